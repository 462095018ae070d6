/*
 * Holds the row height arithmetic to sums worked out by hand or added up by a plain loop. The
 * first suite fills `RowHeights` and reads back tops, positions and totals, including how the mean
 * shifts as rows are measured and forgotten. The second passes such rows to `windowOf` and checks
 * the range to draw and the room left around it.
 */
import { describe, expect, it } from 'vitest'
import { RowHeights, windowOf } from './windowing'

/**
 * A height of 0 leaves its row unmeasured, so a list can mix measured rows with rows that count as
 * the mean.
 */
function rowsOf(heights: readonly number[], estimate = 0): RowHeights {
  const rows = new RowHeights(heights.length, estimate)
  heights.forEach((height, i) => rows.set(i, height))
  return rows
}

describe('row tops and the row at a position', () => {
  const rows = rowsOf([10, 20, 30])
  it.each([
    [-5, 0],
    [0, 0],
    [9.9, 0],
    [10, 1],
    [29, 1],
    [30, 2],
    [59, 2],
    [500, 2],
  ])('y=%d is in row %d', (y, row) => {
    // A boundary belongs to the row below it: y=10 is already row 1. Positions outside the list
    // clamp to the first or last row.
    expect(rows.rowAt(y)).toBe(row)
  })

  it('sums heights, a row not measured yet counting as the mean of those measured, or the estimate before any', () => {
    expect([0, 1, 2, 3].map((i) => rows.top(i))).toEqual([0, 10, 30, 60])
    // Rows 1 and 3 not measured: they count as the mean of 10 and 30.
    const some = rowsOf([10, 0, 30, 0], 25)
    // The estimate of 25 no longer counts once a row is measured: the mean is 20, so the tops run
    // 10, 10 + 20, 30 + 30, 60 + 20.
    expect([0, 1, 2, 3, 4].map((i) => some.top(i))).toEqual([0, 10, 30, 60, 80])
    expect(new RowHeights(4, 25).total()).toBe(100)
  })

  it('a new measurement moves the rows below it, and the mean the rows not measured', () => {
    const list = new RowHeights(1000, 100)
    expect([list.top(500), list.rowAt(50_050)]).toEqual([50_000, 500])
    expect(list.set(0, 40)).toBe(true)
    expect(list.set(0, 40)).toBe(false)
    // Every row but the first now counts as 40 too.
    expect([list.top(1), list.top(500), list.rowAt(20_020)]).toEqual([40, 20_000, 500])
    list.set(1, 60)
    // The mean is now (40 + 60) / 2 = 50, which the 998 unmeasured rows take at once.
    expect([list.top(2), list.top(3), list.total()]).toEqual([100, 150, 100 + 998 * 50])
    // Forgetting a height brings the row back to the mean.
    list.set(1, 0)
    // Only row 0's 40 is left to form the mean, so row 2 starts at 40 + 40.
    expect([list.measuredHeight(1), list.top(2)]).toEqual([0, 80])
  })

  it('agrees with adding up every row, for uneven rows partly measured', () => {
    const heights = Array.from({ length: 777 }, (_, i) => (i % 5 === 0 ? 0 : 30 + ((i * 37) % 90)))
    const rows = rowsOf(heights, 64)
    const mean = rows.unmeasured()
    let top = 0
    for (let i = 0; i < heights.length; i++) {
      expect(rows.top(i)).toBeCloseTo(top, 6)
      // A quarter pixel inside the row keeps rounding in the fractional mean from tipping the
      // lookup into the row before.
      expect(rows.rowAt(top + 0.25)).toBe(i)
      top += heights[i] || mean
    }
    expect(rows.total()).toBeCloseTo(top, 6)
  })
})

describe('the window of rows to draw', () => {
  const rows = new RowHeights(5000, 100)
  // Third case: the reach is 99,800 to 100,940, which rows 998 to 1009 hold, so `end` is 1010. A
  // top past the list still draws the last row.
  it.each([
    // top, height, overscan → start, end, before, after
    [0, 740, 0, 0, 8, 0, 4992 * 100],
    [0, 740, 200, 0, 10, 0, 4990 * 100],
    [100_000, 740, 200, 998, 1010, 99_800, 3990 * 100],
    [499_500, 740, 0, 4995, 5000, 499_500, 0],
    [900_000, 740, 0, 4999, 5000, 499_900, 0],
  ])('top %d height %d overscan %d → rows %d..%d', (top, height, overscan, start, end, before, after) => {
    expect(windowOf(rows, top, height, overscan)).toEqual({ start, end, before, after })
  })
  it('is empty without rows', () => {
    expect(windowOf(new RowHeights(0, 100), 0, 740, 200)).toEqual({ start: 0, end: 0, before: 0, after: 0 })
  })
  it('keeps before + drawn + after equal to the whole height with uneven rows', () => {
    const heights = Array.from({ length: 300 }, (_, i) => 40 + ((i * 37) % 90))
    const uneven = rowsOf(heights)
    for (const top of [0, 1234, 8000, 20_000]) {
      const w = windowOf(uneven, top, 600, 150)
      const drawn = heights.slice(w.start, w.end).reduce((a, b) => a + b, 0)
      // Exact equality holds because every height is a measured whole number, so no fractional
      // mean enters the sums.
      expect(w.before + drawn + w.after).toBe(uneven.total())
      expect(uneven.top(w.start)).toBeLessThanOrEqual(Math.max(0, top - 150))
      expect(w.end === 300 || uneven.top(w.end) >= Math.min(uneven.total(), top + 750)).toBe(true)
    }
  })
})
