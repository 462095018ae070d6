/**
 * The screen stack. The app makes one navigator at start (`createNavigator`)
 * and hands it to every component through `app.use(navigator)`; screens reach
 * it with `useNavigator()`. Tests make their own.
 *
 * Screens below the top stay mounted (hidden) with their state; the tab
 * screens live in one frame at the bottom of the stack for as long as the tab
 * bar does. Operations are queued, so `open` followed at once by `back`
 * happens in that order even though opening a screen first loads its code.
 */
import { inject, markRaw, nextTick, reactive, type App, type Component, type InjectionKey } from 'vue'
import { debugLog } from './debug'
import { platformToast } from './ui'
import type { ScreenEntry, ScreenTable } from './screenTable'
import { ScreenContext, type LifecycleEvent } from './lifecycle'
import { parseTarget, type ParsedTarget } from './target'
import { isRecord } from './values'
import { overlays as appOverlays, vantPopupsJoinOverlays, type OverlayStack } from './overlays'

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

export interface NavState {
  stack: StackItem[]
  /** Screens whose code is still on its way; the frame shows a progress bar meanwhile. */
  loading: number
}

export interface ScreenHooks {
  show?: (screen: ScreenRecord) => void
  hide?: (screen: ScreenRecord) => void
  unload?: (screen: ScreenRecord) => void
}

export const ENTRY_ROUTE = 'pages/index/dynamicHomepage'
export const WORKBENCH_ROUTE = 'pages/index/index'

export interface Navigator {
  /** Reactive: the app frame draws the stack from it. */
  readonly state: NavState
  readonly screens: ScreenTable
  /** Opens a screen on top of the current one. False (and nothing else) for a route the table lacks. */
  open(target: string): boolean
  /** Closes the top n screens; never the first one. */
  back(n?: number): void
  /**
   * The user's back (title-bar arrow, system back): the topmost pop-up, picker, dialog or action sheet
   * over the visible screen closes first; else the screen may take it (`onBackPress`); else it closes.
   */
  userBack(): void
  /** Closes every screen and opens the target as the only one. */
  relaunch(target: string): boolean
  /** Shows one of the tab screens, closing whatever lies above the tab bar. */
  switchTab(route: string): void
  /** Resolves once every queued navigation has finished. */
  settled(): Promise<void>
  /** The screen the user sees now. */
  visibleScreen(): ScreenRecord | undefined
  /** Whether a back action has a screen to return to. */
  canGoBack(): boolean
  /** Hooks run for every screen of this navigator. */
  addScreenHooks(hooks: ScreenHooks): void
  /** Targets to open, in order, once the workbench is up (a deep start, a reload). */
  deferUntilWorkbench(targets: readonly string[]): void
  /** Loads the code of these screens in the background, so that opening them later is instant. */
  prefetch(routes: readonly string[]): void
  /** Ties the stack to the browser's address bar and back button (once). */
  bindBrowserHistory(): void
  fireTitleButton(screen: ScreenRecord): void
  /** Vue plugin: `app.use(navigator)` hands the navigator to every component, and lets every pop-up of the app close on back. */
  install(app: App): void
}

export const navigatorKey: InjectionKey<Navigator> = Symbol('kelvaro-navigator')

/** The app's navigator, for a component's setup. */
export function useNavigator(): Navigator {
  const navigator = inject(navigatorKey, undefined)
  if (!navigator) throw new Error('useNavigator: no navigator was handed to this component (app.use(navigator))')
  return navigator
}

function screensOf(item: StackItem): ScreenRecord[] {
  return item.kind === 'tabs' ? item.screens : [item.screen]
}

function visibleOf(item: StackItem | undefined): ScreenRecord | undefined {
  if (!item) return undefined
  if (item.kind === 'screen') return item.screen
  return item.screens.find((s) => s.entry.route === item.current)
}

/** `overlays`: what back closes before a screen; the app's own unless a test hands in another. */
export function createNavigator(screens: ScreenTable, overlays: OverlayStack = appOverlays): Navigator {
  let nextKey = 1
  let chain: Promise<void> = Promise.resolve()
  const hooks: ScreenHooks[] = []
  let pendingTargets: string[] = []
  // Cast: the unwrapped type of a reactive class instance drops its private members.
  const state = reactive({ stack: [] as StackItem[], loading: 0 }) as NavState

  function enqueue(task: () => Promise<void> | void): void {
    chain = chain.then(task).catch((error: unknown) => {
      debugLog.error('navigator: operation failed', error instanceof Error ? error.message : String(error))
    })
  }

  /** The screen's code; the progress bar shows while it is on its way, and a failure is told. */
  async function loadScreen(entry: ScreenEntry): Promise<Component> {
    state.loading++
    try {
      return (await entry.load()).default
    } catch (error) {
      platformToast({ title: '页面加载失败，请检查网络后重试', icon: 'none', duration: 2000 })
      throw error
    } finally {
      state.loading--
    }
  }

  async function makeRecord(entry: ScreenEntry, target: ParsedTarget): Promise<ScreenRecord> {
    const component = await loadScreen(entry)
    const key = nextKey++
    return {
      key,
      entry,
      component: markRaw(component),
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
    for (const h of hooks) {
      if (event === 'show') h.show?.(screen)
      else if (event === 'hide') h.hide?.(screen)
      else if (event === 'unload') h.unload?.(screen)
    }
  }

  function visibleScreen(): ScreenRecord | undefined {
    return visibleOf(state.stack[state.stack.length - 1])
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
    const entry = screens.find(parsed.route)
    if (!entry) {
      debugLog.info('navigator: no screen for route', parsed.route)
      return undefined
    }
    return { entry, parsed }
  }

  async function tabFrameWith(entry: ScreenEntry, parsed: ParsedTarget): Promise<TabFrame> {
    return { kind: 'tabs', key: nextKey++, current: entry.route, screens: [await makeRecord(entry, parsed)] }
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

  /** Every open screen's target, bottom first (the tab frame by its tab): what a reload brings back. */
  function openTargets(): string[] {
    return state.stack.flatMap((item) => {
      const shown = visibleOf(item)
      return shown ? [shown.target] : []
    })
  }

  /** Something for the user's back to close: a screen above the first, or an overlay over the screen in sight. */
  function backHasWork(): boolean {
    return state.stack.length > 1 || overlays.isOpenOver(visibleScreen()?.key)
  }

  function syncHistory(): void {
    if (!historyBound) return
    const url = addressOf()
    const deep = backHasWork()
    const saved = { stack: openTargets() }
    if (deep && !guardPushed) {
      history.pushState({ kelvaro: 'guard', ...saved }, '', url)
      guardPushed = true
    } else if (!deep && guardPushed) {
      guardPushed = false
      ignorePops++
      afterIgnoredPop = url
      history.back()
    } else {
      history.replaceState({ kelvaro: guardPushed ? 'guard' : 'root', ...saved }, '', url)
    }
  }

  const navigator: Navigator = {
    state,
    screens,

    open(target) {
      const resolved = resolveTarget(target)
      if (!resolved) return false
      const { entry, parsed } = resolved
      if (entry.tab) {
        navigator.switchTab(entry.route)
        return true
      }
      enqueue(async () => {
        const record = await makeRecord(entry, parsed)
        const below = visibleScreen()
        if (below) fire(below, 'hide')
        state.stack.push({ kind: 'screen', key: record.key, screen: record })
        syncHistory()
        await reveal(record)
      })
      return true
    },

    back(n = 1) {
      enqueue(async () => {
        const stack = state.stack
        const count = Math.min(Math.max(1, Math.floor(n)), stack.length - 1)
        if (count <= 0) return
        const removed = stack.splice(stack.length - count, count)
        unloadItems(removed)
        syncHistory()
        await reveal(visibleScreen())
      })
    },

    userBack() {
      // Closing an overlay puts back the history entry a system back used up (its change syncs the history).
      if (overlays.closeTop(visibleScreen()?.key)) return
      if (visibleScreen()?.ctx.handleBack()) {
        // The screen stays: put back the history entry a system back used up.
        syncHistory()
        return
      }
      navigator.back(1)
    },

    relaunch(target) {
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
        const old = state.stack.splice(0, state.stack.length)
        unloadItems(old)
        state.stack.push(item)
        syncHistory()
        await reveal(visibleOf(item))
        if (entry.route === WORKBENCH_ROUTE && pendingTargets.length > 0) {
          const targets = pendingTargets
          pendingTargets = []
          for (const target of targets) navigator.open(target)
        }
      })
      return true
    },

    switchTab(route) {
      const entry = screens.find(route)
      if (!entry?.tab) {
        debugLog.info('navigator: not a tab screen', route)
        return
      }
      enqueue(async () => {
        const bottom = state.stack[0]
        if (!bottom || bottom.kind !== 'tabs') {
          const frame = await tabFrameWith(entry, parseTarget(route))
          const old = state.stack.splice(0, state.stack.length)
          unloadItems(old)
          state.stack.push(frame)
          syncHistory()
          await reveal(visibleOf(frame))
          return
        }
        const above = state.stack.splice(1)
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
    },

    // Operations may queue more (a relaunch opening what a start deferred): wait until the queue stays put.
    async settled() {
      let seen: Promise<void>
      do {
        seen = chain
        await seen
      } while (seen !== chain)
      await nextTick()
    },
    visibleScreen,
    canGoBack: () => state.stack.length > 1,

    addScreenHooks(h) {
      hooks.push(h)
    },

    deferUntilWorkbench(targets) {
      pendingTargets = [...targets]
    },

    prefetch(routes) {
      for (const route of routes) {
        const entry = screens.find(route)
        if (!entry) continue
        entry.load().catch((error: unknown) => debugLog.info('navigator: prefetch failed', route, String(error)))
      }
    },

    fireTitleButton(screen) {
      fire(screen, 'titleButton')
    },

    /**
     * The address shows the top screen, and the browser's back button closes
     * the topmost overlay, else the top screen. On a root screen with nothing
     * open there is no entry of ours to go back to, so the browser leaves the
     * app instead.
     */
    bindBrowserHistory() {
      if (historyBound || typeof window === 'undefined') return
      historyBound = true
      // After a reload the page may sit on the entry this navigator pushed before.
      guardPushed = isRecord(history.state) && history.state.kelvaro === 'guard'
      // An overlay opening over a root screen needs an entry of ours for back to use up; one closing gives it back.
      overlays.onChange(syncHistory)
      // Captured, and kept from every other listener: Vant's pop-ups would each close on any history step
      // (all at once, the screen's too, and also on the steps this navigator makes itself).
      window.addEventListener(
        'popstate',
        (event) => {
          event.stopImmediatePropagation()
          if (ignorePops > 0) {
            ignorePops--
            history.replaceState(history.state, '', afterIgnoredPop || addressOf())
            return
          }
          guardPushed = false
          if (backHasWork()) navigator.userBack()
          else history.replaceState(history.state, '', addressOf())
        },
        { capture: true },
      )
    },

    install(app) {
      app.provide(navigatorKey, navigator)
      app.mixin(vantPopupsJoinOverlays(overlays))
    },
  }
  return navigator
}
