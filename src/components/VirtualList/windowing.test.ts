/*
 * Checks the arithmetic of a windowed list on plain numbers, without mounting a component. Row
 * tops and the row at a position come first, because windowOf builds its range and the room around
 * it from them; stepTowards then walks between ranges under a row budget. Larger lists are
 * compared with a slower reference, a running sum or heights set one by one. RowHeights changes in
 * place, so the order of calls within a test decides the expected numbers.
 */
import { describe, expect, it } from 'vitest'
import { RowHeights, rowsAdded, stepTowards, windowOf, type RowRange } from './windowing'

/**
 * A height of 0 leaves its row unmeasured, so that row counts as the mean, or as the estimate when
 * no row has a height.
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
    // A row holds its top but not its bottom: at y=29 the descent rejects the two-row step (30 >
    // 29) and takes the one-row step (10), giving row 1, while y=30 is already row 2.
    expect(rows.rowAt(y)).toBe(row)
  })

  it('sums heights, a row not measured yet counting as the mean of those measured, or the estimate before any', () => {
    expect([0, 1, 2, 3].map((i) => rows.top(i))).toEqual([0, 10, 30, 60])
    // Rows 1 and 3 not measured: they count as the mean of 10 and 30.
    const some = rowsOf([10, 0, 30, 0], 25)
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
    // The mean is now (40 + 60) / 2 = 50, and the 998 unmeasured rows follow it without being
    // written.
    expect([list.top(2), list.top(3), list.total()]).toEqual([100, 150, 100 + 998 * 50])
    // Forgetting a height brings the row back to the mean.
    list.set(1, 0)
    expect([list.measuredHeight(1), list.top(2)]).toEqual([0, 80])
  })

  it('a held mean keeps the rows not measured where they were while others are measured, also once rows are added; released, they take the mean', () => {
    const list = new RowHeights(1000, 100)
    // Nothing is measured yet, so the estimate of 100 is what gets held.
    list.holdMean()
    list.set(0, 40)
    expect([list.top(1), list.top(500)]).toEqual([40, 40 + 499 * 100])
    const grown = list.extended(2000)
    grown.set(1, 40)
    expect([grown.top(500), grown.total()]).toEqual([80 + 498 * 100, 80 + 1998 * 100])
    expect(grown.releaseMean()).toBe(true)
    expect(grown.top(500)).toBe(500 * 40)
    // Released once: nothing more moves.
    expect(grown.releaseMean()).toBe(false)
    // Held when the mean is what the rows already count as, the release moves nothing.
    grown.holdMean()
    expect(grown.releaseMean()).toBe(false)
  })

  it('agrees with adding up every row, for uneven rows partly measured', () => {
    const heights = Array.from({ length: 777 }, (_, i) => (i % 5 === 0 ? 0 : 30 + ((i * 37) % 90)))
    const rows = rowsOf(heights, 64)
    const mean = rows.unmeasured()
    let top = 0
    for (let i = 0; i < heights.length; i++) {
      expect(rows.top(i)).toBeCloseTo(top, 6)
      // The quarter pixel keeps rounding in the running sum from landing in the row above; rows
      // here are at least 30 px, so it stays inside row i.
      expect(rows.rowAt(top + 0.25)).toBe(i)
      top += heights[i] || mean
    }
    expect(rows.total()).toBeCloseTo(top, 6)
  })

  it('rows added at the end keep every height above them, as if measured one by one', () => {
    const heights = Array.from({ length: 333 }, (_, i) => (i % 4 === 0 ? 0 : 20 + ((i * 53) % 70)))
    const grown = rowsOf(heights, 64).extended(1000)
    const direct = rowsOf([...heights, ...Array.from({ length: 667 }, () => 0)], 64)
    expect(grown.count).toBe(1000)
    for (const i of [0, 1, 100, 332, 333, 334, 700, 1000]) expect(grown.top(i)).toBeCloseTo(direct.top(i), 6)
    for (const y of [0, 5000, 20_000, 60_000]) expect(grown.rowAt(y)).toBe(direct.rowAt(y))
    // Still measurable after growing.
    grown.set(500, 90)
    // Row 500 is one of the added rows. Its update climbs the tree through nodes 501, 502 and 504
    // to 512, which total() reads, so a wrongly built node would show here.
    direct.set(500, 90)
    expect(grown.total()).toBeCloseTo(direct.total(), 6)
  })
})

describe('the window of rows to draw', () => {
  const rows = new RowHeights(5000, 100)
  it.each([
    // top, height, overscan → start, end, before, after
    [0, 740, 0, 0, 8, 0, 4992 * 100],
    [0, 740, 200, 0, 10, 0, 4990 * 100],
    [100_000, 740, 200, 998, 1010, 99_800, 3990 * 100],
    [499_500, 740, 0, 4995, 5000, 499_500, 0],
    [900_000, 740, 0, 4999, 5000, 499_900, 0],
  ])('top %d height %d overscan %d → rows %d..%d', (top, height, overscan, start, end, before, after) => {
    // Third case: the reach is 99,800 to 100,940 px, which falls in rows 998 and 1009, so end is
    // 1010 and 3990 rows remain below. In the last case the position lies past the list and clamps
    // to row 4999.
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
      expect(w.before + drawn + w.after).toBe(uneven.total())
      expect(uneven.top(w.start)).toBeLessThanOrEqual(Math.max(0, top - 150))
      // The row after the window must start at or below the lower reach, 600 + 150 = 750 px under
      // top, unless the list ends first.
      expect(w.end === 300 || uneven.top(w.end) >= Math.min(uneven.total(), top + 750)).toBe(true)
    }
  })
})

describe('drawing the window a few rows a frame', () => {
  const range = (start: number, end: number): RowRange => ({ start, end })
  /** Steps from `drawn` until the window is reached; each frame's range. */
  function frames(drawn: RowRange, wanted: RowRange, visible: RowRange, budget: number): RowRange[] {
    const out: RowRange[] = []
    // The cap of 100 frames turns a step that stalls into a failed comparison instead of an
    // endless loop. The range is pushed before the check, so a window already reached still gives
    // one frame.
    for (let at = drawn; out.length < 100;) {
      at = stepTowards(at, wanted, visible, budget)
      out.push(at)
      if (at.start === wanted.start && at.end === wanted.end) break
    }
    return out
  }

  it.each([
    [
      'a jump: the viewport from its top down, then below it, then above it',
      range(0, 14),
      range(995, 1013),
      range(1000, 1006),
      [
        range(1000, 1002),
        range(1000, 1004),
        range(1000, 1006),
        range(1000, 1008),
        range(1000, 1010),
        range(1000, 1012),
        range(999, 1013),
        range(997, 1013),
        range(995, 1013),
      ],
    ],
    [
      'the first draw of a list',
      range(0, 0),
      range(0, 10),
      range(0, 7),
      [range(0, 2), range(0, 4), range(0, 6), range(0, 8), range(0, 10)],
    ],
    [
      'a short scroll down: rows above go at once, those below come',
      range(10, 30),
      range(12, 33),
      range(17, 25),
      [range(12, 32), range(12, 33)],
    ],
    [
      'a scroll up into rows not drawn: the viewport first',
      range(100, 120),
      range(90, 112),
      range(95, 103),
      [range(98, 112), range(96, 112), range(94, 112), range(92, 112), range(90, 112)],
    ],
    ['the window reached: nothing changes', range(5, 9), range(5, 9), range(6, 8), [range(5, 9)]],
    ['rows gone (a shorter list): the range shrinks with them', range(0, 20), range(0, 3), range(0, 3), [range(0, 3)]],
    ['no rows at all', range(40, 60), range(0, 0), range(0, 0), [range(0, 0)]],
  ])('%s', (_name, drawn, wanted, visible, expected) => {
    // With two rows a frame, the jump keeps nothing of 0..14 and restarts empty at 1000. Three
    // frames fill the viewport to 1006 and three more reach 1012; the next spends one row on 1013
    // and its other on 999, above the viewport.
    expect(frames(drawn, wanted, visible, 2)).toEqual(expected)
  })

  it('draws nothing new on a frame whose budget is spent, and never more than the budget', () => {
    // The old rows still go without a budget, leaving an empty range at the viewport's top.
    expect(stepTowards(range(0, 0), range(500, 520), range(505, 512), 0)).toEqual(range(505, 505))
    let at = range(0, 0)
    // Forty rows at three a frame need 14 frames, so the remaining steps also check that a reached
    // window stays put.
    for (let i = 0; i < 30; i++) {
      const next = stepTowards(at, range(0, 40), range(10, 16), 3)
      const added = rowsAdded(at, next)
      expect(added).toBeLessThanOrEqual(3)
      at = next
    }
    expect(at).toEqual(range(0, 40))
  })
})
