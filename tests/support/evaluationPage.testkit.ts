/**
 * Runs an evaluation page in happy-dom for tests: its markup, its address,
 * a stand-in for the view's bridge and a host that answers relayed calls
 * from a table of handlers, writing replies into storage like the real host.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { vi } from 'vitest'
import type { RelayMessage } from './relay'

export type Handler = (fields: Record<string, string>, options: RelayMessage['options']) => unknown

export interface BridgeStandIn {
  ready: (() => void)[]
  posted: unknown[]
  session: Map<string, string>
  back: number
  went: string[]
  opened: string[]
}

export const bridge: BridgeStandIn = { ready: [], posted: [], session: new Map(), back: 0, went: [], opened: [] }

/** The module that replaces the page-side bridge (for `vi.mock`). */
export function bridgeModule() {
  return {
    onBridgeReady: (cb: () => void) => void bridge.ready.push(cb),
    isBridgeReady: () => true,
    postMessage: (payload: unknown) => void bridge.posted.push(payload),
    navigateTo: (target: string) => void bridge.opened.push(target),
    viewGo: (url: string) => void bridge.went.push(url),
    viewBack: () => void (bridge.back += 1),
    viewSession: {
      getItem: (key: string) => bridge.session.get(key) ?? null,
      setItem: (key: string, value: string) => void bridge.session.set(key, value),
      removeItem: (key: string) => void bridge.session.delete(key),
    },
  }
}

export interface Call {
  url: string
  fields: Record<string, string>
  options: RelayMessage['options']
}

/** Loads a page's markup and address, fresh; call `start` after importing its script. */
export function openPage(file: 'app_team_evaluation' | 'app_assessment_evaluation', query: string) {
  bridge.ready = []
  bridge.posted = []
  bridge.session.clear()
  bridge.back = 0
  bridge.went = []
  bridge.opened = []
  localStorage.clear()
  const html = readFileSync(resolve(import.meta.dirname, '..', `${file}.html`), 'utf8')
  const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>')).replace(/<script[\s\S]*?<\/script>/g, '')
  history.replaceState(null, '', `/src/hybrid/html/${file}.html${query}`)
  document.title = /<title>(.*)<\/title>/.exec(html)?.[1] ?? ''
  document.body.innerHTML = body
  const calls: Call[] = []
  const handlers = new Map<string, Handler>()
  let answered = 0
  /** Answers every relayed call posted so far (the host writes the reply under the page's key). */
  const answer = () => {
    while (answered < bridge.posted.length) {
      const message = bridge.posted[answered++] as RelayMessage
      const { url, data } = message.options
      const fields = typeof data === 'string' ? (JSON.parse(data) as Record<string, string>) : Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)]))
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
  return { calls, handlers, settle, start }
}
