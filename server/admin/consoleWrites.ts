/**
 * What the console's writing services share: their repositories on the
 * console's handle, and writes run with their log entries in one transaction.
 */
import type { ConsoleUser } from './authService'
import type { ConsoleDb } from './db'
import { consoleRepositories, type AuditRecord, type ConsoleRepositories } from './repositories'

export abstract class ConsoleWrites {
  protected readonly repos: ConsoleRepositories

  constructor(
    private readonly db: ConsoleDb,
    protected readonly clock: () => number,
  ) {
    this.repos = consoleRepositories(db)
  }

  /** Runs writes and their log entries in one transaction, at one instant. */
  protected write<T>(work: (repos: ConsoleRepositories, now: number) => Promise<T>): Promise<T> {
    return this.db.transaction().execute((trx) => work(consoleRepositories(trx), this.clock()))
  }

  protected static entry(actor: ConsoleUser, now: number, action: string, target: string, before: unknown, after: unknown): AuditRecord {
    return { at: now, actorId: actor.id, actorName: actor.realName, action, target, before, after }
  }
}
