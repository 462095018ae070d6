/**
 * The reported tasks list: its filter, the cache keys it keeps its list
 * under, and what "编辑" and "移除" do to that list.
 */
import type { PageParams } from '@/platform'
import { CACHE_KEYS, cacheKey, type CacheSlot } from '@/MemoryCache'
import { readerOf } from '@/api/query'
import type { TaskReportFilterBody, TaskReportRecord } from '../../../contracts'
import { asListOf, asNumber, isTaskReport, PROGRESS_TYPE_TARGET, type TaskReport } from './records'

/** The list of task reports a reply or the cache holds; undefined when it is not one. */
export const readReportList = readerOf<TaskReportRecord[]>()((data) => asListOf(data, isTaskReport))

/** Where each fetched list is left for others. */
export const reportListSlot = cacheKey<TaskReport[]>(CACHE_KEYS.reportList, readReportList)
/** The ids removed from the list so far, in order of removal; whatever else is stored there reads as none. */
export const removedReportIdsSlot = cacheKey<TaskReport['progressId'][]>(CACHE_KEYS.removedReportIds, (stored) =>
  Array.isArray(stored) ? (stored as TaskReport['progressId'][]) : undefined,
)

export type ReportFilter = TaskReportFilterBody

/** The page parameters are the filter; the list only ever asks for reports in state 1. */
export function reportFilter(params: PageParams): ReportFilter {
  return { ...params, progressState: 1 }
}

/**
 * The list is kept under the text of the `quotaType` parameter. A screen
 * opened without one keeps it under the empty text.
 */
export function listKeyOf(params: PageParams): string {
  return params.quotaType ?? ''
}

/** The list the screen opened with these parameters keeps while it is open, under `listKeyOf`. */
export function keptListSlot(params: PageParams): CacheSlot<TaskReport[]> {
  return cacheKey<TaskReport[]>(listKeyOf(params), readReportList)
}

/** The row shows the reported progress when the report's `type` is empty or zero. */
export function showsSchedule(report: TaskReport): boolean {
  const type = report.type
  return type === undefined || type === null || type === '' || asNumber(type) === 0
}

export function scheduleText(report: TaskReport): string {
  const schedule = asNumber(report.completeSchedule)
  return schedule === null ? '' : `${schedule} %`
}

/** A report opens in its own read-only viewer: target-task reports and daily records look different. */
export function viewerTarget(report: TaskReport): string {
  const route =
    asNumber(report.progressType) === PROGRESS_TYPE_TARGET ? 'pages/taskReport/seeyearpeacetime' : 'pages/taskReport/seepeacetime'
  return `${route}?id=${report.progressId}`
}

/** The removed ids so far (whatever was stored, read as a list) with one more. */
export function withRemovedId(stored: unknown, progressId: TaskReport['progressId']): TaskReport['progressId'][] {
  const removed = Array.isArray(stored) ? (stored as TaskReport['progressId'][]) : []
  return [...removed, progressId]
}

/** The list without the row at `index`. */
export function withoutRow(list: readonly TaskReport[], index: number): TaskReport[] {
  return list.filter((_, i) => i !== index)
}
