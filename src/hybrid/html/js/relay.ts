/**
 * The pages never call the server themselves: each call travels as a relay
 * message to the host screen, which makes it through the app's server client
 * and leaves the reply as JSON text in the shared persistent storage under a
 * key the page chose. The page polls that key every 250 ms.
 */
import { debugLog } from '@/platform/debug'

/** A body field value as the pages send it. */
export type FieldValue = string | number

/** What `success` receives: the parsed reply body, the client's failure value, or the platform's error object. */
export interface RelayReply {
  code?: unknown
  msg?: unknown
  data?: unknown
  errMsg?: unknown
  [field: string]: unknown
}

export interface RequestOptions {
  type?: string
  url: string
  data?: Record<string, FieldValue> | string
  contentType?: string
  dataType?: string
  storeKey?: string
  /** The write key of a write (see `WriteKeys`); the host sends it as the request's write key header. */
  writeKey?: string
  success?: (reply: RelayReply) => void
}

/** The options as they cross to the host: data fields only, never the callback. */
export interface RelayOptions {
  type: string
  url: string
  data: Record<string, FieldValue> | string
  contentType: string
  dataType: string
  storeKey: string
  writeKey?: string
}

export interface RelayMessage {
  action: 'ajax'
  options: RelayOptions
}

/** How a page reaches the host and the shared storage. */
export interface RelayPort {
  post(message: RelayMessage): void
  /** The raw text stored under a key, or undefined while there is none. */
  read(key: string): string | undefined
  remove(key: string): void
}

export const POLL_INTERVAL_MS = 250
export const JSON_CONTENT_TYPE = 'application/json;charset=UTF-8'
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'
export const REPLY_KEY_PREFIX = 'wfz'
const KEY_SPACE = 10000

/**
 * Draws a reply key "wfz0" … "wfz9999". A key that is taken (one of our
 * requests still waits on it, or a reply, perhaps of a page that went away,
 * still lies in storage under it) is drawn again, so that two replies never
 * share a slot.
 */
export function drawStoreKey(taken: (key: string) => boolean, random: () => number = Math.random): string {
  for (let attempt = 0; attempt < 64; attempt++) {
    const key = REPLY_KEY_PREFIX + Math.floor(random() * KEY_SPACE)
    if (!taken(key)) return key
  }
  // Nearly every slot is taken: look for a free one in order rather than guess on.
  for (let n = 0; n < KEY_SPACE; n++) {
    const key = REPLY_KEY_PREFIX + n
    if (!taken(key)) return key
  }
  throw new Error('every relay reply slot is in use')
}

/**
 * Whether a reply is the server's envelope (`code`, `msg`, `data`). What the
 * host leaves when a call got no reply (`errMsg`), and the client's own
 * not-signed-in value (`code` 3, `msg`, no `data`), are not.
 */
export function isEnvelope(reply: RelayReply): boolean {
  return typeof reply.code === 'number' && typeof reply.msg === 'string' && 'data' in reply
}

/** Parses a stored reply; a slot that does not hold JSON of an object is reported like a call that got no reply. */
export function parseReply(raw: string): RelayReply {
  try {
    const parsed: unknown = JSON.parse(raw)
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as RelayReply
    debugLog.warn('relay: reply is not an object', raw.slice(0, 200))
    return { errMsg: 'request:fail reply is not an object' }
  } catch (error) {
    debugLog.warn('relay: reply is not JSON', String(error), raw.slice(0, 200))
    return { errMsg: 'request:fail reply is not JSON' }
  }
}

export type Request = (options: RequestOptions) => void

/** The `request` of one page: its keys in flight are its own. */
export function createRequest(port: RelayPort, random: () => number = Math.random): Request {
  const keysInFlight = new Set<string>()
  const taken = (key: string) => keysInFlight.has(key) || port.read(key) !== undefined
  return function request(options: RequestOptions): void {
    const storeKey = options.storeKey ?? drawStoreKey(taken, random)
    const relayed: RelayOptions = {
      type: options.type ?? 'POST',
      url: options.url,
      data: options.data ?? {},
      contentType: options.contentType ?? JSON_CONTENT_TYPE,
      dataType: options.dataType ?? 'json',
      storeKey,
    }
    if (options.writeKey !== undefined) relayed.writeKey = options.writeKey
    keysInFlight.add(storeKey)
    port.post({ action: 'ajax', options: relayed })
    const timer = setInterval(() => {
      const raw = port.read(storeKey)
      if (raw === undefined) return
      clearInterval(timer)
      const reply = parseReply(raw)
      try {
        options.success?.(reply)
      } finally {
        port.remove(storeKey)
        keysInFlight.delete(storeKey)
      }
    }, POLL_INTERVAL_MS)
  }
}
