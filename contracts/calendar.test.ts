/*
 * Pins the calendar functions to fixed dates chosen at their edges: leap days, the turn of the
 * year, weekends and the cut ends of quarters. Tables hold worked input and output, and where two
 * functions undo each other, one row checks both directions. The last test drops the tables and
 * sweeps whole years, checking rules that must hold for any quarter. No case reads the current
 * time or shares state, so the tests can run in any order and on any day.
 */
import { describe, expect, it } from 'vitest'
import {
  addDays,
  addMonths,
  datePartOf,
  daysBetween,
  formatDateTime,
  formatDay,
  isWorkingDay,
  localDayOf,
  monthGrid,
  parseDateTime,
  quarterOf,
  quarterRange,
  quarterWeeks,
  startOfBeijingDay,
  startOfDay,
  wallClock,
  weekday,
  workingDayOnOrBefore,
  workingDaysBack,
  type QuarterNumber,
} from './calendar'

describe('parseDateTime', () => {
  it.each([
    ['2025-03-01', { date: '2025-03-01', time: null }],
    ['2025-03-01 00:00:00', { date: '2025-03-01', time: '00:00:00' }],
    ['2025-3-1 23:59:59', { date: '2025-03-01', time: '23:59:59' }],
    ['2024-02-29', { date: '2024-02-29', time: null }],
    ['2025-02-29', null],
    ['2025-13-01', null],
    ['2025-00-10', null],
    ['2025/03/01', null],
    ['20250301', null],
    ['2025-03-01T00:00:00', null],
    ['2025-03-01 24:00:00', null],
    ['2025-03-01 12:60:00', null],
    ['2025-03-01 ', null],
    ['03-01-2025', null],
    ['', null],
  ])('%j', (text, expected) => {
    // One-digit months and days come back padded, but a trailing blank with no time after it fails
    // the pattern. 24:00:00 fits the pattern and is refused by the range check, as 2025-02-29 is
    // by the day count.
    expect(parseDateTime(text)).toEqual(expected)
  })
})

describe('Beijing wall clock', () => {
  it.each([
    // 15:59:59 UTC is still the same Beijing day; 16:00 UTC is the next one.
    [Date.UTC(2025, 11, 31, 15, 59, 59), '2025-12-31 23:59:59', 2025],
    [Date.UTC(2025, 11, 31, 16, 0, 0), '2026-01-01 00:00:00', 2026],
  ])('%i', (ms, text, year) => {
    expect(formatDateTime(ms)).toBe(text)
    expect(wallClock(ms).year).toBe(year)
    // The start is Beijing's midnight, not UTC's: 16:00 UTC on 31 December is already the first
    // instant of 1 January and maps to itself.
    expect(formatDateTime(startOfDay(ms))).toBe(`${text.slice(0, 10)} 00:00:00`)
  })

  it.each([
    // Midnight in Beijing is 16:00 UTC of the day before, leap day and year's turn included.
    ['2027-01-01', Date.UTC(2026, 11, 31, 16)],
    ['2024-02-29', Date.UTC(2024, 1, 28, 16)],
    ['2024-03-01', Date.UTC(2024, 1, 29, 16)],
  ])('the Beijing day %s starts at %i', (date, ms) => {
    expect(startOfBeijingDay(date)).toBe(ms)
    expect(wallClock(ms)).toEqual({ date, time: '00:00:00', year: Number(date.slice(0, 4)) })
    // One millisecond earlier belongs to the previous day, and 86,399,999 later is still the same
    // day, so both edges of the day are fixed.
    expect(wallClock(ms - 1).date).toBe(addDays(date, -1))
    expect(startOfDay(ms + 86_399_999)).toBe(ms)
  })

  it('counts every day 24 hours long, across the dates other zones shift their clocks', () => {
    // Europe and America change their clocks on these nights; Beijing does not.
    for (const date of ['2025-03-09', '2025-03-30', '2025-10-26', '2025-11-02']) {
      expect(startOfBeijingDay(addDays(date, 1)) - startOfBeijingDay(date)).toBe(86_400_000)
    }
  })

  it.each([
    ['2025-02-27', 2, '2025-03-01'],
    ['2024-02-27', 2, '2024-02-29'],
    ['2025-01-03', -7, '2024-12-27'],
  ])('%s %+d days is %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected)
    // Counting back must give the same signed number: from 2025-01-03 to 2024-12-27 is -7.
    expect(daysBetween(date, expected)).toBe(days)
  })
})

describe('days and months', () => {
  it.each([
    // The 1st on a Sunday has no blank before it; on a Saturday six.
    [2025, 6, { leadingBlanks: 0, days: 30 }],
    [2025, 2, { leadingBlanks: 6, days: 28 }],
    [2024, 2, { leadingBlanks: 4, days: 29 }],
    [2027, 1, { leadingBlanks: 5, days: 31 }],
  ])('the grid of %i-%i', (year, month, grid) => {
    expect(monthGrid(year, month)).toEqual(grid)
  })

  it.each([
    [2025, 11, 11, { year: 2026, month: 10 }],
    [2026, 12, 1, { year: 2027, month: 1 }],
    [2027, 1, -1, { year: 2026, month: 12 }],
    [2027, 3, -15, { year: 2025, month: 12 }],
  ])('%i-%i %+i months', (year, month, count, expected) => {
    // Months are counted from year 0, so a negative step borrows years: 2027-3 less 15 is 2027 ×
    // 12 + 2 - 15 = 24311, which is year 2025 with remainder 11, hence month 12.
    expect(addMonths(year, month, count)).toEqual(expected)
  })

  it.each([
    [[2027, 1, 5], '2027-01-05'],
    [[987, 12, 31], '0987-12-31'],
  ] as const)('%j is written %s', ([year, month, day], text) => {
    expect(formatDay(year, month, day)).toBe(text)
    // The Date is built and read in the machine's own zone, so this holds wherever the test runs.
    // The year 987 tests the padding to four digits; a year below 100 would not do, since the Date
    // constructor moves it into the 1900s.
    expect(localDayOf(new Date(year, month - 1, day, 23, 59))).toBe(text)
  })

  it.each([
    ['2027-01-01 08:30:00', '2027-01-01'],
    ['2027-1-1 08:30:00', '2027-1-1'],
    ['2027-01-01', '2027-01-01'],
    ['', ''],
  ])('the date part of %j is %j', (text, date) => {
    // The text is cut, not parsed: '2027-1-1' stays unpadded and an empty text stays empty.
    expect(datePartOf(text)).toBe(date)
  })
})

describe('working days', () => {
  it.each([
    ['2026-12-31', true, '2026-12-31'],
    ['2027-01-02', false, '2027-01-01'],
    ['2027-01-03', false, '2027-01-01'],
    ['2024-03-02', false, '2024-03-01'],
  ])('%s: working %s, else back to %s', (date, working, onOrBefore) => {
    expect(isWorkingDay(date)).toBe(working)
    // Saturday steps back one day and Sunday two, both to Friday 2027-01-01, which counts as a
    // working day although it is New Year's Day.
    expect(workingDayOnOrBefore(date)).toBe(onOrBefore)
  })

  it.each([
    // Saturday the 2nd: the three working days before it cross the year's turn.
    ['2027-01-02', 3, '2026-12-30'],
    ['2024-03-04', 2, '2024-03-01'],
    ['2027-01-04', 6, '2026-12-28'],
  ])('the last working days up to %s, %i of them, begin on %s', (today, n, since) => {
    // Today counts when it is a working day: from Monday 2027-01-04, six are the 4th, the 1st,
    // then 31, 30, 29 and 28 December.
    expect(workingDaysBack(today, n)).toBe(since)
  })
})

describe('quarters', () => {
  it.each([
    [2025, 1, '2025-01-01', '2025-03-31'],
    [2024, 1, '2024-01-01', '2024-03-31'],
    [2025, 2, '2025-04-01', '2025-06-30'],
    [2025, 3, '2025-07-01', '2025-09-30'],
    [2025, 4, '2025-10-01', '2025-12-31'],
  ] as const)('%i Q%i runs from %s to %s', (year, quarter, first, last) => {
    expect(quarterRange(year, quarter)).toEqual({ first, last })
  })

  it.each([
    ['2025-01-01', 2025, 1],
    ['2025-03-31', 2025, 1],
    ['2025-04-01', 2025, 2],
    ['2025-09-30', 2025, 3],
    ['2025-12-31', 2025, 4],
    ['2027-01-01', 2027, 1],
    ['2024-02-29', 2024, 1],
  ] as const)('%s lies in %i Q%i', (date, year, quarter) => {
    // Months go in threes from zero: March gives floor(2 / 3) + 1 = 1 and April floor(3 / 3) + 1 =
    // 2.
    expect(quarterOf(date)).toEqual({ year, quarter })
  })

  it.each([
    // Starts on a Wednesday, ends on a Monday standing alone.
    [2025, 1, 14, { first: '2025-01-01', last: '2025-01-05' }, { first: '2025-03-31', last: '2025-03-31' }],
    // Leap year starting on a Monday and ending on a Sunday: whole weeks only.
    [2024, 1, 13, { first: '2024-01-01', last: '2024-01-07' }, { first: '2024-03-25', last: '2024-03-31' }],
    // Starts on a Saturday.
    [2023, 2, 14, { first: '2023-04-01', last: '2023-04-02' }, { first: '2023-06-26', last: '2023-06-30' }],
    [2025, 4, 14, { first: '2025-10-01', last: '2025-10-05' }, { first: '2025-12-29', last: '2025-12-31' }],
    // The week across the turn of the year is cut in two, one part in each year.
    [2026, 4, 14, { first: '2026-10-01', last: '2026-10-04' }, { first: '2026-12-28', last: '2026-12-31' }],
    [2027, 1, 14, { first: '2027-01-01', last: '2027-01-03' }, { first: '2027-03-29', last: '2027-03-31' }],
  ] as const)('%i Q%i has %i weeks, cut at both ends', (year, quarter, count, firstWeek, lastWeek) => {
    const weeks = quarterWeeks(year, quarter)
    // For 2025 Q1, Wednesday 1 January has (7 - 3) % 7 = 4 days to Sunday, so the first week ends
    // on the 5th. Twelve full weeks reach 30 March, and the 31st makes the fourteenth.
    expect(weeks).toHaveLength(count)
    expect(weeks[0]).toEqual(firstWeek)
    expect(weeks.at(-1)).toEqual(lastWeek)
  })

  it('covers every day of a quarter once, with weeks from Monday to Sunday inside it', () => {
    // 2100 is divisible by 4 but is not a leap year, so its February has 28 days; 2024 covers the
    // leap case.
    for (const year of [2023, 2024, 2025, 2026, 2027, 2100]) {
      for (const quarter of [1, 2, 3, 4] as QuarterNumber[]) {
        const range = quarterRange(year, quarter)
        const weeks = quarterWeeks(year, quarter)
        expect(weeks[0].first).toBe(range.first)
        expect(weeks.at(-1)?.last).toBe(range.last)
        weeks.forEach((week, index) => {
          // Zero-padded dates sort as text in calendar order, so plain comparison works.
          expect(week.first <= week.last).toBe(true)
          if (index > 0) {
            // Starting the day after the previous week's end rules out gaps and overlaps; with
            // both outer ends matched to the range, the whole quarter is covered.
            expect(week.first).toBe(addDays(weeks[index - 1].last, 1))
            expect(weekday(week.first)).toBe(1)
          }
          // The last week is exempt because the quarter's end may cut it before Sunday, just as
          // the first may start after Monday.
          if (index < weeks.length - 1) expect(weekday(week.last)).toBe(0)
        })
      }
    }
  })
})
