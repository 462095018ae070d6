/**
 * The check of a task file, row by row, against the people, the year's type
 * tree and the tasks there are: what each row would add, change or why it is
 * refused. A task is matched by its person, type and name, so the same file
 * again, or the year's export, changes nothing. Pure: the service reads the
 * data, this decides, the service writes the plan.
 */
import { MOBILE_PATTERN, TASK_COLUMNS, TYPE_PATH_SEPARATOR } from '../../contracts/consoleApi'
import type { TaskImportRow } from '../../contracts/console'
import { linesByKey, sheetRows } from './importRows'
import type { PlannedImport } from './importFlow'

export interface TaskHolder {
  id: number
  realName: string
  disabled: boolean
}

export interface CatalogueType {
  id: number
  /** Only target types at the depth a task is given take tasks. */
  takesTasks: boolean
}

export interface ExistingTask {
  id: number
  goalClaim: string
  /** 'YYYY-MM-DD', or '' without a deadline. */
  deadline: string
  workingDays: boolean
  progress: boolean
  reports: number
}

/** What a row that is not refused names: the person, the type, the task it changes, its checked values. */
export interface TaskTarget {
  userId: number
  typeId: number
  /** The task a 'change' or 'same' row is, null for an 'add'. */
  taskId: number | null
  /** 'YYYY-MM-DD', or '' without a deadline. */
  deadline: string
  workingDays: boolean
  progress: boolean
}

export interface PlannedTaskRow extends TaskImportRow {
  /** Null for a refused row. */
  target: TaskTarget | null
}

export type TaskImportPlan = PlannedImport<PlannedTaskRow>

export const TASK_IMPORT_MSG = {
  noRows: '文件中没有任务数据',
  mobileMalformed: '手机号格式不正确（应为 11 位数字，以 1 开头）',
  personUnknown: '没有使用该手机号的人员',
  nameMismatch: (name: string) => `姓名与手机号不符（该手机号属于“${name}”）`,
  personDisabled: (name: string) => `“${name}”已停用，不能下达任务`,
  typeMissing: '缺少任务类型',
  typeUnknown: (path: string) => `任务类型“${path}”在本年度不存在（应为类型树中的路径，各级以“${TYPE_PATH_SEPARATOR}”分隔）`,
  typeNotTarget: (path: string) => `“${path}”不是目标任务类型`,
  nameMissing: '缺少任务名称',
  nameTooLong: '任务名称超过 100 个字',
  goalTooLong: '目标超过 2000 个字',
  deadlineBad: '截止日期应为日期，如 2025-12-31，或留空',
  flagBad: (column: string) => `${column}应为“是”或“否”`,
  twice: (lines: number[]) => `同一人员、类型和名称的任务在文件中重复（第 ${lines.join('、')} 行）`,
  flagsLocked: '该任务已有上报，不能修改记工作日或报进度',
} as const

const FLAG = { 是: true, 否: false } as const

/** A date cell as 'YYYY-MM-DD' ('2025-3-8' and '2025/03/08' too), '' when blank, null when it is no date. */
export function deadlineOf(text: string): string | null {
  if (text === '') return ''
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(text)
  if (!match) return null
  const [, year = '', month = '', day = ''] = match
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)))
  const iso = date.toISOString().slice(0, 10)
  return date.getUTCMonth() === Number(month) - 1 && date.getUTCDate() === Number(day) ? iso : null
}

/** A flag cell: 是 or 否, blank counting as 是 (what "下达任务" ticks by default); null for anything else. */
function flagOf(text: string): boolean | null {
  if (text === '') return true
  return text in FLAG ? FLAG[text as keyof typeof FLAG] : null
}

export function taskKey(userId: number, typeId: number, name: string): string {
  return `${userId}|${typeId}|${name}`
}

const CHANGED_NAMES = { goalClaim: '目标', deadline: '截止日期', workingDays: '记工作日', progress: '报进度' } as const

/** Checks every data row of a task file (rows after the header); blank rows are left out. */
export function planTaskImport(
  sheet: readonly (readonly string[])[],
  people: ReadonlyMap<string, TaskHolder>,
  types: ReadonlyMap<string, CatalogueType>,
  tasks: ReadonlyMap<string, ExistingTask>,
): TaskImportPlan | string {
  const filled = sheetRows(sheet, TASK_COLUMNS)
  if (typeof filled === 'string') return filled
  if (filled.length === 0) return TASK_IMPORT_MSG.noRows
  // The same task twice in one file: neither row is taken, whichever would win.
  const linesOfTask = linesByKey(filled, ({ values: [mobile = '', , typePath = '', name = ''] }) =>
    mobile && typePath && name ? `${mobile}|${typePath}|${name}` : null,
  )

  const rows = filled.map(({ line, values }): PlannedTaskRow => {
    const [mobile = '', realName = '', typePath = '', name = '', goalClaim = '', deadline = '', workingDays = '', progress = ''] = values
    const row = { line, mobile, realName, typePath, name, goalClaim, deadline, workingDays, progress }
    const refuse = (reason: string): PlannedTaskRow => ({ ...row, action: 'refuse', reason, target: null })
    if (!MOBILE_PATTERN.test(mobile)) return refuse(TASK_IMPORT_MSG.mobileMalformed)
    const person = people.get(mobile)
    if (!person) return refuse(TASK_IMPORT_MSG.personUnknown)
    if (realName !== '' && realName !== person.realName) return refuse(TASK_IMPORT_MSG.nameMismatch(person.realName))
    if (typePath === '') return refuse(TASK_IMPORT_MSG.typeMissing)
    const type = types.get(typePath)
    if (!type) return refuse(TASK_IMPORT_MSG.typeUnknown(typePath))
    if (!type.takesTasks) return refuse(TASK_IMPORT_MSG.typeNotTarget(typePath))
    if (name === '') return refuse(TASK_IMPORT_MSG.nameMissing)
    if ([...name].length > 100) return refuse(TASK_IMPORT_MSG.nameTooLong)
    if ([...goalClaim].length > 2000) return refuse(TASK_IMPORT_MSG.goalTooLong)
    const day = deadlineOf(deadline)
    if (day === null) return refuse(TASK_IMPORT_MSG.deadlineBad)
    const days = flagOf(workingDays)
    if (days === null) return refuse(TASK_IMPORT_MSG.flagBad('记工作日'))
    const reports = flagOf(progress)
    if (reports === null) return refuse(TASK_IMPORT_MSG.flagBad('报进度'))
    const lines = linesOfTask.get(`${mobile}|${typePath}|${name}`) ?? []
    if (lines.length > 1) return refuse(TASK_IMPORT_MSG.twice(lines))

    const incoming = { deadline: day, workingDays: days, progress: reports }
    const existing = tasks.get(taskKey(person.id, type.id, name))
    const target = { userId: person.id, typeId: type.id, taskId: existing?.id ?? null, ...incoming }
    const planned = { ...row, target }
    if (!existing) {
      if (person.disabled) return refuse(TASK_IMPORT_MSG.personDisabled(person.realName))
      return { ...planned, action: 'add', reason: '新增' }
    }
    const compared = { ...incoming, goalClaim }
    const changed = (Object.keys(CHANGED_NAMES) as (keyof typeof CHANGED_NAMES)[]).filter((field) => compared[field] !== existing[field])
    if (changed.length === 0) return { ...planned, action: 'same', reason: '无变化' }
    // Someone disabled keeps their tasks as they are.
    if (person.disabled) return refuse(TASK_IMPORT_MSG.personDisabled(person.realName))
    if (existing.reports > 0 && (changed.includes('workingDays') || changed.includes('progress')))
      return refuse(TASK_IMPORT_MSG.flagsLocked)
    return { ...planned, action: 'change', reason: `修改${changed.map((field) => CHANGED_NAMES[field]).join('、')}` }
  })
  return { rows, newDepartments: [] }
}

export interface TaskOfFile {
  mobile: string
  realName: string
  typePath: string
  name: string
  goalClaim: string
  deadline: string
  workingDays: boolean
  progress: boolean
}

/** The file rows of tasks, header first: the template (no tasks), the export, the import's reading. */
export function tasksSheet(tasks: readonly TaskOfFile[]): string[][] {
  const yesNo = (flag: boolean) => (flag ? '是' : '否')
  return [
    [...TASK_COLUMNS],
    ...tasks.map((t) => [t.mobile, t.realName, t.typePath, t.name, t.goalClaim, t.deadline, yesNo(t.workingDays), yesNo(t.progress)]),
  ]
}

/** The path of each of a year's types below the year's root (its names joined), by id. */
export function typePaths(types: readonly { id: number; parentId: number | null; name: string; depth: number }[]): Map<number, string> {
  const byId = new Map(types.map((type) => [type.id, type]))
  const paths = new Map<number, string>()
  const pathOf = (id: number): string => {
    const known = paths.get(id)
    if (known !== undefined) return known
    const type = byId.get(id)
    // The year's root (depth 2) and what lies above it are not part of a path.
    if (!type || type.depth <= 2) return ''
    const above = type.parentId === null ? '' : pathOf(type.parentId)
    const path = above === '' ? type.name : `${above}${TYPE_PATH_SEPARATOR}${type.name}`
    paths.set(id, path)
    return path
  }
  for (const type of types) if (type.depth > 2) pathOf(type.id)
  return paths
}
