/**
 * Calendar arithmetic of work reporting. The organisation works on Beijing
 * time (UTC+8, no daylight saving), so "today", the year of the catalogue and
 * the deadline window are its wall-clock values, whatever the machine's zone.
 * Dates travel and are stored as 'YYYY-MM-DD', times as 'YYYY-MM-DD HH:MM:SS'.
 */

const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

/** Year-month-day, optionally followed by one blank and hours:minutes:seconds. */
const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: (\d{1,2}):(\d{2}):(\d{2}))?$/

export interface WallClock {
  /** 'YYYY-MM-DD' */
  date: string
  /** 'HH:MM:SS' */
  time: string
  year: number
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0')
}

export function wallClock(ms: number): WallClock {
  const iso = new Date(ms + BEIJING_OFFSET_MS).toISOString()
  return { date: iso.slice(0, 10), time: iso.slice(11, 19), year: Number(iso.slice(0, 4)) }
}

/** The first instant of the Beijing day that holds `ms`. */
export function startOfDay(ms: number): number {
  return Math.floor((ms + BEIJING_OFFSET_MS) / DAY_MS) * DAY_MS - BEIJING_OFFSET_MS
}

/** 'YYYY-MM-DD HH:MM:SS' of an instant, on Beijing time. */
export function formatDateTime(ms: number): string {
  const clock = wallClock(ms)
  return `${clock.date} ${clock.time}`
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
  const probe = new Date(Date.UTC(year, month - 1, day))
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) {
    return null
  }
  const date = `${pad(year, 4)}-${pad(month)}-${pad(day)}`
  if (match[4] === undefined) return { date, time: null }
  const [hours, minutes, seconds] = [Number(match[4]), Number(match[5]), Number(match[6])]
  if (hours > 23 || minutes > 59 || seconds > 59) return null
  return { date, time: `${pad(hours)}:${pad(minutes)}:${pad(seconds)}` }
}

/** The date `days` days after (or before, when negative) a 'YYYY-MM-DD' date. */
export function addDays(date: string, days: number): string {
  const ms = Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10)))
  return new Date(ms + days * DAY_MS).toISOString().slice(0, 10)
}

/** Day of the week of a 'YYYY-MM-DD' date: 0 Sunday .. 6 Saturday. */
export function weekday(date: string): number {
  return new Date(`${date}T00:00:00Z`).getUTCDay()
}
