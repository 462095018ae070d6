/**
 * Drafts: what a user typed into a form and has not sent yet, kept on this
 * device only, one entry per user and form under `kelvaro:draft:<userId>:<scope>`
 * in the persistent storage. Each entry is `{ savedAt, values }` (savedAt in
 * ms since the epoch, so a page can tell whether its own draft is newer than
 * what the server holds).
 *
 * A session that expires keeps the drafts, so the same user finds them after
 * signing in again; keys carry the user id, so another user never sees them;
 * an explicit sign-out deletes them all (a shared phone must not show the last
 * user's text).
 */
import { debugLog } from '@/platform/debug'
import { getStorageSync, removeStorageSync, setStorageSync, storageKeys } from '@/platform/storage'
import { isRecord } from '@/platform/values'

export const DRAFT_PREFIX = 'kelvaro:draft:'

export interface StoredDraft<T> {
  savedAt: number
  values: T
}

export function draftKey(userId: string | number, scope: string): string {
  return `${DRAFT_PREFIX}${userId}:${scope}`
}

/** The user's draft of a form, when one is stored and the reader accepts its values. */
export function readDraft<T>(userId: string | number, scope: string, read: (values: unknown) => T | undefined): StoredDraft<T> | undefined {
  const stored = getStorageSync<unknown>(draftKey(userId, scope))
  if (stored === undefined) return undefined
  if (!isRecord(stored) || typeof stored.savedAt !== 'number') {
    debugLog.warn('drafts: unreadable entry', scope)
    return undefined
  }
  const values = read(stored.values)
  if (values === undefined) debugLog.warn('drafts: values not of this form', scope)
  return values === undefined ? undefined : { savedAt: stored.savedAt, values }
}

/** False when the storage refused (full or unavailable); the failure is in the debug log. */
export function writeDraft(userId: string | number, scope: string, values: unknown, now: number = Date.now()): boolean {
  try {
    setStorageSync(draftKey(userId, scope), { savedAt: now, values })
    return true
  } catch (error) {
    debugLog.error('drafts: storing failed', scope, error instanceof Error ? error.message : String(error))
    return false
  }
}

export function deleteDraft(userId: string | number, scope: string): void {
  removeStorageSync(draftKey(userId, scope))
}

/** Removes every draft of every user from this device. */
export function deleteAllDrafts(): void {
  for (const key of storageKeys()) if (key.startsWith(DRAFT_PREFIX)) removeStorageSync(key)
}
