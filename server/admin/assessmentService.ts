/**
 * The quarterly assessment as the assessment administrator runs it: a quarter
 * opened with who ranks whom, its window, excellent share, reorder switch and
 * score weights; the scores made from the weights or read from a file, with
 * how each was made; the orders and opinions saved; and "发布", after which the
 * app shows "分数已发布" and takes no more saves. It writes the tables the
 * app's ranking reads, and logs every write in the write's transaction.
 */
import type {
  AssessorChoice,
  AssessorEntry,
  ConsoleQuarter,
  ConsoleScore,
  QuarterAssessors,
  QuarterCreate,
  QuarterUpdate,
  ScoreImportKind,
  ScoreImportPreview,
  ScoreImportResult,
  ScoreSource,
} from '../../contracts/consoleAssessment'
import { DEMOCRATIC_BRANCH, LEADER_BRANCH } from '../../contracts/assessment'
import { SCORE_COLUMNS } from '../../contracts/consoleApi'
import type { DataLayer } from '../db/layer'
import { ASSESSMENT_MSG } from '../services/assessment'
import { quarterRange, wallClock, type QuarterNumber } from '../../contracts/calendar'
import { refusal, success, type Outcome } from '../services/result'
import {
  planScoreImport,
  quarterResults,
  rankingPart,
  weightedScore,
  weightsAddUp,
  workingDaysBetween,
  workPart,
  type Assessee,
  type PlannedScoreRow,
} from './assessmentScores'
import type { ConsoleUser } from './authService'
import type { ConsoleDb } from './db'
import { planFile, previewed, previewOf, type PlannedImport } from './importFlow'
import { AuditRepository, type AuditRecord } from './repositories'
import { writeXlsx } from './sheets'

/**
 * The published text is the app's own, so console and app give the same reason once a quarter is
 * closed to changes.
 */
export const QUARTER_MSG = {
  missing: '考核季度不存在',
  exists: (year: number, quarter: number) => `${year} 年第 ${quarter} 季度的考核已建立`,
  weights: '测评、排名、记实三项权重之和应为 100',
  window: '结束时间应晚于开始时间',
  deptMissing: '部门不存在',
  deptDisabled: (name: string) => `部门“${name}”已停用`,
  deptEmpty: (name: string) => `部门“${name}”没有在用的人员`,
  assessorMissing: '考核人不存在或已停用',
  published: ASSESSMENT_MSG.published,
  notAssessed: '该人员不在本季度的考核名单中',
} as const

/**
 * Typed by ScoreSource, so a source added to the contract without a name here does not compile.
 */
const SOURCE_NAMES: Record<ScoreSource, string> = { items: '考核项目汇总', weights: '按权重计算', import: '导入' }

/**
 * The field names must match the aliases in PERIOD_SELECT, because rows are typed by assertion and
 * not checked. reorderAllowed is the stored 0 or 1, and a null publishedAt means the quarter can
 * still be edited.
 */
interface PeriodRow {
  id: number
  year: number
  quarter: number
  opensAt: number
  closesAt: number
  excellentPercent: number
  reorderAllowed: number
  evaluationWeight: number
  rankingWeight: number
  workWeight: number
  publishedAt: number | null
}

/**
 * Left open at the end: callers append their own WHERE or ORDER BY.
 */
const PERIOD_SELECT = `SELECT id, year, quarter, opens_at AS opensAt, closes_at AS closesAt, excellent_percent AS excellentPercent,
  reorder_allowed AS reorderAllowed, evaluation_weight AS evaluationWeight, ranking_weight AS rankingWeight,
  work_weight AS workWeight, published_at AS publishedAt FROM assessment_periods`

/**
 * A null source marks a score made neither from weights nor by an import; scores() and
 * exportScores() read it as 'items'. A null part means there is nothing to score yet, which is
 * kept apart from an earned 0.
 */
interface ScoreRow {
  escalationId: number
  userId: number
  realName: string
  mobile: string
  deptName: string
  score: number
  source: 'weights' | 'import' | null
  evaluationScore: number | null
  rankingScore: number | null
  workScore: number | null
  result: string | null
}

/** An assessor's saved work counts once they saved an order or gave an opinion. */
const SAVED = '(e.sort_position IS NOT NULL OR e.opinion_at IS NOT NULL)'

/**
 * Writes go through write(), and those that change an existing quarter start with
 * editablePeriod(). computeScores() is the one place that applies the weights, while
 * importScores() sets final scores directly; whichever ran last decides the score that publish()
 * grades.
 */
export class ConsoleAssessmentService {
  constructor(
    private readonly data: DataLayer,
    private readonly clock: () => number,
  ) {}

  /** Runs writes with their log entries in one transaction, at one instant. */
  private write<T>(
    work: (log: (entry: Omit<AuditRecord, 'at' | 'actorId' | 'actorName'>) => Promise<void>, now: number) => Promise<T>,
    actor: ConsoleUser,
  ): Promise<T> {
    // The audit repository works on the same data layer as the statements in work, so a change and
    // its log entry stand or fall together. A refusal is returned and not thrown, which is why the
    // callers make their checks before their first write.
    return this.data.transaction(() => {
      // Read once, so that every log entry of the call and the publishing time carry the same
      // instant.
      const now = this.clock()
      const audit = new AuditRepository(this.data.db as unknown as ConsoleDb)
      return work((entry) => audit.record({ ...entry, at: now, actorId: actor.id, actorName: actor.realName }), now)
    })
  }

  private period(id: number): Promise<PeriodRow | undefined> {
    return this.data.get<PeriodRow>(`${PERIOD_SELECT} WHERE id = ?`, [id])
  }

  /** The quarter, or why it cannot change any more. */
  private async editablePeriod(id: number): Promise<Outcome<PeriodRow>> {
    // Callers that write run this inside their transaction, ahead of any statement that changes
    // something. Import planning uses it as an early check, so that a file for a closed quarter is
    // not even read.
    const period = await this.period(id)
    if (!period) return refusal(QUARTER_MSG.missing)
    if (period.publishedAt !== null) return refusal(QUARTER_MSG.published)
    return success(period)
  }

  /** The active people, by department: who can be chosen as an assessor. */
  people(): Promise<AssessorChoice[]> {
    return this.data.all<AssessorChoice>(
      `SELECT u.id, u.real_name AS realName, u.dept_id AS deptId, d.name AS deptName
       FROM users u JOIN departments d ON d.id = u.dept_id WHERE u.disabled_at IS NULL ORDER BY d.sort_order, d.id, u.sort_order, u.id`,
    )
  }

  async quarters(): Promise<ConsoleQuarter[]> {
    const periods = await this.data.all<PeriodRow>(`${PERIOD_SELECT} ORDER BY year DESC, quarter DESC`)
    // The join gives one row per entry, so DISTINCT is what keeps the counts right: 3 people with
    // the same 2 assessors make 6 rows, yet count as 3 assessees and 2 assessors. The LEFT JOIN
    // keeps people nobody ranks. SAVED expects the entries table under the alias e.
    const counts = await this.data.all<{ periodId: number; assessees: number; assessorsAll: number; assessorsDone: number }>(
      `SELECT s.period_id AS periodId, count(DISTINCT s.id) AS assessees, count(DISTINCT e.assessor_id) AS assessorsAll,
              count(DISTINCT CASE WHEN ${SAVED} THEN e.assessor_id END) AS assessorsDone
       FROM assessment_escalations s LEFT JOIN assessment_entries e ON e.escalation_id = s.id
       GROUP BY s.period_id`,
    )
    const byPeriod = new Map(counts.map((c) => [c.periodId, c]))
    const departments = await this.departments()
    // A quarter without assessees has no row in counts, hence the zeros. The stored reorder flag
    // becomes a boolean here, for the contract.
    return periods.map((p) => ({
      ...p,
      reorderAllowed: Number(p.reorderAllowed) === 1,
      assessees: byPeriod.get(p.id)?.assessees ?? 0,
      assessorsAll: byPeriod.get(p.id)?.assessorsAll ?? 0,
      assessorsDone: byPeriod.get(p.id)?.assessorsDone ?? 0,
      departments: departments.get(p.id) ?? [],
    }))
  }

  /** Who ranks whom, per quarter and department of the assessees, read from the assessors' entries. */
  private async departments(): Promise<Map<number, QuarterAssessors[]>> {
    // The department is the one a person belongs to now, not the one they were in when the quarter
    // was opened, so someone who moves shows up under the new department.
    const groups = await this.data.all<{ periodId: number; deptId: number; deptName: string; assessees: number }>(
      `SELECT s.period_id AS periodId, u.dept_id AS deptId, d.name AS deptName, count(*) AS assessees
       FROM assessment_escalations s JOIN users u ON u.id = s.user_id JOIN departments d ON d.id = u.dept_id
       GROUP BY s.period_id, u.dept_id, d.name ORDER BY d.name`,
    )
    // An assessor has an entry for each person they rank, so DISTINCT reduces them to one row per
    // quarter and department.
    const assessors = await this.data.all<{ periodId: number; deptId: number; id: number; realName: string }>(
      `SELECT DISTINCT s.period_id AS periodId, u.dept_id AS deptId, a.id, a.real_name AS realName
       FROM assessment_entries e JOIN assessment_escalations s ON s.id = e.escalation_id
       JOIN users u ON u.id = s.user_id JOIN users a ON a.id = e.assessor_id
       ORDER BY a.id`,
    )
    const result = new Map<number, QuarterAssessors[]>()
    // The groups arrive sorted by department name, and pushing them in turn keeps that order
    // within each quarter. A department whose people have no entries still appears, with an empty
    // assessor list.
    for (const g of groups) {
      const list = result.get(g.periodId) ?? []
      list.push({
        deptId: g.deptId,
        deptName: g.deptName,
        assessees: g.assessees,
        assessors: assessors
          .filter((a) => a.periodId === g.periodId && a.deptId === g.deptId)
          .map(({ id, realName }) => ({ id, realName })),
      })
      result.set(g.periodId, list)
    }
    return result
  }

  /** Opens a quarter: every active member of each department is assessed by that department's assessors (never by themselves). */
  async createQuarter(actor: ConsoleUser, body: QuarterCreate): Promise<Outcome<number>> {
    // These two checks need no data, so they come before the transaction. The weights must add up
    // to exactly 100, because weightedScore() divides by 100, and a window of no length is refused
    // as well.
    if (!weightsAddUp(body)) return refusal(QUARTER_MSG.weights)
    if (body.closesAt <= body.opensAt) return refusal(QUARTER_MSG.window)
    return this.write(async (log, now) => {
      // One quarter per year and number. Looking it up first gives the administrator a readable
      // refusal.
      const taken = await this.data.value<number>('SELECT id FROM assessment_periods WHERE year = ? AND quarter = ?', [
        body.year,
        body.quarter,
      ])
      if (taken !== undefined) return refusal(QUARTER_MSG.exists(body.year, body.quarter))
      // Keyed by department, so a department listed twice in the body is merged: its members are
      // entered once and its assessors are the union of both lists. The inserts below wait until
      // the whole plan has passed, so a refusal for the last department leaves nothing behind.
      const plan = new Map<number, { members: number[]; assessors: Set<number> }>()
      for (const { deptId, assessorIds } of body.assessors) {
        const dept = await this.data.get<{ name: string; disabledAt: number | null }>(
          'SELECT name, disabled_at AS disabledAt FROM departments WHERE id = ?',
          [deptId],
        )
        if (!dept) return refusal(QUARTER_MSG.deptMissing)
        if (dept.disabledAt !== null) return refusal(QUARTER_MSG.deptDisabled(dept.name))
        // The members are fixed at this point. Someone who joins the department later is not added
        // to the quarter by any method here.
        const members = await this.data.column<number>(
          'SELECT id FROM users WHERE dept_id = ? AND disabled_at IS NULL ORDER BY sort_order, id',
          [deptId],
        )
        if (members.length === 0) return refusal(QUARTER_MSG.deptEmpty(dept.name))
        const entry = plan.get(deptId) ?? { members, assessors: new Set<number>() }
        for (const id of assessorIds) entry.assessors.add(id)
        plan.set(deptId, entry)
      }
      // Duplicates have to go before the counts are compared. Departments ranked by 5 and 7 and by
      // 7 and 9 give the ids 5, 7 and 9; if 9 is disabled the query finds two of three and the
      // quarter is refused.
      const assessorIds = [...new Set([...plan.values()].flatMap((p) => [...p.assessors]))]
      const active = await this.data.column<number>(
        `SELECT id FROM users WHERE disabled_at IS NULL AND id IN (${assessorIds.map(() => '?').join(', ')})`,
        assessorIds,
      )
      if (active.length !== assessorIds.length) return refusal(QUARTER_MSG.assessorMissing)

      const periodId = await this.data.value<number>(
        `INSERT INTO assessment_periods (year, quarter, excellent_percent, opens_at, closes_at, reorder_allowed, evaluation_weight, ranking_weight, work_weight)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          body.year,
          body.quarter,
          body.excellentPercent,
          body.opensAt,
          body.closesAt,
          body.reorderAllowed ? 1 : 0,
          body.evaluationWeight,
          body.rankingWeight,
          body.workWeight,
        ],
      )
      // Thrown and not refused, since the administrator could do nothing about it, and the rows
      // below cannot be written without the id.
      if (periodId === undefined) throw new Error('the new quarter has no id')
      // Each member gets one row in the quarter plus one entry per assessor. The score of 0 is
      // only a start, as computeScores() replaces it before the transaction ends.
      for (const { members, assessors } of plan.values()) {
        for (const member of members) {
          const escalationId = await this.data.value<number>(
            "INSERT INTO assessment_escalations (period_id, user_id, score, score_source) VALUES (?, ?, 0, 'weights') RETURNING id",
            [periodId, member],
          )
          // One statement per member: a quarter of a few hundred people has thousands of entries.
          const rankers = [...assessors].filter((assessor) => assessor !== member)
          // A department's only assessor has nobody left to rank them, and an empty VALUES list is
          // not valid SQL. Such a person has no entries, so their ranking part stays null and
          // counts 0. With assessors 5 and 7, member 5 gets a single entry, from 7.
          if (rankers.length > 0) {
            await this.data.run(
              `INSERT INTO assessment_entries (escalation_id, assessor_id) VALUES ${rankers.map(() => '(?, ?)').join(', ')}`,
              rankers.flatMap((assessor) => [escalationId, assessor]),
            )
          }
        }
      }
      // Has to follow the inserts, since it reads the quarter and its people back. It also writes
      // the item rows, so they exist from the day the quarter opens; the work part may already be
      // above 0 if the quarter has begun.
      await this.computeScores(periodId, now)
      await log({
        action: '建立季度考核',
        target: `${body.year} 年第 ${body.quarter} 季度`,
        before: null,
        after: { ...this.settingsLogged(body), 考核部门: plan.size, 考核人: assessorIds.length },
      })
      return success(periodId)
    }, actor)
  }

  /**
   * One shape for the settings in the log, used for before and after alike, so that the two can be
   * compared key by key. The times are logged as the numbers stored.
   */
  private settingsLogged(s: Omit<QuarterUpdate, 'id'>) {
    return {
      开始: s.opensAt,
      结束: s.closesAt,
      优秀比例: `${s.excellentPercent}%`,
      允许调整排序: s.reorderAllowed ? '是' : '否',
      权重: `测评 ${s.evaluationWeight}%、排名 ${s.rankingWeight}%、记实 ${s.workWeight}%`,
    }
  }

  /**
   * Saves the settings only. Year and quarter cannot be changed, and the scores are not made again
   * here: new weights show in them after the next computation.
   */
  async updateQuarter(actor: ConsoleUser, body: QuarterUpdate): Promise<Outcome<null>> {
    if (!weightsAddUp(body)) return refusal(QUARTER_MSG.weights)
    if (body.closesAt <= body.opensAt) return refusal(QUARTER_MSG.window)
    return this.write(async (log) => {
      const found = await this.editablePeriod(body.id)
      if (!found.ok) return found
      const before = found.value
      await this.data.run(
        `UPDATE assessment_periods SET opens_at = ?, closes_at = ?, excellent_percent = ?, reorder_allowed = ?,
           evaluation_weight = ?, ranking_weight = ?, work_weight = ? WHERE id = ?`,
        [
          body.opensAt,
          body.closesAt,
          body.excellentPercent,
          body.reorderAllowed ? 1 : 0,
          body.evaluationWeight,
          body.rankingWeight,
          body.workWeight,
          body.id,
        ],
      )
      // The old settings come from the row read before the UPDATE. Its flag is a number, so it is
      // turned into a boolean for settingsLogged().
      await log({
        action: '修改季度考核',
        target: `${before.year} 年第 ${before.quarter} 季度`,
        before: this.settingsLogged({ ...before, reorderAllowed: Number(before.reorderAllowed) === 1 }),
        after: this.settingsLogged(body),
      })
      return success(null)
    }, actor)
  }

  async scores(periodId: number): Promise<Outcome<ConsoleScore[]>> {
    if (!(await this.period(periodId))) return refusal(QUARTER_MSG.missing)
    const rows = await this.scoreRows(periodId)
    // Counts the assessors who have saved something for each person. A person with none is absent
    // from the result and gets 0 below.
    const ranked = await this.data.all<{ escalationId: number; count: number }>(
      `SELECT e.escalation_id AS escalationId, count(*) AS count FROM assessment_entries e
       JOIN assessment_escalations s ON s.id = e.escalation_id WHERE s.period_id = ? AND ${SAVED} GROUP BY e.escalation_id`,
      [periodId],
    )
    const rankedBy = new Map(ranked.map((r) => [r.escalationId, r.count]))
    return success(rows.map((row) => ({ ...row, source: row.source ?? 'items', rankedBy: rankedBy.get(row.escalationId) ?? 0 })))
  }

  /**
   * The order matters beyond display. publish() hands these rows to quarterResults(), whose stable
   * sort keeps equal scores in the order given. With one excellent place left and two people at
   * 92, it goes to the one with the lower sort_order, then the lower id.
   */
  private scoreRows(periodId: number): Promise<ScoreRow[]> {
    return this.data.all<ScoreRow>(
      `SELECT s.id AS escalationId, u.id AS userId, u.real_name AS realName, u.mobile, d.name AS deptName, s.score,
              s.score_source AS source, s.evaluation_score AS evaluationScore, s.ranking_score AS rankingScore,
              s.work_score AS workScore, s.result
       FROM assessment_escalations s JOIN users u ON u.id = s.user_id JOIN departments d ON d.id = u.dept_id
       WHERE s.period_id = ? ORDER BY s.score DESC, u.sort_order, u.id`,
      [periodId],
    )
  }

  /**
   * Makes every score of the quarter from its weights: the evaluation part as
   * entered, the ranking marks saved so far and the work-record completeness up
   * to today. The item scores the app's person screen shows follow the parts.
   */
  private async computeScores(periodId: number, now: number): Promise<number> {
    // Does not look at publishedAt. Callers check that first and call this inside their own
    // transaction, so that parts, scores and item rows change together.
    const period = await this.period(periodId)
    if (!period) return 0
    const escalations = await this.data.all<{ id: number; userId: number; evaluationScore: number | null }>(
      'SELECT id, user_id AS userId, evaluation_score AS evaluationScore FROM assessment_escalations WHERE period_id = ?',
      [periodId],
    )
    // Entries exist from the opening of the quarter, long before anyone ranks. SAVED keeps the
    // untouched ones out of the mean.
    const marks = await this.data.all<{ escalationId: number; evaluation: number }>(
      `SELECT e.escalation_id AS escalationId, e.evaluation FROM assessment_entries e
       JOIN assessment_escalations s ON s.id = e.escalation_id WHERE s.period_id = ? AND ${SAVED}`,
      [periodId],
    )
    const range = quarterRange(period.year, period.quarter as QuarterNumber)
    const today = wallClock(now).date
    // Dates written as YYYY-MM-DD sort as text, so a plain comparison finds the earlier one. If
    // the quarter ends on 2025-03-31 and today is 2025-03-10, counting stops at the 10th. Before
    // the first day the set is empty, and the work part becomes null.
    const workingDays = new Set(workingDaysBetween(range.first, today < range.last ? today : range.last))
    // One row per person and day, however many reports they filed. The bounds are compared as text
    // and take in the whole of the first and last day.
    const recorded = await this.data.all<{ userId: number; day: string }>(
      `SELECT DISTINCT r.user_id AS userId, substr(r.start_time, 1, 10) AS day FROM task_reports r
       JOIN assessment_escalations s ON s.user_id = r.user_id
       WHERE s.period_id = ? AND r.start_time >= ? AND r.start_time <= ?`,
      [periodId, `${range.first} 00:00:00`, `${range.last} 23:59:59`],
    )
    for (const escalation of escalations) {
      const ranking = rankingPart(marks.filter((m) => m.escalationId === escalation.id).map((m) => m.evaluation))
      // Reports on weekends or after today fall outside the set and earn nothing, so they cannot
      // make up for a missed working day.
      const days = recorded.filter((r) => r.userId === escalation.userId && workingDays.has(r.day)).length
      const work = workPart(days, workingDays.size)
      // Marks 1 and 4 give a ranking of (100 + 70) / 2 = 85, and 10 of 20 working days a work part
      // of 50. With an evaluation of 90 and weights 40, 40 and 20 the score is (3600 + 3400 +
      // 1000) / 100 = 80.
      const score = weightedScore({ evaluation: escalation.evaluationScore, ranking, work }, period)
      // Replaces a final score set by an import as well, and puts the source back to 'weights'.
      // The evaluation part is input here and stays untouched.
      await this.data.run(
        "UPDATE assessment_escalations SET score = ?, score_source = 'weights', ranking_score = ?, work_score = ? WHERE id = ?",
        [score, ranking, work, escalation.id],
      )
      // Deleting first keeps each person at exactly three item rows, however often the scores are
      // computed, and also clears any items that were there before.
      await this.data.run('DELETE FROM assessment_branch_scores WHERE escalation_id = ?', [escalation.id])
      // Branch, position within the branch, text and score; positions start again at 0 in each
      // branch.
      const items: [string, number, string, number | null][] = [
        [DEMOCRATIC_BRANCH, 0, '民主测评', escalation.evaluationScore],
        [LEADER_BRANCH, 0, '等次评价', ranking],
        [LEADER_BRANCH, 1, '工作记实', work],
      ]
      // A missing part is stored as 0 in the item rows, in line with how it counts in the total.
      // The null itself survives in the part columns written above, so the console can still tell
      // "none yet" from 0.
      await this.data.run(
        `INSERT INTO assessment_branch_scores (escalation_id, branch, position, content, score) VALUES ${items.map(() => '(?, ?, ?, ?, ?)').join(', ')}`,
        items.flatMap(([branch, position, content, value]) => [escalation.id, branch, position, content, value ?? 0]),
      )
    }
    return escalations.length
  }

  /**
   * Run by hand to take in what has changed since the last computation: marks saved, work records
   * filed and weights edited.
   */
  async compute(actor: ConsoleUser, periodId: number): Promise<Outcome<number>> {
    return this.write(async (log, now) => {
      const found = await this.editablePeriod(periodId)
      if (!found.ok) return found
      const count = await this.computeScores(periodId, now)
      await log({
        action: '计算考核分数',
        target: `${found.value.year} 年第 ${found.value.quarter} 季度`,
        before: null,
        after: { 人数: count },
      })
      return success(count)
    }, actor)
  }

  /**
   * The seam for the evaluation part: per assessed person, their evaluation
   * score of this quarter (0 to 100, null clears it), then every score made
   * again. The administrator's entries and files come in here; so can the
   * results of the quarter's evaluation rounds.
   */
  async applyEvaluationScores(
    actor: ConsoleUser,
    periodId: number,
    scores: ReadonlyMap<number, number | null>,
    how: string,
  ): Promise<Outcome<number>> {
    return this.write(async (log, now) => {
      const found = await this.editablePeriod(periodId)
      if (!found.ok) return found
      // Serves three purposes: the check that everyone belongs to the quarter, the comparison with
      // the stored score, and the old value and name for the log.
      const known = new Map(
        (
          await this.data.all<{ userId: number; realName: string; evaluationScore: number | null }>(
            `SELECT s.user_id AS userId, u.real_name AS realName, s.evaluation_score AS evaluationScore
             FROM assessment_escalations s JOIN users u ON u.id = s.user_id WHERE s.period_id = ?`,
            [periodId],
          )
        ).map((row) => [row.userId, row]),
      )
      // All or nothing: a single person outside the quarter refuses the whole set before anything
      // is written.
      if ([...scores.keys()].some((userId) => !known.has(userId))) return refusal(QUARTER_MSG.notAssessed)
      // Leaves out scores that are already stored, null included, so saving the same table twice
      // changes 0 people and adds no log entries. The lookup cannot miss, because unknown people
      // were refused above.
      const changed = [...scores].filter(([userId, score]) => known.get(userId)?.evaluationScore !== score)
      for (const [userId, score] of changed) {
        await this.data.run('UPDATE assessment_escalations SET evaluation_score = ? WHERE period_id = ? AND user_id = ?', [
          score,
          periodId,
          userId,
        ])
        await log({
          action: `录入测评得分（${how}）`,
          target: `${found.value.year} 年第 ${found.value.quarter} 季度 ${known.get(userId)?.realName ?? ''}`,
          before: { 测评得分: known.get(userId)?.evaluationScore ?? null },
          after: { 测评得分: score },
        })
      }
      // Runs even when nothing changed, and for the whole quarter, not just the people given. It
      // therefore picks up new marks and work records too, and replaces final scores set by an
      // import.
      await this.computeScores(periodId, now)
      return success(changed.length)
    }, actor)
  }

  /** Sets final scores as a file gave them; the parts stay as they were, the source says "导入". */
  private async importScores(actor: ConsoleUser, period: PeriodRow, rows: readonly PlannedScoreRow[]): Promise<void> {
    await this.write(async (log) => {
      for (const row of rows) {
        // Narrows the types: a refused row carries null in both fields. The caller passes "change"
        // rows, which have them set.
        if (row.userId === null || row.value === null) continue
        // Only the total and its source are set. The total lasts until the next computation, which
        // makes it from the parts again.
        await this.data.run("UPDATE assessment_escalations SET score = ?, score_source = 'import' WHERE period_id = ? AND user_id = ?", [
          row.value,
          period.id,
          row.userId,
        ])
        // The old score is not lost with before being null: the row's reason holds it, as in 总分 80
        // → 85.
        await log({
          action: '导入考核总分',
          target: `${period.year} 年第 ${period.quarter} 季度 ${row.realName}`,
          before: null,
          after: { 总分: row.value, 说明: row.reason },
        })
      }
    }, actor)
  }

  private async planImport(
    periodId: number,
    kind: ScoreImportKind,
    bytes: Buffer,
    fileName: string,
  ): Promise<Outcome<PlannedImport<PlannedScoreRow>>> {
    // Shared by preview and confirm, so both judge a file by the same rules against the data of
    // the moment. It writes nothing.
    const found = await this.editablePeriod(periodId)
    if (!found.ok) return found
    return planFile(bytes, fileName, async (sheet) => {
      // Keyed by mobile number, the one column a row is looked up by; the name is then compared as
      // a cross-check. The value taken as current follows the kind, and decides whether a row is a
      // change or stays the same.
      const assessees = new Map<string, Assessee>(
        (await this.scoreRows(periodId)).map((row) => [
          row.mobile,
          { userId: row.userId, realName: row.realName, current: kind === 'evaluation' ? row.evaluationScore : row.score },
        ]),
      )
      // A string is a refusal of the file as a whole, such as a missing heading. Problems with
      // single rows stay in the plan as refused rows, so the rest can still go in.
      const plan = planScoreImport(sheet, assessees, kind)
      // A score file makes no departments.
      return typeof plan === 'string' ? plan : { rows: plan, newDepartments: [] }
    })
  }

  async previewImport(periodId: number, kind: ScoreImportKind, bytes: Buffer, fileName: string): Promise<Outcome<ScoreImportPreview>> {
    const planned = await this.planImport(periodId, kind, bytes, fileName)
    if (!planned.ok) return planned
    // Drops the two fields that serve the import alone; the row shown keeps the score as the text
    // read from the file.
    return success(previewOf(planned.value, ({ userId: _userId, value: _value, ...row }) => row))
  }

  async confirmImport(
    actor: ConsoleUser,
    periodId: number,
    kind: ScoreImportKind,
    bytes: Buffer,
    fileName: string,
    digest: string,
  ): Promise<Outcome<ScoreImportResult>> {
    // The plan is made anew from the uploaded bytes, and previewed() holds it against the digest
    // of the preview. Writing starts only once that has been accepted.
    const planned = previewed(await this.planImport(periodId, kind, bytes, fileName), digest)
    if (!planned.ok) return planned
    // Refused and unchanged rows drop out here, so a file with some bad rows still applies its
    // good ones.
    const changes = planned.value.rows.filter((row) => row.action === 'change')
    if (kind === 'evaluation') {
      // A "change" row has its userId set, so the 0 is there for the type alone. Repeated mobile
      // numbers were refused in the plan, so no row overwrites another in the map. The count comes
      // from the comparison made inside the write, not from the plan.
      const applied = await this.applyEvaluationScores(actor, periodId, new Map(changes.map((row) => [row.userId ?? 0, row.value])), '导入')
      return applied.ok ? success({ changed: applied.value }) : applied
    }
    // Read again because the log entries of importScores() name the year and quarter.
    const period = await this.period(periodId)
    if (period) await this.importScores(actor, period, changes)
    return success({ changed: changes.length })
  }

  /** The quarter's scores as a file: the template of both imports. */
  async exportScores(periodId: number): Promise<Buffer> {
    // The headings include the name, the mobile number and both score columns, which is what
    // planScoreImport() looks for by text, so the file can be filled in and sent back; the extra
    // columns are ignored. An unset part is left blank and not written as 0.
    const rows = await this.scoreRows(periodId)
    return writeXlsx('考核分数', [
      [...SCORE_COLUMNS, '排名得分', '记实得分', '计分方式', '结果'],
      ...rows.map((r) => [
        r.realName,
        r.mobile,
        r.deptName,
        r.evaluationScore === null ? '' : String(r.evaluationScore),
        String(r.score),
        r.rankingScore === null ? '' : String(r.rankingScore),
        r.workScore === null ? '' : String(r.workScore),
        SOURCE_NAMES[r.source ?? 'items'],
        r.result ?? '',
      ]),
    ])
  }

  /** Publishes the scores as they stand: each result is fixed, and the app's ranking takes no more saves. */
  async publish(actor: ConsoleUser, periodId: number): Promise<Outcome<null>> {
    return this.write(async (log, now) => {
      const found = await this.editablePeriod(periodId)
      if (!found.ok) return found
      const rows = await this.scoreRows(periodId)
      // Grades on the stored scores, imported totals included, without computing them again. With
      // an excellent share of 40 % and five people, the two highest are excellent, and the others
      // are graded by the limits of 60 and 80.
      const results = quarterResults(
        rows.map((r) => ({ id: r.escalationId, score: r.score })),
        found.value.excellentPercent,
      )
      for (const [id, result] of results) await this.data.run('UPDATE assessment_escalations SET result = ? WHERE id = ?', [result, id])
      // Closes the quarter: with publishedAt set, editablePeriod() refuses further changes. It
      // shares the transaction with the results, so a quarter does not show as published with only
      // some of them filled in.
      await this.data.run('UPDATE assessment_periods SET published_at = ? WHERE id = ?', [now, periodId])
      // Counted from the results just written, so the four figures add up to the number of people.
      const tally = (name: string) => [...results.values()].filter((r) => r === name).length
      await log({
        action: '发布考核分数',
        target: `${found.value.year} 年第 ${found.value.quarter} 季度`,
        before: null,
        after: { 人数: rows.length, 优秀: tally('优秀'), 称职: tally('称职'), 基本称职: tally('基本称职'), 不称职: tally('不称职') },
      })
      return success(null)
    }, actor)
  }

  /** What each assessor saved about one assessee: place, mark and opinion. */
  async entries(periodId: number, userId: number): Promise<Outcome<AssessorEntry[]>> {
    if (!(await this.period(periodId))) return refusal(QUARTER_MSG.missing)
    // Includes assessors who have saved nothing yet, with a null position. The CASE puts them last
    // whatever the database's own order for nulls. A person outside the quarter gives an empty
    // list and no refusal.
    return success(
      await this.data.all<AssessorEntry>(
        `SELECT a.real_name AS assessorName, e.sort_position AS position, e.evaluation, e.opinion, e.opinion_at AS opinionAt
         FROM assessment_entries e JOIN assessment_escalations s ON s.id = e.escalation_id JOIN users a ON a.id = e.assessor_id
         WHERE s.period_id = ? AND s.user_id = ?
         ORDER BY CASE WHEN e.sort_position IS NULL THEN 1 ELSE 0 END, e.sort_position, a.sort_order, a.id`,
        [periodId, userId],
      ),
    )
  }
}
