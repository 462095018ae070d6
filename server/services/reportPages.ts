/**
 * Where a page of a task report list starts: the place of the last report of
 * the page before, in the lists' order (latest time first, then the higher
 * id). The client hands the text back as it got it; a page read from a place
 * costs the same at any depth, and reports added meanwhile neither repeat
 * nor shift the rows that follow.
 */
import type { ReportPlace } from '../repositories/taskReports'

export type { ReportPlace }

const TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
const ID_TEXT = /^[1-9]\d{0,15}$/
const PLACE_TEXT_MAX = 80

/** The text a page's `nextPage` carries: base64url, so that it travels in a page address too. */
export function encodeReportPlace(place: ReportPlace): string {
  return Buffer.from(`${place.reportingTime}|${place.progressId}`, 'utf8').toString('base64url')
}

/** The place a `pageAfter` text names; null for any text this server did not hand out. */
export function decodeReportPlace(text: string): ReportPlace | null {
  if (text.length === 0 || text.length > PLACE_TEXT_MAX || !/^[A-Za-z0-9_-]+$/.test(text)) return null
  const [time, id, ...rest] = Buffer.from(text, 'base64url').toString('utf8').split('|')
  if (rest.length > 0 || time === undefined || id === undefined || !TIME_TEXT.test(time) || !ID_TEXT.test(id)) return null
  const progressId = Number(id)
  return Number.isSafeInteger(progressId) ? { reportingTime: time, progressId } : null
}
