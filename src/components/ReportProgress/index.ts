/** The daily record's progress bar, locked: it shows a reported value. */
export { default as ReportProgress } from './ReportProgress.vue'
