/**
 * Demo publicity: every year with published quarters gets its list published
 * through the console's own service, by the demo's assessment administrator,
 * a day after the year's last quarter was, so a fresh start shows a published
 * year and its entry in the console's log.
 */
import { ConsolePublicityService } from '../../admin/publicityService'
import { DAY_MS } from '../../../contracts/calendar'
import type { DataLayer } from '../layer'
import { DEMO_CONSOLE_ACTOR } from './console'

export async function seedPublicity(data: DataLayer, now: Date): Promise<void> {
  let clock = now.getTime()
  const publicity = new ConsolePublicityService(data, () => clock)
  const years = await data.all<{ year: number; lastPublished: number }>(
    `SELECT year, max(published_at) AS lastPublished FROM assessment_periods WHERE published_at IS NOT NULL
     GROUP BY year ORDER BY year`,
  )
  for (const { year, lastPublished } of years) {
    clock = Math.max(Number(lastPublished), Math.min(Number(lastPublished) + DAY_MS, now.getTime() - 30 * 60 * 1000))
    const published = await publicity.publish(DEMO_CONSOLE_ACTOR, year)
    if (!published.ok) throw new Error(`demo publicity of ${year}: ${published.msg}`)
  }
}
