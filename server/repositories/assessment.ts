import type { RankingRow } from '../../contracts/assessment'
import type { DataLayer } from '../db/layer'

export interface AssessmentPeriod {
  id: number
  year: number
  quarter: number
  excellentPercent: number
  opensAt: number
  closesAt: number
  publishedAt: number | null
  /** Whether the assessors may reorder in the window (they may grade either way). */
  reorderAllowed: boolean
}

/** An assessor's entry with the quarter it belongs to. */
export interface AssessmentEntry {
  id: number
  assessorId: number
  escalationId: number
  period: AssessmentPeriod
}

/**
 * One person's assessment in one quarter; scores, branch scores and assessors' entries hang on its
 * id.
 */
export interface Escalation {
  id: number
  userId: number
  periodId: number
}

export interface BranchScoreRow {
  branch: string
  content: string
  score: number
}

/** One published quarter of one person. */
export interface PublishedResult {
  userId: number
  realName: string
  quarter: number
  score: number
  result: string
}

export interface SummaryRow {
  year: number
  quarter: number
  content: string
}

/**
 * The position is stored as sort_position, which ranking() sorts in ascending order.
 */
export interface OrderedEntry {
  id: number
  position: number
  evaluation: number
}

const PERIOD_COLUMNS = `p.id, p.year, p.quarter, p.excellent_percent AS excellentPercent,
  p.opens_at AS opensAt, p.closes_at AS closesAt, p.published_at AS publishedAt, p.reorder_allowed AS reorderAllowed`

/** A period as the database returns it: the flag is a number on both engines. */
type PeriodRow = Omit<AssessmentPeriod, 'reorderAllowed'> & { reorderAllowed: number | boolean }

function periodOf(row: PeriodRow): AssessmentPeriod {
  return { ...row, reorderAllowed: Number(row.reorderAllowed) === 1 }
}

interface EntryJoinRow extends PeriodRow {
  entryId: number
  assessorId: number
  escalationId: number
}

/** The quarterly assessment: quarters, escalations and their scores, assessors' entries; and the summaries it shows. */
export class AssessmentRepository {
  constructor(private readonly data: DataLayer) {}

  /** The latest quarter, opened by `now`, in which the assessor has entries. */
  async latestPeriodOf(assessorId: number, now: number): Promise<AssessmentPeriod | undefined> {
    const row = await this.data.get<PeriodRow>(
      `SELECT ${PERIOD_COLUMNS}
       FROM assessment_periods p
       WHERE p.opens_at <= ?
         AND EXISTS (SELECT 1 FROM assessment_entries e JOIN assessment_escalations s ON s.id = e.escalation_id
                     WHERE s.period_id = p.id AND e.assessor_id = ?)
       ORDER BY p.year DESC, p.quarter DESC
       LIMIT 1`,
      [now, assessorId],
    )
    return row && periodOf(row)
  }

  /** A saved order first; entries never placed follow by score. */
  ranking(assessorId: number, periodId: number): Promise<RankingRow[]> {
    return this.data.all<RankingRow>(
      `SELECT e.id, u.id AS assessmentId, s.id AS escalationId, u.real_name AS assessmentName, s.score,
              u.present_assignment AS presentAssignment, u.avatar, e.evaluation
       FROM assessment_entries e
       JOIN assessment_escalations s ON s.id = e.escalation_id
       JOIN users u ON u.id = s.user_id
       WHERE e.assessor_id = ? AND s.period_id = ?
       ORDER BY CASE WHEN e.sort_position IS NULL THEN 1 ELSE 0 END, e.sort_position, s.score DESC, u.sort_order, u.id`,
      [assessorId, periodId],
    )
  }

  async entry(entryId: number): Promise<AssessmentEntry | undefined> {
    const row = await this.data.get<EntryJoinRow>(
      `SELECT e.id AS entryId, e.assessor_id AS assessorId, e.escalation_id AS escalationId, ${PERIOD_COLUMNS}
       FROM assessment_entries e
       JOIN assessment_escalations s ON s.id = e.escalation_id
       JOIN assessment_periods p ON p.id = s.period_id
       WHERE e.id = ?`,
      [entryId],
    )
    if (!row) return undefined
    const { entryId: id, assessorId, escalationId, ...period } = row
    return { id, assessorId, escalationId, period: periodOf(period) }
  }

  /** Stores places and marks; the caller runs it in a transaction with its checks. */
  async saveOrder(entries: readonly OrderedEntry[]): Promise<void> {
    for (const entry of entries) {
      await this.data.run('UPDATE assessment_entries SET sort_position = ?, evaluation = ? WHERE id = ?', [
        entry.position,
        entry.evaluation,
        entry.id,
      ])
    }
  }

  async saveOpinion(entryId: number, evaluation: number, opinion: string, at: number): Promise<void> {
    await this.data.run('UPDATE assessment_entries SET evaluation = ?, opinion = ?, opinion_at = ? WHERE id = ?', [
      evaluation,
      opinion,
      at,
      entryId,
    ])
  }

  escalation(id: number): Promise<Escalation | undefined> {
    return this.data.get<Escalation>('SELECT id, user_id AS userId, period_id AS periodId FROM assessment_escalations WHERE id = ?', [id])
  }

  /** Whether the assessor has the person in a ranking of some quarter. */
  async assesses(assessorId: number, personId: number): Promise<boolean> {
    const found = await this.data.value<number>(
      `SELECT 1 FROM assessment_entries e JOIN assessment_escalations s ON s.id = e.escalation_id
       WHERE e.assessor_id = ? AND s.user_id = ? LIMIT 1`,
      [assessorId, personId],
    )
    return found !== undefined
  }

  async assessesEscalationOf(assessorId: number, escalationId: number): Promise<boolean> {
    const found = await this.data.value<number>('SELECT 1 FROM assessment_entries WHERE assessor_id = ? AND escalation_id = ?', [
      assessorId,
      escalationId,
    ])
    return found !== undefined
  }

  branchScores(escalationId: number): Promise<BranchScoreRow[]> {
    return this.data.all<BranchScoreRow>(
      'SELECT branch, content, score FROM assessment_branch_scores WHERE escalation_id = ? ORDER BY branch, position',
      [escalationId],
    )
  }

  /** The latest year whose publicity list is published by `now`, with the time it was published. */
  latestPublicity(now: number): Promise<{ year: number; publishedAt: number } | undefined> {
    return this.data.get<{ year: number; publishedAt: number }>(
      `SELECT year, published_at AS publishedAt FROM publicity_lists
       WHERE published_at IS NOT NULL AND published_at <= ? ORDER BY year DESC LIMIT 1`,
      [now],
    )
  }

  /** The year's quarters published by `asOf`, per person and quarter. */
  publishedResults(year: number, asOf: number): Promise<PublishedResult[]> {
    return this.data.all<PublishedResult>(
      `SELECT u.id AS userId, u.real_name AS realName, p.quarter, s.score, coalesce(s.result, '') AS result
       FROM assessment_escalations s
       JOIN assessment_periods p ON p.id = s.period_id
       JOIN users u ON u.id = s.user_id
       WHERE p.year = ? AND p.published_at <= ?
       ORDER BY u.sort_order, u.id, p.quarter`,
      [year, asOf],
    )
  }

  /** The person's latest quarterly work summary. */
  latestSummary(userId: number): Promise<SummaryRow | undefined> {
    return this.data.get<SummaryRow>(
      `SELECT year, quarter, content FROM work_summaries WHERE user_id = ?
       ORDER BY year DESC, quarter DESC, id DESC LIMIT 1`,
      [userId],
    )
  }
}
