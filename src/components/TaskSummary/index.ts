/** A task as the task lists show it: name, deadline and target requirement. */
export { default as TaskSummary } from './TaskSummary.vue'
