/** 1: one day. 2: a range, start and end. 3: an outward day and a return day. */
export type CalendarMode = 1 | 2 | 3

/** A day as its owner gives it: year-month-day text (hyphens or slashes), a point in time, or nothing. */
export type DayInput = string | number | Date | null | undefined

/** One cell of a month's grid: a blank before the 1st, or a day at local midnight (ms). */
export type DayCell = { blank: true } | { blank: false; day: number; time: number }

export interface MonthEntry {
  year: number
  /** 1 to 12. */
  month: number
  days: DayCell[]
}

export interface YearMonth {
  year: number
  month: number
}

/** What the calendar knows between taps. All days are local midnights in ms. */
export interface CalendarState {
  today: number
  start: number
  end: number | null
  /** The earliest and latest days that can be chosen; null for no bound. */
  earliest: number | null
  latest: number | null
  /** The month whose heading the list scrolls to. */
  scrollTo: YearMonth
  months: MonthEntry[]
}

/** The inputs `init` reads. */
export interface CalendarSetup {
  startDate?: DayInput
  endDate?: DayInput
  betweenStart?: DayInput
  betweenEnd?: DayInput
  initMonth?: number
}

export interface DayRecord {
  /** Year-month-day, month and day with two digits. */
  dateStr: string
  /** "周" and the weekday's name. */
  week: string
  /** "今天", "明天", "后天" or empty. */
  recent: string
}

export interface CalendarResult {
  startStr: DayRecord
  endStr?: DayRecord
  dayCount?: number
}

/** What a tap did: the new choice, and the record to report when one is due. */
export interface ChooseOutcome {
  start: number
  end: number | null
  result?: CalendarResult
}

/** How one day cell is drawn. */
export interface DayLook {
  today: boolean
  chosen: boolean
  inRange: boolean
  disabled: boolean
  tip: string
}
