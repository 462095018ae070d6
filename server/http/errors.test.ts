/*
 * Sends bad, excessive and unlucky requests to a complete app through Fastify's `inject` and
 * checks that each failure comes back as an envelope with a fixed Chinese text, while the details
 * stay in the log. The tests share the variable `t`: a fresh app is put there before each one and
 * closed afterwards. A test that needs other options closes that app first and assigns its own to
 * `t`, so the common cleanup closes the replacement. Log output is examined by handing the app a
 * destination that collects lines in an array.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TrustProxy } from '../config/settings'
import type { Database } from '../db/database'
import { DEMO_LOGINS } from '../db/seed/core'
import { demoTaskId, TASK_SLOT } from '../db/seed/work'
import { wallClock } from '../../contracts/calendar'
import { sqliteOf, startTestApp, type TestApp } from '../../tests/support/server.testkit'

let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(async () => {
  await t.close()
})

/**
 * Takes the body as raw text, so malformed JSON and `__proto__` keys reach the server exactly as
 * written; building them from objects would lose both.
 */
function postLogin(payload: string, contentType = 'application/json') {
  return t.app.inject({ method: 'POST', url: '/appLogin', headers: { 'content-type': contentType }, payload })
}

/**
 * `toEqual` on the whole object also rejects an extra field such as Fastify's own `error` or
 * `statusCode`. The pattern then looks in the raw text for traces of a stack, for example `at
 * x.ts:12`.
 */
function expectPlainEnvelope(body: string, code: number, msg: string): void {
  expect(JSON.parse(body)).toEqual({ code, msg, data: null })
  expect(body).not.toMatch(/at .*\.(ts|js):\d+|stack|Error/)
}

describe('bad input answers an envelope, never a stack trace', () => {
  // The cases fail at different stages. The XML body has no parser, the empty JSON body fails in
  // its parser before any preValidation hook could read it as `{}`, and `hello` parses as text but
  // is not the object the route expects. The 40-character password parses too and breaks the limit
  // of 32.
  it.each([
    ['malformed JSON', '{"loginName": "138', 'application/json', 400, '请求格式不正确'],
    ['a __proto__ key', '{"loginName":"1","__proto__":{"admin":true}}', 'application/json', 400, '请求格式不正确'],
    ['a nested __proto__ key', '{"a":{"__proto__":{"x":1}}}', 'application/json', 400, '请求格式不正确'],
    ['a constructor.prototype key', '{"constructor":{"prototype":{"x":1}}}', 'application/json', 400, '请求格式不正确'],
    ['a __proto__ form field', '__proto__=x&loginName=1', 'application/x-www-form-urlencoded', 400, '请求格式不正确'],
    ['an empty JSON body', '', 'application/json', 400, '请求内容不能为空'],
    ['an unknown content type', '<a/>', 'application/xml', 415, '不支持的请求内容类型'],
    ['a text body where an object is expected', 'hello', 'text/plain', 400, '参数错误：请求内容应为对象'],
    ['a field of the wrong type', '{"loginName":{"a":1}}', 'application/json', 400, '参数错误：loginName 应为文本'],
    ['a field that is too long', `{"password":"${'1'.repeat(40)}"}`, 'application/json', 400, '参数错误：password 长度不能超过 32 个字符'],
  ])('%s', async (_case, payload, contentType, status, msg) => {
    const reply = await postLogin(payload, contentType)
    expect(reply.statusCode).toBe(status)
    expectPlainEnvelope(reply.body, 0, msg)
  })

  it('a missing query parameter names the parameter in Chinese', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/sendSmsCode' })
    expect(reply.statusCode).toBe(400)
    expectPlainEnvelope(reply.body, 0, '参数错误：phoneNumber 不能为空')
  })

  it('an oversized body is refused with 413 before it is parsed', async () => {
    // The letters alone are 1,048,576 bytes and the JSON around them adds 16, so the body has
    // 1,048,592. The login route's body limit must stay below that for this test to hold.
    const reply = await postLogin(JSON.stringify({ loginName: 'x'.repeat(1024 * 1024) }))
    expect(reply.statusCode).toBe(413)
    expectPlainEnvelope(reply.body, 0, '请求内容过大')
  })

  it('an unknown route answers a 404 envelope', async () => {
    // Neither request carries a token, so this also shows that an unknown address gets 404 and not
    // the not-signed-in answer.
    for (const request of [
      { method: 'GET' as const, url: '/appNothing/here' },
      { method: 'POST' as const, url: '/appTaskReport/unknown' },
    ]) {
      const reply = await t.app.inject(request)
      expect(reply.statusCode).toBe(404)
      expectPlainEnvelope(reply.body, 0, '接口不存在')
    }
  })

  it('an unexpected failure answers 500 with a fixed text and logs the details server-side', async () => {
    await t.close()
    const lines: string[] = []
    t = await startTestApp({ logger: { destination: { write: (line) => lines.push(line) } } })
    // The route has to be added before the first `inject`, because Fastify takes no new routes
    // once it is ready. It is public so that no session check answers in place of the handler.
    t.app.get('/boom', { config: { auth: 'public' } }, async () => {
      throw new Error('disk on fire at /var/secret/place')
    })
    const reply = await t.app.inject({ method: 'GET', url: '/boom' })
    expect(reply.statusCode).toBe(500)
    expect(reply.json()).toEqual({ code: 0, msg: '服务器内部错误', data: null })
    expect(reply.body).not.toContain('disk on fire')
    // Without this the test would also pass if the error were simply swallowed.
    expect(lines.join('')).toContain('disk on fire')
  })
})

describe('rate limits', () => {
  it('limit /sendSmsCode per address and answer an envelope with 429', async () => {
    await t.close()
    t = await startTestApp({ rateLimit: { sendSmsCode: { max: 2, timeWindow: 60_000 } } })
    const statuses: number[] = []
    for (let i = 0; i < 3; i++) {
      statuses.push((await t.app.inject({ method: 'GET', url: '/sendSmsCode?phoneNumber=13700000000' })).statusCode)
    }
    expect(statuses).toEqual([200, 200, 429])
    // The loop kept status codes alone, so a fourth request within the same minute fetches a
    // refusal whose body can be checked.
    const refused = await t.app.inject({ method: 'GET', url: '/sendSmsCode?phoneNumber=13700000000' })
    expectPlainEnvelope(refused.body, 0, '请求过于频繁，请稍后再试')
    // Other routes are not limited by it.
    expect((await t.app.inject({ method: 'GET', url: '/appLogout' })).statusCode).toBe(200)
  })

  it('limit /appLogin per address', async () => {
    await t.close()
    t = await startTestApp({ rateLimit: { appLogin: { max: 1, timeWindow: 60_000 } } })
    // Even a login with no fields uses up the single permitted request, so the next one is refused
    // whatever it contains.
    await postLogin('{}')
    expect((await postLogin('{}')).statusCode).toBe(429)
  })
})

describe('rate limits behind a reverse proxy', () => {
  /** Two phones behind one proxy at 10.0.0.2; each asks twice with a limit of 2 per address. */
  async function statusesBehindProxy(trustProxy: TrustProxy | undefined): Promise<number[]> {
    // A new app for each case applies that case's proxy setting from the start.
    await t.close()
    t = await startTestApp({ trustProxy, rateLimit: { sendSmsCode: { max: 2, timeWindow: 60_000 } } })
    const statuses: number[] = []
    for (const phone of ['203.0.113.7', '203.0.113.7', '198.51.100.9', '198.51.100.9']) {
      const reply = await t.app.inject({
        method: 'GET',
        url: '/sendSmsCode?phoneNumber=13700000000',
        remoteAddress: '10.0.0.2',
        headers: { 'x-forwarded-for': phone },
      })
      statuses.push(reply.statusCode)
    }
    return statuses
  }

  // All four requests come from 10.0.0.2. If the forwarded header is ignored they share one count,
  // and the second phone's first request is already the third: 200, 200, 429, 429. If it is
  // believed, each phone makes two requests against its own limit of 2 and none is refused.
  it.each([
    ["not trusted: everyone shares the proxy's bucket", undefined, [200, 200, 429, 429]],
    ['trusted by address: each client has its own', ['10.0.0.0/8'], [200, 200, 200, 200]],
    ['trusted by hop count', 1, [200, 200, 200, 200]],
    ['a proxy not on the list is not believed', ['192.168.0.1'], [200, 200, 429, 429]],
  ] as [string, TrustProxy | undefined, number[]][])('%s', async (_case, trustProxy, expected) => {
    expect(await statusesBehindProxy(trustProxy)).toEqual(expected)
  })
})

describe('logging', () => {
  it('never writes a code or a token into the log', async () => {
    await t.close()
    const lines: string[] = []
    // The most detailed level is used so that secrets written by debug or trace lines would be
    // caught as well.
    t = await startTestApp({ logger: { destination: { write: (line) => lines.push(line) }, level: 'trace' } })
    const token = await t.signIn(DEMO_LOGINS.staff.mobile)
    await t.app.inject({ method: 'POST', url: '/getCurrentLoginUser', headers: { 'x-token': token }, payload: {} })
    await t.app.inject({ method: 'GET', url: '/appLogout', headers: { 'x-token': token } })
    const log = lines.join('')
    // Proves that the sign-in was logged at all; on an empty log the two checks below would pass
    // without meaning anything.
    expect(log).toContain('/appLogin')
    expect(log).not.toContain(token)
    expect(log).not.toContain(t.sms.last(DEMO_LOGINS.staff.mobile))
  })
})

describe('framework errors answer the envelope', () => {
  // `%ff` can never occur in UTF-8, and `%E4%B8` is a three-byte character cut short. The second
  // address also carries a phone number and a token, which must not come back in the reply.
  it.each([
    ['an address that does not decode', '/x%ff'],
    ['one with a query', '/appTaskReport/x%ff?phoneNumber=13800000001&token=abc'],
    ['a bad escape in a parameter position', '/%E4%B8'],
  ])('%s: 400 in Chinese, the address not echoed', async (_case, url) => {
    const reply = await t.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(400)
    expectPlainEnvelope(reply.body, 0, '请求地址格式不正确')
    expect(reply.body).not.toContain('%')
  })
})

describe('bodies that are not UTF-8', () => {
  const bad = Buffer.from([0xe4, 0xbd]) // the first two bytes of a three-byte character
  // The stray-byte case is broken JSON too, so its message shows that decoding comes before
  // parsing. The escaped form is pure ASCII on the wire and passes the first decoding; it fails
  // when `%E4%BD` is turned into bytes for the single value.
  it.each([
    ['JSON', 'application/json', Buffer.concat([Buffer.from('{"loginName":"'), bad, Buffer.from('"}')])],
    ['JSON with a stray byte', 'application/json; charset=utf-8', Buffer.from([0x7b, 0xff, 0x7d])],
    ['a form', 'application/x-www-form-urlencoded', Buffer.concat([Buffer.from('loginName='), bad])],
    ['a form with an escaped bad byte', 'application/x-www-form-urlencoded', Buffer.from('loginName=%E4%BD&password=1')],
    ['plain text', 'text/plain', Buffer.from([0xc3])],
  ])('%s is refused with its own message', async (_case, contentType, payload) => {
    const reply = await t.app.inject({ method: 'POST', url: '/appLogin', headers: { 'content-type': contentType }, payload })
    expect(reply.statusCode).toBe(400)
    expectPlainEnvelope(reply.body, 0, '请求内容不是有效的 UTF-8 文本')
  })

  // The counterpart to the refusals: the form's name decodes to `王 1`, and the lone `%` in `100%`
  // stays as it is. Status 200 with the phone number message shows that the login rule itself
  // answered.
  it.each([
    ['JSON', 'application/json', Buffer.from('{"loginName":"王","password":"1"}')],
    ['a form', 'application/x-www-form-urlencoded', Buffer.from('loginName=%E7%8E%8B+1&password=100%')],
  ])('valid %s still reaches the rules', async (_case, contentType, payload) => {
    const reply = await t.app.inject({ method: 'POST', url: '/appLogin', headers: { 'content-type': contentType }, payload })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ code: 0, msg: '手机号码格式不正确' })
  })
})

describe('a database that cannot write', () => {
  let dir: string
  beforeEach(async () => {
    await t.close()
    dir = mkdtempSync(join(tmpdir(), 'kelvaro-storage-'))
    // A real file is needed because the locking case opens it through a second connection.
    // `logLines` is declared further down, but the describe body has finished by the time this
    // hook runs.
    t = await startTestApp({ database: join(dir, 'k.db'), logger: { destination: { write: (line) => logLines.push(line) } } })
    // The array is shared by the cases, so lines from an earlier case and from this start are
    // dropped.
    logLines.length = 0
  })
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true })
  })
  const logLines: string[] = []

  // The content is 5,000 characters of three bytes each, about 15,000 bytes, so it cannot fit into
  // one page of SQLite's default 4,096 bytes.
  async function report(token: string) {
    return t.app.inject({
      method: 'POST',
      url: '/appTaskReport/dailyTaskReport',
      headers: { 'x-token': token },
      payload: {
        type: demoTaskId(DEMO_LOGINS.staff.id, TASK_SLOT.dailyPlain),
        createDate: `${wallClock(t.now()).date} 00:00:00`,
        content: '整理档案。'.repeat(1000),
      },
    })
  }

  /** Makes the database refuse writes; returns what undoes it, if anything must be. */
  type Spoil = (db: Database) => (() => void) | void
  it.each<[string, number, string, string, Spoil]>([
    [
      'full',
      507,
      '服务器存储空间不足，请联系管理员',
      'SQLITE_FULL',
      (db: Database) => {
        // No page may be added: the report's text (longer than a page) needs some.
        db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`)
      },
    ],
    [
      'read-only',
      503,
      '服务器数据库只读，暂时无法保存，请联系管理员',
      'SQLITE_READONLY',
      (db: Database) => {
        // Makes this connection refuse writes although the file itself stays writable.
        db.pragma('query_only = ON')
      },
    ],
    [
      'locked by another writer',
      503,
      '服务器繁忙，请稍后再试',
      'SQLITE_BUSY',
      (db: Database) => {
        // Without this the write could wait for the lock before failing.
        db.pragma('busy_timeout = 0')
        const other = new BetterSqlite3(db.name)
        // IMMEDIATE takes the write lock at once, without anything having to be written.
        other.exec('BEGIN IMMEDIATE')
        // Closing the connection rolls its open transaction back and so releases the lock.
        return () => other.close()
      },
    ],
  ])('%s: says so, details in the log only', async (_case, status, msg, code, spoil) => {
    // Signing in comes first, while the database still accepts writes.
    const token = await t.signIn(DEMO_LOGINS.staff.mobile)
    const undo = spoil(sqliteOf(t.app))
    try {
      const reply = await report(token)
      expect(reply.statusCode).toBe(status)
      expectPlainEnvelope(reply.body, 0, msg)
      expect(logLines.join('')).toContain(code)
    } finally {
      // Just the locking case returns something to undo; the other two change settings of a
      // connection that is closed with the app.
      if (typeof undo === 'function') undo()
    }
  })
})
