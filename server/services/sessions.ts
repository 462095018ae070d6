import { createHash, randomBytes } from 'node:crypto'
import type { SessionsRepository } from '../repositories/sessions'
import type { UsersRepository } from '../repositories/users'

export const SESSION_IDLE_MS = 7 * 24 * 60 * 60 * 1000
export const SESSION_ABSOLUTE_MS = 30 * 24 * 60 * 60 * 1000
/** Last-use times are written at most this often, to keep reads from turning into writes. */
const TOUCH_INTERVAL_MS = 60 * 1000

const TOKEN_FORMAT = /^[A-Za-z0-9_-]{43}$/

/** The signed-in user of a request, as the auth hook sets it. */
export interface AuthUser {
  id: number
  deptId: number
  realName: string
  mobile: string
  sessionId: number
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Sign-in sessions: bearer tokens of which only the SHA-256 is stored. */
export class SessionService {
  constructor(
    private readonly sessions: SessionsRepository,
    private readonly users: UsersRepository,
    private readonly clock: () => number,
  ) {}

  /** Opens a session and returns its token; the token itself is never stored. */
  create(userId: number): string {
    const now = this.clock()
    this.sessions.deleteStaleSessions(now - SESSION_ABSOLUTE_MS, now - SESSION_IDLE_MS)
    const token = randomBytes(32).toString('base64url')
    this.sessions.create(hashToken(token), userId, now)
    return token
  }

  /** The user of a token that is known, not revoked and within both expiries; otherwise null. */
  resolve(token: string): AuthUser | null {
    if (!TOKEN_FORMAT.test(token)) return null
    const session = this.sessions.findByTokenHash(hashToken(token))
    if (!session || session.revokedAt !== null) return null
    const now = this.clock()
    if (now - session.createdAt >= SESSION_ABSOLUTE_MS) return null
    if (now - session.lastUsedAt >= SESSION_IDLE_MS) return null
    const user = this.users.findById(session.userId)
    if (!user) return null
    if (now - session.lastUsedAt >= TOUCH_INTERVAL_MS) this.sessions.touch(session.id, now)
    return {
      id: user.id,
      deptId: user.deptId,
      realName: user.realName,
      mobile: user.mobile,
      sessionId: session.id,
    }
  }

  revoke(sessionId: number): void {
    this.sessions.revoke(sessionId, this.clock())
  }
}
