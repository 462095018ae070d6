/*
 * Reads one department's report list through a reader thread connected to PostgreSQL and compares
 * it with the list built directly from the application's repository. The reader takes its
 * connection details and its fallback repository from the same test application, so both sides see
 * the same rows.
 */
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../db/seed/core'
import { onPostgres, startTestApp, type TestApp } from '../../tests/support/server.testkit'
import { reportListJson } from './reportListJob'
import { createReportListReader, type ReportListReader } from './reportLists'

describe.skipIf(!onPostgres)('report list reader threads on PostgreSQL', () => {
  let t: TestApp
  let lists: ReportListReader
  const reasons: string[] = []
  beforeAll(async () => {
    t = await startTestApp()
    lists = createReportListReader({
      source: t.app.readerSource,
      reports: t.app.repos.taskReports,
      log: { error: (details) => reasons.push(details.reason) },
    })
  })
  afterAll(async () => {
    await lists.close()
    await t.close()
  })

  it('build a department list in a thread with a pool of its own, with the bytes of the main thread', async () => {
    const query = { userIds: DEMO_USERS.filter((user) => user.deptId === 2).map((user) => user.id) }
    const reply = await lists.read(query, 'gzip')
    expect(reply).toMatchObject({ source: 'thread', encoding: 'gzip' })
    expect(gunzipSync(reply.body).toString('utf8')).toBe(Buffer.from(await reportListJson(t.app.repos.taskReports, query)).toString('utf8'))
    // A failed thread would be logged and the list built inline, so an empty array shows that no
    // fallback took place.
    expect(reasons).toEqual([])
  })
})
