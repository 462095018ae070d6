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

/**
 * The frames of one view, one per page of its history: a page opened in the
 * view gets a frame of its own on top, and going back removes the top frame,
 * so the page below shows again exactly as it was left (its list, its scroll).
 */
export interface FrameStack {
  /** The window of the frame at a depth (0: the first page), or null while it is not there. */
  windowAt(depth: number): Window | null
  /** Shows a page in a new frame on top, without adding to the app's browser history. */
  push(url: string): void
  /** Removes the top `count` frames. */
  pop(count: number): void
}

export interface ViewControllerOptions {
  frames: FrameStack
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

function refused(what: string, checked: { ok: false; reason: string }): void {
  debugLog.warn(`webview: ${what} refused`, checked.reason)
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

  canGoBack(): boolean {
    return this.history.length > 1
  }

  /** One page back in the view, as the host's back does; false at the first page. */
  goBack(): boolean {
    if (!this.canGoBack()) return false
    this.popPages(1)
    return true
  }

  /** Called after every load of a frame, and when its page asks. */
  announce(depth: number = this.history.length - 1): void {
    this.tell(depth, { [BRIDGE_TAG]: 1, kind: 'ready' })
  }

  private tell(depth: number, message: ViewToPage): void {
    this.options.frames.windowAt(depth)?.postMessage(message, this.options.origin)
  }

  /** Which of the view's frames sent an event from the app's own origin; undefined for any other sender. */
  private depthOf(event: IncomingEvent): number | undefined {
    for (let depth = this.history.length - 1; depth >= 0; depth--) {
      if (isFromOwnFrame(event, this.options.frames.windowAt(depth), this.options.origin)) return depth
    }
    return undefined
  }

  private popPages(steps: number): void {
    this.history.splice(this.history.length - steps, steps)
    this.options.frames.pop(steps)
    this.tell(this.history.length - 1, { [BRIDGE_TAG]: 1, kind: 'shown' })
  }

  handle(event: IncomingEvent): void {
    // Every window message of the app passes here; only our frames' count.
    const depth = this.depthOf(event)
    if (depth === undefined) {
      if (readPageMessage(event.data)) debugLog.warn('webview: bridge message from another window or origin refused', event.origin)
      return
    }
    const message = readPageMessage(event.data)
    if (!message) {
      debugLog.warn('webview: message without the bridge format ignored')
      return
    }
    if (message.kind === 'hello') return this.announce(depth)
    // A page below the top may still finish its calls; only the page shown moves the view.
    if (message.kind === 'post') return this.options.deliver({ data: [message.payload] })
    if (depth !== this.history.length - 1) {
      debugLog.warn('webview: request of a page that is not shown ignored', message.kind)
      return
    }
    switch (message.kind) {
      case 'open': {
        const checked = checkScreenRequest(message.target, this.options.findScreen)
        if (checked.ok) this.options.openScreen(checked.target)
        else refused('screen request', checked)
        return
      }
      case 'go': {
        const checked = checkPageAddress(message.url, this.options.origin)
        if (!checked.ok) return refused('page address', checked)
        this.history.push(checked.url)
        this.options.frames.push(checked.url)
        return
      }
      case 'back': {
        const steps = Math.min(message.delta, this.history.length - 1)
        if (steps > 0) this.popPages(steps)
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

  /** What the host hands the view's pages; they read it with their bridge's `viewSession`. */
  setItem(key: string, value: string): void {
    try {
      this.backend()?.setItem(sessionPrefix(this.viewId) + key, value)
    } catch (error) {
      debugLog.warn('webview: session entry not written', key, String(error))
    }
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
