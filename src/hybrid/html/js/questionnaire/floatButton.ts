/**
 * The floating "临时 / 保存" button: it can be dragged out of the way with a
 * finger (and slides to the nearer side edge when let go) or with a mouse;
 * a tap without a drag starts the temporary save.
 */

export const BUTTON_SIZE = 60
export const EDGE_GAP = 5
export const START_BOTTOM = 60
const BOTTOM_STOP = 2
const SLIDE_MS = 150
/** Movement below this many px is still a tap. */
const TAP_SLOP = 4

export interface Point {
  x: number
  y: number
}

export interface Viewport {
  width: number
  height: number
}

export function startPosition(view: Viewport): Point {
  return { x: view.width - BUTTON_SIZE - EDGE_GAP, y: view.height - BUTTON_SIZE - START_BOTTOM }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high))
}

/**
 * Where a finger drag puts the button: held wholly inside the window; a move
 * that would bring its lower edge within 2 px of the bottom moves it sideways only.
 */
export function fingerPosition(wanted: Point, current: Point, view: Viewport): Point {
  const x = clamp(wanted.x, 0, view.width - BUTTON_SIZE)
  if (wanted.y + BUTTON_SIZE > view.height - BOTTOM_STOP) return { x, y: current.y }
  return { x, y: clamp(wanted.y, 0, view.height - BUTTON_SIZE) }
}

/** A mouse drag keeps the button centred under the pointer, inside the window. */
export function mousePosition(pointer: Point, view: Viewport): Point {
  return {
    x: clamp(pointer.x - BUTTON_SIZE / 2, 0, view.width - BUTTON_SIZE),
    y: clamp(pointer.y - BUTTON_SIZE / 2, 0, view.height - BUTTON_SIZE),
  }
}

/** The side a released button slides to: right when its left edge is at or right of the middle position. */
export function restingX(x: number, view: Viewport): number {
  const middle = view.width / 2 - BUTTON_SIZE
  return x >= middle ? view.width - BUTTON_SIZE - EDGE_GAP : EDGE_GAP
}

/** Gap between the page's column and the button. */
export const RAIL_GAP = 7
/** Gap between the button and the quota counter beside it. */
export const COUNTER_GAP = 8

export type RailSide = 'left' | 'right'

/**
 * The rail: the band along one side of the window that the page keeps free
 * of its own content, from that edge to the button's far side and a gap, so
 * the button covers no option or control at any scroll position. It lies
 * on the side of the button's centre; a button resting at a side edge takes
 * 72 px.
 */
export function railOf(at: Point, view: Viewport): { side: RailSide; width: number } {
  const side: RailSide = at.x + BUTTON_SIZE / 2 >= view.width / 2 ? 'right' : 'left'
  const width = side === 'right' ? view.width - at.x + RAIL_GAP : at.x + BUTTON_SIZE + RAIL_GAP
  return { side, width: Math.ceil(width) }
}

/**
 * Where the quota counter stands: in the rail, in line with the button,
 * above it or below it, whichever has more room; `room` is the height it
 * may take there.
 */
export function counterPlace(at: Point, view: Viewport): { x: number; edge: 'top' | 'bottom'; offset: number; room: number } {
  const above = at.y - COUNTER_GAP
  const below = view.height - (at.y + BUTTON_SIZE) - COUNTER_GAP
  return above >= below
    ? { x: at.x, edge: 'bottom', offset: view.height - at.y + COUNTER_GAP, room: Math.max(0, above - COUNTER_GAP) }
    : { x: at.x, edge: 'top', offset: at.y + BUTTON_SIZE + COUNTER_GAP, room: Math.max(0, below - COUNTER_GAP) }
}

function viewport(): Viewport {
  return { width: document.documentElement.clientWidth || window.innerWidth, height: window.innerHeight }
}

/**
 * Makes the button draggable; `onTap` runs for a tap (or a keyboard press)
 * without a drag, `onRest` each time the button comes to rest (at the start,
 * after a drag, when the window changes size).
 */
export function goToIndex(button: HTMLElement, onTap: () => void, onRest: (at: Point, view: Viewport) => void = () => undefined): void {
  let at = startPosition(viewport())
  let slide: Animation | null = null
  const place = (p: Point) => {
    at = p
    button.style.transform = `translate(${p.x}px, ${p.y}px)`
  }
  place(at)
  onRest(at, viewport())
  button.hidden = false

  let pointerId: number | null = null
  let kind: 'touch' | 'mouse' = 'touch'
  let grab: Point = { x: 0, y: 0 }
  let pressedAt: Point = { x: 0, y: 0 }
  let dragged = false
  let swallowClick = false

  button.addEventListener('pointerdown', (event) => {
    if (pointerId !== null) return
    slide?.cancel()
    slide = null
    pointerId = event.pointerId
    kind = event.pointerType === 'mouse' ? 'mouse' : 'touch'
    grab = { x: event.clientX - at.x, y: event.clientY - at.y }
    pressedAt = { x: event.clientX, y: event.clientY }
    dragged = false
    // A drag that produced no click must not swallow the next tap.
    swallowClick = false
    button.setPointerCapture?.(event.pointerId)
  })

  button.addEventListener('pointermove', (event) => {
    if (event.pointerId !== pointerId) return
    if (!dragged && Math.hypot(event.clientX - pressedAt.x, event.clientY - pressedAt.y) < TAP_SLOP) return
    dragged = true
    const view = viewport()
    place(
      kind === 'mouse'
        ? mousePosition({ x: event.clientX, y: event.clientY }, view)
        : fingerPosition({ x: event.clientX - grab.x, y: event.clientY - grab.y }, at, view),
    )
  })

  const release = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return
    pointerId = null
    if (!dragged) return
    swallowClick = true
    if (kind !== 'touch') return onRest(at, viewport())
    const from = at
    const to = { x: restingX(at.x, viewport()), y: at.y }
    place(to)
    // Where it will rest, not where the finger let go: the page makes room for it while it slides there.
    onRest(to, viewport())
    if (typeof button.animate === 'function') {
      slide = button.animate([{ transform: `translate(${from.x}px, ${from.y}px)` }, { transform: `translate(${to.x}px, ${to.y}px)` }], {
        duration: SLIDE_MS,
        easing: 'linear',
      })
    }
  }
  button.addEventListener('pointerup', release)
  button.addEventListener('pointercancel', release)

  button.addEventListener('click', () => {
    if (swallowClick) {
      swallowClick = false
      return
    }
    onTap()
  })

  window.addEventListener('resize', () => {
    const view = viewport()
    place({ x: clamp(at.x, 0, view.width - BUTTON_SIZE), y: clamp(at.y, 0, view.height - BUTTON_SIZE) })
    onRest(at, view)
  })
}
