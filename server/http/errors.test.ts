import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_LOGINS } from '../db/seed/core'
import { startTestApp, type TestApp } from '../../tests/support/server.testkit'

let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(async () => {
  await t.close()
})

function postLogin(payload: string, contentType = 'application/json') {
  return t.app.inject({ method: 'POST', url: '/appLogin', headers: { 'content-type': contentType }, payload })
}

function expectPlainEnvelope(body: string, code: number, msg: string): void {
  expect(JSON.parse(body)).toEqual({ code, msg, data: null })
  expect(body).not.toMatch(/at .*\.(ts|js):\d+|stack|Error/)
}

describe('bad input answers an envelope, never a stack trace', () => {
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
    const reply = await postLogin(JSON.stringify({ loginName: 'x'.repeat(1024 * 1024) }))
    expect(reply.statusCode).toBe(413)
    expectPlainEnvelope(reply.body, 0, '请求内容过大')
  })

  it('an unknown route answers a 404 envelope', async () => {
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
    t.app.get('/boom', { config: { auth: 'public' } }, async () => {
      throw new Error('disk on fire at /var/secret/place')
    })
    const reply = await t.app.inject({ method: 'GET', url: '/boom' })
    expect(reply.statusCode).toBe(500)
    expect(reply.json()).toEqual({ code: 0, msg: '服务器内部错误', data: null })
    expect(reply.body).not.toContain('disk on fire')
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
    const refused = await t.app.inject({ method: 'GET', url: '/sendSmsCode?phoneNumber=13700000000' })
    expectPlainEnvelope(refused.body, 0, '请求过于频繁，请稍后再试')
    // Other routes are not limited by it.
    expect((await t.app.inject({ method: 'GET', url: '/appLogout' })).statusCode).toBe(200)
  })

  it('limit /appLogin per address', async () => {
    await t.close()
    t = await startTestApp({ rateLimit: { appLogin: { max: 1, timeWindow: 60_000 } } })
    await postLogin('{}')
    expect((await postLogin('{}')).statusCode).toBe(429)
  })
})

describe('logging', () => {
  it('never writes a code or a token into the log', async () => {
    await t.close()
    const lines: string[] = []
    t = await startTestApp({ logger: { destination: { write: (line) => lines.push(line) }, level: 'trace' } })
    const token = await t.signIn(DEMO_LOGINS.staff.mobile)
    await t.app.inject({ method: 'POST', url: '/getCurrentLoginUser', headers: { 'x-token': token }, payload: {} })
    await t.app.inject({ method: 'GET', url: '/appLogout', headers: { 'x-token': token } })
    const log = lines.join('')
    expect(log).toContain('/appLogin')
    expect(log).not.toContain(token)
    expect(log).not.toContain(t.sms.last(DEMO_LOGINS.staff.mobile))
  })
})
