/**
 * The daily record's form: which rows a task's two flags ask for, the checks
 * before sending, and the body each form sends.
 */
import { isRecord } from '@/platform/values'
import { decodeTaskParam } from '@/features/reminder'
import { datePart, isTaskRecord, type TaskRecord } from './records'
import { toProgress, type PickedTask } from './pickedTask'
import { TASK_FLAG_NO as NO, TASK_FLAG_YES as YES, recordKindOf, type DailyRecordKind } from './recordKind'
import type { DailyReportBody } from '../../../contracts'

/** A field not chosen yet holds its placeholder itself; the checks compare against it. */
export const TASK_PLACEHOLDER = '请选择上报类型'
export const DATE_PLACEHOLDER = '请选择上报日期'

export interface ReportForm {
  /** Undefined for a task whose flags are not 1 or 2: no form fits it, so none is shown. */
  kind: DailyRecordKind | undefined
  typeId: number | undefined
  typeName: string
  date: string
  /** Progress in percent. */
  progress: number
  /** The days field's text as typed. */
  days: string
}

export function emptyDailyRecordForm(): ReportForm {
  return { kind: 'plain', typeId: undefined, typeName: TASK_PLACEHOLDER, date: DATE_PLACEHOLDER, progress: 0, days: '' }
}

export type FormRow = 'date' | 'type' | 'days' | 'progress' | 'content'

export const KIND_ROWS: Readonly<Record<DailyRecordKind, readonly FormRow[]>> = {
  plain: ['date', 'type', 'content'],
  withProgress: ['date', 'type', 'progress', 'content'],
  withDays: ['date', 'type', 'days', 'content'],
  withDaysAndProgress: ['date', 'type', 'days', 'progress', 'content'],
}

/** The flags of a kind, as the task record and the stored draft write them; (0, 0) for none, which reads back as none. */
function flagsOf(kind: DailyRecordKind | undefined): { isWork: number; isDay: number } {
  switch (kind) {
    case 'plain':
      return { isWork: NO, isDay: NO }
    case 'withProgress':
      return { isWork: YES, isDay: NO }
    case 'withDays':
      return { isWork: NO, isDay: YES }
    case 'withDaysAndProgress':
      return { isWork: YES, isDay: YES }
    default:
      return { isWork: 0, isDay: 0 }
  }
}

export function carriesProgress(kind: DailyRecordKind): boolean {
  return kind === 'withProgress' || kind === 'withDaysAndProgress'
}

/** The first failing check's message, in the order task, content, date; undefined when the form may go. */
export function firstFailedDailyRecordCheck(form: ReportForm, content: string): string | undefined {
  if (form.typeName === TASK_PLACEHOLDER) return '请选择上报类型'
  // Blanks alone say nothing: they are refused as an empty field is.
  if (content.trim() === '') return '请填写上报内容'
  if (form.date === DATE_PLACEHOLDER) return '请选择上报日期'
  return undefined
}

/** Every form sends `days`, also those without a days row; only the two with a progress row send `progress`. */
export function reportBody(kind: DailyRecordKind, form: ReportForm, content: string): DailyReportBody {
  const body: DailyReportBody = { type: form.typeId, createDate: form.date + ' 00:00:00', days: form.days, content }
  if (carriesProgress(kind)) body.progress = form.progress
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
  form.kind = recordKindOf(task.isScheduleWork, task.isWorkingDays)
  form.progress = toProgress(task.workProgress)
  form.typeId = task.id
}

export function applyPickedTask(form: ReportForm, picked: PickedTask): void {
  form.typeId = picked.typeId
  form.typeName = picked.typeName
  form.kind = picked.kind
  form.progress = picked.progress
}

/**
 * What the daily record keeps as a draft, in the form earlier versions stored
 * it, so a draft typed before an update still comes back: the kind as the
 * task's two flags, the progress under `value`, the days text under `title`.
 */
export interface DailyRecordDraft {
  isWork: number
  isDay: number
  typeId: number | undefined
  typeName: string
  date: string
  value: number
  title: string
  content: string
}

export function dailyRecordDraftOf(form: ReportForm, content: string): DailyRecordDraft {
  const { isWork, isDay } = flagsOf(form.kind)
  return { isWork, isDay, typeId: form.typeId, typeName: form.typeName, date: form.date, value: form.progress, title: form.days, content }
}

/** The form and content a draft gives back. */
export function formOfDraft(draft: DailyRecordDraft): { form: ReportForm; content: string } {
  const form: ReportForm = {
    kind: recordKindOf(draft.isWork, draft.isDay),
    typeId: draft.typeId,
    typeName: draft.typeName,
    date: draft.date,
    progress: draft.value,
    days: draft.title,
  }
  return { form, content: draft.content }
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
  const { form, content } = formOfDraft(draft)
  const empty = emptyDailyRecordForm()
  return content === '' && form.days === '' && form.typeName === empty.typeName && form.date === empty.date && form.typeId === undefined
}
