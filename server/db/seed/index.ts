import { sqliteDataLayer, type Database } from '../database'
import type { DataLayer } from '../layer'
import { seedQuarters } from './assessment'
import { seedAssessmentBeforeConsole } from './assessmentBeforeConsole'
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
   * quarters' weights and evaluation scores) and writes the quarters as a file made before the
   * console's tables had them (upgrade tests).
   */
  parts: { console?: boolean } = {},
): Promise<boolean> {
  const userCount = db.prepare('SELECT count(*) FROM users').pluck().get() as number
  if (userCount > 0) return false
  const data = sqliteDataLayer(db)
  try {
    await seedParts(db, data, now, parts.console !== false)
  } finally {
    // The handle stays the caller's; only the layer's hold on the async context goes.
    data.release()
  }
  return true
}

async function seedParts(db: Database, data: DataLayer, now: Date, withConsole: boolean): Promise<void> {
  // One transaction on the handle: the seeding statements of the data layer run on it too.
  db.exec('BEGIN')
  try {
    seedCore(db, now)
    await seedWork(data, now)
    seedEvaluation(db, now)
    seedCadreWork(db, now)
    if (withConsole) await seedConsole(data, now)
    else seedAssessmentBeforeConsole(db, now)
    db.exec('COMMIT')
  } catch (err) {
    db.exec('ROLLBACK')
    throw err
  }
  if (!withConsole) return
  // The quarters and the year's lists go through the console's and the app's services, whose
  // transactions join this one: all of them or none, in one commit.
  await data.transaction(async () => {
    await seedQuarters(data, now)
    await seedPublicity(data, now)
  })
  // The demo rounds go through the console's and the app's services, each write in its own transaction.
  await seedRounds(data, now)
}
