import type { DataLayer } from '../db/layer'
import type { TaskKind, TaskRecord } from '../../contracts/records'

/** A task with what the rules need beside its record: owner and type. */
export interface TaskRow extends TaskRecord {
  userId: number
  typePath: string
  typeYear: number | null
  typeKind: TaskKind | null
}

export interface NewTask {
  id?: number
  userId: number
  typeId: number
  name: string
  goalClaim: string
  startTime: string | null
  endTime: string | null
  scheduleWork: 1 | 2
  workingDays: 1 | 2
  workProgress: number
  createdAt: string
}

// CROSS JOIN keeps the tasks as the outer loop: the owner's index gives them in id order.
const SELECT_ROW = `
  SELECT k.id, k.name, k.start_time AS startTime, k.end_time AS endTime, k.goal_claim AS goalClaim,
         k.schedule_work AS isScheduleWork, k.working_days AS isWorkingDays,
         k.work_progress AS workProgress, k.type_id AS quotaId, t.name AS quotaTypeName,
         (SELECT SUM(r.work_days) FROM task_reports r WHERE r.task_id = k.id) AS workDays,
         k.user_id AS userId, t.path AS typePath, t.year AS typeYear, t.kind AS typeKind
  FROM tasks k CROSS JOIN task_types t ON t.id = k.type_id`

/**
 * Entries of a type's subtree (the type itself and every entry whose path continues its path); NULL: every entry.
 * The cast names the type of a parameter that may be NULL, which PostgreSQL cannot guess.
 */
const IN_SUBTREE = `(CAST(@typePath AS TEXT) IS NULL OR t.path = @typePath OR substr(t.path, 1, length(@typePath) + 1) = @typePath || '|')`

/**
 * A user's tasks of one year, of target types (`@targets` 1) or of all others
 * (0), in the order they were assigned. Two reads in that order give the
 * list's order without sorting it.
 */
export const TASKS_OF_USER_SQL = `${SELECT_ROW}
  WHERE k.user_id = @userId AND t.year = @year AND (CASE WHEN t.kind = 'target' THEN 1 ELSE 0 END) = @targets AND ${IN_SUBTREE}
  ORDER BY k.id`

/** A user's unfinished tasks due at or before `@latestEnd`, the most overdue first. */
export const TASKS_DUE_BY_SQL = `${SELECT_ROW}
  WHERE k.user_id = @userId AND k.work_progress < 100
    AND k.end_time IS NOT NULL AND k.end_time <= @latestEnd
  ORDER BY k.end_time, k.id`

export interface UserTasksParams {
  userId: number
  year: number
  typePath: string | null
  targets: 0 | 1
}

export function toTaskRecord(row: TaskRow): TaskRecord {
  return {
    id: row.id,
    name: row.name,
    startTime: row.startTime,
    endTime: row.endTime,
    goalClaim: row.goalClaim,
    isScheduleWork: row.isScheduleWork,
    isWorkingDays: row.isWorkingDays,
    workProgress: row.workProgress,
    workDays: row.workDays ?? null,
    quotaId: row.quotaId,
    quotaTypeName: row.quotaTypeName,
  }
}

/** Tasks assigned to staff. */
export class TasksRepository {
  constructor(private readonly data: DataLayer) {}

  findById(id: number): Promise<TaskRow | undefined> {
    return this.data.get<TaskRow>(`${SELECT_ROW} WHERE k.id = ?`, [id])
  }

  /**
   * A user's tasks of one year's catalogue, optionally only those within a
   * type's subtree: target tasks first, then everyday work, each in the order
   * they were assigned.
   */
  async listOfUser(userId: number, year: number, typePath?: string): Promise<TaskRow[]> {
    const params = { userId, year, typePath: typePath ?? null }
    const targets = await this.data.all<TaskRow>(TASKS_OF_USER_SQL, { ...params, targets: 1 })
    const others = await this.data.all<TaskRow>(TASKS_OF_USER_SQL, { ...params, targets: 0 })
    return [...targets, ...others]
  }

  /** A user's unfinished tasks whose deadline is at or before `latestEnd`, the most overdue first. */
  listUnfinishedDueBy(userId: number, latestEnd: string): Promise<TaskRow[]> {
    return this.data.all<TaskRow>(TASKS_DUE_BY_SQL, { userId, latestEnd })
  }

  async create(task: NewTask): Promise<number> {
    const row = await this.data.db
      .insertInto('tasks')
      .values({
        ...(task.id === undefined ? {} : { id: task.id }),
        user_id: task.userId,
        type_id: task.typeId,
        name: task.name,
        goal_claim: task.goalClaim,
        start_time: task.startTime,
        end_time: task.endTime,
        schedule_work: task.scheduleWork,
        working_days: task.workingDays,
        work_progress: task.workProgress,
        created_at: task.createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  async setProgress(taskId: number, workProgress: number): Promise<void> {
    await this.data.run('UPDATE tasks SET work_progress = ? WHERE id = ?', [workProgress, taskId])
  }
}
