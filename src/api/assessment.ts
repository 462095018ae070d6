/**
 * Calls of the quarterly assessment (`/appAssessmentEvaluation/*`). Writes
 * carry a write key, the same on every retry of one user action.
 */
import { http } from '@/common/http'
import { writeKeyHeader } from '@/common/writes'
import { withQuery, type Reply } from './query'

/** The ranking of the people the user assesses, with what the user may do with it. */
export function checkOutAssessmentScore(): Reply {
  return http.post('/appAssessmentEvaluation/checkOutAssessmentScore', undefined, {}, 5000)
}

/** Saves the order: the body is the JSON list of every row, in the new order, as the screen holds them. */
export function changeAssessmentSort(rows: readonly Record<string, unknown>[], writeKey: string): Reply {
  return http.request({
    method: 'POST',
    url: '/appAssessmentEvaluation/changeAssessmentSort',
    header: writeKeyHeader(writeKey),
    data: JSON.stringify(rows),
    timeout: 5000,
  })
}

export interface AssessmentOpinion {
  evaluationOpinion: string
  id: string
  /** 1 excellent, 2 good, 3 poor. */
  evaluation: number
}

/** Saves one person's grade and opinion. */
export function saveAssessmentEvaluation(body: AssessmentOpinion, writeKey: string): Reply {
  const ordered = { evaluationOpinion: body.evaluationOpinion, id: body.id, evaluation: body.evaluation }
  return http.post('/appAssessmentEvaluation/saveAssessmentEvaluation', writeKeyHeader(writeKey), ordered, 5000)
}

/** The year's publicity list; the server picks the year and the order. No time limit of its own. */
export function getAnnualPublicity(): Reply {
  return http.post('/appAssessmentEvaluation/getAnnualPublicity', undefined, {})
}

/** A person's leader ("0002") and democratic ("0001") evaluation items with their scores. */
export function getTechniqueBranch(escalationId: string | number, userId: string | number): Reply {
  return http.post(withQuery('/appAssessmentEvaluation/getTechniqueBranch', { escalationId, userId }), undefined, {}, 5000)
}
