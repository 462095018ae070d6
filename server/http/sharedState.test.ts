/*
 * Runs two apps on one database and sends related requests to one and then the other. What one app
 * stores must hold on its partner: sign-ins, write keys, request counts and text-message codes.
 * State kept in process memory would make these tests fail. Each test starts its own pair, which
 * the hook closes afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_LOGINS } from '../db/seed/core'
import { demoTaskId, TASK_SLOT } from '../db/seed/work'
import { wallClock } from '../../contracts/calendar'
import { onPostgres, startTestAppPair, type TestAppPair } from '../../tests/support/server.testkit'
import { REPLAYED_HEADER } from './writeKeys'

let pair: TestAppPair | undefined
afterEach(async () => {
  await pair?.close()
  pair = undefined
})

const staff = DEMO_LOGINS.staff

describe('two server processes on one database', () => {
  it('share sign-ins: a session opened on one is honoured, and ended, on the other', async () => {
    pair = await startTestAppPair()
    const token = await pair.first.signIn(staff.mobile)
    const me = await pair.second.app.inject({ method: 'POST', url: '/getCurrentLoginUser', headers: { 'x-token': token }, payload: {} })
    expect(me.json()).toMatchObject({ id: staff.id })
    // The sign-out goes to the second app and the check to the first, so a session remembered in
    // the first app's memory would wrongly survive.
    await pair.second.app.inject({ method: 'GET', url: '/appLogout', headers: { 'x-token': token } })
    const after = await pair.first.app.inject({ method: 'POST', url: '/getCurrentLoginUser', headers: { 'x-token': token }, payload: {} })
    expect(after.json()).toMatchObject({ code: -1 })
  })

  it('share write keys: a key settled on one is replayed by the other, and refused there for another body', async () => {
    pair = await startTestAppPair()
    const token = await pair.first.signIn(staff.mobile)
    const body = {
      type: demoTaskId(staff.id, TASK_SLOT.dailyPlain),
      createDate: `${wallClock(pair.first.now()).date} 00:00:00`,
      content: '整理档案。',
    }
    // The key is the same in every call; only the app and the payload vary.
    const post = (app: TestAppPair['first'], payload: Record<string, unknown>) =>
      app.app.inject({
        method: 'POST',
        url: '/appTaskReport/dailyTaskReport',
        headers: { 'x-token': token, 'Idempotency-Key': 'one-tap' },
        payload,
      })
    // Counted before and after, so reports already in the database do not matter. The optional
    // chaining is needed because TypeScript does not keep the narrowing of a reassigned variable
    // inside a closure.
    const reports = async () => pair?.first.app.data.value<number>('SELECT count(*) FROM task_reports')
    const before = await reports()
    const first = await post(pair.first, body)
    expect(first.json()).toMatchObject({ code: 1 })
    const repeat = await post(pair.second, body)
    expect(repeat.headers[REPLAYED_HEADER]).toBe('true')
    // The raw text is compared, so the replay must repeat the first reply exactly.
    expect(repeat.body).toBe(first.body)
    expect((await post(pair.second, { ...body, content: '另一条。' })).json()).toMatchObject({
      code: 0,
      msg: '请求标识已用于内容不同的提交，请重新操作',
    })
    // Three posts leave one new report: the replay and the refusal write none.
    expect(await reports()).toBe((before ?? 0) + 1)
  })

  it('share the per-address limits: requests to either count against one limit', async () => {
    pair = await startTestAppPair({ rateLimit: { sendSmsCode: { max: 2, timeWindow: 60_000 } } })
    const ask = (app: TestAppPair['first']) => app.app.inject({ method: 'GET', url: '/sendSmsCode?phoneNumber=13700000000' })
    // The array's awaits run one after another, so the shared count goes 1, 2, 3, 4 and passes the
    // limit of 2 at the third request. With a count per process, each app would see only two
    // requests and all four would get 200.
    const statuses = [
      (await ask(pair.first)).statusCode,
      (await ask(pair.second)).statusCode,
      (await ask(pair.first)).statusCode,
      (await ask(pair.second)).statusCode,
    ]
    expect(statuses).toEqual([200, 200, 429, 429])
  })

  it('send one code for two requests at once, whichever processes take them', async () => {
    pair = await startTestAppPair()
    const ask = (app: TestAppPair['first']) => app.app.inject({ method: 'GET', url: `/sendSmsCode?phoneNumber=${staff.mobile}` })
    // Two SQLite connections in one process cannot both write at once; PostgreSQL takes them from two processes.
    const [a, b] = await Promise.all([ask(pair.first), ask(onPostgres ? pair.second : pair.first)])
    // Either request may win, so the codes are sorted before comparison and the message is looked
    // for in both replies.
    const codes = [a.json().code, b.json().code].sort()
    expect(codes).toEqual([0, 1])
    expect([a.json().msg, b.json().msg].some((msg: string) => msg.startsWith('验证码已发送，请'))).toBe(true)
    // One stored row shows that the losing request left no second code behind.
    expect(await pair.first.app.data.value('SELECT count(*) FROM sms_codes')).toBe(1)
  })
})
