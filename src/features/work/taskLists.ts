/**
 * Reading the task lists out of a reply. The task picker drops entries that
 * are not records; the target tasks take a list only when every entry is one.
 * A payload that is not a list gives undefined, so that the screen keeps what
 * it shows.
 */
import { readerOf } from '@/api/query'
import type { TaskRecord as TaskRecordShape, TaskTypeRecord as TaskTypeShape } from '../../../contracts'
import { buildCatalogueTree } from './catalogue'
import { asListOf, isTaskRecord, isTaskTypeRecord, withDeadlineDates, type TaskRecord, type TaskTypeRecord } from './records'

/** The user's tasks, each deadline cut to its date part (a null deadline stays null). */
export const readTaskList = readerOf<TaskRecordShape[]>()((data): TaskRecord[] | undefined => {
  if (!Array.isArray(data)) return undefined
  return withDeadlineDates(data.filter(isTaskRecord))
})

/** The year's catalogue, flat and in reply order. */
export const readTaskTypeList = readerOf<TaskTypeShape[]>()((data): TaskTypeRecord[] | undefined => {
  if (!Array.isArray(data)) return undefined
  return data.filter(isTaskTypeRecord)
})

/** The target tasks: the list when every entry is a task, deadlines cut to the day. */
export const readTargetTaskList = readerOf<TaskRecordShape[]>()((data): TaskRecord[] | undefined => {
  const tasks = asListOf(data, isTaskRecord)
  return tasks && withDeadlineDates(tasks)
})

/** The target tasks' filter: the catalogue when every entry is a task type. */
export const readTargetTaskTypeList = readerOf<TaskTypeShape[]>()((data) => asListOf(data, isTaskTypeRecord))

/** The catalogue as the type picker's tree. */
export const readCatalogueTree = readerOf<TaskTypeShape[]>()((data) => (Array.isArray(data) ? buildCatalogueTree(data) : undefined))
