/**
 * The kind of a daily record: which rows it has besides date, type and
 * content. A task's two flags (`isScheduleWork`, `isWorkingDays`: 1 yes,
 * 2 no) are read into this once, where the task arrives; past that no code
 * compares flags.
 */
export type DailyRecordKind = 'plain' | 'withProgress' | 'withDays' | 'withDaysAndProgress'

/** A task flag's two values. */
export const TASK_FLAG_YES = 1
export const TASK_FLAG_NO = 2

function flag(value: unknown): number | undefined {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return undefined
}

/** The kind a task's flags ask for (`isScheduleWork`: progress, `isWorkingDays`: days); any pair other than 1/2 values has none. */
export function recordKindOf(isScheduleWork: unknown, isWorkingDays: unknown): DailyRecordKind | undefined {
  const progress = flag(isScheduleWork)
  const days = flag(isWorkingDays)
  if (progress === TASK_FLAG_NO && days === TASK_FLAG_NO) return 'plain'
  if (progress === TASK_FLAG_YES && days === TASK_FLAG_NO) return 'withProgress'
  if (progress === TASK_FLAG_NO && days === TASK_FLAG_YES) return 'withDays'
  if (progress === TASK_FLAG_YES && days === TASK_FLAG_YES) return 'withDaysAndProgress'
  return undefined
}
