/** The work summary: quarter picker, weeks with their flags and copy texts, drafts per quarter. */
export * from './summary'
export { draftStore, summaryDraftScope, type DraftStore } from './draft'
