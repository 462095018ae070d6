/**
 * Copies an organisation's data from a SQLite database into an empty
 * PostgreSQL one with the same schema, table by table in the order the
 * migrations made them (a table after the ones it points at), and counts the
 * rows on both sides. Also how a PostgreSQL database gets the demo data: it is
 * seeded into SQLite in memory and copied.
 */
import { sql } from 'kysely'
import type { Database } from './database'
import type { DataLayer } from './layer'
import type { KelvaroTables } from './tables'

export type TableName = keyof KelvaroTables

/** Rows per insert: well below the 65,535 parameters PostgreSQL takes in one statement. */
const COPY_ROWS = 500

export interface TableCount {
  table: TableName
  sqlite: number
  postgres: number
}

/** The application's tables of the SQLite file, in the order they were created (the migration record left out). */
export function copiedTables(db: Database): TableName[] {
  const names = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY rowid",
    )
    .pluck()
    .all() as string[]
  // The names stand in SQL text below: anything but a plain name, as no migration makes one, is refused.
  const odd = names.find((name) => !/^[a-z_][a-z0-9_]*$/.test(name))
  if (odd !== undefined) throw new Error(`table with an unexpected name: ${JSON.stringify(odd)}`)
  return names as TableName[]
}

/** The order rows are read in: parents of a tree before their children, then the key. */
function orderOf(db: Database, table: TableName): string {
  const columns = db.pragma(`table_info(${table})`) as { name: string; pk: number }[]
  if (columns.some((column) => column.name === 'depth')) return 'depth, id'
  const keys = columns
    .filter((column) => column.pk > 0)
    .sort((a, b) => a.pk - b.pk)
    .map((column) => column.name)
  return keys.length > 0 ? keys.join(', ') : 'rowid'
}

async function countRows(data: DataLayer, table: TableName): Promise<number> {
  const row = await data.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/** Tables of the target that already hold rows; a copy goes into an empty database only. */
export async function nonEmptyTables(data: DataLayer, tables: readonly TableName[]): Promise<TableName[]> {
  const filled: TableName[] = []
  for (const table of tables) if ((await countRows(data, table)) > 0) filled.push(table)
  return filled
}

/** A copy whose row counts differ; nothing of it was kept. */
export class CopyMismatchError extends Error {
  constructor(readonly counts: TableCount[]) {
    super(
      `row counts differ in ${counts
        .filter((count) => count.sqlite !== count.postgres)
        .map((count) => count.table)
        .join(', ')}`,
    )
  }
}

/**
 * Copies every row in one transaction and moves each id sequence past the
 * copied ids (PostgreSQL's identity columns do not follow ids given
 * explicitly, as SQLite's row ids do). The counts of both sides are compared
 * inside the transaction: when any differs, nothing is kept.
 */
export async function copySqliteToPostgres(db: Database, data: DataLayer): Promise<TableCount[]> {
  const tables = copiedTables(db)
  return data.transaction(async () => {
    for (const table of tables) {
      // Each questionnaire's ballots are a partition of their own, made before its first row (migration 016).
      if (table === 'evaluation_ballots') {
        for (const questionnaire of db.prepare('SELECT DISTINCT questionnaire_id FROM evaluation_ballots').pluck().all()) {
          await data.run('SELECT evaluation_ballot_partition(?)', [questionnaire as string])
        }
      }
      const read = db.prepare(`SELECT * FROM ${table} ORDER BY ${orderOf(db, table)}`)
      let batch: Record<string, unknown>[] = []
      const flush = async (): Promise<void> => {
        if (batch.length === 0) return
        // The table's own row type is not known here; the rows are the SQLite table's, column for column.
        await data.db
          .insertInto(table)
          .values(batch as never)
          .execute()
        batch = []
      }
      for (const row of read.iterate() as Iterable<Record<string, unknown>>) {
        batch.push(row)
        if (batch.length >= COPY_ROWS) await flush()
      }
      await flush()
      const columns = db.pragma(`table_info(${table})`) as { name: string; pk: number; type: string }[]
      const hasId = columns.some((column) => column.name === 'id' && column.pk === 1 && column.type === 'INTEGER')
      if (hasId) {
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), coalesce((SELECT max(id) FROM ${sql.table(table)}), 0) + 1, false)
                  WHERE pg_get_serial_sequence(${table}, 'id') IS NOT NULL`.execute(data.db)
      }
    }
    const counts: TableCount[] = []
    for (const table of tables) {
      const sqlite = db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number
      counts.push({ table, sqlite, postgres: await countRows(data, table) })
    }
    if (counts.some((count) => count.sqlite !== count.postgres)) throw new CopyMismatchError(counts)
    return counts
  })
}
