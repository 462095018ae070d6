/*
 * Stores work summaries, at most one per user, year and quarter, and reads them back by quarter or
 * id. Both reads share one column list and so give the same record shape. The write relies on the
 * table's unique key instead of looking first, so two attempts at once cannot both insert.
 */
import type { WorkSummaryRecord } from '../../contracts/summary'
import type { Database } from '../db/database'

export interface NewWorkSummary {
  id?: number
  userId: number
  year: number
  quarter: number
  content: string
  reportingTime: string
}

const SELECT_RECORD = `
  SELECT id, user_id AS userId, year, quarter AS quarterlyNum, content, reporting_time AS reportingTime
  FROM work_summaries`

/** Quarterly work summaries. */
export class SummariesRepository {
  private readonly ofQuarter
  private readonly byId
  private readonly insert

  constructor(db: Database) {
    this.ofQuarter = db.prepare<[number, number, number], WorkSummaryRecord>(
      `${SELECT_RECORD} WHERE user_id = ? AND year = ? AND quarter = ? ORDER BY id`,
    )
    this.byId = db.prepare<[number], WorkSummaryRecord>(`${SELECT_RECORD} WHERE id = ?`)
    // The unique key decides: a second summary of a quarter inserts nothing.
    this.insert = db.prepare<Required<Omit<NewWorkSummary, 'id'>> & { id: number | null }>(
      `INSERT INTO work_summaries (id, user_id, year, quarter, content, reporting_time)
       VALUES (@id, @userId, @year, @quarter, @content, @reportingTime)
       ON CONFLICT (user_id, year, quarter) DO NOTHING`,
    )
  }

  listOfQuarter(userId: number, year: number, quarter: number): WorkSummaryRecord[] {
    return this.ofQuarter.all(userId, year, quarter)
  }

  findById(id: number): WorkSummaryRecord | undefined {
    return this.byId.get(id)
  }

  /** The new summary's id, or null when the user already has one for that quarter. */
  createOnce(summary: NewWorkSummary): number | null {
    // better-sqlite3 throws when a named parameter is missing, so an absent id is bound as null.
    const result = this.insert.run({ ...summary, id: summary.id ?? null })
    // `changes` has to decide: after a skipped insert, `lastInsertRowid` can still hold the id of
    // an earlier one.
    return result.changes === 0 ? null : Number(result.lastInsertRowid)
  }
}
