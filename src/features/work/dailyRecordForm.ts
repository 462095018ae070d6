/**
 * The daily record's form: which rows a task's two flags ask for, the checks
 * before sending, and the body each form sends.
 */
import { isRecord } from '@/platform/values'
import { decodeTaskParam } from '@/features/reminder'
import { datePart, isTaskRecord, type TaskRecord } from './records'
import { toProgress, type PickedTask } from './pickedTask'
import type { DailyReportBody } from '../../../contracts'

/** A field not chosen yet holds its placeholder itself; the checks compare against it. */
export const TASK_PLACEHOLDER = '请选择上报类型'
export const DATE_PLACEHOLDER = '请选择上报日期'

export interface ReportForm {
  /** The task's `isScheduleWork`: 1 the report carries a progress, 2 it does not. */
  isWork: number
  /** The task's `isWorkingDays`: 1 the report carries a number of days, 2 it does not. */
  isDay: number
  typeId: number | undefined
  typeName: string
  date: string
  /** Progress in percent. */
  value: number
  /** The days field's text as typed. */
  title: string
}

export function emptyDailyRecordForm(): ReportForm {
  return { isWork: 2, isDay: 2, typeId: undefined, typeName: TASK_PLACEHOLDER, date: DATE_PLACEHOLDER, value: 0, title: '' }
}

export type FormVariant = 'one' | 'two' | 'three' | 'four'
export type FormRow = 'date' | 'type' | 'days' | 'progress' | 'content'

export const VARIANT_ROWS: Readonly<Record<FormVariant, readonly FormRow[]>> = {
  one: ['date', 'type', 'content'],
  two: ['date', 'type', 'progress', 'content'],
  three: ['date', 'type', 'days', 'content'],
  four: ['date', 'type', 'days', 'progress', 'content'],
}

function flag(value: unknown): number | undefined {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return undefined
}

/** The form that fits (isWork, isDay); any pair other than 1/2 values has none. */
export function formVariant(isWork: unknown, isDay: unknown): FormVariant | undefined {
  const work = flag(isWork)
  const day = flag(isDay)
  if (work === 2 && day === 2) return 'one'
  if (work === 1 && day === 2) return 'two'
  if (work === 2 && day === 1) return 'three'
  if (work === 1 && day === 1) return 'four'
  return undefined
}

export function carriesProgress(variant: FormVariant): boolean {
  return variant === 'two' || variant === 'four'
}

/** The first failing check's message, in the order task, content, date; undefined when the form may go. */
export function firstFailedDailyRecordCheck(form: ReportForm, content: string): string | undefined {
  if (form.typeName === TASK_PLACEHOLDER) return '请选择上报类型'
  // Blanks alone say nothing: they are refused as an empty field is.
  if (content.trim() === '') return '请填写上报内容'
  if (form.date === DATE_PLACEHOLDER) return '请选择上报日期'
  return undefined
}

/** Every form sends `days`, also those without a days row; only two of them send `progress`. */
export function reportBody(variant: FormVariant, form: ReportForm, content: string): DailyReportBody {
  const body: DailyReportBody = { type: form.typeId, createDate: form.date + ' 00:00:00', days: form.title, content }
  if (carriesProgress(variant)) body.progress = form.value
  return body
}

/** The task record handed over as page parameter `id` (JSON text, encoded or not); undefined when it is not one. */
export function parseTaskParam(text: string | undefined): TaskRecord | undefined {
  const value = decodeTaskParam(text)
  return isTaskRecord(value) ? value : undefined
}

export function applyTaskParam(form: ReportForm, task: TaskRecord): void {
  if (typeof task.startTime === 'string') form.date = datePart(task.startTime)
  form.typeName = String(task.name ?? '')
  form.isWork = task.isScheduleWork
  form.isDay = task.isWorkingDays
  form.value = toProgress(task.workProgress)
  form.typeId = task.id
}

export function applyPickedTask(form: ReportForm, picked: PickedTask): void {
  form.typeId = picked.typeId
  form.typeName = picked.typeName
  form.isWork = picked.isWork
  form.isDay = picked.isDay
  form.value = picked.progress
}

/** What the daily record keeps as a draft: the form and the content typed. */
export interface DailyRecordDraft extends ReportForm {
  content: string
}

export function dailyRecordDraftOf(form: ReportForm, content: string): DailyRecordDraft {
  return { ...form, content }
}

/** A stored draft as the daily record's values; anything else is no draft of this form. */
export function readDailyRecordDraft(value: unknown): DailyRecordDraft | undefined {
  if (!isRecord(value)) return undefined
  const { isWork, isDay, typeId, typeName, date, value: progress, title, content } = value
  if (typeof isWork !== 'number' || typeof isDay !== 'number' || typeof progress !== 'number') return undefined
  if (typeof typeName !== 'string' || typeof date !== 'string' || typeof title !== 'string' || typeof content !== 'string') return undefined
  if (typeId !== undefined && typeof typeId !== 'number') return undefined
  return { isWork, isDay, typeId, typeName, date, value: progress, title, content }
}

/** Nothing chosen and nothing typed: no draft worth keeping. */
export function isBlankDailyRecord(draft: DailyRecordDraft): boolean {
  const empty = emptyDailyRecordForm()
  return (
    draft.content === '' &&
    draft.title === '' &&
    draft.typeName === empty.typeName &&
    draft.date === empty.date &&
    draft.typeId === undefined
  )
}
