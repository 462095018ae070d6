/** The task lists' filter panel: task types in a pop-up, the chosen one marked. */
export { default as TaskTypeFilter, type FilterLine } from './TaskTypeFilter.vue'
