/**
 * Calls of the work-reporting area, `/appTaskReport/*`. Query parameters are
 * appended to the path as they are, without encoding.
 */
import { http, type Envelope, type HttpOutcome } from '@/common/http'
import { writeKeyHeader } from '@/common/writes'

type Reply = Promise<HttpOutcome<Envelope<unknown>>>

function withQuery(path: string, query: Readonly<Record<string, string | number | undefined>>): string {
  const pairs = Object.entries(query).filter(([, value]) => value !== undefined)
  return pairs.length === 0 ? path : path + '?' + pairs.map(([name, value]) => `${name}=${String(value)}`).join('&')
}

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
