/**
 * The screen stack. Screens below the top stay mounted (hidden) with their
 * state; the tab screens live in one frame at the bottom of the stack for as
 * long as the tab bar does.
 *
 * Operations are queued, so `open` followed at once by `back` happens in that
 * order even though opening a screen first loads its code.
 */
import { markRaw, nextTick, reactive, type Component } from 'vue'
import { debugLog } from './debug'
import { findScreen, type ScreenEntry } from './screenTable'
import { ScreenContext, type LifecycleEvent } from './lifecycle'
import { parseTarget, type ParsedTarget } from './target'

export interface ScreenRecord {
  key: number
  entry: ScreenEntry
  component: Component
  ctx: ScreenContext
  /** The target as written, for the address bar. */
  target: string
}

export interface TabFrame {
  kind: 'tabs'
  key: number
  current: string
  screens: ScreenRecord[]
}

export type StackItem = { kind: 'screen'; key: number; screen: ScreenRecord } | TabFrame

export interface ScreenHooks {
  show?: (screen: ScreenRecord) => void
  hide?: (screen: ScreenRecord) => void
  unload?: (screen: ScreenRecord) => void
}

export const ENTRY_ROUTE = 'pages/index/dynamicHomepage'
export const WORKBENCH_ROUTE = 'pages/index/index'

let nextKey = 1
let chain: Promise<void> = Promise.resolve()
const globalHooks: ScreenHooks[] = []
let pendingTarget: string | null = null

// Cast: the unwrapped type of a reactive class instance drops its private members.
export const navState = reactive({ stack: [] as StackItem[] }) as { stack: StackItem[] }

function enqueue(task: () => Promise<void> | void): void {
  chain = chain.then(task).catch((error: unknown) => {
    debugLog.error('navigator: operation failed', error instanceof Error ? error.message : String(error))
  })
}

async function makeRecord(entry: ScreenEntry, target: ParsedTarget): Promise<ScreenRecord> {
  const mod = await entry.load()
  const key = nextKey++
  return {
    key,
    entry,
    component: markRaw(mod.default),
    ctx: markRaw(new ScreenContext(key, entry.route, target.params)),
    target: target.text,
  }
}

function fire(screen: ScreenRecord, event: LifecycleEvent): void {
  const ctx = screen.ctx
  if (ctx.unloaded) return
  if (event === 'show') {
    if (ctx.visible) return
    ctx.visible = true
  }
  if (event === 'hide') {
    if (!ctx.visible) return
    ctx.visible = false
  }
  if (event === 'unload') {
    ctx.unloaded = true
    ctx.visible = false
  }
  if (event === 'load') ctx.loaded = true
  ctx.fire(event)
  for (const hooks of globalHooks) {
    if (event === 'show') hooks.show?.(screen)
    else if (event === 'hide') hooks.hide?.(screen)
    else if (event === 'unload') hooks.unload?.(screen)
  }
}

function screensOf(item: StackItem): ScreenRecord[] {
  return item.kind === 'tabs' ? item.screens : [item.screen]
}

function visibleOf(item: StackItem | undefined): ScreenRecord | undefined {
  if (!item) return undefined
  if (item.kind === 'screen') return item.screen
  return item.screens.find((s) => s.entry.route === item.current)
}

/** The screen the user sees now. */
export function visibleScreen(): ScreenRecord | undefined {
  return visibleOf(navState.stack[navState.stack.length - 1])
}

/** Fires load (first time) and show once the screen's component has set itself up. */
async function reveal(screen: ScreenRecord | undefined): Promise<void> {
  if (!screen) return
  await nextTick()
  // Compare keys: the stack is reactive, so it hands out proxies of the records.
  if (screen.key !== visibleScreen()?.key) return
  if (!screen.ctx.loaded) fire(screen, 'load')
  fire(screen, 'show')
  if (typeof document !== 'undefined') document.title = screen.entry.title || 'Kelvaro'
}

function unloadItems(items: StackItem[]): void {
  for (const item of [...items].reverse()) {
    for (const s of screensOf(item)) {
      if (s.ctx.visible) fire(s, 'hide')
      fire(s, 'unload')
    }
  }
}

function resolveTarget(target: string): { entry: ScreenEntry; parsed: ParsedTarget } | undefined {
  const parsed = parseTarget(target)
  const entry = findScreen(parsed.route)
  if (!entry) {
    debugLog.info('navigator: no screen for route', parsed.route)
    return undefined
  }
  return { entry, parsed }
}

async function tabFrameWith(entry: ScreenEntry, parsed: ParsedTarget): Promise<TabFrame> {
  return { kind: 'tabs', key: nextKey++, current: entry.route, screens: [await makeRecord(entry, parsed)] }
}

/** Opens a screen on top of the current one. False (and nothing else) for a route the table lacks. */
export function open(target: string): boolean {
  const resolved = resolveTarget(target)
  if (!resolved) return false
  const { entry, parsed } = resolved
  if (entry.tab) {
    switchTab(entry.route)
    return true
  }
  enqueue(async () => {
    const record = await makeRecord(entry, parsed)
    const below = visibleScreen()
    if (below) fire(below, 'hide')
    navState.stack.push({ kind: 'screen', key: record.key, screen: record })
    syncHistory()
    await reveal(record)
  })
  return true
}

/** Closes the top n screens; never the first one. */
export function back(n = 1): void {
  enqueue(async () => {
    const stack = navState.stack
    const count = Math.min(Math.max(1, Math.floor(n)), stack.length - 1)
    if (count <= 0) return
    const removed = stack.splice(stack.length - count, count)
    unloadItems(removed)
    syncHistory()
    await reveal(visibleScreen())
  })
}

/** Closes every screen and opens the target as the only one. */
export function relaunch(target: string): boolean {
  const resolved = resolveTarget(target)
  if (!resolved) return false
  const { entry, parsed } = resolved
  enqueue(async () => {
    const item: StackItem = entry.tab
      ? await tabFrameWith(entry, parsed)
      : await (async () => {
          const record = await makeRecord(entry, parsed)
          return { kind: 'screen' as const, key: record.key, screen: record }
        })()
    const old = navState.stack.splice(0, navState.stack.length)
    unloadItems(old)
    navState.stack.push(item)
    syncHistory()
    await reveal(visibleOf(item))
    if (entry.route === WORKBENCH_ROUTE && pendingTarget) {
      const deepLink = pendingTarget
      pendingTarget = null
      open(deepLink)
    }
  })
  return true
}

/** Shows one of the tab screens, closing whatever lies above the tab bar. */
export function switchTab(route: string): void {
  const entry = findScreen(route)
  if (!entry?.tab) {
    debugLog.info('navigator: not a tab screen', route)
    return
  }
  enqueue(async () => {
    const bottom = navState.stack[0]
    if (!bottom || bottom.kind !== 'tabs') {
      const frame = await tabFrameWith(entry, parseTarget(route))
      const old = navState.stack.splice(0, navState.stack.length)
      unloadItems(old)
      navState.stack.push(frame)
      syncHistory()
      await reveal(visibleOf(frame))
      return
    }
    const above = navState.stack.splice(1)
    unloadItems(above)
    const before = visibleOf(bottom)
    if (before && before.entry.route !== route) fire(before, 'hide')
    if (!bottom.screens.some((s) => s.entry.route === route)) {
      bottom.screens.push(await makeRecord(entry, parseTarget(route)))
    }
    bottom.current = route
    syncHistory()
    await reveal(visibleOf(bottom))
  })
}

/** Resolves once every queued navigation has finished. */
export function settled(): Promise<void> {
  return chain.then(() => nextTick())
}

export function addScreenHooks(hooks: ScreenHooks): void {
  globalHooks.push(hooks)
}

/** A start at an address naming a screen opens it once the workbench is up. */
export function deferUntilWorkbench(target: string): void {
  pendingTarget = target
}

export function fireTitleButton(screen: ScreenRecord): void {
  fire(screen, 'titleButton')
}

// ---- address bar and the browser's back button ----

let historyBound = false
let guardPushed = false
let ignorePops = 0
let afterIgnoredPop = ''

function addressOf(): string {
  const top = visibleScreen()
  return top ? `#/${top.target}` : '#/'
}

function syncHistory(): void {
  if (!historyBound) return
  const url = addressOf()
  const deep = navState.stack.length > 1
  if (deep && !guardPushed) {
    history.pushState({ kelvaro: 'guard' }, '', url)
    guardPushed = true
  } else if (!deep && guardPushed) {
    guardPushed = false
    ignorePops++
    afterIgnoredPop = url
    history.back()
  } else {
    history.replaceState(history.state, '', url)
  }
}

/**
 * Ties the stack to the browser: the address shows the top screen, and the
 * browser's back button closes the top screen. On a root screen there is no
 * entry of ours to go back to, so the browser leaves the app instead.
 */
export function bindBrowserHistory(): void {
  if (historyBound || typeof window === 'undefined') return
  historyBound = true
  window.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops--
      history.replaceState(history.state, '', afterIgnoredPop || addressOf())
      return
    }
    guardPushed = false
    if (navState.stack.length > 1) back(1)
    else history.replaceState(history.state, '', addressOf())
  })
}

/** Only for tests: forget every screen and queued operation. */
export function resetNavigator(): void {
  navState.stack.splice(0)
  chain = Promise.resolve()
  pendingTarget = null
  globalHooks.length = 0
}
