/** Rows that slide left to show their action buttons: light enough for long lists. */
import SwipeRow from './SwipeRow'
import SwipeRows from './SwipeRows.vue'

export { SwipeRow, SwipeRows }
export type { SwipeAction } from './types'
export type { SwipeRowProps } from './SwipeRow'
export { intentOf, offsetOf, settle, SLOP, TOGGLE_SHARE, type GestureIntent, type SwipeState } from './swipe'
