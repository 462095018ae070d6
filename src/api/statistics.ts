/**
 * Calls of the work statistics (`/appTaskStatistics/*`). Without `userId` the
 * server answers for the signed-in user. Each asks for 5000 ms.
 */
import { http, type Envelope, type HttpOutcome } from '@/common/http'

type Reply = Promise<HttpOutcome<Envelope<unknown>>>

export type QueryValue = string | number | undefined

/** The path with its parameters in the order given, absent ones left out; values encoded, so an id from a page address cannot add parameters. */
export function withQuery(path: string, query: ReadonlyArray<readonly [string, QueryValue]>): string {
  const pairs = query.filter((pair): pair is readonly [string, string | number] => pair[1] !== undefined)
  return pairs.length === 0 ? path : path + '?' + pairs.map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`).join('&')
}

/** Reports per task type: kind 1 the department's yearly tasks, kind 2 the everyday personal ones. */
export function getUserTaskCountStatistics(type: 1 | 2, userId?: string | number): Reply {
  return http.get(withQuery('/appTaskStatistics/getUserTaskCountStatistics', [['userId', userId], ['type', type]]), undefined, undefined, 5000)
}

/** Completion of each of the person's tasks, in percent. */
export function getUserTaskCompleteSchedule(userId?: string | number): Reply {
  return http.get(withQuery('/appTaskStatistics/getUserTaskCompleteSchedule', [['userId', userId]]), undefined, undefined, 5000)
}

/** A person's name, gender, department and portrait path. */
export function getUserInfo(userId: string | number): Reply {
  return http.get(withQuery('/appTaskStatistics/getUserInfo', [['userId', userId]]), undefined, undefined, 5000)
}
