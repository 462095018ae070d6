/** Demo console roles: 王建国 (the office's head) holds both, so the demo can be run from the console at once. */
import type { DataLayer } from '../layer'
import { createConsoleDb } from '../../admin/db'
import { RolesRepository } from '../../admin/repositories'
import { DEMO_LOGINS } from './core'

export async function seedConsole(data: DataLayer, now: Date): Promise<void> {
  const roles = new RolesRepository(createConsoleDb(data))
  await roles.grant(DEMO_LOGINS.head.id, 'system', now.getTime())
  await roles.grant(DEMO_LOGINS.head.id, 'assessment', now.getTime())
}
