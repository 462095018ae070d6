/**
 * The one asynchronous data layer of the server: a Kysely instance on SQLite
 * (better-sqlite3) or PostgreSQL (pg), and the statement runner the
 * repositories are written against. A transaction is carried by the async
 * context, so that every repository call made inside `transaction(work)` runs
 * in it without being handed a connection.
 */
import { AsyncLocalStorage } from 'node:async_hooks'
import { CompiledQuery, Kysely, type QueryResult, type Transaction } from 'kysely'
import type { KelvaroTables } from './tables'
import { bindValues, compileStatement, type Engine, type SqlParams } from './statements'

export type { Engine, SqlParams } from './statements'
export type KelvaroDb = Kysely<KelvaroTables>

export interface RunResult {
  /** Rows the statement changed. */
  changes: number
}

/** What repositories run statements through; the engine's differences stay behind it. */
export class DataLayer {
  private readonly current = new AsyncLocalStorage<Transaction<KelvaroTables>>()

  constructor(
    /** The shared query builder, for repositories written with it. */
    readonly kysely: KelvaroDb,
    readonly engine: Engine,
  ) {}

  /** The builder of the transaction under way in this async context, or the shared one. */
  get db(): Kysely<KelvaroTables> {
    return this.current.getStore() ?? this.kysely
  }

  private async execute<T>(text: string, params: SqlParams | undefined): Promise<QueryResult<T>> {
    const statement = compileStatement(text, this.engine)
    return this.db.executeQuery<T>(CompiledQuery.raw(statement.text, bindValues(statement, params)))
  }

  async all<T>(text: string, params?: SqlParams): Promise<T[]> {
    return (await this.execute<T>(text, params)).rows
  }

  async get<T>(text: string, params?: SqlParams): Promise<T | undefined> {
    return (await this.execute<T>(text, params)).rows[0]
  }

  /** The first column of the first row, or undefined when there is no row. */
  async value<T>(text: string, params?: SqlParams): Promise<T | undefined> {
    const row = await this.get<Record<string, T>>(text, params)
    return row === undefined ? undefined : Object.values(row)[0]
  }

  /** The first column of every row. */
  async column<T>(text: string, params?: SqlParams): Promise<T[]> {
    const rows = await this.all<Record<string, T>>(text, params)
    return rows.map((row) => Object.values(row)[0])
  }

  async run(text: string, params?: SqlParams): Promise<RunResult> {
    const result = await this.execute<unknown>(text, params)
    return { changes: Number(result.numAffectedRows ?? 0n) }
  }

  /**
   * Runs `work` in one transaction; a call inside another transaction joins
   * it. The work must reach the database through this layer only.
   */
  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.current.getStore()) return work()
    return this.kysely.transaction().execute((trx) => this.current.run(trx, work))
  }

  /**
   * Stops carrying transactions in the async context. An async context store
   * stays enabled, and costs every later promise of the process a little, until
   * it is let go: a layer made for a while (a test's app, the seeding of a
   * borrowed handle) lets go of it when its work is done. A later transaction
   * takes it up again.
   */
  release(): void {
    this.current.disable()
  }

  private closing: Promise<void> | null = null

  /** Closes the connections; a second call waits for the first. */
  close(): Promise<void> {
    this.closing ??= this.kysely.destroy().finally(() => this.release())
    return this.closing
  }
}
