/**
 * The records the report screens read from the server: task reports, task
 * records and task type records, with the guards that turn a reply's
 * `data` (unknown until looked at) into them.
 */

/** One entry of progress a user sent: a target-task report or a daily record. */
export interface TaskReport {
  progressId: number
  /** 1: a target-task report; 2: a daily record. */
  progressType: number
  quotaName: string
  quotaTypeName: string
  completeSchedule: number | null
  workDays: number | null
  progressDescribe: string
  reportingTime: string
  startTime: string | null
  endTime: string | null
  dutyPeopleName: string
  dutyPeopleAvatar: string | null
  /** Empty or zero: the reported tasks list shows `completeSchedule` on the row. */
  type?: unknown
}

/** One task assigned to a user. */
export interface TaskRecord {
  id: number
  name: string
  startTime: string | null
  endTime: string | null
  goalClaim: string | null
  /** 1: reports carry a progress percentage; 2: they do not. */
  isScheduleWork: number
  /** 1: reports carry a number of days; 2: they do not. */
  isWorkingDays: number
  workProgress: number
  /** Days reported on the task so far; null before any. */
  workDays?: number | null
}

/** One entry of the year's task type catalogue. */
export interface TaskTypeRecord {
  quotaId: number
  name: string
  number?: string
  deep?: number
}

export const PROGRESS_TYPE_TARGET = 1
export const PROGRESS_TYPE_DAILY = 2

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isId(value: unknown): boolean {
  return typeof value === 'number' || (typeof value === 'string' && value !== '')
}

export function isTaskReport(value: unknown): value is TaskReport {
  return isObject(value) && isId(value.progressId)
}

export function isTaskRecord(value: unknown): value is TaskRecord {
  return isObject(value) && isId(value.id)
}

export function isTaskTypeRecord(value: unknown): value is TaskTypeRecord {
  return isObject(value) && isId(value.quotaId)
}

/** The list when every entry passes the guard; undefined for anything else. */
export function listOf<T>(value: unknown, guard: (entry: unknown) => entry is T): T[] | undefined {
  if (!Array.isArray(value)) return undefined
  return value.every(guard) ? (value as T[]) : undefined
}

/** The date part of a server date-time: the text before the first blank. */
export function datePart(text: string | null | undefined): string {
  if (typeof text !== 'string') return ''
  const blank = text.indexOf(' ')
  return blank < 0 ? text : text.slice(0, blank)
}

/** The first ten characters (year-month-day) of a date-time; null stays null. */
export function firstTen(text: string | null | undefined): string | null {
  return typeof text === 'string' ? text.slice(0, 10) : null
}

/** Task records with every deadline cut to its date part. */
export function withDeadlineDates(tasks: readonly TaskRecord[]): TaskRecord[] {
  return tasks.map((task) => ({ ...task, endTime: firstTen(task.endTime) }))
}

/** A number the server may send as a number or as its text; anything else is none. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return null
}
