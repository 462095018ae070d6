/**
 * Drafts of the summary editor, one per quarter, on the shared draft store
 * (`kelvaro:draft:<userId>:<scope>`): a quarter's text never turns up under
 * another, and picking a quarter again brings back what was left there.
 */
import { deleteDraft, readDraft, writeDraft } from '@/features/drafts/draftStorage'
import { isRecord } from '@/platform/values'

export interface DraftStore {
  read(scope: string): string
  write(scope: string, text: string): void
  clear(scope: string): void
}

function readSummaryDraft(values: unknown): { content: string } | undefined {
  return isRecord(values) && typeof values.content === 'string' ? { content: values.content } : undefined
}

/** The draft scope of a quarter's summary. */
export function summaryDraftScope(year: number, quarter: number): string {
  return `summaryReport:${year}-${quarter}`
}

/** A user without an id keeps no drafts, so that no text ever turns up for someone else. */
export function draftStore(userId: string | number | undefined): DraftStore {
  if (userId === undefined || userId === '') return { read: () => '', write: () => undefined, clear: () => undefined }
  return {
    read: (scope) => readDraft(userId, scope, readSummaryDraft)?.values.content ?? '',
    // An emptied editor leaves nothing to keep.
    write: (scope, text) => (text === '' ? deleteDraft(userId, scope) : void writeDraft(userId, scope, { content: text })),
    clear: (scope) => deleteDraft(userId, scope),
  }
}
