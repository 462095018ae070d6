/*
 * Drives the two health routes through a started app and breaks its database in two ways: closed
 * altogether, and with a migration record removed. The status and the envelope are both checked,
 * since the two kinds of 503 differ only in their message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../../tests/support/server.testkit'
import { HEALTH_MSG, READY_PATH } from './health'

let t: TestApp
// A new app for each test, because two of them damage the database they run on.
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(async () => {
  await t.close()
})

describe('GET /healthz', () => {
  it('answers 200 without a token while the database answers', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/healthz' })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 1, msg: HEALTH_MSG.up, data: null })
    expect(reply.headers['cache-control']).toBe('no-store')
  })

  it('answers 503 when the database does not', async () => {
    await t.app.data.close()
    const reply = await t.app.inject({ method: 'GET', url: '/healthz' })
    expect(reply.statusCode).toBe(503)
    expect(reply.json()).toEqual({ code: 0, msg: HEALTH_MSG.down, data: null })
  })

  it('is ready once every migration of this build is recorded, and not while one is missing', async () => {
    expect((await t.app.inject({ method: 'GET', url: READY_PATH })).statusCode).toBe(200)
    // The first 200 shows that the later 503 comes from the deletion alone. With the highest
    // version gone, the query still succeeds, but one known version is not recorded.
    const last = await t.app.data.value<number>('SELECT max(version) FROM schema_migrations')
    await t.app.data.run('DELETE FROM schema_migrations WHERE version = ?', [last])
    const reply = await t.app.inject({ method: 'GET', url: READY_PATH })
    expect(reply.statusCode).toBe(503)
    expect(reply.json()).toEqual({ code: 0, msg: HEALTH_MSG.migrating, data: null })
  })
})
