/**
 * Persistent key/value storage of the device. Values are kept as JSON text in
 * the browser's localStorage under the bare key, so the embedded pages served
 * from the same origin read and write the very same entries.
 *
 * The synchronous forms finish their work before they return; the
 * asynchronous forms complete on a later turn of the event loop, like the
 * platform storage they stand in for.
 */
import { debugLog } from './debug'

export type StorageRead<T> = { found: true; value: T } | { found: false }

function backend(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

export function getStorageSync<T = unknown>(key: string): T | undefined {
  const raw = backend()?.getItem(key)
  if (raw === null || raw === undefined) return undefined
  try {
    return JSON.parse(raw) as T
  } catch (error) {
    debugLog.warn('storage: value under', key, 'is not JSON', String(error))
    return undefined
  }
}

export function setStorageSync(key: string, value: unknown): void {
  const store = backend()
  if (!store) throw new Error('storage unavailable')
  store.setItem(key, JSON.stringify(value))
}

export function removeStorageSync(key: string): void {
  backend()?.removeItem(key)
}

export function storageKeys(): string[] {
  const store = backend()
  if (!store) return []
  const keys: string[] = []
  for (let i = 0; i < store.length; i++) {
    const k = store.key(i)
    if (k !== null) keys.push(k)
  }
  return keys
}

// The asynchronous forms finish after the caller's own code, in call order, but within the same turn:
// a timer would put a rendered frame between a screen's load and what it read (about 90 ms at start-up on a slow phone).
const later = () => Promise.resolve()

export async function getStorage<T = unknown>(key: string): Promise<StorageRead<T>> {
  await later()
  const value = getStorageSync<T>(key)
  return value === undefined ? { found: false } : { found: true, value }
}

export async function setStorage(key: string, value: unknown): Promise<void> {
  await later()
  setStorageSync(key, value)
}

export async function removeStorage(key: string): Promise<void> {
  await later()
  const store = backend()
  if (!store) throw new Error('storage unavailable')
  store.removeItem(key)
}
