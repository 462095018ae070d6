import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { DataLayer } from './layer'
import type { KelvaroTables } from './tables'

export type Database = BetterSqlite3.Database

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))
const MIGRATION_FILE = /^(\d{3})_([a-z0-9_]+)\.sql$/

export interface Migration {
  version: number
  name: string
  sql: string
}

/** Reads the numbered SQL files of a folder, in the order of their numbers. */
export function readMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const migrations: Migration[] = []
  for (const file of readdirSync(dir)) {
    const match = MIGRATION_FILE.exec(file)
    if (!match) continue
    migrations.push({
      version: Number(match[1]),
      name: match[2],
      sql: readFileSync(join(dir, file), 'utf8'),
    })
  }
  migrations.sort((a, b) => a.version - b.version)
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i].version === migrations[i - 1].version) {
      throw new Error(`two migrations share the number ${migrations[i].version}`)
    }
  }
  return migrations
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
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  )
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  )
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

/** The data layer on an open SQLite database: the repositories' statements run on this handle. */
export function sqliteDataLayer(db: Database): DataLayer {
  return new DataLayer(new Kysely<KelvaroTables>({ dialect: new SqliteDialect({ database: db }) }), 'sqlite')
}
