/**
 * When the page first showed something: the entry screen's picture, which
 * index.html draws itself before the app's script has arrived. A wait that
 * counts from what the user saw starts there, so a slow network spends the
 * script's download inside the wait instead of before it.
 */

/** The page's first contentful paint in `performance.now()` time; undefined where the browser keeps no paint timing or nothing is drawn yet. */
export function pageShownAt(timing: Pick<Performance, 'getEntriesByName'> | undefined = globalThis.performance): number | undefined {
  const paint = timing?.getEntriesByName?.('first-contentful-paint')[0]
  return paint === undefined ? undefined : paint.startTime
}

/** What is left of a wait of `waitMs` that began when the page showed (`shownAt`), at `now`; the whole wait when the page's showing is unknown or later than now. */
export function waitLeftSinceShown(waitMs: number, now: number, shownAt: number | undefined): number {
  if (shownAt === undefined || shownAt > now) return waitMs
  return Math.max(0, waitMs - (now - shownAt))
}
