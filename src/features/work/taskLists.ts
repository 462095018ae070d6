/**
 * Reading the task lists out of a reply. The task picker drops entries that
 * are not records; the target tasks take a list only when every entry is one.
 * A payload that is not a list gives undefined, so that the screen keeps what
 * it shows.
 */
import { buildCatalogueTree, type CatalogueNode } from './catalogue'
import { asListOf, isTaskRecord, isTaskTypeRecord, withDeadlineDates, type TaskRecord, type TaskTypeRecord } from './records'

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

/** The target tasks: the list when every entry is a task, deadlines cut to the day. */
export function readTargetTaskList(data: unknown): TaskRecord[] | undefined {
  const tasks = asListOf(data, isTaskRecord)
  return tasks && withDeadlineDates(tasks)
}

/** The target tasks' filter: the catalogue when every entry is a task type. */
export function readTargetTaskTypeList(data: unknown): TaskTypeRecord[] | undefined {
  return asListOf(data, isTaskTypeRecord)
}

/** The catalogue as the type picker's tree. */
export function readCatalogueTree(data: unknown): CatalogueNode[] | undefined {
  return Array.isArray(data) ? buildCatalogueTree(data) : undefined
}
