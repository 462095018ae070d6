/**
 * The department task view's rules: the person selector's entries, the
 * report query `ca` with its two reporting-time bounds, the report cards and
 * the day marks of the calendar.
 */
import { isRecord } from '@/platform/values'
import { datePartOf, dayPartsOf, formatDay, localDayOf } from '../../../contracts/calendar'

export const SELECTOR_TITLE = '请选择查询人员'
export const SELF_SUFFIX = '(我)'
export const MARK_TEXT = '已提交'
export const NO_DATA_MSG = '暂无数据'
export const AVATAR_PATH = '/viewAvatarResourcesByPath?path='

export type MemberId = number | string

export interface SelectorEntry {
  id: MemberId
  name: string
}

/** The report query as sent: persons (none for all), and the day's bounds ("" for none). */
export interface DeptQuery {
  inDutyPeoples: MemberId[]
  andLtReportingTime: string
  andGtReportingTime: string
}

/** The fields of a task report the view reads. */
export interface DeptReport {
  progressId: MemberId
  quotaName: string
  progressDescribe: string
  dutyPeopleName: string
  dutyPeopleAvatar: string | null
  reportingTime: string
}

/** A report as its card shows it: the date cut from the reporting time, and the portrait address (null: placeholder). */
export interface ReportCard extends DeptReport {
  portrait: string | null
}

export interface DayMark {
  date: string
  info: string
}

function isId(value: unknown): value is MemberId {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value)
}

export function emptyQuery(): DeptQuery {
  return { inDutyPeoples: [], andLtReportingTime: '', andGtReportingTime: '' }
}

/** One entry per member in reply order; the signed-in user's own reads with "(我)". Nothing for a reply that is no list. */
export function selectorEntries(data: unknown, ownId: unknown): SelectorEntry[] {
  if (!Array.isArray(data)) return []
  const entries: SelectorEntry[] = []
  for (const member of data) {
    if (!isRecord(member) || !isId(member.id)) continue
    const own = isId(ownId) && String(member.id) === String(ownId)
    entries.push({ id: member.id, name: text(member.realName) + (own ? SELF_SUFFIX : '') })
  }
  return entries
}

/** The query after the selector is confirmed: those persons, in the selector's order, and no day. */
export function queryForPersons(chosen: readonly SelectorEntry[]): DeptQuery {
  return { inDutyPeoples: chosen.map((entry) => entry.id), andLtReportingTime: '', andGtReportingTime: '' }
}

/** The calendar and its day marks exist only while exactly one person is chosen. */
export function isOnePerson(chosen: readonly SelectorEntry[]): boolean {
  return chosen.length === 1
}

/** The picked day as the two bounds: its first and its last second. The persons stay. */
export function queryForDay(query: DeptQuery, year: number, month: number, day: number): DeptQuery {
  const date = formatDay(year, month, day)
  return { inDutyPeoples: [...query.inDutyPeoples], andGtReportingTime: `${date} 00:00:00`, andLtReportingTime: `${date} 23:59:59` }
}

/** The text before the first blank. */
export function datePart(value: unknown): string {
  return datePartOf(text(value))
}

/** The portrait's address by the avatar rule, the path appended as stored; null for no path. */
export function avatarUrl(baseUrl: string, path: unknown): string | null {
  if (typeof path !== 'string' || path === '') return null
  return baseUrl + AVATAR_PATH + path
}

export type ReportsReply = { kind: 'reports'; reports: DeptReport[] } | { kind: 'empty' } | { kind: 'unreadable' }

export function readReports(data: unknown): ReportsReply {
  if (!Array.isArray(data)) return { kind: 'unreadable' }
  if (data.length === 0) return { kind: 'empty' }
  // One pass, one object per row: the list may hold thousands and the first rows wait for it.
  const reports: DeptReport[] = []
  for (const r of data) {
    if (!isRecord(r) || !isId(r.progressId)) continue
    reports.push({
      progressId: r.progressId,
      quotaName: text(r.quotaName),
      progressDescribe: text(r.progressDescribe),
      dutyPeopleName: text(r.dutyPeopleName),
      dutyPeopleAvatar: typeof r.dutyPeopleAvatar === 'string' ? r.dutyPeopleAvatar : null,
      reportingTime: text(r.reportingTime),
    })
  }
  return { kind: 'reports', reports }
}

/** The cards in reply order, each with its date cut and its portrait address. */
export function reportCards(reports: readonly DeptReport[], baseUrl: string): ReportCard[] {
  const cards: ReportCard[] = new Array(reports.length)
  for (let i = 0; i < reports.length; i++) {
    const r = reports[i] as DeptReport
    cards[i] = {
      progressId: r.progressId,
      quotaName: r.quotaName,
      progressDescribe: r.progressDescribe,
      dutyPeopleName: r.dutyPeopleName,
      dutyPeopleAvatar: r.dutyPeopleAvatar,
      reportingTime: datePart(r.reportingTime),
      portrait: avatarUrl(baseUrl, r.dutyPeopleAvatar),
    }
  }
  return cards
}

/** The cards of a reply's `data`; undefined when it is no list. */
export function readReportCards(data: unknown, baseUrl: string): ReportCard[] | undefined {
  const reply = readReports(data)
  if (reply.kind === 'unreadable') return undefined
  return reply.kind === 'empty' ? [] : reportCards(reply.reports, baseUrl)
}

/** One mark per card, with the card's date as it came. */
export function marksOf(cards: readonly Pick<ReportCard, 'reportingTime'>[]): DayMark[] {
  return cards.map((card) => ({ date: card.reportingTime, info: MARK_TEXT }))
}

/** The marked dates as a lookup for the calendar; marks written with one-digit months and days count too. */
export function markedDays(marks: readonly DayMark[]): Map<string, string> {
  const days = new Map<string, string>()
  for (const mark of marks) {
    const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(mark.date)
    if (m) days.set(formatDay(Number(m[1]), Number(m[2]), Number(m[3])), mark.info)
  }
  return days
}

/** The key a calendar day is looked up by among the marks: the device's day of a moment. */
export const dayKey: (date: Date) => string = localDayOf

/** The days the calendar offers, 'YYYY-MM-DD', and the months it lists from the first to the last. */
export interface CalendarSpan {
  first: string
  last: string
  months: number
}

/**
 * From the 1st of the earliest marked month (this year's 1 January at the
 * latest) to today, or to the latest mark when one lies ahead.
 */
export function calendarSpan(marked: ReadonlyMap<string, string>, today: string): CalendarSpan {
  let first = `${today.slice(0, 4)}-01-01`
  let last = today
  for (const date of marked.keys()) {
    if (date < first) first = `${date.slice(0, 8)}01`
    if (date > last) last = date
  }
  const [from, to] = [dayPartsOf(first), dayPartsOf(last)]
  const months = (to.year - from.year) * 12 + (to.month - from.month) + 1
  return { first, last, months }
}
