import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely'
import { DataLayer } from './layer'
import type { KelvaroTables } from './tables'
import type { Engine } from './statements'

export type Database = BetterSqlite3.Database

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))
/**
 * `NNN_name.sql` holds SQL both engines run; `NNN_name.sqlite.sql` and
 * `NNN_name.postgres.sql` hold one engine's form of a step. A number is one
 * step of the history whichever file gives it, and is recorded as such.
 */
const MIGRATION_FILE = /^(\d{3})_([a-z0-9_]+?)(?:\.(sqlite|postgres))?\.sql$/

export interface Migration {
  version: number
  name: string
  sql: string
}

/** Reads the numbered SQL files of a folder for one engine, in the order of their numbers. */
export function readMigrations(dir: string = MIGRATIONS_DIR, engine: Engine = 'sqlite'): Migration[] {
  const shared = new Map<number, Migration>()
  const own = new Map<number, Migration>()
  for (const file of readdirSync(dir).sort()) {
    const match = MIGRATION_FILE.exec(file)
    if (!match) continue
    const target = match[3] === undefined ? shared : match[3] === engine ? own : null
    if (!target) continue
    const version = Number(match[1])
    if (target.has(version)) throw new Error(`two migrations share the number ${version}`)
    target.set(version, { version, name: match[2], sql: readFileSync(join(dir, file), 'utf8') })
  }
  const migrations = [...new Set([...shared.keys(), ...own.keys()])].map((version) => {
    const migration = own.get(version) ?? shared.get(version)
    if (!migration) throw new Error(`migration ${version} vanished`)
    return migration
  })
  return migrations.sort((a, b) => a.version - b.version)
}

/**
 * Applies the migrations that the database has not seen yet, each in its own
 * transaction together with its entry in `schema_migrations`, so a failing
 * migration leaves neither half a schema nor a false record behind.
 */
export function migrate(db: Database, migrations: Migration[] = readMigrations()): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT    NOT NULL,
    applied_at TEXT    NOT NULL
  )`)
  const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[])
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const newlyApplied: number[] = []
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue
    db.transaction(() => {
      db.exec(migration.sql)
      record.run(migration.version, migration.name, new Date().toISOString())
    })()
    newlyApplied.push(migration.version)
  }
  return newlyApplied
}

/** Opens (or creates) the database and brings its schema up to date. */
export function openDatabase(location: string): Database {
  const db = new BetterSqlite3(location)
  if (location !== ':memory:') {
    // Readers do not block the writer; the server is the only writer.
    db.pragma('journal_mode = WAL')
    // WAL's default (NORMAL) survives a killed process but may lose the last
    // commits on a power loss; FULL syncs the log at every commit, so an
    // acknowledged write is on the disk.
    db.pragma('synchronous = FULL')
    db.pragma('busy_timeout = 5000')
  }
  db.pragma('foreign_keys = ON')
  // Deleted rows are overwritten, so a temporary save (tied to its card) leaves
  // no copy of its votes in free pages once the final submission ends it.
  db.pragma('secure_delete = ON')
  migrate(db)
  return db
}

/** How many prepared statements a data layer keeps, the least recently used going first. */
const STATEMENT_CACHE_SIZE = 500

/**
 * The handle as the query builder sees it, keeping each statement it prepared
 * by its text: preparing costs more than running the short statements the
 * repositories send, and the same few are sent over and over. No query is
 * streamed, so a kept statement is never busy when it is asked for again.
 */
function keepingStatements(db: Database): SqliteDatabase {
  const kept = new Map<string, BetterSqlite3.Statement>()
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction
    },
    prepare(text) {
      const statement = kept.get(text) ?? db.prepare(text)
      kept.delete(text)
      kept.set(text, statement)
      const oldest = kept.keys().next().value
      if (kept.size > STATEMENT_CACHE_SIZE && oldest !== undefined) kept.delete(oldest)
      return statement
    },
  }
}

/** The data layer on an open SQLite database: the repositories' statements run on this handle. */
export function sqliteDataLayer(db: Database): DataLayer {
  return new DataLayer(new Kysely<KelvaroTables>({ dialect: new SqliteDialect({ database: keepingStatements(db) }) }), 'sqlite')
}
