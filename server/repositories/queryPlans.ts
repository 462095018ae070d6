import type { Database } from '../db/database'
import { personReportParams, REPORTS_OF_PERSON_SQL } from './taskReports'
import { TASKS_DUE_BY_SQL, TASKS_OF_USER_SQL } from './tasks'

/** A statement of a list that grows with the data, with parameters to plan it with. */
export interface ListStatement {
  name: string
  sql: string
  params: Record<string, unknown>
}

/** The values the statements are planned with; any existing ids will do. */
export interface PlanSample {
  userId: number
  year: number
  typePath: string
}

/**
 * The statements behind the main lists: one person's reports (the own list,
 * the department view per person, with and without day bounds, narrowed by
 * task type), the user's tasks with their summed work days (the task list and
 * the target tasks) and the tasks due soon.
 */
export function mainListStatements(sample: PlanSample): ListStatement[] {
  const day = { from: `${sample.year}-03-03 00:00:00`, to: `${sample.year}-03-03 23:59:59` }
  const reports = (name: string, query: Parameters<typeof personReportParams>[0], limit = -1, offset = 0): ListStatement => ({
    name,
    sql: REPORTS_OF_PERSON_SQL,
    params: { ...personReportParams(query, sample.userId, limit, offset) },
  })
  return [
    reports('reports of a person', { userIds: [sample.userId] }),
    reports('reports of a person on one day', { userIds: [sample.userId], ...day }),
    reports('reports of a person in state 1 of a task type', { userIds: [sample.userId], state: 1, typePath: sample.typePath }),
    reports('a page of reports of a person', { userIds: [sample.userId] }, 20, 40),
    reports(
      'a page of reports of a person from a place deep in the list',
      { userIds: [sample.userId], page: { offset: 0, size: 50, after: { reportingTime: `${sample.year}-02-01 12:00:00`, progressId: 1 } } },
      51,
    ),
    {
      name: 'target tasks of a user with work days',
      sql: TASKS_OF_USER_SQL,
      params: { userId: sample.userId, year: sample.year, typePath: null, targets: 1 },
    },
    {
      name: 'other tasks of a user of a task type with work days',
      sql: TASKS_OF_USER_SQL,
      params: { userId: sample.userId, year: sample.year, typePath: sample.typePath, targets: 0 },
    },
    {
      name: 'tasks due soon',
      sql: TASKS_DUE_BY_SQL,
      params: { userId: sample.userId, latestEnd: `${sample.year}-03-10 23:59:59` },
    },
  ]
}

/** The steps of a statement's query plan, as SQLite words them. */
export function queryPlan(db: Database, statement: ListStatement): string[] {
  const rows = db.prepare<[Record<string, unknown>], { detail: string }>(`EXPLAIN QUERY PLAN ${statement.sql}`).all(statement.params)
  return rows.map((row) => row.detail)
}

/** Steps that read a whole table or index, or sort rows in a temporary tree: what a list must not need. */
export function planFaults(steps: readonly string[]): string[] {
  return steps.filter((step) => /^SCAN\b/.test(step) || step.includes('TEMP B-TREE'))
}
