/**
 * The calendar's rules as plain functions: reading days, building the month
 * list, the choice a tap makes, and how a day is reported and drawn. Days are
 * local midnights in milliseconds throughout: the calendar shows the phone's
 * own days. Month lengths, grids and day texts are the shared calendar's.
 */
import { DAY_MS, addMonths, isRealDay, localDayOf, monthGrid } from '../../../contracts/calendar'
import type {
  CalendarMode,
  CalendarResult,
  CalendarSetup,
  CalendarState,
  ChooseOutcome,
  DayCell,
  DayInput,
  DayLook,
  DayRecord,
  MonthEntry,
  YearMonth,
} from './types'

export { DAY_MS, daysInMonth, isLeapYear } from '../../../contracts/calendar'
export const DEFAULT_INIT_MONTH = 6
/** The heading of the month scrolled to stands this far below the top of the list. */
export const MONTH_HEADING_OFFSET = 40
/** Sunday first. */
export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const

const DAY_TEXT = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})/

export function midnightOf(year: number, month: number, day: number): number {
  return new Date(year, month - 1, day).getTime()
}

/** The local midnight of a day given as text, time or date; null for an empty or unreadable one. */
export function toMidnight(input: DayInput): number | null {
  if (input === null || input === undefined || input === '') return null
  if (typeof input === 'string') {
    const m = DAY_TEXT.exec(input)
    if (!m) return null
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
    if (!isRealDay(year, month, day)) return null
    return midnightOf(year, month, day)
  }
  const date = input instanceof Date ? input : new Date(input)
  if (Number.isNaN(date.getTime())) return null
  return midnightOf(date.getFullYear(), date.getMonth() + 1, date.getDate())
}

export function yearMonthOf(time: number): YearMonth {
  const date = new Date(time)
  return { year: date.getFullYear(), month: date.getMonth() + 1 }
}

/** Blanks up to the weekday of the 1st (Sunday 0), then the days of the month. */
export function createDayList(year: number, month: number): DayCell[] {
  const cells: DayCell[] = []
  const grid = monthGrid(year, month)
  for (let i = 0; i < grid.leadingBlanks; i++) cells.push({ blank: true })
  for (let day = 1; day <= grid.days; day++) cells.push({ blank: false, day, time: midnightOf(year, month, day) })
  return cells
}

/** `initMonth` consecutive months from the month of the earliest day (or today's), running on past December. */
export function createClendar(earliest: number | null, initMonth: number, today: number): MonthEntry[] {
  const first = yearMonthOf(earliest ?? today)
  const count = Number.isFinite(initMonth) ? Math.max(0, Math.floor(initMonth)) : DEFAULT_INIT_MONTH
  const months: MonthEntry[] = []
  for (let i = 0; i < count; i++) {
    const { year, month } = addMonths(first.year, first.month, i)
    months.push({ year, month, days: createDayList(year, month) })
  }
  return months
}

/**
 * The state at creation and whenever the calendar is shown again or its
 * bounds change. Without an end given, the end chosen before stays.
 */
export function init(setup: CalendarSetup, previousEnd: number | null = null, now: number = Date.now()): CalendarState {
  const clock = new Date(now)
  const today = midnightOf(clock.getFullYear(), clock.getMonth() + 1, clock.getDate())
  const givenStart = toMidnight(setup.startDate)
  const givenEnd = toMidnight(setup.endDate)
  const earliest = toMidnight(setup.betweenStart)
  const latest = toMidnight(setup.betweenEnd)
  return {
    today,
    start: givenStart ?? today,
    end: givenEnd ?? previousEnd,
    earliest,
    latest,
    scrollTo: yearMonthOf(givenStart ?? today),
    months: createClendar(earliest, setup.initMonth ?? DEFAULT_INIT_MONTH, today),
  }
}

/** Before the earliest day (before today when there is none), or after the latest. */
export function isDisabled(state: Pick<CalendarState, 'today' | 'earliest' | 'latest'>, time: number): boolean {
  if (time < (state.earliest ?? state.today)) return true
  return state.latest !== null && time > state.latest
}

/** A day as year-month-day joined by hyphens, month and day with two digits. */
export const dayText: (date: Date) => string = localDayOf

/** The day record of a day, with its nearness to today. */
export function dateFormat(time: number, today: number): DayRecord {
  const date = new Date(time)
  const dateStr = dayText(date)
  const ahead = dayCountOf(today, midnightOf(date.getFullYear(), date.getMonth() + 1, date.getDate()))
  const recent = ahead === 0 ? '今天' : ahead === 1 ? '明天' : ahead === 2 ? '后天' : ''
  return { dateStr, week: '周' + WEEKDAYS[date.getDay()], recent }
}

/** Whole days from start to end. Midnights one DST change apart differ by 23 or 25 hours, hence the rounding. */
export function dayCountOf(start: number, end: number): number {
  return Math.round((end - start) / DAY_MS)
}

function resultFor(mode: CalendarMode, start: number, end: number | null, today: number): CalendarResult | undefined {
  const startStr = dateFormat(start, today)
  if (mode === 1) return { startStr }
  if (end !== null) return { startStr, endStr: dateFormat(end, today), dayCount: dayCountOf(start, end) }
  if (mode === 3) return { startStr, endStr: startStr, dayCount: 0 }
  return undefined
}

/**
 * A tap on a cell: null when the cell is blank or its day cannot be chosen,
 * else the new choice by the first rule that fits, with the record to report.
 */
export function chooseDate(state: CalendarState, mode: CalendarMode, cell: DayCell): ChooseOutcome | null {
  if (cell.blank) return null
  const day = cell.time
  if (isDisabled(state, day)) return null
  let { start, end } = state
  if (end !== null && day > end) {
    start = day // a: a new range begins past the old one
    end = null
  } else if (end !== null && day >= start && day <= end) {
    start = day // b
    end = null
  } else if (day < start) {
    start = day // c
    end = null
  } else if (day > start && mode === 1) {
    start = day // d
  } else if (day > start) {
    end = day // e
  }
  // f: the start again without an end changes nothing.
  const result = resultFor(mode, start, end, state.today)
  return result ? { start, end, result } : { start, end }
}

/** The tip line of a day: what the day is in the current choice. */
export function dayTip(mode: CalendarMode, time: number, start: number, end: number | null): string {
  if (mode === 2) {
    if (end !== null && time === end) return '结束'
    if (time === start) return '开始'
    return ''
  }
  if (mode === 3) {
    if (time === start && end === null) return '去/返'
    if (end !== null && time === end) return '返程'
    if (time === start) return '去程'
  }
  return ''
}

export function dayLook(state: CalendarState, mode: CalendarMode, time: number): DayLook {
  const { start, end } = state
  return {
    today: time === state.today,
    chosen: mode === 1 ? time === start : time === start || (end !== null && time === end),
    inRange: mode !== 1 && end !== null && time >= start && time <= end,
    disabled: isDisabled(state, time),
    tip: dayTip(mode, time, start, end),
  }
}

/** Position of a month in the list, -1 when it is not there. */
export function monthIndex(months: readonly MonthEntry[], wanted: YearMonth): number {
  return months.findIndex((m) => m.year === wanted.year && m.month === wanted.month)
}

/** The list's scroll position that puts a heading at `headingTop` (from the list's top) 40 px below the top. */
export function scrollTopFor(headingTop: number): number {
  return Math.max(0, headingTop - MONTH_HEADING_OFFSET)
}
