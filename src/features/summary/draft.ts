/**
 * Drafts of the summary editor, kept on the device per user and scope so a
 * closed screen or a restart does not lose the text. Stored under
 * "kelvaro:draft:<userId>:<scope>".
 */
import { debugLog } from '@/platform/debug'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

export interface DraftStore {
  read(scope: string): string
  write(scope: string, text: string): void
  clear(scope: string): void
}

export interface DraftBackend {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

const deviceStorage: DraftBackend = { get: getStorageSync, set: setStorageSync, remove: removeStorageSync }

export function draftKey(userId: string | number, scope: string): string {
  return `kelvaro:draft:${userId}:${scope}`
}

/** A user without an id keeps no drafts, so that no text ever turns up for someone else. */
export function draftStore(userId: string | number | undefined, backend: DraftBackend = deviceStorage): DraftStore {
  if (userId === undefined || userId === '') return { read: () => '', write: () => undefined, clear: () => undefined }
  return {
    read(scope) {
      const value = backend.get(draftKey(userId, scope))
      return typeof value === 'string' ? value : ''
    },
    write(scope, text) {
      try {
        if (text === '') backend.remove(draftKey(userId, scope))
        else backend.set(draftKey(userId, scope), text)
      } catch (error) {
        // A full storage must not stop the typing; the text is still in the editor.
        debugLog.warn('draft: could not be kept', scope, error instanceof Error ? error.message : String(error))
      }
    },
    clear(scope) {
      backend.remove(draftKey(userId, scope))
    },
  }
}
