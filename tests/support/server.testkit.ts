/**
 * Server test support: an app on a seeded database with a memory SMS sender
 * and a clock the test moves, and a sign-in helper. The database is SQLite in
 * memory, or, in the PostgreSQL round of the suite, a schema of its own on the
 * server that KELVARO_TEST_DATABASE_URL names, dropped when the app closes.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildApp, type AppOptions } from '../../server/app'
import type { Database } from '../../server/db/database'
import { runOnServer } from '../../server/db/postgres'
import { requireSqlite } from '../../server/db/store'
import { MemorySmsSender } from '../../server/sms/senders'

/** 2025-03-03 09:00 in Beijing; any fixed instant would do. */
export const T0 = Date.UTC(2025, 2, 3, 1, 0, 0)

export interface TestApp {
  app: FastifyInstance
  sms: MemorySmsSender
  /** The portrait folder of this app (a fresh temporary folder). */
  avatarDir: string
  /** Moves the application clock forward. */
  advance(ms: number): void
  now(): number
  /** Asks for a code and signs in with it; returns the token of the reply. */
  signIn(mobile: string): Promise<string>
  close(): Promise<void>
}

/** The PostgreSQL server of this round of the suite, or null for SQLite. */
export const TEST_POSTGRES_URL: string | null =
  process.env.KELVARO_TEST_ENGINE === 'postgres' ? (process.env.KELVARO_TEST_DATABASE_URL ?? null) : null

/** For the checks that look into the SQLite file itself; they run in the SQLite round only. */
export const onPostgres = TEST_POSTGRES_URL !== null

let schemas = 0

/** A schema name no other test app (of this or another worker) uses. */
function freshSchema(): string {
  schemas += 1
  return `kelvaro_test_${process.pid}_${schemas}_${Math.random().toString(36).slice(2, 8)}`
}

function dropSchema(url: string, schema: string): Promise<void> {
  return runOnServer(url, `DROP SCHEMA IF EXISTS ${schema} CASCADE`)
}

/** The SQLite handle of a test app; a test that needs it does not run on PostgreSQL. */
export function sqliteOf(app: FastifyInstance): Database {
  return requireSqlite(app)
}

export async function startTestApp(overrides: Partial<AppOptions> = {}): Promise<TestApp> {
  const sms = new MemorySmsSender()
  const avatarDir = mkdtempSync(join(tmpdir(), 'kelvaro-test-avatars-'))
  let now = T0
  const schema = TEST_POSTGRES_URL && overrides.database === undefined ? freshSchema() : undefined
  const app = await buildApp({
    database: TEST_POSTGRES_URL ?? ':memory:',
    ...(schema ? { databaseSchema: schema } : {}),
    smsSender: sms,
    clock: () => now,
    rateLimit: false,
    avatarDir,
    ...overrides,
  })
  const testApp: TestApp = {
    app,
    sms,
    avatarDir: overrides.avatarDir ?? avatarDir,
    advance(ms) {
      now += ms
    },
    now: () => now,
    async signIn(mobile) {
      const sent = await app.inject({ method: 'GET', url: `/sendSmsCode?phoneNumber=${mobile}` })
      if (sent.json().code !== 1) throw new Error(`sendSmsCode refused: ${sent.body}`)
      const login = await app.inject({
        method: 'POST',
        url: '/appLogin',
        payload: { loginName: mobile, password: sms.last(mobile) },
      })
      const token = login.headers['x-token']
      if (login.json().code !== 1 || typeof token !== 'string') throw new Error(`appLogin refused: ${login.body}`)
      return token
    },
    async close() {
      await app.close()
      if (schema && TEST_POSTGRES_URL) await dropSchema(TEST_POSTGRES_URL, schema)
      rmSync(avatarDir, { recursive: true, force: true })
    },
  }
  return testApp
}

/** Two apps on one database, as two server processes are. */
export interface TestAppPair {
  first: TestApp
  second: TestApp
  close(): Promise<void>
}

/**
 * Two apps on one database (a SQLite file, or one schema of the PostgreSQL
 * round) with one secret, as two server processes of one organisation run.
 */
export async function startTestAppPair(overrides: Partial<AppOptions> = {}): Promise<TestAppPair> {
  const folder = TEST_POSTGRES_URL ? null : mkdtempSync(join(tmpdir(), 'kelvaro-test-pair-'))
  const schema = TEST_POSTGRES_URL ? freshSchema() : undefined
  const shared: Partial<AppOptions> = {
    database: TEST_POSTGRES_URL ?? join(folder ?? tmpdir(), 'kelvaro.db'),
    ...(schema ? { databaseSchema: schema } : {}),
    secret: 'the secret both processes share',
    ...overrides,
  }
  const first = await startTestApp(shared)
  const second = await startTestApp(shared)
  return {
    first,
    second,
    async close() {
      await first.close()
      await second.close()
      if (schema && TEST_POSTGRES_URL) await dropSchema(TEST_POSTGRES_URL, schema)
      if (folder) rmSync(folder, { recursive: true, force: true })
    },
  }
}

export interface EnvelopeBody {
  code: number
  msg: string
  data: unknown
}

export function envelopeOf(response: LightMyRequestResponse): EnvelopeBody {
  return response.json<EnvelopeBody>()
}
