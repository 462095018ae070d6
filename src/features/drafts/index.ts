/**
 * Drafts of forms, kept on this device per user, all in this folder: `useDraft`
 * for a screen, the note `DraftNote` over a restored form, and the entries in
 * the device storage underneath (`draftStorage.ts`: keys
 * `kelvaro:draft:<userId>:<scope>`, `deleteAllDrafts`). Screens import this
 * entry; the session store and the evaluation pages import `draftStorage.ts`
 * itself, which brings neither Vue nor the session store with it.
 */
export { useDraft, type Draft, type DraftOptions } from './useDraft'
export { default as DraftNote } from './DraftNote.vue'
export { DRAFT_PREFIX, draftKey, readDraft, writeDraft, deleteDraft, deleteAllDrafts, type StoredDraft } from './draftStorage'
