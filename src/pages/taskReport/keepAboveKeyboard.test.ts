/*
 * Checks the two pure calculations behind the scrolling with plain numbers, so no browser viewport
 * is needed.
 */
import { describe, expect, it } from 'vitest'
import { keyboardHeight, scrollNeeded } from './keepAboveKeyboard'

describe('keeping a field above the keyboard', () => {
  // For the pushed-up page, 740 - 440 - 40 gives 260: the offset is not counted as keyboard.
  it.each([
    ['no visual viewport', 740, null, 0],
    ['keyboard closed', 740, { height: 740, offsetTop: 0 }, 0],
    ['keyboard open', 740, { height: 440, offsetTop: 0 }, 300],
    ['page pushed up by the browser', 740, { height: 440, offsetTop: 40 }, 260],
  ])('keyboard height: %s', (_name, layout, viewport, expected) => {
    expect(keyboardHeight(layout, viewport)).toBe(expected)
  })

  // With a keyboard of 300 the limit is 740 - 300 - 12 = 428, so an edge at 600 needs 172 and one
  // at 400 needs nothing.
  it.each([
    ['clear of the keyboard', 400, 740, 300, 0],
    ['behind the keyboard', 600, 740, 300, 172],
    ['no keyboard, on screen', 700, 740, 0, 0],
  ])('scroll needed: %s', (_name, bottom, layout, keyboard, expected) => {
    expect(scrollNeeded(bottom, layout, keyboard)).toBe(expected)
  })
})
