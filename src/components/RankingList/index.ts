/** The ranking list with drag-to-reorder by a handle. */
export { default as RankingList } from './RankingList.vue'
export { moveRow } from './order'
