/*
 * Runs the whole seed into a fresh in-memory SQLite database for each of several fixed instants
 * and checks the work-reporting demo it leaves behind. Each suite seeds once and loads the tasks,
 * joined with their type and latest report, into a list its tests share and only read. Most checks
 * look at stored rows directly, while the reminder check goes through the service with its clock
 * held at the seeding instant.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { createRepositories } from '../../repositories'
import { addDays, quarterOf, quarterRange, wallClock } from '../../../contracts/calendar'
import { WorkReportingService } from '../../services/workReporting'
import { openDatabase, sqliteDataLayer } from '../database'
import { DEMO_USERS } from './core'
import { seedDatabase } from './index'

interface SeededTask {
  id: number
  userId: number
  /**
   * The two flags joined as text by SQLite's `||`, schedule flag first: 1 and 2 give '12'.
   */
  flags: string
  kind: string
  year: number
  end: string | null
  progress: number
  /**
   * Null when the task has no report, or when its latest report carries no progress because the
   * task doesn't track any.
   */
  lastReported: number | null
}

/** Beijing mornings across the year, the turn of the year and a quarter's first day included. */
const SEED_TIMES = ['2025-01-02T01:00:00Z', '2025-03-03T01:00:00Z', '2025-04-01T01:00:00Z', '2025-07-15T01:00:00Z', '2025-12-30T01:00:00Z']

describe.each(SEED_TIMES)('work demo seeded at %s', (iso) => {
  const db = openDatabase(':memory:')
  const { date: today, year } = wallClock(Date.parse(iso))
  let tasks: SeededTask[] = []
  beforeAll(async () => {
    await seedDatabase(db, new Date(iso))
    tasks = db
      .prepare(
        `SELECT k.id, k.user_id AS userId, k.schedule_work || k.working_days AS flags, t.kind, t.year,
              substr(k.end_time, 1, 10) AS "end", k.work_progress AS progress,
              (SELECT r.complete_schedule FROM task_reports r WHERE r.task_id = k.id
               ORDER BY r.reporting_time DESC, r.id DESC LIMIT 1) AS lastReported
       FROM tasks k JOIN task_types t ON t.id = k.type_id`,
      )
      .all() as SeededTask[]
  })

  // The cases are built while tests are collected, before `beforeAll` fills `tasks`, so they have
  // to come from the static user list.
  it.each(DEMO_USERS.map((user) => [user.realName, user.id] as const))(
    '%s has everyday work of every flag pair and target tasks due soon and overdue',
    (_name, userId) => {
      const current = tasks.filter((task) => task.userId === userId && task.year === year)
      const daily = current.filter((task) => task.kind === 'daily')
      expect(new Set(daily.map((task) => task.flags))).toEqual(new Set(['11', '12', '21', '22']))
      const open = current.filter((task) => task.kind === 'target' && task.end !== null && task.progress < 100)
      // ISO dates compare as text in calendar order.
      expect(open.some((task) => task.end! >= today && task.end! <= addDays(today, 7))).toBe(true)
      // Deadlines are clamped to the seeded year: for 2 January the overdue one becomes 1 January,
      // still before today. A seed time on 1 January would leave none overdue.
      expect(open.some((task) => task.end! < today)).toBe(true)
      expect(current.some((task) => task.kind === 'target' && task.progress === 100)).toBe(true)
    },
  )

  it('leaves every progress where the latest report put it', () => {
    const reported = tasks.filter((task) => task.lastReported !== null)
    expect(reported.length).toBeGreaterThan(0)
    // Reports climb in equal steps and the last lands on the task's progress: from 40 to 60 in two
    // reports gives 50, then 60. The id is compared too, so that a failure names its task.
    for (const task of reported) expect({ id: task.id, progress: task.progress }).toEqual({ id: task.id, progress: task.lastReported })
  })

  it('has daily records of the last two weeks and none in the future', () => {
    const times = db.prepare('SELECT reporting_time FROM task_reports WHERE progress_type = 2').pluck().all() as string[]
    expect(times.filter((time) => time >= addDays(today, -14) && time < today).length).toBeGreaterThan(DEMO_USERS.length)
    // A time on today's date is longer text than the bare date and sorts after it, so this rules
    // out today's records as well.
    expect(times.every((time) => time < today)).toBe(true)
  })

  it('gives every demo user at least two unfinished tasks for the start-up reminder, one not yet overdue', async () => {
    const work = new WorkReportingService(createRepositories(sqliteDataLayer(db)), () => Date.parse(iso))
    for (const user of DEMO_USERS) {
      const expiring = await work.expiringSoon({ id: user.id, deptId: user.deptId })
      expect({ user: user.id, enough: expiring.length >= 2 }).toEqual({ user: user.id, enough: true })
      expect(expiring.every((task) => task.workProgress < 100)).toBe(true)
      // A task without a deadline becomes '', which sorts before every date and cannot satisfy
      // this.
      expect(expiring.some((task) => (task.endTime ?? '').slice(0, 10) >= today)).toBe(true)
    }
  })

  it('has summaries of a few users for ended quarters only, one per quarter, submitted once the quarter is over', () => {
    const rows = db.prepare('SELECT user_id AS userId, year, quarter, content, reporting_time AS time FROM work_summaries').all() as Array<{
      userId: number
      year: number
      quarter: 1 | 2 | 3 | 4
      content: string
      time: string
    }>
    const current = quarterOf(today)
    const writers = new Set(rows.map((row) => row.userId))
    expect(writers.size).toBeGreaterThanOrEqual(2)
    // Seeded on 1 April, in the second quarter, each writer has 4 + 2 - 1 = 5.
    for (const writer of writers) {
      // Last year's four quarters and this year's ended ones.
      expect(rows.filter((row) => row.userId === writer)).toHaveLength(4 + current.quarter - 1)
    }
    for (const row of rows) {
      expect(row.year * 10 + row.quarter).toBeLessThan(current.year * 10 + current.quarter)
      // Equality is needed: seeded on 1 April, the first quarter's summary is capped at yesterday,
      // 31 March, the quarter's own last day.
      expect(row.time.slice(0, 10) >= quarterRange(row.year, row.quarter).last).toBe(true)
      expect(row.time < today).toBe(true)
      expect(row.content).toContain(`${row.year}年第`)
    }
  })
})
