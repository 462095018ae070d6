/**
 * Calls of the team evaluation (`/appTeamEvaluation/*`) that the host screens
 * make themselves; the evaluation pages reach the server through the relay.
 */
import { http } from '@/common/http'
import type { EvalueeSummaryPeriod } from '../../contracts'
import { API_PATHS } from './paths'
import { withQuery, type Reply } from './query'

/** A person's work summary in a questionnaire card; the text comes as the envelope's `msg`. */
export function getAssessmentSummaryReport(dutyPeople: string | number, qrcardId: string | number): Reply<EvalueeSummaryPeriod> {
  return http.get(withQuery(API_PATHS.getAssessmentSummaryReport, { dutyPeople, qrcardId }), undefined, undefined, 5000)
}
