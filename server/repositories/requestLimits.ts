import type { DataLayer } from '../db/layer'

/** The hits of a key's running window and when the window ends. */
export interface LimitWindow {
  hits: number
  resetsAt: number
}

/** Request counts per route and address, shared by every server process of the database. */
export class RequestLimitsRepository {
  constructor(private readonly data: DataLayer) {}

  /**
   * Counts one request: a new window when there is none or it has ended.
   * One statement, so that requests at once (in any process) each count.
   */
  async hit(key: string, now: number, windowMs: number): Promise<LimitWindow> {
    const row = await this.data.get<LimitWindow>(
      `INSERT INTO request_limits (limit_key, hits, resets_at) VALUES (@key, 1, @resetsAt)
       ON CONFLICT (limit_key) DO UPDATE SET
         hits = CASE WHEN request_limits.resets_at <= @now THEN 1 ELSE request_limits.hits + 1 END,
         resets_at = CASE WHEN request_limits.resets_at <= @now THEN @resetsAt ELSE request_limits.resets_at END
       RETURNING hits, resets_at AS resetsAt`,
      { key, now, resetsAt: now + windowMs },
    )
    if (!row) throw new Error('a counted request came back without its window')
    return row
  }

  /** The window of a key as it stands, without counting. */
  async peek(key: string, now: number): Promise<LimitWindow | undefined> {
    return this.data.get<LimitWindow>('SELECT hits, resets_at AS resetsAt FROM request_limits WHERE limit_key = ? AND resets_at > ?', [
      key,
      now,
    ])
  }

  /** Gives one request back. */
  async refund(key: string, now: number): Promise<void> {
    await this.data.run('UPDATE request_limits SET hits = hits - 1 WHERE limit_key = ? AND resets_at > ? AND hits > 0', [key, now])
  }

  /** Forgets the windows that have ended. */
  async deleteEndedBy(now: number): Promise<void> {
    await this.data.run('DELETE FROM request_limits WHERE resets_at <= ?', [now])
  }
}
