/**
 * The database of the server, on either engine: a PostgreSQL URL selects
 * PostgreSQL, anything else is a SQLite file (or ':memory:'). Opening
 * migrates; seeding fills an empty database with the demo organisation.
 */
import { sql } from 'kysely'
import { copySqliteToPostgres } from './copy'
import { openDatabase, readMigrations, sqliteDataLayer, type Database } from './database'
import type { DataLayer } from './layer'
import { isPostgresUrl, openPostgres } from './postgres'
import { seedDatabase } from './seed/index'
import type { ReaderStart } from '../workers/reportLists'

export interface Store {
  data: DataLayer
  /** The SQLite handle; null on PostgreSQL. */
  sqlite: Database | null
  /** The SQLite file, for reader threads and backups; null in memory and on PostgreSQL. */
  databaseFile: string | null
  /** The migration versions of this build for the engine. */
  knownVersions: number[]
  /** What reader threads connect to; null for a database in memory. */
  readerSource: ReaderStart | null
}

export interface StoreOptions {
  /** A schema of its own on PostgreSQL (tests). */
  schema?: string
}

export async function openStore(location: string, options: StoreOptions = {}): Promise<Store> {
  if (isPostgresUrl(location)) {
    const knownVersions = readMigrations(undefined, 'postgres').map((migration) => migration.version)
    const readerSource: ReaderStart = { engine: 'postgres', url: location, ...(options.schema ? { schema: options.schema } : {}) }
    return {
      data: await openPostgres({ url: location, schema: options.schema }),
      sqlite: null,
      databaseFile: null,
      knownVersions,
      readerSource,
    }
  }
  const db = openDatabase(location)
  const knownVersions = readMigrations(undefined, 'sqlite').map((migration) => migration.version)
  const databaseFile = db.memory ? null : db.name
  const readerSource: ReaderStart | null = databaseFile ? { engine: 'sqlite', databaseFile } : null
  return { data: sqliteDataLayer(db), sqlite: db, databaseFile, knownVersions, readerSource }
}

/** A lock number the server processes of one PostgreSQL database share while one of them seeds it. */
const SEED_LOCK = 0x6b656c77

/**
 * Seeds an empty database with the demo organisation; a database with staff
 * is left alone. PostgreSQL gets the very rows SQLite would: they are seeded
 * into SQLite in memory and copied, under a lock, so that two processes
 * starting together seed once.
 */
export async function seedStore(store: Store, now: Date): Promise<boolean> {
  if (store.sqlite) return seedDatabase(store.sqlite, now)
  const { data } = store
  return data.transaction(async () => {
    await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(data.db)
    const staff = await data.db.selectFrom('users').select('id').limit(1).executeTakeFirst()
    if (staff) return false
    const demo = openDatabase(':memory:')
    try {
      await seedDatabase(demo, now)
      await copySqliteToPostgres(demo, data)
    } finally {
      demo.close()
    }
    return true
  })
}

/** The SQLite handle of an app, for tools that work on the file itself (demo questionnaires, backups). */
export function requireSqlite(app: { db: Database | null }): Database {
  if (!app.db) throw new Error('this works on a SQLite database only')
  return app.db
}
