import type { Database } from '../db/database'
import type { TaskReportRecord } from '../../contracts/records'

/** A report with the department of its reporter, which decides who may read it. */
export interface TaskReportRow extends TaskReportRecord {
  dutyPeopleDeptId: number
}

export interface NewTaskReport {
  id?: number
  taskId: number
  progressType: 1 | 2
  completeSchedule: number | null
  workDays: number | null
  content: string
  reportingTime: string
  startTime: string
  endTime: string
  createdAt: string
}

export interface TaskReportQuery {
  /** Whose reports: never empty (the caller decides the default). */
  userIds: readonly number[]
  /** Inclusive bounds of `reportingTime`, 'YYYY-MM-DD HH:MM:SS'. */
  from?: string
  to?: string
  state?: number
  /** Only reports on tasks within this type's subtree. */
  typePath?: string
}

interface QueryParams {
  userIds: string
  from: string | null
  to: string | null
  state: number | null
  typePath: string | null
}

const SELECT_ROW = `
  SELECT r.id AS progressId, r.progress_type AS progressType, k.name AS quotaName, t.name AS quotaTypeName,
         r.complete_schedule AS completeSchedule, r.work_days AS workDays, r.content AS progressDescribe,
         r.reporting_time AS reportingTime, r.start_time AS startTime, r.end_time AS endTime,
         u.real_name AS dutyPeopleName, u.avatar AS dutyPeopleAvatar,
         CASE WHEN r.complete_schedule IS NULL THEN 1 ELSE 0 END AS type,
         k.id AS taskId, u.id AS dutyPeopleId, u.dept_id AS dutyPeopleDeptId
  FROM task_reports r
  JOIN tasks k ON k.id = r.task_id
  JOIN task_types t ON t.id = k.type_id
  JOIN users u ON u.id = k.user_id`

export function toTaskReportRecord(row: TaskReportRow): TaskReportRecord {
  const { dutyPeopleDeptId: _dept, ...record } = row
  return record
}

/** Reports sent on tasks: daily records and target-task reports. */
export class TaskReportsRepository {
  private readonly byId
  private readonly insert
  private readonly matching

  constructor(db: Database) {
    this.byId = db.prepare<[number], TaskReportRow>(`${SELECT_ROW} WHERE r.id = ?`)
    this.insert = db.prepare<Required<Omit<NewTaskReport, 'id'>> & { id: number | null }>(
      `INSERT INTO task_reports (id, task_id, progress_type, complete_schedule, work_days, content,
                                 reporting_time, start_time, end_time, created_at)
       VALUES (@id, @taskId, @progressType, @completeSchedule, @workDays, @content,
               @reportingTime, @startTime, @endTime, @createdAt)`,
    )
    // One statement for every filter: an absent condition is bound as NULL and
    // holds for every row. The ids travel as one JSON array.
    this.matching = db.prepare<[QueryParams], TaskReportRow>(
      `${SELECT_ROW}
       WHERE k.user_id IN (SELECT value FROM json_each(@userIds))
         AND (@from IS NULL OR r.reporting_time >= @from)
         AND (@to IS NULL OR r.reporting_time <= @to)
         AND (@state IS NULL OR r.state = @state)
         AND (@typePath IS NULL OR t.path = @typePath OR substr(t.path, 1, length(@typePath) + 1) = @typePath || '|')
       ORDER BY r.reporting_time DESC, r.id DESC`,
    )
  }

  findById(id: number): TaskReportRow | undefined {
    return this.byId.get(id)
  }

  create(report: NewTaskReport): number {
    return Number(this.insert.run({ ...report, id: report.id ?? null }).lastInsertRowid)
  }

  /** Reports matching every given condition, the latest first. */
  query(query: TaskReportQuery): TaskReportRow[] {
    return this.matching.all({
      userIds: JSON.stringify(query.userIds),
      from: query.from ?? null,
      to: query.to ?? null,
      state: query.state ?? null,
      typePath: query.typePath ?? null,
    })
  }
}
