/** The demo quarters as the console shows them, seeded at moments that crowd their windows, and the same for the same moment. */
import { describe, expect, it } from 'vitest'
import { ConsoleAssessmentService } from '../../admin/assessmentService'
import { ConsolePublicityService } from '../../admin/publicityService'
import { openDatabase, sqliteDataLayer } from '../database'
import { PUBLISHED_QUARTERS } from './assessment'
import { DEMO_USERS } from './core'
import { seedDatabase } from './index'

/**
 * Gives each call a private in-memory database, migrated and then seeded as of `iso`. Both
 * services read through the same handle with their clocks fixed at that moment, so nothing here
 * depends on when the tests run. The caller closes `db`.
 */
async function seeded(iso: string) {
  const db = openDatabase(':memory:')
  await seedDatabase(db, new Date(iso))
  const data = sqliteDataLayer(db)
  const at = Date.parse(iso)
  return { db, data, office: new ConsoleAssessmentService(data, () => at), publicity: new ConsolePublicityService(data, () => at) }
}

/** The test clock; the first morning of a quarter, before its predecessor's window would open; a quarter's second day. */
const MOMENTS = ['2025-03-03T01:00:00Z', '2025-01-01T00:30:00Z', '2025-10-02T02:00:00Z']

describe.each(MOMENTS)('the demo quarters seeded at %s', (iso) => {
  it('are an open quarter with part of its assessors done, and published ones with results, in a published year', async () => {
    const { db, data, office, publicity } = await seeded(iso)
    const quarters = await office.quarters()
    expect(quarters).toHaveLength(PUBLISHED_QUARTERS + 1)
    const [running, ...published] = quarters
    // Quarters come newest first, so the running one is split off the front. Its six done are the
    // five assessors with a saved order plus the one who saved only an opinion.
    expect(running).toMatchObject({ publishedAt: null, assessees: DEMO_USERS.length, assessorsAll: DEMO_USERS.length, assessorsDone: 6 })
    expect(running.opensAt).toBeLessThan(Date.parse(iso))
    for (const quarter of published) {
      expect(quarter).toMatchObject({ assessorsDone: DEMO_USERS.length })
      // Holds even at 08:30 Beijing time on 1 January: the previous quarter's window would open at
      // 09:00, so the seed pulls its opening, closing and publication back to three, two and one
      // hours before the moment.
      expect(quarter.publishedAt).toBeLessThan(Date.parse(iso))
      const scores = await office.scores(quarter.id)
      if (!scores.ok) throw new Error(scores.msg)
      // 30 % of twelve, and nobody below 60.
      expect(scores.value.filter((s) => s.result === '优秀')).toHaveLength(3)
      expect(scores.value.every((s) => ['优秀', '称职', '基本称职'].includes(s.result ?? ''))).toBe(true)
      // Nobody ranks themselves, so each of the twelve is ranked by the eleven others.
      expect(scores.value.every((s) => s.source === 'weights' && s.rankedBy === DEMO_USERS.length - 1)).toBe(true)
    }
    // Every order, grade and opinion was saved inside its quarter's window, as the app allows.
    const outside = await data.value<number>(
      `SELECT count(*) FROM assessment_entries e JOIN assessment_escalations s ON s.id = e.escalation_id
       JOIN assessment_periods p ON p.id = s.period_id WHERE e.opinion_at < p.opens_at OR e.opinion_at > p.closes_at`,
    )
    // Entries with a null `opinion_at` satisfy neither comparison and are not counted.
    expect(outside).toBe(0)
    const year = await publicity.view(undefined)
    expect(year.publishedAt).not.toBeNull()
    // The expected quarters follow from the year the service chose. On 2 October 2025 the four
    // published quarters straddle two years: the fourth of 2024 and the first three of 2025.
    expect(year.quarters).toEqual(
      published
        .filter((q) => q.year === year.year)
        .map((q) => q.quarter)
        .sort(),
    )
    expect(year.entries).toHaveLength(DEMO_USERS.length)
    db.close()
  })
})

describe('seeding the quarters', () => {
  it('makes the same rows and log for the same moment', async () => {
    const tables = ['assessment_periods', 'assessment_escalations', 'assessment_branch_scores', 'assessment_entries', 'publicity_lists']
    const dump = async (iso: string) => {
      const { db, data } = await seeded(iso)
      const rows = [
        ...(await Promise.all(tables.map((table) => data.all(`SELECT * FROM ${table} ORDER BY 1, 2`)))),
        await data.all('SELECT at, action, target, before_json, after_json FROM console_audit ORDER BY id'),
      ]
      db.close()
      return rows
    }
    // Two separate databases are compared, so a random value or a reading of the real time that
    // reached these rows would make them differ.
    expect(await dump(MOMENTS[0])).toEqual(await dump(MOMENTS[0]))
  })
})
