/**
 * Calls of the work-reporting area, `/appTaskReport/*`.
 */
import { http, type Http } from '@/common/http'
import { writeKeyHeader } from '@/common/writes'
import { withQuery, type Reply } from './query'

export interface QuotaTypeQuery {
  /** Without it the server answers for the signed-in user. */
  userId?: number | string
  /** Only the tasks of this task type. */
  quotaType?: number | string
}

/** The tasks assigned to a user. No time limit of its own. */
export function queryQuotaType(query: QuotaTypeQuery = {}): Reply {
  return http.get(withQuery('/appTaskReport/queryQuotaType', { userId: query.userId, quotaType: query.quotaType }))
}

/** The year's catalogue of task types, flat. No time limit of its own. */
export function getQuotaTypeByYear(quotaType?: number): Reply {
  return http.post(withQuery('/appTaskReport/getQuotaTypeByYear', { quotaType }), undefined, {})
}

/** A write: `writeKey` is the key of the user's action (see `@/common/writes`). */
export function dailyTaskReport(body: Record<string, unknown>, writeKey: string): Reply {
  return http.post('/appTaskReport/dailyTaskReport', writeKeyHeader(writeKey), body, 5000)
}

/** A write: `writeKey` is the key of the user's action. */
export function addTask(body: Record<string, unknown>, writeKey: string): Reply {
  return http.post('/appTaskReport/addTask', writeKeyHeader(writeKey), body, 5000)
}

/** Task reports matching the filter fields. */
export function queryTaskReported(filter: Record<string, unknown>): Reply {
  return http.post('/appTaskReport/queryTaskReported', undefined, filter, 5000)
}

export function getMyTaskReportedById(progressId: string | number): Reply {
  return http.get('/appTaskReport/getMyTaskReportedById?id=' + progressId, undefined, undefined, 5000)
}

export function getTaskDetails(taskId: string | number): Reply {
  return http.get('/appTaskReport/getTaskDetails?id=' + taskId, undefined, undefined, 5000)
}

/** The user's job description as HTML text. No time limit of its own. */
export function queryMyJobDescription(userId: number | undefined): Reply {
  return http.post(withQuery('/appTaskReport/queryMyJobDescription', { userId }), undefined, {})
}

// The work summary, the department task view and the unfinished-work reminder.

export interface SummaryQuery {
  /** The year of the device's clock. */
  year: number
  /** 1 to 4. */
  quarterlyNum: number
}

export interface SummaryBody {
  content: string
  quarterlyNum: number
}

/** What the department view asks for: persons and the two reporting-time bounds ("" for none). */
export interface DeptReportQuery {
  inDutyPeoples: (number | string)[]
  andLtReportingTime: string
  andGtReportingTime: string
}

/** The summaries already submitted for a quarter. */
export function queryAppSummaryReported(query: SummaryQuery): Reply {
  return http.post('/appTaskReport/queryAppSummaryReported', undefined, { year: query.year, quarterlyNum: query.quarterlyNum }, 5000)
}

/** The user's reports of a quarter, as a list of weeks. */
export function getMyDailyTaskByWeek(quarterly: number): Reply {
  return http.get('/appTaskReport/getMyDailyTaskByWeek?quarterly=' + quarterly, undefined, undefined, 5000)
}

/** Submits the quarter's summary; the server takes one per quarter. A write: `writeKey` is the key of the user's action. */
export function summaryReport(body: SummaryBody, writeKey: string): Reply {
  return http.post('/appTaskReport/summaryReport', writeKeyHeader(writeKey), { content: body.content, quarterlyNum: body.quarterlyNum }, 5000)
}

/** The members of the signed-in user's department. */
export function getMyDeptUsers(): Reply {
  return http.get('/appTaskReport/getMyDeptUsers', undefined, undefined, 5000)
}

/** The department's task reports, narrowed by persons and reporting time. */
export function queryDeptTaskReported(query: DeptReportQuery): Reply {
  return queryTaskReported({ inDutyPeoples: [...query.inDutyPeoples], andLtReportingTime: query.andLtReportingTime, andGtReportingTime: query.andGtReportingTime })
}

/** The signed-in user's unfinished tasks near their deadline, through the caller's own client; no time limit of its own. */
export function getExpiringSoonTaskOfUser(client: Pick<Http, 'get'>): Reply {
  return client.get('/appTaskReport/getExpiringSoonTaskOfUser')
}
