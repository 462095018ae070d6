/**
 * Demo publicity: every year with published quarters gets its list published
 * through the console's own service, by the demo's assessment administrator,
 * so a fresh start shows a published year and its entry in the console's log.
 */
import { ConsolePublicityService } from '../../admin/publicityService'
import type { DataLayer } from '../layer'
import { DEMO_LOGINS } from './core'

export async function seedPublicity(data: DataLayer, now: Date): Promise<void> {
  const publicity = new ConsolePublicityService(data, () => now.getTime())
  const head = DEMO_LOGINS.head
  const actor = { id: head.id, realName: head.realName, mobile: head.mobile, roles: ['assessment' as const], sessionId: 0 }
  const years = await data.column<number>('SELECT DISTINCT year FROM assessment_periods WHERE published_at IS NOT NULL ORDER BY year')
  for (const year of years) {
    const published = await publicity.publishUnderway(actor, year)
    if (!published.ok) throw new Error(`demo publicity of ${year}: ${published.msg}`)
  }
}
