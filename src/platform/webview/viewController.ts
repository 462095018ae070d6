/**
 * What an embedded web view does with the messages of its pages, apart from
 * drawing the frame: it checks who sent them, announces the bridge, hands
 * posts to the host, keeps the view's own page history and asks the app to
 * open screens. Kept free of Vue so that it can be tested without a frame.
 */
import { debugLog } from '../debug'
import { parseTarget } from '../target'
import type { ScreenEntry } from '../screenTable'
import { BRIDGE_TAG, readPageMessage, sessionPrefix, viewIdOfSessionKey, type ViewToPage } from './protocol'

/** What the host receives: the payloads of one page message, as a list. */
export interface WebViewMessage {
  data: unknown[]
}

/** The parts of a window message event the view looks at. */
export interface IncomingEvent {
  source: unknown
  origin: string
  data: unknown
}

export interface FrameAccess {
  /** The frame's window, or null while the frame is not there. */
  window(): Window | null
  /** Shows another page in the same frame without adding to the app's browser history. */
  replace(url: string): void
}

export interface ViewControllerOptions {
  frame: FrameAccess
  /** The app's own origin; pages of any other origin are never listened to. */
  origin: string
  deliver(message: WebViewMessage): void
  findScreen(route: string): ScreenEntry | undefined
  openScreen(target: string): boolean
  initialUrl: string
}

/** True only for an event sent by this view's own frame window from the app's own origin. */
export function isFromOwnFrame(event: IncomingEvent, frameWindow: Window | null, origin: string): boolean {
  return frameWindow !== null && event.source === frameWindow && event.origin === origin
}

export type ScreenRequest = { ok: true; target: string } | { ok: false; reason: string }

/** A page may open only a screen of the screen table, and only one that can stand on top of the host. */
export function checkScreenRequest(target: string, findScreen: (route: string) => ScreenEntry | undefined): ScreenRequest {
  const { route } = parseTarget(target)
  const entry = findScreen(route)
  if (!entry) return { ok: false, reason: `no screen for route ${route}` }
  // A tab screen would close the host instead of opening above it.
  if (entry.tab) return { ok: false, reason: `tab screen ${route} cannot open on top` }
  return { ok: true, target }
}

/** A page address the view may show: one of the app's own origin. */
export function checkPageAddress(url: string, origin: string): { ok: true; url: string } | { ok: false; reason: string } {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return { ok: false, reason: 'not an address' }
  }
  if (parsed.origin !== origin) return { ok: false, reason: `foreign origin ${parsed.origin}` }
  return { ok: true, url: parsed.href }
}

export class ViewController {
  private readonly history: string[]

  constructor(private readonly options: ViewControllerOptions) {
    this.history = [options.initialUrl]
  }

  /** The view's own page history, oldest first; the last entry is shown. */
  pages(): readonly string[] {
    return this.history
  }

  /** Called after every load of the frame, and when a page asks. */
  announce(): void {
    const target = this.options.frame.window()
    if (!target) return
    const ready: ViewToPage = { [BRIDGE_TAG]: 1, kind: 'ready' }
    target.postMessage(ready, this.options.origin)
  }

  handle(event: IncomingEvent): void {
    // Every window message of the app passes here; only our frame's count.
    if (!isFromOwnFrame(event, this.options.frame.window(), this.options.origin)) {
      if (readPageMessage(event.data)) debugLog.warn('webview: bridge message from another window or origin refused', event.origin)
      return
    }
    const message = readPageMessage(event.data)
    if (!message) {
      debugLog.warn('webview: message without the bridge format ignored')
      return
    }
    switch (message.kind) {
      case 'hello':
        this.announce()
        return
      case 'post':
        this.options.deliver({ data: [message.payload] })
        return
      case 'open': {
        const checked = checkScreenRequest(message.target, this.options.findScreen)
        if (!checked.ok) {
          debugLog.warn('webview: screen request refused', checked.reason)
          return
        }
        this.options.openScreen(checked.target)
        return
      }
      case 'go': {
        const checked = checkPageAddress(message.url, this.options.origin)
        if (!checked.ok) {
          debugLog.warn('webview: page address refused', checked.reason)
          return
        }
        this.history.push(checked.url)
        this.options.frame.replace(checked.url)
        return
      }
      case 'back': {
        const steps = Math.min(message.delta, this.history.length - 1)
        const shown = this.history[this.history.length - 1 - steps]
        if (steps <= 0 || shown === undefined) return
        this.history.splice(this.history.length - steps, steps)
        this.options.frame.replace(shown)
        return
      }
    }
  }
}

/**
 * The session storage of one view, kept in the browser's session storage
 * under the view's prefix, so the pages reach it synchronously.
 */
export class ViewSession {
  constructor(
    readonly viewId: string,
    private readonly backend: () => Storage | null,
  ) {}

  private keysWhere(keep: (key: string) => boolean): string[] {
    const store = this.backend()
    if (!store) return []
    const keys: string[] = []
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i)
      if (key !== null && keep(key)) keys.push(key)
    }
    return keys
  }

  getItem(key: string): string | null {
    return this.backend()?.getItem(sessionPrefix(this.viewId) + key) ?? null
  }

  /** Ends the storage with the view. */
  clear(): void {
    const prefix = sessionPrefix(this.viewId)
    for (const key of this.keysWhere((k) => k.startsWith(prefix))) this.backend()?.removeItem(key)
  }

  /** Removes what views that are no longer open left behind (an app reload skips their cleanup). */
  purgeOthers(liveViewIds: ReadonlySet<string>): void {
    for (const key of this.keysWhere((k) => {
      const id = viewIdOfSessionKey(k)
      return id !== undefined && !liveViewIds.has(id)
    })) {
      this.backend()?.removeItem(key)
    }
  }
}
