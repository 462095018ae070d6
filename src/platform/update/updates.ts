/**
 * When a new version of the app may take over. A new service worker waits
 * until the user taps the "发现新版本" banner: the page may hold a half-filled
 * form, so nothing is swapped or reloaded on its own. After the tap the
 * waiting worker is told to skip waiting and the page reloads once it is active.
 */

/** What this logic needs of workbox-window's Workbox (a fake in tests). */
export interface UpdateWorker {
  addEventListener(type: 'waiting' | 'activated' | 'controlling', listener: () => void): void
  messageSkipWaiting(): void
  update(): Promise<unknown>
}

/** none: nothing new; ready: the banner shows; applying: tapped, reload pending. */
export type UpdateState = 'none' | 'ready' | 'applying'

export interface UpdateHooks {
  /** Called each time the state changes. */
  changed(state: UpdateState): void
  reload(): void
  now(): number
  /** Runs `task` later; used for the fallback reload. */
  later(task: () => void, ms: number): void
}

/** A tap that the new worker never answers still reloads after this wait. */
export const APPLY_FALLBACK_MS = 4000
/** An open page looks for a new version at most this often when it comes back into view. */
export const CHECK_EVERY_MS = 30 * 60 * 1000

export type CheckOutcome = { ok: true; checked: boolean } | { ok: false; error: string }

export interface UpdateWatch {
  readonly state: UpdateState
  /** The banner's tap. */
  apply(): void
  /** The page came back into view: look for a new version unless looked lately. */
  visible(): Promise<CheckOutcome>
}

export function watchForUpdates(worker: UpdateWorker, hooks: UpdateHooks): UpdateWatch {
  let state: UpdateState = 'none'
  // Another tab applied the new version: it controls this page already, the old files are gone from the cache.
  let swapped = false
  let reloaded = false
  let lastCheck = hooks.now()

  const set = (next: UpdateState) => {
    if (next === state) return
    state = next
    hooks.changed(next)
  }
  const reloadOnce = () => {
    if (reloaded) return
    reloaded = true
    hooks.reload()
  }

  worker.addEventListener('waiting', () => {
    if (state === 'none') set('ready')
  })
  // A page that the old worker did not control (the first visit) sees no change of controller, only the activation.
  worker.addEventListener('activated', () => {
    if (state === 'applying') reloadOnce()
  })
  worker.addEventListener('controlling', () => {
    if (state === 'applying') reloadOnce()
    else {
      swapped = true
      set('ready')
    }
  })

  return {
    get state() {
      return state
    },
    apply() {
      if (state !== 'ready') return
      set('applying')
      if (swapped) {
        reloadOnce()
        return
      }
      worker.messageSkipWaiting()
      hooks.later(reloadOnce, APPLY_FALLBACK_MS)
    },
    async visible() {
      if (state !== 'none' || hooks.now() - lastCheck < CHECK_EVERY_MS) return { ok: true, checked: false }
      lastCheck = hooks.now()
      try {
        await worker.update()
        return { ok: true, checked: true }
      } catch (error) {
        // Offline or the server is away: the next visit looks again.
        return { ok: false, error: String(error) }
      }
    },
  }
}
