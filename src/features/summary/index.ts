/** The work summary: quarter picker, weeks with their flags and copy texts, drafts and write keys. */
export * from './summary'
export { draftStore, draftKey, type DraftStore, type DraftBackend } from './draft'
export { WriteKeyHolder, newWriteKey } from './writeKey'
