/** The tree picker: a drill-down list over a tree of records, with a path bar, a search and a check mode. */
import Tree from './Tree.vue'

export { Tree }
export default Tree
export * from './types'
export { toTreeData, sameValue, collectMatches } from './utils'
