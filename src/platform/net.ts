/**
 * HTTP transport: adaptor only, under the server client `@/common/http` (the public face).
 *
 * The platform's HTTP client, called by the server client alone: a plain
 * request and a multipart upload, each completing with the reply (whatever
 * its HTTP status) or with an error object carrying `errMsg` when no reply came.
 */
import { headerValue } from './values'
import { pickedFile } from './pickedFiles'
import type { JsonListReader } from './jsonListReader'

export type HeaderMap = Record<string, string>
export type Method = 'GET' | 'POST'

export interface ReplyRecord<T = unknown> {
  statusCode: number
  header: HeaderMap
  data: T
}

export interface PlatformError {
  errMsg: string
}

/**
 * Callers narrow on `ok`. An HTTP 404 or 500 still arrives as `ok: true`, so `statusCode` has to
 * be checked separately.
 */
export type NetOutcome<T = unknown> = { ok: true; reply: ReplyRecord<T> } | { ok: false; error: PlatformError }

export interface NetRequest {
  url: string
  method: Method
  header: HeaderMap
  /** Fields, or a ready-made body text that goes out unchanged. */
  data: Record<string, unknown> | string
  timeout: number
  /** Hands out the entries of one list of the JSON reply while the rest is still being read (see `ListReading`). */
  list?: ListReading
}

/**
 * A reply holding a long list, read as it comes: the entries of the member
 * `key` go to `entries` a run at a time, with the members read before the
 * list (`head`), and between runs the page gets to draw and take taps. The
 * reply's `data` is then what it would have been read whole, except that a
 * text whose list was handed out in part and that then does not read whole
 * comes back as the text: the entries already given cannot be taken back,
 * so the caller must not take it for a list.
 */
export interface ListReading {
  key: string
  entries: (entries: unknown[], head: Readonly<Record<string, unknown>>) => void
}

export interface NetUpload {
  url: string
  header: HeaderMap
  filePath: string
  name: string
  formData: Record<string, unknown>
  timeout: number
}

/**
 * Nullish values become an empty string and objects become JSON, so `[1, 2]` goes out as `[1,2]`.
 */
function asText(value: unknown): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/**
 * Undefined fields are dropped while null ones stay with an empty value: `{ a: 1, b: undefined, c:
 * null }` gives `a=1&c=`.
 */
export function encodeForm(data: Record<string, unknown>): string {
  const form = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) if (v !== undefined) form.append(k, asText(v))
  return form.toString()
}

/**
 * Joins with `&` when the address already has a query: `/x?a=1` with `{ b: 2 }` gives
 * `/x?a=1&b=2`. With no data the address is returned unchanged.
 */
function withQuery(url: string, data: Record<string, unknown> | string): string {
  const query = typeof data === 'string' ? data : encodeForm(data)
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

function readHeaders(headers: Headers): HeaderMap {
  const out: HeaderMap = {}
  headers.forEach((value, name) => {
    out[name] = value
  })
  return out
}

function parsedOrText(text: string): unknown {
  try {
    return text === '' ? text : (JSON.parse(text) as unknown)
  } catch {
    return text
  }
}

/**
 * The reader of a list read as it comes, loaded only by a call that reads
 * one (most never do, and the start should not carry it); undefined when it
 * could not be loaded, and the body is then read whole.
 */
function loadListReader(): Promise<typeof JsonListReader | undefined> {
  return import('./jsonListReader').then(
    (module) => module.JsonListReader,
    () => undefined,
  )
}

async function readBody(
  response: Response,
  decodeJson: boolean,
  list: ListReading | undefined,
  listReader: Promise<typeof JsonListReader | undefined> | undefined,
): Promise<unknown> {
  const Reader = decodeJson && list && response.body ? await listReader : undefined
  if (Reader && list && response.body) return readListed(response.body, list, Reader)
  const text = await response.text()
  return decodeJson ? parsedOrText(text) : text
}

/** The body is decoded and read this much at a time, each piece without a pause. */
const PIECE_BYTES = 32 * 1024
/** Reading goes on for this long before it lets the page draw and take taps. */
const SLICE_MS = 8
/** Entries go out this often after the first: each hand-out draws the list again, and one every few frames keeps ahead of a scroll. */
const HAND_OUT_MS = 100

/** A new task: the page may draw and take input before reading goes on. */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resume) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resume()
    }
    channel.port2.postMessage(null)
  })
}

/**
 * The body read as it comes, through `JsonListReader`. The first entries
 * are handed out as soon as they are read, and the page draws them before
 * reading goes on; after that, reading pauses every `SLICE_MS`, and hands
 * out what it read at most every `HAND_OUT_MS`; the last come with the reply.
 */
async function readListed(body: ReadableStream<Uint8Array>, list: ListReading, Reader: typeof JsonListReader): Promise<unknown> {
  const reader = new Reader(list.key)
  const decoder = new TextDecoder()
  const stream = body.getReader()
  // The bytes, not the decoded text, are kept for a text of another shape: they are half the size and no work for the collector.
  const chunks: Uint8Array[] = []
  let waiting: unknown[] = []
  let handedOut = false
  let handedAt = 0
  let sliceStart = performance.now()
  /** Lets the page draw; hands out the entries read since the last time, when it is time for that. */
  const pause = async (): Promise<void> => {
    const head = reader.head
    const due = !handedOut || performance.now() - handedAt >= HAND_OUT_MS
    if (due && waiting.length > 0 && head !== undefined) {
      const entries = waiting
      waiting = []
      handedOut = true
      handedAt = performance.now()
      list.entries(entries, head)
    }
    await nextTask()
    sliceStart = performance.now()
  }
  const read = (piece: string): void => {
    for (const entry of reader.push(piece)) waiting.push(entry)
  }
  for (;;) {
    const { done, value } = await stream.read()
    if (done) break
    chunks.push(value)
    // A chunk can be megabytes when the body came in faster than it is read: it is decoded a piece at a time too.
    for (let at = 0; at < value.length; at += PIECE_BYTES) {
      read(decoder.decode(value.subarray(at, at + PIECE_BYTES), { stream: true }))
      if ((!handedOut && waiting.length > 0) || performance.now() - sliceStart > SLICE_MS) await pause()
    }
  }
  read(decoder.decode())
  // What is still waiting comes with the reply itself.
  const whole = reader.end()
  if (whole.ok) return whole.value
  const again = new TextDecoder()
  const text = chunks.map((chunk) => again.decode(chunk, { stream: true })).join('') + again.decode()
  return handedOut ? text : parsedOrText(text)
}

async function send(url: string, init: RequestInit, timeout: number, decodeJson: boolean, list?: ListReading): Promise<NetOutcome> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  // Loaded while the request is on its way, so that it is there when the reply begins.
  const listReader = list ? loadListReader() : undefined
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    const data = await readBody(response, decodeJson, list, listReader)
    return { ok: true, reply: { statusCode: response.status, header: readHeaders(response.headers), data } }
  } catch (error) {
    const errMsg = controller.signal.aborted
      ? 'request:fail timeout'
      : `request:fail ${error instanceof Error ? error.message : String(error)}`
    return { ok: false, error: { errMsg } }
  } finally {
    clearTimeout(timer)
  }
}

export function platformRequest(req: NetRequest): Promise<NetOutcome> {
  if (req.method === 'GET') {
    return send(withQuery(req.url, req.data), { method: 'GET', headers: req.header }, req.timeout, true, req.list)
  }
  const type = headerValue(req.header, 'content-type')
  const header = { ...req.header }
  let body: string
  if (typeof req.data === 'string') {
    if (!type) header['content-type'] = 'application/json'
    body = req.data
  } else if (type && /application\/x-www-form-urlencoded/i.test(type)) {
    body = encodeForm(req.data)
  } else {
    if (!type) header['content-type'] = 'application/json'
    body = JSON.stringify(req.data)
  }
  return send(req.url, { method: 'POST', headers: header, body }, req.timeout, true, req.list)
}

/** `filePath` is an address handed out by `holdPickedFile`, or else one the page may fetch. */
export async function platformUpload(up: NetUpload): Promise<NetOutcome<string>> {
  let file: Blob
  try {
    // This read happens before `send` starts its timer, so `timeout` does not cover it.
    file = pickedFile(up.filePath) ?? (await (await fetch(up.filePath)).blob())
  } catch (error) {
    return { ok: false, error: { errMsg: `uploadFile:fail ${error instanceof Error ? error.message : String(error)}` } }
  }
  const form = new FormData()
  for (const [k, v] of Object.entries(up.formData)) form.append(k, asText(v))
  form.append(up.name, file, up.filePath.split('/').pop() || 'file')
  const header = { ...up.header }
  // The browser must write this header itself, since it carries the boundary that separates the
  // form parts.
  for (const k of Object.keys(header)) if (k.toLowerCase() === 'content-type') delete header[k]
  // JSON decoding is off, so `data` stays the raw text that the cast promises.
  return send(up.url, { method: 'POST', headers: header, body: form }, up.timeout, false) as Promise<NetOutcome<string>>
}
