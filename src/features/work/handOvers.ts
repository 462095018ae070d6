/**
 * What the work screens hand each other besides the picked task: the task
 * type picked for task creation, the picked range of days, and the targets
 * that open a screen with its page parameters. Screens reach the cache keys
 * and build these targets only here, so no screen spells a key or a
 * parameter.
 */
import { CACHE_KEYS, cacheKey } from '@/MemoryCache'
import { encodeTaskParam } from '@/features/reminder/taskParam'
import { pickedType, type PickedTaskType } from './newTaskForm'

/** The catalogue leaf the type picker hands back: the whole tree node goes in, its id and name come out. */
export const pickedTaskTypeSlot = cacheKey<PickedTaskType, object>(CACHE_KEYS.pickedTaskType, pickedType)

function readDay(stored: unknown): string | undefined {
  return typeof stored === 'string' ? stored : undefined
}

/** The range of days the date-range picker hands back, each day as 'YYYY-MM-DD'. */
export const rangeStartSlot = cacheKey<string>(CACHE_KEYS.rangeStartDate, readDay)
export const rangeEndSlot = cacheKey<string>(CACHE_KEYS.rangeEndDate, readDay)

const DAILY_RECORD_ROUTE = 'pages/taskReport/peacetime'
const TASK_PICKER_ROUTE = 'pages/taskReport/peaceType'
const TASK_TYPE_PICKER_ROUTE = 'pages/taskReport/selectype'
const NEW_TASK_ROUTE = 'pages/taskReport/newTask'
const TARGET_TASKS_ROUTE = 'pages/taskReport/yearpeacetime'
const TASK_VIEWER_ROUTE = 'pages/taskReport/seeTask'
const DAILY_RECORD_VIEWER_ROUTE = 'pages/taskReport/seepeacetime'

/** The daily record for a given task: the task record travels as JSON in `id`; without one, an empty form. */
export function dailyRecordTarget(task?: unknown): string {
  return task === undefined ? DAILY_RECORD_ROUTE : `${DAILY_RECORD_ROUTE}?id=${encodeTaskParam(task)}`
}

/** The task picker; `id=1` asks it for a task that carries both days and progress. */
export function taskPickerTarget(daysAndProgress: boolean): string {
  return daysAndProgress ? `${TASK_PICKER_ROUTE}?id=1` : TASK_PICKER_ROUTE
}

/** The catalogue picker of task creation; `id=2` is the catalogue half it opens on. */
export function taskTypePickerTarget(): string {
  return `${TASK_TYPE_PICKER_ROUTE}?id=2`
}

export function targetTaskListTarget(): string {
  return TARGET_TASKS_ROUTE
}

export function newTaskTarget(): string {
  return NEW_TASK_ROUTE
}

export function taskViewerTarget(taskId: string | number): string {
  return `${TASK_VIEWER_ROUTE}?id=${taskId}`
}

export function dailyRecordViewerTarget(progressId: string | number): string {
  return `${DAILY_RECORD_VIEWER_ROUTE}?id=${progressId}`
}
