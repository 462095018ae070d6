/** The list of unfinished tasks as the reminder stores it and its screen shows it. */
import type { PageParams } from '@/platform'
import { cacheKey } from '@/MemoryCache'
import { datePart, isTaskRecord } from '@/features/work/records'

/** The fields of a task record the list shows; the rest travels on to the daily record untouched. */
export interface UnfinishedTask {
  id: number | string
  name?: string
  goalClaim?: string | null
  workProgress?: number | string | null
  endTime?: string | null
  [field: string]: unknown
}

function isTask(value: unknown): value is UnfinishedTask {
  return isTaskRecord(value)
}

/** The records of a stored list; undefined for nothing stored or a value that is no list. */
export function readUnfinishedTasks(value: unknown): UnfinishedTask[] | undefined {
  if (!Array.isArray(value)) return undefined
  return value.filter(isTask)
}

/**
 * The list handed over under the key the page parameter `tmpStoreKey` names
 * (the reminder names its own key there); undefined without one.
 */
export function handedUnfinishedTasks(params: PageParams): UnfinishedTask[] | undefined {
  return params.tmpStoreKey ? cacheKey(params.tmpStoreKey, readUnfinishedTasks).get() : undefined
}

/**
 * Cuts every deadline to its date (the text before the first blank), in the
 * records themselves, so a second showing finds them cut already. A null
 * deadline stays null.
 */
export function cutDeadlines(tasks: UnfinishedTask[]): UnfinishedTask[] {
  for (const task of tasks) {
    if (typeof task.endTime === 'string') task.endTime = datePart(task.endTime)
  }
  return tasks
}

export function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}
