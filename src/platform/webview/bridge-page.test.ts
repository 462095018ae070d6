/*
 * Tests the page's side of the messaging between an embedded page and the view around it, using a
 * hand-made window. What the bridge posts to the parent is recorded, and `deliver` plays messages
 * back to the listeners it registered. The cases cover readiness, outgoing requests, being shown
 * again, session storage and a page opened outside a view.
 */
import { describe, expect, it } from 'vitest'
import { createPageBridge } from './bridge-page'
import { BRIDGE_TAG } from './protocol'

const ORIGIN = 'http://app.example'

/** A page's window inside a view: its parent records what the page posts. */
function pageWindow(options: { inView?: boolean } = {}) {
  const posted: { message: Record<string, unknown>; origin: string }[] = []
  const listeners: ((event: MessageEvent) => void)[] = []
  const parent = { postMessage: (message: Record<string, unknown>, origin: string) => posted.push({ message, origin }) }
  const frame = document.createElement('iframe')
  // The view's id; it returns in the storage key `kelvaro.webview.v7.ifReload` further down.
  frame.setAttribute('data-kelvaro-view', 'v7')
  const win: Record<string, unknown> = {
    location: { origin: ORIGIN, href: `${ORIGIN}/src/hybrid/html/app_team_evaluation.html` },
    frameElement: frame,
    sessionStorage,
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.push(listener),
  }
  // A window that is not embedded is its own parent, which is how the page outside a view is
  // imitated.
  win.parent = options.inView === false ? win : parent
  // By default a message comes from the parent and the app's origin; tests override one of them to
  // check that the bridge ignores it.
  const deliver = (data: unknown, source: unknown = parent, origin = ORIGIN) => {
    for (const l of listeners) l({ data, source, origin } as MessageEvent)
  }
  return { win: win as unknown as Window, posted, deliver, parent }
}

describe('the page bridge', () => {
  it('introduces itself, and is ready once, only on the view announcing from the app origin', async () => {
    const page = pageWindow()
    const bridge = createPageBridge(page.win)
    // The greeting goes out while the bridge is being created, addressed to the app's own origin.
    expect(page.posted).toEqual([{ message: { [BRIDGE_TAG]: 1, kind: 'hello' }, origin: ORIGIN }])
    let calls = 0
    bridge.onBridgeReady(() => calls++)
    page.deliver({ [BRIDGE_TAG]: 1, kind: 'ready' }, {}) // another window
    page.deliver({ [BRIDGE_TAG]: 1, kind: 'ready' }, page.parent, 'http://evil.example')
    page.deliver({ kind: 'ready' }) // untagged
    // Each of the three messages before this has one thing wrong: the source, the origin or the
    // missing tag.
    expect(bridge.isBridgeReady()).toBe(false)
    page.deliver({ [BRIDGE_TAG]: 1, kind: 'ready' })
    page.deliver({ [BRIDGE_TAG]: 1, kind: 'ready' })
    expect(calls).toBe(1)
    // Asked after the announcement: on the next microtask.
    bridge.onBridgeReady(() => calls++)
    expect(calls).toBe(1)
    // One turn of the microtask queue is enough for the late callback to run.
    await Promise.resolve()
    expect(calls).toBe(2)
  })

  it('sends posts, screen requests and history steps, resolving page addresses against its own', () => {
    const page = pageWindow()
    const bridge = createPageBridge(page.win)
    bridge.postMessage({ action: 'ajax' })
    bridge.navigateTo('/pages/taskReport/information?id=1')
    bridge.viewGo('app_assessment_evaluation.html?id=2')
    bridge.viewBack()
    // `slice(1)` drops the greeting. The `go` address is resolved against the page's own `href`,
    // whereas the `open` target is passed on as written.
    expect(page.posted.slice(1).map((p) => p.message)).toEqual([
      { [BRIDGE_TAG]: 1, kind: 'post', payload: { action: 'ajax' } },
      { [BRIDGE_TAG]: 1, kind: 'open', target: '/pages/taskReport/information?id=1' },
      { [BRIDGE_TAG]: 1, kind: 'go', url: `${ORIGIN}/src/hybrid/html/app_assessment_evaluation.html?id=2` },
      { [BRIDGE_TAG]: 1, kind: 'back', delta: 1 },
    ])
  })

  it('hears each time it is shown again, only from the view', () => {
    const page = pageWindow()
    const bridge = createPageBridge(page.win)
    let shown = 0
    bridge.onShownAgain(() => shown++)
    page.deliver({ [BRIDGE_TAG]: 1, kind: 'shown' }, {})
    page.deliver({ [BRIDGE_TAG]: 1, kind: 'shown' })
    page.deliver({ [BRIDGE_TAG]: 1, kind: 'shown' })
    // Three messages were delivered, but the first came from another source, leaving two. Unlike
    // readiness, this callback fires again on every announcement.
    expect(shown).toBe(2)
  })

  it("keeps the view session under the view's own prefix", () => {
    // The fake window uses the test environment's real `sessionStorage`, so leftovers would break
    // the exact key list below.
    sessionStorage.clear()
    const bridge = createPageBridge(pageWindow().win)
    bridge.viewSession.setItem('ifReload', 'true')
    expect(Object.keys(sessionStorage)).toEqual(['kelvaro.webview.v7.ifReload'])
    expect(bridge.viewSession.getItem('ifReload')).toBe('true')
    bridge.viewSession.removeItem('ifReload')
    expect(bridge.viewSession.getItem('ifReload')).toBeNull()
  })

  it('outside a view sends nothing and never becomes ready', () => {
    const page = pageWindow({ inView: false })
    const bridge = createPageBridge(page.win)
    bridge.postMessage('x')
    // The list is empty altogether, so even the greeting is held back here.
    expect(page.posted).toEqual([])
    expect(bridge.isBridgeReady()).toBe(false)
  })
})
