import type { DataLayer } from '../db/layer'

export interface SmsCodeRow {
  id: number
  userId: number
  codeHash: string
  createdAt: number
  expiresAt: number
  failedAttempts: number
  consumedAt: number | null
  supersededAt: number | null
}

/** A user's sign-in counts of `day` (zeros for a day without any) and the lock. */
export interface SignInLimitRow {
  codesSent: number
  failedSignIns: number
  lockedUntil: number | null
}

const COLUMNS = `id, user_id AS userId, code_hash AS codeHash, created_at AS createdAt,
  expires_at AS expiresAt, failed_attempts AS failedAttempts, consumed_at AS consumedAt,
  superseded_at AS supersededAt`

// One statement each, so two requests at once cannot both read an old count.
const ADD_CODE_SENT = `INSERT INTO sign_in_limits (user_id, day, codes_sent) VALUES (@userId, @day, CASE WHEN @delta > 0 THEN @delta ELSE 0 END)
  ON CONFLICT (user_id) DO UPDATE SET
    codes_sent = CASE WHEN (CASE WHEN sign_in_limits.day = @day THEN sign_in_limits.codes_sent ELSE 0 END) + @delta > 0
                      THEN (CASE WHEN sign_in_limits.day = @day THEN sign_in_limits.codes_sent ELSE 0 END) + @delta ELSE 0 END,
    failed_sign_ins = CASE WHEN sign_in_limits.day = @day THEN sign_in_limits.failed_sign_ins ELSE 0 END,
    day = @day`

export class SmsCodesRepository {
  constructor(private readonly data: DataLayer) {}

  /**
   * Holds the user's row until the transaction ends, so that the checks and
   * the code of one request come before another's. PostgreSQL locks the row;
   * SQLite's transactions of one process already run one after the other.
   */
  async holdUser(userId: number): Promise<void> {
    if (this.data.engine === 'postgres') await this.data.run('SELECT id FROM users WHERE id = ? FOR UPDATE', [userId])
  }

  /** The most recently issued code of a user, whatever its state. */
  latest(userId: number): Promise<SmsCodeRow | undefined> {
    return this.data.get<SmsCodeRow>(`SELECT ${COLUMNS} FROM sms_codes WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1`, [
      userId,
    ])
  }

  /** Stores a new code and retires every still open code of the same user. */
  issue(userId: number, codeHash: string, now: number, expiresAt: number): Promise<number> {
    return this.data.transaction(async () => {
      await this.data.run(
        `UPDATE sms_codes SET superseded_at = ?
         WHERE user_id = ? AND consumed_at IS NULL AND superseded_at IS NULL`,
        [now, userId],
      )
      const row = await this.data.db
        .insertInto('sms_codes')
        .values({ user_id: userId, code_hash: codeHash, created_at: now, expires_at: expiresAt })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    })
  }

  async delete(id: number): Promise<void> {
    await this.data.run('DELETE FROM sms_codes WHERE id = ?', [id])
  }

  /** Counts a wrong try and returns the new number of wrong tries. */
  async recordFailedAttempt(id: number): Promise<number> {
    const count = await this.data.value<number>(
      'UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ? RETURNING failed_attempts',
      [id],
    )
    return count ?? 0
  }

  /** Marks a code used; false when it was already used or retired in the meantime. */
  async consume(id: number, now: number): Promise<boolean> {
    const result = await this.data.run(
      'UPDATE sms_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL AND superseded_at IS NULL',
      [now, id],
    )
    return result.changes === 1
  }

  async deleteCreatedBefore(cutoff: number): Promise<void> {
    await this.data.run('DELETE FROM sms_codes WHERE created_at < ?', [cutoff])
  }

  /** The user's counts of `day` and the lock; counts of another day read as zero, the lock holds whatever the day. */
  async limits(userId: number, day: string): Promise<SignInLimitRow> {
    const row = await this.data.get<SignInLimitRow>(
      `SELECT CASE WHEN day = ? THEN codes_sent ELSE 0 END AS codesSent,
              CASE WHEN day = ? THEN failed_sign_ins ELSE 0 END AS failedSignIns,
              locked_until AS lockedUntil
       FROM sign_in_limits WHERE user_id = ?`,
      [day, day, userId],
    )
    return row ?? { codesSent: 0, failedSignIns: 0, lockedUntil: null }
  }

  /** Stores a new code and counts it for the day, together. */
  issueCounted(userId: number, day: string, codeHash: string, now: number, expiresAt: number): Promise<number> {
    return this.data.transaction(async () => {
      await this.data.run(ADD_CODE_SENT, { userId, day, delta: 1 })
      return this.issue(userId, codeHash, now, expiresAt)
    })
  }

  /** Removes a code that was never delivered, and its count. */
  withdraw(id: number, userId: number, day: string): Promise<void> {
    return this.data.transaction(async () => {
      await this.delete(id)
      await this.data.run(ADD_CODE_SENT, { userId, day, delta: -1 })
    })
  }

  /** Counts a wrong code for the day; returns the day's count so far. */
  async recordFailedSignIn(userId: number, day: string): Promise<number> {
    const count = await this.data.value<number>(
      `INSERT INTO sign_in_limits (user_id, day, failed_sign_ins) VALUES (@userId, @day, 1)
       ON CONFLICT (user_id) DO UPDATE SET
         failed_sign_ins = CASE WHEN sign_in_limits.day = @day THEN sign_in_limits.failed_sign_ins ELSE 0 END + 1,
         codes_sent = CASE WHEN sign_in_limits.day = @day THEN sign_in_limits.codes_sent ELSE 0 END,
         day = @day
       RETURNING failed_sign_ins`,
      { userId, day },
    )
    return count ?? 0
  }

  /** Neither codes nor sign-ins for the user before `until`. */
  async lock(userId: number, until: number): Promise<void> {
    await this.data.run('UPDATE sign_in_limits SET locked_until = ? WHERE user_id = ?', [until, userId])
  }

  /** A successful sign-in starts the count of wrong codes again. */
  async resetFailedSignIns(userId: number): Promise<void> {
    await this.data.run('UPDATE sign_in_limits SET failed_sign_ins = 0 WHERE user_id = ?', [userId])
  }
}
