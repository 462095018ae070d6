/*
 * Checks that reports come out latest first and stay with the right person. The merge is tested
 * alone on hand-made lists, then the repository runs on a seeded in-memory SQLite database, where
 * plain SQL gives the expected answers. A last test builds its own database in two migration
 * stages to see that reports stored earlier get their reporter. The repository tests share one
 * database, and the last of them changes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TaskReportRecord } from '../../contracts/records'
import BetterSqlite3 from 'better-sqlite3'
import { migrate, openDatabase, sqliteDataLayer, readMigrations, type Database } from '../db/database'
import { DEMO_USERS } from '../db/seed/core'
import { seedDatabase } from '../db/seed/index'
import { T0 } from '../../tests/support/server.testkit'
import { mergeLatestFirst, TaskReportsRepository } from './taskReports'

/**
 * Only the two fields that the merge compares are filled in; the cast hides that the rest are
 * absent.
 */
const report = (progressId: number, reportingTime: string) => ({ progressId, reportingTime }) as TaskReportRecord

describe('mergeLatestFirst', () => {
  // In the equal-times case the heads 3 and 7 tie, so 7 goes first by its id. Then 3 and 1 beat 2,
  // whose time is two days earlier, which gives 7, 3, 1, 2.
  it.each([
    ['no lists', [], []],
    ['one list, copied as it is', [[report(2, '2025-03-02 09:00:00'), report(1, '2025-03-01 09:00:00')]], [2, 1]],
    [
      'interleaved times, empty lists left out',
      [
        [report(5, '2025-03-05 10:00:00'), report(1, '2025-03-01 10:00:00')],
        [],
        [report(4, '2025-03-04 10:00:00'), report(2, '2025-03-02 10:00:00')],
      ],
      [5, 4, 2, 1],
    ],
    [
      'equal times: the higher id first, whichever list holds it',
      [
        [report(3, '2025-03-03 08:00:00'), report(1, '2025-03-03 08:00:00')],
        [report(7, '2025-03-03 08:00:00'), report(2, '2025-03-01 08:00:00')],
      ],
      [7, 3, 1, 2],
    ],
  ] as const)('%s', (_name, lists, ids) => {
    expect(mergeLatestFirst(lists as unknown as TaskReportRecord[][]).map((entry) => entry.progressId)).toEqual(ids)
  })
})

describe('TaskReportsRepository', () => {
  let db: Database
  let reports: TaskReportsRepository
  // Computed while the tests are collected, because the `it.each` table below needs it before
  // `beforeAll` has run.
  const department = DEMO_USERS.filter((user) => user.deptId === 2).map((user) => user.id)

  beforeAll(async () => {
    db = openDatabase(':memory:')
    await seedDatabase(db, new Date(T0))
    reports = new TaskReportsRepository(sqliteDataLayer(db))
  })
  afterAll(() => db.close())

  it('lists several people latest first, as one sort of all their reports would', async () => {
    // The reference order: one statement sorts the reports of all these people at once. The ids
    // travel as a JSON array, so one parameter holds any number of them.
    const all = db
      .prepare<[string], number>(
        `SELECT r.id FROM task_reports r JOIN tasks k ON k.id = r.task_id
         WHERE k.user_id IN (SELECT value FROM json_each(?)) ORDER BY r.reporting_time DESC, r.id DESC`,
      )
      .pluck()
      .all(JSON.stringify(department))
    // Two empty or tiny lists would agree without proving anything about the merge.
    expect(all.length).toBeGreaterThan(50)
    expect((await reports.query({ userIds: department })).map((entry) => entry.progressId)).toEqual(all)
  })

  // The two cases take different paths through `query`: one person is paged by LIMIT and OFFSET in
  // SQL, a department by merging the lists and slicing the result.
  it.each([
    ['one person', [DEMO_USERS[6].id]],
    ['a department', department],
  ])('cuts the list of %s into pages that add up to it', async (_name, userIds) => {
    const whole = await reports.query({ userIds })
    for (const size of [1, 7, 1000]) {
      const pages: TaskReportRecord[] = []
      // Running up to and including the length adds a read past the end whenever the size divides
      // it, as size 1 does. That page must be empty, or the sum would differ from the whole.
      for (let offset = 0; offset <= whole.length; offset += size) pages.push(...(await reports.query({ userIds, page: { offset, size } })))
      expect(pages).toEqual(whole)
    }
    expect(await reports.query({ userIds, page: { offset: whole.length, size: 5 } })).toEqual([])
  })

  it('keeps the reporter of every report, however it was written, and when a task changes hands', async () => {
    // IS NOT also counts a NULL reporter as a mismatch, where <> would skip it. The statement is
    // run again after each kind of write.
    const mismatched = db
      .prepare('SELECT count(*) FROM task_reports r JOIN tasks k ON k.id = r.task_id WHERE r.user_id IS NOT k.user_id')
      .pluck()
    expect(mismatched.get()).toBe(0)
    const [from, to] = [DEMO_USERS[6].id, DEMO_USERS[7].id]
    const taskId = db.prepare('SELECT id FROM tasks WHERE user_id = ? ORDER BY id LIMIT 1').pluck().get(from) as number
    // Written without the reporter, and with a wrong one: both end as the task's owner.
    const insert = db.prepare(
      `INSERT INTO task_reports (task_id, user_id, progress_type, content, reporting_time, start_time, end_time, created_at)
       VALUES (?, ?, 2, '巡查', '2025-03-03 10:00:00', '2025-03-03 00:00:00', '2025-03-03 23:59:59', '2025-03-03 10:00:00')`,
    )
    // These inserts bypass `create`, which looks up the owner itself, so here the database has to
    // set the reporter.
    insert.run(taskId, null)
    insert.run(taskId, to)
    expect(mismatched.get()).toBe(0)
    // The reports must follow their task to the new owner: gone from the first person's list,
    // present in the second's.
    db.prepare('UPDATE tasks SET user_id = ? WHERE id = ?').run(to, taskId)
    expect(mismatched.get()).toBe(0)
    expect((await reports.query({ userIds: [from] })).some((entry) => entry.taskId === taskId)).toBe(false)
    expect((await reports.query({ userIds: [to] })).filter((entry) => entry.taskId === taskId).length).toBeGreaterThanOrEqual(2)
    // The first task now belongs to the other person, so this finds a different one that is still
    // the first person's. Moving the reports onto it must change their reporter back.
    const otherTask = db.prepare('SELECT id FROM tasks WHERE user_id = ? ORDER BY id LIMIT 1').pluck().get(from) as number
    db.prepare('UPDATE task_reports SET task_id = ? WHERE task_id = ?').run(otherTask, taskId)
    expect(mismatched.get()).toBe(0)
  })
})

describe('the reporter column on a database that already holds reports', () => {
  it('is filled from the tasks when the index arrives', async () => {
    const db = new BetterSqlite3(':memory:')
    const all = readMigrations()
    // Stops before version 9, so the rows below are stored without naming a reporter and the
    // second `migrate` has existing data to fill.
    migrate(
      db,
      all.filter((migration) => migration.version < 9),
    )
    db.exec(`
      INSERT INTO departments (id, name) VALUES (1, '综合办公室');
      INSERT INTO users (id, mobile, real_name, dept_id) VALUES (1, '13800000001', '甲', 1), (2, '13800000002', '乙', 1);
      INSERT INTO task_types (id, parent_id, year, name, path, depth) VALUES (1, NULL, NULL, '库', '1', 1), (2, 1, 2025, '年度', '1|2', 2);
      INSERT INTO tasks (id, user_id, type_id, name, schedule_work, working_days, created_at)
        VALUES (10, 1, 2, '甲的任务', 2, 2, '2025-01-01'), (20, 2, 2, '乙的任务', 2, 2, '2025-01-01');
      INSERT INTO task_reports (id, task_id, progress_type, content, reporting_time, start_time, end_time, created_at)
        VALUES (1, 10, 2, 'a', '2025-03-01 09:00:00', '2025-03-01 00:00:00', '2025-03-01 23:59:59', '2025-03-01'),
               (2, 20, 2, 'b', '2025-03-02 09:00:00', '2025-03-02 00:00:00', '2025-03-02 23:59:59', '2025-03-02'),
               (3, 10, 2, 'c', '2025-03-03 09:00:00', '2025-03-03 00:00:00', '2025-03-03 23:59:59', '2025-03-03');
    `)
    migrate(db, all)
    expect(db.prepare('SELECT id, user_id AS userId FROM task_reports ORDER BY id').all()).toEqual([
      { id: 1, userId: 1 },
      { id: 2, userId: 2 },
      { id: 3, userId: 1 },
    ])
    // Reports 1 and 3 are on task 10 of user 1, and 3 is the later; report 2 belongs to user 2
    // through task 20.
    expect((await new TaskReportsRepository(sqliteDataLayer(db)).query({ userIds: [1] })).map((entry) => entry.progressId)).toEqual([3, 1])
    db.close()
  })
})
