/**
 * Calls of the team evaluation (`/appTeamEvaluation/*`) that the host screens
 * make themselves; the evaluation pages reach the server through the relay.
 */
import { http } from '@/common/http'
import { API_PATHS } from './paths'
import { withQuery, type Reply } from './query'

/** The quarter the summary belongs to; the text itself comes as the envelope's `msg`. */
export interface SummaryPeriod {
  year: number
  quarter: number
}

/** A person's work summary in a questionnaire card. */
export function getAssessmentSummaryReport(dutyPeople: string | number, qrcardId: string | number): Reply<SummaryPeriod> {
  return http.get(withQuery(API_PATHS.getAssessmentSummaryReport, { dutyPeople, qrcardId }), undefined, undefined, 5000)
}
