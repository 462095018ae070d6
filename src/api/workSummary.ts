/**
 * Calls of the work summary, the department task view and the unfinished-work
 * reminder (`/appTaskReport/*`). Query parameters are appended as they are.
 */
import { http, type Envelope, type Http, type HttpOutcome } from '@/common/http'
import { writeKeyHeader } from '@/common/writes'

type Reply = Promise<HttpOutcome<Envelope<unknown>>>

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
  const body = { inDutyPeoples: [...query.inDutyPeoples], andLtReportingTime: query.andLtReportingTime, andGtReportingTime: query.andGtReportingTime }
  return http.post('/appTaskReport/queryTaskReported', undefined, body, 5000)
}

/** The signed-in user's unfinished tasks near their deadline, through the caller's own client; no time limit of its own. */
export function getExpiringSoonTaskOfUser(client: Pick<Http, 'get'>): Reply {
  return client.get('/appTaskReport/getExpiringSoonTaskOfUser')
}
