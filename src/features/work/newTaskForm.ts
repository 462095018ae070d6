/**
 * The task creation form: its placeholders, the checks in the order they
 * run (not the order of the rows), and the body sent to the server.
 */
import { isRecord } from '@/platform/values'
import { isDayText } from '@/components/DayPicker/days'
import type { NewTaskBody } from '../../../contracts'

export const START_PLACEHOLDER = '请选择开始时间'
export const END_PLACEHOLDER = '请选择截止时间'
export const TASK_TYPE_PLACEHOLDER = '请选择任务类型'

export interface NewTaskForm {
  startTime: string
  endTime: string
  typeId: number | string | null
  typeName: string
  title: string
  content: string
}

export function emptyNewTaskForm(): NewTaskForm {
  return { startTime: START_PLACEHOLDER, endTime: END_PLACEHOLDER, typeId: null, typeName: TASK_TYPE_PLACEHOLDER, title: '', content: '' }
}

/**
 * The message of the first check that fails, or undefined when the form may
 * be sent. Texts of blanks only count as not written.
 */
export function firstFailedNewTaskCheck(form: NewTaskForm): string | undefined {
  if (form.content.trim() === '') return '请填写上报内容'
  if (form.startTime === START_PLACEHOLDER) return '请选择开始时间'
  if (form.endTime === END_PLACEHOLDER) return '请选择结束时间'
  if (form.typeName === TASK_TYPE_PLACEHOLDER) return '请选择任务类型'
  if (form.title.trim() === '') return '请填写上报名称'
  return undefined
}

/** Both days are sent at midnight, whatever their order. */
export function addTaskBody(form: NewTaskForm): NewTaskBody {
  return {
    type: String(form.typeId ?? ''),
    title: form.title,
    content: form.content,
    startTime: `${form.startTime} 00:00:00`,
    endTime: `${form.endTime} 00:00:00`,
  }
}

/**
 * A date row filled from a task report's date-time: its date part, the
 * first ten characters. Anything that is not a day leaves the placeholder.
 */
export function dayFromReport(dateTime: unknown, placeholder: string): string {
  if (typeof dateTime !== 'string') return placeholder
  const day = dateTime.slice(0, 10)
  return isDayText(day) ? day : placeholder
}

/** A picked catalogue leaf as task creation keeps it. */
export interface PickedTaskType {
  typeId: number | string
  typeName: string
}

/** The picked catalogue leaf: its id and name, when it has them. */
export function pickedType(value: unknown): PickedTaskType | undefined {
  if (!isRecord(value)) return undefined
  const id = value.quotaId
  const name = value.name
  if ((typeof id !== 'number' && typeof id !== 'string') || typeof name !== 'string') return undefined
  return { typeId: id, typeName: name }
}

/** A stored draft as task creation's values; anything else is no draft of this form. */
export function readNewTaskDraft(value: unknown): NewTaskForm | undefined {
  if (!isRecord(value)) return undefined
  const { startTime, endTime, typeId, typeName, title, content } = value
  if (typeof startTime !== 'string' || typeof endTime !== 'string' || typeof typeName !== 'string') return undefined
  if (typeof title !== 'string' || typeof content !== 'string') return undefined
  if (typeId !== null && typeof typeId !== 'number' && typeof typeId !== 'string') return undefined
  return { startTime, endTime, typeId, typeName, title, content }
}

/** Nothing picked and nothing typed: no draft worth keeping. */
export function isBlankNewTask(form: NewTaskForm): boolean {
  const empty = emptyNewTaskForm()
  return (Object.keys(empty) as (keyof NewTaskForm)[]).every((field) => form[field] === empty[field])
}
