/**
 * The link from a democratic evaluation round to a quarter: an ended round of
 * people gives each evaluee of the quarter their overall score as the
 * evaluation part. The figures come from the round's counted results, so a
 * group shown as "样本不足" enters as missing, never as a figure.
 */
import type { ConsoleUser } from './authService'
import { QUARTER_MSG, type ConsoleAssessmentService } from './assessmentService'
import type { ConsoleRoundsService } from './roundsService'
import { ROUND_MSG } from './roundsService'
import { refusal, type Outcome } from '../services/result'

export const ROUND_SCORES_MSG = {
  team: '领导班子测评的结果不能作为个人测评得分',
  notEnded: '测评结束后才能取用结果',
  noneAssessed: '该测评的被测评人员都不在本季度的考核名单中',
  range: (name: string) => `${name}的测评得分不在 0 到 100 之间，请先调整等次分值`,
} as const

export class ConsoleRoundScoresService {
  constructor(
    private readonly assessment: ConsoleAssessmentService,
    private readonly rounds: ConsoleRoundsService,
  ) {}

  /** Applies the round's scores to the quarter's people it evaluated; the others keep theirs. Answers how many changed. */
  async fromRound(actor: ConsoleUser, periodId: number, roundId: string): Promise<Outcome<number>> {
    const round = (await this.rounds.list()).find((r) => r.id === roundId)
    if (!round) return refusal(ROUND_MSG.missing)
    if (round.kind !== 'person') return refusal(ROUND_SCORES_MSG.team)
    if (round.phase !== 'ended') return refusal(ROUND_SCORES_MSG.notEnded)
    // A published quarter says so before anything about the round's people.
    const period = (await this.assessment.quarters()).find((q) => q.id === periodId)
    if (!period) return refusal(QUARTER_MSG.missing)
    if (period.publishedAt !== null) return refusal(QUARTER_MSG.published)
    const quarter = await this.assessment.scores(periodId)
    if (!quarter.ok) return quarter
    const results = await this.rounds.results(roundId)
    if (!results.ok) return results
    const assessed = new Set(quarter.value.map((s) => s.userId))
    const scores = new Map<number, number | null>()
    for (const evaluee of results.value.evaluees) {
      if (evaluee.userId === null || !assessed.has(evaluee.userId)) continue
      const score = evaluee.hidden ? null : evaluee.score
      if (score !== null && (score < 0 || score > 100)) return refusal(ROUND_SCORES_MSG.range(evaluee.name))
      scores.set(evaluee.userId, score)
    }
    if (scores.size === 0) return refusal(ROUND_SCORES_MSG.noneAssessed)
    return this.assessment.applyEvaluationScores(actor, periodId, scores, `测评结果：${results.value.name}`)
  }
}
