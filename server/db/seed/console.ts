/** Demo console roles: 王建国 (the office's head) holds both, so the demo can be run from the console at once. */
import { sqliteDataLayer, type Database } from '../database'
import { createConsoleDb, runNow } from '../../admin/db'
import { RolesRepository } from '../../admin/repositories'
import { DEMO_LOGINS } from './core'

export function seedConsole(db: Database, now: Date): void {
  const roles = new RolesRepository(createConsoleDb(sqliteDataLayer(db)))
  runNow(db, roles.grantQuery(DEMO_LOGINS.head.id, 'system', now.getTime()))
  runNow(db, roles.grantQuery(DEMO_LOGINS.head.id, 'assessment', now.getTime()))
}
