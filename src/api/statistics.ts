/**
 * Calls of the work statistics (`/appTaskStatistics/*`). Without `userId` the
 * server answers for the signed-in user. Each asks for 5000 ms.
 */
import { http } from '@/common/http'
import { withQuery, type Reply } from './query'

/** Reports per task type: kind 1 the department's yearly tasks, kind 2 the everyday personal ones. */
export function getUserTaskCountStatistics(type: 1 | 2, userId?: string | number): Reply {
  return http.get(withQuery('/appTaskStatistics/getUserTaskCountStatistics', { userId, type }), undefined, undefined, 5000)
}

/** Completion of each of the person's tasks, in percent. */
export function getUserTaskCompleteSchedule(userId?: string | number): Reply {
  return http.get(withQuery('/appTaskStatistics/getUserTaskCompleteSchedule', { userId }), undefined, undefined, 5000)
}

/** A person's name, gender, department and portrait path. */
export function getUserInfo(userId: string | number): Reply {
  return http.get(withQuery('/appTaskStatistics/getUserInfo', { userId }), undefined, undefined, 5000)
}
