/**
 * Calls of the quarterly assessment (`/appAssessmentEvaluation/*`). Writes
 * carry a write key, the same on every retry of one user action.
 */
import { http } from '@/common/http'
import { writeKeyHeader } from '@/common/writes'
import type { OpinionBody, PublicityEntry, RankingReply, RankingSortRow, TechniqueBranch } from '../../contracts'
import { API_PATHS } from './paths'
import { withQuery, type Reply } from './query'

/** A ranking row as the screen holds it: an id read from a reply may still be its text; the server reads it as a number. */
export type SentSortRow = Omit<RankingSortRow, 'id'> & { id: RankingSortRow['id'] | string }

/** The ranking of the people the user assesses, with what the user may do with it. */
export function checkOutAssessmentScore(): Reply<RankingReply> {
  return http.post(API_PATHS.checkOutAssessmentScore, undefined, {}, 5000)
}

/**
 * Saves the order: the body is the JSON list of every row, in the new order,
 * as the screen holds them (whole rows; the server reads `id` and `evaluation`).
 */
export function changeAssessmentSort(rows: readonly SentSortRow[], writeKey: string): Reply<null> {
  return http.request({
    method: 'POST',
    url: API_PATHS.changeAssessmentSort,
    header: writeKeyHeader(writeKey),
    data: JSON.stringify(rows),
    timeout: 5000,
  })
}

/** A grade and opinion as the screen holds them: every field is sent, the row id as the page address carried it. */
export type AssessmentOpinion = Required<Omit<OpinionBody, 'id'>> & { id: OpinionBody['id'] | string }

/** Saves one person's grade and opinion. */
export function saveAssessmentEvaluation(body: AssessmentOpinion, writeKey: string): Reply<null> {
  const ordered: AssessmentOpinion = { evaluationOpinion: body.evaluationOpinion, id: body.id, evaluation: body.evaluation }
  return http.post(API_PATHS.saveAssessmentEvaluation, writeKeyHeader(writeKey), ordered, 5000)
}

/** The year's publicity list; the server picks the year and the order. No time limit of its own. */
export function getAnnualPublicity(): Reply<PublicityEntry[]> {
  return http.post(API_PATHS.getAnnualPublicity, undefined, {})
}

/** A person's leader ("0002") and democratic ("0001") evaluation items with their scores. */
export function getTechniqueBranch(escalationId: string | number, userId: string | number): Reply<TechniqueBranch> {
  return http.post(withQuery(API_PATHS.getTechniqueBranch, { escalationId, userId }), undefined, {}, 5000)
}
