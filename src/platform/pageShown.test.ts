/*
 * Checks the arithmetic of a wait counted from the first paint, and the reading of that paint,
 * with times passed in so that no real clock is involved.
 */
import { describe, expect, it } from 'vitest'
import { pageShownAt, waitLeftSinceShown } from './pageShown'

describe('a wait counted from when the page showed', () => {
  // In the second row 900 - 500 = 400 ms have passed, leaving 1500 - 400 = 1100. In the fourth
  // 2500 have passed, and the result stops at 0.
  it.each([
    ['the showing unknown: the whole wait', 900, undefined, 1500],
    ['shown 400 ms ago', 900, 500, 1100],
    ['shown just now', 500, 500, 1500],
    ['shown longer ago than the wait', 2600, 100, 0],
    ['a paint time after now (another clock): the whole wait', 100, 500, 1500],
  ])('%s', (_case, now, shownAt, left) => {
    expect(waitLeftSinceShown(1500, now, shownAt)).toBe(left)
  })

  it('reads the first contentful paint, and nothing where the browser keeps no paint timing', () => {
    const timing = (entries: Partial<PerformanceEntry>[]) => ({
      getEntriesByName: (name: string) => (name === 'first-contentful-paint' ? entries : []) as PerformanceEntryList,
    })
    expect(pageShownAt(timing([{ startTime: 812.5 }]))).toBe(812.5)
    expect(pageShownAt(timing([]))).toBeUndefined()
    expect(pageShownAt(undefined)).toBeUndefined()
  })
})
