/**
 * The page-side half of the embedded web view's bridge. A page shown in a
 * view makes one bridge at its start (`createPageBridge(window)`) and hands
 * it to whatever needs it; the bridge introduces itself to the view and
 * learns when the view's bridge is ready.
 *
 * Pages never touch `location`, `history` or `sessionStorage` for these
 * purposes themselves: the view keeps its own history (so the app's back
 * history stays the app's) and its own session storage (gone with the view).
 */
import { debugLog } from '../debug'
import { BRIDGE_TAG, VIEW_ID_ATTRIBUTE, isReadyMessage, isShownMessage, sessionPrefix, type PageToView } from './protocol'

type WithoutTag<M> = M extends unknown ? Omit<M, typeof BRIDGE_TAG> : never
type Outgoing = WithoutTag<PageToView>

/** The view's own session storage: texts only, shared by the pages of one view. */
export interface ViewSessionStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface PageBridge {
  /** Calls `callback` once the view has announced its bridge (on the next microtask when it already has). */
  onBridgeReady(callback: () => void): void
  isBridgeReady(): boolean
  /**
   * Calls `callback` each time the view shows this page again because a page
   * above it was closed; the page stayed loaded meanwhile, with its state.
   */
  onShownAgain(callback: () => void): void
  /** Posts one message to the host; the host receives it as a one-element list of payloads. */
  postMessage(payload: unknown): void
  /** Asks the app to open one of its screens on top of the host, e.g. "/pages/taskReport/information?id=1&qrcardId=2". */
  navigateTo(target: string): void
  /** Opens another local page inside the view, on top of the view's own history. */
  viewGo(url: string): void
  /** Goes back in the view's own history; at its first page nothing happens. */
  viewBack(delta?: number): void
  viewSession: ViewSessionStore
}

function runAll(callbacks: readonly (() => void)[], what: string): void {
  for (const callback of callbacks) {
    try {
      callback()
    } catch (error) {
      debugLog.error(`bridge: ${what} handler failed`, error instanceof Error ? error.message : String(error))
    }
  }
}

/** The bridge of the page shown in `win`. Make one per page load. */
export function createPageBridge(win: Window): PageBridge {
  let ready = false
  const waiting: (() => void)[] = []
  const shownAgain: (() => void)[] = []
  const host: Window | null = win.parent !== win ? win.parent : null

  const send = (message: Outgoing): boolean => {
    if (!host) {
      debugLog.warn('bridge: page is not inside a view; message not sent', message.kind)
      return false
    }
    // The view lives in the app's own document, which has our origin.
    host.postMessage({ [BRIDGE_TAG]: 1, ...message }, win.location.origin)
    return true
  }

  const viewId = (): string => {
    let frame: Element | null = null
    try {
      frame = win.frameElement
    } catch (error) {
      // A frame of another origin: not one of our views.
      debugLog.warn('bridge: frame element unreadable', String(error))
    }
    return frame?.getAttribute(VIEW_ID_ATTRIBUTE) ?? 'standalone'
  }

  const backend = (): Storage | null => {
    try {
      return win.sessionStorage
    } catch (error) {
      debugLog.warn('bridge: session storage unavailable', String(error))
      return null
    }
  }

  win.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== host || event.origin !== win.location.origin) return
    if (isReadyMessage(event.data) && !ready) {
      ready = true
      runAll(waiting.splice(0), 'ready')
    } else if (isShownMessage(event.data)) {
      runAll([...shownAgain], 'shown')
    }
  })
  // The view also announces itself after each load; asking covers a page whose script runs late.
  if (host) send({ kind: 'hello' })

  return {
    onBridgeReady(callback) {
      if (ready) queueMicrotask(callback)
      else waiting.push(callback)
    },
    isBridgeReady: () => ready,
    onShownAgain(callback) {
      shownAgain.push(callback)
    },
    postMessage: (payload) => void send({ kind: 'post', payload }),
    navigateTo: (target) => void send({ kind: 'open', target }),
    viewGo: (url) => void send({ kind: 'go', url: new URL(url, win.location.href).href }),
    viewBack: (delta = 1) => void send({ kind: 'back', delta }),
    viewSession: {
      getItem: (key) => backend()?.getItem(sessionPrefix(viewId()) + key) ?? null,
      setItem: (key, value) => backend()?.setItem(sessionPrefix(viewId()) + key, value),
      removeItem: (key) => backend()?.removeItem(sessionPrefix(viewId()) + key),
    },
  }
}
