import { createHash, randomBytes } from 'node:crypto'
import type { UserRecord } from '../../contracts/records'
import type { SessionsRepository } from '../repositories/sessions'

export const SESSION_IDLE_MS = 7 * 24 * 60 * 60 * 1000
export const SESSION_ABSOLUTE_MS = 30 * 24 * 60 * 60 * 1000
/** Last-use times are written at most this often, to keep reads from turning into writes. */
const TOUCH_INTERVAL_MS = 60 * 1000

const TOKEN_FORMAT = /^[A-Za-z0-9_-]{43}$/

/** The signed-in user of a request, as the auth hook sets it: the user's record and the session. */
export interface AuthUser extends UserRecord {
  sessionId: number
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Sign-in sessions: bearer tokens of which only the SHA-256 is stored. */
export class SessionService {
  constructor(
    private readonly sessions: SessionsRepository,
    private readonly clock: () => number,
  ) {}

  /** Opens a session and returns its token; the token itself is never stored. */
  async create(userId: number): Promise<string> {
    const now = this.clock()
    await this.sessions.deleteStaleSessions(now - SESSION_ABSOLUTE_MS, now - SESSION_IDLE_MS)
    const token = randomBytes(32).toString('base64url')
    await this.sessions.create(hashToken(token), userId, now)
    return token
  }

  /** The user of a token that is known, not revoked and within both expiries; otherwise null. */
  async resolve(token: string): Promise<AuthUser | null> {
    if (!TOKEN_FORMAT.test(token)) return null
    // Session and user in one read: this runs for every request of a signed-in user.
    const session = await this.sessions.findWithUser(hashToken(token))
    if (!session || session.revokedAt !== null) return null
    const now = this.clock()
    if (now - session.createdAt >= SESSION_ABSOLUTE_MS) return null
    if (now - session.lastUsedAt >= SESSION_IDLE_MS) return null
    if (now - session.lastUsedAt >= TOUCH_INTERVAL_MS) await this.sessions.touch(session.id, now)
    return { ...session.user, sessionId: session.id }
  }

  async revoke(sessionId: number): Promise<void> {
    await this.sessions.revoke(sessionId, this.clock())
  }
}
