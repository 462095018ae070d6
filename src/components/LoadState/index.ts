/** The states of a list that loads: loading, "加载失败，点击重试" and "暂无数据"; `useLoad` keeps the state of a request. */
import LoadState from './LoadState.vue'

export { LoadState }
export default LoadState
export type { LoadState as LoadStateKind } from './types'
export { useLoad, useLoadOnOpen, stateAfter, stateWhileLoading, type Load } from './useLoad'
