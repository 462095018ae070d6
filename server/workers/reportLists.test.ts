/*
 * Exercises the report list reader on a seeded SQLite file: lists built in threads, compression,
 * idle threads, and the cases that fall back to the main thread. The tests share one database and
 * repository, whose own rendering serves as the expected text. Readers are made per test through a
 * helper that remembers them, and they are closed after each test, before the database is closed
 * and its folder removed. A test that writes to the shared database must undo its change.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, sqliteDataLayer, type Database } from '../db/database'
import { DEMO_USERS } from '../db/seed/core'
import { seedDatabase } from '../db/seed/index'
import { TaskReportsRepository, type TaskReportQuery } from '../repositories/taskReports'
import { T0 } from '../../tests/support/server.testkit'
import { reportListJson } from './reportListJob'
import { createReportListReader, type ListLog, type ListReply, type ReaderStart, type ReportListReader } from './reportLists'

/**
 * The list has to reach `COMPRESS_THRESHOLD` (1024 bytes), or the brotli and gzip cases would come
 * back uncompressed.
 */
const DEPARTMENT: TaskReportQuery = { userIds: DEMO_USERS.filter((user) => user.deptId === 2).map((user) => user.id) }

function recordingLog(): ListLog & { reasons: string[] } {
  const reasons: string[] = []
  return { reasons, error: (details) => reasons.push(details.reason) }
}

function decode(reply: ListReply): string {
  if (reply.encoding === 'br') return brotliDecompressSync(reply.body).toString('utf8')
  if (reply.encoding === 'gzip') return gunzipSync(reply.body).toString('utf8')
  return reply.body.toString('utf8')
}

/** Waits for `condition`; the test's own time limit bounds the wait. */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 20))
}

/**
 * Null for a database in memory, which makes `createReportListReader` return the inline reader.
 */
const sourceOf = (database: Database): ReaderStart | null => (database.memory ? null : { engine: 'sqlite', databaseFile: database.name })

describe('report list reader', () => {
  let folder: string
  let db: Database
  let reports: TaskReportsRepository
  const readers: ReportListReader[] = []
  // Options left out arrive as undefined, and the reader then uses its own defaults for threads
  // and idle time.
  const reader = (
    options: { threads?: number; idleMs?: number; db?: Database; reports?: TaskReportsRepository } = {},
    log: ListLog = recordingLog(),
  ) => {
    const created = createReportListReader({
      source: sourceOf(options.db ?? db),
      reports: options.reports ?? reports,
      log,
      threads: options.threads,
      idleMs: options.idleMs,
    })
    readers.push(created)
    return created
  }
  const expected = async (query: TaskReportQuery) => Buffer.from(await reportListJson(reports, query)).toString('utf8')

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'kelvaro-lists-'))
    db = openDatabase(join(folder, 'kelvaro.db'))
    await seedDatabase(db, new Date(T0))
    reports = new TaskReportsRepository(sqliteDataLayer(db))
  })
  afterEach(async () => {
    // `splice(0)` empties the array while handing over its readers, so the next test does not
    // close them a second time.
    await Promise.all(readers.splice(0).map((created) => created.close()))
  })
  afterAll(() => {
    db.close()
    rmSync(folder, { recursive: true, force: true })
  })

  it.each([
    ['as it is', null, null],
    ['in brotli', 'br', 'br'],
    ['in gzip', 'gzip', 'gzip'],
  ] as const)('builds a list in a reader thread, %s, with the bytes of the main thread', async (_name, asked, sent) => {
    const log = recordingLog()
    const reply = await reader({}, log).read(DEPARTMENT, asked)
    expect(reply).toMatchObject({ source: 'thread', encoding: sent })
    expect(decode(reply)).toBe(await expected(DEPARTMENT))
    expect(log.reasons).toEqual([])
  })

  it('leaves a small body uncompressed', async () => {
    // No demo report of the department matches this state. The empty envelope is 41 bytes, far
    // below the threshold of 1024, so `br` is asked for and null comes back.
    const none: TaskReportQuery = { ...DEPARTMENT, state: 2 }
    const reply = await reader().read(none, 'br')
    expect(reply).toMatchObject({ source: 'thread', encoding: null })
    expect(reply.body.toString('utf8')).toBe('{"code":1,"msg":"操作成功","data":[]}')
  })

  it('sees a report stored after the thread started', async () => {
    const lists = reader()
    const own: TaskReportQuery = { userIds: [DEMO_USERS[6].id], page: { offset: 0, size: 1 } }
    // Starts the thread and opens its connection before the write; without this read the test
    // would only show that a new connection sees the row.
    await lists.read(own, null)
    const taskId = db.prepare('SELECT id FROM tasks WHERE user_id = ? ORDER BY id LIMIT 1').pluck().get(DEMO_USERS[6].id) as number
    const id = await reports.create({
      taskId,
      progressType: 2,
      completeSchedule: null,
      workDays: null,
      content: '刚刚写下的记录',
      reportingTime: '2099-01-01 08:00:00',
      startTime: '2099-01-01 00:00:00',
      endTime: '2099-01-01 23:59:59',
      createdAt: '2099-01-01 08:00:00',
    })
    const latest = JSON.parse((await lists.read(own, null)).body.toString('utf8')) as { data: Array<{ progressId: number }> }
    expect(latest.data.map((entry) => entry.progressId)).toEqual([id])
    // The database is shared, and a row dated 2099 would stay in the lists of the tests that
    // follow.
    db.prepare('DELETE FROM task_reports WHERE id = ?').run(id)
  })

  it('runs several lists at once on its threads, each answered with its own list', async () => {
    const lists = reader({ threads: 2 })
    // One query per person, so an answer matched to the wrong job would show up as a different
    // list.
    const queries: TaskReportQuery[] = DEPARTMENT.userIds.map((userId) => ({ userIds: [userId] }))
    const replies = await Promise.all([...queries, ...queries].map((query) => lists.read(query, null)))
    expect(replies.map((reply) => reply.body.toString('utf8'))).toEqual(await Promise.all([...queries, ...queries].map(expected)))
    // The first read starts a thread and marks it busy before the second read looks for one, so a
    // second thread starts; later reads queue on these two because `threads` is the cap.
    expect(lists.running).toBe(2)
  })

  it('ends an idle thread and starts one again for the next list', async () => {
    const lists = reader({ idleMs: 50 })
    expect((await lists.read(DEPARTMENT, null)).source).toBe('thread')
    expect(lists.running).toBe(1)
    await until(() => lists.running === 0)
    // A retired thread sets no restart pause, unlike a lost one, so the next list gets a new
    // thread at once.
    expect((await lists.read(DEPARTMENT, null)).source).toBe('thread')
  })

  // The settings are functions, so the database in memory is opened only when its case runs.
  it.each([
    ['a database in memory', () => ({ db: openDatabase(':memory:') })],
    ['no threads allowed', () => ({ threads: 0 })],
  ])('builds on the main thread for %s', async (_name, options) => {
    const settings = options()
    const reply = await reader(settings).read(DEPARTMENT, 'br')
    // Brotli was asked for, but the inline reader does not compress and reports null.
    expect(reply).toMatchObject({ source: 'inline', encoding: null })
    // Only the source differs in these cases; the rows still come from the shared repository, so
    // the empty database in memory does not matter.
    expect(reply.body.toString('utf8')).toBe(await expected(DEPARTMENT))
    if ('db' in settings) settings.db.close()
  })

  it('answers from the main thread, and says so in the log, when a thread cannot read the database', async () => {
    // A database whose file is gone: the open connection still reads it, a new one cannot.
    const gone = join(folder, 'gone.db')
    const doomed = openDatabase(gone)
    await seedDatabase(doomed, new Date(T0))
    // The worker opens the file with `fileMustExist`, so it fails here and does not create an
    // empty database. That failure ends the thread, and `read` goes on to the inline reader.
    for (const suffix of ['', '-wal', '-shm']) rmSync(gone + suffix, { force: true })
    const log = recordingLog()
    const doomedReports = new TaskReportsRepository(sqliteDataLayer(doomed))
    const reply = await reader({ db: doomed, reports: doomedReports }, log).read(DEPARTMENT, null)
    expect(reply.source).toBe('inline')
    expect(reply.body.toString('utf8')).toBe(Buffer.from(await reportListJson(doomedReports, DEPARTMENT)).toString('utf8'))
    // The loss of the thread and the failed job are logged separately, so the check asks for a
    // matching reason and not for an exact list.
    expect(log.reasons).toContainEqual(expect.stringContaining('reader thread'))
    doomed.close()
  })

  it('builds on the main thread once closed', async () => {
    const lists = reader()
    await lists.read(DEPARTMENT, null)
    await lists.close()
    expect(lists.running).toBe(0)
    // The thread from the first read is gone, and a closed reader does not start another, so the
    // list is still answered, only inline.
    expect((await lists.read(DEPARTMENT, null)).source).toBe('inline')
  })
})
