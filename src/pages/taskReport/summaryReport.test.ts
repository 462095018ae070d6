/*
 * Drives the quarterly summary screen through its DOM, with the server, toasts, dialogs, clipboard
 * and clock all under the tests' control. Each test opens the screen, picks a quarter and checks
 * what is rendered, what was sent and what is left in localStorage. A pick asks for the quarter's
 * summary first, and its weeks are asked for after an empty summary list. The answer tables are
 * shared module variables, set afresh before each test and read when a request arrives, so
 * changing one before a pick, retry or submit changes the next reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Picker } from 'vant'

/**
 * Vitest moves `vi.mock` calls above the imports, so the object the factory returns must exist by
 * then. `vi.hoisted` moves it up as well; a plain const would still be uninitialised when the
 * screen's import runs the factory.
 */
const ui = vi.hoisted(() => ({
  platformToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async (_options: { title: string; content: string }) => true),
}))
vi.mock('@/platform/ui', () => ui)
/**
 * Copying reports its outcome in the resolved value: `ok` tells success from failure and `msg` is
 * the text the screen puts in its toast.
 */
const clipboard = vi.hoisted(() => ({ setClipboardData: vi.fn(async (_text: string) => ({ ok: true as boolean, msg: '内容已复制' })) }))
vi.mock('@/platform/clipboard', () => clipboard)

import SummaryReport from './summaryReport.vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { fakeServer, mountScreen, type FakeReply as Answer, type SentCall as Call } from '../../../tests/support/screen.testkit'
import { useSessionStore } from '@/store'
import { draftKey } from '@/features/drafts'

const ROUTE = 'pages/taskReport/summaryReport'
/**
 * Months count from zero, so this is 20 May 2024 at 10:00 local time. The year reappears in the
 * summary query and in the draft keys, so changing it breaks both expectations.
 */
const NOW = new Date(2024, 4, 20, 10, 0, 0)

/**
 * Turns each pair of time and text into one record. Called with no pairs it gives an empty array,
 * which stands for a week without records.
 */
const week = (...texts: [string, string][]) =>
  texts.map(([reportingTime, progressDescribe]) => ({ reportingTime, progressDescribe, progressId: 1 }))
/**
 * Three weeks with the middle one empty: the tests rely on week 1 having two records, week 2 none
 * and week 3 one.
 */
const Q1_WEEKS = [
  week(['2024-01-02 09:00:00', '走访农户'], ['2024-01-03 10:00:00', '整理台账']),
  week(),
  week(['2024-01-16 08:00:00', '例会']),
]
/**
 * One week more than the first quarter, so a switch between the two shows in the week count and
 * gives position 4 a week that was not there before.
 */
const Q3_WEEKS = [
  week(['2024-07-01 09:00:00', '七月']),
  week(['2024-07-08 09:00:00', '第二周']),
  week(),
  week(['2024-07-22 09:00:00', '第四周']),
]

/**
 * Keyed by quarter number. A quarter without an entry is answered as a success with an empty list,
 * that is, as not yet submitted.
 */
let summaries: Record<number, Answer>
/** The summary query gets no reply while this is set. */
let summariesDown: boolean
/**
 * An entry may be a fixed reply or a function run for each request. A function returning a promise
 * lets a test hold the reply back and release it later.
 */
let weeks: Record<number, Answer | (() => Answer | Promise<Answer>)>
/**
 * Run once per submit, so a test can refuse the first attempt and leave the second without a
 * reply.
 */
let submitAnswer: () => Answer
let calls: Call[]

beforeEach(() => {
  // Just these three are replaced, leaving promise callbacks real so that `flushPromises` still
  // settles. The draft's saving delay and the delayed step back then move when a test advances the
  // clock.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Drafts are kept here, so text left by one test would otherwise be restored in the next.
  localStorage.clear()
  // `mockClear` forgets recorded calls but leaves the implementation alone, which is why the
  // agreeing answer of `showModal` is set again on the next line.
  for (const fn of Object.values(ui)) fn.mockClear()
  ui.showModal.mockImplementation(async () => true)
  clipboard.setClipboardData.mockClear()
  summaries = {
    1: { code: 1, data: [] },
    2: { code: 1, data: [{ content: '二季度总结正文' }, { content: '第二份' }] },
    3: { code: 1, data: [] },
  }
  weeks = { 1: { code: 1, data: Q1_WEEKS }, 3: { code: 1, data: Q3_WEEKS } }
  summariesDown = false
  submitAnswer = () => ({ code: 1, msg: '提交成功' })
  // The handlers look at the variables when a request comes in, not when the table is built, so
  // later assignments in a test take effect without setting up the server again.
  calls = fakeServer({
    '/appTaskReport/queryAppSummaryReported': (call) =>
      summariesDown ? null : (summaries[Number(call.data?.quarterlyNum)] ?? { code: 1, data: [] }),
    '/appTaskReport/getMyDailyTaskByWeek': (call) => {
      // The quarter travels in the query string here, not in the body: `...ByWeek?quarterly=3`
      // splits into two parts, the second being "3", which becomes 3.
      const w = weeks[Number(call.url.split('quarterly=')[1])]
      // Compares with undefined on purpose: null is a real entry meaning no reply at all and must
      // pass through, while a quarter with no entry gets an empty list.
      if (w === undefined) return { code: 1, data: [] }
      return typeof w === 'function' ? w() : w
    },
    '/appTaskReport/summaryReport': () => submitAnswer(),
  }).calls
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/** A session store with the demo user signed in, for the screen to read. */
function signedIn(): Pinia {
  // The store is filled before the screen is mounted, and the same Pinia is handed to the mount so
  // the screen sees this user. Id 7 is also the one the draft tests build their keys from. As each
  // opening gets a new Pinia, text that survives a reopening cannot have come from the store.
  const pinia = createPinia()
  setActivePinia(pinia)
  useSessionStore().login({ id: 7, realName: '林晓', deptName: '综合科' })
  return pinia
}

async function openScreen() {
  const screen = await mountScreen(SummaryReport, ROUTE, {}, { pinia: signedIn() })
  const w = screen.wrapper
  // Position 0 is the prompt and positions 1 to 3 are the quarters of the same number. The
  // returned promise does not wait for a reply that a test is holding back, so the pending state
  // can be checked right after a pick.
  const pick = async (position: number) => {
    await w.find('.summary__picker').trigger('click')
    // Emits the Vant picker's own confirm event instead of scrolling its column, so the tests do
    // not depend on the picker's inner markup or its animation.
    w.findComponent(Picker).vm.$emit('confirm', { selectedIndexes: [position], selectedValues: [position], selectedOptions: [] })
    await flushPromises()
  }
  const label = () => w.find('.summary__picker .van-cell__value').text()
  const count = () => w.find('.summary__picker .van-cell__title').text()
  const weekTitles = () => w.findAll('.summary__week-title').map((t) => t.text())
  // These are functions, not stored elements, because the screen redraws between steps. The body
  // of a collapsed week is absent from the DOM, so `exists()` on the result tells collapsed from
  // expanded.
  const weekBody = (n: number) => w.find(`[data-week="${n}"] .summary__week-body`)
  const toggle = (n: number) => w.find(`[data-week="${n}"] .summary__week-toggle`)
  const editor = () => w.find('textarea[name="content"]')
  const submit = () => w.find('.summary__submit')
  // Reads the first argument of each toast call, oldest first, so `at(-1)` is the latest one.
  const toasts = () => ui.platformToast.mock.calls.map(([o]) => o as { title: string; icon?: string; duration?: number })
  return { ...screen, w, pick, label, count, weekTitles, weekBody, toggle, editor, submit, toasts }
}

type Screen = Awaited<ReturnType<typeof openScreen>>

/**
 * Needs the editor on screen, so a quarter without a summary must be picked first: `setValue`
 * throws on an element that was not found.
 */
async function type(screen: Screen, text: string) {
  await screen.editor().setValue(text)
  await flushPromises()
}

/**
 * Matches by prefix because the weeks request carries its quarter after the path. The order of
 * sending is kept.
 */
const sent = (path: string) => calls.filter((c) => c.url.startsWith(path))

describe('工作总结: choosing a quarter', () => {
  it('shows only the prompt and loads nothing on opening', async () => {
    const screen = await openScreen()
    // Comparing one array makes a failure show every part of the screen at once. The last item is
    // the call record: opening must send nothing.
    expect([screen.label(), screen.count(), screen.weekTitles(), screen.editor().exists(), calls]).toEqual([
      '请选择季度',
      '',
      [],
      false,
      [],
    ])
  })

  it("a quarter with a summary shows its first summary only; asked for with the clock's year", async () => {
    const screen = await openScreen()
    await screen.pick(2)
    expect(sent('/appTaskReport/queryAppSummaryReported').map((c) => [c.method, c.data, c.timeout])).toEqual([
      ['POST', { year: 2024, quarterlyNum: 2 }, 5000],
    ])
    expect(screen.label()).toBe('第二季度')
    // The fixture holds two summaries for this quarter, so an exact match on the first text also
    // proves that the second is not appended.
    expect(screen.w.find('.summary__submitted').text()).toBe('二季度总结正文')
    expect([screen.weekTitles(), screen.editor().exists(), screen.submit().exists(), screen.count()]).toEqual([[], false, false, ''])
    expect(sent('/appTaskReport/getMyDailyTaskByWeek')).toEqual([])
  })

  it('a quarter without a summary lists its weeks, numbered from 1, with the count, the editor and the button', async () => {
    // Starts as a function that does nothing and is replaced by the promise's resolver when the
    // weeks request arrives. Calling it before the pick would therefore release nothing.
    let release: (a: Answer) => void = () => undefined
    weeks[1] = () => new Promise<Answer>((resolve) => (release = resolve))
    const screen = await openScreen()
    await screen.pick(1)
    // Until the weeks come, the count shows its start value.
    expect(screen.count()).toBe('共12周')
    expect(sent('/appTaskReport/getMyDailyTaskByWeek').map((c) => [c.method, c.url, c.timeout])).toEqual([
      ['GET', '/appTaskReport/getMyDailyTaskByWeek?quarterly=1', 5000],
    ])
    expect(screen.w.find('.k-load-state--loading').exists()).toBe(true)
    release({ code: 1, data: Q1_WEEKS })
    await flushPromises()
    expect([screen.count(), screen.weekTitles()]).toEqual(['共3周', ['第1周', '第2周', '第3周']])
    expect(
      screen
        .weekBody(1)
        .findAll('.summary__record')
        .map((r) => [r.find('.summary__record-date').text(), r.find('.summary__record-text').text()]),
    ).toEqual([
      ['2024-01-02', '走访农户'],
      ['2024-01-03', '整理台账'],
    ])
    expect(screen.weekBody(2).text()).toBe('暂无内容')
    expect([screen.editor().attributes('placeholder'), screen.submit().text()]).toEqual(['请填写总结内容', '提交'])
    // One character over the limit: 15001 go in and 15000 stay.
    await type(screen, '字'.repeat(15001))
    expect((screen.editor().element as HTMLTextAreaElement).value).toHaveLength(15000)
  })

  it("the prompt after a quarter keeps that quarter's label and content, sends nothing and shows the toast", async () => {
    const screen = await openScreen()
    await screen.pick(1)
    // Taken after the first quarter has loaded, so an unchanged length proves that going back to
    // the prompt sent nothing.
    const before = calls.length
    await screen.pick(0)
    expect([screen.label(), screen.weekTitles().length, calls.length]).toEqual(['第一季度', 3, before])
    expect(screen.toasts().at(-1)).toMatchObject({ title: '请选择季度', icon: 'success' })
  })

  it('switching to a quarter with a summary hides the weeks, the editor and the button; each pick asks again', async () => {
    const screen = await openScreen()
    await screen.pick(1)
    await screen.pick(2)
    expect([screen.weekTitles(), screen.editor().exists(), screen.submit().exists()]).toEqual([[], false, false])
    await screen.pick(1)
    expect(screen.weekTitles()).toHaveLength(3)
    // The second 1 shows that an earlier answer for the same quarter is not reused.
    expect(sent('/appTaskReport/queryAppSummaryReported').map((c) => c.data?.quarterlyNum)).toEqual([1, 2, 1])
  })

  it('a week collapsed at position 2 is collapsed for the next quarter too; new positions start expanded', async () => {
    const screen = await openScreen()
    await screen.pick(1)
    expect(screen.toggle(2).text()).toBe('-')
    await screen.toggle(2).trigger('click')
    expect([screen.toggle(2).text(), screen.weekBody(2).exists()]).toEqual(['+', false])
    await screen.pick(3)
    expect(screen.weekTitles()).toHaveLength(4)
    // The collapsed state belongs to the position, not to the week's content: position 2 was
    // closed under the first quarter and stays closed under the third, while position 4, which the
    // first quarter did not have, starts open.
    expect([1, 2, 3, 4].map((n) => screen.toggle(n).text())).toEqual(['-', '+', '-', '-'])
    expect(screen.weekBody(2).exists()).toBe(false)
  })

  it("a code other than 1 is that quarter's failure, with a retry: no other quarter's summary or editor under its label", async () => {
    // The reply carries data along with its failing code, so the test fails if the screen looks at
    // the data without checking the code first.
    summaries[1] = { code: 0, msg: '查询失败', data: [{ content: '不该显示' }] }
    const screen = await openScreen()
    await screen.pick(1)
    const shown = () => [
      screen.label(),
      screen.w.find('.k-load-state--failed').exists(),
      screen.w.find('.summary__submitted').exists(),
      screen.editor().exists(),
      screen.submit().exists(),
      screen.count(),
    ]
    expect(shown()).toEqual(['第一季度', true, false, false, false, ''])
    expect(sent('/appTaskReport/getMyDailyTaskByWeek')).toEqual([])
    // Puts a submitted summary on screen before the next failure, so that any of it left standing
    // under the third quarter's label would be noticed.
    await screen.pick(2)
    summaries[3] = { code: 0, data: null }
    await screen.pick(3)
    expect(shown()).toEqual(['第三季度', true, false, false, false, ''])
    summaries[3] = { code: 1, data: [] }
    await screen.w.find('.k-load-state--failed').trigger('click')
    await flushPromises()
    expect([screen.editor().exists(), screen.weekTitles()]).toEqual([true, ['第1周', '第2周', '第3周', '第4周']])
  })

  it("while a new quarter's query is pending or has failed, only its wait or failure shows; its own draft comes with its reply", async () => {
    // Holds one resolver per summary query, oldest first. Each `shift` answers the oldest one
    // still pending, so a retry or a new pick has to come before the `shift` meant for it.
    const queries: ((a: Answer) => void)[] = []
    const screen = await openScreen()
    await screen.pick(1)
    await type(screen, '一季度的总结')
    calls.splice(0)
    fakeServer({
      '/appTaskReport/queryAppSummaryReported': () => new Promise<Answer>((resolve) => queries.push(resolve)),
      '/appTaskReport/getMyDailyTaskByWeek': () => ({ code: 1, data: Q3_WEEKS }),
    })
    const shown = () => [
      screen.label(),
      screen.w.find('.k-load-state--loading').exists(),
      screen.w.find('.k-load-state--failed').exists(),
      screen.weekTitles().length,
      screen.editor().exists(),
      screen.submit().exists(),
      screen.w.find('.summary__submitted').exists(),
    ]
    await screen.pick(3)
    expect(shown()).toEqual(['第三季度', true, false, 0, false, false, false])
    queries.shift()?.(null)
    await flushPromises()
    expect(shown()).toEqual(['第三季度', false, true, 0, false, false, false])
    await screen.w.find('.k-load-state--failed').trigger('click')
    await flushPromises()
    queries.shift()?.({ code: 1, data: [] })
    await flushPromises()
    expect(shown()).toEqual(['第三季度', false, false, 4, true, true, false])
    // The first quarter's text was in the editor before the switch; an empty editor shows it was
    // not carried over to the third.
    expect((screen.editor().element as HTMLTextAreaElement).value).toBe('')

    // The other way round: a submitted quarter's text goes at once when a pick for another is pending.
    await screen.pick(2)
    queries.shift()?.({ code: 1, data: [{ content: '二季度总结正文' }] })
    await flushPromises()
    await screen.pick(1)
    expect(shown()).toEqual(['第一季度', true, false, 0, false, false, false])
    queries.shift()?.({ code: 1, data: [] })
    await flushPromises()
    // The clock is not advanced anywhere in this test, so the first quarter's text has to survive
    // a switch without the draft's saving delay running out.
    expect((screen.editor().element as HTMLTextAreaElement).value).toBe('一季度的总结')
  })

  it('a weeks reply with data null empties the weeks and keeps the count; a failed one offers a retry', async () => {
    const screen = await openScreen()
    await screen.pick(1)
    // A success code with null data counts as an empty list for the weeks, but the count is left
    // at the first quarter's 3.
    weeks[3] = { code: 1, data: null }
    await screen.pick(3)
    expect([screen.weekTitles(), screen.count(), screen.w.find('.k-load-state--empty').text()]).toEqual([[], '共3周', '暂无数据'])

    // Unlike the null data above, this is no reply at all, so the screen must show a failure
    // instead of the empty state.
    weeks[3] = null
    await screen.pick(3)
    const failed = screen.w.find('.k-load-state--failed')
    expect(failed.text()).toBe('加载失败，点击重试')
    weeks[3] = { code: 1, data: Q3_WEEKS }
    await failed.trigger('click')
    await flushPromises()
    expect(screen.weekTitles()).toHaveLength(4)
  })

  it('a summary query without a reply offers a retry and shows no weeks until it answers', async () => {
    const screen = await openScreen()
    summariesDown = true
    await screen.pick(1)
    const failed = screen.w.find('.k-load-state--failed')
    // The weeks request depends on the summary's answer, so none may be sent while that answer is
    // missing.
    expect([failed.text(), screen.weekTitles(), sent('/appTaskReport/getMyDailyTaskByWeek')]).toEqual(['加载失败，点击重试', [], []])
    summariesDown = false
    await failed.trigger('click')
    await flushPromises()
    expect([screen.w.find('.k-load-state--failed').exists(), screen.weekTitles()]).toEqual([false, ['第1周', '第2周', '第3周']])
  })

  it('lets the latest pick decide when an earlier reply comes late', async () => {
    let release: (a: Answer) => void = () => undefined
    const screen = await openScreen()
    weeks[1] = () => new Promise<Answer>((resolve) => (release = resolve))
    await screen.pick(1)
    await screen.pick(2)
    // The first quarter's weeks arrive when the second is already shown. If the screen did not
    // drop them, three weeks would appear under a submitted summary.
    release({ code: 1, data: Q1_WEEKS })
    await flushPromises()
    expect([screen.label(), screen.weekTitles(), screen.w.find('.summary__submitted').text()]).toEqual(['第二季度', [], '二季度总结正文'])
  })
})

describe('工作总结: copying', () => {
  it("a week's title and its copy button copy the whole week; a text copies itself; an empty week copies the empty text", async () => {
    const screen = await openScreen()
    await screen.pick(1)
    await screen.w.find('[data-week="1"] .summary__week-title').trigger('click')
    await screen.w.find('[data-week="1"] .summary__week-copy').trigger('click')
    await screen.w.find('[data-week="2"] .summary__week-copy').trigger('click')
    await screen.weekBody(1).findAll('.summary__record-text')[1]?.trigger('click')
    await flushPromises()
    // Each record adds a blank, its date, a blank and its text, so a whole week starts with a
    // blank: two records give " date text date text". A week without records adds nothing and
    // copies the empty text.
    expect(clipboard.setClipboardData.mock.calls.map(([t]) => t)).toEqual([
      ' 2024-01-02 走访农户 2024-01-03 整理台账',
      ' 2024-01-02 走访农户 2024-01-03 整理台账',
      '',
      '整理台账',
    ])
    expect(screen.toasts().at(-1)).toMatchObject({ title: '内容已复制', icon: 'none' })
  })

  it('a clipboard failure shows its text for 3000 ms', async () => {
    // The failure is a resolved value with `ok` false, not a rejection, so the screen has to look
    // at the result to notice it.
    clipboard.setClipboardData.mockImplementation(async () => ({ ok: false, msg: '复制失败' }))
    const screen = await openScreen()
    await screen.pick(1)
    await screen.w.find('[data-week="3"] .summary__week-copy').trigger('click')
    await flushPromises()
    expect(screen.toasts().at(-1)).toMatchObject({ title: '复制失败', icon: 'none', duration: 3000 })
  })
})

describe('工作总结: submitting', () => {
  const submits = () => sent('/appTaskReport/summaryReport')

  it('asks first; a cancel does nothing, and an empty editor is told after the dialog', async () => {
    const screen = await openScreen()
    await screen.pick(1)
    // Applies to one call; the second submit falls back to the agreeing answer and so reaches the
    // check for an empty text.
    ui.showModal.mockImplementationOnce(async () => false)
    await screen.submit().trigger('click')
    await flushPromises()
    expect(ui.showModal.mock.calls.map(([o]) => o)).toEqual([
      expect.objectContaining({ title: '提示', content: '季度工作总结仅可以提交一次，确定要提交吗' }),
    ])
    expect(screen.toasts().filter((t) => t.title === '请填写总结内容')).toEqual([])

    await screen.submit().trigger('click')
    await flushPromises()
    expect(ui.showModal).toHaveBeenCalledTimes(2)
    expect(screen.toasts().at(-1)).toMatchObject({ title: '请填写总结内容', icon: 'none', duration: 4000 })
    expect(submits()).toEqual([])
  })

  it('sends the text with the quarter behind "上报中" and a write key; on success shows the message and goes back two screens 1500 ms later', async () => {
    const screen = await openScreen()
    await screen.pick(3)
    // Blanks alone are refused here, after the question, as the server would refuse them.
    await type(screen, ' \u3000\n ')
    await screen.submit().trigger('click')
    await flushPromises()
    expect([screen.toasts().at(-1), submits()]).toEqual([
      expect.objectContaining({ title: '请填写总结内容', icon: 'none', duration: 4000 }),
      [],
    ])
    await type(screen, ' 三季度总结 ')
    await screen.submit().trigger('click')
    await flushPromises()
    expect(ui.showLoading).toHaveBeenCalledWith('上报中')
    // The blanks around the text are sent as typed: trimming serves to decide whether there is any
    // content, not to change it.
    expect(submits().map((c) => [c.method, c.data, c.timeout])).toEqual([['POST', { content: ' 三季度总结 ', quarterlyNum: 3 }, 5000]])
    expect(submits()[0]?.header?.['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(screen.toasts().at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
    // Checks both sides of the delay: nothing at 1499 ms, then one call with 2, the number of
    // screens to go back, at 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(screen.nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(screen.nav.back.mock.calls).toEqual([[2]])
  })

  it('keeps the text on a refusal, shows it and sends it again under a new key; after no reply it says so, and the retry keeps its key', async () => {
    submitAnswer = () => ({ code: 0, msg: '本季度已提交' })
    const screen = await openScreen()
    await screen.pick(1)
    await type(screen, '一季度总结')
    await screen.submit().trigger('click')
    await flushPromises()
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(screen.toasts().at(-1)).toMatchObject({ title: '本季度已提交', icon: 'none', duration: 4000 })
    expect((screen.editor().element as HTMLTextAreaElement).value).toBe('一季度总结')
    // Goes past the 1500 ms after which a success would leave the screen, to show that a refusal
    // sets no such step going.
    vi.advanceTimersByTime(2000)
    expect(screen.nav.back).not.toHaveBeenCalled()

    submitAnswer = () => null
    await screen.submit().trigger('click')
    await flushPromises()
    await screen.submit().trigger('click')
    await flushPromises()
    // Three submits: the first is refused, the other two get no reply. A refusal is a definite
    // answer, so the next attempt is a new action with a new key. Without a reply the outcome is
    // unknown, so the retry repeats its key and can be recognised as the same write.
    const keys = submits().map((c) => c.header?.['Idempotency-Key'])
    expect(keys).toHaveLength(3)
    expect(keys[1]).not.toBe(keys[0])
    expect(keys[2]).toBe(keys[1])
    // One for each attempt: the loading mark must also go away when no reply comes, or it would
    // stay over the screen.
    expect(ui.hideLoading).toHaveBeenCalledTimes(3)
    expect(screen.toasts().at(-1)).toMatchObject({ title: '网络异常，请稍后重试', icon: 'none', duration: 4000 })

    // The kept key belongs to the first quarter's text: another quarter's summary is another action.
    await screen.pick(3)
    await type(screen, '三季度总结')
    await screen.submit().trigger('click')
    await flushPromises()
    expect(submits().map((c) => [c.data?.quarterlyNum, c.header?.['Idempotency-Key'] === keys[2]])).toEqual([
      [1, false],
      [1, true],
      [1, true],
      [3, false],
    ])
  })
})

describe('工作总结: the draft', () => {
  // Gives undefined when the key is absent, because the fallback text "null" parses to null and
  // the optional chaining stops there.
  const stored = (key: string) =>
    (JSON.parse(localStorage.getItem(key) ?? 'null') as { values?: { content?: string } } | null)?.values?.content

  it('keeps what is typed for that quarter across a new opening, with the note that clears it, and drops it once submitted', async () => {
    // The key joins the user's id with the year and quarter, so drafts of different users, years
    // or quarters do not overwrite one another.
    const q1 = draftKey(7, 'summaryReport:2024-1')
    let screen = await openScreen()
    await screen.pick(1)
    await type(screen, '写了一半的总结')
    // Enough for the delayed save to have run. The later text is left unsaved by the clock on
    // purpose, so that closing the screen has to store it.
    vi.advanceTimersByTime(400)
    expect(stored(q1)).toBe('写了一半的总结')
    await type(screen, '写了一半的总结，又添一句')
    screen.w.unmount()
    // Closing the screen keeps the latest text without waiting.
    expect(stored(q1)).toBe('写了一半的总结，又添一句')

    screen = await openScreen()
    await screen.pick(3)
    expect([(screen.editor().element as HTMLTextAreaElement).value, screen.w.find('.k-draft-note').exists()]).toEqual(['', false])
    await screen.pick(1)
    expect((screen.editor().element as HTMLTextAreaElement).value).toBe('写了一半的总结，又添一句')
    expect(screen.w.find('.k-draft-note').text()).toContain('已恢复未提交的内容')
    await screen.submit().trigger('click')
    await flushPromises()
    expect(localStorage.getItem(q1)).toBeNull()
    // Closing the screen stores the latest text, as seen above, so this checks that a submitted
    // summary is not written back as a draft on the way out.
    screen.w.unmount()
    expect(localStorage.getItem(q1)).toBeNull()
  })

  it("a text left under one quarter stays there when another is picked; the note's clear empties the editor and the draft", async () => {
    const screen = await openScreen()
    await screen.pick(1)
    await type(screen, '一季度')
    // Switches before the first text's saving delay has passed. Both drafts are checked after a
    // single wait, so a save that took its key from the quarter shown at that moment would put the
    // text under the wrong one.
    await screen.pick(3)
    await type(screen, '三季度')
    vi.advanceTimersByTime(400)
    expect([stored(draftKey(7, 'summaryReport:2024-1')), stored(draftKey(7, 'summaryReport:2024-3'))]).toEqual(['一季度', '三季度'])
    await screen.pick(1)
    // The note appears because the first quarter's draft was restored by the pick. Its clear must
    // empty the editor and the stored entry together; text left in either could bring the draft
    // back.
    await screen.w.find('.k-draft-note__clear').trigger('click')
    await flushPromises()
    expect([
      (screen.editor().element as HTMLTextAreaElement).value,
      localStorage.getItem(draftKey(7, 'summaryReport:2024-1')),
      screen.w.find('.k-draft-note').exists(),
    ]).toEqual(['', null, false])
  })
})
