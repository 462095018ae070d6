/**
 * The server client: the public face of server traffic (`@/platform/net` is only its transport).
 *
 * The one server client. It puts the base URL in front of every path, adds
 * the fixed headers and the session token, writes a debug log block for each
 * reply and runs the login check (envelope code -1 ends the session once:
 * one prompt, then the listeners set at start with `onSessionEnded` run).
 *
 * Every operation completes with a value, never by throwing: the reply
 * record, or a failure that says why there is none.
 */
import { AuthToken } from './AuthToken'
import { httpBaseURL } from '@/settings'
import { debugLog, MASK } from '@/platform/debug'
import {
  platformRequest,
  platformUpload,
  type HeaderMap,
  type ListReading,
  type Method,
  type PlatformError,
  type ReplyRecord,
} from '@/platform/net'
import { showModal } from '@/platform/ui'
import { headerValue, isRecord, originOf } from '@/platform/values'

import { CODE_NOT_SIGNED_IN, CODE_OK, WRITE_KEY_HEADER } from '../../contracts/envelope'
import { EXTENSION, EXTENSIONS_HEADER, readExtensionsHeader, type ExtensionName } from '../../contracts/extensions'

import type { Envelope } from '../../contracts/envelope'
export type { Envelope }
/** The transport's shapes, named here so that no caller reaches below the client. */
export type { HeaderMap, Method, PlatformError, ReplyRecord } from '@/platform/net'

/** The client's own failure for a reply that says the session has ended. */
export interface NotSignedIn {
  code: 3
  msg: '未登录'
}

export type HttpFailure = NotSignedIn | PlatformError
export type HttpOutcome<T> = { ok: true; reply: ReplyRecord<T> } | { ok: false; failure: HttpFailure }

export interface RequestOptions {
  method?: Method
  url: string
  header?: HeaderMap
  timeout?: number
  /** Fields (encoded by the content type), or a body text sent unchanged. */
  data?: Record<string, unknown> | string
  /** Takes the entries of the reply's `data` list as they are read, before the reply is whole (see `ListedEntries`). */
  listed?: ListedEntries
}

/**
 * Takes the first entries of a long list while the rest is still coming, so
 * that a screen can show them at once. Called only for a success envelope
 * whose code came before its list, and only while no response interceptor is
 * set (an interceptor sees a reply before anyone else does). The entries are
 * those the reply's `data` will hold, in order; the reply itself still comes
 * whole, and only it says whether the list is usable in the end.
 */
export type ListedEntries = (entries: unknown[]) => void

export interface UploadOptions {
  url: string
  header?: HeaderMap
  filePath: string
  name: string
  formData?: Record<string, unknown>
  timeout?: number
}

export interface RequestSummary {
  method?: Method
  url: string
  data?: Record<string, unknown> | string
  files?: { filePath: string; name: string }[]
  formData?: Record<string, unknown>
}

export type ResponseInterceptor = (reply: ReplyRecord, request: RequestSummary) => ReplyRecord

/**
 * What the server has said of itself so far, shared by the clients that speak
 * to it (the reminder's client of its own among them): the extensions it
 * announced on its latest reply, and whether a reply has come yet.
 */
export class ServerWord {
  extensions: ReadonlySet<string> = new Set()
  /** Calls under way before any has ended, and who waits for the first to end (see `Http.firstWord`). */
  unanswered = 0
  heard = false
  readonly waiters: (() => void)[] = []
}

export interface HttpConfig {
  baseUrl?: string
  baseHeader?: HeaderMap
  /** Shared with another client of the same server; a word of its own when not given. */
  word?: ServerWord
}

/** Used for a request, a socket, an upload and a download when the caller names no limit. */
export const DEFAULT_TIMEOUT_MS = 60000

export const NOT_SIGNED_IN: Readonly<NotSignedIn> = Object.freeze({ code: 3, msg: '未登录' })

export function isNotSignedIn(failure: HttpFailure): failure is NotSignedIn {
  return (failure as NotSignedIn).code === 3
}

const SMS_CODE_PATH = '/sendSmsCode'

function maskHeader(header: HeaderMap): HeaderMap {
  const out: HeaderMap = {}
  for (const [k, v] of Object.entries(header)) out[k] = k.toLowerCase() === AuthToken.getName() ? MASK : v
  return out
}

export class Http {
  readonly baseUrl: string
  readonly baseHeader: HeaderMap
  req: { header?: HeaderMap } | undefined
  res: ResponseInterceptor | undefined
  notLogin = false
  readonly word: ServerWord
  private readonly sessionEndedListeners: (() => void)[] = []

  readonly interceptors = {
    request: (options: { header?: HeaderMap }): void => {
      this.req = options
    },
    response: (operation: ResponseInterceptor): void => {
      this.res = operation
    },
  }

  constructor(config: HttpConfig = {}) {
    this.baseUrl = config.baseUrl ?? httpBaseURL
    this.baseHeader = config.baseHeader ?? { 'Device-Property': 'mobile', 'X-Requested-With': 'XMLHttpRequest' }
    this.word = config.word ?? new ServerWord()
  }

  /**
   * The extensions of ours the server announced on its latest reply; none
   * until a reply has come. A reply without the announcement withdraws them
   * (another server may answer now), so a caller never sends an extension to
   * a server that has not just said it takes it.
   */
  get extensions(): ReadonlySet<string> {
    return this.word.extensions
  }

  set extensions(names: ReadonlySet<string>) {
    this.word.extensions = names
  }

  /** Runs after the user confirmed the login prompt: the app opens the login screen and signs the session out. */
  onSessionEnded(listener: () => void): void {
    this.sessionEndedListeners.push(listener)
  }

  get<T = unknown>(url: string, header?: HeaderMap, data?: Record<string, unknown>, timeout?: number): Promise<HttpOutcome<T>> {
    return this.request<T>({ method: 'GET', url, header, data, timeout })
  }

  post<T = unknown>(
    url: string,
    header?: HeaderMap,
    data?: Record<string, unknown>,
    timeout?: number,
    listed?: ListedEntries,
  ): Promise<HttpOutcome<T>> {
    return this.request<T>({ method: 'POST', url, header, data, timeout, listed })
  }

  /**
   * Resolves once the first call of this client has ended, so that what the
   * server announces is known; at once when one has, or when none is under
   * way. A call made at start beside another waits for it rather than going
   * out as if the server offered nothing.
   */
  firstWord(): Promise<void> {
    if (this.word.heard || this.word.unanswered === 0) return Promise.resolve()
    return new Promise((resolve) => this.word.waiters.push(resolve))
  }

  private ended(): void {
    const word = this.word
    word.unanswered = Math.max(0, word.unanswered - 1)
    if (word.heard) return
    word.heard = true
    for (const wake of word.waiters.splice(0)) wake()
  }

  /** Whether the server's latest reply announced this extension. */
  offers(name: ExtensionName): boolean {
    return this.extensions.has(name)
  }

  /** The full address a path is sent to. */
  addressOf(url: string): string {
    return url.startsWith('http') ? url : this.baseUrl + url
  }

  /**
   * Base headers, then the interceptor's, then the caller's; the held token
   * last. A write key goes only to a server that announced it takes one: to
   * another, an unknown header could cost the call (a cross-origin server
   * must allow every header it is sent).
   */
  headersFor(url: string, callerHeader?: HeaderMap): HeaderMap {
    const header: HeaderMap = { ...this.baseHeader, ...(this.req?.header ?? {}), ...(callerHeader ?? {}) }
    if (!this.offers(EXTENSION.writeKeys)) {
      for (const k of Object.keys(header)) if (k.toLowerCase() === WRITE_KEY_HEADER.toLowerCase()) delete header[k]
    }
    const token = AuthToken.getValue()
    // The token is for the assessment server alone: a full address on another origin goes without it.
    const foreign = url.startsWith('http') && originOf(url) !== originOf(this.baseUrl)
    if (token !== undefined && !foreign) {
      for (const k of Object.keys(header)) if (k.toLowerCase() === AuthToken.getName()) delete header[k]
      header[AuthToken.getName()] = token
    }
    return header
  }

  async request<T = unknown>(options: RequestOptions): Promise<HttpOutcome<T>> {
    const method = options.method ?? 'GET'
    const data = options.data ?? {}
    const header = this.headersFor(options.url, options.header)
    if (!this.word.heard) this.word.unanswered++
    const outcome = await platformRequest({
      url: this.addressOf(options.url),
      method,
      header,
      data,
      timeout: options.timeout ?? DEFAULT_TIMEOUT_MS,
      list: this.listReading(options.listed),
    })
    // What the reply announced is noted before anyone waiting for the first word hears of it.
    if (outcome.ok) this.noteExtensions(outcome.reply)
    this.ended()
    if (!outcome.ok) return { ok: false, failure: outcome.error }
    this._log(options.url, method, header, data, outcome.reply)
    if (!this.checkLogin(outcome.reply)) return { ok: false, failure: { ...NOT_SIGNED_IN } }
    const reply = this.res ? this.res(outcome.reply, { method, url: options.url, data }) : outcome.reply
    return { ok: true, reply: reply as ReplyRecord<T> }
  }

  async uploadFile(options: UploadOptions): Promise<HttpOutcome<string>> {
    const formData = options.formData ?? {}
    const header = this.headersFor(options.url, options.header)
    const outcome = await platformUpload({
      url: this.addressOf(options.url),
      header,
      filePath: options.filePath,
      name: options.name,
      formData,
      timeout: options.timeout ?? DEFAULT_TIMEOUT_MS,
    })
    if (!outcome.ok) return { ok: false, failure: outcome.error }
    this.noteExtensions(outcome.reply)
    this._log(options.url, 'POST', header, formData, outcome.reply)
    // An upload's body is text, so it never carries a code the check could read.
    if (!this.checkLogin(outcome.reply)) return { ok: false, failure: { ...NOT_SIGNED_IN } }
    const summary: RequestSummary = { url: options.url, files: [{ filePath: options.filePath, name: options.name }], formData }
    const reply = this.res ? (this.res(outcome.reply, summary) as ReplyRecord<string>) : outcome.reply
    return { ok: true, reply }
  }

  private listReading(listed: ListedEntries | undefined): ListReading | undefined {
    if (listed === undefined || this.res !== undefined) return undefined
    const key: keyof Envelope = 'data'
    return {
      key,
      entries: (entries, head) => {
        if (head.code === CODE_OK) listed(entries)
      },
    }
  }

  private noteExtensions(reply: ReplyRecord): void {
    const announced = readExtensionsHeader(headerValue(reply.header, EXTENSIONS_HEADER))
    if (announced.length !== this.extensions.size || announced.some((name) => !this.extensions.has(name)))
      this.extensions = new Set(announced)
  }

  /** False when the reply says the session has ended; the first such reply raises the prompt. */
  checkLogin(reply: ReplyRecord): boolean {
    if (!isRecord(reply.data) || reply.data.code !== CODE_NOT_SIGNED_IN) return true
    if (!this.notLogin) {
      this.notLogin = true
      void showModal({ title: '登录提示', content: '您已下线，点击确认重新登录！', showCancel: false }).then(() => {
        for (const listener of this.sessionEndedListeners) listener()
      })
    }
    return false
  }

  _log(url: string, method: Method, header: HeaderMap, payload: Record<string, unknown> | string, reply: ReplyRecord): void {
    const tag = Math.floor(Math.random() * 1001)
    const safePayload = typeof payload === 'object' && 'password' in payload ? { ...payload, password: MASK } : payload
    let body: unknown = reply.data
    if (url.startsWith(SMS_CODE_PATH) && isRecord(body) && 'data' in body) body = { ...body, data: MASK }
    debugLog.info(`DEBUG LOG [${tag}]  start ${'-'.repeat(24)}>`)
    debugLog.info(`DEBUG URL [${this.baseUrl}${url}]`)
    debugLog.info({
      Genreal: { 'Request URL': url, 'Request Method': method, 'Status Code': reply.statusCode, 'Request Host': this.baseUrl },
      'Request Headers': maskHeader(header),
      'Request Payload': safePayload,
      'Response Headers': maskHeader(reply.header),
      'Response Data': body,
    })
    debugLog.info(`DEBUG LOG [${tag}]  end ${'-'.repeat(24)}<`)
  }
}

/** The shared client every screen and the session store use. */
export const http = new Http()
