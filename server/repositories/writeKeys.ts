/*
 * Keeps the state of a user's write key from the claim to its stored reply. A claim inserts a row
 * without a reply, settle fills the reply in, and release deletes the row if it is still pending.
 * Retake, settle and release all require reply_status to be NULL, so a stored outcome stays as it
 * is until expiry removes the row.
 */
import type { Database } from '../db/database'

export interface WriteKeyRow {
  fingerprint: string
  verifier: string
  claimedAt: number
  expiresAt: number
  /** Null while the first request is being handled. */
  replyStatus: number | null
  replyBody: string | null
}

export interface NewWriteKey {
  userId: number
  keyHash: string
  fingerprint: string
  verifier: string
  claimedAt: number
  expiresAt: number
}

/** Write keys with the first outcome of their request. */
export class WriteKeysRepository {
  private readonly byKey
  private readonly insertClaim
  private readonly retakeClaim
  private readonly settleClaim
  private readonly deletePending
  private readonly deleteExpired

  constructor(db: Database) {
    this.byKey = db.prepare<[number, string], WriteKeyRow>(
      `SELECT fingerprint, verifier, claimed_at AS claimedAt, expires_at AS expiresAt,
              reply_status AS replyStatus, reply_body AS replyBody
       FROM write_keys WHERE user_id = ? AND key_hash = ?`,
    )
    this.insertClaim = db.prepare<NewWriteKey>(
      `INSERT INTO write_keys (user_id, key_hash, fingerprint, verifier, claimed_at, expires_at)
       VALUES (@userId, @keyHash, @fingerprint, @verifier, @claimedAt, @expiresAt)`,
    )
    // The NULL test and the write are one statement, so a claim settled since the caller's find
    // matches nothing: changes is 0 and retake returns false.
    this.retakeClaim = db.prepare<NewWriteKey>(
      `UPDATE write_keys SET fingerprint = @fingerprint, verifier = @verifier, claimed_at = @claimedAt, expires_at = @expiresAt
       WHERE user_id = @userId AND key_hash = @keyHash AND reply_status IS NULL`,
    )
    // A second settle matches no row and leaves the first reply in place, without telling the
    // caller.
    this.settleClaim = db.prepare<[number, string, number, string]>(
      `UPDATE write_keys SET reply_status = ?, reply_body = ?
       WHERE user_id = ? AND key_hash = ? AND reply_status IS NULL`,
    )
    this.deletePending = db.prepare<[number, string]>(
      'DELETE FROM write_keys WHERE user_id = ? AND key_hash = ? AND reply_status IS NULL',
    )
    // The bound is inclusive and ignores the reply: a row expiring at 1000 goes when now is 1000,
    // pending or settled.
    this.deleteExpired = db.prepare<[number]>('DELETE FROM write_keys WHERE expires_at <= ?')
  }

  find(userId: number, keyHash: string): WriteKeyRow | undefined {
    return this.byKey.get(userId, keyHash)
  }

  claim(key: NewWriteKey): void {
    this.insertClaim.run(key)
  }

  /** Takes over a claim whose request never settled; false when it has settled meanwhile. */
  retake(key: NewWriteKey): boolean {
    return this.retakeClaim.run(key).changes === 1
  }

  settle(userId: number, keyHash: string, replyStatus: number, replyBody: string): void {
    // The placeholders are positional, so the reply values come before the key here, unlike in the
    // method's own parameters.
    this.settleClaim.run(replyStatus, replyBody, userId, keyHash)
  }

  /** Drops a claim that has no outcome, so the request can be tried again. */
  release(userId: number, keyHash: string): void {
    this.deletePending.run(userId, keyHash)
  }

  deleteExpiredBy(now: number): void {
    this.deleteExpired.run(now)
  }
}
