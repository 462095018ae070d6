import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { SmsCodesRepository } from '../repositories/smsCodes'
import type { UserRecord } from '../../contracts/records'
import type { UsersRepository } from '../repositories/users'
import type { SmsSender } from '../sms/senders'
import { refusal, success, type Outcome } from './result'
import { wallClock } from '../../contracts/calendar'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_INTERVAL_MS = 60 * 1000
export const SMS_MAX_FAILED_ATTEMPTS = 5
/** Codes one number may be sent per day (Beijing time). */
export const SMS_DAILY_CODE_LIMIT = 10
/** Wrong codes one number may enter per day before it is locked. */
export const SMS_DAILY_FAILURE_LIMIT = 10
/** How long a number stays locked after the day's last allowed wrong code. */
export const SIGN_IN_LOCK_MS = 24 * 60 * 60 * 1000
/** Codes older than this are deleted; they are long dead and only kept for the resend interval. */
const SMS_CODE_RETENTION_MS = 24 * 60 * 60 * 1000

const MOBILE_FORMAT = /^\d{11}$/

export const SMS_MSG = {
  mobileMissing: '请输入手机号码',
  codeMissing: '请输入验证码',
  mobileMalformed: '手机号码格式不正确',
  unknownMobile: '该手机号未注册',
  sent: '验证码已发送',
  sendFailed: '验证码发送失败，请稍后再试',
  noCode: '请先获取验证码',
  wrongCode: '验证码错误',
  expired: '验证码已过期，请重新获取',
  used: '验证码已使用，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
  tooEarly: (seconds: number) => `验证码已发送，请${seconds}秒后再试`,
  dailyCodesUsed: '今日获取验证码次数已达上限，请于明天 00:00 后再试',
  locked: (until: string) => `验证码错误次数过多，该号码已暂停登录，请于 ${until} 后再试`,
} as const

/** "3月4日 09:16" on Beijing time, rounded up to the minute, so that the time named is never too early. */
export function lockEndText(until: number): string {
  const minute = 60_000
  const clock = wallClock(Math.ceil(until / minute) * minute)
  const [, month, day] = clock.date.split('-')
  return `${Number(month)}月${Number(day)}日 ${clock.time.slice(0, 5)}`
}

export interface SmsLogger {
  error(details: { err: unknown; userId: number }, message: string): void
}

/**
 * One-time sign-in codes. Codes are kept only as HMAC-SHA256 under a server
 * key, so a copy of the database does not reveal them (a plain hash of a six
 * digit number would be reversed by trying all million values).
 */
export class SmsCodeService {
  constructor(
    private readonly codes: SmsCodesRepository,
    private readonly users: UsersRepository,
    private readonly sender: SmsSender,
    private readonly clock: () => number,
    private readonly secret: Buffer,
    private readonly transaction: <T>(work: () => Promise<T>) => Promise<T>,
  ) {}

  private hash(userId: number, code: string): string {
    return createHmac('sha256', this.secret).update(`${userId}:${code}`).digest('hex')
  }

  private async findStaff(mobileInput: string | undefined): Promise<Outcome<UserRecord>> {
    const mobile = (mobileInput ?? '').trim()
    if (mobile === '') return refusal(SMS_MSG.mobileMissing)
    if (!MOBILE_FORMAT.test(mobile)) return refusal(SMS_MSG.mobileMalformed)
    const user = await this.users.findByMobile(mobile)
    return user ? success(user) : refusal(SMS_MSG.unknownMobile)
  }

  /** The refusal of a locked number, or null. */
  private async lockOf(userId: number, now: number): Promise<Outcome<never> | null> {
    const { lockedUntil } = await this.codes.limits(userId, wallClock(now).date)
    return lockedUntil !== null && now < lockedUntil ? refusal(SMS_MSG.locked(lockEndText(lockedUntil))) : null
  }

  /** Issues and sends a new code to a staff member's number. */
  async send(mobileInput: string | undefined, log: SmsLogger): Promise<Outcome> {
    const staff = await this.findStaff(mobileInput)
    if (!staff.ok) return staff
    const user = staff.value
    const now = this.clock()
    const day = wallClock(now).date

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // Checked and stored in one transaction that holds the number's lock, so
    // that of two requests at once (in one process or two) the second sees the
    // first's code; stored before sending, so that a request arriving while
    // the gateway is busy already sees the resend interval.
    const issued = await this.transaction(async (): Promise<Outcome<number>> => {
      await this.codes.holdUser(user.id)
      const locked = await this.lockOf(user.id, now)
      if (locked) return locked
      if ((await this.codes.limits(user.id, day)).codesSent >= SMS_DAILY_CODE_LIMIT) return refusal(SMS_MSG.dailyCodesUsed)
      const previous = await this.codes.latest(user.id)
      if (previous && now - previous.createdAt < SMS_RESEND_INTERVAL_MS) {
        const seconds = Math.ceil((SMS_RESEND_INTERVAL_MS - (now - previous.createdAt)) / 1000)
        return refusal(SMS_MSG.tooEarly(seconds))
      }
      await this.codes.deleteCreatedBefore(now - SMS_CODE_RETENTION_MS)
      return success(await this.codes.issueCounted(user.id, day, this.hash(user.id, code), now, now + SMS_CODE_TTL_MS))
    })
    if (!issued.ok) return issued
    const codeId = issued.value
    try {
      await this.sender.send(user.mobile, code)
    } catch (err) {
      // An undelivered code must neither be redeemable, nor hold back the next request, nor count for the day.
      await this.codes.withdraw(codeId, user.id, day)
      log.error({ err, userId: user.id }, 'SMS gateway failed')
      return refusal(SMS_MSG.sendFailed)
    }
    return success(undefined)
  }

  /** Checks a code and uses it up; the user on success. */
  async redeem(mobileInput: string | undefined, codeInput: string | undefined): Promise<Outcome<UserRecord>> {
    const code = (codeInput ?? '').trim()
    if ((mobileInput ?? '').trim() === '') return refusal(SMS_MSG.mobileMissing)
    if (code === '') return refusal(SMS_MSG.codeMissing)
    const staff = await this.findStaff(mobileInput)
    if (!staff.ok) return staff
    const user = staff.value
    const now = this.clock()
    const locked = await this.lockOf(user.id, now)
    if (locked) return locked

    const issued = await this.codes.latest(user.id)
    if (!issued || issued.supersededAt !== null) return refusal(SMS_MSG.noCode)
    if (issued.consumedAt !== null) return refusal(SMS_MSG.used)
    if (issued.failedAttempts >= SMS_MAX_FAILED_ATTEMPTS) return refusal(SMS_MSG.tooManyTries)
    if (now >= issued.expiresAt) return refusal(SMS_MSG.expired)

    const expected = Buffer.from(issued.codeHash, 'hex')
    const presented = Buffer.from(this.hash(user.id, code), 'hex')
    if (!timingSafeEqual(expected, presented)) {
      const failures = await this.codes.recordFailedAttempt(issued.id)
      // Besides the five tries of a code, a number has ten wrong codes a day, then a pause of a day.
      if ((await this.codes.recordFailedSignIn(user.id, wallClock(now).date)) >= SMS_DAILY_FAILURE_LIMIT) {
        await this.codes.lock(user.id, now + SIGN_IN_LOCK_MS)
        return refusal(SMS_MSG.locked(lockEndText(now + SIGN_IN_LOCK_MS)))
      }
      return refusal(failures >= SMS_MAX_FAILED_ATTEMPTS ? SMS_MSG.tooManyTries : SMS_MSG.wrongCode)
    }
    if (!(await this.codes.consume(issued.id, now))) return refusal(SMS_MSG.used)
    await this.codes.resetFailedSignIns(user.id)
    return success(user)
  }
}
