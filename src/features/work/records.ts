/**
 * The records the report screens read from the server: task reports, task
 * records and task type records, with the guards that turn a reply's
 * `data` (unknown until looked at) into them.
 */
import { isRecord } from '@/platform/values'
import { datePartOf } from '../../../contracts/calendar'
import type { TaskRecord as TaskRecordContract, TaskReportRecord, TaskTypeRecord as TaskTypeRecordContract } from '../../../contracts'

/**
 * The screens read these records leniently: a guard checks only the id, so
 * the other fields are what the server sent, and an odd reply may lack some.
 * The shapes come from the contracts; the fields a reply may leave out or
 * null are widened here.
 */

/** One entry of progress a user sent: a target-task report or a daily record. */
export type TaskReport = Omit<TaskReportRecord, 'startTime' | 'endTime' | 'type' | 'taskId' | 'dutyPeopleId'> & {
  startTime: string | null
  endTime: string | null
  /** Empty or zero: the reported tasks list shows `completeSchedule` on the row. */
  type?: unknown
  taskId?: number
  dutyPeopleId?: number
}

/** One task assigned to a user. */
export type TaskRecord = Omit<TaskRecordContract, 'goalClaim' | 'workDays' | 'quotaId' | 'quotaTypeName'> & {
  goalClaim: string | null
  /** Days reported on the task so far; null before any. */
  workDays?: number | null
  quotaId?: number
  quotaTypeName?: string
}

/** One entry of the year's task type catalogue. */
export type TaskTypeRecord = Pick<TaskTypeRecordContract, 'quotaId' | 'name'> & Partial<Pick<TaskTypeRecordContract, 'number' | 'deep'>>

export const PROGRESS_TYPE_TARGET = 1
export const PROGRESS_TYPE_DAILY = 2

function isId(value: unknown): boolean {
  return typeof value === 'number' || (typeof value === 'string' && value !== '')
}

export function isTaskReport(value: unknown): value is TaskReport {
  return isRecord(value) && isId(value.progressId)
}

export function isTaskRecord(value: unknown): value is TaskRecord {
  return isRecord(value) && isId(value.id)
}

export function isTaskTypeRecord(value: unknown): value is TaskTypeRecord {
  return isRecord(value) && isId(value.quotaId)
}

/** The list when every entry passes the guard; undefined for anything else. */
export function asListOf<T>(value: unknown, guard: (entry: unknown) => entry is T): T[] | undefined {
  if (!Array.isArray(value)) return undefined
  return value.every(guard) ? (value as T[]) : undefined
}

/** The date part of a server date-time: the text before the first blank. */
export function datePart(text: string | null | undefined): string {
  return typeof text === 'string' ? datePartOf(text) : ''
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
export function asNumber(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return null
}

/**
 * A reader for a reply that holds one record or null: the record seen through
 * `view`, null for null (nothing to show), undefined for anything else.
 */
export function oneOrNone<T, R>(guard: (value: unknown) => value is T, view: (record: T) => R): (data: unknown) => R | null | undefined {
  return (data) => {
    if (data === null) return null
    return guard(data) ? view(data) : undefined
  }
}
