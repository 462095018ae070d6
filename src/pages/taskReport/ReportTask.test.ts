/*
 * Exercises the list of reported tasks: its request, the rows, removal and editing, and the copies
 * it leaves in `memoryCache`. A removal or an edit stores the current list under the quotaType
 * text, and a later show takes that copy instead of asking the server; removed ids gather under
 * `setDelArr`. The last two groups repeat this with a list that arrives in pages and with one
 * whose rows come before the reply is complete. Cache, navigator and toast mocks are shared, so
 * they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * Created through `vi.hoisted` because the mock factory below is lifted above ordinary
 * declarations.
 */
const ui = vi.hoisted(() => ({ platformToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(async () => true) }))
vi.mock('@/platform/ui', () => ui)

import ReportTask from './ReportTask.vue'
import { memoryCache } from '@/MemoryCache'
import { fakeNavigator, fakeServer, listsDrawn, mountScreen, type FakeServer } from '../../../tests/support/screen.testkit'
import type { TaskReport } from '@/features/work'
import { http, type HttpOutcome } from '@/common/http'
import { PageEnd } from '@/components/PageEnd'
import { EXTENSION } from '../../../contracts/extensions'

const nav = fakeNavigator()

const ROUTE = 'pages/taskReport/ReportTask'

/**
 * `extra` is spread last, so it overrides any default, as with `type` in the rows below.
 */
function report(progressId: number, progressType: number, extra: Partial<TaskReport> = {}): TaskReport {
  return {
    progressId,
    progressType,
    quotaName: `任务${progressId}`,
    quotaTypeName: '类型',
    completeSchedule: 40,
    workDays: null,
    progressDescribe: `内容${progressId}`,
    reportingTime: '2024-05-02 09:30:00',
    startTime: '2024-05-02 00:00:00',
    endTime: '2024-05-02 23:59:59',
    dutyPeopleName: '张三',
    dutyPeopleAvatar: null,
    type: 0,
    ...extra,
  }
}

/**
 * The rows differ where the screen branches: 11 and 13 have progressType 2, 12 has 1; `type` is 0,
 * 1 and null in turn, which covers both values that show the progress and one that hides it.
 */
const REPORTS = [report(11, 2), report(12, 1, { type: 1 }), report(13, 2, { type: null })]

let server: FakeServer

beforeEach(() => {
  memoryCache.clear()
  nav.open.mockClear()
  ui.platformToast.mockClear()
  server = fakeServer({ '/appTaskReport/queryTaskReported': () => ({ code: 1, data: REPORTS }) })
})

afterEach(() => {
  vi.restoreAllMocks()
  // Sheets are looked up in the document and not in the wrapper, so leftovers in the body would be
  // found by the next test.
  document.body.innerHTML = ''
})

const PARAMS = { quotaType: '7', andGtReportingTime: '2024-05-01 00:00:00', andLtReportingTime: '2024-05-31 23:59:59' }

async function openList(params: Record<string, string> = PARAMS) {
  const screen = await mountScreen(ReportTask, ROUTE, params, { nav })
  const cards = () => screen.wrapper.findAll('.report-task__card')
  // Looks the row up anew on every call, because a removal shifts the rows: after row 1 (id 12) is
  // gone, row 0 is still 11 and row 1 is 13. A missing row or button makes the test throw.
  const swipeButton = (row: number, text: string) => {
    const swipe = screen.wrapper.findAll('.report-task__swipe')[row]!
    return swipe.findAll('button').find((b) => b.text() === text)!
  }
  return { ...screen, cards, swipeButton }
}

describe('reported tasks: the list and its keys', () => {
  it('asks for the page filter plus state 1, shows the rows and leaves the list under "listArr" only', async () => {
    const { cards } = await openList()
    expect(server.calls).toEqual([
      { method: 'POST', url: '/appTaskReport/queryTaskReported', data: { ...PARAMS, progressState: 1 }, timeout: 5000 },
    ])
    expect(cards().map((c) => c.attributes('data-progress-id'))).toEqual(['11', '12', '13'])
    // The reported progress stands on rows whose type is empty or zero.
    expect(cards().map((c) => c.find('.report-task__schedule').exists() && c.find('.report-task__schedule').text())).toEqual([
      '40 %',
      false,
      '40 %',
    ])
    expect(cards()[0].find('.report-task__describe').text()).toBe('内容11')
    expect(cards()[0].find('.report-task__icon--daily').exists()).toBe(true)
    expect(cards()[1].find('.report-task__icon--target').exists()).toBe(true)
    expect(memoryCache.get('listArr')).toEqual(REPORTS)
    // Neither the kept copy nor the removal list exists until the user edits or removes something;
    // merely loading must not create them, or the next show would skip its request.
    expect(memoryCache.has('7')).toBe(false)
    expect(memoryCache.has('setDelArr')).toBe(false)
  })

  it('fetches again on every show until an edit or a removal keeps the list', async () => {
    const screen = await openList()
    await screen.hide()
    await screen.show()
    expect(server.calls).toHaveLength(2)
  })

  it('gathers removed ids under "setDelArr" in order and keeps the shortened list under the quotaType text', async () => {
    const screen = await openList()
    await screen.swipeButton(1, '移除').trigger('click')
    // Ids are stored in the order of removal, not of the list: 12 first, then 11.
    expect(memoryCache.get('setDelArr')).toEqual([12])
    expect(ui.platformToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '操作成功', icon: 'none' }))
    await screen.swipeButton(0, '移除').trigger('click')
    expect(memoryCache.get('setDelArr')).toEqual([12, 11])
    // The key is the text of the `quotaType` parameter, '7' in `PARAMS`.
    expect((memoryCache.get<TaskReport[]>('7') ?? []).map((r) => r.progressId)).toEqual([13])
    expect(screen.cards().map((c) => c.attributes('data-progress-id'))).toEqual(['13'])
    // A removal is the device's own: nothing goes to the server.
    expect(server.calls).toHaveLength(1)

    // Shown again, the kept list stands although the server still has the reports.
    await screen.hide()
    await screen.show()
    expect(server.calls).toHaveLength(1)
    expect(screen.cards().map((c) => c.attributes('data-progress-id'))).toEqual(['13'])
  })

  it('adds to a "setDelArr" that another visit left behind', async () => {
    memoryCache.put('setDelArr', [99])
    // The fake route ignores the filter, so the same three rows come back for '8' and row 2 is
    // report 13.
    const screen = await openList({ quotaType: '8' })
    await screen.swipeButton(2, '移除').trigger('click')
    expect(memoryCache.get('setDelArr')).toEqual([99, 13])
  })

  it('"编辑" keeps the list and opens the viewer that fits the report', async () => {
    const screen = await openList()
    await screen.swipeButton(0, '编辑').trigger('click')
    // Editing alone stores the full list, although nothing was changed in it.
    expect(memoryCache.get('7')).toEqual(REPORTS)
    await screen.swipeButton(1, '编辑').trigger('click')
    // The viewer follows progressType: report 11 with 2 opens `seepeacetime`, report 12 with 1
    // opens `seeyearpeacetime`.
    expect(nav.open.mock.calls.map((c) => c[0])).toEqual(['pages/taskReport/seepeacetime?id=11', 'pages/taskReport/seeyearpeacetime?id=12'])
    await screen.hide()
    await screen.show()
    // The copy stored by the edit is used on return, so the first request stays the only one.
    expect(server.calls).toHaveLength(1)
  })

  it('keeps a list of a screen opened without quotaType under the empty text', async () => {
    const screen = await openList({})
    // Parameters the screen was opened without are left out of the body rather than sent empty.
    expect(server.calls[0].data).toEqual({ progressState: 1 })
    await screen.swipeButton(0, '移除').trigger('click')
    expect((memoryCache.get<TaskReport[]>('') ?? []).map((r) => r.progressId)).toEqual([12, 13])
  })

  it('shows no rows and keeps no key when the reply is a failure or carries no list, but says so, and a tap loads it again', async () => {
    // No reply, a failure code, and a success whose data is no list. All three run within one
    // test, so the cache is cleared and the screen unmounted by hand in each pass.
    for (const answer of [null, { code: 0, msg: '失败' }, { code: 1, data: { not: 'a list' } }]) {
      memoryCache.clear()
      server.routes.set('/appTaskReport/queryTaskReported', () => answer)
      const screen = await openList()
      expect(screen.cards()).toHaveLength(0)
      expect(memoryCache.has('listArr')).toBe(false)
      expect(ui.platformToast).not.toHaveBeenCalled()
      expect(screen.wrapper.find('.k-load-state').text()).toBe('加载失败，点击重试')
      // The route is replaced while the screen stays open, so the tap that follows gets the good
      // list.
      server.routes.set('/appTaskReport/queryTaskReported', () => ({ code: 1, data: REPORTS }))
      await screen.wrapper.find('.k-load-state').trigger('click')
      await flushPromises()
      // The reply has been handled after `flushPromises`, but the rows are counted only once the
      // list has been drawn.
      await listsDrawn()
      expect(screen.cards()).toHaveLength(3)
      expect(screen.wrapper.find('.k-load-state').exists()).toBe(false)
      screen.wrapper.unmount()
    }
  })

  it('says "暂无数据" only for an empty reply, also once the last row was removed', async () => {
    // A single row, so one removal empties the list and brings up the note for no data rather than
    // the one for a failed load.
    server.routes.set('/appTaskReport/queryTaskReported', () => ({ code: 1, data: [REPORTS[0]] }))
    const screen = await openList()
    expect(screen.wrapper.find('.k-load-state').exists()).toBe(false)
    await screen.swipeButton(0, '移除').trigger('click')
    expect(screen.wrapper.find('.k-load-state').text()).toBe('暂无数据')
  })
})

describe('reported tasks: "新增"', () => {
  it('offers the daily record and the target tasks, and cancelling opens nothing', async () => {
    const screen = await openList()
    const sheetItems = () => [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')]
    // The sheet is opened again before each choice, and `sheetItems` queries afresh, so no button
    // of an earlier opening is clicked.
    await screen.titleButton()
    expect(sheetItems().map((b) => b.textContent?.trim())).toEqual(['日记实', '目标任务上报'])
    sheetItems()[0].click()
    await flushPromises()
    await screen.titleButton()
    sheetItems()[1].click()
    await flushPromises()
    await screen.titleButton()
    document.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')!.click()
    await flushPromises()
    // Two entries for three openings: the cancelled one added no call.
    expect(nav.open.mock.calls.map((c) => c[0])).toEqual(['pages/taskReport/peacetime', 'pages/taskReport/yearpeacetime'])
  })
})

describe('reported tasks in pages, from a server that announced them', () => {
  // Keyed by the mark a request sends: `nextPage` of one reply is the `pageAfter` of the next, and
  // null ends the chain.
  const PAGES: Record<string, { data: TaskReport[]; nextPage: string | null }> = {
    first: { data: [REPORTS[0]!, REPORTS[1]!], nextPage: 'p1' },
    p1: { data: [REPORTS[2]!], nextPage: null },
  }

  beforeEach(() => {
    // The paged mode depends on the server offering this extension; every other name is answered
    // with false. The outer `afterEach` restores the spy.
    vi.spyOn(http, 'offers').mockImplementation((name) => name === EXTENSION.reportPages)
    // Replaces the server of the outer `beforeEach`, which has already run; the variable is
    // assigned again so that the tests read the calls of this one.
    server = fakeServer({
      '/appTaskReport/queryTaskReported': (call) => {
        const after = (call.data as { pageAfter?: string }).pageAfter
        // A request without a mark gets the first page; an unknown mark gets a reply without a
        // list.
        return { code: 1, msg: '', ...(PAGES[after ?? 'first'] ?? { data: null }) }
      },
    })
  })

  it('asks page after page; a page that comes after a removal stays on the list kept for the next visit', async () => {
    const screen = await openList()
    const ids = () => screen.cards().map((c) => c.attributes('data-progress-id'))
    expect(ids()).toEqual(['11', '12'])
    await screen.swipeButton(0, '移除').trigger('click')
    // Emits the end marker's event directly, so the test does not depend on scrolling or layout.
    screen.wrapper.findComponent(PageEnd).vm.$emit('more')
    await flushPromises()
    expect(ids()).toEqual(['12', '13'])
    // The second request repeats the filter, adds the mark `p1` and asks for 100 rows instead of
    // 50.
    expect(server.calls.map((c) => c.data)).toEqual([
      { ...PARAMS, progressState: 1, pageSize: 50 },
      { ...PARAMS, progressState: 1, pageSize: 100, pageAfter: 'p1' },
    ])
    // Back from another screen: the kept list is shown, the page that came after the removal with it, and nothing is asked.
    await screen.show()
    // Report 11 stays away and 13 is there: the kept copy was [12] after the removal and had the
    // later page added to it.
    expect(ids()).toEqual(['12', '13'])
    expect(server.calls).toHaveLength(2)
    expect(screen.wrapper.findComponent(PageEnd).props('state')).toBe('end')
  })
})

describe('reported tasks, a whole list read as it comes', () => {
  /** The list call: the test hands its rows out early, then lets the reply come. */
  function heldList() {
    const held: { listed?: (entries: unknown[]) => void; reply?: (outcome: HttpOutcome<never>) => void } = {}
    // The fifth argument of `post` is the callback that receives rows while the reply is still
    // being read; holding it lets the test choose when they come.
    vi.spyOn(http, 'post').mockImplementation((_url, _header, _data, _timeout, listed) => {
      held.listed = listed
      // The promise stays open until the test calls `held.reply`, which keeps the request in
      // flight across the hide and show.
      return new Promise((reply) => (held.reply = reply as (outcome: HttpOutcome<never>) => void))
    })
    return held
  }

  it('shows the first rows at once, keeps them through a visit to the viewer, and takes the rest from the reply', async () => {
    const held = heldList()
    const screen = await openList()
    const ids = () => screen.cards().map((c) => c.attributes('data-progress-id'))
    held.listed?.([REPORTS[0], REPORTS[1]])
    await flushPromises()
    expect(ids()).toEqual(['11', '12'])
    // Rows are visible, yet the marker still says loading because the reply itself has not come.
    expect(screen.wrapper.findComponent(PageEnd).props('state')).toBe('loading')

    // The edit stores the list while it holds just two of the three rows, so the copy has to grow
    // with what arrives afterwards.
    await screen.swipeButton(0, '编辑').trigger('click')
    await screen.hide()
    // Handed over while the screen is hidden; the row must be there on return although the kept
    // copy was made earlier.
    held.listed?.([REPORTS[2]])
    await screen.show()
    expect(ids()).toEqual(['11', '12', '13'])

    held.reply?.({ ok: true, reply: { statusCode: 200, header: {}, data: { code: 1, msg: '', data: REPORTS } as never } })
    await flushPromises()
    // The reply carries all three reports again, and they must replace the early rows instead of
    // being added to them, which would give six or more.
    expect(ids()).toEqual(['11', '12', '13'])
    expect(screen.wrapper.findComponent(PageEnd).props('state')).toBe('end')
    // Both copies end up complete: the one the edit made from two rows, and `listArr`.
    expect(memoryCache.get('7')).toEqual(REPORTS)
    expect(memoryCache.get('listArr')).toEqual(REPORTS)
  })
})
