/*
 * Drives the department task view through its page events, its person selector and its calendar,
 * and checks the queries it sends and the cards it draws. The server is a small filter over four
 * fixed reports, so a wrong person list or day bound in a request shows up as wrong cards. Before
 * each test the clock, the toast record and the answering function are reset; a test swaps that
 * function to make a reply fail, stall or change shape. The screen is opened through one helper,
 * whose readers look at the page afresh on every call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Calendar } from '@/components/Calendar'

/**
 * The mock factory below is moved above the imports, so the object it hands out has to be made in
 * a hoisted block too; a plain constant would not be initialised yet when the screen's imports ask
 * for the module.
 */
const ui = vi.hoisted(() => ({ platformToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(async () => true) }))
vi.mock('@/platform/ui', () => ui)

import TaskView from './taskview.vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { fakeServer, listsDrawn, mountScreen, type FakeReply as Answer, type SentCall as Call } from '../../../tests/support/screen.testkit'
import { useSessionStore } from '@/store'
import { dayKey } from '@/features/deptTasks'

const ROUTE = 'pages/taskReport/taskview'
const MEMBERS = [
  { id: 3, realName: '周敏' },
  { id: 7, realName: '林晓' },
  { id: 9, realName: '陈立' },
]

/**
 * The name is looked up from the member table, so a report and the selector agree on it; an id
 * outside the table gives an empty name.
 */
function report(progressId: number, who: number, reportingTime: string, avatar: string | null = null) {
  const name = MEMBERS.find((m) => m.id === who)?.realName ?? ''
  return {
    progressId,
    quotaName: `任务${progressId}`,
    progressDescribe: `内容${progressId}`,
    dutyPeopleName: name,
    dutyPeopleAvatar: avatar,
    reportingTime,
    dutyPeopleId: who,
  }
}

/**
 * The rows are chosen to tell the filters apart. Member 7 has two reports on different days, and 9
 * May has reports by two members, so a day filter that dropped the person would list 3 and 4
 * instead of 3 alone. The avatars cover a path, null and an empty string.
 */
const ALL = [
  report(1, 3, '2024-05-06 09:00:00', 'avatar/3.png'),
  report(2, 7, '2024-05-07 10:00:00'),
  report(3, 7, '2024-05-09 08:30:00', ''),
  report(4, 9, '2024-05-09 11:00:00'),
]

/** Answers like a server would: by persons and by the day's bounds. */
function answerReports(call: Call): Answer {
  // An empty person list and an empty bound both mean no restriction. The times compare correctly
  // as plain strings because they share one zero-padded layout from year down to second, and both
  // bounds are inclusive: '2024-05-09 08:30:00' lies between '2024-05-09 00:00:00' and '2024-05-09
  // 23:59:59'.
  const body = call.data as { inDutyPeoples?: number[]; andGtReportingTime?: string; andLtReportingTime?: string }
  const people = body.inDutyPeoples ?? []
  const found = ALL.filter(
    (r) =>
      (people.length === 0 || people.includes(r.dutyPeopleId)) &&
      (!body.andGtReportingTime || r.reportingTime >= body.andGtReportingTime) &&
      (!body.andLtReportingTime || r.reportingTime <= body.andLtReportingTime),
  )
  return { code: 1, data: found }
}

/**
 * The route set up before each test calls this variable at the time of the request, so a test can
 * assign a new function after the screen is open and the next query uses it.
 */
let reports: (call: Call) => Answer | Promise<Answer>
let calls: Call[]

/** Days after the reports, so that the calendar offers this year's months up to today and no more. */
const TODAY = new Date(2024, 4, 20, 9, 0)

// Only Date is faked. Real timers keep running, so waits for promises and rendering still finish.
// The date has to be set before a screen opens, since the months and the disabled days asserted
// below depend on it.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(TODAY)
  ui.platformToast.mockClear()
  reports = answerReports
  calls = fakeServer({
    '/appTaskReport/getMyDeptUsers': () => ({ code: 1, data: MEMBERS }),
    '/appTaskReport/queryTaskReported': (call) => reports(call),
  }).calls
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/** A session store with the demo user signed in, for the screen to read. */
function signedIn(): Pinia {
  // The id matches the second entry of the member table, which is what makes the selector mark
  // that entry as the user's own.
  const pinia = createPinia()
  setActivePinia(pinia)
  useSessionStore().login({ id: 7, realName: '林晓', deptName: '综合科' })
  return pinia
}

/**
 * Cards and ids are functions, not stored results, because each query replaces the list and an
 * earlier lookup would describe old elements.
 */
async function openScreen() {
  const screen = await mountScreen(TaskView, ROUTE, {}, { pinia: signedIn() })
  const w = screen.wrapper
  const cards = () => w.findAll('.taskview__card')
  const ids = () => cards().map((c) => Number(c.attributes('data-progress-id')))
  const calendarIcon = () => w.find('button[aria-label="按日期查看"]')
  // Leaves exactly the named entries ticked, whatever was ticked before, by clicking those whose
  // state differs. After 林晓 alone, asking for 陈立 and 周敏 clicks all three entries: two go on and
  // one goes off. Names must match the drawn text, "(我)" included, and calling it with no names
  // unticks everybody.
  const choose = async (...names: string[]) => {
    await w.find('button[aria-label="筛选人员"]').trigger('click')
    for (const entry of w.findAll('.k-multi-select__entry')) {
      const wanted = names.includes(entry.text())
      const on = entry.find('.van-checkbox__icon--checked').exists()
      if (wanted !== on) await entry.trigger('click')
    }
    await w.find('.k-multi-select__confirm').trigger('click')
    await flushPromises()
    await listsDrawn()
  }
  /** Opens the calendar, taps the day and confirms it. */
  const pickDay = async (date: Date) => {
    // The month attribute is not zero-padded and months count from 0 in Date, so 9 May 2024 is
    // looked up as month "2024-5" and day "9".
    await calendarIcon().trigger('click')
    await w.find(`[data-month="${date.getFullYear()}-${date.getMonth() + 1}"] [data-day="${date.getDate()}"]`).trigger('click')
    await w
      .findAll('.taskview__calendar button')
      .find((b) => b.text() === '确认')
      ?.trigger('click')
    await flushPromises()
  }
  // Reads the marks handed to the calendar component instead of its drawn days, so they can be
  // checked before the calendar is opened. A day without a mark comes back as an empty string.
  const marksOn = (...days: Date[]) => {
    const marks = w.findComponent(Calendar).props('marks') as ReadonlyMap<string, string>
    return days.map((date) => marks.get(dayKey(date)) ?? '')
  }
  // Reads the call list of the server made in the setup step; a test that installs its own server
  // has to look at that server's calls or at the client's mocks instead.
  const bodies = () => calls.filter((c) => c.url === '/appTaskReport/queryTaskReported').map((c) => c.data)
  const toasts = () => ui.platformToast.mock.calls.map(([o]) => o as Record<string, unknown>)
  return { ...screen, w, cards, ids, calendarIcon, choose, pickDay, marksOn, bodies, toasts }
}

describe('任务查看', () => {
  it('on load asks for the members and the unfiltered reports at once, and lists the reports as cards', async () => {
    // The promise stores its resolver here when the member request is made, so the screen finishes
    // opening while that reply is still pending. The resolver can be called only after openScreen
    // has sent the request; until then it does nothing.
    let releaseMembers: (a: Answer) => void = () => undefined
    fakeServer({
      '/appTaskReport/getMyDeptUsers': () => new Promise<Answer>((resolve) => (releaseMembers = resolve)),
      '/appTaskReport/queryTaskReported': (call) => reports(call),
    })
    const screen = await openScreen()
    releaseMembers({ code: 1, data: MEMBERS })
    await flushPromises()
    // The header argument is skipped, leaving path, body and timeout. The empty strings for the
    // bounds are part of the expected body: leaving the keys out would fail the comparison.
    const sent = vi.mocked((await import('@/common/http')).http.post).mock.calls.map(([url, , data, timeout]) => [url, data, timeout])
    expect(sent).toEqual([
      ['/appTaskReport/queryTaskReported', { inDutyPeoples: [], andLtReportingTime: '', andGtReportingTime: '' }, 5000],
    ])
    expect(vi.mocked((await import('@/common/http')).http.get).mock.calls.map(([url, , , timeout]) => [url, timeout])).toEqual([
      ['/appTaskReport/getMyDeptUsers', 5000],
    ])

    expect(screen.ids()).toEqual([1, 2, 3, 4])
    const first = screen.cards()[0]
    expect(first?.findAll('.taskview__line').map((l) => l.text())).toEqual(['任务:任务1', '内容:内容1'])
    expect([first?.find('.taskview__name').text(), first?.find('.taskview__date').text()]).toEqual(['周敏', '2024-05-06'])
    const portraits = screen.cards().map((c) => c.find('img.k-portrait'))
    expect(portraits[0]?.attributes('src')).toMatch(/\/viewAvatarResourcesByPath\?path=avatar\/3\.png$/)
    // No path, or an empty one: the placeholder portrait.
    expect(portraits.map((p) => p.classes().includes('k-portrait--placeholder'))).toEqual([false, true, true, true])
    expect([screen.calendarIcon().exists(), screen.w.find('.k-titlebar__title').text()]).toEqual([false, '任务查看'])
  })

  it('lists the members in the selector by name, the own one with "(我)", under its title', async () => {
    const screen = await openScreen()
    await screen.w.find('button[aria-label="筛选人员"]').trigger('click')
    expect(screen.w.find('.k-multi-select__title').text()).toBe('请选择查询人员')
    expect(screen.w.findAll('.k-multi-select__entry').map((e) => e.text())).toEqual(['周敏', '林晓(我)', '陈立'])
  })

  it('one person: only their reports, the calendar icon, and every day they reported marked "已提交"', async () => {
    const screen = await openScreen()
    await screen.choose('林晓(我)')
    expect(screen.bodies().at(-1)).toEqual({ inDutyPeoples: [7], andLtReportingTime: '', andGtReportingTime: '' })
    expect(screen.ids()).toEqual([2, 3])
    expect(screen.calendarIcon().exists()).toBe(true)
    // 6 May has a report, but by another member, so its empty mark shows that the marks follow the
    // chosen person.
    expect(screen.marksOn(new Date(2024, 4, 7), new Date(2024, 4, 9), new Date(2024, 4, 6))).toEqual(['已提交', '已提交', ''])

    // The calendar draws the marks under their days, without the month's figure behind them.
    await screen.calendarIcon().trigger('click')
    const may = screen.w.find('.taskview__calendar [data-month="2024-5"]')
    expect(may.findAll('.k-calendar__day--marked').map((d) => `${d.attributes('data-day')}:${d.find('.k-calendar__mark').text()}`)).toEqual(
      ['7:已提交', '9:已提交'],
    )
    expect(screen.w.find('.taskview__calendar .k-calendar__figure').exists()).toBe(false)
    // This year's months up to today; no day after today can be picked.
    expect(screen.w.findAll('.taskview__calendar .k-calendar__heading').map((h) => h.text())).toEqual([
      '2024年1月',
      '2024年2月',
      '2024年3月',
      '2024年4月',
      '2024年5月',
    ])
    // The clock stands at 20 May, so today itself stays selectable and 21 May is the first
    // disabled day.
    expect([20, 21].map((day) => may.find(`[data-day="${day}"]`).classes().includes('k-calendar__day--disabled'))).toEqual([false, true])

    // A picked day narrows to that day, persons kept; the marks stay.
    await screen.pickDay(new Date(2024, 4, 9))
    // The bounds run from the first to the last second of the picked day. Report 3 at 08:30 falls
    // inside; report 4 on the same day is dropped because the person filter is still sent.
    expect(screen.bodies().at(-1)).toEqual({
      inDutyPeoples: [7],
      andGtReportingTime: '2024-05-09 00:00:00',
      andLtReportingTime: '2024-05-09 23:59:59',
    })
    expect(screen.ids()).toEqual([3])
    // The last reply held report 3 alone, so a mark still on 7 May proves that the marks are not
    // rebuilt from the day query.
    expect(screen.marksOn(new Date(2024, 4, 7))).toEqual(['已提交'])

    // An empty day: the toast, at the bottom with the success icon, for 2000 ms.
    await screen.pickDay(new Date(2024, 4, 8))
    expect(screen.ids()).toEqual([])
    expect(screen.toasts().at(-1)).toMatchObject({ title: '暂无数据', icon: 'success', position: 'bottom', duration: 2000 })
    await screen.cards()[0]?.trigger('click')

    // The selector opens with the last confirmed choice; confirming again clears the day.
    await screen.w.find('button[aria-label="筛选人员"]').trigger('click')
    expect(screen.w.findAll('.k-multi-select__entry').map((e) => e.find('.van-checkbox__icon--checked').exists())).toEqual([
      false,
      true,
      false,
    ])
    // Nothing is changed in the selector here. Confirming alone sends empty bounds again, which
    // brings report 2 back.
    await screen.w.find('.k-multi-select__confirm').trigger('click')
    await flushPromises()
    expect(screen.bodies().at(-1)).toEqual({ inDutyPeoples: [7], andLtReportingTime: '', andGtReportingTime: '' })
    expect(screen.ids()).toEqual([2, 3])
  })

  // The columns are the title, the names to tick, the ids expected in the request and the reports
  // expected in the list. Ticking 陈立 before 周敏 must still send [3, 9], the order of the member
  // table.
  it.each([
    ["two persons: in the selector's order", ['陈立', '周敏'], [3, 9], [1, 4]],
    ['nobody: what the first load listed', [], [], [1, 2, 3, 4]],
  ])('%s, no calendar icon and no marks', async (_name, names, people, listed) => {
    const screen = await openScreen()
    // Starting from one person puts the icon and the marks in place, so the checks below prove
    // they are removed and not merely absent from the start.
    await screen.choose('林晓(我)')
    await screen.choose(...names)
    expect(screen.bodies().at(-1)).toEqual({ inDutyPeoples: people, andLtReportingTime: '', andGtReportingTime: '' })
    expect(screen.ids()).toEqual(listed)
    expect(screen.calendarIcon().exists()).toBe(false)
    expect(screen.marksOn(new Date(2024, 4, 7), new Date(2024, 4, 6))).toEqual(['', ''])
  })

  it("hears taps and failed portraits on the list: a tap on a card's text opens its report, a portrait that does not load shows the placeholder", async () => {
    const screen = await openScreen()
    // The click lands on an element inside the card, so the report opens only if the handler finds
    // the card around the tapped element.
    await screen.cards()[1]?.find('.taskview__date').trigger('click')
    expect(screen.nav.open.mock.calls).toEqual([['pages/taskReport/seepeacetime?id=2']])
    const portrait = screen.cards()[0]?.find('img.k-portrait')
    // A picture's error does not bubble: the list catches it on its way down.
    portrait?.element.dispatchEvent(new Event('error'))
    // Nothing is awaited after the event, so the swap has to happen while the event is handled; a
    // change left to a later re-render would not be seen here.
    expect(portrait?.classes()).toContain('k-portrait--placeholder')
    expect(portrait?.attributes('src')).not.toMatch(/viewAvatarResourcesByPath/)
  })

  it('opens a report by its id, and the arrow goes back one screen', async () => {
    const screen = await openScreen()
    await screen.cards()[2]?.trigger('click')
    await screen.w.find('button[aria-label="返回"]').trigger('click')
    expect(screen.nav.open.mock.calls).toEqual([['pages/taskReport/seepeacetime?id=3']])
    expect(screen.nav.back.mock.calls).toEqual([[1]])
  })

  it('a failed load offers a retry of the same query; a reply with no list shows nothing and no toast', async () => {
    // Set before the screen opens, because the first query is sent during opening.
    reports = () => null
    const screen = await openScreen()
    const failed = screen.w.find('.k-load-state--failed')
    expect([screen.ids(), failed.text()]).toEqual([[], '加载失败，点击重试'])
    reports = answerReports
    await failed.trigger('click')
    await flushPromises()
    await listsDrawn()
    expect(screen.ids()).toEqual([1, 2, 3, 4])
    // Two queries in total: the one from opening and the one from the retry.
    expect(screen.bodies()).toHaveLength(2)

    // The code reports success but the data is an object. That counts as neither a failure to
    // retry nor an empty result worth a toast, so no state line is drawn.
    reports = () => ({ code: 1, data: { not: 'a list' } })
    await screen.choose('周敏')
    expect([screen.ids(), screen.toasts(), screen.w.find('.k-load-state').exists()]).toEqual([[], [], false])
  })

  it('lets the latest load fill the list when an earlier reply comes late', async () => {
    let releaseFirst: (a: Answer) => void = () => undefined
    // The opening query is left hanging while the next one is answered normally, which makes the
    // replies arrive in reverse order. The late reply holds all four reports, so a screen that
    // accepted it would show 1 to 4 instead of 4.
    reports = () => new Promise<Answer>((resolve) => (releaseFirst = resolve))
    const screen = await openScreen()
    reports = answerReports
    await screen.choose('陈立')
    releaseFirst({ code: 1, data: ALL })
    await flushPromises()
    expect(screen.ids()).toEqual([4])
  })
})
