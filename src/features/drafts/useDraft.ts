/**
 * A form's draft, for a screen: restores what the signed-in user left in the
 * form, keeps it up to date while they type (after a short pause, and at once
 * when the screen closes or the page is put away), and forgets it when the
 * write succeeded or the user clears it.
 */
import { getCurrentInstance, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { useSessionStore } from '@/store'
import { deleteDraft, readDraft, writeDraft } from './draftStorage'

export interface DraftOptions<T> {
  /** Which form: part of the key, e.g. "dailyRecord". */
  scope: string
  /** The values to keep, read from the screen's state. */
  values: () => T
  /** Puts restored values back into the screen's state. */
  restore: (values: T) => void
  /** Puts the form back to its empty state (the user cleared the draft). */
  reset: () => void
  /** The stored values as this form's values, or undefined for anything else. */
  read: (stored: unknown) => T | undefined
  /** True when the values hold nothing worth keeping; no draft is kept for them. */
  isBlank: (values: T) => boolean
  /** Pause after the last change before it is stored. */
  waitMs?: number
}

export interface Draft {
  /** A draft was restored and is still in the form: the screen shows the note. */
  restored: Ref<boolean>
  /** Restores the stored draft (when `accept` agrees) and starts keeping the form. */
  start(accept?: (values: unknown) => boolean): void
  /** The user cleared the form: empty values, no draft. */
  clear(): void
  /** The write went through: the draft is of no more use. */
  done(): void
  /** Stores the current values now, if any are waiting. */
  flush(): void
}

export function useDraft<T>(options: DraftOptions<T>): Draft {
  const session = useSessionStore()
  const restored = ref(false)
  const waitMs = options.waitMs ?? 500
  let timer: ReturnType<typeof setTimeout> | undefined
  let lastStored = ''
  let stopWatching: (() => void) | undefined

  const userId = (): number | undefined => session.userInfo.id

  function store(): void {
    timer = undefined
    const id = userId()
    if (id === undefined) return
    const values = options.values()
    if (options.isBlank(values)) {
      deleteDraft(id, options.scope)
      lastStored = ''
      restored.value = false
      return
    }
    const text = JSON.stringify(values)
    if (text === lastStored) return
    if (writeDraft(id, options.scope, values)) lastStored = text
  }

  function flush(): void {
    if (timer === undefined) return
    clearTimeout(timer)
    store()
  }

  function changed(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(store, waitMs)
  }

  const putAway = (): void => {
    if (document.visibilityState === 'hidden') flush()
  }

  function start(accept: (values: unknown) => boolean = () => true): void {
    const id = userId()
    const draft = id === undefined ? undefined : readDraft(id, options.scope, options.read)
    if (draft !== undefined && accept(draft.values)) {
      options.restore(draft.values)
      lastStored = JSON.stringify(options.values())
      restored.value = !options.isBlank(draft.values)
    }
    stopWatching?.()
    stopWatching = watch(options.values, changed, { deep: true })
    window.addEventListener('pagehide', flush)
    document.addEventListener('visibilitychange', putAway)
  }

  function stop(): void {
    stopWatching?.()
    stopWatching = undefined
    window.removeEventListener('pagehide', flush)
    document.removeEventListener('visibilitychange', putAway)
  }

  function forget(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    const id = userId()
    if (id !== undefined) deleteDraft(id, options.scope)
    lastStored = ''
    restored.value = false
  }

  function clear(): void {
    options.reset()
    forget()
  }

  function done(): void {
    stop()
    forget()
  }

  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      flush()
      stop()
    })
  }
  return { restored, start, clear, done, flush }
}
