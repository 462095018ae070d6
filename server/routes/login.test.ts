/*
 * Tests signing in by text message: one route sends a code to a known number, the other exchanges
 * it for a token in the x-token header. Tests read the sent code from t.sms and move the app's
 * clock with t.advance, so none has to wait. Each starts with a fresh app, so codes, wrong tries
 * and resend intervals do not carry over. Refusals share code 0 and are told apart by their msg.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_LOGINS } from '../db/seed/core'
import { envelopeOf, startTestApp, type TestApp } from '../../tests/support/server.testkit'

const MOBILE = DEMO_LOGINS.staff.mobile

/**
 * Not a constant per test: the gateway test swaps in an app of its own, and afterEach closes
 * whichever one is held here.
 */
let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(async () => {
  await t.close()
})

/**
 * The number goes into the query string unchecked, so that malformed and empty ones reach the
 * route.
 */
function requestCode(phoneNumber: string) {
  return t.app.inject({ method: 'GET', url: `/sendSmsCode?phoneNumber=${phoneNumber}` })
}

/**
 * JSON leaves out a property that is undefined, so an undefined password tests a body without that
 * field.
 */
function login(loginName: string, password: string | undefined) {
  return t.app.inject({ method: 'POST', url: '/appLogin', payload: { loginName, password } })
}

/** A code that differs from the one sent in every digit. */
function wrongCode(code: string): string {
  // Adds one to each digit and wraps at ten: 190345 becomes 201456. The result still has six
  // digits, so it is refused for its value and not for its form.
  return code.replace(/\d/g, (digit) => String((Number(digit) + 1) % 10))
}

describe('GET /sendSmsCode', () => {
  it('sends a six-digit code to a staff number and stores only a keyed hash of it', async () => {
    const reply = await requestCode(MOBILE)
    expect(envelopeOf(reply)).toEqual({ code: 1, msg: '验证码已发送', data: null })
    const code = t.sms.last(MOBILE)
    expect(code).toMatch(/^\d{6}$/)

    // Reads the table directly, as no reply shows what is stored. 64 hex digits are a 32-byte
    // hash.
    const stored = await t.app.data.column<string>('SELECT code_hash FROM sms_codes')
    expect(stored).toHaveLength(1)
    expect(stored[0]).not.toContain(code)
    expect(stored[0]).toMatch(/^[0-9a-f]{64}$/)
  })

  it.each([
    ['an unknown number', '13700000000', '该手机号未注册'],
    ['ten digits', '1380000000', '手机号码格式不正确'],
    ['letters', '1380000000a', '手机号码格式不正确'],
    ['an empty number', '', '请输入手机号码'],
  ])('refuses %s without sending anything', async (_case, phoneNumber, msg) => {
    expect(envelopeOf(await requestCode(phoneNumber))).toEqual({ code: 0, msg, data: null })
    expect(t.sms.sent).toHaveLength(0)
  })

  it('refuses a new code for the same number within 60 s and sends one after', async () => {
    await requestCode(MOBILE)
    // 15 of the 60 seconds have passed, so the message must name the remaining 45.
    t.advance(15_000)
    expect(envelopeOf(await requestCode(MOBILE))).toMatchObject({ code: 0, msg: '验证码已发送，请45秒后再试' })
    // Another number is not held back.
    expect(envelopeOf(await requestCode(DEMO_LOGINS.head.mobile)).code).toBe(1)
    // 15 + 45 makes exactly 60 seconds since the first code, which is already enough. The refused
    // request in between did not restart the interval.
    t.advance(45_000)
    expect(envelopeOf(await requestCode(MOBILE)).code).toBe(1)
    expect(t.sms.sent.filter((sms) => sms.mobile === MOBILE)).toHaveLength(2)
  })

  it('answers a failure and keeps no code when the gateway fails', async () => {
    // The app from beforeEach must be closed before t is overwritten, or nothing would close it
    // later.
    await t.close()
    let failNext = true
    t = await startTestApp({
      smsSender: {
        // Throws on the first call only, so the same app can show both the failure and the
        // recovery.
        send() {
          if (failNext) {
            failNext = false
            throw new Error('gateway down')
          }
        },
      },
    })
    expect(envelopeOf(await requestCode(MOBILE))).toMatchObject({ code: 0, msg: '验证码发送失败，请稍后再试' })
    expect(await t.app.data.value('SELECT count(*) FROM sms_codes')).toBe(0)
    // The failed attempt does not count towards the resend interval.
    expect(envelopeOf(await requestCode(MOBILE)).code).toBe(1)
  })
})

describe('POST /appLogin', () => {
  it('signs in with the code and hands out the token in the x-token header', async () => {
    await requestCode(MOBILE)
    const reply = await login(MOBILE, t.sms.last(MOBILE))
    expect(envelopeOf(reply)).toEqual({ code: 1, msg: '登录成功', data: null })
    // 43 characters of the URL-safe base64 alphabet hold 32 bytes without padding.
    expect(reply.headers['x-token']).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // Without this header a browser hides x-token from a script of another origin.
    expect(reply.headers['access-control-expose-headers']).toBe('x-token')
  })

  // The rows also fix the order of checks: with both fields empty, the message is about the
  // number. The last row is well formed and registered, but no code was sent.
  it.each([
    ['both fields empty', '', '', '请输入手机号码'],
    ['the code empty', MOBILE, '', '请输入验证码'],
    ['the code missing', MOBILE, undefined, '请输入验证码'],
    ['a malformed number', '123', '123456', '手机号码格式不正确'],
    ['an unknown number', '13700000000', '123456', '该手机号未注册'],
    ['no code requested yet', MOBILE, '123456', '请先获取验证码'],
  ])('refuses %s', async (_case, loginName, password, msg) => {
    const reply = await login(loginName, password)
    expect(envelopeOf(reply)).toEqual({ code: 0, msg, data: null })
    expect(reply.headers['x-token']).toBeUndefined()
  })

  it('accepts a form-encoded body as well', async () => {
    await requestCode(MOBILE)
    const reply = await t.app.inject({
      method: 'POST',
      url: '/appLogin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ loginName: MOBILE, password: t.sms.last(MOBILE) ?? '' }).toString(),
    })
    expect(envelopeOf(reply).code).toBe(1)
    expect(reply.headers['x-token']).toBeTypeOf('string')
  })

  it('uses a code only once', async () => {
    await requestCode(MOBILE)
    const code = t.sms.last(MOBILE) ?? ''
    expect(envelopeOf(await login(MOBILE, code)).code).toBe(1)
    expect(envelopeOf(await login(MOBILE, code))).toMatchObject({ code: 0, msg: '验证码已使用，请重新获取' })
  })

  it('accepts a code until five minutes have passed, not after', async () => {
    await requestCode(MOBILE)
    const code = t.sms.last(MOBILE) ?? ''
    // Exactly 300,000 ms is already too late; the second half shows that 299,999 ms is still in
    // time.
    t.advance(5 * 60_000)
    expect(envelopeOf(await login(MOBILE, code))).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })

    t.advance(1000)
    await requestCode(MOBILE)
    t.advance(5 * 60_000 - 1)
    expect(envelopeOf(await login(MOBILE, t.sms.last(MOBILE) ?? '')).code).toBe(1)
  })

  it('kills a code after five wrong tries, even for the right code afterwards', async () => {
    await requestCode(MOBILE)
    const code = t.sms.last(MOBILE) ?? ''
    const messages: string[] = []
    for (let i = 0; i < 5; i++) messages.push(envelopeOf(await login(MOBILE, wrongCode(code))).msg)
    // The fifth wrong try itself gets the final message, and the right code then gets the same
    // one.
    expect(messages).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    const afterwards = await login(MOBILE, code)
    expect(envelopeOf(afterwards)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
    expect(afterwards.headers['x-token']).toBeUndefined()
  })

  it('forgets wrong tries of an older code: a new code supersedes it', async () => {
    await requestCode(MOBILE)
    const first = t.sms.last(MOBILE) ?? ''
    // Four tries stay one below the limit. If they counted towards the new code, the next wrong
    // try would be the fifth and get the other message.
    for (let i = 0; i < 4; i++) await login(MOBILE, wrongCode(first))
    t.advance(60_000)
    await requestCode(MOBILE)
    const second = t.sms.last(MOBILE) ?? ''
    // Two random codes can coincide, and then the older one would rightly sign in, so the check is
    // skipped.
    if (second !== first) {
      expect(envelopeOf(await login(MOBILE, first))).toMatchObject({ code: 0, msg: '验证码错误' })
    }
    expect(envelopeOf(await login(MOBILE, second)).code).toBe(1)
  })

  it('does not accept a code sent to another number', async () => {
    await requestCode(DEMO_LOGINS.head.mobile)
    await requestCode(MOBILE)
    const headCode = t.sms.last(DEMO_LOGINS.head.mobile) ?? ''
    const staffCode = t.sms.last(MOBILE) ?? ''
    // Skipped when both numbers happen to receive the same digits, since the code would then be
    // right for either.
    if (headCode !== staffCode) {
      expect(envelopeOf(await login(MOBILE, headCode))).toMatchObject({ code: 0, msg: '验证码错误' })
    }
  })
})
