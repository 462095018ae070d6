/**
 * HTTP transport: adaptor only, under the server client `@/common/http` (the public face).
 *
 * The platform's HTTP client, called by the server client alone: a plain
 * request and a multipart upload, each completing with the reply (whatever
 * its HTTP status) or with an error object carrying `errMsg` when no reply came.
 */
import { headerValue } from './values'
import { pickedFile } from './pickedFiles'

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

export type NetOutcome<T = unknown> = { ok: true; reply: ReplyRecord<T> } | { ok: false; error: PlatformError }

export interface NetRequest {
  url: string
  method: Method
  header: HeaderMap
  /** Fields, or a ready-made body text that goes out unchanged. */
  data: Record<string, unknown> | string
  timeout: number
}

export interface NetUpload {
  url: string
  header: HeaderMap
  filePath: string
  name: string
  formData: Record<string, unknown>
  timeout: number
}

function asText(value: unknown): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

export function encodeForm(data: Record<string, unknown>): string {
  const form = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) if (v !== undefined) form.append(k, asText(v))
  return form.toString()
}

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

async function readBody(response: Response, decodeJson: boolean): Promise<unknown> {
  const text = await response.text()
  if (!decodeJson) return text
  try {
    return text === '' ? text : (JSON.parse(text) as unknown)
  } catch {
    return text
  }
}

async function send(url: string, init: RequestInit, timeout: number, decodeJson: boolean): Promise<NetOutcome> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    const data = await readBody(response, decodeJson)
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
    return send(withQuery(req.url, req.data), { method: 'GET', headers: req.header }, req.timeout, true)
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
  return send(req.url, { method: 'POST', headers: header, body }, req.timeout, true)
}

/** `filePath` is an address handed out by `holdPickedFile`, or else one the page may fetch. */
export async function platformUpload(up: NetUpload): Promise<NetOutcome<string>> {
  let file: Blob
  try {
    file = pickedFile(up.filePath) ?? (await (await fetch(up.filePath)).blob())
  } catch (error) {
    return { ok: false, error: { errMsg: `uploadFile:fail ${error instanceof Error ? error.message : String(error)}` } }
  }
  const form = new FormData()
  for (const [k, v] of Object.entries(up.formData)) form.append(k, asText(v))
  form.append(up.name, file, up.filePath.split('/').pop() || 'file')
  const header = { ...up.header }
  for (const k of Object.keys(header)) if (k.toLowerCase() === 'content-type') delete header[k]
  return send(up.url, { method: 'POST', headers: header, body: form }, up.timeout, false) as Promise<NetOutcome<string>>
}
