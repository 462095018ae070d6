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

  /** The height a row not measured yet counts as. */
  unmeasured(): number {
    return this.measuredCount > 0 ? this.measuredSum / this.measuredCount : this.estimate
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
