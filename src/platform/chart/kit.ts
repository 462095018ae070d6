/** The chart kit the chart areas draw with, and the width the chart sizes are counted against. */
export { chartKit } from './svg'

/** The width the layout units are counted against: the app's frame, or the window before it is drawn. */
export function screenWidth(): number {
  const frame = typeof document !== 'undefined' ? document.getElementById('app') : null
  const width = frame?.clientWidth ?? 0
  return width > 0 ? width : typeof window !== 'undefined' ? window.innerWidth : 375
}
