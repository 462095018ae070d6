/**
 * Runs an evaluation page in happy-dom for tests: its markup, its address,
 * a stand-in for the view's bridge and a host that answers relayed calls
 * from a table of handlers, writing replies into storage like the real host.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { vi } from 'vitest'
import type { PageBridge } from '../../src/platform/webview/bridge-page'
import type { PageEnv } from '../../src/hybrid/html/js/common'
import type { RelayMessage } from '../../src/hybrid/html/js/relay'

const PAGES_DIR = resolve(import.meta.dirname, '../../src/hybrid/html')

export type Handler = (fields: Record<string, string>, options: RelayMessage['options']) => unknown

/** The view's bridge as a page sees it, recording what the page asked of it. */
export interface BridgeStandIn extends PageBridge {
  ready: (() => void)[]
  shown: (() => void)[]
  posted: unknown[]
  session: Map<string, string>
  back: number
  went: string[]
  opened: string[]
}

function bridgeStandIn(): BridgeStandIn {
  const bridge: BridgeStandIn = {
    ready: [],
    shown: [],
    posted: [],
    session: new Map(),
    back: 0,
    went: [],
    opened: [],
    onBridgeReady: (cb) => void bridge.ready.push(cb),
    isBridgeReady: () => true,
    onShownAgain: (cb) => void bridge.shown.push(cb),
    postMessage: (payload) => void bridge.posted.push(payload),
    navigateTo: (target) => void bridge.opened.push(target),
    viewGo: (url) => void bridge.went.push(url),
    viewBack: () => void (bridge.back += 1),
    viewSession: {
      getItem: (key) => bridge.session.get(key) ?? null,
      setItem: (key, value) => void bridge.session.set(key, value),
      removeItem: (key) => void bridge.session.delete(key),
    },
  }
  return bridge
}

export interface Call {
  url: string
  fields: Record<string, string>
  options: RelayMessage['options']
}

export type PageFile = 'app_team_evaluation' | 'app_assessment_evaluation'

/**
 * Loads a page's markup and address, fresh, with a bridge of its own and an
 * empty storage (or the storage as an earlier page left it, with
 * `keepStorage`: the same device coming back). Start the page's script with
 * `env`, then call `start` (bridge-ready).
 */
export function openPage(file: PageFile, query: string, options: { keepStorage?: boolean } = {}) {
  const bridge = bridgeStandIn()
  if (!options.keepStorage) localStorage.clear()
  const html = readFileSync(resolve(PAGES_DIR, `${file}.html`), 'utf8')
  const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>')).replace(/<script[\s\S]*?<\/script>/g, '')
  const href = `${location.origin}/src/hybrid/html/${file}.html${query}`
  history.replaceState(null, '', href)
  document.title = /<title>(.*)<\/title>/.exec(html)?.[1] ?? ''
  document.body.innerHTML = body
  const env: PageEnv = { bridge, storage: localStorage, location: { href }, document }
  const calls: Call[] = []
  const handlers = new Map<string, Handler>()
  let answered = 0
  /** Answers every relayed call posted so far (the host writes the reply under the page's key). */
  const answer = () => {
    while (answered < bridge.posted.length) {
      const message = bridge.posted[answered++] as RelayMessage
      const { url, data } = message.options
      const fields =
        typeof data === 'string'
          ? (JSON.parse(data) as Record<string, string>)
          : Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)]))
      calls.push({ url, fields, options: message.options })
      const handler = handlers.get(url)
      if (!handler) continue
      localStorage.setItem(message.options.storeKey, JSON.stringify(handler(fields, message.options)))
    }
  }
  /** Lets the page run: answers calls and moves the clock in polling steps. */
  const settle = async (ticks = 12) => {
    for (let i = 0; i < ticks; i++) {
      answer()
      await vi.advanceTimersByTimeAsync(250)
    }
    answer()
  }
  const start = async () => {
    for (const cb of bridge.ready) cb()
    await settle()
  }
  /** The view shows the page again (a page above it closed). */
  const shownAgain = async () => {
    for (const cb of bridge.shown) cb()
    await settle()
  }
  return { env, bridge, calls, handlers, settle, start, shownAgain }
}
