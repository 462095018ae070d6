import type { CompletionEntry, PersonRecord, TaskCountEntry } from '../../contracts/assessment'
import type { TaskKind } from '../../contracts/records'
import type { DataLayer } from '../db/layer'

/** A person with what the visibility rule compares. */
export interface PersonRow extends PersonRecord {
  id: number
  deptId: number
}

/** A leadership team that is evaluated, with the unit it leads. */
export interface TeamRow {
  id: string
  name: string
  deptId: number
  deptName: string
}

/** `IN (?, ?, …)` with one placeholder per value: the values are bound, only their number shapes the text. */
function placeholders(values: readonly unknown[]): string {
  return `(${values.map(() => '?').join(', ')})`
}

/** Work statistics of people, and the relations that make a person or a team visible to a viewer. */
export class StatisticsRepository {
  constructor(private readonly data: DataLayer) {}

  /** Reports per task type of one kind, on the people's tasks of that year's catalogue. */
  async reportCounts(userIds: readonly number[], kind: TaskKind, year: number): Promise<TaskCountEntry[]> {
    if (userIds.length === 0) return []
    const rows = await this.data.all<TaskCountEntry>(
      `SELECT t.name AS typeName, count(*) AS quantity
       FROM task_reports r
       JOIN tasks k ON k.id = r.task_id
       JOIN task_types t ON t.id = k.type_id
       WHERE k.user_id IN ${placeholders(userIds)} AND t.kind = ? AND t.year = ?
       GROUP BY t.id, t.name, t.path
       ORDER BY t.path`,
      [...userIds, kind, year],
    )
    // PostgreSQL counts in 64 bits, which its driver hands over as text.
    return rows.map((row) => ({ typeName: row.typeName, quantity: Number(row.quantity) }))
  }

  /** The people's tasks of that year that carry a progress: target tasks first. */
  completion(userIds: readonly number[], year: number): Promise<CompletionEntry[]> {
    if (userIds.length === 0) return Promise.resolve([])
    return this.data.all<CompletionEntry>(
      `SELECT k.name AS quotaName, k.work_progress AS completeSchedule
       FROM tasks k JOIN task_types t ON t.id = k.type_id JOIN users u ON u.id = k.user_id
       WHERE k.user_id IN ${placeholders(userIds)} AND t.year = ? AND k.schedule_work = 1
       ORDER BY CASE t.kind WHEN 'target' THEN 0 ELSE 1 END, u.sort_order, k.id`,
      [...userIds, year],
    )
  }

  person(userId: number): Promise<PersonRow | undefined> {
    return this.data.get<PersonRow>(
      `SELECT u.id, u.dept_id AS deptId, u.real_name AS realName, u.sex AS gender, d.name AS deptName, u.avatar
       FROM users u JOIN departments d ON d.id = u.dept_id
       WHERE u.id = ?`,
      [userId],
    )
  }

  team(evalueeId: string): Promise<TeamRow | undefined> {
    return this.data.get<TeamRow>(
      `SELECT e.id, e.name, d.id AS deptId, d.name AS deptName
       FROM evaluation_evaluees e
       JOIN evaluation_team_units tu ON tu.evaluee_id = e.id
       JOIN departments d ON d.id = tu.dept_id
       WHERE e.id = ? AND e.kind = 'team'`,
      [evalueeId],
    )
  }

  members(deptId: number): Promise<number[]> {
    return this.data.column<number>('SELECT id FROM users WHERE dept_id = ? ORDER BY sort_order, id', [deptId])
  }

  /** Whether the viewer holds an evaluation card and the person is evaluated in a questionnaire (every card sees every questionnaire). */
  async evaluatesPerson(viewerId: number, personId: number): Promise<boolean> {
    const found = await this.data.value<number>(
      `SELECT 1 FROM evaluation_cards c
       WHERE c.user_id = ?
         AND EXISTS (SELECT 1 FROM evaluation_evaluees e
                     JOIN evaluation_questionnaire_evaluees qe ON qe.evaluee_id = e.id
                     WHERE e.user_id = ?)`,
      [viewerId, personId],
    )
    return found !== undefined
  }

  /** Whether the viewer holds an evaluation card and the team is evaluated in a questionnaire. */
  async evaluatesTeam(viewerId: number, teamId: string): Promise<boolean> {
    const found = await this.data.value<number>(
      `SELECT 1 FROM evaluation_cards c
       WHERE c.user_id = ?
         AND EXISTS (SELECT 1 FROM evaluation_questionnaire_evaluees qe WHERE qe.evaluee_id = ?)`,
      [viewerId, teamId],
    )
    return found !== undefined
  }
}
