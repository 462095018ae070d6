/*
 * Checks the placement arithmetic of the floating button as pure functions of points and a window
 * size, so no element or pointer event is needed. A position is the button's top left corner, and
 * the rail and the counter's place are both worked out from it.
 */
import { describe, expect, it } from 'vitest'
import { counterPlace, fingerPosition, mousePosition, railOf, restingX, startPosition } from './floatButton'

/**
 * With a 60 px button, the left edge can go up to 315 and the top edge up to 640.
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
    // At y 638 the lower edge is at 698, just on the limit; at 639 it is past it, so y stays at
    // the current 500 while x still follows.
    expect(fingerPosition(wanted, { x: 200, y: 500 }, view)).toEqual(expected)
  })

  it('a mouse drag keeps it centred under the pointer, inside the window', () => {
    expect(mousePosition({ x: 100, y: 100 }, view)).toEqual({ x: 70, y: 70 })
    // Centring gives -25 and 669, held to 0 and 640; the 2 px stop at the bottom applies to
    // fingers only.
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

  // The button's centre picks the side: 120 + 30 is left of 187.5, giving 120 + 60 + 7 = 187,
  // while 170 + 30 is right of it, giving 375 - 170 + 7 = 212.
  it.each([
    ['at the start', { x: 310, y: 580 }, { side: 'right', width: 72 }],
    ['at the left edge', { x: 5, y: 100 }, { side: 'left', width: 72 }],
    // A mouse leaves it where it was let go: the page keeps room out to its far side.
    ['let go by a mouse left of the middle', { x: 120, y: 270 }, { side: 'left', width: 187 }],
    ['let go by a mouse right of the middle', { x: 170, y: 270 }, { side: 'right', width: 212 }],
  ])('resting %s, the page keeps a rail of %j free', (_label, at, rail) => {
    expect(railOf(at, view)).toEqual(rail)
  })

  it.each([
    // Resting low (the start), the counter stands above the button; resting high, below it.
    ['at the start', { x: 310, y: 580 }, { x: 310, edge: 'bottom', offset: 128, room: 564 }],
    ['near the top', { x: 5, y: 40 }, { x: 5, edge: 'top', offset: 108, room: 584 }],
  ])('resting %s, the quota counter stands beside the button in the rail: %j', (_label, at, place) => {
    // At the start there are 572 px above and 52 below, so the counter goes above, with 572 - 8 =
    // 564 px of room.
    expect(counterPlace(at, view)).toEqual(place)
  })

  it('the counter never reaches into the button, wherever the button rests', () => {
    for (let y = 0; y <= view.height - 60; y += 10) {
      const place = counterPlace({ x: 5, y }, view)
      // A bottom offset is measured upwards, so it is turned into distances from the top; for y
      // 580 the counter spans 8 to 572.
      const [top, bottom] =
        place.edge === 'top'
          ? [place.offset, place.offset + place.room]
          : [view.height - place.offset - place.room, view.height - place.offset]
      expect(bottom <= y || top >= y + 60, `button at ${y}`).toBe(true)
      expect(top >= 0 && bottom <= view.height, `button at ${y}`).toBe(true)
    }
  })
})
