/*
 * Stores and reads a user's quarterly work summaries. Both reads build on one shared column
 * selection, and the insert leaves the rule of one summary per user, year and quarter to the
 * database.
 */
import type { WorkSummaryRecord } from '../../contracts/summary'
import type { DataLayer } from '../db/layer'

export interface NewWorkSummary {
  id?: number
  userId: number
  year: number
  quarter: number
  content: string
  reportingTime: string
}

/** Quarterly work summaries. */
export class SummariesRepository {
  constructor(private readonly data: DataLayer) {}

  /**
   * Renames the columns to the record's field names, so `quarter` leaves as `quarterlyNum`; a
   * condition still names the column itself.
   */
  private select() {
    return this.data.db
      .selectFrom('work_summaries')
      .select(['id', 'user_id as userId', 'year', 'quarter as quarterlyNum', 'content', 'reporting_time as reportingTime'])
  }

  listOfQuarter(userId: number, year: number, quarter: number): Promise<WorkSummaryRecord[]> {
    return this.select().where('user_id', '=', userId).where('year', '=', year).where('quarter', '=', quarter).orderBy('id').execute()
  }

  findById(id: number): Promise<WorkSummaryRecord | undefined> {
    return this.select().where('id', '=', id).executeTakeFirst()
  }

  /** The new summary's id, or null when the user already has one for that quarter (the unique key decides). */
  async createOnce(summary: NewWorkSummary): Promise<number | null> {
    // A conflict on these three columns inserts nothing, so RETURNING yields no row and the result
    // is null. A clash on another unique column still throws.
    const row = await this.data.db
      .insertInto('work_summaries')
      .values({
        ...(summary.id === undefined ? {} : { id: summary.id }),
        user_id: summary.userId,
        year: summary.year,
        quarter: summary.quarter,
        content: summary.content,
        reporting_time: summary.reportingTime,
      })
      .onConflict((conflict) => conflict.columns(['user_id', 'year', 'quarter']).doNothing())
      .returning('id')
      .executeTakeFirst()
    return row ? row.id : null
  }
}
