/*
 * Tests sign-in sessions through the HTTP routes, with an app started anew for each test. A test
 * signs in to get a token, moves the app's clock forward instead of waiting, and asks for the
 * current user. That answer shows whether the token still counts: the user record if it does, the
 * signed-out envelope if not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_LOGINS } from '../db/seed/core'
import { envelopeOf, startTestApp, type TestApp } from '../../tests/support/server.testkit'

const DAY = 24 * 60 * 60 * 1000
/**
 * Compared whole, so the code, the message and the null data must all match.
 */
const SIGNED_OUT = { code: -1, msg: '登录已失效，请重新登录', data: null }

let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(async () => {
  await t.close()
})

/**
 * Called without headers it sends no token; the empty JSON body is sent in either case.
 */
function currentUser(headers: Record<string, string> = {}) {
  return t.app.inject({ method: 'POST', url: '/getCurrentLoginUser', headers, payload: {} })
}

describe('POST /getCurrentLoginUser', () => {
  it('answers the user record itself, not an envelope', async () => {
    const token = await t.signIn(DEMO_LOGINS.head.mobile)
    const reply = await currentUser({ 'x-token': token })
    expect(reply.statusCode).toBe(200)
    // An exact comparison: a field added to the reply fails the test, which guards against user
    // columns slipping out unnoticed.
    expect(reply.json()).toEqual({
      id: 1,
      realName: '王建国',
      deptId: 1,
      deptName: '综合办公室',
      presentAssignment: '主任',
      mobile: '13800000001',
      avatar: 'avatar/demo-1.png',
      sex: '男',
    })
  })

  // The head signs in after the staff member, so an answer taken from the latest sign-in instead
  // of the token would show the wrong id. This user also covers a missing portrait, sent as null.
  it('answers for the owner of the token', async () => {
    const staff = await t.signIn(DEMO_LOGINS.staff.mobile)
    await t.signIn(DEMO_LOGINS.head.mobile)
    expect((await currentUser({ 'x-token': staff })).json()).toMatchObject({ id: 7, avatar: null })
  })
})

describe('tokens', () => {
  it.each([
    ['no token', {}],
    ['an empty token', { 'x-token': '' }],
    ['an unknown token', { 'x-token': 'A'.repeat(43) }],
    ['a malformed token', { 'x-token': 'not a token' }],
  ])('%s gets code -1 with HTTP 200', async (_case, headers) => {
    const reply = await currentUser(headers)
    // The refusal is told by the envelope's code alone; the HTTP status stays 200.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual(SIGNED_OUT)
  })

  // The request has both faults, no token and broken JSON. If the body were parsed first, the
  // reply would be a refusal for malformed JSON instead.
  it('checks the token before the body, so a bad body still gets code -1', async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/getCurrentLoginUser',
      headers: { 'content-type': 'application/json' },
      payload: '{broken',
    })
    expect(reply.json()).toEqual(SIGNED_OUT)
  })

  it('stores only a hash of the token', async () => {
    const token = await t.signIn(DEMO_LOGINS.staff.mobile)
    const stored = await t.app.data.column('SELECT token_hash FROM sessions')
    // The row count comes first, because an empty list would pass the next check without proving
    // anything.
    expect(stored).toHaveLength(1)
    expect(stored).not.toContain(token)
  })

  it('hands out a fresh token at every sign-in, and the earlier one stays valid', async () => {
    const first = await t.signIn(DEMO_LOGINS.staff.mobile)
    t.advance(60_000)
    const second = await t.signIn(DEMO_LOGINS.staff.mobile)
    expect(second).not.toBe(first)
    expect((await currentUser({ 'x-token': first })).json()).toMatchObject({ id: 7 })
    expect((await currentUser({ 'x-token': second })).json()).toMatchObject({ id: 7 })
  })

  // Use on day 6 moves the idle limit to day 13, so day 12 still works and moves it to day 19. The
  // last call comes exactly on day 19 and is refused: the limit itself no longer counts as valid.
  // Day 19 is well short of the 30-day limit, so only idleness can end this session.
  it('expires after seven idle days, and each use pushes the idle limit back', async () => {
    const token = await t.signIn(DEMO_LOGINS.staff.mobile)
    t.advance(6 * DAY)
    expect((await currentUser({ 'x-token': token })).json()).toMatchObject({ id: 7 })
    t.advance(6 * DAY)
    expect((await currentUser({ 'x-token': token })).json()).toMatchObject({ id: 7 })
    t.advance(7 * DAY)
    expect((await currentUser({ 'x-token': token })).json()).toEqual(SIGNED_OUT)
  })

  // The loop uses the token on days 5, 10, 15, 20 and 25, so it is never idle for more than five
  // days. Day 30 is refused all the same, which shows that use does not extend this second limit.
  it('expires 30 days after sign-in however often it is used', async () => {
    const token = await t.signIn(DEMO_LOGINS.staff.mobile)
    for (let day = 5; day < 30; day += 5) {
      t.advance(5 * DAY)
      expect((await currentUser({ 'x-token': token })).json()).toMatchObject({ id: 7 })
    }
    t.advance(5 * DAY)
    expect((await currentUser({ 'x-token': token })).json()).toEqual(SIGNED_OUT)
  })
})

describe('GET /appLogout', () => {
  // Both tokens belong to the same user, so a sign-out that ended sessions by user rather than by
  // token would fail the last check.
  it('revokes the presented token only', async () => {
    const phone = await t.signIn(DEMO_LOGINS.staff.mobile)
    t.advance(60_000)
    const other = await t.signIn(DEMO_LOGINS.staff.mobile)
    const reply = await t.app.inject({ method: 'GET', url: '/appLogout', headers: { 'x-token': phone } })
    expect(envelopeOf(reply)).toEqual({ code: 1, msg: '退出成功', data: null })
    expect((await currentUser({ 'x-token': phone })).json()).toEqual(SIGNED_OUT)
    expect((await currentUser({ 'x-token': other })).json()).toMatchObject({ id: 7 })
  })

  it.each([
    ['no token', {}],
    ['an unknown token', { 'x-token': 'B'.repeat(43) }],
  ])('answers success with %s, so a sign-out never raises the login prompt', async (_case, headers) => {
    const reply = await t.app.inject({ method: 'GET', url: '/appLogout', headers })
    expect(envelopeOf(reply)).toEqual({ code: 1, msg: '退出成功', data: null })
  })
})

describe('the signed-in user', () => {
  it('is read once per request, together with the session', async () => {
    const token = await t.signIn(DEMO_LOGINS.staff.mobile)
    // The spies still call the real methods, so the requests run as usual and are only counted.
    const sessionReads = vi.spyOn(t.app.repos.sessions, 'findWithUser')
    const userReads = vi.spyOn(t.app.repos.users, 'findById')
    for (const request of [
      { method: 'POST' as const, url: '/getCurrentLoginUser', payload: {} },
      { method: 'GET' as const, url: '/appTaskReport/getExpiringSoonTaskOfUser' },
    ]) {
      // Cleared for each request, or the second one would be judged by the calls of both.
      sessionReads.mockClear()
      userReads.mockClear()
      const reply = await t.app.inject({ ...request, headers: { 'x-token': token } })
      expect(reply.statusCode).toBe(200)
      expect(sessionReads).toHaveBeenCalledTimes(1)
      // The user arrives with the session from findWithUser, so a call to findById would mean a
      // second, needless read.
      expect(userReads).not.toHaveBeenCalled()
    }
  })
})
