/*
 * Reads and writes the quarterly assessment through statements prepared once in the constructor,
 * so the tables must exist before the repository is built. An entry ties an assessor to an
 * escalation, and an escalation ties a person to a quarter; most queries follow that chain of
 * joins. Methods that depend on time take it from the caller as a parameter, in the unit of the
 * stored opening and publishing times. Rights and deadlines are not enforced in the writes; the
 * lookups here give a caller what it needs to check them first.
 */
import type { RankingRow } from '../../contracts/assessment'
import type { Database } from '../db/database'

/**
 * publishedAt is null until the quarter is published. SQL comparisons with NULL are not true, so
 * the published_at <= ? filters below leave such quarters out without a separate test.
 */
export interface AssessmentPeriod {
  id: number
  year: number
  quarter: number
  excellentPercent: number
  opensAt: number
  closesAt: number
  publishedAt: number | null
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

/**
 * Any query that uses these columns must give assessment_periods the alias p. The AS names have to
 * match the fields of AssessmentPeriod, since rows are returned as they come.
 */
const PERIOD_COLUMNS = `p.id, p.year, p.quarter, p.excellent_percent AS excellentPercent,
  p.opens_at AS opensAt, p.closes_at AS closesAt, p.published_at AS publishedAt`

/**
 * The period's columns already take the name id, so the entry's own id travels as entryId until
 * entry() separates them.
 */
interface EntryJoinRow extends AssessmentPeriod {
  entryId: number
  assessorId: number
  escalationId: number
}

/** The quarterly assessment: quarters, escalations and their scores, assessors' entries; and the summaries it shows. */
export class AssessmentRepository {
  private readonly latestPeriod
  private readonly rankingRows
  private readonly entryById
  private readonly updateOrder
  private readonly updateOpinion
  private readonly escalationById
  private readonly assessesPerson
  private readonly assessesEscalation
  private readonly branchRows
  private readonly publishedYear
  private readonly publishedRows
  private readonly latestSummaryOf

  constructor(db: Database) {
    // EXISTS keeps one row for a quarter however many entries the assessor has in it. closes_at is
    // not tested, so a quarter that has already closed is still returned until a later one opens.
    this.latestPeriod = db.prepare<[number, number], AssessmentPeriod>(
      `SELECT ${PERIOD_COLUMNS}
       FROM assessment_periods p
       WHERE p.opens_at <= ?
         AND EXISTS (SELECT 1 FROM assessment_entries e JOIN assessment_escalations s ON s.id = e.escalation_id
                     WHERE s.period_id = p.id AND e.assessor_id = ?)
       ORDER BY p.year DESC, p.quarter DESC
       LIMIT 1`,
    )
    // A saved order first; entries never placed follow by score.
    this.rankingRows = db.prepare<[number, number], RankingRow>(
      `SELECT e.id, u.id AS assessmentId, s.id AS escalationId, u.real_name AS assessmentName, s.score,
              u.present_assignment AS presentAssignment, u.avatar, e.evaluation
       FROM assessment_entries e
       JOIN assessment_escalations s ON s.id = e.escalation_id
       JOIN users u ON u.id = s.user_id
       WHERE e.assessor_id = ? AND s.period_id = ?
       ORDER BY e.sort_position IS NULL, e.sort_position, s.score DESC, u.sort_order, u.id`,
    )
    this.entryById = db.prepare<[number], EntryJoinRow>(
      `SELECT e.id AS entryId, e.assessor_id AS assessorId, e.escalation_id AS escalationId, ${PERIOD_COLUMNS}
       FROM assessment_entries e
       JOIN assessment_escalations s ON s.id = e.escalation_id
       JOIN assessment_periods p ON p.id = s.period_id
       WHERE e.id = ?`,
    )
    this.updateOrder = db.prepare<[number, number, number]>(
      'UPDATE assessment_entries SET sort_position = ?, evaluation = ? WHERE id = ?',
    )
    this.updateOpinion = db.prepare<[number, string, number, number]>(
      'UPDATE assessment_entries SET evaluation = ?, opinion = ?, opinion_at = ? WHERE id = ?',
    )
    this.escalationById = db.prepare<[number], Escalation>(
      'SELECT id, user_id AS userId, period_id AS periodId FROM assessment_escalations WHERE id = ?',
    )
    // pluck() makes get() return the bare 1 instead of a row object, and undefined when nothing
    // matches, which is why the callers compare with 1.
    this.assessesPerson = db
      .prepare<[number, number], number>(
        `SELECT 1 FROM assessment_entries e JOIN assessment_escalations s ON s.id = e.escalation_id
         WHERE e.assessor_id = ? AND s.user_id = ? LIMIT 1`,
      )
      .pluck()
    this.assessesEscalation = db
      .prepare<[number, number], number>('SELECT 1 FROM assessment_entries WHERE assessor_id = ? AND escalation_id = ?')
      .pluck()
    this.branchRows = db.prepare<[number], BranchScoreRow>(
      'SELECT branch, content, score FROM assessment_branch_scores WHERE escalation_id = ? ORDER BY branch, position',
    )
    // max() over no rows still gives one row, holding null, so a database with nothing published
    // yields null and not a missing row.
    this.publishedYear = db
      .prepare<[number], number | null>('SELECT max(year) FROM assessment_periods WHERE published_at <= ?')
      .pluck()
    this.publishedRows = db.prepare<[number, number], PublishedResult>(
      `SELECT u.id AS userId, u.real_name AS realName, p.quarter, s.score, coalesce(s.result, '') AS result
       FROM assessment_escalations s
       JOIN assessment_periods p ON p.id = s.period_id
       JOIN users u ON u.id = s.user_id
       WHERE p.year = ? AND p.published_at <= ?
       ORDER BY u.sort_order, u.id, p.quarter`,
    )
    // The id settles the choice when a person has several summaries for the same quarter: the
    // highest id wins.
    this.latestSummaryOf = db.prepare<[number], SummaryRow>(
      `SELECT year, quarter, content FROM work_summaries WHERE user_id = ?
       ORDER BY year DESC, quarter DESC, id DESC LIMIT 1`,
    )
  }

  /** The latest quarter, opened by `now`, in which the assessor has entries. */
  latestPeriodOf(assessorId: number, now: number): AssessmentPeriod | undefined {
    return this.latestPeriod.get(now, assessorId)
  }

  /**
   * The sort key "sort_position IS NULL" is 0 for placed entries and 1 for the others, so placed
   * ones come first. With positions 2 and 1 and two unplaced entries scoring 90 and 95, the order
   * is 1, 2, 95, 90. Equal scores fall back to the users' sort order and then their id.
   */
  ranking(assessorId: number, periodId: number): RankingRow[] {
    return this.rankingRows.all(assessorId, periodId)
  }

  entry(entryId: number): AssessmentEntry | undefined {
    const row = this.entryById.get(entryId)
    if (!row) return undefined
    // Takes the entry's own fields out of the joined row; what remains is exactly the period.
    const { entryId: id, assessorId, escalationId, ...period } = row
    return { id, assessorId, escalationId, period }
  }

  /** Stores places and marks; the caller runs it in a transaction with its checks. */
  saveOrder(entries: readonly OrderedEntry[]): void {
    // Without the caller's transaction, a failure part way would leave some entries with new
    // places and the rest with old ones.
    for (const entry of entries) this.updateOrder.run(entry.position, entry.evaluation, entry.id)
  }

  /**
   * Overwrites the same evaluation column as saveOrder(), so the later of the two calls decides
   * the mark; the saved place stays as it is.
   */
  saveOpinion(entryId: number, evaluation: number, opinion: string, at: number): void {
    this.updateOpinion.run(evaluation, opinion, at, entryId)
  }

  escalation(id: number): Escalation | undefined {
    return this.escalationById.get(id)
  }

  /** Whether the assessor has the person in a ranking of some quarter. */
  assesses(assessorId: number, personId: number): boolean {
    return this.assessesPerson.get(assessorId, personId) === 1
  }

  /**
   * Narrower than assesses(): it asks about this one escalation, so having ranked the same person
   * in another quarter does not count.
   */
  assessesEscalationOf(assessorId: number, escalationId: number): boolean {
    return this.assessesEscalation.get(assessorId, escalationId) === 1
  }

  branchScores(escalationId: number): BranchScoreRow[] {
    return this.branchRows.all(escalationId)
  }

  /** The latest year with a quarter published by `now`, or null. */
  latestPublishedYear(now: number): number | null {
    return this.publishedYear.get(now) ?? null
  }

  /**
   * Publishing is tested for each quarter, so a year can come back in part: with the first quarter
   * published and the second not, only first-quarter rows appear. Rows of one person are adjacent
   * and in quarter order.
   */
  publishedResults(year: number, now: number): PublishedResult[] {
    return this.publishedRows.all(year, now)
  }

  /** The person's latest quarterly work summary. */
  latestSummary(userId: number): SummaryRow | undefined {
    return this.latestSummaryOf.get(userId)
  }
}
