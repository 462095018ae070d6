/**
 * Arithmetic of a row dragged sideways to show the actions behind it. Offsets
 * are px, 0 when closed and -width when fully open.
 */

export type SwipeState = 'open' | 'closed'

/** Movement before a touch counts as a drag or a scroll, px. */
export const SLOP = 6
/** Share of the actions' width a drag must cover to change the row's state. */
export const TOGGLE_SHARE = 0.3

export type GestureIntent = 'undecided' | 'drag' | 'scroll'

/** What a pointer that has moved by (dx, dy) since it went down is doing. */
export function intentOf(dx: number, dy: number): GestureIntent {
  const ax = Math.abs(dx)
  const ay = Math.abs(dy)
  if (ax < SLOP && ay < SLOP) return 'undecided'
  return ax > ay ? 'drag' : 'scroll'
}

/** Where the row stands for a drag of dx from a state: no further than the actions, never past closed. */
export function offsetOf(from: SwipeState, dx: number, width: number): number {
  const base = from === 'open' ? -width : 0
  return Math.min(0, Math.max(-width, base + dx))
}

/** The state a row settles into when let go at `offset`. */
export function settle(from: SwipeState, offset: number, width: number): SwipeState {
  if (width <= 0) return 'closed'
  const moved = from === 'open' ? offset + width : -offset
  const toggles = moved >= width * TOGGLE_SHARE
  if (from === 'closed') return toggles ? 'open' : 'closed'
  return toggles ? 'closed' : 'open'
}
