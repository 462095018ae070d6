/*
 * Keeps sign-in sessions in SQLite and finds them by the hash of their token. The constructor
 * prepares each statement once and the methods only bind values to them. Lookups return revoked
 * and long unused sessions too, so judging whether one still counts is left to the caller. No
 * clock is read here: times come in as numbers, and they must share one unit for the stale
 * cut-offs to work.
 */
import type { UserRecord } from '../../contracts/records'
import type { Database } from '../db/database'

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
  private readonly byTokenHash
  private readonly withUserByTokenHash
  private readonly insertSession
  private readonly touchSession
  private readonly revokeSession
  private readonly deleteStale

  constructor(db: Database) {
    this.byTokenHash = db.prepare<[string], SessionRow>(
      `SELECT id, user_id AS userId, created_at AS createdAt, last_used_at AS lastUsedAt,
              revoked_at AS revokedAt
       FROM sessions WHERE token_hash = ?`,
    )
    // Every request of a signed-in user reads this: one statement for session and user.
    this.withUserByTokenHash = db.prepare<[string], SessionUserRow>(
      `SELECT s.id AS sessionId, s.user_id AS userId, s.created_at AS createdAt, s.last_used_at AS lastUsedAt,
              s.revoked_at AS revokedAt,
              u.id, u.real_name AS realName, u.dept_id AS deptId, d.name AS deptName,
              u.present_assignment AS presentAssignment, u.mobile, u.avatar, u.sex
       FROM sessions s JOIN users u ON u.id = s.user_id JOIN departments d ON d.id = u.dept_id
       WHERE s.token_hash = ?`,
    )
    this.insertSession = db.prepare<[string, number, number, number]>(
      'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    )
    this.touchSession = db.prepare<[number, number]>('UPDATE sessions SET last_used_at = ? WHERE id = ?')
    // The NULL condition keeps the first revocation time: revoked at 100 and again at 200, a
    // session still reads 100.
    this.revokeSession = db.prepare<[number, number]>(
      'UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
    )
    // Either cut-off is enough, and both are strict. With 100 and 500, a session created at 150
    // and last used at 400 goes, while one created at 100 and last used at 500 stays.
    this.deleteStale = db.prepare<[number, number]>(
      'DELETE FROM sessions WHERE created_at < ? OR last_used_at < ?',
    )
  }

  findByTokenHash(tokenHash: string): SessionRow | undefined {
    return this.byTokenHash.get(tokenHash)
  }

  /** The session of a token hash with its user's record; undefined when either is gone. */
  findWithUser(tokenHash: string): SessionWithUser | undefined {
    const row = this.withUserByTokenHash.get(tokenHash)
    if (!row) return undefined
    // Whatever is not named here ends up in `user`, so a session column added to the statement
    // must be named here as well.
    const { sessionId, userId, createdAt, lastUsedAt, revokedAt, ...user } = row
    return { id: sessionId, userId, createdAt, lastUsedAt, revokedAt, user }
  }

  create(tokenHash: string, userId: number, now: number): number {
    // Creation counts as the first use, so `now` fills both times.
    return Number(this.insertSession.run(tokenHash, userId, now, now).lastInsertRowid)
  }

  touch(id: number, now: number): void {
    // The time is bound before the id; both are numbers, so the compiler would not notice a swap.
    this.touchSession.run(now, id)
  }

  revoke(id: number, now: number): void {
    this.revokeSession.run(now, id)
  }

  /** Removes sessions that can no longer be valid (created or last used before the cut-offs). */
  deleteStaleSessions(createdBefore: number, lastUsedBefore: number): void {
    this.deleteStale.run(createdBefore, lastUsedBefore)
  }
}
