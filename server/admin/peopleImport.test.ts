/*
 * Checks planPeopleImport on small sheets built in memory, with no database or file involved. Two
 * known people and two departments, one of them disabled, serve as the existing data for all
 * cases. Single-row cases go through `planOne` and compare the action and reason; cases about
 * several rows or the header call the planner directly, since they look at line numbers, new
 * departments or a refusal of the whole file.
 */
import { describe, expect, it } from 'vitest'
import { IMPORT_MSG, planPeopleImport, type ExistingPerson, type KnownDepartment } from './peopleImport'

const HEADER = ['姓名', '手机号', '部门', '职务', '性别']
const known = new Map<string, KnownDepartment>([
  ['业务科', { name: '业务科', disabled: false }],
  ['旧科', { name: '旧科', disabled: true }],
])
const zhang: ExistingPerson = { id: 5, realName: '张志强', mobile: '13900000005', deptName: '业务科', presentAssignment: '科长', sex: '男' }
/**
 * Already belongs to the disabled department, which allows the case where staying there is
 * accepted.
 */
const oldTimer: ExistingPerson = { id: 9, realName: '老人', mobile: '13900000009', deptName: '旧科', presentAssignment: '', sex: null }
const people = new Map([
  [zhang.mobile, zhang],
  [oldTimer.mobile, oldTimer],
])

function planOne(row: string[], createDepartments = false) {
  const plan = planPeopleImport([HEADER, row], people, known, createDepartments)
  if (typeof plan === 'string') throw new Error(plan)
  return plan.rows[0]
}

describe('people import check', () => {
  // Each case holds the row, the action and the reason. A refused row breaks one rule only, so the
  // expected reason does not depend on the order of the checks.
  it.each([
    ['a new person', ['新人', '13700000001', '业务科', '科员', '女'], 'add', '新增'],
    ['the same person unchanged', ['张志强', '13900000005', '业务科', '科长', '男'], 'same', '无变化'],
    ['a changed post and sex', ['张志强', '13900000005', '业务科', '副科长', ''], 'change', '修改职务、性别'],
    ['no name', ['', '13700000001', '业务科', '', ''], 'refuse', IMPORT_MSG.nameMissing],
    ['a short number', ['新人', '1370000000', '业务科', '', ''], 'refuse', IMPORT_MSG.mobileMalformed],
    ['a number not of a mobile', ['新人', '23700000001', '业务科', '', ''], 'refuse', IMPORT_MSG.mobileMalformed],
    ['no department', ['新人', '13700000001', '', '', ''], 'refuse', IMPORT_MSG.deptMissing],
    ['an unknown department', ['新人', '13700000001', '新科', '', ''], 'refuse', IMPORT_MSG.deptUnknown('新科')],
    ['a move into a disabled department', ['张志强', '13900000005', '旧科', '科长', '男'], 'refuse', IMPORT_MSG.deptDisabled('旧科')],
    ['someone staying in their disabled department', ['老人', '13900000009', '旧科', '', ''], 'same', '无变化'],
    ['a bad sex', ['新人', '13700000001', '业务科', '', 'M'], 'refuse', IMPORT_MSG.sexBad],
    ['spaces around the cells', [' 新人 ', ' 13700000001 ', ' 业务科 ', '', ''], 'add', '新增'],
  ])('%s', (_what, row, action, reason) => {
    expect(planOne(row)).toMatchObject({ action, reason })
  })

  it('with "新建部门" an unknown department is created once, however many rows name it', () => {
    const plan = planPeopleImport(
      [HEADER, ['甲', '13700000001', '新科', '', ''], ['乙', '13700000002', '新科', '', '']],
      people,
      known,
      true,
    )
    // Both rows are 'add', yet the name is listed once.
    expect(plan).toMatchObject({ newDepartments: ['新科'], rows: [{ action: 'add' }, { action: 'add' }] })
  })

  // The sheet has rows 2 to 5, of which 3 is empty and 4 holds only blanks. Both are dropped, but
  // the second use of the number keeps its real line, 5.
  it('refuses every row of a number that comes twice, naming the lines, and leaves blank rows out', () => {
    const plan = planPeopleImport(
      [HEADER, ['甲', '13700000001', '业务科'], [], ['', ' ', ''], ['乙', '13700000001', '业务科']],
      people,
      known,
      false,
    )
    if (typeof plan === 'string') throw new Error(plan)
    expect(plan.rows.map((r) => [r.line, r.reason])).toEqual([
      [2, IMPORT_MSG.mobileTwice([2, 5])],
      [5, IMPORT_MSG.mobileTwice([2, 5])],
    ])
  })

  // The extra 备注 column is ignored. A wrong header and a header with no rows below it each return
  // a text instead of a plan.
  it('finds the columns by their names in any order, and refuses a file without them or without rows', () => {
    const plan = planPeopleImport(
      [
        ['性别', '部门', '姓名', '手机号', '职务', '备注'],
        ['女', '业务科', '新人', '13700000001', '', 'x'],
      ],
      people,
      known,
      false,
    )
    expect(plan).toMatchObject({ rows: [{ realName: '新人', deptName: '业务科', sex: '女', action: 'add' }] })
    expect(planPeopleImport([['名字', '电话']], people, known, false)).toBe(IMPORT_MSG.noHeader)
    expect(planPeopleImport([HEADER], people, known, false)).toBe(IMPORT_MSG.noRows)
  })
})
