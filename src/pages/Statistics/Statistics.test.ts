/*
 * Mounts the statistics tab with a fake server and a recording chart kit, then checks requests,
 * drawn rings, list rows and load notes. `counts` and `completion` are read at request time, so a
 * test reassigns them between shows to change the next replies. Drawings pile up in the shared
 * `draws` array, and `drawsIn` picks out those of one chart by its title, so their number tells
 * whether a later reply caused a redraw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
// The test kit is imported inside the factory because the lifted mock runs before this file's own
// imports are ready.
vi.mock('@/platform/chart/kit', async () => (await import('@/platform/chart/chart.testkit')).kitModule)
const ui = vi.hoisted(() => ({ platformToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(async () => true) }))
vi.mock('@/platform/ui', () => ui)

import Statistics from './Statistics.vue'
import { draws, drawsIn } from '@/platform/chart/chart.testkit'
import { fakeServer, mountScreen, type FakeReply, type FakeServer } from '../../../tests/support/screen.testkit'

const ROUTE = 'pages/Statistics/Statistics'
const KIND_1 = [
  { typeName: '重点工作', quantity: 5 },
  { typeName: '党建工作', quantity: 3 },
]

let server: FakeServer
let counts: (type: string) => FakeReply
let completion: () => FakeReply

beforeEach(() => {
  // Emptied in place: the array belongs to the test kit, and drawings of an earlier test would
  // otherwise count in this one.
  draws.length = 0
  counts = (type) => ({ code: 1, data: type === '1' ? KIND_1 : [] })
  completion = () => ({ code: 1, data: [{ quotaName: '年度目标任务', completeSchedule: 35 }] })
  // Both counts share one path and differ in the query, so the type is parsed from the URL:
  // `...?type=2` calls `counts('2')`, which by default gives an empty list.
  server = fakeServer({
    '/appTaskStatistics/getUserTaskCountStatistics': (call) => counts(new URLSearchParams(call.url.split('?')[1]).get('type') ?? ''),
    '/appTaskStatistics/getUserTaskCompleteSchedule': () => completion(),
  })
})

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * All white space is dropped, so a row's name and percentage compare as one text, such as
 * `年度目标任务35%`, whatever the template's line breaks.
 */
const rows = () => [...document.querySelectorAll('.work-stats__row')].map((r) => r.textContent?.replace(/\s+/g, ''))
const notes = () => [...document.querySelectorAll('.k-load-state')].map((n) => n.textContent?.trim())

describe('statistics tab', () => {
  it('on every show fetches both counts and the list in order, for the own figures, and draws both rings anew', async () => {
    const screen = await mountScreen(Statistics, ROUTE)
    expect(server.calls.map((c) => [c.method, c.url, c.timeout])).toEqual([
      ['GET', '/appTaskStatistics/getUserTaskCountStatistics?type=1', 5000],
      ['GET', '/appTaskStatistics/getUserTaskCountStatistics?type=2', 5000],
      ['GET', '/appTaskStatistics/getUserTaskCompleteSchedule', 5000],
    ])
    expect(drawsIn('科室任务上报次数统计').map((d) => d.kind === 'ring' && d.slices)).toEqual([
      [
        { name: '重点工作', value: 5 },
        { name: '党建工作', value: 3 },
      ],
    ])
    // An empty count draws a ring with no slices, and the tab says nothing more.
    expect(drawsIn('个人任务上报次数统计').map((d) => d.kind === 'ring' && d.slices)).toEqual([[]])
    expect(rows()).toEqual(['年度目标任务35%'])
    expect(notes()).toEqual([])
    expect(document.querySelector('.work-stats__fill')?.getAttribute('style')).toContain('width: 35%')

    await screen.hide()
    completion = () => ({ code: 1, data: [] })
    await screen.show()
    // Three requests for the first show and three for the second.
    expect(server.calls).toHaveLength(6)
    expect(drawsIn('科室任务上报次数统计')).toHaveLength(2)
    expect(drawsIn('个人任务上报次数统计')).toHaveLength(2)
    // The first chart's old handle went with its redraw.
    expect(drawsIn('科室任务上报次数统计')[0]?.handle.disposed).toBe(true)
    // An empty list is a valid reply and replaces the old rows, unlike a failed one; the card
    // keeps its heading.
    expect(rows()).toEqual([])
    expect(document.querySelector('[data-part="y1"] .stat-card__heading')?.textContent).toBe('任务完成进度情况')
  })

  it('keeps what it showed when a later reply fails or carries no list, and each part stands on its own', async () => {
    const screen = await mountScreen(Statistics, ROUTE)
    // Two ways to fail: type 1 gets no reply at all, type 2 gets a successful code without a list.
    counts = (type) => (type === '1' ? null : { code: 1, data: null })
    completion = () => ({ code: 0, msg: '失败', data: 'none' })
    await screen.hide()
    await screen.show()
    // Still the single drawing of the first show: a reply that cannot be used neither redraws nor
    // clears the ring.
    expect(drawsIn('科室任务上报次数统计')).toHaveLength(1)
    expect(drawsIn('个人任务上报次数统计')).toHaveLength(1)
    expect(rows()).toEqual(['年度目标任务35%'])
    expect(notes()).toEqual([])
  })

  it('offers a retry where nothing could be shown yet, and only there', async () => {
    counts = (type) => (type === '2' ? null : { code: 1, data: KIND_1 })
    completion = () => null
    const screen = await mountScreen(Statistics, ROUTE)
    // One note for the type 2 ring and one for the completion list. The type 1 ring had its data
    // and was drawn, so it carries none.
    expect(notes()).toEqual(['加载失败，点击重试', '加载失败，点击重试'])
    expect(drawsIn('科室任务上报次数统计')).toHaveLength(1)

    counts = () => ({ code: 1, data: [{ typeName: '日常', quantity: 1 }] })
    completion = () => ({ code: 1, data: [{ quotaName: '档案', completeSchedule: 100 }] })
    const retry = screen.wrapper.find('[data-part="z2"] .k-load-state')
    await retry.trigger('click')
    // The drawing is waited for rather than expected right after the click, since the reply and
    // the chart arrive asynchronously.
    await vi.waitFor(() => expect(drawsIn('个人任务上报次数统计')).toHaveLength(1))
    // The last request is for type 2, so the tap reloaded the part it belongs to.
    expect(server.calls.at(-1)?.url).toBe('/appTaskStatistics/getUserTaskCountStatistics?type=2')
    await screen.wrapper.find('[data-part="y1"] .k-load-state').trigger('click')
    await vi.waitFor(() => expect(rows()).toEqual(['档案100%']))
    expect(notes()).toEqual([])
  })
})
