/*
 * Checks the calendar's plain functions with tables of cases, from reading a day and building
 * months to what a tap chooses and how a day is drawn. A fixed moment is handed to `init`, and the
 * day it falls on to the other functions that need today, so no result depends on the day the
 * tests run. Small helpers turn day text into local midnights and back, which lets cases be
 * written and compared as text. Both the inputs and the expected values are built in local time.
 * States for the tap cases come from `init` and then have their start, end and bounds replaced.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseDate,
  createClendar,
  createDayList,
  dateFormat,
  dayCountOf,
  dayLook,
  dayTip,
  daysInMonth,
  init,
  isLeapYear,
  midnightOf,
  monthIndex,
  scrollTopFor,
  toMidnight,
} from './utils'
import type { CalendarMode, CalendarState, DayCell } from './types'

/**
 * The cast hides the null that `toMidnight` gives for unreadable text, so a mistyped day in a case
 * would travel on as null instead of failing here.
 */
const d = (text: string) => toMidnight(text) as number
/** Friday 15 November 2024, mid-afternoon. */
const NOW = new Date(2024, 10, 15, 15, 30).getTime()
/**
 * Read from text, whereas `init` works today out from `NOW`; the first `init` test compares the
 * two, which shows that 15:30 is cut back to midnight.
 */
const TODAY = d('2024-11-15')
/**
 * The day number is whatever follows the eighth character, so the text must have a two-digit
 * month: "2024-11-09" gives 9. `chooseDate` decides by `time` alone.
 */
const cell = (text: string): DayCell => ({ blank: false, day: Number(text.slice(8)), time: d(text) })
/**
 * Null passes through, so a missing end can be compared like a day. `TODAY` only affects the
 * nearness text, which is dropped here.
 */
const label = (time: number | null) => (time === null ? null : dateFormat(time, TODAY).dateStr)

describe('reading a day', () => {
  // The pattern is anchored at the start only, so a time after the day is ignored. "2023-02-29"
  // and "2024-13-01" match the pattern and must be refused by the real-day check; a plain `Date`
  // would roll the first over to 1 March.
  it.each([
    ['2024-03-05', midnightOf(2024, 3, 5)],
    ['2024/3/5', midnightOf(2024, 3, 5)],
    ['2024-03-05 18:45:00', midnightOf(2024, 3, 5)],
    [new Date(2024, 2, 5, 23, 59).getTime(), midnightOf(2024, 3, 5)],
    [new Date(2024, 2, 5, 0, 0, 1), midnightOf(2024, 3, 5)],
    ['2024-02-29', midnightOf(2024, 2, 29)],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['soon', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j → %j', (input, expected) => {
    expect(toMidnight(input)).toBe(expected)
  })
})

describe('month lengths', () => {
  // Century years carry the risk: 1900 and 2100 divide by 100 but not by 400 and keep 28 days in
  // February, while 2000 divides by 400 and has 29.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2100, 2, 28],
    [2024, 4, 30],
    [2024, 11, 30],
    [2024, 12, 31],
    [2024, 1, 31],
  ])('%i-%i has %i days', (year, month, length) => {
    expect(daysInMonth(year, month)).toBe(length)
  })

  it.each([
    [2024, true],
    [2023, false],
    [1900, false],
    [2000, true],
    [2100, false],
    [2400, true],
  ])('%i is a leap year: %s', (year, leap) => {
    expect(isLeapYear(year)).toBe(leap)
  })
})

describe('createDayList', () => {
  // The blank count equals the weekday of the 1st with Sunday as 0, so the rows include both
  // extremes, 0 and 6. February 2025 starts on a Saturday: 6 blanks and 28 days make 34 cells.
  it.each([
    // 1 September 2024 and 1 October 2023 fall on Sundays.
    [2024, 9, 0, 30],
    [2023, 10, 0, 31],
    // Thursday, Friday, Saturday.
    [2024, 2, 4, 29],
    [2024, 3, 5, 31],
    [2025, 2, 6, 28],
  ])('%i-%i: %i blanks, then %i days', (year, month, blanks, length) => {
    const cells = createDayList(year, month)
    expect(cells.filter((c) => c.blank)).toHaveLength(blanks)
    // Together with the count above, this proves that no blank stands between or after the days.
    expect(cells.slice(0, blanks).every((c) => c.blank)).toBe(true)
    const days = cells.slice(blanks)
    expect(days.map((c) => (c.blank ? 0 : c.day))).toEqual(Array.from({ length }, (_, i) => i + 1))
    // Each cell must carry its own local midnight, because taps and drawing compare `time`, not
    // the day number.
    expect(days.map((c) => (c.blank ? 0 : c.time))).toEqual(Array.from({ length }, (_, i) => midnightOf(year, month, i + 1)))
  })
})

describe('createClendar', () => {
  // Reduces each month to year and month without padding, so January reads "2025-1".
  const heads = (earliest: number | null, count: number) => createClendar(earliest, count, TODAY).map((m) => `${m.year}-${m.month}`)

  // Only the month of the earliest day counts, not its day: 31 December 2023 still starts the list
  // at December, and the next entry is January, with nothing skipped.
  it.each([
    [
      '12 months from November run into October of the next year',
      d('2024-11-20'),
      12,
      ['2024-11', '2024-12', '2025-1', '2025-2', '2025-3', '2025-4', '2025-5', '2025-6', '2025-7', '2025-8', '2025-9', '2025-10'],
    ],
    ['without an earliest day the list begins at the current month', null, 3, ['2024-11', '2024-12', '2025-1']],
    ['an earliest day in the past begins there', d('2023-12-31'), 2, ['2023-12', '2024-1']],
    [
      '25 months cross two year ends',
      d('2024-12-01'),
      25,
      [...['2024-12'], ...Array.from({ length: 12 }, (_, i) => `2025-${i + 1}`), ...Array.from({ length: 12 }, (_, i) => `2026-${i + 1}`)],
    ],
    ['no months asked for, none built', null, 0, []],
  ])('%s', (_name, earliest, count, expected) => {
    expect(heads(earliest, count)).toEqual(expected)
  })

  it('gives each month its own day list', () => {
    const [feb] = createClendar(d('2024-02-10'), 1, TODAY)
    expect(feb.days).toEqual(createDayList(2024, 2))
  })
})

describe('init', () => {
  // With no `initMonth` the default of 6 applies, so a list from November ends in April.
  it('starts today with no end and no bounds, scrolling to the current month, six months long', () => {
    const state = init({}, null, NOW)
    expect([state.today, state.start, state.end, state.earliest, state.latest]).toEqual([TODAY, TODAY, null, null, null])
    expect(state.scrollTo).toEqual({ year: 2024, month: 11 })
    expect(state.months.map((m) => m.month)).toEqual([11, 12, 1, 2, 3, 4])
  })

  // The list and the scroll target have different sources: the months run from `betweenStart`
  // (four from December end in March), while `scrollTo` follows `startDate` into January.
  it('takes the given days at midnight, and the month list from the earliest day', () => {
    const state = init(
      { startDate: '2025/1/9', endDate: '2025-01-12 08:00:00', betweenStart: '2024-12-02', betweenEnd: '2025-03-31', initMonth: 4 },
      null,
      NOW,
    )
    expect([label(state.start), label(state.end), label(state.earliest), label(state.latest)]).toEqual([
      '2025-01-09',
      '2025-01-12',
      '2024-12-02',
      '2025-03-31',
    ])
    expect(state.scrollTo).toEqual({ year: 2025, month: 1 })
    expect(state.months.map((m) => `${m.year}-${m.month}`)).toEqual(['2024-12', '2025-1', '2025-2', '2025-3'])
  })

  // A given end wins over the previous one; the previous one is used only when the setup's end
  // reads as null.
  it('keeps the end chosen before when none is given, and replaces it when one is', () => {
    expect(label(init({}, d('2024-11-20'), NOW).end)).toBe('2024-11-20')
    expect(label(init({ endDate: '2024-11-30' }, d('2024-11-20'), NOW).end)).toBe('2024-11-30')
  })
})

describe('dateFormat', () => {
  // Only 0, 1 and 2 days ahead have a nearness text; yesterday is -1 and gets an empty one, as
  // does anything from 3 days on. The 17th is a Sunday, index 0 in `WEEKDAYS`.
  it.each([
    ['2024-11-15', { dateStr: '2024-11-15', week: '周五', recent: '今天' }],
    ['2024-11-16', { dateStr: '2024-11-16', week: '周六', recent: '明天' }],
    ['2024-11-17', { dateStr: '2024-11-17', week: '周日', recent: '后天' }],
    ['2024-11-18', { dateStr: '2024-11-18', week: '周一', recent: '' }],
    ['2024-11-14', { dateStr: '2024-11-14', week: '周四', recent: '' }],
    ['2025-01-01', { dateStr: '2025-01-01', week: '周三', recent: '' }],
  ])('%s', (text, record) => {
    expect(dateFormat(d(text), TODAY)).toEqual(record)
  })

  // The start day itself is not counted, so the same day gives 0. From 28 February to 1 March 2024
  // is 2 because the 29th lies between.
  it('counts whole days from start to end', () => {
    expect([dayCountOf(TODAY, TODAY), dayCountOf(d('2024-11-15'), d('2024-12-15')), dayCountOf(d('2024-02-28'), d('2024-03-01'))]).toEqual([
      0, 30, 2,
    ])
  })
})

describe('chooseDate', () => {
  // Without an `earliest` bound, days before 15 November cannot be chosen, so the taps in the
  // table below stay on or after that day.
  const state = (start: string, end: string | null, bounds: { earliest?: string; latest?: string } = {}): CalendarState => ({
    ...init({}, null, NOW),
    start: d(start),
    end: end === null ? null : d(end),
    earliest: bounds.earliest ? d(bounds.earliest) : null,
    latest: bounds.latest ? d(bounds.latest) : null,
  })
  // Expected records come from `dateFormat` itself, whose texts have their own table; the tap
  // cases check only which days are reported.
  const record = (text: string) => dateFormat(d(text), TODAY)

  // In order: name, mode, state before the tap, day tapped, expected start, expected end, expected
  // report.
  type Case = [string, CalendarMode, CalendarState, string, string, string | null, unknown]
  // The letters are those of the branches in `chooseDate`, where the first match wins. With 18 to
  // 20 November chosen, a tap on the 25th is past the end, so rule a makes it the start and clears
  // the end; mode 2 then has nothing to report, but mode 3 reports the 25th as both days with a
  // count of 0.
  const cases: Case[] = [
    // rule a
    [
      'a: past the end of a full range, a new start, nothing reported',
      2,
      state('2024-11-18', '2024-11-20'),
      '2024-11-25',
      '2024-11-25',
      null,
      undefined,
    ],
    [
      'a in mode 3: reported as both days',
      3,
      state('2024-11-18', '2024-11-20'),
      '2024-11-25',
      '2024-11-25',
      null,
      { startStr: record('2024-11-25'), endStr: record('2024-11-25'), dayCount: 0 },
    ],
    // rule b
    ['b: inside the range, a new start', 2, state('2024-11-18', '2024-11-22'), '2024-11-20', '2024-11-20', null, undefined],
    ['b: on the end itself', 2, state('2024-11-18', '2024-11-22'), '2024-11-22', '2024-11-22', null, undefined],
    ['b: on the start with an end', 2, state('2024-11-18', '2024-11-22'), '2024-11-18', '2024-11-18', null, undefined],
    // rule c
    ['c: before the start', 2, state('2024-11-20', null), '2024-11-17', '2024-11-17', null, undefined],
    ['c: before the start of a full range', 2, state('2024-11-20', '2024-11-22'), '2024-11-16', '2024-11-16', null, undefined],
    ['c in mode 1', 1, state('2024-11-20', null), '2024-11-17', '2024-11-17', null, { startStr: record('2024-11-17') }],
    // rule d
    ['d: mode 1 moves the start', 1, state('2024-11-15', null), '2024-11-19', '2024-11-19', null, { startStr: record('2024-11-19') }],
    // rule e
    [
      'e: mode 2 sets the end, reported with the day count',
      2,
      state('2024-11-15', null),
      '2024-11-19',
      '2024-11-15',
      '2024-11-19',
      { startStr: record('2024-11-15'), endStr: record('2024-11-19'), dayCount: 4 },
    ],
    [
      'e: mode 3 sets the return day',
      3,
      state('2024-11-15', null),
      '2024-12-01',
      '2024-11-15',
      '2024-12-01',
      { startStr: record('2024-11-15'), endStr: record('2024-12-01'), dayCount: 16 },
    ],
    // rule f
    ['f: mode 2, the start again changes and reports nothing', 2, state('2024-11-18', null), '2024-11-18', '2024-11-18', null, undefined],
    [
      'f: mode 1 reports the start again',
      1,
      state('2024-11-18', null),
      '2024-11-18',
      '2024-11-18',
      null,
      { startStr: record('2024-11-18') },
    ],
    [
      'f: mode 3, the start alone is both days',
      3,
      state('2024-11-15', null),
      '2024-11-15',
      '2024-11-15',
      null,
      { startStr: record('2024-11-15'), endStr: record('2024-11-15'), dayCount: 0 },
    ],
  ]

  it.each(cases)('%s', (_name, mode, before, tapped, start, end, result) => {
    const outcome = chooseDate(before, mode, cell(tapped))
    expect(outcome).not.toBeNull()
    expect([label(outcome!.start), label(outcome!.end)]).toEqual([start, end])
    // When nothing is due the outcome has no `result` key, which reads as undefined here.
    expect(outcome!.result).toEqual(result)
  })

  // Bounds are inclusive: with a latest day of 30 November the 30th can still be chosen and 1
  // December cannot. An earliest day replaces today as the lower limit, so the third row uses the
  // 9th.
  it.each([
    ['a blank cell', state('2024-11-15', null), { blank: true } as DayCell],
    ['a day before today without bounds', state('2024-11-15', null), cell('2024-11-14')],
    ['a day before the earliest day', state('2024-11-15', null, { earliest: '2024-11-10' }), cell('2024-11-09')],
    ['a day after the latest day', state('2024-11-15', null, { latest: '2024-11-30' }), cell('2024-12-01')],
  ])('%s does nothing', (_name, before, tapped) => {
    // Blank and disabled cells are turned away before the mode is looked at, so all three modes
    // must agree.
    for (const mode of [1, 2, 3] as const) expect(chooseDate(before, mode, tapped)).toBeNull()
  })

  // The 5th is on or after the earliest day, so the tap is accepted, and being before the start it
  // moves the start by rule c.
  it('lets an earliest day in the past open the days before today', () => {
    const outcome = chooseDate(state('2024-11-15', null, { earliest: '2024-11-01' }), 1, cell('2024-11-05'))
    expect(label(outcome!.start)).toBe('2024-11-05')
  })

  it('after a full range, a tap past its end drops the end; the next later tap reports the new range', () => {
    let s = state('2024-11-15', null)
    const step = (text: string) => {
      const outcome = chooseDate(s, 2, cell(text))!
      // `chooseDate` leaves the state it is given unchanged, so the caller must carry the choice
      // forward; otherwise each tap would be judged against the first state.
      s = { ...s, start: outcome.start, end: outcome.end }
      return outcome.result
    }
    expect(step('2024-11-20')).toEqual({ startStr: record('2024-11-15'), endStr: record('2024-11-20'), dayCount: 5 })
    expect(step('2024-11-28')).toBeUndefined()
    expect(step('2024-12-03')).toEqual({ startStr: record('2024-11-28'), endStr: record('2024-12-03'), dayCount: 5 })
  })
})

describe('day tips', () => {
  const s = d('2024-11-18')
  const e = d('2024-11-20')
  // Columns are mode, day, start, end and tip. Mode 2 tests the end before the start, so a range
  // of a single day shows the end's tip.
  it.each([
    [1, s, s, e, ''],
    [2, s, s, e, '开始'],
    [2, e, s, e, '结束'],
    [2, s, s, s, '结束'],
    [2, d('2024-11-19'), s, e, ''],
    [2, s, s, null, '开始'],
    [3, s, s, null, '去/返'],
    [3, s, s, e, '去程'],
    [3, e, s, e, '返程'],
    [3, d('2024-11-19'), s, e, ''],
  ] as [CalendarMode, number, number, number | null, string][])('mode %i, day %s (start %s, end %s): %j', (mode, day, start, end, tip) => {
    expect(dayTip(mode, day, start, end)).toBe(tip)
  })
})

describe('dayLook', () => {
  // The 15th (today) and the 30th are the limits here.
  const base = { ...init({ betweenEnd: '2024-11-30' }, null, NOW), start: d('2024-11-18'), end: d('2024-11-20') }
  const looks = (mode: CalendarMode, days: string[]) =>
    days.map((text) => {
      const l = dayLook(base, mode, d(text))
      // Flags that are false drop out, so a plain day becomes an empty string.
      return [l.today && 'today', l.chosen && 'chosen', l.inRange && 'range', l.disabled && 'disabled'].filter(Boolean).join(' ')
    })
  const days = ['2024-11-14', '2024-11-15', '2024-11-17', '2024-11-18', '2024-11-19', '2024-11-20', '2024-11-21', '2024-12-01']

  // Mode 1 ignores the end, so the 19th and 20th stay unmarked there although the state holds a
  // range.
  it.each([
    [1 as const, ['disabled', 'today', '', 'chosen', '', '', '', 'disabled']],
    [2 as const, ['disabled', 'today', '', 'chosen range', 'range', 'chosen range', '', 'disabled']],
    [3 as const, ['disabled', 'today', '', 'chosen range', 'range', 'chosen range', '', 'disabled']],
  ])('mode %i', (mode, expected) => {
    expect(looks(mode, days)).toEqual(expected)
  })

  it('marks no range while no end is chosen', () => {
    expect(dayLook({ ...base, end: null }, 2, d('2024-11-19')).inRange).toBe(false)
  })
})

describe('scroll position', () => {
  const months = createClendar(d('2024-11-01'), 12, TODAY)
  // Year and month must both match: November 2025 shares its month with the first entry and
  // October 2024 with the last, yet neither is found.
  it.each([
    [{ year: 2024, month: 11 }, 0],
    [{ year: 2025, month: 10 }, 11],
    [{ year: 2025, month: 11 }, -1],
    [{ year: 2024, month: 10 }, -1],
  ])('%j is at %i', (wanted, index) => {
    expect(monthIndex(months, wanted)).toBe(index)
  })

  // A heading at 640 gives 640 - 40 = 600; one at 0 would give -40 and is held at 0.
  it('puts the heading 40 px below the top, never above the list start', () => {
    expect([scrollTopFor(640), scrollTopFor(40), scrollTopFor(0)]).toEqual([600, 0, 0])
  })
})
