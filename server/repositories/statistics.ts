import type { CompletionEntry, PersonRecord, TaskCountEntry } from '../../contracts/assessment'
import type { TaskKind } from '../../contracts/records'
import type { Database } from '../db/database'

/** A person with what the visibility rule compares. */
export interface PersonRow extends PersonRecord {
  id: number
  deptId: number
}

/** Work statistics of a person, and the relations that make a person visible to a viewer. */
export class StatisticsRepository {
  private readonly countsByType
  private readonly progressOfTasks
  private readonly personById
  private readonly evaluatedByCard

  constructor(db: Database) {
    this.countsByType = db.prepare<[number, TaskKind, number], TaskCountEntry>(
      `SELECT t.name AS typeName, count(*) AS quantity
       FROM task_reports r
       JOIN tasks k ON k.id = r.task_id
       JOIN task_types t ON t.id = k.type_id
       WHERE k.user_id = ? AND t.kind = ? AND t.year = ?
       GROUP BY t.id
       ORDER BY t.path`,
    )
    this.progressOfTasks = db.prepare<[number, number], CompletionEntry>(
      `SELECT k.name AS quotaName, k.work_progress AS completeSchedule
       FROM tasks k JOIN task_types t ON t.id = k.type_id
       WHERE k.user_id = ? AND t.year = ? AND k.schedule_work = 1
       ORDER BY CASE t.kind WHEN 'target' THEN 0 ELSE 1 END, k.id`,
    )
    this.personById = db.prepare<[number], PersonRow>(
      `SELECT u.id, u.dept_id AS deptId, u.real_name AS realName, u.sex AS gender, d.name AS deptName, u.avatar
       FROM users u JOIN departments d ON d.id = u.dept_id
       WHERE u.id = ?`,
    )
    // Every card sees every questionnaire, so a card holder may look at any person evaluated in one.
    this.evaluatedByCard = db
      .prepare<[number, number], number>(
        `SELECT 1 FROM evaluation_cards c
         WHERE c.user_id = ?
           AND EXISTS (SELECT 1 FROM evaluation_evaluees e
                       JOIN evaluation_questionnaire_evaluees qe ON qe.evaluee_id = e.id
                       WHERE e.user_id = ?)`,
      )
      .pluck()
  }

  /** Reports per task type of one kind, on the person's tasks of that year's catalogue. */
  reportCounts(userId: number, kind: TaskKind, year: number): TaskCountEntry[] {
    return this.countsByType.all(userId, kind, year)
  }

  /** The person's tasks of that year that carry a progress: target tasks first. */
  completion(userId: number, year: number): CompletionEntry[] {
    return this.progressOfTasks.all(userId, year)
  }

  person(userId: number): PersonRow | undefined {
    return this.personById.get(userId)
  }

  /** Whether the viewer holds an evaluation card and the person is evaluated in a questionnaire. */
  evaluatesPerson(viewerId: number, personId: number): boolean {
    return this.evaluatedByCard.get(viewerId, personId) === 1
  }
}
