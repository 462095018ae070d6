/**
 * Console sign-in: the app's SMS codes and limits, for people who hold a
 * console role, and console sessions of their own (30 minutes idle, 12 hours
 * at most, ended on the server at sign-out).
 */
import { createHash, randomBytes } from 'node:crypto'
import { CONSOLE_ABSOLUTE_MS, CONSOLE_IDLE_MS, type ConsoleRole } from '../../contracts/consoleApi'
import type { ConsoleLoginReply } from '../../contracts/console'
import type { SmsCodeService, SmsLogger } from '../services/smsCodes'
import { refusal, success, type Outcome } from '../services/result'
import { wallClock } from '../../contracts/calendar'
import type { ConsoleDb } from './db'
import { consoleRepositories, type ConsoleRepositories } from './repositories'

/** Last-use times are written at most this often. */
const TOUCH_INTERVAL_MS = 30 * 1000
const TOKEN_FORMAT = /^[A-Za-z0-9_-]{43}$/

export const CONSOLE_AUTH_MSG = {
  noRole: '该手机号没有管理后台权限',
  signedIn: '登录成功',
} as const

/** The administrator of a console request. */
export interface ConsoleUser {
  id: number
  realName: string
  mobile: string
  roles: ConsoleRole[]
  sessionId: number
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export class ConsoleAuthService {
  private readonly repos: ConsoleRepositories

  constructor(
    db: ConsoleDb,
    private readonly smsCodes: SmsCodeService,
    private readonly clock: () => number,
  ) {
    this.repos = consoleRepositories(db)
  }

  /** The roles of an active person with this number; empty when there is none or they hold none. */
  private async rolesOfMobile(mobile: string): Promise<ConsoleRole[]> {
    const person = await this.repos.people.findByMobile(mobile.trim())
    if (!person || person.disabled) return []
    return this.repos.roles.rolesOf(person.id)
  }

  async sendCode(mobile: string, log: SmsLogger): Promise<Outcome> {
    // A number of the wrong form gets the app's message; a staff member without a role gets no code.
    if (/^\d{11}$/.test(mobile.trim()) && (await this.rolesOfMobile(mobile)).length === 0) return refusal(CONSOLE_AUTH_MSG.noRole)
    return this.smsCodes.send(mobile, log)
  }

  async login(mobile: string, code: string): Promise<Outcome<ConsoleLoginReply>> {
    if (/^\d{11}$/.test(mobile.trim()) && (await this.rolesOfMobile(mobile)).length === 0) return refusal(CONSOLE_AUTH_MSG.noRole)
    const redeemed = await this.smsCodes.redeem(mobile, code)
    if (!redeemed.ok) return redeemed
    const user = redeemed.value
    const now = this.clock()
    await this.repos.sessions.deleteStale(now - CONSOLE_ABSOLUTE_MS, now - CONSOLE_IDLE_MS)
    const token = randomBytes(32).toString('base64url')
    await this.repos.sessions.create(hashToken(token), user.id, now)
    const roles = await this.repos.roles.rolesOf(user.id)
    return success({ token, me: { id: user.id, realName: user.realName, mobile: user.mobile, roles, today: wallClock(now).date } })
  }

  /** The administrator of a token whose session is open, within both limits, of an active person with a role. */
  async resolve(token: string): Promise<ConsoleUser | null> {
    if (!TOKEN_FORMAT.test(token)) return null
    const session = await this.repos.sessions.find(hashToken(token))
    if (!session || session.endedAt !== null || session.disabled) return null
    const now = this.clock()
    if (now - session.createdAt >= CONSOLE_ABSOLUTE_MS || now - session.lastUsedAt >= CONSOLE_IDLE_MS) return null
    const roles = await this.repos.roles.rolesOf(session.userId)
    if (roles.length === 0) return null
    if (now - session.lastUsedAt >= TOUCH_INTERVAL_MS) await this.repos.sessions.touch(session.id, now)
    return { id: session.userId, realName: session.realName, mobile: session.mobile, roles, sessionId: session.id }
  }

  async logout(sessionId: number): Promise<void> {
    await this.repos.sessions.end(sessionId, this.clock())
  }
}
