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
}
