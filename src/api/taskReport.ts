/**
 * Calls of the work-reporting area, `/appTaskReport/*`.
 */
import { http, type Http, type ListedEntries } from '@/common/http'
import { writeKeyHeader } from '@/common/writes'
import type {
  DailyReportBody,
  DeptMemberRecord,
  NewTaskBody,
  SummaryQueryBody,
  SummaryReportBody,
  TaskRecord,
  TaskReportFilterBody,
  TaskReportRecord,
  TaskTypeRecord,
  WorkSummaryRecord,
} from '../../contracts'
import { API_PATHS } from './paths'
import { withQuery, type Reply } from './query'

export interface QuotaTypeQuery {
  /** Without it the server answers for the signed-in user. */
  userId?: number | string
  /** Only the tasks of this task type. */
  quotaType?: number | string
}

/** The tasks assigned to a user. No time limit of its own. */
export function queryQuotaType(query: QuotaTypeQuery = {}): Reply<TaskRecord[]> {
  return http.get(withQuery(API_PATHS.queryQuotaType, { userId: query.userId, quotaType: query.quotaType }))
}

/** The year's catalogue of task types, flat. No time limit of its own. */
export function getQuotaTypeByYear(quotaType?: number): Reply<TaskTypeRecord[]> {
  return http.post(withQuery(API_PATHS.getQuotaTypeByYear, { quotaType }), undefined, {})
}

/** A write: `writeKey` is the key of the user's action (see `@/common/writes`). */
export function dailyTaskReport(body: DailyReportBody, writeKey: string): Reply<TaskReportRecord> {
  return http.post(API_PATHS.dailyTaskReport, writeKeyHeader(writeKey), body, 5000)
}

/** A write: `writeKey` is the key of the user's action. */
export function addTask(body: NewTaskBody, writeKey: string): Reply<TaskRecord> {
  return http.post(API_PATHS.addTask, writeKeyHeader(writeKey), body, 5000)
}

/** Task reports matching the filter fields; `listed` takes the first of them while the rest are still coming. */
export function queryTaskReported(filter: TaskReportFilterBody, listed?: ListedEntries): Reply<TaskReportRecord[]> {
  return http.post(API_PATHS.queryTaskReported, undefined, filter, 5000, listed)
}

/**
 * One page of the reports matching the filter, for a server that announced
 * the report-pages extension: `pageSize` reports from after `pageAfter` (the
 * `nextPage` of the page before; none for the first). The envelope carries
 * `nextPage` beside `data`.
 */
export function queryTaskReportedPage(filter: TaskReportFilterBody, pageSize: number, pageAfter?: string): Reply<TaskReportRecord[]> {
  const body: TaskReportFilterBody = { ...filter, pageSize }
  if (pageAfter !== undefined) body.pageAfter = pageAfter
  return http.post(API_PATHS.queryTaskReported, undefined, body, 5000)
}

export function getMyTaskReportedById(progressId: string | number): Reply<TaskReportRecord> {
  return http.get(API_PATHS.getMyTaskReportedById + '?id=' + progressId, undefined, undefined, 5000)
}

export function getTaskDetails(taskId: string | number): Reply<TaskRecord> {
  return http.get(API_PATHS.getTaskDetails + '?id=' + taskId, undefined, undefined, 5000)
}

/** The user's job description as HTML text. No time limit of its own. */
export function queryMyJobDescription(userId: number | undefined): Reply<string> {
  return http.post(withQuery(API_PATHS.queryMyJobDescription, { userId }), undefined, {})
}

// The work summary, the department task view and the unfinished-work reminder.

/** The year is the device clock's, the quarter 1 to 4. */
export type SummaryQuery = SummaryQueryBody

/** What the department view asks for: persons and the two reporting-time bounds ("" for none). */
export type DeptReportQuery = Required<Pick<TaskReportFilterBody, 'inDutyPeoples' | 'andLtReportingTime' | 'andGtReportingTime'>>

/** The summaries already submitted for a quarter. */
export function queryAppSummaryReported(query: SummaryQuery): Reply<WorkSummaryRecord[]> {
  const body: SummaryQueryBody = { year: query.year, quarterlyNum: query.quarterlyNum }
  return http.post(API_PATHS.queryAppSummaryReported, undefined, body, 5000)
}

/** The user's reports of a quarter, as a list of weeks. */
export function getMyDailyTaskByWeek(quarterly: number): Reply<TaskReportRecord[][]> {
  return http.get(API_PATHS.getMyDailyTaskByWeek + '?quarterly=' + quarterly, undefined, undefined, 5000)
}

/** Submits the quarter's summary; the server takes one per quarter. A write: `writeKey` is the key of the user's action. */
export function summaryReport(body: SummaryReportBody, writeKey: string): Reply<WorkSummaryRecord> {
  const ordered: SummaryReportBody = { content: body.content, quarterlyNum: body.quarterlyNum }
  return http.post(API_PATHS.summaryReport, writeKeyHeader(writeKey), ordered, 5000)
}

/** The members of the signed-in user's department. */
export function getMyDeptUsers(): Reply<DeptMemberRecord[]> {
  return http.get(API_PATHS.getMyDeptUsers, undefined, undefined, 5000)
}

/** The filter the department view sends: its three fields, in this order. */
export function deptReportFilter(query: DeptReportQuery): TaskReportFilterBody {
  return {
    inDutyPeoples: [...query.inDutyPeoples],
    andLtReportingTime: query.andLtReportingTime,
    andGtReportingTime: query.andGtReportingTime,
  }
}

/** The signed-in user's unfinished tasks near their deadline, through the caller's own client; no time limit of its own. */
export function getExpiringSoonTaskOfUser(client: Pick<Http, 'get'>): Reply<TaskRecord[]> {
  return client.get(API_PATHS.getExpiringSoonTaskOfUser)
}
