import type { Database } from '../db/database'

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

export class SmsCodesRepository {
  private readonly latestOfUser
  private readonly supersedeOpen
  private readonly insertCode
  private readonly failedAttempt
  private readonly consumeOpen
  private readonly deleteOlder
  private readonly deleteById
  private readonly limitsOfUser
  private readonly addCodeSent
  private readonly addFailure
  private readonly setLock
  private readonly clearFailures

  constructor(private readonly db: Database) {
    this.latestOfUser = db.prepare<[number], SmsCodeRow>(
      `SELECT ${COLUMNS} FROM sms_codes WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    this.supersedeOpen = db.prepare<[number, number]>(
      `UPDATE sms_codes SET superseded_at = ?
       WHERE user_id = ? AND consumed_at IS NULL AND superseded_at IS NULL`,
    )
    this.insertCode = db.prepare<[number, string, number, number]>(
      'INSERT INTO sms_codes (user_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    )
    this.failedAttempt = db.prepare<[number]>(
      'UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ? RETURNING failed_attempts',
    )
    this.consumeOpen = db.prepare<[number, number]>(
      'UPDATE sms_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL AND superseded_at IS NULL',
    )
    this.deleteOlder = db.prepare<[number]>('DELETE FROM sms_codes WHERE created_at < ?')
    this.deleteById = db.prepare<[number]>('DELETE FROM sms_codes WHERE id = ?')
    // Counts of another day than the one asked for read as zero; the lock holds whatever the day.
    this.limitsOfUser = db.prepare<[string, string, number], SignInLimitRow>(
      `SELECT CASE WHEN day = ? THEN codes_sent ELSE 0 END AS codesSent,
              CASE WHEN day = ? THEN failed_sign_ins ELSE 0 END AS failedSignIns,
              locked_until AS lockedUntil
       FROM sign_in_limits WHERE user_id = ?`,
    )
    // One statement each, so two requests at once cannot both read an old count.
    this.addCodeSent = db.prepare<{ userId: number; day: string; delta: number }>(
      `INSERT INTO sign_in_limits (user_id, day, codes_sent) VALUES (@userId, @day, max(@delta, 0))
       ON CONFLICT (user_id) DO UPDATE SET
         codes_sent = max(CASE WHEN day = @day THEN codes_sent ELSE 0 END + @delta, 0),
         failed_sign_ins = CASE WHEN day = @day THEN failed_sign_ins ELSE 0 END,
         day = @day`,
    )
    this.addFailure = db.prepare<{ userId: number; day: string }>(
      `INSERT INTO sign_in_limits (user_id, day, failed_sign_ins) VALUES (@userId, @day, 1)
       ON CONFLICT (user_id) DO UPDATE SET
         failed_sign_ins = CASE WHEN day = @day THEN failed_sign_ins ELSE 0 END + 1,
         codes_sent = CASE WHEN day = @day THEN codes_sent ELSE 0 END,
         day = @day
       RETURNING failed_sign_ins`,
    )
    this.setLock = db.prepare<[number, number]>('UPDATE sign_in_limits SET locked_until = ? WHERE user_id = ?')
    this.clearFailures = db.prepare<[number]>('UPDATE sign_in_limits SET failed_sign_ins = 0 WHERE user_id = ?')
  }

  /** The most recently issued code of a user, whatever its state. */
  latest(userId: number): SmsCodeRow | undefined {
    return this.latestOfUser.get(userId)
  }

  /** Stores a new code and retires every still open code of the same user. */
  issue(userId: number, codeHash: string, now: number, expiresAt: number): number {
    return this.db.transaction(() => {
      this.supersedeOpen.run(now, userId)
      return Number(this.insertCode.run(userId, codeHash, now, expiresAt).lastInsertRowid)
    })()
  }

  delete(id: number): void {
    this.deleteById.run(id)
  }

  /** Counts a wrong try and returns the new number of wrong tries. */
  recordFailedAttempt(id: number): number {
    const row = this.failedAttempt.get(id) as { failed_attempts: number } | undefined
    return row?.failed_attempts ?? 0
  }

  /** Marks a code used; false when it was already used or retired in the meantime. */
  consume(id: number, now: number): boolean {
    return this.consumeOpen.run(now, id).changes === 1
  }

  deleteCreatedBefore(cutoff: number): void {
    this.deleteOlder.run(cutoff)
  }

  /** The user's counts of `day` and the lock. */
  limits(userId: number, day: string): SignInLimitRow {
    return this.limitsOfUser.get(day, day, userId) ?? { codesSent: 0, failedSignIns: 0, lockedUntil: null }
  }

  /** Stores a new code and counts it for the day, together. */
  issueCounted(userId: number, day: string, codeHash: string, now: number, expiresAt: number): number {
    return this.db.transaction(() => {
      this.addCodeSent.run({ userId, day, delta: 1 })
      return this.issue(userId, codeHash, now, expiresAt)
    })()
  }

  /** Removes a code that was never delivered, and its count. */
  withdraw(id: number, userId: number, day: string): void {
    this.db.transaction(() => {
      this.deleteById.run(id)
      this.addCodeSent.run({ userId, day, delta: -1 })
    })()
  }

  /** Counts a wrong code for the day; returns the day's count so far. */
  recordFailedSignIn(userId: number, day: string): number {
    const row = this.addFailure.get({ userId, day }) as { failed_sign_ins: number }
    return row.failed_sign_ins
  }

  /** Neither codes nor sign-ins for the user before `until`. */
  lock(userId: number, until: number): void {
    this.setLock.run(until, userId)
  }

  /** A successful sign-in starts the count of wrong codes again. */
  resetFailedSignIns(userId: number): void {
    this.clearFailures.run(userId)
  }
}
