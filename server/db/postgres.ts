/**
 * The PostgreSQL engine: a pool of `pg` connections under Kysely, and the
 * migration runner for it (the same numbered history as SQLite, each step in
 * its PostgreSQL form when it has one).
 */
import { Kysely, PostgresDialect } from 'kysely'
import pg from 'pg'
import { readMigrations, type Migration } from './database'
import { DataLayer } from './layer'
import type { KelvaroTables } from './tables'

/** Whether a database setting names a PostgreSQL server rather than a SQLite file. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location)
}

// Times are milliseconds and counts are 64-bit on PostgreSQL; both stay far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text))

export interface PostgresOptions {
  url: string
  /** A schema of its own (tests): created when missing and first on the search path. */
  schema?: string
  /** Connections of this process; default 10. */
  poolSize?: number
}

/** Any name that is not a plain lower-case identifier is refused, so that it can stand in SQL text. */
function checkedIdentifier(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`not a plain schema name: ${name}`)
  return name
}

export function createPool(options: PostgresOptions): pg.Pool {
  const schema = options.schema === undefined ? undefined : checkedIdentifier(options.schema)
  return new pg.Pool({
    connectionString: options.url,
    max: options.poolSize ?? 10,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  })
}

/** Runs one administrative statement (a database or schema made or dropped) on its own connection. */
export async function runOnServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/** A lock number all server processes of one database share while they migrate it. */
const MIGRATION_LOCK = 0x6b656c76

/**
 * Applies the steps the database has not seen, each in its own transaction
 * with its record. Processes starting together wait for each other on an
 * advisory lock, so each step runs once.
 */
export async function migratePostgres(
  pool: pg.Pool,
  migrations: Migration[] = readMigrations(undefined, 'postgres'),
  schema?: string,
): Promise<number[]> {
  const client = await pool.connect()
  try {
    if (schema) await client.query(`CREATE SCHEMA IF NOT EXISTS ${checkedIdentifier(schema)}`)
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK])
    try {
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version    BIGINT PRIMARY KEY,
        name       TEXT   NOT NULL,
        applied_at TEXT   NOT NULL
      )`)
      const applied = new Set(
        (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((row) => row.version),
      )
      const newlyApplied: number[] = []
      for (const migration of migrations) {
        if (applied.has(migration.version)) continue
        await client.query('BEGIN')
        try {
          // Without parameters the text goes as one simple query: every statement of the file runs.
          await client.query(migration.sql)
          await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
            migration.version,
            migration.name,
            new Date().toISOString(),
          ])
          await client.query('COMMIT')
        } catch (err) {
          await client.query('ROLLBACK')
          throw err
        }
        newlyApplied.push(migration.version)
      }
      return newlyApplied
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK])
    }
  } finally {
    client.release()
  }
}

function layerOn(pool: pg.Pool): DataLayer {
  return new DataLayer(new Kysely<KelvaroTables>({ dialect: new PostgresDialect({ pool }) }), 'postgres')
}

/** The data layer on a pool, without migrating (reader threads of a server that has). */
export function connectPostgres(options: PostgresOptions): DataLayer {
  return layerOn(createPool(options))
}

/** Opens the pool, brings the schema up to date and returns the data layer on it. */
export async function openPostgres(options: PostgresOptions): Promise<DataLayer> {
  const pool = createPool(options)
  try {
    await migratePostgres(pool, undefined, options.schema)
  } catch (err) {
    await pool.end()
    throw err
  }
  return layerOn(pool)
}
