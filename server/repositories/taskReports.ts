import type { DataLayer } from '../db/layer'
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
  /**
   * A page of the list: `size` reports after the first `offset`, or, with
   * `after`, the `size` reports that follow that report in the list's order
   * (read along each person's index from there, as fast deep down as at the top).
   */
  page?: { offset: number; size: number; after?: ReportPlace }
}

/** A report's place in the lists' order: latest time first, then the higher id. */
export interface ReportPlace {
  reportingTime: string
  progressId: number
}

/**
 * Bounds that hold for every stored time, so that one statement serves with
 * and without bounds and the index range is used either way.
 */
const EARLIEST = '0000-00-00 00:00:00'
const LATEST = '9999-99-99 99:99:99'
/** Above every report id: a list read from its top. */
const BEYOND_ID = Number.MAX_SAFE_INTEGER

/** The columns of the record, in the order of its schema: rows go out as they come. */
const RECORD_COLUMNS = `
  r.id AS progressId, r.progress_type AS progressType, k.name AS quotaName, t.name AS quotaTypeName,
  r.complete_schedule AS completeSchedule, r.work_days AS workDays, r.content AS progressDescribe,
  r.reporting_time AS reportingTime, r.start_time AS startTime, r.end_time AS endTime,
  u.real_name AS dutyPeopleName, u.avatar AS dutyPeopleAvatar,
  CASE WHEN r.complete_schedule IS NULL THEN 1 ELSE 0 END AS type,
  k.id AS taskId, u.id AS dutyPeopleId`

// CROSS JOIN keeps the reports as the outer loop, so that the reporter's index gives the order.
const REPORT_JOINS = `
  FROM task_reports r
  CROSS JOIN tasks k ON k.id = r.task_id
  CROSS JOIN task_types t ON t.id = k.type_id
  CROSS JOIN users u ON u.id = k.user_id`

/**
 * One person's reports matching every condition, latest first, at most
 * `limit` of them (-1: all), from after the place (`beforeTime`, `beforeId`)
 * on. Absent state and type are bound as NULL. The place's time is also the
 * upper bound of the index range, so a page deep in the list starts there.
 */
export const REPORTS_OF_PERSON_SQL = `
  SELECT ${RECORD_COLUMNS}
  ${REPORT_JOINS}
  WHERE r.user_id = @userId
    AND r.reporting_time >= @from AND r.reporting_time <= @to
    AND (r.reporting_time < @beforeTime OR r.id < @beforeId)
    AND (CAST(@state AS INTEGER) IS NULL OR r.state = @state)
    AND (CAST(@typePath AS TEXT) IS NULL OR t.path = @typePath OR substr(t.path, 1, length(@typePath) + 1) = @typePath || '|')
  ORDER BY r.reporting_time DESC, r.id DESC
  LIMIT @limit OFFSET @offset`

export interface PersonReportParams {
  userId: number
  from: string
  to: string
  state: number | null
  typePath: string | null
  beforeTime: string
  beforeId: number
  limit: number
  offset: number
}

/** The parameters of one person's part of a query. */
export function personReportParams(query: TaskReportQuery, userId: number, limit: number, offset: number): PersonReportParams {
  const to = query.to ?? LATEST
  const after = query.page?.after
  return {
    userId,
    from: query.from ?? EARLIEST,
    to: after !== undefined && after.reportingTime < to ? after.reportingTime : to,
    state: query.state ?? null,
    typePath: query.typePath ?? null,
    beforeTime: after?.reportingTime ?? LATEST,
    beforeId: after?.progressId ?? BEYOND_ID,
    limit,
    offset,
  }
}

export function toTaskReportRecord(row: TaskReportRecord & { dutyPeopleDeptId?: number }): TaskReportRecord {
  const { dutyPeopleDeptId: _dept, ...record } = row
  return record
}

/** Whether report `a` comes before `b` in a list: the later time first, then the higher id. */
function comesBefore(a: TaskReportRecord, b: TaskReportRecord): boolean {
  return a.reportingTime === b.reportingTime ? a.progressId > b.progressId : a.reportingTime > b.reportingTime
}

/** Merges lists that are each latest first into one list in that order. */
export function mergeLatestFirst(lists: readonly (readonly TaskReportRecord[])[]): TaskReportRecord[] {
  const sources = lists.filter((list) => list.length > 0)
  if (sources.length === 1) return [...sources[0]]
  const positions = sources.map(() => 0)
  const merged: TaskReportRecord[] = []
  for (;;) {
    let best = -1
    for (let i = 0; i < sources.length; i++) {
      if (positions[i] >= sources[i].length) continue
      if (best === -1 || comesBefore(sources[i][positions[i]], sources[best][positions[best]])) best = i
    }
    if (best === -1) return merged
    merged.push(sources[best][positions[best]])
    positions[best]++
  }
}

/** Reports sent on tasks: daily records and target-task reports. */
export class TaskReportsRepository {
  constructor(private readonly data: DataLayer) {}

  findById(id: number): Promise<TaskReportRow | undefined> {
    return this.data.get<TaskReportRow>(`SELECT ${RECORD_COLUMNS}, u.dept_id AS dutyPeopleDeptId ${REPORT_JOINS} WHERE r.id = ?`, [id])
  }

  async create(report: NewTaskReport): Promise<number> {
    const id = await this.data.value<number>(
      `INSERT INTO task_reports (${report.id === undefined ? '' : 'id, '}task_id, user_id, progress_type, complete_schedule, work_days, content,
                                 reporting_time, start_time, end_time, created_at)
       VALUES (${report.id === undefined ? '' : '@id, '}@taskId, (SELECT user_id FROM tasks WHERE id = @taskId), @progressType, @completeSchedule, @workDays, @content,
               @reportingTime, @startTime, @endTime, @createdAt)
       RETURNING id`,
      report,
    )
    if (id === undefined) throw new Error('a stored report came back without its id')
    return id
  }

  private ofPerson(params: PersonReportParams): Promise<TaskReportRecord[]> {
    // SQLite takes a negative limit as none, PostgreSQL a NULL one.
    const limit = params.limit < 0 && this.data.engine === 'postgres' ? null : params.limit
    return this.data.all<TaskReportRecord>(REPORTS_OF_PERSON_SQL, { ...params, limit })
  }

  /**
   * Reports matching every given condition, the latest first. Each person's
   * are read along that person's index and the lists merged, so no statement
   * collects and sorts the whole department. A page takes from each person
   * as many as could end up on it; a page from a place, at most the page
   * size from each person.
   */
  async query(query: TaskReportQuery): Promise<TaskReportRecord[]> {
    const userIds = [...new Set(query.userIds)]
    const page = query.page
    const offset = page?.after === undefined ? (page?.offset ?? 0) : 0
    if (userIds.length === 1) {
      return this.ofPerson(personReportParams(query, userIds[0], page?.size ?? -1, offset))
    }
    const limit = page ? offset + page.size : -1
    const lists = await Promise.all(userIds.map((userId) => this.ofPerson(personReportParams(query, userId, limit, 0))))
    const merged = mergeLatestFirst(lists)
    return page ? merged.slice(offset, offset + page.size) : merged
  }
}
