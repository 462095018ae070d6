/*
 * Runs the task picker and the task type picker inside a started app, with real navigation between
 * screens and canned answers to their requests. A choice travels back through `memoryCache`, so
 * the tests read its keys after the picker has closed and the workbench is on top again.
 * `tasksAnswer` decides what the task list request gets and can be swapped in mid-test to play a
 * refusal or a lost reply. After an action, `app.settle()` has to run before the result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { memoryCache } from '@/MemoryCache'
import { answerCalls, startApp, WORKBENCH, type Answer, type SentCall, type WorkApp } from '../../../tests/support/workScreens.testkit'

const PICKER = 'pages/taskReport/peaceType'
const TYPE_PICKER = 'pages/taskReport/selectype'

/**
 * `number` is the path from the root, ending in the entry's own `quotaId`, and `deep` is the
 * number of its steps: '1|2|6' has three. Entries 3 and 6 share the parent path '1|2', so they are
 * siblings.
 */
const catalogue = [
  { quotaId: 1, name: '2026年度', number: '1', deep: 1 },
  { quotaId: 2, name: '年度考核指标', number: '1|2', deep: 2 },
  { quotaId: 3, name: '党建工作', number: '1|2|3', deep: 3 },
  { quotaId: 4, name: '组织建设', number: '1|2|3|4', deep: 4 },
  { quotaId: 5, name: '三会一课', number: '1|2|3|4|5', deep: 5 },
  { quotaId: 6, name: '业务工作', number: '1|2|6', deep: 3 },
]

/**
 * The ids are a task type plus 10, which lets the default answer filter by type. The missing dates
 * and the empty goal are there for the display tests.
 */
const allTasks = [
  {
    id: 11,
    name: '基层走访',
    startTime: null,
    endTime: '2026-06-30 23:59:59',
    goalClaim: '每月两次',
    isScheduleWork: 1,
    isWorkingDays: 2,
    workProgress: 0,
  },
  { id: 12, name: '台账整理', startTime: null, endTime: null, goalClaim: '', isScheduleWork: 2, isWorkingDays: 1, workProgress: 10 },
  {
    id: 13,
    name: '专题学习',
    startTime: null,
    endTime: '2026-09-01 00:00:00',
    goalClaim: '撰写心得',
    isScheduleWork: 2,
    isWorkingDays: 2,
    workProgress: 50,
  },
]

let app: WorkApp
let calls: SentCall[]
let tasksAnswer: (call: SentCall) => Answer

beforeEach(async () => {
  // Without `quotaType` the full list comes back; with it, only the task whose id is the type plus
  // 10. So `quotaType=3` gives task 13, 专题学习.
  tasksAnswer = (call) => {
    const type = /quotaType=(\d+)/.exec(call.url)?.[1]
    return { code: 1, data: type === undefined ? allTasks : allTasks.filter((t) => t.id === Number(type) + 10) }
  }
  calls = answerCalls((call) => {
    // `tasksAnswer` is looked up at the moment of the call, so a test can reassign it without
    // installing the answers again.
    if (call.url.startsWith('/appTaskReport/queryQuotaType')) return tasksAnswer(call)
    // Entries are copied for each reply, so that a screen changing them cannot alter the shared
    // fixture for later tests.
    if (call.url === '/appTaskReport/getQuotaTypeByYear') return { code: 1, data: catalogue.map((c) => ({ ...c })) }
    return { code: 0, msg: 'unexpected' }
  })
  // Started after the answers are in place, so that a request sent during startup would be
  // answered and recorded.
  app = await startApp()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // An app left mounted could go on reacting while the next test runs.
  app.wrapper.unmount()
})

describe('task picker', () => {
  // The screen is looked up afresh on each use, because navigation in a test can change what is
  // mounted.
  const picker = () => app.screen(PICKER)
  const names = () =>
    picker()
      .findAll('.k-task-summary__name')
      .map((n) => n.text())
  const taskCalls = () => calls.filter((c) => c.url.startsWith('/appTaskReport/queryQuotaType')).map((c) => c.url)
  const lines = () => picker().findAll('.k-type-filter__line')
  const marked = () =>
    picker()
      .findAll('.k-type-filter__line--marked')
      .map((l) => l.text())

  async function openPicker(): Promise<void> {
    app.nav.open(PICKER)
    await app.settle()
  }

  it("lists the user's tasks in its own bar, deadlines cut to the date and a missing deadline left empty", async () => {
    await openPicker()
    expect(picker().find('.k-titlebar__title').text()).toBe('选择类型')
    // Its own bar, drawn inside the screen: no system bar above it.
    expect(picker().findAll('.k-titlebar')).toHaveLength(1)
    expect(picker().find('.k-screen__body .k-titlebar').exists()).toBe(true)
    expect(calls.map((c) => `${c.method} ${c.url}`)).toEqual([
      'POST /appTaskReport/getQuotaTypeByYear',
      'GET /appTaskReport/queryQuotaType?userId=7',
    ])
    expect(names()).toEqual(['任务名称：基层走访', '任务名称：台账整理', '任务名称：专题学习'])
    expect(
      picker()
        .findAll('.k-task-summary__deadline')
        .map((d) => d.text()),
    ).toEqual(['2026-06-30', '', '2026-09-01'])
    expect(
      picker()
        .findAll('.k-task-summary__goal')
        .map((d) => d.text()),
    ).toEqual(['目标要求：每月两次', '目标要求：', '目标要求：撰写心得'])
  })

  it.each([
    ['its text', '.k-task-summary__goal'],
    ['its selection mark', '.peace-type__mark'],
  ])('picks a task by a tap anywhere on its card, %s too: five keys, then back', async (_case, where) => {
    await openPicker()
    // The second match belongs to 台账整理, so the values expected below are those of task 12.
    await picker().findAll(where)[1].trigger('click')
    await app.settle()
    expect(app.routes()).toEqual([WORKBENCH])
    // The keys carry `id`, `name`, `isScheduleWork`, `isWorkingDays` and `workProgress` in this
    // order. The numbers 12, 2, 1 and 10 all differ, so two swapped fields would be noticed.
    expect(['ySetTypeId', 'ySetName', 'ySetIsWork', 'ySetIsDay', 'ySetProgress'].map((k) => memoryCache.get(k))).toEqual([
      12,
      '台账整理',
      2,
      1,
      10,
    ])
  })

  it("the bar's arrow goes back one screen without a choice", async () => {
    await openPicker()
    await picker().find('.k-titlebar__back').trigger('click')
    await app.settle()
    expect(app.routes()).toEqual([WORKBENCH])
    // This needs a cache that starts without the key, as the picks tested above do store it.
    expect(memoryCache.has('ySetTypeId')).toBe(false)
  })

  it('filters by a task type from its panel, marks the line and closes; the marked line fetches again', async () => {
    await openPicker()
    await picker().find('button[aria-label="筛选"]').trigger('click')
    await app.settle()
    expect(lines().map((l) => l.text())).toEqual(catalogue.map((c) => c.name))
    await lines()[2].trigger('click')
    await app.settle()
    // Panel lines follow catalogue order, so index 2 is the entry with `quotaId` 3, and that id
    // goes into the query.
    expect(taskCalls().at(-1)).toBe('/appTaskReport/queryQuotaType?userId=7&quotaType=3')
    expect(names()).toEqual(['任务名称：专题学习'])
    expect(marked()).toEqual(['党建工作'])
    // The panel is hidden rather than removed, so it can still be found here.
    expect(picker().find('.peace-type__panel').isVisible()).toBe(false)

    await picker().find('button[aria-label="筛选"]').trigger('click')
    await lines()[2].trigger('click')
    await app.settle()
    // One request on opening, one for the filter and one for tapping the line already marked; a
    // shortcut for an unchanged filter would leave two.
    expect(taskCalls()).toHaveLength(3)
  })

  it('keeps the panel open with its old mark when the filter reply holds no list', async () => {
    await openPicker()
    await picker().find('button[aria-label="筛选"]').trigger('click')
    // A filter that works comes first, so there is an old mark and a narrowed list (type 2, task
    // 12) for the failure to leave alone.
    await lines()[1].trigger('click')
    await app.settle()
    tasksAnswer = () => ({ code: 0, msg: '查询失败', data: null })
    await picker().find('button[aria-label="筛选"]').trigger('click')
    await lines()[3].trigger('click')
    await app.settle()
    expect(marked()).toEqual(['年度考核指标'])
    expect(picker().find('.peace-type__panel').isVisible()).toBe(true)
    expect(names()).toEqual(['任务名称：台账整理'])
    // The same must hold when no reply comes at all. The panel is still open from the refusal, so
    // the line is tapped directly.
    tasksAnswer = () => null
    await lines()[3].trigger('click')
    await app.settle()
    expect(marked()).toEqual(['年度考核指标'])
  })

  it('shows a failing list as such, keeps what it showed through a failed reload, and a tap loads it', async () => {
    // Set before the screen opens, because opening it sends the first request.
    tasksAnswer = () => null
    await openPicker()
    expect(picker().find('.peace-type__list .k-load-state').text()).toBe('加载失败，点击重试')
    expect(names()).toEqual([])
    tasksAnswer = () => ({ code: 1, data: allTasks })
    await picker().find('.peace-type__list .k-load-state').trigger('click')
    await app.settle()
    expect(names()).toHaveLength(3)
    // From here reloads fail. Going to another screen and back triggers one, and the three rows
    // must stay while the retry row appears beside them.
    tasksAnswer = () => null
    app.nav.open('pages/test/other')
    await app.settle()
    app.nav.back(1)
    await app.settle()
    expect(names()).toHaveLength(3)
    expect(picker().find('.peace-type__list .k-load-state').text()).toBe('加载失败，点击重试')
  })

  it('reloads the full list whenever it becomes visible again, the filter mark staying', async () => {
    await openPicker()
    await picker().find('button[aria-label="筛选"]').trigger('click')
    await lines()[2].trigger('click')
    await app.settle()
    app.nav.open('pages/test/other')
    await app.settle()
    app.nav.back(1)
    await app.settle()
    // The reload leaves out `quotaType` although 党建工作 is still marked, so the list grows from one
    // task back to three.
    expect(taskCalls().at(-1)).toBe('/appTaskReport/queryQuotaType?userId=7')
    expect(names()).toHaveLength(3)
    expect(marked()).toEqual(['党建工作'])
  })
})

describe('task type picker', () => {
  const typePicker = () => app.screen(TYPE_PICKER)
  const labels = () =>
    typePicker()
      .findAll('.k-tree__label')
      .map((n) => n.text())
  // The non-null assertion makes a missing row fail at the tap that needed it.
  const row = (name: string) =>
    typePicker()
      .findAll('.k-tree__row')
      .find((r) => r.find('.k-tree__label').text() === name)!

  it('fetches the catalogue without a query, shows the levels below the root without check boxes, and picks a leaf into "abc"', async () => {
    // The `id` in the route must not reach the request, whose address is checked without a query.
    app.nav.open(`${TYPE_PICKER}?id=2`)
    await app.settle()
    expect(calls.map((c) => `${c.method} ${c.url}`)).toEqual(['POST /appTaskReport/getQuotaTypeByYear'])
    expect(typePicker().find('.k-titlebar__title').text()).toBe('选择任务')
    expect(labels()).toEqual(['党建工作', '业务工作'])
    // A checked list would go nowhere on this screen, so no box is drawn that does nothing.
    expect(typePicker().findAll('.k-tree__check, .van-checkbox')).toHaveLength(0)
    // Tapping a branch replaces the rows by its children, so two taps lead from level 3 to level
    // 5, where only 三会一课 is left. Tapping that one, which has no children, makes the choice.
    await row('党建工作').trigger('click')
    await row('组织建设').trigger('click')
    expect(labels()).toEqual(['三会一课'])
    await row('三会一课').trigger('click')
    await app.settle()
    expect(app.routes()).toEqual([WORKBENCH])
    // `id` and `pid` are strings matching the last two steps of the path '1|2|3|4|5', while
    // `quotaId` stays a number. `toMatchObject` lets the stored node carry further fields.
    expect(memoryCache.get('abc')).toMatchObject({ quotaId: 5, name: '三会一课', id: '5', pid: '4', user: false, children: [] })
  })

  it('stays on screen and says so when the catalogue cannot be had; a tap fetches it again', async () => {
    calls = answerCalls(() => null)
    app.nav.open(TYPE_PICKER)
    await app.settle()
    expect(labels()).toEqual([])
    expect(app.routes()).toEqual([WORKBENCH, TYPE_PICKER])
    expect(typePicker().find('.k-load-state').text()).toBe('加载失败，点击重试')
    // A failed load must not look like an empty catalogue.
    expect(typePicker().text()).not.toContain('暂无数据')
    // Installing new answers replaces the earlier ones, so the retry below gets the catalogue.
    calls = answerCalls(() => ({ code: 1, data: catalogue.map((c) => ({ ...c })) }))
    await typePicker().find('.k-load-state').trigger('click')
    await app.settle()
    expect(labels()).toEqual(['党建工作', '业务工作'])
  })
})
