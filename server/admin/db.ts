/**
 * The console's view of the database: the server's one query builder, typed
 * with the tables the console reads and writes (the app's, with the columns
 * the console adds and the narrower values it writes, and its own three).
 */
import type { Generated, Kysely } from 'kysely'
import type { DataLayer } from '../db/layer'
import type {
  DepartmentsTable as AppDepartmentsTable,
  SessionsTable,
  TaskReportsTable as AppTaskReportsTable,
  TasksTable as AppTasksTable,
  TaskTypesTable as AppTaskTypesTable,
  UsersTable as AppUsersTable,
} from '../db/tables'

export interface DepartmentsTable extends AppDepartmentsTable {
  parent_id: number | null
  disabled_at: number | null
}

export interface UsersTable extends Omit<AppUsersTable, 'sex'> {
  sex: '男' | '女' | null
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
export type AppSessionsTable = SessionsTable

export interface TaskTypesTable extends Omit<AppTaskTypesTable, 'kind' | 'schedule_work' | 'working_days'> {
  kind: 'target' | 'daily' | null
  schedule_work: 1 | 2
  working_days: 1 | 2
}

export interface TasksTable extends Omit<AppTasksTable, 'schedule_work' | 'working_days'> {
  schedule_work: 1 | 2
  working_days: 1 | 2
}

export interface TaskReportsTable extends Omit<AppTaskReportsTable, 'progress_type'> {
  progress_type: 1 | 2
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
