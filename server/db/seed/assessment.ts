/**
 * Demo quarters made the way the console and the app make them: the office's
 * head opens each quarter in the console (every member of staff assesses every
 * other), the assessors save their orders, grades and opinions through the
 * app's own service across the window, the evaluation part comes in (which
 * makes the scores from the weights) and the four quarters before the running
 * one are published ("发布"). The running quarter is open, with part of its
 * assessors done.
 */
import type { QuarterCreate } from '../../../contracts/consoleAssessment'
import { SCORE_COLUMNS } from '../../../contracts/consoleApi'
import { DAY_MS, type QuarterNumber, quarterOf, quarterRange, startOfBeijingDay, wallClock } from '../../../contracts/calendar'
import { ConsoleAssessmentService } from '../../admin/assessmentService'
import { writeCsv } from '../../admin/sheets'
import { AssessmentRepository } from '../../repositories/assessment'
import { EvaluationRepository } from '../../repositories/evaluation'
import { StatisticsRepository } from '../../repositories/statistics'
import { AssessmentService } from '../../services/assessment'
import { PersonScope } from '../../services/personScope'
import type { DataLayer } from '../layer'
import { DEMO_CONSOLE_ACTOR } from './console'
import { DEMO_DEPARTMENTS, DEMO_USERS } from './core'

const HOUR = 60 * 60 * 1000

export const EXCELLENT_PERCENT = 30
export const PUBLISHED_QUARTERS = 4

export const DEMOCRATIC_ITEMS = ['思想品德', '业务水平', '工作态度', '工作成效', '团结协作'] as const

/** Opinions on the first place of a saved order, and on the last with its grade. */
export const PRAISE = [
  '政治站位高，工作标准严，牵头的重点任务完成出色。',
  '业务精通，敢于担当，本季度考核数据核查零差错。',
  '统筹协调能力强，承担急难险重任务主动靠前。',
]
export const REMARKS: ReadonlyArray<readonly [2 | 3, string]> = [
  [2, '工作扎实肯干，能按时完成交办任务，主动谋划还可加强。'],
  [2, '服务意识强，协调配合好，材料质量有待进一步提高。'],
  [3, '个别任务推进滞后，需加强统筹，提高工作效率。'],
]

/**
 * The published quarters lie before the six weeks of daily records, so they
 * weigh the evaluation and the ranking only; the running quarter takes the
 * console's usual weights, the work record included.
 */
const PUBLISHED_WEIGHTS = { evaluationWeight: 60, rankingWeight: 40, workWeight: 0 } as const
const RUNNING_WEIGHTS = { evaluationWeight: 40, rankingWeight: 40, workWeight: 20 } as const

/**
 * Who has saved in the running quarter so far: these an order (with opinions
 * on its first and last), and one only an opinion. The two demo logins are
 * not among them, so their rankings open as the server orders them.
 */
const RUNNING_ORDERS = [2, 5, 9, 10, 4] as const
const RUNNING_OPINION_ONLY = 12

/**
 * An item score in half points from 14.5 to 19.5: a steady part per person,
 * the person's form in the quarter (`key`: year * 10 + quarter), and a part varying by item.
 */
export function itemScore(userId: number, key: number, position: number, branch: number): number {
  const talent = (userId * 3) % 4
  const form = (userId * 7 + key * 11) % 5
  return 14.5 + 0.5 * (((userId * 13 + position * 3 + branch * 2) % 4) + talent + form)
}

export function round2(value: number): number {
  return Math.round(value * 100) / 100
}

export interface SeedPeriod {
  year: number
  quarter: QuarterNumber
  published: boolean
  opensAt: number
  closesAt: number
  publishedAt: number | null
}

/**
 * The running quarter and the published ones before it, oldest first. A
 * published quarter's window opens the day after its end and lasts 15 days,
 * its scores published five days later; the running quarter's is open now.
 */
export function seedPeriods(today: string, nowMs: number): SeedPeriod[] {
  const running = quarterOf(today)
  const periods: SeedPeriod[] = [
    { ...running, published: false, opensAt: nowMs - 5 * DAY_MS, closesAt: nowMs + 25 * DAY_MS, publishedAt: null },
  ]
  let { year, quarter } = running
  for (let back = 0; back < PUBLISHED_QUARTERS; back++) {
    if (quarter === 1) {
      year -= 1
      quarter = 4
    } else {
      quarter = (quarter - 1) as QuarterNumber
    }
    const afterEnd = startOfBeijingDay(quarterRange(year, quarter).last) + DAY_MS + 9 * HOUR
    periods.unshift({
      year,
      quarter,
      published: true,
      opensAt: Math.min(afterEnd, nowMs - 3 * HOUR),
      closesAt: Math.min(afterEnd + 15 * DAY_MS, nowMs - 2 * HOUR),
      publishedAt: Math.min(afterEnd + 20 * DAY_MS, nowMs - HOUR),
    })
  }
  return periods
}

/** The console numbers quarters as it opens them, and the seed opens the oldest first: the running quarter is the last. */
export function seededPeriodId(quartersBack: number): number {
  return PUBLISHED_QUARTERS + 1 - quartersBack
}

/** The order in which opening a quarter makes the escalations: department by department, each in its members' order. */
const ASSESSED_ORDER = Object.values(DEMO_DEPARTMENTS).flatMap((dept) =>
  DEMO_USERS.filter((user) => user.deptId === dept.id).map((user) => user.id),
)

/** The escalation of a demo person in a seeded quarter, as the console numbered it. */
export function escalationId(period: number, userId: number): number {
  const place = ASSESSED_ORDER.indexOf(userId)
  if (place < 0) throw new Error(`no demo person ${userId}`)
  return (period - 1) * ASSESSED_ORDER.length + place + 1
}

/** The evaluation part of a person's quarter: the democratic items' total (five items of at most 20). */
function evaluationPart(userId: number, key: number): number {
  return DEMOCRATIC_ITEMS.reduce((total, _, position) => total + itemScore(userId, key, position, 1), 0)
}

function requireSuccess(what: string, outcome: { ok: true } | { ok: false; msg: string }): void {
  if (!outcome.ok) throw new Error(`demo ${what} refused: ${outcome.msg}`)
}

export async function seedQuarters(data: DataLayer, now: Date): Promise<void> {
  const at = now.getTime()
  let clock = at
  const office = new ConsoleAssessmentService(data, () => clock)
  const assessment = new AssessmentRepository(data)
  const app = new AssessmentService(
    { assessment, evaluation: new EvaluationRepository(data), transaction: (work) => data.transaction(work) },
    new PersonScope(new StatisticsRepository(data), assessment),
    () => clock,
  )
  const actor = DEMO_CONSOLE_ACTOR

  /** An assessor's ranking as the phone saves it: an order by the assessor's judgement (`judged` and a leaning of their own), then two opinions. */
  async function saveRanking(assessorId: number, key: number, judged: ReadonlyMap<number, number>): Promise<void> {
    const ranking = await app.ranking(assessorId)
    const judgement = (userId: number) => (judged.get(userId) ?? 0) + ((assessorId * 3 + userId * 7 + key) % 5) * 1.5
    const ordered = [...ranking.data].sort((a, b) => judgement(b.assessmentId) - judgement(a.assessmentId))
    const marks = ordered.map((row, place) => ({ id: row.id, evaluation: place < ranking.proportionOfEvaluations ? 1 : 4 }))
    requireSuccess('order', await app.saveOrder(assessorId, marks))
    const [first, last] = [ordered[0], ordered[ordered.length - 1]]
    if (!first || !last) return
    requireSuccess(
      'opinion',
      await app.saveOpinion(assessorId, { id: first.id, evaluation: 1, evaluationOpinion: PRAISE[(assessorId + key) % PRAISE.length] }),
    )
    const [grade, text] = REMARKS[(assessorId + key) % REMARKS.length]
    requireSuccess('opinion', await app.saveOpinion(assessorId, { id: last.id, evaluation: grade, evaluationOpinion: text }))
  }

  const periods = seedPeriods(wallClock(at).date, at)
  for (const [index, period] of periods.entries()) {
    const key = period.year * 10 + period.quarter
    const quarter: QuarterCreate = {
      year: period.year,
      quarter: period.quarter,
      opensAt: period.opensAt,
      closesAt: period.closesAt,
      excellentPercent: EXCELLENT_PERCENT,
      reorderAllowed: true,
      ...(period.published ? PUBLISHED_WEIGHTS : RUNNING_WEIGHTS),
      assessors: Object.values(DEMO_DEPARTMENTS).map((dept) => ({ deptId: dept.id, assessorIds: DEMO_USERS.map((user) => user.id) })),
    }
    // Opened the day before its window.
    clock = period.opensAt - DAY_MS
    const opened = await office.createQuarter(actor, quarter)
    if (!opened.ok) throw new Error(`demo quarter ${period.year}-${period.quarter} refused: ${opened.msg}`)
    const id = opened.value
    const made = await data.all<{ id: number; userId: number }>(
      'SELECT id, user_id AS userId FROM assessment_escalations WHERE period_id = ? ORDER BY id',
      [id],
    )
    if (id !== seededPeriodId(periods.length - 1 - index) || made.some((row) => row.id !== escalationId(id, row.userId))) {
      throw new Error('the console numbered the demo quarters otherwise than seededPeriodId and escalationId say')
    }

    // The assessors save in turn across the window (the running quarter's so far), ordering by their own judgement.
    const evaluation = DEMO_USERS.map((user) => ({ user, score: evaluationPart(user.id, key) }))
    const judged = new Map(evaluation.map((e) => [e.user.id, e.score]))
    const savers = period.published ? DEMO_USERS.map((user) => user.id) : RUNNING_ORDERS
    const until = period.published ? period.closesAt : at - 2 * HOUR
    const turnAt = (turn: number) => Math.round(period.opensAt + ((until - period.opensAt) * (turn + 1)) / (savers.length + 2))
    for (const [turn, assessorId] of savers.entries()) {
      clock = turnAt(turn)
      await saveRanking(assessorId, key, judged)
    }
    if (!period.published) {
      clock = turnAt(savers.length)
      const row = (await app.ranking(RUNNING_OPINION_ONLY)).data[1]
      const [grade, text] = REMARKS[key % REMARKS.length]
      if (row)
        requireSuccess('opinion', await app.saveOpinion(RUNNING_OPINION_ONLY, { id: row.id, evaluation: grade, evaluationOpinion: text }))
    }

    // The evaluation part, which makes every score again from the weights: the published quarters' from the office's
    // file of the scores template, previewed and confirmed after the window; the running quarter's entered an hour ago.
    if (period.publishedAt !== null) {
      clock = Math.round((period.closesAt + period.publishedAt) / 2)
      const deptName = (deptId: number) => Object.values(DEMO_DEPARTMENTS).find((dept) => dept.id === deptId)?.name ?? ''
      const file = writeCsv([
        SCORE_COLUMNS.slice(0, 4),
        ...evaluation.map(({ user, score }) => [user.realName, user.mobile, deptName(user.deptId), String(score)]),
      ])
      const name = `${period.year}年第${period.quarter}季度测评得分.csv`
      const preview = await office.previewImport(id, 'evaluation', file, name)
      if (!preview.ok) throw new Error(`demo evaluation file refused: ${preview.msg}`)
      requireSuccess('evaluation file', await office.confirmImport(actor, id, 'evaluation', file, name, preview.value.digest))
      clock = period.publishedAt
      requireSuccess('publication', await office.publish(actor, id))
    } else {
      clock = at - HOUR
      requireSuccess('evaluation scores', await office.applyEvaluationScores(actor, id, judged, '录入'))
    }
  }
}
