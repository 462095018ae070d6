/*
 * Checks the three geometry functions with plain numbers, so no browser viewport or element is
 * needed. In use they build on each other: the visual viewport narrows the scroller to a visible
 * band, and the band decides how far to scroll.
 */
import { describe, expect, it } from 'vitest'
import { keyboardHeight, scrollTopToReveal, visibleBand } from './keyboard'

describe('keyboardHeight', () => {
  it.each([
    { layout: 740, visual: { height: 740, offsetTop: 0 }, height: 0 },
    { layout: 740, visual: { height: 440, offsetTop: 0 }, height: 300 },
    // The browser scrolled the visual viewport down: what lies below it is still the keyboard.
    { layout: 740, visual: { height: 440, offsetTop: 100 }, height: 200 },
    { layout: 740, visual: null, height: 0 },
  ])('layout $layout, visual $visual → $height', ({ layout, visual, height }) => {
    expect(keyboardHeight(layout, visual)).toBe(height)
  })
})

describe('visibleBand', () => {
  it('is the part of the scroller inside the visual viewport', () => {
    expect(visibleBand({ top: 44, bottom: 740 }, { height: 440, offsetTop: 0 })).toEqual({ top: 44, bottom: 440 })
    expect(visibleBand({ top: 44, bottom: 740 }, { height: 440, offsetTop: 120 })).toEqual({ top: 120, bottom: 560 })
    expect(visibleBand({ top: 44, bottom: 740 }, null)).toEqual({ top: 44, bottom: 740 })
  })
})

describe('scrollTopToReveal', () => {
  const visible = { top: 44, bottom: 440 }
  // With the default margin of 12, the band has room for 440 - 44 - 24 = 372. The covered field
  // moves by 560 + 12 - 440 = 132, from 100 to 232; the one above by 0 - 12 - 44 = -56, from 300
  // to 244. In the last row 10 - 36 is negative and becomes 0.
  it.each([
    { name: 'a field in view stays put', scrollTop: 100, field: { top: 200, bottom: 300 }, to: 100 },
    {
      name: 'a field under the keyboard is scrolled up until its bottom clears it',
      scrollTop: 100,
      field: { top: 400, bottom: 560 },
      to: 232,
    },
    { name: 'a field above the band comes down to its top', scrollTop: 300, field: { top: 0, bottom: 100 }, to: 244 },
    { name: 'a field taller than the band shows its end, where the typing is', scrollTop: 0, field: { top: 100, bottom: 900 }, to: 472 },
    { name: 'a tall field already showing its end is left alone', scrollTop: 50, field: { top: -300, bottom: 420 }, to: 50 },
    { name: 'never above the start of the page', scrollTop: 10, field: { top: 20, bottom: 60 }, to: 0 },
  ])('$name', ({ scrollTop, field, to }) => {
    expect(scrollTopToReveal(scrollTop, field, visible)).toBe(to)
  })
})
