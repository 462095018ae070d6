/**
 * What the read-only viewers show of a record: the daily record viewer,
 * the task details and the target-task report viewer.
 */
import { readerOf } from '@/api/query'
import type { TaskRecord as TaskRecordShape, TaskReportRecord } from '../../../contracts'
import { datePart, firstTen, asNumber, isTaskRecord, isTaskReport, oneOrNone, type TaskRecord, type TaskReport } from './records'

export interface DailyRecordView {
  date: string
  taskName: string
  /** The days row is shown only for a positive number of days. */
  days: number | null
  /** The progress row is shown only for a positive progress. */
  progress: number | null
  content: string
}

function positive(value: unknown): number | null {
  const n = asNumber(value)
  return n !== null && n > 0 ? n : null
}

export function dailyRecordView(report: TaskReport): DailyRecordView {
  return {
    date: datePart(report.reportingTime),
    taskName: report.quotaName ?? '',
    days: positive(report.workDays),
    progress: positive(report.completeSchedule),
    content: report.progressDescribe ?? '',
  }
}

export interface LabelledValue {
  label: string
  value: string
}

function text(value: unknown): string {
  if (value === null || value === undefined) return ''
  return String(value)
}

export interface TaskDetailsView {
  rows: LabelledValue[]
  goalClaim: string
}

/**
 * The task's rows, top to bottom. The days row shows the days reported on
 * the task (`workDays`), not its progress: a percentage read as days would
 * be plainly wrong.
 */
export function taskDetailsView(task: TaskRecord): TaskDetailsView {
  const rows: LabelledValue[] = [
    { label: '任务名称', value: text(task.name) },
    { label: '开始时间', value: text(firstTen(task.startTime)) },
    { label: '结束时间', value: text(firstTen(task.endTime)) },
  ]
  if (asNumber(task.isScheduleWork) === 1) rows.push({ label: '进度', value: text(task.workProgress) })
  if (asNumber(task.isWorkingDays) === 1) {
    rows.push({ label: '天数', value: text(asNumber(task.workDays) ?? 0) })
  }
  return { rows, goalClaim: text(task.goalClaim) }
}

/** The six rows of a target-task report; the last, the content, goes in a multi-line field. */
export function targetReportRows(report: TaskReport | null): LabelledValue[] {
  return [
    { label: '上报时间', value: report ? datePart(report.reportingTime) : '' },
    { label: '开始时间', value: text(report?.startTime) },
    { label: '结束时间', value: text(report?.endTime) },
    { label: '上报指标', value: text(report?.quotaTypeName) },
    { label: '上报进度', value: text(report?.completeSchedule) },
    { label: '上报内容', value: text(report?.progressDescribe) },
  ]
}

// The readers of the three viewers' replies: one record, or null for none.

export const readTaskDetails = readerOf<TaskRecordShape>()(oneOrNone(isTaskRecord, taskDetailsView))
export const readDailyRecordView = readerOf<TaskReportRecord>()(oneOrNone(isTaskReport, dailyRecordView))
export const readTargetReportRows = readerOf<TaskReportRecord>()(oneOrNone(isTaskReport, targetReportRows))
