/**
 * The check of a people file, row by row, against the people and departments
 * there are: what each row would add, change or why it is refused. Pure: the
 * service reads the data, this decides, the service writes the plan.
 */
import { MOBILE_PATTERN, PEOPLE_COLUMNS } from '../../contracts/consoleApi'
import type { ImportRow } from '../../contracts/console'
import { IMPORT_ROWS_MSG, linesByKey, sheetRows } from './importRows'

/**
 * What a file row is compared with: `mobile` finds the person, `id` goes into the plan, and the
 * other fields decide between 'same' and 'change'.
 */
export interface ExistingPerson {
  id: number
  realName: string
  mobile: string
  deptName: string
  presentAssignment: string
  sex: '男' | '女' | null
}

export interface KnownDepartment {
  name: string
  disabled: boolean
}

export interface PlannedRow extends ImportRow {
  /** The person a 'change' row changes. */
  personId: number | null
}

/**
 * The whole object is hashed into the digest, so its content must depend only on the file and the
 * data, never on the time or a random value.
 */
export interface ImportPlan {
  rows: PlannedRow[]
  newDepartments: string[]
}

export const IMPORT_MSG = {
  noHeader: IMPORT_ROWS_MSG.noHeader(PEOPLE_COLUMNS),
  noRows: '文件中没有人员数据',
  nameMissing: '缺少姓名',
  nameTooLong: '姓名超过 50 个字',
  mobileMalformed: '手机号格式不正确（应为 11 位数字，以 1 开头）',
  mobileTwice: (lines: number[]) => `手机号在文件中重复（第 ${lines.join('、')} 行）`,
  deptMissing: '缺少部门',
  deptUnknown: (name: string) => `部门“${name}”不存在（勾选“新建部门”可一并新建）`,
  deptDisabled: (name: string) => `部门“${name}”已停用`,
  postTooLong: '职务超过 50 个字',
  sexBad: '性别应为“男”或“女”，或留空',
} as const

/**
 * The fields compared for a change; their order here is the order in the reason text. The number
 * is absent because it is what finds the person.
 */
const FIELD_NAMES = { realName: '姓名', deptName: '部门', presentAssignment: '职务', sex: '性别' } as const

/** Checks every data row (rows after the header); blank rows are left out. */
export function planPeopleImport(
  sheet: readonly (readonly string[])[],
  people: ReadonlyMap<string, ExistingPerson>,
  departments: ReadonlyMap<string, KnownDepartment>,
  createDepartments: boolean,
): ImportPlan | string {
  const filled = sheetRows(sheet, PEOPLE_COLUMNS)
  if (typeof filled === 'string') return filled
  if (filled.length === 0) return IMPORT_MSG.noRows
  // Index 1 is the number, as in the destructuring below. An empty one gives null, so rows without
  // a number are not reported as repeats of each other.
  const linesOfMobile = linesByKey(filled, ({ values }) => values[1] || null)

  const newDepartments = new Set<string>()
  const rows = filled.map(({ line, values }): PlannedRow => {
    const [realName = '', mobile = '', deptName = '', presentAssignment = '', sex = ''] = values
    const row = { line, realName, mobile, deptName, presentAssignment, sex, personId: null }
    const refuse = (reason: string): PlannedRow => ({ ...row, action: 'refuse', reason })
    if (realName === '') return refuse(IMPORT_MSG.nameMissing)
    // Spreading counts code points, so a rare character stored as two UTF-16 units counts as one.
    if ([...realName].length > 50) return refuse(IMPORT_MSG.nameTooLong)
    if (!MOBILE_PATTERN.test(mobile)) return refuse(IMPORT_MSG.mobileMalformed)
    // Built from all filled rows, so a row refused for another reason still makes its number a
    // repeat.
    const lines = linesOfMobile.get(mobile) ?? []
    if (lines.length > 1) return refuse(IMPORT_MSG.mobileTwice(lines))
    if (deptName === '') return refuse(IMPORT_MSG.deptMissing)
    if ([...presentAssignment].length > 50) return refuse(IMPORT_MSG.postTooLong)
    if (sex !== '' && sex !== '男' && sex !== '女') return refuse(IMPORT_MSG.sexBad)

    const existing = people.get(mobile)
    const department = departments.get(deptName)
    // A new person counts as moving in, so a disabled department refuses them but keeps those
    // already there.
    const movesTo = existing === undefined || existing.deptName !== deptName
    if (!department && !createDepartments) return refuse(IMPORT_MSG.deptUnknown(deptName))
    if (department?.disabled && movesTo) return refuse(IMPORT_MSG.deptDisabled(deptName))
    // Reached only after every refusal, so a refused row never causes a department to be created.
    // The set keeps one entry per name.
    if (!department) newDepartments.add(deptName)

    if (!existing) return { ...row, action: 'add', reason: '新增' }
    // An empty cell is compared as null: it equals a person with no sex recorded, and counts as a
    // change for one recorded as 男.
    const incoming = { realName, deptName, presentAssignment, sex: sex === '' ? null : sex }
    const changed = (Object.keys(FIELD_NAMES) as (keyof typeof FIELD_NAMES)[])
      .filter((field) => incoming[field] !== existing[field])
      .map((field) => FIELD_NAMES[field])
    if (changed.length === 0) return { ...row, action: 'same', reason: '无变化', personId: existing.id }
    return { ...row, action: 'change', reason: `修改${changed.join('、')}`, personId: existing.id }
  })
  // Spread into an array because JSON.stringify writes a Set as {}, which would leave the names
  // out of the digest.
  return { rows, newDepartments: [...newDepartments] }
}

/** The file rows of people, header first: the template (no people), the export, the import's reading. */
export function peopleSheet(people: readonly Omit<ExistingPerson, 'id'>[]): string[][] {
  // The cells must follow the order of PEOPLE_COLUMNS, since nothing else ties a value to its
  // header.
  return [[...PEOPLE_COLUMNS], ...people.map((p) => [p.realName, p.mobile, p.deptName, p.presentAssignment, p.sex ?? ''])]
}
