import { sqliteDataLayer, type Database } from '../database'
import { seedAssessment } from './assessment'
import { seedCadreWork } from './cadres'
import { seedConsole } from './console'
import { seedCore } from './core'
import { seedEvaluation } from './evaluation'
import { seedPublicity } from './publicity'
import { seedRounds } from './rounds'
import { seedWork } from './work'

/**
 * Fills an empty database with the demo organisation. A database that already
 * has staff is left alone, so restarting never duplicates or overwrites data.
 * Returns whether it seeded.
 */
export async function seedDatabase(
  db: Database,
  now: Date,
  /**
   * `console: false` leaves out what the console adds (its roles, rounds and publicity lists, the
   * quarters' evaluation scores), for a file made before the console's tables (upgrade tests).
   */
  parts: { console?: boolean } = {},
): Promise<boolean> {
  const userCount = db.prepare('SELECT count(*) FROM users').pluck().get() as number
  if (userCount > 0) return false
  // One transaction on the handle: the seeding statements of the data layer run on it too.
  const data = sqliteDataLayer(db)
  db.exec('BEGIN')
  try {
    seedCore(db, now)
    await seedWork(data, now)
    seedEvaluation(db, now)
    seedCadreWork(db, now)
    seedAssessment(db, now, parts.console !== false)
    if (parts.console !== false) await seedPublicity(data, now)
    if (parts.console !== false) await seedConsole(data, now)
    db.exec('COMMIT')
  } catch (err) {
    db.exec('ROLLBACK')
    throw err
  }
  // The demo rounds go through the console's and the app's services, each write in its own transaction.
  if (parts.console !== false) await seedRounds(data, now)
  return true
}
