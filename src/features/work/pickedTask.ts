/**
 * The task picker hands the chosen task to the daily record through five
 * cache keys; the record screen reads them each time it becomes visible.
 * Both sides reach the keys only through these functions.
 */
import { CACHE_KEYS, memoryCache, type MemoryCache } from '@/MemoryCache'
import type { TaskRecord } from './records'
import { recordKindOf, type DailyRecordKind } from './recordKind'

export const PICKED_TASK_KEYS = [
  CACHE_KEYS.pickedTaskId,
  CACHE_KEYS.pickedTaskName,
  CACHE_KEYS.pickedTaskIsWork,
  CACHE_KEYS.pickedTaskIsDay,
  CACHE_KEYS.pickedTaskProgress,
] as const

export interface PickedTask {
  typeId: number
  typeName: string
  /** Read from the task's two flags; undefined when they fit no form. */
  kind: DailyRecordKind | undefined
  progress: number
}

export function writePickedTask(task: TaskRecord, cache: MemoryCache = memoryCache): void {
  cache.put(CACHE_KEYS.pickedTaskId, task.id)
  cache.put(CACHE_KEYS.pickedTaskName, task.name)
  cache.put(CACHE_KEYS.pickedTaskIsWork, task.isScheduleWork)
  cache.put(CACHE_KEYS.pickedTaskIsDay, task.isWorkingDays)
  cache.put(CACHE_KEYS.pickedTaskProgress, task.workProgress)
}

/** A task without any progress yet may come with a null progress; the bar then starts at 0. */
export function toProgress(value: unknown): number {
  const n = typeof value === 'string' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}

/** The picked task when all five keys hold a value (0 counts as a value), else undefined. */
export function readPickedTask(cache: MemoryCache = memoryCache): PickedTask | undefined {
  const values = PICKED_TASK_KEYS.map((key) => cache.get<unknown>(key))
  if (values.some((v) => v === undefined)) return undefined
  const [typeId, typeName, isWork, isDay, progress] = values
  return {
    typeId: typeId as number,
    typeName: String(typeName),
    kind: recordKindOf(isWork, isDay),
    progress: toProgress(progress),
  }
}

export function deletePickedTask(cache: MemoryCache = memoryCache): void {
  for (const key of PICKED_TASK_KEYS) cache.delete(key)
}
