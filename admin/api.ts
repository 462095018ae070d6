/**
 * The console's server client: every call goes to /admin/api/ with the
 * console token, and comes back as an envelope. A reply that says the session
 * ended sends the administrator to the sign-in page; a network failure or a
 * server error becomes a refusal with a message the screen shows with a retry.
 */
import { CONSOLE_API_PREFIX, CONSOLE_TOKEN_HEADER, type ConsolePath } from '../contracts/consoleApi'
import { CODE_NOT_SIGNED_IN, CODE_OK, type Envelope } from '../contracts/envelope'

const TOKEN_KEY = 'kelvaro-console-token'

export const API_MSG = {
  offline: '网络连接失败，请检查网络后重试',
  server: '服务器出错，请稍后重试',
} as const

/** Kept for this browser tab only: a console session does not outlive the tab. */
export const consoleToken = {
  get: (): string | null => sessionStorage.getItem(TOKEN_KEY),
  set: (token: string) => sessionStorage.setItem(TOKEN_KEY, token),
  clear: () => sessionStorage.removeItem(TOKEN_KEY),
}

export type Result<T> = { ok: true; data: T; msg: string } | { ok: false; msg: string }

let onSignedOut: () => void = () => undefined
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}

type Query = Record<string, string | number | boolean | undefined>

function urlOf(path: ConsolePath, query?: Query): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query ?? {})) if (value !== undefined && value !== '') params.set(key, String(value))
  const search = params.toString()
  return `${CONSOLE_API_PREFIX}${path}${search ? `?${search}` : ''}`
}

async function send(path: ConsolePath, init: RequestInit, query?: Query): Promise<Response | string> {
  const token = consoleToken.get()
  const headers = new Headers(init.headers)
  if (token) headers.set(CONSOLE_TOKEN_HEADER, token)
  try {
    return await fetch(urlOf(path, query), { ...init, headers })
  } catch {
    return API_MSG.offline
  }
}

async function envelopeOf<T>(response: Response | string): Promise<Result<T>> {
  if (typeof response === 'string') return { ok: false, msg: response }
  let body: Envelope<T>
  try {
    body = (await response.json()) as Envelope<T>
  } catch {
    return { ok: false, msg: API_MSG.server }
  }
  if (body.code === CODE_NOT_SIGNED_IN) {
    consoleToken.clear()
    onSignedOut()
  }
  return body.code === CODE_OK ? { ok: true, data: body.data, msg: body.msg } : { ok: false, msg: body.msg || API_MSG.server }
}

export async function get<T>(path: ConsolePath, query?: Query): Promise<Result<T>> {
  return envelopeOf<T>(await send(path, { method: 'GET' }, query))
}

export async function post<T>(path: ConsolePath, body: unknown): Promise<Result<T>> {
  return envelopeOf<T>(await send(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }))
}

export async function upload<T>(path: ConsolePath, form: FormData): Promise<Result<T>> {
  return envelopeOf<T>(await send(path, { method: 'POST', body: form }))
}

/** Fetches a file and hands it to the browser as a download. */
export async function download(path: ConsolePath, query: Query, fileName: string): Promise<Result<null>> {
  const response = await send(path, { method: 'GET' }, query)
  if (typeof response === 'string') return { ok: false, msg: response }
  if (!response.ok || (response.headers.get('content-type') ?? '').includes('json')) return envelopeOf<null>(response)
  const url = URL.createObjectURL(await response.blob())
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.click()
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
  return { ok: true, data: null, msg: '' }
}
