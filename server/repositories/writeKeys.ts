import type { DataLayer } from '../db/layer'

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
  constructor(private readonly data: DataLayer) {}

  find(userId: number, keyHash: string): Promise<WriteKeyRow | undefined> {
    return this.data.get<WriteKeyRow>(
      `SELECT fingerprint, verifier, claimed_at AS claimedAt, expires_at AS expiresAt,
              reply_status AS replyStatus, reply_body AS replyBody
       FROM write_keys WHERE user_id = ? AND key_hash = ?`,
      [userId, keyHash],
    )
  }

  /**
   * Claims a key unless someone holds it already; false when the key is taken.
   * One statement, so that of two processes claiming one key only one wins.
   */
  async claim(key: NewWriteKey): Promise<boolean> {
    const result = await this.data.run(
      `INSERT INTO write_keys (user_id, key_hash, fingerprint, verifier, claimed_at, expires_at)
       VALUES (@userId, @keyHash, @fingerprint, @verifier, @claimedAt, @expiresAt)
       ON CONFLICT (user_id, key_hash) DO NOTHING`,
      key,
    )
    return result.changes === 1
  }

  /** Takes over a claim whose request never settled; false when it has settled meanwhile. */
  async retake(key: NewWriteKey): Promise<boolean> {
    const result = await this.data.run(
      `UPDATE write_keys SET fingerprint = @fingerprint, verifier = @verifier, claimed_at = @claimedAt, expires_at = @expiresAt
       WHERE user_id = @userId AND key_hash = @keyHash AND reply_status IS NULL`,
      key,
    )
    return result.changes === 1
  }

  async settle(userId: number, keyHash: string, replyStatus: number, replyBody: string): Promise<void> {
    await this.data.run(
      `UPDATE write_keys SET reply_status = ?, reply_body = ?
       WHERE user_id = ? AND key_hash = ? AND reply_status IS NULL`,
      [replyStatus, replyBody, userId, keyHash],
    )
  }

  /** Drops a claim that has no outcome, so the request can be tried again. */
  async release(userId: number, keyHash: string): Promise<void> {
    await this.data.run('DELETE FROM write_keys WHERE user_id = ? AND key_hash = ? AND reply_status IS NULL', [userId, keyHash])
  }

  async deleteExpiredBy(now: number): Promise<void> {
    await this.data.run('DELETE FROM write_keys WHERE expires_at <= ?', [now])
  }
}
