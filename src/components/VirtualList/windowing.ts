/**
 * Arithmetic of a windowed list: which rows lie within reach of the viewport,
 * given each row's height (measured once drawn, estimated before).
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

/** offsets[i] = top of row i; offsets[n] = the whole height. A height of 0 (not measured yet) counts as `unmeasured`. */
export function offsetsOf(heights: ArrayLike<number>, unmeasured = 0): Float64Array {
  const offsets = new Float64Array(heights.length + 1)
  for (let i = 0; i < heights.length; i++) {
    const height = heights[i] ?? 0
    offsets[i + 1] = (offsets[i] ?? 0) + (height > 0 ? height : unmeasured)
  }
  return offsets
}

/** Index of the row that holds position y (clamped to the rows). */
export function rowAt(offsets: Float64Array, y: number): number {
  const count = offsets.length - 1
  if (count <= 0) return 0
  let lo = 0
  let hi = count - 1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if ((offsets[mid] ?? 0) <= y) lo = mid
    else hi = mid - 1
  }
  return lo
}

/**
 * Rows to draw for a viewport [top, top + height) in list coordinates, with
 * `overscan` px of rows beyond each edge so a fling does not show blank space.
 */
export function windowOf(offsets: Float64Array, top: number, height: number, overscan: number): RowWindow {
  const count = offsets.length - 1
  const total = offsets[count] ?? 0
  if (count <= 0) return { start: 0, end: 0, before: 0, after: 0 }
  const from = Math.max(0, top - overscan)
  const to = Math.max(from, top + height + overscan)
  const start = rowAt(offsets, from)
  const end = Math.min(count, rowAt(offsets, to) + 1)
  return { start, end, before: offsets[start] ?? 0, after: total - (offsets[end] ?? total) }
}
