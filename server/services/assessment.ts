/**
 * The quarterly assessment: an assessor's ranking of the quarter, its saved
 * order, grades and opinions while the quarter's window is open and its
 * results unpublished; the item scores behind a person's total; the year's
 * publicity list; and the work summary shown beside an evaluee.
 */
import {
  DEMOCRATIC_BRANCH,
  LEADER_BRANCH,
  type OpinionBody,
  type PublicityEntry,
  type RankingReply,
  type RankingSortRow,
  type TechniqueBranch,
} from '../../contracts/assessment'
import { ASSESSMENT_OPINION_MAX_CHARS, charCount } from '../../contracts/rules'
import type { Repositories } from '../repositories'
import type { AssessmentPeriod, PublishedResult, SummaryRow } from '../repositories/assessment'
import type { PersonScope, Viewer } from './personScope'
import { refusal, success, type Outcome } from './result'
import { STATISTICS_MSG } from './statistics'

export const QUARTER_LABELS = ['第一季度', '第二季度', '第三季度', '第四季度'] as const

export const ASSESSMENT_MSG = {
  noRanking: '暂无考核排名',
  published: '分数已发布，不能再修改',
  closed: '不在考核时间内，不能修改',
  reorderLocked: '本季度不允许调整排序',
  listChanged: '考核名单已变化，请刷新后重新排序',
  noEntry: '考核对象不存在',
  opinionTooLong: `考核意见不能超过${ASSESSMENT_OPINION_MAX_CHARS}个字`,
  noEscalation: '考核信息不存在',
  scoresHidden: '无权查看该人员的考核分数',
  noCard: '测评卡不存在',
  noSummary: '暂无工作总结',
  sorted: '提交成功',
  evaluated: '评价成功',
} as const

/** How many rows from the top of a list of `count` are excellent. */
export function excellentCount(count: number, percent: number): number {
  return Math.floor((count * percent) / 100)
}

function isPublished(period: AssessmentPeriod, now: number): boolean {
  return period.publishedAt !== null && period.publishedAt <= now
}

function isOpen(period: AssessmentPeriod, now: number): boolean {
  return period.opensAt <= now && now <= period.closesAt
}

/** Rounded to two decimals, as scores are shown. */
export function round2(value: number): number {
  return Math.round(value * 100) / 100
}

/** Each person's quarterly results and the mean of their scores, best mean first. */
export function publicityList(rows: readonly PublishedResult[]): PublicityEntry[] {
  const people = new Map<number, { assessmentName: string; escalationMap: Record<string, string>; scores: number[] }>()
  for (const row of rows) {
    const person = people.get(row.userId) ?? { assessmentName: row.realName, escalationMap: {}, scores: [] }
    person.escalationMap[QUARTER_LABELS[row.quarter - 1]] = row.result
    person.scores.push(row.score)
    people.set(row.userId, person)
  }
  return [...people.values()]
    .map(({ assessmentName, escalationMap, scores }) => ({
      assessmentName,
      escalationMap,
      averageScore: round2(scores.reduce((sum, score) => sum + score, 0) / scores.length),
    }))
    .sort((a, b) => b.averageScore - a.averageScore)
}

/** Person ids as evaluee ids carry them; leadership teams have ids of another form. */
const PERSON_ID = /^[1-9]\d{0,8}$/

export class AssessmentService {
  constructor(
    private readonly repos: Pick<Repositories, 'assessment' | 'evaluation' | 'transaction'>,
    private readonly scope: PersonScope,
    private readonly clock: () => number,
  ) {}

  /** Refuses changes to a quarter that is published or outside its window. */
  private editable(period: AssessmentPeriod, now: number): Outcome<null> {
    if (isPublished(period, now)) return refusal(ASSESSMENT_MSG.published)
    if (!isOpen(period, now)) return refusal(ASSESSMENT_MSG.closed)
    return success(null)
  }

  /** The assessor's ranking of the latest quarter opened; an empty one when the user assesses nobody. */
  async ranking(assessorId: number): Promise<RankingReply> {
    const now = this.clock()
    const period = await this.repos.assessment.latestPeriodOf(assessorId, now)
    if (!period) return { data: [], isMove: false, isRelease: 2, proportionOfEvaluations: 0 }
    const rows = await this.repos.assessment.ranking(assessorId, period.id)
    return {
      data: rows,
      isMove: isOpen(period, now) && period.reorderAllowed,
      isRelease: isPublished(period, now) ? 1 : 2,
      proportionOfEvaluations: excellentCount(rows.length, period.excellentPercent),
    }
  }

  /** Stores a new order with its marks: every row of the ranking exactly once. */
  async saveOrder(assessorId: number, rows: readonly RankingSortRow[]): Promise<Outcome<null>> {
    const now = this.clock()
    const period = await this.repos.assessment.latestPeriodOf(assessorId, now)
    if (!period) return refusal(ASSESSMENT_MSG.noRanking)
    const editable = this.editable(period, now)
    if (!editable.ok) return editable
    if (!period.reorderAllowed) return refusal(ASSESSMENT_MSG.reorderLocked)
    return await this.repos.transaction(async (): Promise<Outcome<null>> => {
      const current = new Set((await this.repos.assessment.ranking(assessorId, period.id)).map((row) => row.id))
      const sent = new Set(rows.map((row) => row.id))
      if (sent.size !== rows.length || sent.size !== current.size || rows.some((row) => !current.has(row.id))) {
        return refusal(ASSESSMENT_MSG.listChanged)
      }
      await this.repos.assessment.saveOrder(rows.map((row, index) => ({ id: row.id, position: index + 1, evaluation: row.evaluation })))
      return success(null)
    })
  }

  /** Stores the assessor's grade and opinion of one entry. */
  async saveOpinion(assessorId: number, body: OpinionBody): Promise<Outcome<null>> {
    const now = this.clock()
    const entry = await this.repos.assessment.entry(body.id)
    if (!entry || entry.assessorId !== assessorId) return refusal(ASSESSMENT_MSG.noEntry)
    const editable = this.editable(entry.period, now)
    if (!editable.ok) return editable
    const opinion = body.evaluationOpinion ?? ''
    if (charCount(opinion) > ASSESSMENT_OPINION_MAX_CHARS) return refusal(ASSESSMENT_MSG.opinionTooLong)
    await this.repos.assessment.saveOpinion(entry.id, body.evaluation, opinion, now)
    return success(null)
  }

  /** The item scores of one person's quarter, for the person and for those who assess it. */
  async techniqueBranch(viewerId: number, escalationId: number, userId: number): Promise<Outcome<TechniqueBranch>> {
    const escalation = await this.repos.assessment.escalation(escalationId)
    if (!escalation || escalation.userId !== userId) return refusal(ASSESSMENT_MSG.noEscalation)
    if (viewerId !== userId && !(await this.repos.assessment.assessesEscalationOf(viewerId, escalationId))) {
      return refusal(ASSESSMENT_MSG.scoresHidden)
    }
    const branches: TechniqueBranch = { [LEADER_BRANCH]: [], [DEMOCRATIC_BRANCH]: [] }
    for (const row of await this.repos.assessment.branchScores(escalationId)) {
      if (row.branch === LEADER_BRANCH || row.branch === DEMOCRATIC_BRANCH) {
        branches[row.branch].push({ content: row.content, examineAssessScore: row.score })
      }
    }
    return success(branches)
  }

  /**
   * The latest published publicity list: its year's quarters published by the
   * time the list was, best average first. Nothing while no list is published.
   */
  async publicity(): Promise<PublicityEntry[]> {
    const list = await this.repos.assessment.latestPublicity(this.clock())
    return list ? publicityList(await this.repos.assessment.publishedResults(list.year, list.publishedAt)) : []
  }

  /** The latest quarterly summary of an evaluee, asked for on behalf of the viewer's own card. */
  async evalueeSummary(viewer: Viewer, dutyPeople: string, qrcardId: string | undefined): Promise<Outcome<SummaryRow>> {
    if (qrcardId !== undefined && (await this.repos.evaluation.cardOfUser(viewer.id))?.id !== qrcardId) {
      return refusal(ASSESSMENT_MSG.noCard)
    }
    if (!PERSON_ID.test(dutyPeople)) return refusal(ASSESSMENT_MSG.noSummary)
    const person = await this.scope.visiblePerson(viewer, Number(dutyPeople))
    if (!person) return refusal(STATISTICS_MSG.notVisible)
    const summary = await this.repos.assessment.latestSummary(person.id)
    return summary ? success(summary) : refusal(ASSESSMENT_MSG.noSummary)
  }
}
