/**
 * Calls of the work statistics (`/appTaskStatistics/*`). Without `userId` the
 * server answers for the signed-in user. Each asks for 5000 ms.
 */
import { http } from '@/common/http'
import type { CompletionEntry, PersonRecord, TaskCountEntry } from '../../contracts'
import { API_PATHS } from './paths'
import { withQuery, type Reply } from './query'

/** Reports per task type: kind 1 the department's yearly tasks, kind 2 the everyday personal ones. */
export function getUserTaskCountStatistics(type: 1 | 2, userId?: string | number): Reply<TaskCountEntry[]> {
  return http.get(withQuery(API_PATHS.getUserTaskCountStatistics, { userId, type }), undefined, undefined, 5000)
}

/** Completion of each of the person's tasks, in percent. */
export function getUserTaskCompleteSchedule(userId?: string | number): Reply<CompletionEntry[]> {
  return http.get(withQuery(API_PATHS.getUserTaskCompleteSchedule, { userId }), undefined, undefined, 5000)
}

/** A person's name, gender, department and portrait path. */
export function getUserInfo(userId: string | number): Reply<PersonRecord> {
  return http.get(withQuery(API_PATHS.getUserInfo, { userId }), undefined, undefined, 5000)
}
