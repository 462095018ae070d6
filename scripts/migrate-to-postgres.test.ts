import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, openDatabase, readMigrations, type Database } from '../server/db/database'
import { runOnServer } from '../server/db/postgres'
import { DEMO_LOGINS } from '../server/db/seed/core'
import { DEMO_QUESTIONNAIRES, demoCardOf, yearOf } from '../server/db/seed/evaluation'
import { seedDatabase } from '../server/db/seed/index'
import { startOfDay } from '../contracts/calendar'
import { startTestApp, T0, type TestApp } from '../tests/support/server.testkit'
import { moveToPostgres } from './migrate-to-postgres'

const SERVER = process.env.KELVARO_TEST_DATABASE_URL
/** The last migration this file's "today's databases" were made with. */
const LANDED = 9

/** Every row of every table, each table's rows in a stable order. */
function everyRow(db: Database): Record<string, Record<string, unknown>[]> {
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY name",
    )
    .pluck()
    .all() as string[]
  // Rows in the order of their text, so that later migrations' added columns (at the end) keep the order.
  const byText = (a: unknown, b: unknown) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1)
  return Object.fromEntries(
    tables.map((table) => [table, (db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[]).sort(byText)]),
  )
}

const admin = (statement: string) => runOnServer(SERVER ?? '', statement)

/** Debian keeps the dump tools in the server's folder when the client package is not on PATH. */
function pgTool(name: string): string {
  const folders = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql').sort().reverse() : []
  const found = folders.map((version) => join('/usr/lib/postgresql', version, 'bin', name)).find((path) => existsSync(path))
  return found ?? name
}

/** The questionnaire that gets a ballot before the move. */
const BALLOT_Q = DEMO_QUESTIONNAIRES.twoLayer

function withDatabase(url: string, database: string): string {
  const parsed = new URL(url)
  parsed.pathname = `/${database}`
  return parsed.toString()
}

describe.skipIf(!SERVER)('moving an organisation from SQLite to PostgreSQL, and a PostgreSQL backup', () => {
  const schema = `kelvaro_move_${process.pid}_${Date.now().toString(36)}`
  const restored = `kelvaro_restored_${process.pid}_${Date.now().toString(36)}`
  let dir: string
  let app: TestApp | undefined

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'kelvaro-move-'))
  })
  afterAll(async () => {
    await app?.close()
    await admin(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
    await admin(`DROP DATABASE IF EXISTS ${restored} WITH (FORCE)`)
    rmSync(dir, { recursive: true, force: true })
  })

  it('opens a file of the landed migrations without loss, moves it with equal counts, and answers the same; a dump restores it', async () => {
    // Today's file: made and seeded by the migrations that have landed.
    const file = join(dir, 'kelvaro.db')
    const old = new BetterSqlite3(file)
    migrate(
      old,
      readMigrations().filter((migration) => migration.version <= LANDED),
    )
    await seedDatabase(old, new Date(T0), { console: false })
    const before = everyRow(old)
    old.close()
    const upgraded = openDatabase(file)
    // Everything is kept as it was, but that participation marks keep only their day from then on.
    const marksByDay = (before.evaluation_participation ?? []).map((mark) => ({
      ...mark,
      submitted_at: startOfDay(Number(mark.submitted_at)),
    }))
    // And a ballot's votes live in its own row from migration 016 on (the demo data has no ballot).
    const { evaluation_ballot_votes: ballotVotes, ...kept } = before
    expect(ballotVotes).toEqual([])
    expect(everyRow(upgraded)).toMatchObject({ ...kept, evaluation_participation: marksByDay })
    upgraded.close()

    // A session and a list on SQLite.
    app = await startTestApp({ database: file, seed: false })
    const token = await app.signIn(DEMO_LOGINS.staff.mobile)
    const ask = (on: TestApp) =>
      on.app.inject({
        method: 'POST',
        url: '/appTaskReport/queryTaskReported',
        headers: { 'x-token': token },
        payload: { inDutyPeoples: [] },
      })
    const onSqlite = await ask(app)
    expect(onSqlite.json()).toMatchObject({ code: 1 })
    // And a ballot, which moves into its questionnaire's partition there.
    const card = demoCardOf(DEMO_LOGINS.staff.id)
    const voted = await app.app.inject({
      method: 'POST',
      url: '/appTeamEvaluation/saveVoteRcord',
      headers: { 'x-token': token },
      payload: {
        qrcardId: card.qrcardId,
        examineId: BALLOT_Q,
        type: '2',
        isTmpSave: 0,
        year: String(yearOf(new Date(T0))),
        escalationId: String(card.escalationId),
        formData: [
          {
            id: '9',
            name: '',
            examineId: BALLOT_Q,
            examineAssessId: `${BALLOT_Q}-i1`,
            assessMintermId: '',
            assessLevelId: `${BALLOT_Q}-i1-s2-l1`,
            levelName: '称职',
            qrcardId: card.qrcardId,
            opinionsUse: '迁移前的意见',
            levelNumber: 'B',
          },
        ],
      },
    })
    expect(voted.json()).toMatchObject({ code: 1 })
    const ballots = await app.app.repos.evaluation.ballots(BALLOT_Q)
    expect(ballots).toHaveLength(1)
    await app.close()
    app = undefined

    const counts = await moveToPostgres({ file, url: SERVER ?? '', schema })
    expect(counts.length).toBeGreaterThan(20)
    expect(counts.filter((count) => count.sqlite !== count.postgres)).toEqual([])
    expect(counts.find((count) => count.table === 'task_reports')?.postgres).toBeGreaterThan(100)
    // A second move into the now filled database is refused.
    await expect(moveToPostgres({ file, url: SERVER ?? '', schema })).rejects.toThrow(/not empty/)

    app = await startTestApp({ database: SERVER, databaseSchema: schema, seed: false })
    expect((await ask(app)).body).toBe(onSqlite.body)
    expect(await app.app.repos.evaluation.ballots(BALLOT_Q)).toEqual(ballots)
    await app.close()
    app = undefined

    // The server README's backup and restore: pg_dump in the custom format, pg_restore into an empty database.
    const dump = join(dir, 'kelvaro.dump')
    execFileSync(pgTool('pg_dump'), ['--format=custom', `--schema=${schema}`, `--file=${dump}`, `--dbname=${SERVER}`])
    await admin(`CREATE DATABASE ${restored}`)
    execFileSync(pgTool('pg_restore'), ['--no-owner', `--dbname=${withDatabase(SERVER ?? '', restored)}`, dump])
    app = await startTestApp({ database: withDatabase(SERVER ?? '', restored), databaseSchema: schema, seed: false })
    expect((await ask(app)).body).toBe(onSqlite.body)
    expect(await app.app.repos.evaluation.ballots(BALLOT_Q)).toEqual(ballots)
    const written = await app.app.inject({
      method: 'POST',
      url: '/appTaskReport/addTask',
      headers: { 'x-token': token },
      payload: {
        type: String(
          (await app.app.data.value<number>(
            "SELECT id FROM task_types WHERE kind = 'daily' AND year IS NOT NULL AND NOT EXISTS (SELECT 1 FROM task_types c WHERE c.parent_id = task_types.id) ORDER BY year DESC, id LIMIT 1",
          )) ?? 0,
        ),
        title: '恢复后的新任务',
        content: '恢复后仍可写入。',
        startTime: '2025-03-03 00:00:00',
        endTime: '2025-03-31 00:00:00',
      },
    })
    // New rows take ids past the moved ones.
    expect(written.json()).toMatchObject({ code: 1 })
  }, 120_000)
})
