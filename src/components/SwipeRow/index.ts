/**
 * Rows that slide left to show their action buttons, light enough for long
 * lists: `SwipeRows` holds the gestures of every row inside it, and a row is
 * plain markup (no component of its own, which a screenful of new rows in a
 * fling frame would pay for):
 *
 *   <div class="k-swipe" :data-swipe-index="index" :data-swipe-width="swipeWidth(actions)">
 *     <div class="k-swipe__actions" :style="actionsStyle(actions)">
 *       <button type="button" class="k-swipe__action k-swipe__action--danger" data-swipe-action="remove">移除</button>
 *     </div>
 *     <div class="k-swipe__content">…the row's face…</div>   (any element with this class, the row's last child)
 *   </div>
 */
import SwipeRows from './SwipeRows.vue'

export { SwipeRows }
export type { SwipeAction } from './types'
export { ACTION_WIDTH, actionsStyle, swipeWidth } from './types'
export { intentOf, offsetOf, settle, SLOP, TOGGLE_SHARE, type GestureIntent, type SwipeState } from './swipe'
