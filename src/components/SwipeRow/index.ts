/** A row that slides left to show its action buttons: light enough for long lists. */
import SwipeRow from './SwipeRow.vue'

export { SwipeRow }
export type { SwipeAction } from './SwipeRow.vue'
export { intentOf, offsetOf, settle, SLOP, TOGGLE_SHARE, type GestureIntent, type SwipeState } from './swipe'
export default SwipeRow
