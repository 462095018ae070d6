/*
 * Exercises the target task list, its type filter panel and the links to other screens. One server
 * path answers both the whole list and the filtered list, told apart by the query string, and
 * tests replace either answer to make it late, empty or broken. A show event loads the whole list
 * and a choice in the panel loads a filtered one, so several tests check which of the two the
 * cards and the mark reflect. The navigator is shared by all tests and has its records cleared
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * Made in a hoisted block because the mock factory using it runs before ordinary constants of this
 * module are set.
 */
const ui = vi.hoisted(() => ({ platformToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(async () => true) }))
vi.mock('@/platform/ui', () => ui)

import YearPeacetime from './yearpeacetime.vue'
import {
  fakeNavigator,
  fakeServer,
  mountScreen,
  type FakeServer,
  type FakeReply,
  type SentCall,
} from '../../../tests/support/screen.testkit'
import type { TaskRecord } from '@/features/work'

const nav = fakeNavigator()

const ROUTE = 'pages/taskReport/yearpeacetime'

/**
 * The end time and the goal are the parameters because they are what the cards draw differently
 * when missing; the other fields stay constant.
 */
function task(id: number, endTime: string | null, goalClaim: string | null): TaskRecord {
  return {
    id,
    name: `任务${id}`,
    startTime: '2024-01-01 00:00:00',
    endTime,
    goalClaim,
    isScheduleWork: 1,
    isWorkingDays: 2,
    workProgress: 10,
  }
}

/**
 * Covers a task with both values, one without an end time and with an empty goal, and one with a
 * null goal. The filtered list is the third task alone, so ids of ['3'] in a test mean that a
 * filtered reply was accepted.
 */
const ALL = [task(1, '2024-12-31 23:59:59', '全年完成'), task(2, null, ''), task(3, '2024-06-30 00:00:00', null)]
const OF_TYPE_21 = [task(3, '2024-06-30 00:00:00', null)]
const TYPES = [
  { quotaId: 21, name: '重点工作', number: '1|2|21', deep: 3 },
  { quotaId: 22, name: '日常工作', number: '1|2|22', deep: 3 },
]

let server: FakeServer
/**
 * Called at request time, so a test can change the filtered answer while the screen is open and
 * leave the whole list untouched.
 */
let filtered: (call: SentCall) => FakeReply

beforeEach(() => {
  nav.open.mockClear()
  nav.back.mockClear()
  filtered = () => ({ code: 1, data: OF_TYPE_21 })
  server = fakeServer({
    '/appTaskReport/getQuotaTypeByYear': () => ({ code: 1, data: TYPES }),
    '/appTaskReport/queryQuotaType': (call) => (call.url.includes('quotaType=') ? filtered(call) : { code: 1, data: ALL }),
  })
})

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

async function openScreen() {
  const screen = await mountScreen(YearPeacetime, ROUTE, {}, { nav })
  const cards = () => screen.wrapper.findAll('.target-tasks__card')
  const ids = () => cards().map((c) => c.attributes('data-task-id'))
  // The type lines and the panel are looked up in the document and not through the wrapper, so
  // they are found wherever on the page they are drawn.
  const typeLines = () => [...document.querySelectorAll<HTMLElement>('.k-type-filter__line')]
  const marked = () => typeLines().map((l) => l.getAttribute('aria-selected') === 'true')
  // A panel that is present but hidden by its display style counts as closed, as does one that is
  // not in the page at all.
  const panelOpen = () => {
    const panel = document.querySelector<HTMLElement>('.target-tasks__panel')
    return panel !== null && panel.style.display !== 'none'
  }
  const openPanel = async () => {
    await screen.wrapper.find('button[aria-label="筛选"]').trigger('click')
    await flushPromises()
  }
  // The index follows the order of the type table: 0 is type 21 and 1 is type 22. An index without
  // a line throws, which ends the test at the right place.
  const choose = async (index: number) => {
    typeLines()[index].click()
    await flushPromises()
  }
  return { ...screen, cards, ids, typeLines, marked, panelOpen, openPanel, choose }
}

describe('target tasks', () => {
  it('loads the types once and the whole list on show, and shows each card as the server has it', async () => {
    const screen = await openScreen()
    // The third column is undefined because the screen passes no timeout for either request.
    expect(server.calls.map((c) => [c.method, c.url, c.timeout])).toEqual([
      ['POST', '/appTaskReport/getQuotaTypeByYear?quotaType=2', undefined],
      ['GET', '/appTaskReport/queryQuotaType', undefined],
    ])
    expect(screen.ids()).toEqual(['1', '2', '3'])
    // A null end time leaves the deadline text with nothing after its prefix.
    const heads = screen.cards().map((c) => [c.find('.k-task-summary__name').text(), c.find('.k-task-summary__deadline').text()])
    expect(heads).toEqual([
      ['任务名称：任务1', '截止到2024-12-31'],
      ['任务名称：任务2', '截止到'],
      ['任务名称：任务3', '截止到2024-06-30'],
    ])
    // Only a task with a target requirement gets the line.
    expect(screen.cards().map((c) => c.find('.k-task-summary__goal').exists() && c.find('.k-task-summary__goal').text())).toEqual([
      '目标要求：全年完成',
      false,
      false,
    ])
  })

  it('narrows the list to the chosen type, marks it and closes the panel; a show brings the whole list back with the mark kept', async () => {
    const screen = await openScreen()
    await screen.openPanel()
    expect(screen.panelOpen()).toBe(true)
    expect(screen.typeLines().map((l) => l.textContent?.trim())).toEqual(['重点工作', '日常工作'])
    expect(screen.marked()).toEqual([false, false])

    await screen.choose(0)
    expect(server.calls.at(-1)?.url).toBe('/appTaskReport/queryQuotaType?quotaType=21')
    expect(screen.ids()).toEqual(['3'])
    expect(screen.marked()).toEqual([true, false])
    expect(screen.panelOpen()).toBe(false)

    await screen.cards()[0].trigger('click')
    expect(nav.open).toHaveBeenLastCalledWith('pages/taskReport/seeTask?id=3')
    // Hide and show imitate leaving for the task just opened and coming back. The reload ignores
    // the chosen type, so the mark and the list differ on purpose from here on.
    await screen.hide()
    await screen.show()
    expect(screen.ids()).toEqual(['1', '2', '3'])
    expect(screen.marked()).toEqual([true, false])

    // The entry already marked is fetched again.
    await screen.openPanel()
    await screen.choose(0)
    // Two filtered requests, one for each choice of the same entry: being marked already does not
    // suppress the fetch.
    expect(server.calls.filter((c) => c.url.endsWith('quotaType=21'))).toHaveLength(2)
    expect(screen.ids()).toEqual(['3'])
  })

  it('keeps the panel open with its old mark when the filter reply fails or is no list', async () => {
    const screen = await openScreen()
    await screen.openPanel()
    // A successful choice first, so there is a mark on the second entry and a list of task 3 to
    // preserve. The filtered answer is the same for every type at this point.
    await screen.choose(1)
    // No reply, a refusal and a success whose data is a string must all leave the screen as it
    // was. From the second round on the panel is already open, so pressing the filter button again
    // must not close it.
    for (const answer of [null, { code: 0, msg: '失败' }, { code: 1, data: 'none' }] as FakeReply[]) {
      filtered = () => answer
      await screen.openPanel()
      await screen.choose(0)
      expect(screen.panelOpen()).toBe(true)
      expect(screen.marked()).toEqual([false, true])
      expect(screen.ids()).toEqual(['3'])
    }
  })

  it('lets the latest request decide the list when an older reply comes late', async () => {
    let releaseWhole: () => void = () => undefined
    const screen = await openScreen()
    // Replaced after opening, so the first load is already complete and the request held back is
    // the one sent by the show event below.
    server.routes.set('/appTaskReport/queryQuotaType', (call) => {
      if (call.url.includes('quotaType=')) return { code: 1, data: OF_TYPE_21 }
      return new Promise<FakeReply>((resolve) => {
        releaseWhole = () => resolve({ code: 1, data: ALL })
      })
    })
    await screen.hide()
    await screen.show()
    await screen.openPanel()
    await screen.choose(0)
    // The whole list now arrives after the filtered one, although it was asked for first.
    // Accepting it would put tasks 1 and 2 back on the page.
    releaseWhole()
    await flushPromises()
    expect(screen.ids()).toEqual(['3'])
  })

  it('shows the "职位职责" row with no tasks, and its bar buttons lead where they should', async () => {
    // Set before the screen opens, since the list is requested while it opens.
    server.routes.set('/appTaskReport/queryQuotaType', () => ({ code: 1, data: [] }))
    const screen = await openScreen()
    expect(screen.cards()).toHaveLength(0)
    expect(screen.wrapper.find('.k-load-state').text()).toBe('暂无数据')
    const duty = screen.wrapper.find('.target-tasks__duty')
    expect(duty.text()).toContain('职位职责')
    await duty.trigger('click')
    await screen.wrapper.find('button[aria-label="新建任务"]').trigger('click')
    await screen.wrapper.find('button[aria-label="返回"]').trigger('click')
    // The targets are in click order, duty row first and then the new task button; the back arrow
    // is recorded separately with a step of 1.
    expect(nav.open.mock.calls.map((c) => c[0])).toEqual(['pages/duty/index', 'pages/taskReport/newTask'])
    expect(nav.back).toHaveBeenCalledWith(1)
    expect(screen.wrapper.find('.k-titlebar__title').text()).toBe('目标任务上报')
  })

  it('shows a failed list as such under the "职位职责" row, and a tap asks again', async () => {
    server.routes.set('/appTaskReport/queryQuotaType', () => null)
    const screen = await openScreen()
    expect(screen.wrapper.find('.target-tasks__duty').exists()).toBe(true)
    expect(screen.wrapper.find('.k-load-state').text()).toBe('加载失败，点击重试')
    // The good answer has to be in place before the tap, because the tap itself sends the new
    // request.
    server.routes.set('/appTaskReport/queryQuotaType', () => ({ code: 1, data: ALL }))
    await screen.wrapper.find('.k-load-state').trigger('click')
    await flushPromises()
    expect(screen.ids()).toEqual(['1', '2', '3'])
  })
})
