/** Demo console roles: 王建国 (the office's head) holds both, so the demo can be run from the console at once. */
import type { ConsoleUser } from '../../admin/authService'
import { createConsoleDb } from '../../admin/db'
import { RolesRepository } from '../../admin/repositories'
import type { DataLayer } from '../layer'
import { DEMO_LOGINS } from './core'

/** The head as the console's services see their assessment administrator, for the demo data they make. */
export const DEMO_CONSOLE_ACTOR: ConsoleUser = {
  id: DEMO_LOGINS.head.id,
  realName: DEMO_LOGINS.head.realName,
  mobile: DEMO_LOGINS.head.mobile,
  roles: ['assessment'],
  sessionId: 0,
}

export async function seedConsole(data: DataLayer, now: Date): Promise<void> {
  const roles = new RolesRepository(createConsoleDb(data))
  await roles.grant(DEMO_LOGINS.head.id, 'system', now.getTime())
  await roles.grant(DEMO_LOGINS.head.id, 'assessment', now.getTime())
}
