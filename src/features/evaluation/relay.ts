/**
 * The host's half of the evaluation pages' request relay: a page posts
 * { action: "ajax", options }, the host makes the call through the shared
 * server client and leaves the reply body (or what the call failed with) as
 * JSON text in the persistent storage under the page's key.
 *
 * The pages can name a storage key and a path, so both are checked: a reply
 * may only land in a relay slot ("wfz" and one to four digits), never over
 * the token or the user record, and a call may only go to the assessment
 * server, never to an address a page makes up.
 */
import type { HttpOutcome, Method, RequestOptions } from '@/common/http'
import { debugLog } from '@/platform/debug'
import { isRecord, originOf } from '@/platform/values'
import { WRITE_KEY_HEADER, WRITE_KEY_MAX_LENGTH } from '../../../contracts/envelope'
import { removeStorageSync, setStorageSync, storageKeys } from '@/platform/storage'

export const REPLY_KEY_PATTERN = /^wfz\d{1,4}$/

/** The data fields of a page's request options, as they cross the bridge. */
export interface RelayOptions {
  type?: string
  url: string
  data?: Record<string, unknown> | string
  contentType?: string
  dataType?: string
  storeKey: string
  /** Sent as the write key header; the page chooses no other header. */
  writeKey?: string
}

/** What the host leaves in the slot when it will not make a call it was asked for. */
export interface RelayRefusal {
  errMsg: string
}

export type RelayOutcome =
  | { kind: 'written'; storeKey: string }
  | { kind: 'refused'; storeKey: string; errMsg: string }
  | { kind: 'ignored'; reason: string }
  | { kind: 'dropped'; storeKey: string }

/** The server client as the relay uses it. */
export interface RelayClient {
  readonly baseUrl: string
  /** The extensions of ours the server announced on its latest reply. */
  readonly extensions: ReadonlySet<string>
  addressOf(url: string): string
  request(options: RequestOptions): Promise<HttpOutcome<unknown>>
}

/** Where the host hands its pages the extensions the server announced (the view's session storage). */
export type ExtensionsSink = (names: readonly string[]) => void

/** The persistent storage as the relay uses it. */
export interface SlotStore {
  write(key: string, value: unknown): void
  has(key: string): boolean
  remove(key: string): void
}

export const localSlots: SlotStore = {
  write: (key, value) => setStorageSync(key, value),
  has: (key) => storageKeys().includes(key),
  remove: (key) => removeStorageSync(key),
}

export function isReplyKey(key: unknown): key is string {
  return typeof key === 'string' && REPLY_KEY_PATTERN.test(key)
}

const WRITE_KEY_PATTERN = new RegExp(`^[A-Za-z0-9_-]{16,${WRITE_KEY_MAX_LENGTH}}$`)

/** A write key as the pages make them: random letters, digits, "-" or "_". */
export function isWriteKey(key: unknown): key is string {
  return typeof key === 'string' && WRITE_KEY_PATTERN.test(key)
}

/** A path that the server client puts the base URL in front of, and that stays on the server's origin. */
export function isServerPath(url: string, client: Pick<RelayClient, 'baseUrl' | 'addressOf'>): boolean {
  if (!url.startsWith('/')) return false
  const target = originOf(client.addressOf(url))
  return target !== undefined && target === originOf(client.baseUrl)
}

/** The method of a relayed call: POST unless the page asks for GET, in any case. */
export function relayMethod(type: string | undefined): Method | undefined {
  if (type === undefined || type === '') return 'POST'
  const upper = type.toUpperCase()
  return upper === 'POST' || upper === 'GET' ? upper : undefined
}

/**
 * The body as the server client takes it: fields are encoded by the content
 * type; a text (the pages send the submission as ready-made JSON) goes out
 * byte for byte.
 */
export function relayBody(data: unknown): { ok: true; data: Record<string, unknown> | string } | { ok: false; reason: string } {
  if (data === undefined || data === null) return { ok: true, data: {} }
  if (isRecord(data) || typeof data === 'string') return { ok: true, data }
  return { ok: false, reason: 'body is neither an object nor a text' }
}

/** The relay request of the first payload of a view message, when it is one. */
export function readRelayMessage(payloads: readonly unknown[]): { ok: true; options: RelayOptions } | { ok: false; reason: string } {
  const first = payloads[0]
  if (!isRecord(first) || first.action !== 'ajax') return { ok: false, reason: 'not an ajax message' }
  const options = first.options
  if (!isRecord(options)) return { ok: false, reason: 'ajax message without options' }
  if (!isReplyKey(options.storeKey)) return { ok: false, reason: 'storeKey is not a reply slot key' }
  if (typeof options.url !== 'string') return { ok: false, reason: 'url is not a text' }
  const text = (name: string): string | undefined => (typeof options[name] === 'string' ? (options[name] as string) : undefined)
  const data = options.data
  return {
    ok: true,
    options: {
      type: text('type'),
      url: options.url,
      data: isRecord(data) || typeof data === 'string' ? data : undefined,
      contentType: text('contentType'),
      dataType: text('dataType'),
      storeKey: options.storeKey,
      // Anything but a text is kept as an empty one, which the key check refuses.
      writeKey: options.writeKey === undefined ? undefined : (text('writeKey') ?? ''),
    },
  }
}

export class RequestRelay {
  /** Slots this host has written that the pages may not have taken yet. */
  private readonly written = new Set<string>()
  private closed = false

  /** What was last handed to the pages, so an unchanged announcement is not written again. */
  private handed: string | null = null

  constructor(
    private readonly client: RelayClient,
    private readonly slots: SlotStore,
    private readonly handExtensions: ExtensionsSink | null = null,
  ) {}

  /** The view's message event: the first payload decides. */
  onMsg(payloads: readonly unknown[]): Promise<RelayOutcome> {
    const read = readRelayMessage(payloads)
    if (!read.ok) {
      debugLog.warn('relay: message ignored:', read.reason)
      return Promise.resolve({ kind: 'ignored', reason: read.reason })
    }
    return this.ajax(read.options)
  }

  async ajax(options: RelayOptions): Promise<RelayOutcome> {
    if (!isReplyKey(options.storeKey)) {
      debugLog.warn('relay: refused, storeKey is not a reply slot key')
      return { kind: 'ignored', reason: 'storeKey is not a reply slot key' }
    }
    const key = options.storeKey
    const method = relayMethod(options.type)
    if (!method) return this.refuse(key, `relay:fail method ${options.type ?? ''} not relayed`)
    if (!isServerPath(options.url, this.client)) return this.refuse(key, 'relay:fail url not relative')
    const body = relayBody(options.data)
    if (!body.ok) return this.refuse(key, `relay:fail ${body.reason}`)
    if (options.writeKey !== undefined && !isWriteKey(options.writeKey)) return this.refuse(key, 'relay:fail write key malformed')

    // The page names the content type and the write key, nothing else: the client adds its own headers and the token.
    const header: Record<string, string> = {}
    if (options.contentType) header['content-type'] = options.contentType
    if (options.writeKey !== undefined) header[WRITE_KEY_HEADER] = options.writeKey
    const outcome = await this.client.request({
      method,
      url: options.url,
      header: Object.keys(header).length > 0 ? header : undefined,
      data: body.data,
    })
    // Handed before the reply: a page that acts on this reply already knows what the server offers.
    this.handAnnouncement()
    return this.put(key, outcome.ok ? outcome.reply.data : outcome.failure)
  }

  /** Hands the pages what the server's latest reply announced (nothing announced: an empty list). */
  private handAnnouncement(): void {
    if (!this.handExtensions || this.closed) return
    const names = [...this.client.extensions]
    const text = JSON.stringify(names)
    if (text === this.handed) return
    this.handed = text
    try {
      this.handExtensions(names)
    } catch (error) {
      debugLog.warn('relay: extensions not handed to the pages', error instanceof Error ? error.message : String(error))
    }
  }

  /** Removes the slots that pages which went away with the host left behind; later replies are dropped. */
  close(): void {
    this.closed = true
    for (const key of this.written) {
      if (this.slots.has(key)) this.slots.remove(key)
    }
    this.written.clear()
  }

  private refuse(key: string, errMsg: string): Promise<RelayOutcome> {
    debugLog.warn('relay: refused', key, errMsg)
    const refusal: RelayRefusal = { errMsg }
    const outcome = this.put(key, refusal)
    return Promise.resolve(outcome.kind === 'written' ? { kind: 'refused', storeKey: key, errMsg } : outcome)
  }

  private put(key: string, value: unknown): RelayOutcome {
    if (this.closed) {
      debugLog.info('relay: host closed, reply dropped', key)
      return { kind: 'dropped', storeKey: key }
    }
    // Forget the slots the pages have taken meanwhile, so the set stays small.
    for (const k of this.written) if (!this.slots.has(k)) this.written.delete(k)
    try {
      // The storage writes the value as JSON text: the slot holds the JSON of the body.
      this.slots.write(key, value === undefined ? null : value)
    } catch (error) {
      debugLog.error('relay: writing the reply failed', key, error instanceof Error ? error.message : String(error))
      return { kind: 'dropped', storeKey: key }
    }
    this.written.add(key)
    return { kind: 'written', storeKey: key }
  }
}
