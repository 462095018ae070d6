/** Days as the forms keep them and the server wants them: year-month-day joined by hyphens. */
import { localDayOf } from '../../../contracts/calendar'

const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/

export function isDayText(text: string): boolean {
  return DAY_PATTERN.test(text)
}

/** The picker's year, month and day columns written as a day. */
export function dayText(parts: readonly (string | number)[]): string {
  const [year = '', month = '', day = ''] = parts.map(String)
  return `${year.padStart(4, '0')}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`
}

/** The picker's columns for a row's text: the day itself, or today for a placeholder. */
export function pickerColumnsFor(text: string, today: Date): string[] {
  return (isDayText(text) ? text : localDayOf(today)).split('-')
}
