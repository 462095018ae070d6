/*
 * Runs `backup` against a live test server and checks the copy by starting a second server on it.
 * Each test gets a temporary folder and a running server from the hooks, shared through `dir` and
 * `live`. The restore test puts a new server into `live` after closing the first, and the closing
 * hook then shuts down whichever one is there.
 */
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { drawDemoAvatar } from '../server/avatars/demoAvatar'
import type { Database } from '../server/db/database'
import { DEMO_LOGINS } from '../server/db/seed/core'
import { sqliteOf, startTestApp, type TestApp } from '../tests/support/server.testkit'
import { backup, BACKUP_AVATAR_DIR, BACKUP_DATABASE_FILE } from './backup'

let dir: string
let live: TestApp
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvaro-backup-'))
  mkdirSync(join(dir, 'live'))
  live = await startTestApp({ database: join(dir, 'live', 'kelvaro.db'), avatarDir: join(dir, 'live', 'avatars') })
})
// The server is closed first, since its database file lies in the folder being removed.
afterEach(async () => {
  await live.close()
  rmSync(dir, { recursive: true, force: true })
})

/** Every row of every table, each table's rows in a stable order. */
function everyRow(db: Database): Record<string, string[]> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[]
  // Rows are compared as sorted JSON text because SELECT without ORDER BY promises no order.
  // Duplicates stay in the list, so a lost one would show.
  return Object.fromEntries(
    tables.map((table) => [
      table,
      db
        .prepare(`SELECT * FROM "${table}"`)
        .all()
        .map((row) => JSON.stringify(row))
        .sort(),
    ]),
  )
}

/**
 * The Request serves only to encode the form: its content-type header carries the boundary used in
 * its body, so both must come from the same object.
 */
async function uploadPortrait(token: string): Promise<string> {
  const form = new FormData()
  form.append('file', new File([new Uint8Array(drawDemoAvatar([1, 2, 3], 8))], 'me.png', { type: 'image/png' }))
  const request = new Request('http://localhost/', { method: 'POST', body: form })
  const reply = await live.app.inject({
    method: 'POST',
    url: '/editMyAvatar',
    headers: { 'x-token': token, 'content-type': request.headers.get('content-type') ?? '' },
    payload: Buffer.from(await request.arrayBuffer()),
  })
  return String(reply.json().data)
}

describe('npm run backup', () => {
  it('copies a running server’s database and portraits; restored, every row and picture is there', async () => {
    const token = await live.signIn(DEMO_LOGINS.staff.mobile)
    const portrait = await uploadPortrait(token)
    const before = everyRow(sqliteOf(live.app))

    // The server keeps its database open (and its WAL file) during the backup.
    const result = await backup({
      database: join(dir, 'live', 'kelvaro.db'),
      avatarDir: join(dir, 'live', 'avatars'),
      target: join(dir, 'backups'),
      now: new Date(2025, 2, 3, 9, 30, 5),
    })
    // Months count from zero in Date, so 2025, 2, 3 is 3 March and gives 20250303. Both sides use
    // local time, so the time zone does not matter.
    expect(result.folder).toBe(join(dir, 'backups', 'kelvaro-20250303-093005'))
    // The exact list also proves that no WAL or other side file lies beside the copy.
    expect(readdirSync(result.folder).sort()).toEqual([BACKUP_AVATAR_DIR, BACKUP_DATABASE_FILE])

    // Restore as the README says: the file where KELVARO_DB points, the portraits beside it.
    const restoredDir = join(dir, 'restored')
    mkdirSync(restoredDir)
    cpSync(join(result.folder, BACKUP_DATABASE_FILE), join(restoredDir, 'kelvaro.db'))
    cpSync(join(result.folder, BACKUP_AVATAR_DIR), join(restoredDir, 'avatars'), { recursive: true })
    await live.close()
    live = await startTestApp({ database: join(restoredDir, 'kelvaro.db'), avatarDir: join(restoredDir, 'avatars') })

    // Compared before any request is sent to the restored server, so that a request's own writes
    // cannot disturb the result.
    expect(everyRow(sqliteOf(live.app))).toEqual(before)
    // The token came from the first server and is used here without a new sign-in.
    const me = await live.app.inject({ method: 'POST', url: '/getCurrentLoginUser', headers: { 'x-token': token }, payload: {} })
    expect(me.json()).toMatchObject({ id: DEMO_LOGINS.staff.id, avatar: portrait })
    const picture = await live.app.inject({ method: 'GET', url: `/viewAvatarResourcesByPath?path=${portrait}` })
    expect(picture.statusCode).toBe(200)
  })

  it('never overwrites an earlier backup', async () => {
    const options = {
      database: join(dir, 'live', 'kelvaro.db'),
      avatarDir: join(dir, 'live', 'avatars'),
      target: join(dir, 'backups'),
      now: new Date(2025, 0, 1),
    }
    // The fixed `now` gives both calls the same folder name, kelvaro-20250101-000000, which forces
    // the clash.
    await backup(options)
    await expect(backup(options)).rejects.toThrow(/exists already/)
    expect(existsSync(join(dir, 'backups', 'kelvaro-20250101-000000', BACKUP_DATABASE_FILE))).toBe(true)
  })
})
