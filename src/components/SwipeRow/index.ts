/**
 * Rows that slide left to show their action buttons, light enough for long
 * lists: `SwipeRows` holds the gestures of every row inside it, and a row is
 * plain markup written in the screen's template (no component of its own,
 * which a screenful of new rows in a fling frame would pay for; static
 * buttons are built once by the template compiler and copied per row):
 *
 *   <div class="k-swipe" :data-swipe-index="index" data-swipe-width="128">
 *     <div class="k-swipe__actions" style="width: 128px">
 *       <button type="button" class="k-swipe__action k-swipe__action--primary" data-swipe-action="edit">编辑</button>
 *       <button type="button" class="k-swipe__action k-swipe__action--danger" data-swipe-action="remove">移除</button>
 *     </div>
 *     <div class="k-swipe__content">…the row's face…</div>
 *   </div>
 *
 * `data-swipe-width` is how far the row opens (64 px per button), `data-swipe-index`
 * comes back with the key of the action tapped; the face is any child with the
 * `k-swipe__content` class.
 */
import SwipeRows from './SwipeRows.vue'

export { SwipeRows }
export { intentOf, offsetOf, settle, SLOP, TOGGLE_SHARE, type GestureIntent, type SwipeState } from './swipe'
