/**
 * `npm run migrate-to-postgres -- FILE URL`: moves an organisation's data
 * from its SQLite file into an empty PostgreSQL database and checks the row
 * counts table by table.
 *
 * The file is first brought up to this build's migrations (as the server
 * would on start: stop the server first, or work on a copy), the PostgreSQL
 * database gets the same history, and every row is copied in one
 * transaction, in which the counts are compared: a count that differs fails
 * the command and keeps nothing. A database that already holds rows is refused.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { copiedTables, CopyMismatchError, copySqliteToPostgres, nonEmptyTables, type TableCount } from '../server/db/copy'
import { openDatabase } from '../server/db/database'
import { isPostgresUrl, openPostgres } from '../server/db/postgres'
import { withoutPassword } from '../server/config/settings'

export interface MoveOptions {
  file: string
  url: string
  /** A schema of its own (tests). */
  schema?: string
}

export async function moveToPostgres(options: MoveOptions): Promise<TableCount[]> {
  if (!existsSync(options.file)) throw new Error(`${options.file}: no such database file`)
  if (!isPostgresUrl(options.url)) throw new Error('the target must be a postgres:// URL')
  const source = openDatabase(options.file)
  try {
    const target = await openPostgres({ url: options.url, schema: options.schema })
    try {
      const filled = await nonEmptyTables(target, copiedTables(source))
      if (filled.length > 0) throw new Error(`the PostgreSQL database is not empty: ${filled.join(', ')}`)
      return await copySqliteToPostgres(source, target)
    } finally {
      await target.close()
    }
  } finally {
    source.close()
  }
}

/** The counts as a table for the terminal. */
export function countReport(counts: readonly TableCount[]): string {
  const width = Math.max(...counts.map((count) => count.table.length), 5)
  const lines = counts.map(
    (count) =>
      `${count.table.padEnd(width)}  ${String(count.sqlite).padStart(8)}  ${String(count.postgres).padStart(8)}${count.sqlite === count.postgres ? '' : '  ≠'}`,
  )
  return [`${'table'.padEnd(width)}  ${'sqlite'.padStart(8)}  ${'postgres'.padStart(8)}`, ...lines].join('\n')
}

async function main(): Promise<void> {
  const [file, url] = process.argv.slice(2)
  if (!file || !url) {
    process.stderr.write('用法：npm run migrate-to-postgres -- <SQLite 数据库文件> postgres://用户:密码@主机:5432/数据库\n')
    process.exit(2)
  }
  process.stdout.write(`${resolve(file)} → ${withoutPassword(url)}\n`)
  let counts: TableCount[]
  try {
    counts = await moveToPostgres({ file: resolve(file), url })
  } catch (err) {
    if (err instanceof CopyMismatchError) process.stderr.write(`${countReport(err.counts)}\n行数不一致，未保留任何数据\n`)
    throw err
  }
  process.stdout.write(`${countReport(counts)}\n`)
  process.stdout.write(`迁移完成：${counts.length} 张表，${counts.reduce((sum, count) => sum + count.postgres, 0)} 行，每张表行数一致\n`)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    process.stderr.write(`迁移失败：${err instanceof Error ? err.message : String(err)}\n`)
    process.exit(1)
  })
}
