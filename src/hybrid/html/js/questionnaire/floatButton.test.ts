/*
 * Checks the placement arithmetic of the draggable button with plain numbers, so no DOM, pointer
 * events or slide animation are involved.
 */
import { describe, expect, it } from 'vitest'
import { fingerPosition, mousePosition, restingX, roomBelow, startPosition } from './floatButton'

/**
 * The expectations below derive from this window: x may run from 0 to 315, y ends at 640, and the
 * middle position is 375 / 2 - 60 = 127.5.
 */
const view = { width: 375, height: 700 }

describe('the floating save button', () => {
  it('starts 5 px from the right and 60 px above the bottom', () => {
    expect(startPosition(view)).toEqual({ x: 310, y: 580 })
  })

  it.each([
    ['follows the finger', { x: 100, y: 200 }, { x: 100, y: 200 }],
    ['held inside on the left and top', { x: -40, y: -10 }, { x: 0, y: 0 }],
    ['held inside on the right', { x: 400, y: 300 }, { x: 315, y: 300 }],
    ['lower edge exactly 2 px above the bottom is allowed', { x: 50, y: 638 }, { x: 50, y: 638 }],
    ['closer to the bottom moves sideways only', { x: 50, y: 639 }, { x: 50, y: 500 }],
  ])('a finger drag %s', (_label, wanted, expected) => {
    // The current position supplies y when the move is refused: 639 + 60 = 699 passes the stop at
    // 698, so y stays 500.
    expect(fingerPosition(wanted, { x: 200, y: 500 }, view)).toEqual(expected)
  })

  it('a mouse drag keeps it centred under the pointer, inside the window', () => {
    expect(mousePosition({ x: 100, y: 100 }, view)).toEqual({ x: 70, y: 70 })
    // 699 - 30 = 669 is cut to 640, so a mouse may reach the bottom.
    expect(mousePosition({ x: 5, y: 699 }, view)).toEqual({ x: 0, y: 640 })
  })

  it.each([
    [127.5, 310], // at the middle position (187.5 - 60): right
    [127, 5],
    [0, 5],
    [300, 310],
  ])('released with its left edge at %d it rests at x %d', (x, resting) => {
    expect(restingX(x, view)).toBe(resting)
  })

  it.each([
    // Where it starts: 60 px tall, 60 px above the bottom; the end of the page keeps 120 px and the gap.
    ['at the start', { x: 310, y: 580 }, 132],
    ['dragged down to the bottom', { x: 5, y: 638 }, 74],
    ['just in the lower half', { x: 5, y: 320 }, 392],
    ['in the upper half', { x: 5, y: 100 }, 12],
  ])('resting %s, the end of the page keeps %d px', (_label, at, room) => {
    // At y 320 the button's centre is 350, exactly half of 700, which counts as lower: 380 + 12 =
    // 392.
    expect(roomBelow(at, view)).toBe(room)
  })
})
