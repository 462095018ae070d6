/**
 * `npm run backup -- DIR`: a copy of the database and of the portrait folder
 * into DIR/kelvaro-<date>-<time>/, taken while the server runs.
 *
 * The database is copied with SQLite's online backup (the driver's
 * `backup()`), which gives one consistent state even while the server
 * writes. Portraits are copied before and after it: a picture replaced in
 * between is deleted from the folder, a new one may be named by the copied
 * database, and the two passes cover both. How to restore: server/README.md.
 */
import { cpSync, existsSync, mkdirSync, readdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import BetterSqlite3 from 'better-sqlite3'
import { readSettings } from '../server/config/settings'
import { isPostgresUrl } from '../server/db/postgres'

export const BACKUP_DATABASE_FILE = 'kelvaro.db'
export const BACKUP_AVATAR_DIR = 'avatars'

export interface BackupOptions {
  /** The live database file. */
  database: string
  /** The live portrait folder. */
  avatarDir: string
  /** The folder that receives the backup's own folder. */
  target: string
  /** The moment the backup is named after. */
  now?: Date
}

export interface BackupResult {
  folder: string
  /** Pages copied by the online backup. */
  pages: number
  portraits: number
}

function stamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}-${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`
}

function copyPortraits(from: string, to: string): void {
  if (existsSync(from)) cpSync(from, to, { recursive: true, force: true })
}

export async function backup(options: BackupOptions): Promise<BackupResult> {
  const folder = join(resolve(options.target), `kelvaro-${stamp(options.now ?? new Date())}`)
  if (existsSync(folder)) throw new Error(`${folder} exists already`)
  mkdirSync(folder, { recursive: true })
  const portraits = join(folder, BACKUP_AVATAR_DIR)
  mkdirSync(portraits)

  copyPortraits(options.avatarDir, portraits)
  const source = new BetterSqlite3(options.database, { readonly: true, fileMustExist: true })
  let pages: number
  try {
    pages = (await source.backup(join(folder, BACKUP_DATABASE_FILE))).totalPages
  } finally {
    source.close()
  }
  copyPortraits(options.avatarDir, portraits)

  const copy = new BetterSqlite3(join(folder, BACKUP_DATABASE_FILE))
  try {
    // One self-contained file; the server switches it back to WAL when it opens it.
    copy.pragma('journal_mode = DELETE')
    const check = copy.pragma('integrity_check', { simple: true })
    if (check !== 'ok') throw new Error(`the copy fails its integrity check: ${String(check)}`)
  } finally {
    copy.close()
  }
  return { folder, pages, portraits: readdirSync(portraits).length }
}

async function main(argv: string[]): Promise<void> {
  const target = argv[0]
  if (!target || argv.length > 1) {
    process.stderr.write('用法：npm run backup -- <备份目录>\n')
    process.exit(2)
  }
  const settings = readSettings()
  if (isPostgresUrl(settings.database))
    throw new Error('数据库为 PostgreSQL（KELVARO_DATABASE_URL）：请按 server/README.md 用 pg_dump 备份')
  if (settings.database === ':memory:') throw new Error('KELVARO_DB 为 :memory:，没有可备份的数据库文件')
  if (!existsSync(settings.database)) throw new Error(`数据库文件不存在：${settings.database}`)
  const result = await backup({ database: settings.database, avatarDir: join(dirname(settings.database), 'avatars'), target })
  process.stdout.write(`备份完成：${result.folder}（数据库 ${result.pages} 页，头像 ${result.portraits} 个）\n`)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((err: unknown) => {
    process.stderr.write(`备份失败：${err instanceof Error ? err.message : String(err)}\n`)
    process.exit(1)
  })
}
