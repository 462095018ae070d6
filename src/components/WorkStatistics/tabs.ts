/** The two tabs of the person screens and where a swipe leads. */

export const PERSON_TABS = ['基本信息', '工作情况'] as const

/** The tab a swipe leads to; the tabs wrap around, so a swipe past either end shows the tab at the other end. */
export function swipedTab(current: number, direction: 'next' | 'previous', count: number = PERSON_TABS.length): number {
  return (current + (direction === 'next' ? 1 : count - 1)) % count
}
