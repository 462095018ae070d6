/**
 * Reading the task picker's two lists out of a reply. Entries that are not
 * records are dropped; a payload that is not a list gives undefined, so that
 * the screen keeps what it shows.
 */
import { isTaskRecord, isTaskTypeRecord, withDeadlineDates, type TaskRecord, type TaskTypeRecord } from './records'

/** The user's tasks, each deadline cut to its date part (a null deadline stays null). */
export function readTaskList(data: unknown): TaskRecord[] | undefined {
  if (!Array.isArray(data)) return undefined
  return withDeadlineDates(data.filter(isTaskRecord))
}

/** The year's catalogue, flat and in reply order. */
export function readTaskTypeList(data: unknown): TaskTypeRecord[] | undefined {
  if (!Array.isArray(data)) return undefined
  return data.filter(isTaskTypeRecord)
}
