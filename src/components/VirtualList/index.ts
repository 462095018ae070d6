/** A list that draws only the rows near the viewport (thousands of rows, any row height). */
import VirtualList from './VirtualList.vue'

export { VirtualList }
export { RowHeights, windowOf, type RowWindow } from './windowing'
export { scrollingAncestor } from './scrolling'
export default VirtualList
