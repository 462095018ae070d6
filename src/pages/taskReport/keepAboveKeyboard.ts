/**
 * Keeps a growing multi-line field in view above the on-screen keyboard.
 * The browser's visual viewport shrinks by the keyboard's height while the
 * keyboard is open; the screen's body is scrolled so that the field's lower
 * edge (where the caret of a new line is) stays inside what is still visible.
 */

/** Room left between the field's lower edge and the keyboard, in pixels. */
const MARGIN_PX = 12

export interface ViewportLike {
  height: number
  offsetTop: number
}

/** The keyboard's height as the layout viewport and the visual viewport tell it. */
export function keyboardHeight(layoutHeight: number, viewport: ViewportLike | null): number {
  if (!viewport) return 0
  return Math.max(0, Math.round(layoutHeight - viewport.height - viewport.offsetTop))
}

/**
 * How far to scroll down so that an element ending at `elementBottom`
 * (in page coordinates) clears the keyboard; 0 when it already does.
 */
export function scrollNeeded(elementBottom: number, layoutHeight: number, keyboard: number): number {
  const visibleBottom = layoutHeight - keyboard - MARGIN_PX
  return elementBottom > visibleBottom ? Math.ceil(elementBottom - visibleBottom) : 0
}

function scrollerOf(element: HTMLElement): HTMLElement | null {
  return element.closest<HTMLElement>('.k-screen__body')
}

/** Scrolls the screen so `element` sits above the keyboard. */
export function bringAboveKeyboard(element: HTMLElement): void {
  const scroller = scrollerOf(element)
  if (!scroller || typeof window === 'undefined') return
  const viewport = window.visualViewport
  const keyboard = keyboardHeight(window.innerHeight, viewport ? { height: viewport.height, offsetTop: viewport.offsetTop } : null)
  const rect = element.getBoundingClientRect()
  // A field taller than the space left is scrolled to its end, where the caret is.
  const delta = scrollNeeded(rect.bottom, window.innerHeight, keyboard)
  if (delta > 0) scroller.scrollTop += delta
}

/**
 * While the field has the focus, follows the keyboard opening (the visual
 * viewport resizes) and each new line (the field grows). Returns the stop.
 */
export function followKeyboard(element: HTMLElement): () => void {
  if (typeof window === 'undefined') return () => undefined
  const again = () => bringAboveKeyboard(element)
  const viewport = window.visualViewport
  viewport?.addEventListener('resize', again)
  const growth = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(again)
  growth?.observe(element)
  again()
  return () => {
    viewport?.removeEventListener('resize', again)
    growth?.disconnect()
  }
}
