import { describe, expect, it } from 'vitest'
import { offsetsOf, rowAt, windowOf } from './windowing'

describe('row offsets and the row at a position', () => {
  const offsets = offsetsOf([10, 20, 30])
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
    expect(rowAt(offsets, y)).toBe(row)
  })
  it('sums heights, a row not measured yet counting as the given height', () => {
    expect([...offsets]).toEqual([0, 10, 30, 60])
    expect([...offsetsOf([10, 0, 30, 0], 25)]).toEqual([0, 10, 35, 65, 90])
  })
})

describe('the window of rows to draw', () => {
  const rows = offsetsOf(new Array<number>(5000).fill(100))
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
    expect(windowOf(offsetsOf([]), 0, 740, 200)).toEqual({ start: 0, end: 0, before: 0, after: 0 })
  })
  it('keeps before + drawn + after equal to the whole height with uneven rows', () => {
    const heights = Array.from({ length: 300 }, (_, i) => 40 + ((i * 37) % 90))
    const offsets = offsetsOf(heights)
    for (const top of [0, 1234, 8000, 20_000]) {
      const w = windowOf(offsets, top, 600, 150)
      const drawn = heights.slice(w.start, w.end).reduce((a, b) => a + b, 0)
      expect(w.before + drawn + w.after).toBe(offsets[300])
      expect(offsets[w.start]).toBeLessThanOrEqual(Math.max(0, top - 150))
      expect(offsets[w.end] ?? Infinity).toBeGreaterThanOrEqual(Math.min(offsets[300]!, top + 750))
    }
  })
})
