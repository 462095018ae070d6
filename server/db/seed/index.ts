import type { Database } from '../database'
import { seedAssessment } from './assessment'
import { seedCadreWork } from './cadres'
import { seedConsole } from './console'
import { seedCore } from './core'
import { seedEvaluation } from './evaluation'
import { seedWork } from './work'

/**
 * Fills an empty database with the demo organisation. A database that already
 * has staff is left alone, so restarting never duplicates or overwrites data.
 * Returns whether it seeded.
 */
export function seedDatabase(db: Database, now: Date): boolean {
  const userCount = db.prepare('SELECT count(*) FROM users').pluck().get() as number
  if (userCount > 0) return false
  db.transaction(() => {
    seedCore(db, now)
    seedWork(db, now)
    seedEvaluation(db, now)
    seedCadreWork(db, now)
    seedAssessment(db, now)
    seedConsole(db, now)
  })()
  return true
}
