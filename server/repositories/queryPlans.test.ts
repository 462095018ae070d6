/*
 * Checks how SQLite plans to run the main list statements, using a seeded in-memory database
 * shared by the tests. The set-up picks a user, year and task type that have data, and builds the
 * statements from them. The tests then read each plan for faults, and finally feed in statements
 * known to be slow to show that the fault finder notices them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Database } from '../db/database'
import { DEMO_USERS } from '../db/seed/core'
import { seedDatabase } from '../db/seed/index'
import { T0 } from '../../tests/support/server.testkit'
import { mainListStatements, planFaults, queryPlan, type ListStatement } from './queryPlans'

describe('query plans of the main lists', () => {
  let db: Database
  let statements: ListStatement[]

  beforeAll(async () => {
    db = openDatabase(':memory:')
    await seedDatabase(db, new Date(T0))
    const userId = DEMO_USERS[6].id
    const sample = db
      .prepare<[number], { year: number; path: string }>(
        'SELECT t.year, t.path FROM tasks k JOIN task_types t ON t.id = k.type_id WHERE k.user_id = ? ORDER BY t.year DESC, k.id LIMIT 1',
      )
      .get(userId)
    // Stops the set-up with a clear message, and lets `sample` count as defined below.
    if (!sample) throw new Error('the seed gives the user no task')
    statements = mainListStatements({ userId, year: sample.year, typePath: sample.path })
  })
  afterAll(() => db.close())

  it('read along indexes: no table scanned, nothing sorted in a temporary tree', () => {
    const faults = statements.map((statement) => ({ name: statement.name, faults: planFaults(queryPlan(db, statement)) }))
    // Comparing names along with empty fault lists makes a failure show which statement has which
    // fault.
    expect(faults).toEqual(statements.map((statement) => ({ name: statement.name, faults: [] })))
  })

  it('sum the work days of each task from the index alone', () => {
    const tasks = statements.filter((statement) => statement.sql.includes('SUM(r.work_days)'))
    // Without this, a filter that matched nothing would leave the loop empty and the test would
    // pass.
    expect(tasks.length).toBeGreaterThan(0)
    for (const statement of tasks) {
      expect(queryPlan(db, statement)).toContainEqual(expect.stringMatching(/^SEARCH r USING COVERING INDEX /))
    }
  })

  // Counter-examples: if planFaults always returned an empty list, the first test would pass
  // unnoticed, but these would fail.
  it.each([
    ['a scan of the reports', 'SELECT id FROM task_reports WHERE content = @text', { text: '巡查' }, /^SCAN /],
    [
      'a sort of a person’s reports by their text',
      'SELECT id FROM task_reports WHERE user_id = @userId ORDER BY content',
      { userId: 7 },
      /TEMP B-TREE/,
    ],
    [
      'the department read in one statement and sorted',
      `SELECT r.id FROM task_reports r WHERE r.user_id IN (SELECT value FROM json_each(@ids)) ORDER BY r.reporting_time DESC, r.id DESC`,
      { ids: '[5,6,7,8]' },
      /TEMP B-TREE/,
    ],
  ])('finds %s', (_name, sql, params, fault) => {
    expect(planFaults(queryPlan(db, { name: 'sample', sql, params }))).toContainEqual(expect.stringMatching(fault))
  })
})
