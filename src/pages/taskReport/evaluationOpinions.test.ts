/*
 * Drives the evaluation screen through its DOM against a fake server, covering the grade picker,
 * the submit request and the stored draft. openScreen mounts the screen and returns helpers that
 * click, type and then flush promises, so a test can assert straight after each await. The reply
 * comes from the shared variable answer, read at request time, which lets a test change the
 * outcome between two submits. Toasts go to a mocked platform module, and drafts live in
 * localStorage, which is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
/**
 * Vitest moves vi.mock above the imports, so the object its factory returns must exist by then;
 * vi.hoisted provides that. The same object is what the tests inspect.
 */
const ui = vi.hoisted(() => ({ platformToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(async () => true) }))
vi.mock('@/platform/ui', () => ui)

import EvaluationOpinions from './evaluationOpinions.vue'
import { draftKey } from '@/features/drafts'
import { fakeServer, mountScreen, type FakeReply, type FakeServer } from '../../../tests/support/screen.testkit'

const ROUTE = 'pages/taskReport/evaluationOpinions'
const USER = { id: 7, realName: '林晓', deptName: '综合科' }
const SAVE = '/appAssessmentEvaluation/saveAssessmentEvaluation'

let server: FakeServer
/**
 * Called anew for each request, so reassigning it inside a test affects the next submit without
 * rebuilding the server.
 */
let answer: () => FakeReply

beforeEach(() => {
  ui.platformToast.mockClear()
  // Without this, an opinion drafted in one test would be restored into the next one that opens
  // the same id for user 7.
  localStorage.clear()
  answer = () => ({ code: 1, msg: '评价已保存' })
  server = fakeServer({ [SAVE]: () => answer() })
})

afterEach(() => {
  vi.restoreAllMocks()
  // The picker's options are looked up on document rather than in the wrapper, so leftovers of an
  // earlier test would be found first.
  document.body.innerHTML = ''
})

async function openScreen(id = '105') {
  const screen = await mountScreen(EvaluationOpinions, ROUTE, { id }, { user: USER })
  // Picks the option at a zero-based position and confirms it. The returned index is the option
  // that was selected when the picker opened, read before the click changes it.
  const pick = async (position: number) => {
    await screen.wrapper.find('.opinion__grade').trigger('click')
    await flushPromises()
    const options = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')]
    // Gives -1 if no option carries the selected class, so an expected 0 really means that the
    // first option was preselected.
    const started = options.findIndex((o) => o.classList.contains('van-picker-column__item--selected'))
    options[position]?.click()
    await flushPromises()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    return started
  }
  const type = async (text: string) => {
    await screen.wrapper.find('textarea[name="evaluationOpinion"]').setValue(text)
    await flushPromises()
  }
  const submit = async () => {
    await screen.wrapper.find('.opinion__submit button').trigger('click')
    await flushPromises()
  }
  const grade = () => screen.wrapper.find('.opinion__grade .van-cell__value').text()
  const toasts = () => ui.platformToast.mock.calls.map(([o]) => o.title)
  return { ...screen, pick, type, submit, grade, toasts }
}

describe('evaluation opinions', () => {
  it('asks for a grade first and sends nothing without one', async () => {
    const screen = await openScreen()
    expect(screen.grade()).toBe('请选择')
    await screen.type('很好')
    await screen.submit()
    // Text alone is not enough: the check for a grade comes before the request, so the server sees
    // nothing.
    expect(server.calls).toEqual([])
    expect(screen.toasts()).toEqual(['请选择评优等次'])
  })

  // The number sent is the option's position plus one: position 2 sends 3. The third row picks
  // twice, 0 then 1, and expects 2, so the last confirmed choice counts.
  it.each([
    [[2], 3, '差'],
    [[0], 1, '优'],
    [[0, 1], 2, '良'],
  ])('picks %j: sends evaluation %i', async (picks, evaluation, label) => {
    const screen = await openScreen()
    for (const p of picks) await screen.pick(p)
    expect(screen.grade()).toBe(label)
    await screen.submit()
    expect(server.calls.map((c) => [c.method, c.url, c.data, c.timeout])).toEqual([
      ['POST', SAVE, { evaluationOpinion: '', id: '105', evaluation }, 5000],
    ])
    // toEqual ignores the order of keys, so the order in the body is checked separately.
    expect(Object.keys(server.calls[0]?.data ?? {})).toEqual(['evaluationOpinion', 'id', 'evaluation'])
    expect(server.calls[0]?.header?.['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
  })

  it('the picker opens at the grade picked last, and at the first before any', async () => {
    const screen = await openScreen()
    expect(await screen.pick(2)).toBe(0)
    // The second opening starts at index 2, the grade confirmed just before, not back at 0.
    expect(await screen.pick(1)).toBe(2)
  })

  it('on success goes back and says "评价成功"; the draft goes', async () => {
    const screen = await openScreen()
    await screen.type('材料扎实')
    // Proves the draft was written, so that the null expected at the end means a removal and not a
    // draft that was missing from the start.
    expect(localStorage.getItem(draftKey(7, 'opinion:105'))).toContain('材料扎实')
    await screen.pick(0)
    await screen.submit()
    expect(server.calls[0]?.data).toEqual({ evaluationOpinion: '材料扎实', id: '105', evaluation: 1 })
    expect(screen.nav.back).toHaveBeenCalledWith(1)
    expect(screen.toasts()).toEqual(['评价成功'])
    expect(localStorage.getItem(draftKey(7, 'opinion:105'))).toBeNull()
  })

  it('a refusal or no reply leaves the screen with its input and says why; the same try keeps its key, a changed one gets another', async () => {
    // A null reply stands for no answer from the server; the screen then shows its own network
    // message instead of the server's msg.
    answer = () => null
    const screen = await openScreen()
    await screen.pick(1)
    await screen.type('一般')
    await screen.submit()
    // Nothing changed since the failed try, so this is a repeat of the same action and must carry
    // the same key.
    await screen.submit()
    answer = () => ({ code: 0, msg: '不在考核时间内，不能修改' })
    // One added full stop makes the content different, so the third request must not reuse the key
    // of the first two.
    await screen.type('一般。')
    await screen.submit()
    const keys = server.calls.map((c) => c.header?.['Idempotency-Key'])
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[1])
    expect(screen.nav.back).not.toHaveBeenCalled()
    expect(screen.toasts()).toEqual(['网络异常，请稍后重试', '网络异常，请稍后重试', '不在考核时间内，不能修改'])
    expect(screen.grade()).toBe('良')
  })

  it('brings the opinion back from its draft for the same person only', async () => {
    const first = await openScreen('105')
    await first.type('还需加强')
    first.wrapper.unmount()
    const again = await openScreen('105')
    expect((again.wrapper.find('textarea[name="evaluationOpinion"]').element as HTMLTextAreaElement).value).toBe('还需加强')
    again.wrapper.unmount()
    // The draft key contains the id from the page parameter, so the text stored under 105 must not
    // show up for 106, even with the same user signed in.
    const other = await openScreen('106')
    expect((other.wrapper.find('textarea[name="evaluationOpinion"]').element as HTMLTextAreaElement).value).toBe('')
  })
})
