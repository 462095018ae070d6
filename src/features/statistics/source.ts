/**
 * What the statistics and person screens fetch, read and logged: each gives
 * undefined when nothing usable came, so the screen keeps what it shows.
 */
import { debugLog } from '@/platform/debug'
import type { Envelope, HttpOutcome } from '@/common/http'
import { getUserInfo, getUserTaskCompleteSchedule, getUserTaskCountStatistics } from '@/api/statistics'
import { getTechniqueBranch } from '@/api/assessment'
import { getAssessmentSummaryReport } from '@/api/evaluation'
import type { StatisticsSource } from '@/components/WorkStatistics/block'
import { completionRows, countSlices, evaluationBranches, personRecord, type EvaluationBranches, type PersonRecord } from './statistics'

/**
 * The envelope's `data` as `read` takes it, whatever the envelope's code: these
 * replies are read by their data alone. Undefined, with `failed` in the debug
 * log when no reply came, or with `unreadable` when the data is not usable.
 */
function dataOf<T>(
  outcome: HttpOutcome<Envelope<unknown>>,
  read: (data: unknown) => T | undefined,
  failed: string,
  unreadable: string,
): T | undefined {
  if (!outcome.ok) {
    debugLog.warn(failed, outcome.failure)
    return undefined
  }
  const value = read(outcome.reply.data?.data)
  if (value === undefined) debugLog.warn(unreadable)
  return value
}

/**
 * The figures of the person whose id `whose` gives at the time of the call
 * (a screen learns it when it loads); without one, the signed-in user's own.
 */
export function statisticsSource(whose: () => string | number | undefined = () => undefined): StatisticsSource {
  return {
    async counts(kind) {
      const what = `statistics: count of kind ${kind}`
      return dataOf(await getUserTaskCountStatistics(kind, whose()), countSlices, `${what} failed`, `${what}: the reply carries no list`)
    },
    async completion() {
      const what = 'statistics: completion list'
      return dataOf(await getUserTaskCompleteSchedule(whose()), completionRows, `${what} failed`, `${what}: the reply carries no list`)
    },
  }
}

/** The person record of `getUserInfo`. */
export async function fetchPerson(userId: string | number): Promise<PersonRecord | undefined> {
  return dataOf(await getUserInfo(userId), personRecord, 'person: getUserInfo failed', 'person: getUserInfo carries no person record')
}

/** The two evaluation radars and their totals; undefined unless both arrays came. */
export async function fetchBranches(escalationId: string | number, userId: string | number): Promise<EvaluationBranches | undefined> {
  const outcome = await getTechniqueBranch(escalationId, userId)
  if (!outcome.ok) {
    debugLog.warn('person: getTechniqueBranch failed', outcome.failure)
    return undefined
  }
  const reply = evaluationBranches(outcome.reply.data?.data)
  if (reply.kind === 'unreadable') {
    debugLog.warn('person: getTechniqueBranch lacks one of its two arrays')
    return undefined
  }
  if (reply.unreadableScores) debugLog.warn('person: a score of getTechniqueBranch is no number; its total stays blank')
  return reply.branches
}

/** The work summary: the envelope's `msg`, whatever its code (a failure's text stands in the summary). */
export async function fetchSummary(dutyPeople: string | number, qrcardId: string | number): Promise<string | undefined> {
  const outcome = await getAssessmentSummaryReport(dutyPeople, qrcardId)
  if (!outcome.ok) {
    debugLog.warn('person: getAssessmentSummaryReport failed', outcome.failure)
    return undefined
  }
  const msg = outcome.reply.data?.msg
  if (typeof msg !== 'string') debugLog.warn('person: getAssessmentSummaryReport carries no text')
  return typeof msg === 'string' ? msg : undefined
}
