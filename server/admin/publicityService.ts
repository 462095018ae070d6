/**
 * The yearly publicity list as the assessment administrator keeps it: each
 * person's published quarterly results and the year-end result, shown as the
 * app's "年度公示" will show them, published or withdrawn. The app reads the
 * latest year whose list is published, with the quarters published by then.
 */
import type { ConsolePublicity } from '../../contracts/consoleAssessment'
import type { DataLayer } from '../db/layer'
import { AssessmentRepository } from '../repositories/assessment'
import { publicityList } from '../services/assessment'
import { refusal, success, type Outcome } from '../services/result'
import { wallClock } from '../../contracts/calendar'
import type { ConsoleUser } from './authService'
import type { ConsoleDb } from './db'
import { AuditRepository } from './repositories'

/**
 * Refusal texts for publishing and withdrawing. Each takes the year, so the message names the list
 * it refuses.
 */
export const PUBLICITY_MSG = {
  nothingPublished: (year: number) => `${year} 年还没有已发布分数的季度`,
  upToDate: (year: number) => `${year} 年的公示已发布，且没有新发布的季度`,
  notPublished: (year: number) => `${year} 年的公示未发布`,
} as const

export class ConsolePublicityService {
  private readonly assessment: AssessmentRepository

  constructor(
    private readonly data: DataLayer,
    private readonly clock: () => number,
  ) {
    this.assessment = new AssessmentRepository(data)
  }

  /**
   * No row gives undefined and a withdrawn list gives a null publishedAt. Callers fold both into
   * null with `?? null`, so either counts as not published.
   */
  private list(year: number): Promise<{ publishedAt: number | null } | undefined> {
    return this.data.get<{ publishedAt: number | null }>('SELECT published_at AS publishedAt FROM publicity_lists WHERE year = ?', [year])
  }

  /**
   * Takes the quarters already published at `asOf`, the bound included. view and publishNow pass
   * different instants to tell what a list held from what it would hold now.
   */
  private publishedQuarters(year: number, asOf: number): Promise<number[]> {
    return this.data.column<number>(
      'SELECT quarter FROM assessment_periods WHERE year = ? AND published_at IS NOT NULL AND published_at <= ? ORDER BY quarter',
      [year, asOf],
    )
  }

  /** The year the console opens on: the one the app shows, else the latest with published scores, else this year. */
  private async defaultYear(): Promise<number> {
    const now = this.clock()
    const shown = await this.assessment.latestPublicity(now)
    if (shown) return shown.year
    // max() over no rows is NULL, so with no scored year the current year is cut from the
    // wall-clock date's first four characters.
    const scored = await this.data.value<number | null>('SELECT max(year) FROM assessment_periods WHERE published_at IS NOT NULL')
    return scored ?? Number(wallClock(now).date.slice(0, 4))
  }

  /** The year's list: as published, or, while it is not, as "发布" would publish it now. */
  async view(asked: number | undefined): Promise<ConsolePublicity> {
    const year = asked ?? (await this.defaultYear())
    const publishedAt = (await this.list(year))?.publishedAt ?? null
    // A published list is frozen at its publication time: with publishedAt 1000, a quarter
    // published at 1500 stays out of the view until the list is published again. An unpublished
    // one is previewed as of now.
    const asOf = publishedAt ?? this.clock()
    return {
      year,
      publishedAt,
      quarters: await this.publishedQuarters(year, asOf),
      entries: publicityList(await this.assessment.publishedResults(year, asOf)),
    }
  }

  publish(actor: ConsoleUser, year: number): Promise<Outcome<null>> {
    return this.data.transaction(() => this.publishNow(actor, year))
  }

  /**
   * Both refusals come before the first write, so a refused publish changes neither the list nor
   * the audit.
   */
  private async publishNow(actor: ConsoleUser, year: number): Promise<Outcome<null>> {
    const now = this.clock()
    const quarters = await this.publishedQuarters(year, now)
    if (quarters.length === 0) return refusal(PUBLICITY_MSG.nothingPublished(year))
    const before = (await this.list(year))?.publishedAt ?? null
    // Compares the number of quarters the list held when published with the number now. With two
    // then and three now it goes on and publishes anew; with equal counts nothing new would be
    // shown.
    if (before !== null && (await this.publishedQuarters(year, before)).length === quarters.length) {
      return refusal(PUBLICITY_MSG.upToDate(year))
    }
    // The conflict branch serves a list published before as well as a withdrawn one, whose row is
    // still there. Moving published_at to now is what lets the newer quarters in.
    await this.data.run(
      `INSERT INTO publicity_lists (year, built_at, published_at) VALUES (?, ?, ?)
         ON CONFLICT (year) DO UPDATE SET built_at = excluded.built_at, published_at = excluded.published_at`,
      [year, now, now],
    )
    await this.log(actor, now, '发布年度公示', year, before, { 季度: quarters.join('、'), 状态: '已发布' })
    return success(null)
  }

  async withdraw(actor: ConsoleUser, year: number): Promise<Outcome<null>> {
    return this.data.transaction(async () => {
      const now = this.clock()
      const before = (await this.list(year))?.publishedAt ?? null
      if (before === null) return refusal(PUBLICITY_MSG.notPublished(year))
      // The row stays with a null time, so a later publish takes the update branch of its upsert.
      await this.data.run('UPDATE publicity_lists SET published_at = NULL WHERE year = ?', [year])
      await this.log(actor, now, '撤回年度公示', year, before, { 状态: '已撤回' })
      return success(null)
    })
  }

  /**
   * Called inside the caller's transaction callback, after the change. `before` must be read ahead
   * of that change, as it decides the earlier state written to the audit.
   */
  private async log(actor: ConsoleUser, now: number, action: string, year: number, before: number | null, after: object): Promise<void> {
    await new AuditRepository(this.data.db as unknown as ConsoleDb).record({
      at: now,
      actorId: actor.id,
      actorName: actor.realName,
      action,
      target: `${year} 年`,
      before: { 状态: before === null ? '未发布' : '已发布' },
      after,
    })
  }
}
