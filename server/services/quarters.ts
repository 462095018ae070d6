/**
 * Quarters and their weeks on the organisation's calendar. A quarter is three
 * calendar months; its weeks run Monday to Sunday and are cut at the quarter's
 * edges, so that every day falls in exactly one week of exactly one quarter
 * and a week's reports are never listed under two quarters.
 */
import { addDays, weekday } from './workTime'

export type QuarterNumber = 1 | 2 | 3 | 4

/** Inclusive first and last day, 'YYYY-MM-DD'. */
export interface DayRange {
  first: string
  last: string
}

function pad(value: number): string {
  return String(value).padStart(2, '0')
}

export function isQuarterNumber(value: number): value is QuarterNumber {
  return value === 1 || value === 2 || value === 3 || value === 4
}

export function quarterRange(year: number, quarter: QuarterNumber): DayRange {
  const firstMonth = (quarter - 1) * 3 + 1
  const first = `${year}-${pad(firstMonth)}-01`
  const next = quarter === 4 ? `${year + 1}-01-01` : `${year}-${pad(firstMonth + 3)}-01`
  return { first, last: addDays(next, -1) }
}

/** The quarter a 'YYYY-MM-DD' date falls in. */
export function quarterOf(date: string): { year: number; quarter: QuarterNumber } {
  const month = Number(date.slice(5, 7))
  return { year: Number(date.slice(0, 4)), quarter: (Math.floor((month - 1) / 3) + 1) as QuarterNumber }
}

/** The weeks of a quarter in order, the first and the last possibly shorter than seven days. */
export function quarterWeeks(year: number, quarter: QuarterNumber): DayRange[] {
  const { first, last } = quarterRange(year, quarter)
  const weeks: DayRange[] = []
  let start = first
  while (start <= last) {
    // Days left until Sunday: Monday 6 .. Sunday 0.
    const sunday = addDays(start, (7 - weekday(start)) % 7)
    const end = sunday < last ? sunday : last
    weeks.push({ first: start, last: end })
    start = addDays(end, 1)
  }
  return weeks
}
