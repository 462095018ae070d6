/**
 * The console's one database handle: a Kysely instance over the server's
 * better-sqlite3 connection, typed with the tables the console reads and
 * writes. Every console repository is built on what this module makes, so
 * the handle can later be swapped for a shared one (or another dialect).
 */
import type { Compilable, Generated, Kysely } from 'kysely'
import type { Database } from '../db/database'
import type { DataLayer } from '../db/layer'

export interface DepartmentsTable {
  id: Generated<number>
  name: string
  sort_order: Generated<number>
  parent_id: number | null
  disabled_at: number | null
}

export interface UsersTable {
  id: Generated<number>
  mobile: string
  real_name: string
  dept_id: number
  present_assignment: Generated<string>
  sex: '男' | '女' | null
  avatar: string | null
  sort_order: Generated<number>
  disabled_at: number | null
}

export interface ConsoleRolesTable {
  user_id: number
  role: 'system' | 'assessment'
  granted_at: number
}

export interface ConsoleSessionsTable {
  id: Generated<number>
  token_hash: string
  user_id: number
  created_at: number
  last_used_at: number
  ended_at: number | null
}

export interface ConsoleAuditTable {
  id: Generated<number>
  at: number
  actor_id: number
  actor_name: string
  action: string
  target: string
  before_json: string | null
  after_json: string | null
}

/** The app's sessions: the console ends a disabled person's. */
export interface AppSessionsTable {
  id: Generated<number>
  token_hash: string
  user_id: number
  created_at: number
  last_used_at: number
  revoked_at: number | null
}

export interface TaskTypesTable {
  id: Generated<number>
  parent_id: number | null
  year: number | null
  name: string
  path: string
  depth: number
  kind: 'target' | 'daily' | null
  schedule_work: 1 | 2
  working_days: 1 | 2
  sort_order: Generated<number>
}

export interface TasksTable {
  id: Generated<number>
  user_id: number
  type_id: number
  name: string
  goal_claim: Generated<string>
  start_time: string | null
  end_time: string | null
  schedule_work: 1 | 2
  working_days: 1 | 2
  work_progress: Generated<number>
  created_at: string
}

export interface TaskReportsTable {
  id: Generated<number>
  task_id: number
  progress_type: 1 | 2
  state: number
  complete_schedule: number | null
  work_days: number | null
  content: string
  reporting_time: string
  start_time: string
  end_time: string
  created_at: string
}

export interface ConsoleTables {
  departments: DepartmentsTable
  users: UsersTable
  console_roles: ConsoleRolesTable
  console_sessions: ConsoleSessionsTable
  console_audit: ConsoleAuditTable
  sessions: AppSessionsTable
  task_types: TaskTypesTable
  tasks: TasksTable
  task_reports: TaskReportsTable
}

export type ConsoleDb = Kysely<ConsoleTables>

/**
 * The server's own query builder, seen through the console's tables: one
 * instance, so a console transaction holds the connection the app's queries
 * wait for instead of interleaving with them, on either engine.
 */
export function createConsoleDb(data: DataLayer): ConsoleDb {
  return data.kysely as unknown as ConsoleDb
}

/**
 * Runs a built query at once on the synchronous handle. Only for the seed,
 * which runs inside the server's synchronous seeding transaction.
 */
export function runNow(db: Database, query: Compilable): void {
  const compiled = query.compile()
  db.prepare(compiled.sql).run(...(compiled.parameters as unknown[]))
}
