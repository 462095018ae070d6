/*
 * Exercises the message handling, address helpers and session storage of the embedded web view
 * without a browser frame. A fake window records what is posted to it, and setup wires a
 * ViewController to an array of such windows, one for each page of the history. Tests send events
 * through fromPage and then compare what the controller delivered, opened, pushed or posted back.
 * The controller's history and the window array have to stay equally long, because a frame is
 * looked up by its history index.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { ScreenEntry } from '../screenTable'
import { BRIDGE_TAG } from './protocol'
import { checkScreenRequest, isFromOwnFrame, ViewController, ViewSession, type WebViewMessage } from './viewController'
import { localPageUrl } from './utils'

/**
 * Serves both as the view's own origin and as the default sender origin; the two are compared as
 * exact strings.
 */
const ORIGIN = 'http://app.example'

/** Stands in for a frame's window: it records what the view posts to it. */
function fakeWindow() {
  const posted: { message: unknown; origin: string }[] = []
  // The cast is enough because the controller only calls postMessage on a window and otherwise
  // compares it by identity. Each call makes a new object, so two fake windows never pass for the
  // same sender.
  return { posted, window: { postMessage: (message: unknown, origin: string) => posted.push({ message, origin }) } as unknown as Window }
}

const screens: Record<string, ScreenEntry> = {
  'pages/taskReport/information': {
    route: 'pages/taskReport/information',
    title: '人员信息',
    titleBar: 'system',
    // The screen check reads the entry and its tab flag without loading the page, so an empty
    // component will do.
    load: async () => ({ default: {} }),
  },
  'pages/user/user': { route: 'pages/user/user', title: '我的', titleBar: 'system', tab: true, load: async () => ({ default: {} }) },
}
/**
 * An unknown route gives undefined, which checkScreenRequest turns into a refusal.
 */
const findScreen = (route: string) => screens[route]

/** A view whose frames are fake windows, one per page shown. */
function setup() {
  // The first window is there from the start, matching the history, which begins with initialUrl
  // at depth 0.
  const frame = fakeWindow()
  const stack = [frame]
  const delivered: WebViewMessage[] = []
  const opened: string[] = []
  const pushed: string[] = []
  const controller = new ViewController({
    origin: ORIGIN,
    initialUrl: '/src/hybrid/html/app_team_evaluation.html',
    frames: {
      // A depth outside the array gives null, which isFromOwnFrame never accepts as a sender.
      windowAt: (depth) => stack[depth]?.window ?? null,
      push: (url) => {
        pushed.push(url)
        stack.push(fakeWindow())
      },
      // Removes from the end: with three windows and a count of 2, splice starts at index 1 and
      // leaves the first page. The void drops the removed windows that splice returns.
      pop: (count) => void stack.splice(stack.length - count, count),
    },
    deliver: (m) => delivered.push(m),
    findScreen,
    openScreen: (target) => {
      opened.push(target)
      return true
    },
  })
  const top = () => stack[stack.length - 1] ?? frame
  // The default source is worked out on each call, so after a go message it is the new top window.
  // Pass a window explicitly to speak for a page below it.
  const fromPage = (data: Record<string, unknown>, source: unknown = top().window, origin = ORIGIN) =>
    controller.handle({ source, origin, data: { [BRIDGE_TAG]: 1, ...data } })
  return { frame, stack, top, delivered, opened, pushed, controller, fromPage }
}

describe('who may talk to the view', () => {
  const own = fakeWindow().window
  // Window and origin must both match. A browser reports an opaque origin as the string 'null',
  // which differs from the app's origin like any other foreign one.
  it.each([
    ['its own frame from the app origin', own, ORIGIN, own, true],
    ['another window', fakeWindow().window, ORIGIN, own, false],
    ['its own frame showing another origin', own, 'http://evil.example', own, false],
    ['its own frame with an opaque origin', own, 'null', own, false],
    ['anything while there is no frame', own, ORIGIN, null, false],
  ])('%s: %s', (_name, source, origin, frameWindow, expected) => {
    expect(isFromOwnFrame({ source, origin, data: {} }, frameWindow, ORIGIN)).toBe(expected)
  })

  it('delivers a post of its own page as a one-element list, and nothing from other senders', () => {
    const { delivered, fromPage } = setup()
    const payload = { action: 'ajax', options: { url: '/x', storeKey: 'wfz1' } }
    fromPage({ kind: 'post', payload })
    fromPage({ kind: 'post', payload: 'from elsewhere' }, fakeWindow().window)
    // Passing undefined selects the default source, so this message comes from the view's own
    // window and is refused for its origin alone.
    fromPage({ kind: 'post', payload: 'foreign' }, undefined, 'http://evil.example')
    expect(delivered).toEqual([{ data: [payload] }])
  })

  it('ignores window messages that do not carry the bridge tag', () => {
    const { frame, delivered, controller } = setup()
    // Window and origin are right here, so it is the missing tag that makes readPageMessage return
    // undefined.
    controller.handle({ source: frame.window, origin: ORIGIN, data: { kind: 'post', payload: 1 } })
    controller.handle({ source: frame.window, origin: ORIGIN, data: 'post' })
    expect(delivered).toEqual([])
  })
})

describe('bridge-ready', () => {
  it('answers a page that introduces itself, to its own origin only', () => {
    const { frame, fromPage } = setup()
    fromPage({ kind: 'hello' })
    expect(frame.posted).toEqual([{ message: { [BRIDGE_TAG]: 1, kind: 'ready' }, origin: ORIGIN }])
  })
})

describe('screens a page may open', () => {
  it.each([
    ['a screen of the table, with its query', '/pages/taskReport/information?id=3&qrcardId=qc0007', true],
    ['a route the table lacks', '/pages/taskReport/unknown?id=1', false],
    ['a tab screen, which would close the host', 'pages/user/user', false],
    ['an address', 'https://evil.example/pages/taskReport/information', false],
  ])('%s: %s', (_name, target, allowed) => {
    // The rule is checked directly first, then through the controller, to show that a refused
    // target never reaches openScreen.
    expect(checkScreenRequest(target, findScreen).ok).toBe(allowed)
    const { opened, fromPage } = setup()
    fromPage({ kind: 'open', target })
    expect(opened).toEqual(allowed ? [target] : [])
  })
})

describe("the view's own page history", () => {
  // The name is already percent-encoded, so URL parsing returns the same text and the history
  // entry can be compared with this string.
  const questionnaire = `${ORIGIN}/src/hybrid/html/app_assessment_evaluation.html?qrcardId=qc1&name=%E6%B5%8B`

  it('opens a page in a frame on top and goes back to the frame below, telling it it is shown again; never past the first page', () => {
    const { controller, frame, stack, pushed, fromPage } = setup()
    fromPage({ kind: 'go', url: questionnaire })
    expect(controller.pages()).toEqual(['/src/hybrid/html/app_team_evaluation.html', questionnaire])
    expect(pushed).toEqual([questionnaire])
    expect(stack).toHaveLength(2)
    fromPage({ kind: 'back', delta: 1 })
    // Only the first page is left, so the steps are min(1, 0) = 0: nothing is popped and no second
    // shown message is posted.
    fromPage({ kind: 'back', delta: 1 })
    expect(stack).toEqual([frame])
    expect(controller.pages()).toHaveLength(1)
    expect(frame.posted).toEqual([{ message: { [BRIDGE_TAG]: 1, kind: 'shown' }, origin: ORIGIN }])
  })

  it("the host's back steps back in the view while it has a page to go back to", () => {
    const { controller, stack, fromPage } = setup()
    expect(controller.goBack()).toBe(false)
    fromPage({ kind: 'go', url: questionnaire })
    expect(controller.canGoBack()).toBe(true)
    expect(controller.goBack()).toBe(true)
    expect(stack).toHaveLength(1)
    expect(controller.goBack()).toBe(false)
  })

  it('a page below the top may finish its calls, but only the page shown moves the view or opens screens', () => {
    const { controller, frame, delivered, opened, fromPage } = setup()
    fromPage({ kind: 'go', url: questionnaire })
    // Posts are delivered before the check for the top page, so depth 0 still gets through while
    // depth 1 is shown. The three requests after it stop at that check.
    fromPage({ kind: 'post', payload: 'late reply' }, frame.window)
    fromPage({ kind: 'back', delta: 1 }, frame.window)
    fromPage({ kind: 'go', url: questionnaire }, frame.window)
    fromPage({ kind: 'open', target: '/pages/taskReport/information?id=1' }, frame.window)
    expect(delivered).toEqual([{ data: ['late reply'] }])
    expect(controller.pages()).toHaveLength(2)
    expect(opened).toEqual([])
  })

  it('answers the hello of each frame to that frame', () => {
    const { frame, top, fromPage } = setup()
    fromPage({ kind: 'go', url: questionnaire })
    fromPage({ kind: 'hello' })
    // The reply goes to the depth the hello came from, here 1, so the first frame's record stays
    // empty.
    expect(top().posted).toEqual([{ message: { [BRIDGE_TAG]: 1, kind: 'ready' }, origin: ORIGIN }])
    expect(frame.posted).toEqual([])
  })

  it('refuses to show a page of another origin', () => {
    const { controller, pushed, fromPage } = setup()
    fromPage({ kind: 'go', url: 'https://evil.example/phish.html' })
    // This parses as a URL, but its origin is 'null', so the origin comparison refuses it rather
    // than the parse error branch.
    fromPage({ kind: 'go', url: 'javascript:alert(1)' })
    expect(pushed).toEqual([])
    expect(controller.pages()).toHaveLength(1)
  })
})

describe('localPageUrl', () => {
  // The second row loses its leading slash and .html before both are put back, so the suffix is
  // not doubled; the third gains the slash its base lacks.
  it.each([
    ['hybrid/html/app_team_evaluation', '/', '/src/hybrid/html/app_team_evaluation.html'],
    ['/hybrid/html/app_team_evaluation.html?a=1', '/', '/src/hybrid/html/app_team_evaluation.html?a=1'],
    ['hybrid/html/x', '/kelvaro', '/kelvaro/src/hybrid/html/x.html'],
  ])('%s under %s is %s', (page, base, url) => {
    expect(localPageUrl(page, base)).toBe(url)
  })
})

describe("the view's session storage", () => {
  beforeEach(() => sessionStorage.clear())

  it('lives under its own prefix, ends with the view and sweeps what closed views left', () => {
    sessionStorage.setItem('kelvaro.webview.v1.ifReload', 'true')
    sessionStorage.setItem('kelvaro.webview.old.ifReload', 'true')
    sessionStorage.setItem('kelvaro.webview.v2.ifReload', 'true')
    // Lacks the view prefix, so no view id is found for it and both purgeOthers and clear leave it
    // alone.
    sessionStorage.setItem('__primed', '1')
    const view = new ViewSession('v1', () => sessionStorage)
    expect(view.getItem('ifReload')).toBe('true')
    // Only 'old' is missing from the live set, so its entry goes while the entry of the other open
    // view, v2, stays.
    view.purgeOthers(new Set(['v1', 'v2']))
    // Sorted because storage does not promise an order for its keys.
    expect(Object.keys(sessionStorage).sort()).toEqual(['__primed', 'kelvaro.webview.v1.ifReload', 'kelvaro.webview.v2.ifReload'])
    view.clear()
    expect(Object.keys(sessionStorage).sort()).toEqual(['__primed', 'kelvaro.webview.v2.ifReload'])
  })
})
