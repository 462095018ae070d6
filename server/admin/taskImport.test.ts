/*
 * Checks how the rows of a task file are judged against small fixtures of people, types and tasks.
 * Most cases send one row through `planOne` and look at its action and reason; others give
 * `planTaskImport` a whole sheet, for what depends on several rows or on the header. `deadlineOf`
 * and `typePaths` are tested directly. The fixtures are only read, so no case depends on another
 * having run.
 */
import { describe, expect, it } from 'vitest'
import { TASK_COLUMNS } from '../../contracts/consoleApi'
import { deadlineOf, planTaskImport, taskKey, typePaths, TASK_IMPORT_MSG, type ExistingTask } from './taskImport'

const HEADER = [...TASK_COLUMNS]
/**
 * Keyed by mobile, as the plan looks people up. The second person is disabled, which refuses a new
 * or changed task but lets an unchanged one through as 'same'.
 */
const people = new Map([
  ['13900000005', { id: 5, realName: '张志强', disabled: false }],
  ['13900000009', { id: 9, realName: '老人', disabled: true }],
])
const TARGET = '年度目标任务/党建/党风廉政建设'
/**
 * Only full paths are keys: '党建' alone is unknown, while '日常工作/调研' is found and then refused
 * because of `takesTasks`.
 */
const types = new Map([
  [TARGET, { id: 111, takesTasks: true }],
  ['日常工作/调研', { id: 201, takesTasks: false }],
])
/**
 * With no reports the two flags may still change. The next fixture has 3 reports, which locks the
 * flags but leaves goal and deadline open.
 */
const held: ExistingTask = { id: 70, goalClaim: '两次检查', deadline: '2025-06-30', workingDays: false, progress: true, reports: 0 }
const reported: ExistingTask = { ...held, id: 71, reports: 3 }
/**
 * Person id, type id and name make the key, so a row with another goal or deadline still finds its
 * task and becomes a change, not an addition.
 */
const tasks = new Map([
  [taskKey(5, 111, '廉政检查'), held],
  [taskKey(5, 111, '已上报任务'), reported],
  [taskKey(9, 111, '旧任务'), { ...held, id: 72 }],
])

/**
 * A string from `planTaskImport` means the whole file was turned down; throwing it shows that
 * message in the failed test and narrows the type to a plan.
 */
function planOne(row: string[]) {
  const plan = planTaskImport([HEADER, row], people, types, tasks)
  if (typeof plan === 'string') throw new Error(plan)
  return plan.rows[0]
}

describe('task import check', () => {
  // The first failed check gives the reason, so each refused row is valid up to the cell or rule
  // it is meant to trip. Values are compared after reading: '2025/6/30' has become '2025-06-30' by
  // then and counts as unchanged.
  it.each([
    ['a new task', ['13900000005', '张志强', TARGET, '新任务', '', '2025-12-31', '是', '否'], 'add', '新增'],
    ['a new task, blank name and flags', ['13900000005', '', TARGET, '新任务', '', '', '', ''], 'add', '新增'],
    ['a held task unchanged', ['13900000005', '张志强', TARGET, '廉政检查', '两次检查', '2025-06-30', '否', '是'], 'same', '无变化'],
    [
      'a held task, date written another way',
      ['13900000005', '张志强', TARGET, '廉政检查', '两次检查', '2025/6/30', '否', '是'],
      'same',
      '无变化',
    ],
    [
      'a new deadline and goal',
      ['13900000005', '张志强', TARGET, '廉政检查', '三次', '2025-09-30', '否', '是'],
      'change',
      '修改目标、截止日期',
    ],
    [
      'new flags on a task with reports',
      ['13900000005', '', TARGET, '已上报任务', '两次检查', '2025-06-30', '是', '是'],
      'refuse',
      TASK_IMPORT_MSG.flagsLocked,
    ],
    [
      'a new deadline on a task with reports',
      ['13900000005', '', TARGET, '已上报任务', '两次检查', '2025-07-31', '否', '是'],
      'change',
      '修改截止日期',
    ],
    ['a bad mobile', ['1390000000', '', TARGET, '新任务', '', '', '', ''], 'refuse', TASK_IMPORT_MSG.mobileMalformed],
    ['an unknown mobile', ['13700000001', '', TARGET, '新任务', '', '', '', ''], 'refuse', TASK_IMPORT_MSG.personUnknown],
    [
      'a name not of the mobile',
      ['13900000005', '李四', TARGET, '新任务', '', '', '', ''],
      'refuse',
      TASK_IMPORT_MSG.nameMismatch('张志强'),
    ],
    [
      'a new task for someone disabled',
      ['13900000009', '', TARGET, '新任务', '', '', '', ''],
      'refuse',
      TASK_IMPORT_MSG.personDisabled('老人'),
    ],
    [
      'an unchanged task of someone disabled',
      ['13900000009', '', TARGET, '旧任务', '两次检查', '2025-06-30', '否', '是'],
      'same',
      '无变化',
    ],
    ['no type', ['13900000005', '', '', '新任务', '', '', '', ''], 'refuse', TASK_IMPORT_MSG.typeMissing],
    ['an unknown type', ['13900000005', '', '党建', '新任务', '', '', '', ''], 'refuse', TASK_IMPORT_MSG.typeUnknown('党建')],
    [
      'a daily type',
      ['13900000005', '', '日常工作/调研', '新任务', '', '', '', ''],
      'refuse',
      TASK_IMPORT_MSG.typeNotTarget('日常工作/调研'),
    ],
    ['no task name', ['13900000005', '', TARGET, '', '', '', '', ''], 'refuse', TASK_IMPORT_MSG.nameMissing],
    ['a day that does not exist', ['13900000005', '', TARGET, '新任务', '', '2025-02-30', '', ''], 'refuse', TASK_IMPORT_MSG.deadlineBad],
    ['a date in words', ['13900000005', '', TARGET, '新任务', '', '年底', '', ''], 'refuse', TASK_IMPORT_MSG.deadlineBad],
    ['a flag neither yes nor no', ['13900000005', '', TARGET, '新任务', '', '', '1', ''], 'refuse', TASK_IMPORT_MSG.flagBad('记工作日')],
  ])('%s', (_what, row, action, reason) => {
    expect(planOne(row)).toMatchObject({ action, reason })
  })

  it('refuses every row of a task that comes twice, naming the lines, and leaves blank rows out', () => {
    const row = ['13900000005', '', TARGET, '新任务', '', '', '', '']
    // The goals differ, but mobile, type path and name are the same, which is what makes a
    // duplicate. The blank third line gives no row yet still counts, so the lines named are 2 and
    // 4.
    const plan = planTaskImport([HEADER, row, [], [...row.slice(0, 4), '另一目标']], people, types, tasks)
    if (typeof plan === 'string') throw new Error(plan)
    expect(plan.rows.map((r) => [r.line, r.reason])).toEqual([
      [2, TASK_IMPORT_MSG.twice([2, 4])],
      [4, TASK_IMPORT_MSG.twice([2, 4])],
    ])
  })

  it('refuses a file without the columns or without rows', () => {
    expect(planTaskImport([['手机号', '任务']], people, types, tasks)).toMatch(/^文件第一行应为表头/)
    // A row holding only '' and a space counts as blank, so nothing is left after the header.
    expect(planTaskImport([HEADER, ['', ' ']], people, types, tasks)).toBe(TASK_IMPORT_MSG.noRows)
  })

  // `Date.UTC` rolls 2025-02-29 over to 1 March; the month no longer matches the text, so the
  // result is null. Blank gives '' instead, a valid "no deadline".
  it.each([
    ['2025-12-31', '2025-12-31'],
    ['2025-3-8', '2025-03-08'],
    ['2024-02-29', '2024-02-29'],
    ['2025-02-29', null],
    ['2025-13-01', null],
    ['', ''],
  ])('reads the deadline %j as %j', (text, day) => {
    expect(deadlineOf(text)).toBe(day)
  })

  it('names a type by its path below the year, the year and the library left out', () => {
    // Depth decides what is left out: the entries at depths 1 and 2 get no path of their own and
    // add nothing to those below, so 100 starts its path with its own name.
    const paths = typePaths([
      { id: 1, parentId: null, name: '库', depth: 1 },
      { id: 20000, parentId: 1, name: '2025', depth: 2 },
      { id: 100, parentId: 20000, name: '年度目标任务', depth: 3 },
      { id: 121, parentId: 100, name: '年度综合考核', depth: 4 },
      { id: 1211, parentId: 121, name: '季度考核组织实施', depth: 5 },
    ])
    expect([...paths]).toEqual([
      [100, '年度目标任务'],
      [121, '年度目标任务/年度综合考核'],
      [1211, '年度目标任务/年度综合考核/季度考核组织实施'],
    ])
  })
})
