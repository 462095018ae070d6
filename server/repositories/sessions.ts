import type { UserRecord } from '../../contracts/records'
import type { DataLayer } from '../db/layer'

export interface SessionRow {
  id: number
  userId: number
  createdAt: number
  lastUsedAt: number
  revokedAt: number | null
}

/** A session with its user's record, read together. */
export interface SessionWithUser extends SessionRow {
  user: UserRecord
}

/**
 * Both halves have an `id`; in this row it is the user's, and the session's own travels as
 * `sessionId`.
 */
type SessionUserRow = SessionRow & UserRecord & { sessionId: number }

export class SessionsRepository {
  constructor(private readonly data: DataLayer) {}

  findByTokenHash(tokenHash: string): Promise<SessionRow | undefined> {
    return this.data.get<SessionRow>(
      `SELECT id, user_id AS userId, created_at AS createdAt, last_used_at AS lastUsedAt,
              revoked_at AS revokedAt
       FROM sessions WHERE token_hash = ?`,
      [tokenHash],
    )
  }

  /** The session of a token hash with its user's record; undefined when either is gone. */
  async findWithUser(tokenHash: string): Promise<SessionWithUser | undefined> {
    // Every request of a signed-in user reads this: one statement for session and user.
    const row = await this.data.get<SessionUserRow>(
      `SELECT s.id AS sessionId, s.user_id AS userId, s.created_at AS createdAt, s.last_used_at AS lastUsedAt,
              s.revoked_at AS revokedAt,
              u.id, u.real_name AS realName, u.dept_id AS deptId, d.name AS deptName,
              u.present_assignment AS presentAssignment, u.mobile, u.avatar, u.sex
       FROM sessions s JOIN users u ON u.id = s.user_id JOIN departments d ON d.id = u.dept_id
       WHERE s.token_hash = ?`,
      [tokenHash],
    )
    if (!row) return undefined
    const { sessionId, userId, createdAt, lastUsedAt, revokedAt, ...user } = row
    return { id: sessionId, userId, createdAt, lastUsedAt, revokedAt, user }
  }

  async create(tokenHash: string, userId: number, now: number): Promise<number> {
    const row = await this.data.db
      .insertInto('sessions')
      .values({ token_hash: tokenHash, user_id: userId, created_at: now, last_used_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  async touch(id: number, now: number): Promise<void> {
    await this.data.run('UPDATE sessions SET last_used_at = ? WHERE id = ?', [now, id])
  }

  async revoke(id: number, now: number): Promise<void> {
    await this.data.run('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL', [now, id])
  }

  /** Removes sessions that can no longer be valid (created or last used before the cut-offs). */
  async deleteStaleSessions(createdBefore: number, lastUsedBefore: number): Promise<void> {
    await this.data.run('DELETE FROM sessions WHERE created_at < ? OR last_used_at < ?', [createdBefore, lastUsedBefore])
  }
}
