/*
 * Drives code requests and sign-ins through the HTTP routes to check the daily limits on codes
 * sent and wrong codes entered, and the lock that follows. Each test gets its own app on a
 * database file in a temporary directory, so counts start empty yet can outlive a restart. Time
 * moves only by t.advance, and the helpers move it too, so the exact times expected in a test
 * depend on which helpers ran before. In the replies, code 1 is success and 0 a refusal.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_LOGINS } from '../db/seed/core'
import { MemorySmsSender } from '../sms/senders'
import { envelopeOf, startTestApp, type TestApp } from '../../tests/support/server.testkit'
import { lockEndText, SMS_DAILY_CODE_LIMIT, SMS_MSG } from './smsCodes'

const MOBILE = DEMO_LOGINS.staff.mobile
const OTHER = DEMO_LOGINS.head.mobile
const MINUTE = 60_000
const HOUR = 60 * MINUTE

let t: TestApp
let dir: string
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvaro-limits-'))
  t = await startTestApp({ database: join(dir, 'k.db') })
})
afterEach(async () => {
  await t.close()
  rmSync(dir, { recursive: true, force: true })
})

async function requestCode(mobile = MOBILE) {
  return envelopeOf(await t.app.inject({ method: 'GET', url: `/sendSmsCode?phoneNumber=${mobile}` }))
}

async function login(password: string, mobile = MOBILE) {
  return envelopeOf(await t.app.inject({ method: 'POST', url: '/appLogin', payload: { loginName: mobile, password } }))
}

function wrong(code: string | undefined): string {
  // Shifting every digit by one, 9 becoming 0, keeps the length and can never give the right code:
  // 129999 becomes 230000.
  return (code ?? '000000').replace(/\d/g, (digit) => String((Number(digit) + 1) % 10))
}

/** Asks for the day's codes, a minute apart, and returns the replies' messages. */
async function useUpCodes(mobile = MOBILE): Promise<string[]> {
  const messages: string[] = []
  for (let i = 0; i < SMS_DAILY_CODE_LIMIT; i++) {
    messages.push((await requestCode(mobile)).msg)
    // Exactly one minute is enough, as the resend check refuses only while less than 60 seconds
    // have passed.
    t.advance(MINUTE)
  }
  return messages
}

/** Enters `count` wrong codes, asking for a new code whenever the current one has had its five tries. */
async function failSignIns(count: number, mobile = MOBILE): Promise<string> {
  let last = ''
  for (let i = 0; i < count; i++) {
    // A sixth try on one code is refused before it is counted for the number, so ten counted
    // failures need two codes. Nine or ten tries therefore move the clock two minutes.
    if (i % 5 === 0) {
      t.advance(MINUTE)
      expect((await requestCode(mobile)).code).toBe(1)
    }
    last = (await login(wrong(t.sms.last(mobile)), mobile)).msg
  }
  return last
}

async function restart(): Promise<void> {
  // Read before closing and handed to the new app, so that the stored counts and lock are judged
  // at the same moment.
  const now = t.now()
  await t.close()
  t = await startTestApp({ database: join(dir, 'k.db'), clock: () => now })
}

describe('codes per number and day', () => {
  it(`allow ${SMS_DAILY_CODE_LIMIT} a day, then say when to ask again; other numbers and the next day are free`, async () => {
    expect(await useUpCodes()).toEqual(Array(SMS_DAILY_CODE_LIMIT).fill(SMS_MSG.sent))
    expect(await requestCode()).toEqual({ code: 0, msg: '今日获取验证码次数已达上限，请于明天 00:00 后再试', data: null })
    expect((await requestCode(OTHER)).code).toBe(1)
    // T0 is 09:00 in Beijing; the day there ends 15 hours later.
    t.advance(15 * HOUR - SMS_DAILY_CODE_LIMIT * MINUTE - 1)
    // The ten codes had already moved the clock to 09:10, so this is one millisecond before
    // midnight in Beijing.
    expect((await requestCode()).code).toBe(0)
    t.advance(1)
    expect((await requestCode()).code).toBe(1)
  })

  it('do not count a code the gateway could not deliver', async () => {
    await t.close()
    const sms = new MemorySmsSender()
    let down = true
    t = await startTestApp({
      database: join(dir, 'k.db'),
      smsSender: { send: (mobile, code) => (down ? Promise.reject(new Error('gateway down')) : sms.send(mobile, code)) },
    })
    // The clock stands still here: a withdrawn code must not trigger the resend interval either.
    for (let i = 0; i < SMS_DAILY_CODE_LIMIT; i++) expect((await requestCode()).msg).toBe(SMS_MSG.sendFailed)
    down = false
    expect(await useUpCodes()).toEqual(Array(SMS_DAILY_CODE_LIMIT).fill(SMS_MSG.sent))
  })
})

describe('wrong codes per number and day', () => {
  it('lock the number after ten, even for a right code, until a day later', async () => {
    expect(await failSignIns(9)).toBe(SMS_MSG.wrongCode)
    // Nine failures end at 09:02; the two single minutes below put the tenth at 09:04.
    const lockedAt = t.now() + 2 * MINUTE
    t.advance(MINUTE)
    expect((await requestCode()).code).toBe(1)
    const right = t.sms.last(MOBILE) ?? ''
    t.advance(MINUTE)
    const locked = SMS_MSG.locked(lockEndText(lockedAt + 24 * HOUR))
    // This code has had no other wrong try, so the refusal comes from the number's tally, not from
    // the five tries of a code.
    expect(await login(wrong(right))).toEqual({ code: 0, msg: locked, data: null })
    expect(locked).toBe('验证码错误次数过多，该号码已暂停登录，请于 3月4日 09:04 后再试')

    expect((await login(right)).msg).toBe(locked)
    expect((await requestCode()).msg).toBe(locked)
    // The other numbers are not locked.
    expect((await requestCode(OTHER)).code).toBe(1)
    expect((await login(t.sms.last(OTHER) ?? '', OTHER)).code).toBe(1)

    t.advance(24 * HOUR - 1)
    expect((await requestCode()).msg).toBe(locked)
    t.advance(1)
    expect((await requestCode()).code).toBe(1)
    expect((await login(t.sms.last(MOBILE) ?? '')).code).toBe(1)
  })

  it('count again from a successful sign-in', async () => {
    await failSignIns(9)
    t.advance(MINUTE)
    await requestCode()
    expect((await login(t.sms.last(MOBILE) ?? '')).code).toBe(1)
    // Without the reset, the first wrong code of this second run would be the tenth and lock the
    // number.
    expect(await failSignIns(9)).toBe(SMS_MSG.wrongCode)
  })
})

describe('the limits', () => {
  it('survive a restart on the same database', async () => {
    await useUpCodes(OTHER)
    await failSignIns(10)
    await restart()
    expect((await requestCode(OTHER)).msg).toBe(SMS_MSG.dailyCodesUsed)
    expect((await requestCode()).msg).toMatch(/^验证码错误次数过多，该号码已暂停登录，请于 3月4日 09:\d\d 后再试$/)
  })
})

describe('lock end texts', () => {
  it.each([
    [Date.UTC(2025, 2, 4, 1, 16, 0), '3月4日 09:16'],
    [Date.UTC(2025, 2, 4, 1, 16, 0, 1), '3月4日 09:17'],
    [Date.UTC(2025, 11, 31, 15, 59, 30), '1月1日 00:00'],
  ])('%i reads %s on Beijing time, never too early', (until, text) => {
    // Beijing is eight hours ahead of UTC. One millisecond past 09:16 already reads 09:17, and
    // 23:59:30 on 31 December rounds into the new year.
    expect(lockEndText(until)).toBe(text)
  })
})
