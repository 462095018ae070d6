/**
 * The demo quarters as a file from before the console had them: periods,
 * escalations, item scores and the assessors' entries written straight into
 * the tables, with ids of their own making (a period is year * 10 + quarter,
 * an escalation period * 1000 + the person's id). Only the upgrade tests seed
 * this way; a fresh start opens its quarters through the console.
 */
import { DEMOCRATIC_BRANCH, LEADER_BRANCH } from '../../../contracts/assessment'
import { DAY_MS, wallClock } from '../../../contracts/calendar'
import type { Database } from '../database'
import { DEMOCRATIC_ITEMS, EXCELLENT_PERCENT, itemScore, PRAISE, REMARKS, round2, seedPeriods } from './assessment'
import { DEMO_USERS } from './core'

/** The leader's items of the older quarters; the democratic ones are the evaluation part's. */
const LEADER_ITEMS = ['政治素质', '履职能力', '工作作风', '工作实绩', '廉洁自律'] as const

function olderPeriodId(year: number, quarter: number): number {
  return year * 10 + quarter
}

/**
 * Period 20251 and person 7 give 20251007. Escalations and entries both derive the id here, so an
 * entry finds its escalation without a query; person ids must stay below 1000 to keep periods
 * apart.
 */
function olderEscalationId(period: number, userId: number): number {
  return period * 1000 + userId
}

export function seedAssessmentBeforeConsole(db: Database, now: Date): void {
  const nowMs = now.getTime()
  const { date: today } = wallClock(nowMs)
  const insertPeriod = db.prepare(
    `INSERT INTO assessment_periods (id, year, quarter, excellent_percent, opens_at, closes_at, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertEscalation = db.prepare('INSERT INTO assessment_escalations (id, period_id, user_id, score, result) VALUES (?, ?, ?, ?, ?)')
  const insertScore = db.prepare(
    'INSERT INTO assessment_branch_scores (escalation_id, branch, position, content, score) VALUES (?, ?, ?, ?, ?)',
  )
  const insertEntry = db.prepare(
    `INSERT INTO assessment_entries (escalation_id, assessor_id, sort_position, evaluation, opinion, opinion_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )

  for (const seeded of seedPeriods(today, nowMs)) {
    // The id doubles as the `key` of `itemScore`, so the democratic items score exactly as in the
    // quarters seeded through the console.
    const period = { ...seeded, id: olderPeriodId(seeded.year, seeded.quarter) }
    insertPeriod.run(period.id, period.year, period.quarter, EXCELLENT_PERCENT, period.opensAt, period.closesAt, period.publishedAt)

    const scored = DEMO_USERS.map((user) => {
      const leader = LEADER_ITEMS.map((_, position) => itemScore(user.id, period.id, position, 0))
      const democratic = DEMOCRATIC_ITEMS.map((_, position) => itemScore(user.id, period.id, position, 1))
      const sum = (scores: number[]) => scores.reduce((total, score) => total + score, 0)
      // Leader items totalling 91 and democratic ones totalling 92 give 54.6 + 36.8 = 91.4.
      // Rounding removes floating-point tails before scores are compared for ties and against 80.
      return { user, leader, democratic, score: round2(0.6 * sum(leader) + 0.4 * sum(democratic)) }
    })
    // Sorts a copy, with equal scores going to the lower id, so places are the same on every run.
    const byScore = [...scored].sort((a, b) => b.score - a.score || a.user.id - b.user.id)
    // Rounded down: 30 % of twelve is 3.6, so three places.
    const excellent = Math.floor((DEMO_USERS.length * EXCELLENT_PERCENT) / 100)

    for (const person of scored) {
      const id = olderEscalationId(period.id, person.user.id)
      const place = byScore.indexOf(person)
      // Place is tested before score, so the top three get the highest grade whatever their
      // totals. Item scores start at 14.5, which keeps every total at 72.5 or more, and two
      // further grades suffice.
      const result = !period.published ? null : place < excellent ? '优秀' : person.score < 80 ? '基本称职' : '称职'
      insertEscalation.run(id, period.id, person.user.id, person.score, result)
      LEADER_ITEMS.forEach((content, position) => insertScore.run(id, LEADER_BRANCH, position, content, person.leader[position]))
      DEMOCRATIC_ITEMS.forEach((content, position) =>
        insertScore.run(id, DEMOCRATIC_BRANCH, position, content, person.democratic[position]),
      )
    }

    for (const assessor of DEMO_USERS) {
      const assessed = byScore.filter((person) => person.user.id !== assessor.id)
      if (!period.published) {
        // In the running quarter every pair of assessor and assessed gets an entry with no
        // position, opinion or time, as nobody has saved yet.
        for (const person of assessed) insertEntry.run(olderEscalationId(period.id, person.user.id), assessor.id, null, 4, '', null)
        continue
      }
      // Each assessor's saved order leans on the scores, with a judgement of their own.
      const leaning = (userId: number) => ((assessor.id * 3 + userId * 7 + period.id) % 5) * 0.8
      // A leaning runs from 0 to 3.2 in steps of 0.8, so it can swap neighbours, but a lead of
      // more than 3.2 points always holds.
      const ordered = [...assessed].sort((a, b) => b.score + leaning(b.user.id) - (a.score + leaning(a.user.id)))
      const top = Math.floor((ordered.length * EXCELLENT_PERCENT) / 100)
      const opinionAt = (period.publishedAt ?? nowMs) - 2 * DAY_MS
      ordered.forEach((person, place) => {
        const escalation = olderEscalationId(period.id, person.user.id)
        if (place === 0) {
          insertEntry.run(escalation, assessor.id, 1, 1, PRAISE[(assessor.id + period.id) % PRAISE.length], opinionAt)
        } else if (place === ordered.length - 1) {
          // The remark brings its own grade, 2 or 3, in place of the 4 that other low places get.
          // Assessor 1 in period 20251 takes index 20252 % 3 = 2, the remark with grade 3.
          const [grade, text] = REMARKS[(assessor.id + period.id) % REMARKS.length]
          insertEntry.run(escalation, assessor.id, place + 1, grade, text, opinionAt)
        } else {
          // Positions are stored from 1 while `place` counts from 0. With eleven assessed, `top`
          // is 3, so the first place and the two after it hold grade 1.
          insertEntry.run(escalation, assessor.id, place + 1, place < top ? 1 : 4, '', null)
        }
      })
    }
  }
}
