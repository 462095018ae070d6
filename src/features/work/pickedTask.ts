/**
 * The task picker hands the chosen task to the daily record through five
 * cache keys; the record screen reads them each time it becomes visible.
 */
import type { MemoryCache } from '@/MemoryCache'
import type { TaskRecord } from './records'

export const PICKED_TASK_KEYS = ['ySetTypeId', 'ySetName', 'ySetIsWork', 'ySetIsDay', 'ySetProgress'] as const

export interface PickedTask {
  typeId: number
  typeName: string
  isWork: number
  isDay: number
  progress: number
}

export function writePickedTask(cache: MemoryCache, task: TaskRecord): void {
  cache.put('ySetTypeId', task.id)
  cache.put('ySetName', task.name)
  cache.put('ySetIsWork', task.isScheduleWork)
  cache.put('ySetIsDay', task.isWorkingDays)
  cache.put('ySetProgress', task.workProgress)
}

/** A task without any progress yet may come with a null progress; the bar then starts at 0. */
export function toProgress(value: unknown): number {
  const n = typeof value === 'string' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}

/** The picked task when all five keys hold a value (0 counts as a value), else undefined. */
export function readPickedTask(cache: MemoryCache): PickedTask | undefined {
  const values = PICKED_TASK_KEYS.map((key) => cache.get<unknown>(key))
  if (values.some((v) => v === undefined)) return undefined
  const [typeId, typeName, isWork, isDay, progress] = values
  return {
    typeId: typeId as number,
    typeName: String(typeName),
    isWork: isWork as number,
    isDay: isDay as number,
    progress: toProgress(progress),
  }
}

export function deletePickedTask(cache: MemoryCache): void {
  for (const key of PICKED_TASK_KEYS) cache.delete(key)
}
