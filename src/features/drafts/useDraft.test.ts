/*
 * Runs the draft logic inside a small mounted component, because its store-on-close step is
 * registered only within a component's setup. Changes to the reactive form reach a watcher, which
 * starts a timer, which writes to localStorage, where the cases look. Each case therefore changes
 * the form, awaits `nextTick` so the watcher has run, and only then moves the fake clock or fires
 * an event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useDraft, type Draft } from './useDraft'
import { draftKey, writeDraft } from './draftStorage'
import { useSessionStore } from '@/store'

interface Form {
  title: string
  content: string
}
/**
 * A function, so each mount and each reset gets a fresh object instead of sharing one.
 */
const empty = (): Form => ({ title: '', content: '' })
const read = (v: unknown): Form | undefined =>
  typeof v === 'object' && v !== null && typeof (v as Form).title === 'string' && typeof (v as Form).content === 'string'
    ? (v as Form)
    : undefined

/** A form screen of two fields, with its draft. */
function mountForm() {
  const form = reactive(empty())
  // Assigned in `setup`, which `mount` runs before it returns, so the value is there when the
  // helper hands it out.
  let draft!: Draft
  const wrapper = mount(
    defineComponent({
      setup() {
        draft = useDraft<Form>({
          scope: 'form',
          // The spread reads every field, so the watcher tracks them all, and it yields a plain
          // copy apart from the live form.
          values: () => ({ ...form }),
          restore: (v) => Object.assign(form, v),
          reset: () => Object.assign(form, empty()),
          read,
          isBlank: (v) => v.title === '' && v.content === '',
        })
        return () => h('div')
      },
    }),
  )
  return { form, draft, wrapper }
}

/**
 * Reads the raw entry rather than going through `readDraft`; a missing one becomes null by way of
 * the text 'null'.
 */
const stored = (userId = 7) => JSON.parse(localStorage.getItem(draftKey(userId, 'form')) ?? 'null') as { values: Form } | null

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  useSessionStore().login({ id: 7 })
  // Only the timeouts and the date are faked; promises stay real, so awaiting `nextTick` still
  // works.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => vi.useRealTimers())

describe('a form with a draft', () => {
  it('stores what is typed after a pause, and nothing for an empty form', async () => {
    const { form, draft } = mountForm()
    draft.start()
    expect(draft.restored.value).toBe(false)
    form.content = '写'
    await nextTick()
    form.content = '写了一半'
    await nextTick()
    // The second change restarted the 500 ms pause, so nothing is stored at 499 and the next
    // millisecond writes the last text only.
    vi.advanceTimersByTime(499)
    expect(stored()).toBeNull()
    vi.advanceTimersByTime(1)
    expect(stored()?.values).toEqual({ title: '', content: '写了一半' })
    form.content = ''
    await nextTick()
    vi.advanceTimersByTime(500)
    // Blank values delete the stored entry instead of overwriting it with empty fields.
    expect(stored()).toBeNull()
  })

  it('gives the draft back to the same user with the note, and lets them clear it', () => {
    writeDraft(7, 'form', { title: '标题', content: '内容' })
    const { form, draft } = mountForm()
    draft.start()
    expect({ ...form }).toEqual({ title: '标题', content: '内容' })
    expect(draft.restored.value).toBe(true)
    draft.clear()
    expect({ ...form }).toEqual(empty())
    expect(draft.restored.value).toBe(false)
    expect(stored()).toBeNull()
  })

  it('shows another user nothing of it', () => {
    writeDraft(8, 'form', { title: '别人的', content: '内容' })
    const { form, draft } = mountForm()
    draft.start()
    expect({ ...form }).toEqual(empty())
    expect(draft.restored.value).toBe(false)
  })

  it('leaves a draft the screen does not accept untouched in storage until the form changes', async () => {
    writeDraft(7, 'form', { title: '另一个任务', content: '内容' })
    const { form, draft } = mountForm()
    // The stored values pass `read` but are refused by `accept`; refusing restores nothing and
    // deletes nothing.
    draft.start(() => false)
    expect({ ...form }).toEqual(empty())
    expect(stored()?.values.title).toBe('另一个任务')
  })

  it('stores at once when the page is put away or the screen closes, and forgets the draft once sent', async () => {
    const { form, draft, wrapper } = mountForm()
    draft.start()
    form.title = '关页前'
    await nextTick()
    // Flushing does nothing unless a timer is waiting, which is why the tick above must come
    // first.
    window.dispatchEvent(new Event('pagehide'))
    expect(stored()?.values.title).toBe('关页前')
    form.title = '关屏前'
    await nextTick()
    // Unmounting flushes before it removes the watcher, so the change still waiting is written.
    wrapper.unmount()
    expect(stored()?.values.title).toBe('关屏前')

    const again = mountForm()
    again.draft.start()
    // The watcher is stopped before the draft is deleted, so typing afterwards starts no timer,
    // and even 1000 ms, twice the pause, brings nothing back.
    again.draft.done()
    again.form.title = '发送之后'
    await nextTick()
    vi.advanceTimersByTime(1000)
    expect(stored()).toBeNull()
  })
})
