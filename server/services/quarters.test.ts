/*
 * Checks the quarter arithmetic in two ways: tables of fixed dates pin exact ranges, lookups and
 * week cuts, and a sweep over four years checks the rules that hold for every quarter. The sweep
 * steps through days with the same addDays and weekday that quarterWeeks uses, so the tables are
 * what tie the results to real dates.
 */
import { describe, expect, it } from 'vitest'
import { quarterOf, quarterRange, quarterWeeks, type QuarterNumber } from './quarters'
import { addDays, weekday } from './workTime'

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
  ] as const)('%s lies in %i Q%i', (date, year, quarter) => {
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
  ] as const)('%i Q%i has %i weeks, cut at both ends', (year, quarter, count, firstWeek, lastWeek) => {
    const weeks = quarterWeeks(year, quarter)
    // 2025 Q1 gives one cut week, twelve whole ones from 6 January to 30 March, and 31 March
    // alone: 14.
    expect(weeks).toHaveLength(count)
    expect(weeks[0]).toEqual(firstWeek)
    expect(weeks.at(-1)).toEqual(lastWeek)
  })

  it('covers every day of a quarter once, with weeks from Monday to Sunday inside it', () => {
    // 2024 has a 29 February; 2100 has none although it divides by four.
    for (const year of [2023, 2024, 2025, 2100]) {
      for (const quarter of [1, 2, 3, 4] as QuarterNumber[]) {
        const range = quarterRange(year, quarter)
        const weeks = quarterWeeks(year, quarter)
        expect(weeks[0].first).toBe(range.first)
        expect(weeks.at(-1)?.last).toBe(range.last)
        weeks.forEach((week, index) => {
          expect(week.first <= week.last).toBe(true)
          if (index > 0) {
            // No gap and no overlap between neighbours; with both ends pinned above, the whole
            // quarter is covered.
            expect(week.first).toBe(addDays(weeks[index - 1].last, 1))
            expect(weekday(week.first)).toBe(1)
          }
          // The last week is exempt, since the quarter's end may cut it before Sunday (weekday 0).
          if (index < weeks.length - 1) expect(weekday(week.last)).toBe(0)
        })
      }
    }
  })
})
