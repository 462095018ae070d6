import type { CompletionEntry, PersonRecord, TaskCountEntry } from '../../contracts/assessment'
import type { TaskKind } from '../../contracts/records'
import type { Database } from '../db/database'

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

/** Work statistics of people, and the relations that make a person or a team visible to a viewer. */
export class StatisticsRepository {
  private readonly countsByType
  private readonly progressOfTasks
  private readonly personById
  private readonly teamById
  private readonly membersOf
  private readonly evaluatedByCard
  private readonly teamEvaluatedByCard

  constructor(db: Database) {
    // The people travel as one JSON array of ids: one person, or a team's members.
    this.countsByType = db.prepare<[string, TaskKind, number], TaskCountEntry>(
      `SELECT t.name AS typeName, count(*) AS quantity
       FROM task_reports r
       JOIN tasks k ON k.id = r.task_id
       JOIN task_types t ON t.id = k.type_id
       WHERE k.user_id IN (SELECT value FROM json_each(?)) AND t.kind = ? AND t.year = ?
       GROUP BY t.id
       ORDER BY t.path`,
    )
    this.progressOfTasks = db.prepare<[string, number], CompletionEntry>(
      `SELECT k.name AS quotaName, k.work_progress AS completeSchedule
       FROM tasks k JOIN task_types t ON t.id = k.type_id JOIN users u ON u.id = k.user_id
       WHERE k.user_id IN (SELECT value FROM json_each(?)) AND t.year = ? AND k.schedule_work = 1
       ORDER BY CASE t.kind WHEN 'target' THEN 0 ELSE 1 END, u.sort_order, k.id`,
    )
    this.personById = db.prepare<[number], PersonRow>(
      `SELECT u.id, u.dept_id AS deptId, u.real_name AS realName, u.sex AS gender, d.name AS deptName, u.avatar
       FROM users u JOIN departments d ON d.id = u.dept_id
       WHERE u.id = ?`,
    )
    this.teamById = db.prepare<[string], TeamRow>(
      `SELECT e.id, e.name, d.id AS deptId, d.name AS deptName
       FROM evaluation_evaluees e
       JOIN evaluation_team_units tu ON tu.evaluee_id = e.id
       JOIN departments d ON d.id = tu.dept_id
       WHERE e.id = ? AND e.kind = 'team'`,
    )
    this.membersOf = db.prepare<[number], number>('SELECT id FROM users WHERE dept_id = ? ORDER BY sort_order, id').pluck()
    // Every card sees every questionnaire, so a card holder may look at anyone evaluated in one.
    this.evaluatedByCard = db
      .prepare<[number, number], number>(
        `SELECT 1 FROM evaluation_cards c
         WHERE c.user_id = ?
           AND EXISTS (SELECT 1 FROM evaluation_evaluees e
                       JOIN evaluation_questionnaire_evaluees qe ON qe.evaluee_id = e.id
                       WHERE e.user_id = ?)`,
      )
      .pluck()
    this.teamEvaluatedByCard = db
      .prepare<[number, string], number>(
        `SELECT 1 FROM evaluation_cards c
         WHERE c.user_id = ?
           AND EXISTS (SELECT 1 FROM evaluation_questionnaire_evaluees qe WHERE qe.evaluee_id = ?)`,
      )
      .pluck()
  }

  /** Reports per task type of one kind, on the people's tasks of that year's catalogue. */
  reportCounts(userIds: readonly number[], kind: TaskKind, year: number): TaskCountEntry[] {
    return this.countsByType.all(JSON.stringify(userIds), kind, year)
  }

  /** The people's tasks of that year that carry a progress: target tasks first. */
  completion(userIds: readonly number[], year: number): CompletionEntry[] {
    return this.progressOfTasks.all(JSON.stringify(userIds), year)
  }

  person(userId: number): PersonRow | undefined {
    return this.personById.get(userId)
  }

  team(evalueeId: string): TeamRow | undefined {
    return this.teamById.get(evalueeId)
  }

  members(deptId: number): number[] {
    return this.membersOf.all(deptId)
  }

  /** Whether the viewer holds an evaluation card and the person is evaluated in a questionnaire. */
  evaluatesPerson(viewerId: number, personId: number): boolean {
    return this.evaluatedByCard.get(viewerId, personId) === 1
  }

  /** Whether the viewer holds an evaluation card and the team is evaluated in a questionnaire. */
  evaluatesTeam(viewerId: number, teamId: string): boolean {
    return this.teamEvaluatedByCard.get(viewerId, teamId) === 1
  }
}
