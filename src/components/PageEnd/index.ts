/** The end of a list that comes in pages: the next page asked for as the end nears, a loading row, a failure row with "重试". */
import PageEnd from './PageEnd.vue'

export { PageEnd }
export default PageEnd
export type { PageEndState } from './types'
