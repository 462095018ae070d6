/**
 * Arithmetic of a windowed list: which rows lie within reach of the viewport,
 * given each row's height (measured once drawn; a row not measured yet counts
 * as the mean of those measured, or as the estimate before any is).
 */

export interface RowWindow {
  /** First row drawn. */
  start: number
  /** One past the last row drawn. */
  end: number
  /** Room above the first drawn row, px. */
  before: number
  /** Room below the last drawn row, px. */
  after: number
}

/**
 * The heights of a list's rows. A row's top, the row at a position and a new
 * measurement each take a few dozen steps whatever the length of the list
 * (two Fenwick trees: the measured heights, and how many rows are measured),
 * so that a frame which measures a screenful of rows among thousands does not
 * add up every row above them again.
 */
export class RowHeights {
  private readonly heights: Float64Array
  /** Fenwick trees, 1-based: sums of measured heights, and counts of measured rows. */
  private readonly sums: Float64Array
  private readonly counts: Float64Array
  private measuredSum = 0
  private measuredCount = 0
  /** While set, what a row not measured yet counts as instead of the mean (see holdMean). */
  private heldMean: number | undefined
  /** The largest power of two not above `count`: where a descent of the trees starts. */
  private readonly topStep: number

  constructor(
    readonly count: number,
    private readonly estimate: number,
  ) {
    this.heights = new Float64Array(count)
    this.sums = new Float64Array(count + 1)
    this.counts = new Float64Array(count + 1)
    let step = 1
    while (step * 2 <= count) step *= 2
    this.topStep = step
  }

  /**
   * The same heights with rows added at the end (a page that came): the trees
   * are built in one pass over the heights, instead of a measurement at a time.
   */
  extended(count: number): RowHeights {
    const next = new RowHeights(count, this.estimate)
    next.heldMean = this.heldMean
    const kept = Math.min(count, this.count)
    next.heights.set(this.heights.subarray(0, kept))
    for (let k = 1; k <= count; k++) {
      const height = k <= kept ? (next.heights[k - 1] ?? 0) : 0
      next.sums[k] = (next.sums[k] ?? 0) + height
      next.counts[k] = (next.counts[k] ?? 0) + (height > 0 ? 1 : 0)
      next.measuredSum += height
      next.measuredCount += height > 0 ? 1 : 0
      // Each node passes its sum to the node that covers it.
      const parent = k + (k & -k)
      if (parent <= count) {
        next.sums[parent] = (next.sums[parent] ?? 0) + (next.sums[k] ?? 0)
        next.counts[parent] = (next.counts[parent] ?? 0) + (next.counts[k] ?? 0)
      }
    }
    return next
  }

  /** The height a row not measured yet counts as. */
  unmeasured(): number {
    return this.heldMean ?? this.mean()
  }

  private mean(): number {
    return this.measuredCount > 0 ? this.measuredSum / this.measuredCount : this.estimate
  }

  /**
   * Keeps the rows not measured yet at the height they count as now while new
   * rows are measured: a moving list then measures the rows it draws without
   * moving every row above them by what the mean changed (each move is a
   * repaint of every row drawn, frame after frame of a fling).
   */
  holdMean(): void {
    this.heldMean ??= this.mean()
  }

  /** Lets the rows not measured count as the mean again; true when that moves them. */
  releaseMean(): boolean {
    const held = this.heldMean
    this.heldMean = undefined
    return held !== undefined && Math.abs(held - this.mean()) > 0.01
  }

  /** The measured height of row i, 0 while it has none. */
  measuredHeight(i: number): number {
    return this.heights[i] ?? 0
  }

  /** Records row i's height (0 forgets it); false when it was already that. */
  set(i: number, height: number): boolean {
    if (!(i >= 0 && i < this.count)) return false
    const before = this.heights[i] ?? 0
    const next = height > 0 ? height : 0
    if (Math.abs(before - next) <= 0.5) return false
    this.heights[i] = next
    const countDelta = (next > 0 ? 1 : 0) - (before > 0 ? 1 : 0)
    this.measuredSum += next - before
    this.measuredCount += countDelta
    for (let k = i + 1; k <= this.count; k += k & -k) {
      this.sums[k] = (this.sums[k] ?? 0) + next - before
      this.counts[k] = (this.counts[k] ?? 0) + countDelta
    }
    return true
  }

  /** Top of row i (0 ≤ i ≤ count; top(count) is the whole height). */
  top(i: number): number {
    const upTo = Math.max(0, Math.min(this.count, i))
    let sum = 0
    let measured = 0
    for (let k = upTo; k > 0; k -= k & -k) {
      sum += this.sums[k] ?? 0
      measured += this.counts[k] ?? 0
    }
    return sum + (upTo - measured) * this.unmeasured()
  }

  total(): number {
    return this.top(this.count)
  }

  /** Index of the row that holds position y (clamped to the rows). */
  rowAt(y: number): number {
    if (this.count <= 0) return 0
    const mean = this.unmeasured()
    // Fenwick descent: the longest prefix of rows whose heights add up to no more than y.
    let index = 0
    let covered = 0
    for (let step = this.topStep; step > 0; step >>= 1) {
      const next = index + step
      if (next > this.count) continue
      const span = (this.sums[next] ?? 0) + (step - (this.counts[next] ?? 0)) * mean
      if (covered + span <= y) {
        index = next
        covered += span
      }
    }
    return Math.min(index, this.count - 1)
  }
}

/**
 * Rows to draw for a viewport [top, top + height) in list coordinates, with
 * `overscan` px of rows beyond each edge so a fling does not show blank space.
 */
export function windowOf(rows: RowHeights, top: number, height: number, overscan: number): RowWindow {
  const count = rows.count
  if (count <= 0) return { start: 0, end: 0, before: 0, after: 0 }
  const from = Math.max(0, top - overscan)
  const to = Math.max(from, top + height + overscan)
  const start = rows.rowAt(from)
  const end = Math.min(count, rows.rowAt(to) + 1)
  const before = rows.top(start)
  return { start, end, before, after: rows.total() - rows.top(end) }
}

/** Rows [start, end) of a list. */
export interface RowRange {
  start: number
  end: number
}

/**
 * The rows to draw in the next frame, on the way from `drawn` to `wanted` (the
 * window of `windowOf`) with at most `budget` rows added. Rows of `drawn`
 * outside `wanted` go at once; the viewport's own rows (`visible`) come first,
 * from its top down, then those below it and last those above. When nothing
 * drawn is left (a jump), the drawing starts again at the viewport's top. The
 * range stays contiguous, so the rows keep their order.
 */
export function stepTowards(drawn: RowRange, wanted: RowRange, visible: RowRange, budget: number): RowRange {
  const lo = wanted.start
  const hi = Math.max(lo, wanted.end)
  const clamp = (i: number) => Math.min(hi, Math.max(lo, i))
  const seenFrom = clamp(visible.start)
  const seenTo = Math.max(seenFrom, clamp(visible.end))
  let start = Math.max(drawn.start, lo)
  let end = Math.min(drawn.end, hi)
  // Nothing kept, or what is kept lies apart from the viewport: start again at its top.
  if (start >= end || end < seenFrom || start > seenTo) start = end = seenFrom
  let left = Math.max(0, Math.floor(budget))
  while (left > 0) {
    if (end < seenTo) end++
    else if (start > seenFrom) start--
    else if (end < hi) end++
    else if (start > lo) start--
    else break
    left--
  }
  return { start, end }
}

/** How many rows of `next` were not in `before`: the rows a step draws anew. */
export function rowsAdded(before: RowRange, next: RowRange): number {
  const overlap = Math.max(0, Math.min(before.end, next.end) - Math.max(before.start, next.start))
  return Math.max(0, next.end - next.start - overlap)
}
