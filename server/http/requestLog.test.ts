/*
 * Injects requests into an app whose log writes to an array and checks the single line each
 * answered request leaves there. A test starts the app through the helper, empties the array of
 * start-up records, sends its request and reads what was added. The running app sits in one shared
 * variable, so the closing hook reaches only the app started last.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_LOGINS } from '../db/seed/core'
import { startTestApp, type TestApp } from '../../tests/support/server.testkit'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/**
 * Parses each written record back from JSON and returns the live array, so records logged after
 * this call still show up in it.
 */
async function appWithLog(level = 'info') {
  const lines: Record<string, unknown>[] = []
  t = await startTestApp({ logger: { destination: { write: (line) => lines.push(JSON.parse(line)) }, level } })
  return { app: t.app, lines }
}

describe('request lines', () => {
  it.each([
    ['a success', { method: 'GET' as const, url: '/appLogout?x=1' }, '/appLogout', 200, undefined],
    [
      'a schema refusal',
      { method: 'GET' as const, url: `/sendSmsCode?pn=${DEMO_LOGINS.staff.mobile}` },
      '/sendSmsCode',
      400,
      'FST_ERR_VALIDATION',
    ],
    ['an unknown path', { method: 'GET' as const, url: '/nothing?phoneNumber=13800000001' }, '/nothing', 404, undefined],
    ['an address that does not decode', { method: 'GET' as const, url: '/x%ff?phoneNumber=13800000001' }, '/x%ff', 400, 'FST_ERR_BAD_URL'],
    [
      'malformed JSON',
      { method: 'POST' as const, url: '/appLogin', headers: { 'content-type': 'application/json' }, payload: '{' },
      '/appLogin',
      400,
      'FST_ERR_CTP_INVALID_JSON_BODY',
    ],
  ])('one line for %s: method, path without query, status, time', async (_case, request, path, status, refused) => {
    const { app, lines } = await appWithLog()
    // Truncated in place because the log destination keeps pushing to this same array.
    lines.length = 0
    await app.inject(request)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatchObject({ level: 30, msg: 'request', method: request.method, path, status })
    // For the success and the unknown path the expected value is undefined: the key is left out
    // when a request has no refusal code.
    expect(lines[0].refused).toBe(refused)
    expect(typeof lines[0].ms).toBe('number')
    expect(JSON.stringify(lines[0])).not.toContain('13800000001')
  })

  it('are not written below their level, and the health check writes none', async () => {
    const { app, lines } = await appWithLog()
    lines.length = 0
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
    expect(lines).toEqual([])

    // Closed by hand, since the next start overwrites the shared variable and the hook would then
    // miss this app.
    await t?.close()
    const quiet = await appWithLog('warn')
    await quiet.app.inject({ method: 'GET', url: '/appLogout' })
    expect(quiet.lines).toEqual([])
  })

  it('and an unexpected failure writes its error once more, with the stack', async () => {
    const { app, lines } = await appWithLog()
    app.get('/boom', { config: { auth: 'public' } }, async () => {
      throw new Error('exploded')
    })
    lines.length = 0
    await app.inject({ method: 'GET', url: '/boom' })
    // The error record comes first because the request line waits until the reply has gone. That
    // line stays at level 30, as it is written without the error object.
    expect(lines.map((line) => [line.level, line.msg])).toEqual([
      [50, 'unexpected error'],
      [30, 'request'],
    ])
    expect(JSON.stringify(lines[0])).toContain('exploded')
  })
})
