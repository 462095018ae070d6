import { DEMOCRATIC_BRANCH, LEADER_BRANCH } from '../../../contracts/assessment'
import { DAY_MS, type QuarterNumber, quarterOf, quarterRange, startOfBeijingDay, wallClock } from '../../../contracts/calendar'
import type { Database } from '../database'
import { DEMO_USERS } from './core'

/**
 * Demo data of the quarterly assessment: the running quarter, open for the
 * assessors' orders and grades, and the four quarters before it, published.
 * Every member of staff is assessed in every quarter and assesses the other
 * members; the published quarters carry saved orders, grades, a few opinions
 * and the results that the annual publicity lists.
 */

const HOUR = 60 * 60 * 1000

export const EXCELLENT_PERCENT = 30
export const PUBLISHED_QUARTERS = 4

export const LEADER_ITEMS = ['政治素质', '履职能力', '工作作风', '工作实绩', '廉洁自律'] as const
export const DEMOCRATIC_ITEMS = ['思想品德', '业务水平', '工作态度', '工作成效', '团结协作'] as const

/** Opinions on the first place of a saved order, and on the last with its grade. */
const PRAISE = [
  '政治站位高，工作标准严，牵头的重点任务完成出色。',
  '业务精通，敢于担当，本季度考核数据核查零差错。',
  '统筹协调能力强，承担急难险重任务主动靠前。',
]
const REMARKS: ReadonlyArray<readonly [2 | 3, string]> = [
  [2, '工作扎实肯干，能按时完成交办任务，主动谋划还可加强。'],
  [2, '服务意识强，协调配合好，材料质量有待进一步提高。'],
  [3, '个别任务推进滞后，需加强统筹，提高工作效率。'],
]

/** Ids are stable: a period is year * 10 + quarter, an escalation period * 1000 + the person's id. */
export function periodId(year: number, quarter: number): number {
  return year * 10 + quarter
}

export function escalationId(period: number, userId: number): number {
  return period * 1000 + userId
}

/**
 * An item score in half points from 14.5 to 19.5: a steady part per person,
 * the person's form in the quarter, and a part varying by item.
 */
function itemScore(userId: number, period: number, position: number, branch: number): number {
  const talent = (userId * 3) % 4
  const form = (userId * 7 + period * 11) % 5
  return 14.5 + 0.5 * (((userId * 13 + position * 3 + branch * 2) % 4) + talent + form)
}

function round2(value: number): number {
  return Math.round(value * 100) / 100
}

interface SeedPeriod {
  id: number
  year: number
  quarter: QuarterNumber
  published: boolean
}

/** The running quarter and the published ones before it, oldest first. */
function seedPeriods(today: string): SeedPeriod[] {
  const running = quarterOf(today)
  const periods: SeedPeriod[] = [{ id: periodId(running.year, running.quarter), ...running, published: false }]
  let { year, quarter } = running
  for (let back = 0; back < PUBLISHED_QUARTERS; back++) {
    if (quarter === 1) {
      year -= 1
      quarter = 4
    } else {
      quarter = (quarter - 1) as QuarterNumber
    }
    periods.unshift({ id: periodId(year, quarter), year, quarter, published: true })
  }
  return periods
}

/** `consoleScores: false` leaves out the evaluation part the console weighs, for a file made before its column. */
export function seedAssessment(db: Database, now: Date, consoleScores = true): void {
  const nowMs = now.getTime()
  const { date: today } = wallClock(nowMs)
  const insertPeriod = db.prepare(
    `INSERT INTO assessment_periods (id, year, quarter, excellent_percent, opens_at, closes_at, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // The evaluation part the console weighs is the democratic items' total (five items of at most 20).
  const insertEscalation = consoleScores
    ? db.prepare('INSERT INTO assessment_escalations (id, period_id, user_id, score, result, evaluation_score) VALUES (?, ?, ?, ?, ?, ?)')
    : db.prepare('INSERT INTO assessment_escalations (id, period_id, user_id, score, result) VALUES (?, ?, ?, ?, ?)')
  const insertScore = db.prepare(
    'INSERT INTO assessment_branch_scores (escalation_id, branch, position, content, score) VALUES (?, ?, ?, ?, ?)',
  )
  const insertEntry = db.prepare(
    `INSERT INTO assessment_entries (escalation_id, assessor_id, sort_position, evaluation, opinion, opinion_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )

  for (const period of seedPeriods(today)) {
    // The window opens after the quarter's end; the running quarter's is open now.
    const afterEnd = startOfBeijingDay(quarterRange(period.year, period.quarter).last) + DAY_MS + 9 * HOUR
    const opensAt = period.published ? Math.min(afterEnd, nowMs - 3 * HOUR) : nowMs - 5 * DAY_MS
    const closesAt = period.published ? Math.min(afterEnd + 15 * DAY_MS, nowMs - 2 * HOUR) : nowMs + 25 * DAY_MS
    const publishedAt = period.published ? Math.min(afterEnd + 20 * DAY_MS, nowMs - HOUR) : null
    insertPeriod.run(period.id, period.year, period.quarter, EXCELLENT_PERCENT, opensAt, closesAt, publishedAt)

    const scored = DEMO_USERS.map((user) => {
      const leader = LEADER_ITEMS.map((_, position) => itemScore(user.id, period.id, position, 0))
      const democratic = DEMOCRATIC_ITEMS.map((_, position) => itemScore(user.id, period.id, position, 1))
      const sum = (scores: number[]) => scores.reduce((total, score) => total + score, 0)
      return { user, leader, democratic, evaluation: sum(democratic), score: round2(0.6 * sum(leader) + 0.4 * sum(democratic)) }
    })
    const byScore = [...scored].sort((a, b) => b.score - a.score || a.user.id - b.user.id)
    const excellent = Math.floor((DEMO_USERS.length * EXCELLENT_PERCENT) / 100)

    for (const person of scored) {
      const id = escalationId(period.id, person.user.id)
      const place = byScore.indexOf(person)
      const result = !period.published ? null : place < excellent ? '优秀' : person.score < 80 ? '基本称职' : '称职'
      if (consoleScores) insertEscalation.run(id, period.id, person.user.id, person.score, result, person.evaluation)
      else insertEscalation.run(id, period.id, person.user.id, person.score, result)
      LEADER_ITEMS.forEach((content, position) => insertScore.run(id, LEADER_BRANCH, position, content, person.leader[position]))
      DEMOCRATIC_ITEMS.forEach((content, position) =>
        insertScore.run(id, DEMOCRATIC_BRANCH, position, content, person.democratic[position]),
      )
    }

    for (const assessor of DEMO_USERS) {
      const assessed = byScore.filter((person) => person.user.id !== assessor.id)
      if (!period.published) {
        for (const person of assessed) insertEntry.run(escalationId(period.id, person.user.id), assessor.id, null, 4, '', null)
        continue
      }
      // Each assessor's saved order leans on the scores, with a judgement of their own.
      const leaning = (userId: number) => ((assessor.id * 3 + userId * 7 + period.id) % 5) * 0.8
      const ordered = [...assessed].sort((a, b) => b.score + leaning(b.user.id) - (a.score + leaning(a.user.id)))
      const top = Math.floor((ordered.length * EXCELLENT_PERCENT) / 100)
      const opinionAt = (publishedAt ?? nowMs) - 2 * DAY_MS
      ordered.forEach((person, place) => {
        const escalation = escalationId(period.id, person.user.id)
        if (place === 0) {
          insertEntry.run(escalation, assessor.id, 1, 1, PRAISE[(assessor.id + period.id) % PRAISE.length], opinionAt)
        } else if (place === ordered.length - 1) {
          const [grade, text] = REMARKS[(assessor.id + period.id) % REMARKS.length]
          insertEntry.run(escalation, assessor.id, place + 1, grade, text, opinionAt)
        } else {
          insertEntry.run(escalation, assessor.id, place + 1, place < top ? 1 : 4, '', null)
        }
      })
    }
  }
}
