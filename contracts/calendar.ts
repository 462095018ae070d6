/**
 * The calendar both ends reckon with: days, months, weeks, quarters and the
 * organisation's time zone. The organisation works on Beijing time (UTC+8, no
 * daylight saving), so "today", the year of the catalogue and the deadline
 * window are its wall-clock values, whatever the machine's zone. Dates travel
 * and are stored as 'YYYY-MM-DD', times as 'YYYY-MM-DD HH:MM:SS'.
 *
 * Calendar days given as 'YYYY-MM-DD' are reckoned on UTC midnights, where no
 * day is ever 23 or 25 hours long; only the instant functions know a zone.
 */

export const DAY_MS = 24 * 60 * 60 * 1000
/** Beijing is eight hours ahead of UTC all year round. */
export const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000

// ---- days as text ----

/** Year-month-day, optionally followed by one blank and hours:minutes:seconds. */
const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: (\d{1,2}):(\d{2}):(\d{2}))?$/

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0')
}

/** 'YYYY-MM-DD' of a year, a month (1 to 12) and a day. */
export function formatDay(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`
}

/** The device's own calendar day of a moment, 'YYYY-MM-DD' (the phone shows its own date). */
export function localDayOf(date: Date): string {
  return formatDay(date.getFullYear(), date.getMonth() + 1, date.getDate())
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

/** Days of a month, 1 to 12. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31
}

/** Whether a year, month and day name a day that exists (no 2025-02-30). */
export function isRealDay(year: number, month: number, day: number): boolean {
  return Number.isInteger(month) && month >= 1 && month <= 12 && Number.isInteger(day) && day >= 1 && day <= daysInMonth(year, month)
}

/** 'HH:MM:SS' of hours, minutes and seconds. */
export function formatTime(hours: number, minutes: number, seconds: number): string {
  return `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`
}

export interface ParsedDateTime {
  /** Normalised 'YYYY-MM-DD'. */
  date: string
  /** Normalised 'HH:MM:SS', or null when the text held a date only. */
  time: string | null
}

/**
 * Reads a year-month-day text, with or without a time of day. Month and day
 * may have one digit (calendar controls differ); the date must exist
 * (no 2025-02-30) and the time must be a real time of day. Null otherwise.
 */
export function parseDateTime(text: string): ParsedDateTime | null {
  const match = DATE_TIME.exec(text)
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  if (!isRealDay(year, month, day)) return null
  const date = formatDay(year, month, day)
  if (match[4] === undefined) return { date, time: null }
  const [hours, minutes, seconds] = [Number(match[4]), Number(match[5]), Number(match[6])]
  if (hours > 23 || minutes > 59 || seconds > 59) return null
  return { date, time: formatTime(hours, minutes, seconds) }
}

/** The date part of a date-time text: the text before the first blank (all of it when there is none). */
export function datePartOf(text: string): string {
  const blank = text.indexOf(' ')
  return blank < 0 ? text : text.slice(0, blank)
}

/** Year, month and day of a 'YYYY-MM-DD' date, as numbers. */
export function dayPartsOf(date: string): { year: number; month: number; day: number } {
  return { year: Number(date.slice(0, 4)), month: Number(date.slice(5, 7)), day: Number(date.slice(8, 10)) }
}

function utcMidnight(date: string): number {
  const { year, month, day } = dayPartsOf(date)
  return Date.UTC(year, month - 1, day)
}

function dayOfUtc(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10)
}

/** The date `days` days after (or before, when negative) a 'YYYY-MM-DD' date. */
export function addDays(date: string, days: number): string {
  return dayOfUtc(utcMidnight(date) + days * DAY_MS)
}

/** Whole days from one 'YYYY-MM-DD' date to another: 0 for the same day, negative backwards. */
export function daysBetween(from: string, to: string): number {
  return Math.round((utcMidnight(to) - utcMidnight(from)) / DAY_MS)
}

/** Day of the week of a 'YYYY-MM-DD' date: 0 Sunday .. 6 Saturday. */
export function weekday(date: string): number {
  return new Date(utcMidnight(date)).getUTCDay()
}

// ---- working days ----

/** Monday to Friday. Public holidays are not known. */
export function isWorkingDay(date: string): boolean {
  const day = weekday(date)
  return day !== 0 && day !== 6
}

/** The date itself when it is a working day, else the Friday before it. */
export function workingDayOnOrBefore(date: string): string {
  const day = weekday(date)
  return day === 6 ? addDays(date, -1) : day === 0 ? addDays(date, -2) : date
}

/** The first of the last `n` working days up to `today` ('YYYY-MM-DD'), today counted when it is one. */
export function workingDaysBack(today: string, n: number): string {
  let date = today
  let counted = isWorkingDay(date) ? 1 : 0
  while (counted < n) {
    date = addDays(date, -1)
    if (isWorkingDay(date)) counted += 1
  }
  return date
}

// ---- months ----

/** A month's grid, Sunday first: blanks before the 1st (its weekday, Sunday 0), then the days. */
export interface MonthGrid {
  leadingBlanks: number
  days: number
}

export function monthGrid(year: number, month: number): MonthGrid {
  return { leadingBlanks: weekday(formatDay(year, month, 1)), days: daysInMonth(year, month) }
}

/** The month `count` months after (or before) a year and month, running across years. */
export function addMonths(year: number, month: number, count: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + count
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 }
}

// ---- quarters and their weeks ----

/*
 * A quarter is three calendar months; its weeks run Monday to Sunday and are
 * cut at the quarter's edges, so that every day falls in exactly one week of
 * exactly one quarter and a week's reports are never listed under two quarters.
 */

export type QuarterNumber = 1 | 2 | 3 | 4

/** Inclusive first and last day, 'YYYY-MM-DD'. */
export interface DayRange {
  first: string
  last: string
}

export function isQuarterNumber(value: number): value is QuarterNumber {
  return value === 1 || value === 2 || value === 3 || value === 4
}

export function quarterRange(year: number, quarter: QuarterNumber): DayRange {
  const firstMonth = (quarter - 1) * 3 + 1
  const lastMonth = firstMonth + 2
  return { first: formatDay(year, firstMonth, 1), last: formatDay(year, lastMonth, daysInMonth(year, lastMonth)) }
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

// ---- instants on Beijing time ----

export interface WallClock {
  /** 'YYYY-MM-DD' */
  date: string
  /** 'HH:MM:SS' */
  time: string
  year: number
}

/** The Beijing date, time and year of an instant (ms since the epoch). */
export function wallClock(ms: number): WallClock {
  const iso = new Date(ms + BEIJING_OFFSET_MS).toISOString()
  return { date: iso.slice(0, 10), time: iso.slice(11, 19), year: Number(iso.slice(0, 4)) }
}

/** The first instant of the Beijing day that holds `ms`. */
export function startOfDay(ms: number): number {
  return Math.floor((ms + BEIJING_OFFSET_MS) / DAY_MS) * DAY_MS - BEIJING_OFFSET_MS
}

/** The first instant of a Beijing day given as 'YYYY-MM-DD'. */
export function startOfBeijingDay(date: string): number {
  return utcMidnight(date) - BEIJING_OFFSET_MS
}

/** 'YYYY-MM-DD HH:MM:SS' of an instant, on Beijing time. */
export function formatDateTime(ms: number): string {
  const clock = wallClock(ms)
  return `${clock.date} ${clock.time}`
}
