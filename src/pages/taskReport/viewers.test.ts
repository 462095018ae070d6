/*
 * Checks three read-only detail screens: a daily record, a task and a target-task report. Each
 * test answers one path with a fixed record, mounts the screen with an id parameter, and then
 * reads the row labels and field values back from the page. The daily record tests also cover
 * empty, refused, malformed and absent replies and the retry after a failure. Spies and page
 * markup are cleared after each test, so a new server has to be set up before each mount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const ui = vi.hoisted(() => ({ platformToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(async () => true) }))
vi.mock('@/platform/ui', () => ui)

import SeePeacetime from './seepeacetime.vue'
import SeeTask from './seeTask.vue'
import SeeYearPeacetime from './seeyearpeacetime.vue'
import { memoryCache } from '@/MemoryCache'
import { debugLog } from '@/platform/debug'
import { fakeServer, mountScreen, type FakeReply } from '../../../tests/support/screen.testkit'

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * Asks only for a findAll whose results have text, so it depends on no particular wrapper type.
 * The labels come back in page order, which lets the tests check the order of the rows as well.
 */
const labels = (root: { findAll: (s: string) => { text: () => string }[] }) => root.findAll('.van-field__label').map((l) => l.text())

/**
 * Serves both report viewers. The target-task test spreads it and overrides the type and the
 * progress, so changing a value here affects both groups.
 */
const DAILY = {
  progressId: 9,
  progressType: 2,
  quotaName: '走访企业',
  quotaTypeName: '重点工作',
  completeSchedule: 60,
  workDays: 2,
  progressDescribe: '走访三家企业',
  reportingTime: '2024-05-02 09:30:00',
  startTime: '2024-05-01 00:00:00',
  endTime: '2024-05-03 00:00:00',
}

describe('daily record viewer', () => {
  it('asks for the report by id and shows the days row above the locked progress row', async () => {
    const server = fakeServer({ '/appTaskReport/getMyTaskReportedById': () => ({ code: 1, data: DAILY }) })
    const { wrapper } = await mountScreen(SeePeacetime, 'pages/taskReport/seepeacetime', { id: '9' })
    // Compares the whole call list, so a second request on opening would fail the test too.
    expect(server.calls).toEqual([{ method: 'GET', url: '/appTaskReport/getMyTaskReportedById?id=9', data: undefined, timeout: 5000 }])
    expect(labels(wrapper)).toEqual(['上报日期', '上报任务', '天数', '目标进度', '上报内容'])
    // Three inputs for five rows: the progress is drawn as a bar and the content sits in a
    // textarea, so both are checked separately below. The report time is cut from '2024-05-02
    // 09:30:00' to its day.
    expect(wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['2024-05-02', '走访企业', '2'])
    const bar = wrapper.find('[role="progressbar"]')
    expect([bar.attributes('aria-label'), bar.attributes('aria-valuenow')]).toEqual(['目标进度', '60'])
    expect(wrapper.find('.report-progress__value').text()).toBe('60')
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('走访三家企业')
  })

  // The columns are the case name, the reply, the text shown and whether a log line is expected. A
  // successful reply with null data means there is nothing to show, while a refusal or a record
  // lacking its fields counts as a failed load that can be retried.
  it.each([
    ['a null report', { code: 1, data: null }, '暂无数据', false],
    ['a refusal', { code: 0, msg: '无权查看' }, '加载失败，点击重试', false],
    ['a reply that is no report', { code: 1, data: { quotaName: 'x' } }, '加载失败，点击重试', false],
    ['no reply', null, '加载失败，点击重试', true],
  ] as [string, FakeReply, string, boolean][])('shows no rows but says so for %s', async (_name, reply, said, logged) => {
    // The log outlives a single mount, so a line left by an earlier case could satisfy the check
    // below.
    debugLog.clear()
    fakeServer({ '/appTaskReport/getMyTaskReportedById': () => reply })
    const { wrapper } = await mountScreen(SeePeacetime, 'pages/taskReport/seepeacetime', { id: '9' })
    expect(wrapper.find('.van-field').exists()).toBe(false)
    expect(wrapper.find('.k-load-state').text()).toBe(said)
    if (logged)
      expect(debugLog.lines().map((l) => String(l.parts[0]))).toContain('seepeacetime: /appTaskReport/getMyTaskReportedById failed')
  })

  it('shows "加载中" until the reply comes, and a tap on the failure asks again', async () => {
    // Every request makes a new promise and overwrites this resolver. The first release therefore
    // ends the opening request with no reply, and the second answers the retry.
    let release: (reply: FakeReply) => void = () => undefined
    const server = fakeServer({ '/appTaskReport/getMyTaskReportedById': () => new Promise<FakeReply>((resolve) => (release = resolve)) })
    const { wrapper } = await mountScreen(SeePeacetime, 'pages/taskReport/seepeacetime', { id: '9' })
    expect(wrapper.find('.k-load-state--loading').text()).toContain('加载中')
    release(null)
    await flushPromises()
    await wrapper.find('.k-load-state--failed').trigger('click')
    // Checked before the second release: the retry has to replace the failure text with the
    // loading state at once.
    expect(wrapper.find('.k-load-state--loading').exists()).toBe(true)
    release({ code: 1, data: DAILY })
    await flushPromises()
    expect(server.calls).toHaveLength(2)
    expect(labels(wrapper)).toEqual(['上报日期', '上报任务', '天数', '目标进度', '上报内容'])
    expect(wrapper.find('.k-load-state').exists()).toBe(false)
  })
})

describe('task details', () => {
  it('shows the task with dates cut to the day and forgets "abc" when closed', async () => {
    const server = fakeServer({
      '/appTaskReport/getTaskDetails': () => ({
        code: 1,
        data: {
          id: 4,
          name: '招商引资',
          startTime: '2024-01-01 00:00:00',
          endTime: null,
          goalClaim: '引进项目五个',
          isScheduleWork: 1,
          isWorkingDays: 2,
          workProgress: 45,
        },
      }),
    })
    // Put in place before mounting, so its absence after unload shows that the screen removed it.
    memoryCache.put('abc', { quotaId: 1, name: 'x' })
    const screen = await mountScreen(SeeTask, 'pages/taskReport/seeTask', { id: '4' })
    expect(server.calls[0]).toMatchObject({ url: '/appTaskReport/getTaskDetails?id=4', timeout: 5000 })
    expect(labels(screen.wrapper)).toEqual(['任务名称', '开始时间', '结束时间', '进度'])
    // The missing end time gives an empty field and not the text "null"; the progress number
    // arrives as '45'.
    expect(screen.wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['招商引资', '2024-01-01', '', '45'])
    expect(screen.wrapper.find('.see-task__goal-text').text()).toBe('引进项目五个')
    expect(screen.wrapper.findAll('input').every((i) => i.attributes('readonly') !== undefined)).toBe(true)
    await screen.unload()
    expect(memoryCache.has('abc')).toBe(false)
  })
})

describe('target-task report viewer', () => {
  it('fills the six read-only rows, and shows none but "暂无数据" for a null report', async () => {
    fakeServer({ '/appTaskReport/getMyTaskReportedById': () => ({ code: 1, data: { ...DAILY, progressType: 1, completeSchedule: 80 } }) })
    const { wrapper } = await mountScreen(SeeYearPeacetime, 'pages/taskReport/seeyearpeacetime', { id: '9' })
    expect(labels(wrapper)).toEqual(['上报时间', '开始时间', '结束时间', '上报指标', '上报进度', '上报内容'])
    // Only the report time is cut to the day here; start and end keep their clock part. The fourth
    // value is the type name, not the task name the daily viewer shows. The sixth row, the
    // content, is not an input.
    expect(wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual([
      '2024-05-02',
      '2024-05-01 00:00:00',
      '2024-05-03 00:00:00',
      '重点工作',
      '80',
    ])
    expect(wrapper.find('button').exists()).toBe(false)

    // The second half mounts the screen again within the same test, so the cleanup that normally
    // runs between tests is done by hand before the new server is installed.
    vi.restoreAllMocks()
    document.body.innerHTML = ''
    fakeServer({ '/appTaskReport/getMyTaskReportedById': () => ({ code: 1, data: null }) })
    const empty = await mountScreen(SeeYearPeacetime, 'pages/taskReport/seeyearpeacetime', { id: '9' })
    expect(empty.wrapper.findAll('input')).toHaveLength(0)
    expect(empty.wrapper.find('.k-load-state').text()).toBe('暂无数据')
  })
})
