/**
 * Drafts of forms, kept on this device per user: `useDraft` for a screen, the
 * note `DraftNote` over a restored form, and the store underneath
 * (`@/common/drafts`: keys `kelvaro:draft:<userId>:<scope>`, `deleteAllDrafts`).
 */
export { useDraft, type Draft, type DraftOptions } from './useDraft'
export { default as DraftNote } from './DraftNote.vue'
export { DRAFT_PREFIX, draftKey, readDraft, writeDraft, deleteDraft, deleteAllDrafts, type StoredDraft } from '@/common/drafts'
