/**
 * Keeping a text field in view above the on-screen keyboard. The keyboard
 * shrinks the browser's visual viewport, not the layout: what it covers is
 * the part of the layout viewport below the visual one.
 */
export interface Band {
  top: number
  bottom: number
}

export interface VisualViewportLike {
  height: number
  offsetTop: number
}

/** Height of the layout viewport hidden below the visual viewport (0 without a keyboard). */
export function keyboardHeight(layoutHeight: number, visual: VisualViewportLike | null | undefined): number {
  if (!visual) return 0
  return Math.max(0, Math.round(layoutHeight - visual.offsetTop - visual.height))
}

/** The band of the scroller the user can see: inside the scroller and inside the visual viewport. */
export function visibleBand(scroller: Band, visual: VisualViewportLike | null | undefined): Band {
  if (!visual) return scroller
  return { top: Math.max(scroller.top, visual.offsetTop), bottom: Math.min(scroller.bottom, visual.offsetTop + visual.height) }
}

/**
 * The scroll position that brings the field into the visible band. Typing
 * happens at the field's end, so its bottom edge wins over its top when the
 * field is taller than the band. Unchanged when the field is already in view.
 */
export function scrollTopToReveal(scrollTop: number, field: Band, visible: Band, margin = 12): number {
  const room = visible.bottom - visible.top - 2 * margin
  const fits = field.bottom - field.top <= room
  let delta = 0
  if (field.bottom + margin > visible.bottom) delta = field.bottom + margin - visible.bottom
  else if (fits && field.top - margin < visible.top) delta = field.top - margin - visible.top
  return Math.max(0, Math.round(scrollTop + delta))
}
