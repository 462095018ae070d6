/** The task lists' filter panel: task types in a pop-up, the chosen one marked, and the filter behind it. */
export { default as TaskTypeFilter } from './TaskTypeFilter.vue'
export { useTypeFilter, type FilterLine, type TypeFilter } from './useTypeFilter'
