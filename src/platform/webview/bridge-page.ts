/**
 * The page-side half of the embedded web view's bridge. A page shown in a
 * view imports this module; it introduces itself to the view on load and
 * learns when the view's bridge is ready.
 *
 * Pages never touch `location`, `history` or `sessionStorage` for these
 * purposes themselves: the view keeps its own history (so the app's back
 * history stays the app's) and its own session storage (gone with the view).
 */
import { debugLog } from '../debug'
import { BRIDGE_TAG, VIEW_ID_ATTRIBUTE, isReadyMessage, sessionPrefix, type PageToView } from './protocol'

type WithoutTag<M> = M extends unknown ? Omit<M, typeof BRIDGE_TAG> : never
type Outgoing = WithoutTag<PageToView>

let ready = false
const waiting: (() => void)[] = []

function hostWindow(): Window | null {
  return typeof window !== 'undefined' && window.parent !== window ? window.parent : null
}

function send(message: Outgoing): boolean {
  const host = hostWindow()
  if (!host) {
    debugLog.warn('bridge: page is not inside a view; message not sent', message.kind)
    return false
  }
  // The view lives in the app's own document, which has our origin.
  host.postMessage({ [BRIDGE_TAG]: 1, ...message }, location.origin)
  return true
}

function markReady(): void {
  if (ready) return
  ready = true
  for (const callback of waiting.splice(0)) {
    try {
      callback()
    } catch (error) {
      debugLog.error('bridge: ready handler failed', error instanceof Error ? error.message : String(error))
    }
  }
}

/** Calls `callback` once the view has announced its bridge (at once when it already has). */
export function onBridgeReady(callback: () => void): void {
  if (ready) queueMicrotask(callback)
  else waiting.push(callback)
}

export function isBridgeReady(): boolean {
  return ready
}

/** Posts one message to the host; the host receives it as a one-element list of payloads. */
export function postMessage(payload: unknown): void {
  send({ kind: 'post', payload })
}

/** Asks the app to open one of its screens on top of the host, e.g. "/pages/taskReport/information?id=1&qrcardId=2". */
export function navigateTo(target: string): void {
  send({ kind: 'open', target })
}

/** Opens another local page inside the view, on top of the view's own history. */
export function viewGo(url: string): void {
  send({ kind: 'go', url: new URL(url, location.href).href })
}

/** Goes back in the view's own history; at its first page nothing happens. */
export function viewBack(delta = 1): void {
  send({ kind: 'back', delta })
}

function viewId(): string {
  let frame: Element | null = null
  try {
    frame = window.frameElement
  } catch (error) {
    // A frame of another origin: not one of our views.
    debugLog.warn('bridge: frame element unreadable', String(error))
  }
  return frame?.getAttribute(VIEW_ID_ATTRIBUTE) ?? 'standalone'
}

function sessionBackend(): Storage | null {
  try {
    return window.sessionStorage
  } catch (error) {
    debugLog.warn('bridge: session storage unavailable', String(error))
    return null
  }
}

/** The view's own session storage, shared by every page of the view and gone when the view closes. */
export const viewSession = {
  getItem(key: string): string | null {
    return sessionBackend()?.getItem(sessionPrefix(viewId()) + key) ?? null
  },
  setItem(key: string, value: string): void {
    sessionBackend()?.setItem(sessionPrefix(viewId()) + key, value)
  },
  removeItem(key: string): void {
    sessionBackend()?.removeItem(sessionPrefix(viewId()) + key)
  },
}

if (typeof window !== 'undefined') {
  window.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== hostWindow() || event.origin !== location.origin) return
    if (isReadyMessage(event.data)) markReady()
  })
  // The view also announces itself after each load; asking covers a page whose script runs late.
  if (hostWindow()) send({ kind: 'hello' })
}

/** Only for tests: forget the announcement. */
export function resetBridgeForTests(): void {
  ready = false
  waiting.length = 0
}
