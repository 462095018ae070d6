/*
 * Exercises opening, migrating and seeding a SQLite database, first through the database functions
 * and then through the whole app. Tests that depend on a file or on reopening use a fresh
 * directory, removed after each test, and the others work in memory. The restart test runs two
 * apps one after the other on the same file, carrying a session token from the first to the
 * second.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { MemorySmsSender } from '../sms/senders'
import { migrate, openDatabase, readMigrations } from './database'
import { DEMO_USERS } from './seed/core'
import { DEMO_CADRES } from './seed/cadres'
import { requireSqlite } from './store'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kelvaro-db-'))
})
afterEach(() => {
  rmSync(dir, { recursive: true, force: true })
})

describe('migrations', () => {
  it('apply in order once, are recorded, and switch on WAL with full syncs and foreign keys', () => {
    // A real file is needed here, because an in-memory SQLite database cannot use WAL.
    const file = join(dir, 'k.db')
    const db = openDatabase(file)
    const files = readMigrations().map(({ version, name }) => ({ version, name }))
    // Only the first four migrations are pinned by name, so adding a later one needs no change
    // here.
    expect(files.slice(0, 4)).toEqual([
      { version: 1, name: 'core' },
      { version: 2, name: 'work' },
      { version: 3, name: 'evaluation' },
      { version: 4, name: 'write_keys' },
    ])
    expect(db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()).toEqual(files)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    // FULL (2): every commit is synced, so an acknowledged write survives a power loss.
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    // migrate returns what it applied, so an empty list means that openDatabase had already done
    // everything.
    expect(migrate(db)).toEqual([])
    db.close()

    const reopened = openDatabase(file)
    expect(reopened.prepare('SELECT count(*) FROM schema_migrations').pluck().get()).toBe(files.length)
    reopened.close()
  })

  it('leave neither schema nor record behind when one fails', () => {
    const db = openDatabase(':memory:')
    const last = readMigrations().at(-1)?.version ?? 0
    // The first statement succeeds and the second fails, so the table half already exists at the
    // moment of failure and disappears only if the whole step is rolled back.
    const broken = { version: last + 1, name: 'broken', sql: 'CREATE TABLE half (a); INSERT INTO missing VALUES (1);' }
    expect(() => migrate(db, [...readMigrations(), broken])).toThrow(/missing/)
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(0)
    expect(db.prepare('SELECT max(version) FROM schema_migrations').pluck().get()).toBe(last)
    db.close()
  })

  it('enforce foreign keys', () => {
    const db = openDatabase(':memory:')
    // No department 99 exists in this unseeded database. Matching the message makes sure that the
    // foreign key refused the row, not some other constraint.
    expect(() => db.prepare("INSERT INTO users (mobile, real_name, dept_id) VALUES ('13800009999', '无部门', 99)").run()).toThrow(
      /FOREIGN KEY/,
    )
    db.close()
  })
})

describe('a database file across restarts', () => {
  it('is seeded once, and keeps sessions valid', async () => {
    const database = join(dir, 'k.db')
    const sms = new MemorySmsSender()
    // Both apps get these same options, so the second one finds the first one's file with seeding
    // still switched on.
    const options = { database, smsSender: sms, rateLimit: false as const, avatarDir: join(dir, 'avatars') }

    const first = await buildApp(options)
    // The code must be requested before the login, which reads it back from the in-memory sender
    // as its password.
    await first.inject({ method: 'GET', url: `/sendSmsCode?phoneNumber=${DEMO_USERS[2].mobile}` })
    const login = await first.inject({
      method: 'POST',
      url: '/appLogin',
      payload: { loginName: DEMO_USERS[2].mobile, password: sms.last(DEMO_USERS[2].mobile) },
    })
    const token = String(login.headers['x-token'])
    // The first app is closed before the second opens the file, as in a real restart.
    await first.close()

    const second = await buildApp(options)
    // The count equals one round of seeding, so the second start added no users.
    expect(requireSqlite(second).prepare('SELECT count(*) FROM users').pluck().get()).toBe(DEMO_USERS.length + DEMO_CADRES.length)
    const user = await second.inject({
      method: 'POST',
      url: '/getCurrentLoginUser',
      headers: { 'x-token': token },
      payload: {},
    })
    // The second app never sees a login, so it can recognise this user only by the token issued
    // before the restart.
    expect(user.json()).toMatchObject({ id: 3, realName: '陈思远' })
    await second.close()
  })

  it('is left empty when seeding is switched off', async () => {
    const app = await buildApp({ database: join(dir, 'k.db'), smsSender: new MemorySmsSender(), seed: false })
    // The query succeeding with 0 shows that the users table was still created, so only the
    // seeding was skipped.
    expect(requireSqlite(app).prepare('SELECT count(*) FROM users').pluck().get()).toBe(0)
    await app.close()
  })
})
