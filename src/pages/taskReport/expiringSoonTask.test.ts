/*
 * Checks the list of unfinished tasks, which the screen reads from memoryCache under the key named
 * by its tmpStoreKey parameter. The tests put a list into the cache, mount the screen and compare
 * the rendered blocks. They also pin down that shortening a deadline changes the cached records
 * themselves, and that a tap passes the whole record on inside the navigation target.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import ExpiringSoonTask from './expiringSoonTask.vue'
import { mountScreen } from '../../../tests/support/screen.testkit'
import { memoryCache } from '@/MemoryCache'
import { decodeTaskParam } from '@/features/reminder'
import { parseTarget } from '@/platform/target'

const ROUTE = 'pages/taskReport/expiringSoonTask'

/**
 * Builds new objects on each call. The screen writes to the records it gets, so a shared constant
 * would carry shortened dates into later tests and spoil the comparison after a tap.
 */
function tasks() {
  return [
    {
      id: 11,
      name: '防汛物资清点 & 台账',
      goalClaim: '完成率100%，"零"差错',
      workProgress: 40,
      endTime: '2024-06-30 23:59:59',
      startTime: '2024-06-01 00:00:00',
      isScheduleWork: 1,
      isWorkingDays: 2,
    },
    { id: 12, name: '走访#2 ?', goalClaim: null, workProgress: null, endTime: null, startTime: null, isScheduleWork: 2, isWorkingDays: 2 },
  ]
}

beforeEach(() => memoryCache.clear())
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Turns each task block into its list of texts, lines first and then the foot spans, which puts
 * the deadline at index 3.
 */
const blocks = (screen: Awaited<ReturnType<typeof mountScreen>>) =>
  screen.wrapper
    .findAll('.unfinished__task')
    .map((b) => [...b.findAll('.unfinished__line'), ...b.findAll('.unfinished__foot span')].map((l) => l.text()))

describe('未完成任务列表', () => {
  it('shows the stored tasks as blocks in order, deadlines cut to the date in the cache itself', async () => {
    const stored = tasks()
    memoryCache.put('notCompletedTaskArr', stored)
    const screen = await mountScreen(ExpiringSoonTask, ROUTE, { tmpStoreKey: 'notCompletedTaskArr' })
    expect(blocks(screen)).toEqual([
      ['任务名称:防汛物资清点 & 台账', '目标要求:完成率100%，"零"差错', '完成进度:40', '截止到:2024-06-30'],
      ['任务名称:走访#2 ?', '目标要求:', '完成进度:', '截止到:'],
    ])
    // stored is the very array put into the cache: '2024-06-30 23:59:59' has become '2024-06-30',
    // while a null deadline stays null.
    expect(stored.map((t) => t.endTime)).toEqual(['2024-06-30', null])

    // A second opening finds the same dates.
    const again = await mountScreen(ExpiringSoonTask, ROUTE, { tmpStoreKey: 'notCompletedTaskArr' })
    // Shortening has to tolerate a date that is already short, since the second mount reads the
    // records changed by the first.
    expect(blocks(again).map((b) => b[3])).toEqual(['截止到:2024-06-30', '截止到:'])
  })

  it('a tap starts a daily record with the whole record, which arrives unchanged', async () => {
    memoryCache.put('notCompletedTaskArr', tasks())
    const screen = await mountScreen(ExpiringSoonTask, ROUTE, { tmpStoreKey: 'notCompletedTaskArr' })
    await screen.wrapper.findAll('.unfinished__task')[0]?.trigger('click')
    const [target] = screen.nav.open.mock.calls[0] ?? []
    const { route, params } = parseTarget(String(target))
    expect(route).toBe('pages/taskReport/peacetime')
    // The first task's text holds an ampersand, a percent sign and double quotes, which would
    // break the target if they were not encoded. Only endTime differs from a new record.
    expect(decodeTaskParam(params.id)).toEqual({ ...tasks()[0], endTime: '2024-06-30' })
  })

  it.each([
    ['nothing under the key', { tmpStoreKey: 'notCompletedTaskArr' }],
    ['no key named', {}],
    ['a key holding no list', { tmpStoreKey: 'other' }],
  ])('stays empty with %s', async (_name, params) => {
    // Stored in each of the three cases, but only the last one names this key; a string there must
    // be treated like an empty list.
    memoryCache.put('other', 'text')
    const screen = await mountScreen(ExpiringSoonTask, ROUTE, params)
    expect(blocks(screen)).toEqual([])
    expect(screen.wrapper.find('.k-load-state--empty').text()).toBe('暂无数据')
  })
})
