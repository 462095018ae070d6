/**
 * Test kit for one screen on its own: mounts it with its own screen context
 * (so its lifecycle is driven by hand) and a recording stand-in for the
 * navigator, and answers the server client's calls from a table.
 */
import { vi, type Mock } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive, type Component } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { ScreenContext, screenContextKey, type PageParams } from '@/platform/lifecycle'
import { createScreenTable, navigatorKey, type Navigator, type NavState } from '@/platform'
import { useSessionStore, type UserInfo } from '@/store'
import { answerCalls, type Answer, type Handler, type SentCall } from './http.testkit'

export type { SentCall }
/** A reply: an envelope, or `null` for a call that gets no reply at all. */
export type FakeReply = Answer
export type FakeRoute = Handler

export interface FakeServer {
  calls: SentCall[]
  /** Path (without query) to its answer. */
  routes: Map<string, FakeRoute>
}

/** Answers the shared client's get and post from `routes`; an unknown path answers code 0. */
export function fakeServer(routes: Record<string, FakeRoute>): FakeServer {
  const table = new Map(Object.entries(routes))
  const calls = answerCalls((call) => {
    const route = table.get(call.url.split('?')[0] ?? '')
    return route ? route(call) : { code: 0, msg: 'unknown path' }
  })
  return { calls, routes: table }
}

/** A navigator whose operations only record what they were asked. */
export type FakeNavigator = Navigator & {
  open: Mock<(target: string) => boolean>
  back: Mock<(n?: number) => void>
  relaunch: Mock<(target: string) => boolean>
  switchTab: Mock<(route: string) => void>
}

export function fakeNavigator(depth = 2): FakeNavigator {
  const state = reactive({ stack: [], loading: 0 }) as NavState
  const nav = {
    state,
    screens: createScreenTable(),
    open: vi.fn((_target: string) => true),
    back: vi.fn((_n?: number) => undefined),
    userBack: () => undefined,
    relaunch: vi.fn((_target: string) => true),
    switchTab: vi.fn((_route: string) => undefined),
    settled: async () => undefined,
    visibleScreen: () => undefined,
    canGoBack: () => depth > 1,
    addScreenHooks: () => undefined,
    deferUntilWorkbench: () => undefined,
    prefetch: () => undefined,
    bindBrowserHistory: () => undefined,
    fireTitleButton: () => undefined,
    install: () => undefined,
  }
  return nav
}

export interface MountedScreen {
  wrapper: VueWrapper
  ctx: ScreenContext
  pinia: Pinia
  nav: FakeNavigator
  show(): Promise<void>
  hide(): Promise<void>
  unload(): Promise<void>
  titleButton(): Promise<void>
}

export interface MountOptions {
  pinia?: Pinia
  nav?: FakeNavigator
  /** Signs this user in before the screen is mounted (drafts need a user). */
  user?: UserInfo
}

/**
 * Waits, frame by frame, until the windowed lists on the page have drawn what
 * they will (they draw a few rows a frame): the same rows two frames running.
 * At once when no such list is on the page.
 */
export async function listsDrawn(): Promise<void> {
  let before = -1
  for (let frame = 0; frame < 100; frame++) {
    if (document.querySelector('.k-vlist') === null) return
    const now = document.querySelectorAll('.k-vlist__row').length
    if (now === before) return
    before = now
    await new Promise((done) => requestAnimationFrame(() => done(undefined)))
    await flushPromises()
  }
  throw new Error('a list kept drawing rows')
}

/** Mounts the screen and fires load and show, as the navigator does on opening it (and lets its lists draw). */
export async function mountScreen(
  component: Component,
  route: string,
  params: PageParams = {},
  options: MountOptions = {},
): Promise<MountedScreen> {
  const store = options.pinia ?? createPinia()
  setActivePinia(store)
  if (options.user) useSessionStore().login(options.user)
  const nav = options.nav ?? fakeNavigator()
  const ctx = new ScreenContext(1, route, params)
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { plugins: [store], provide: { [screenContextKey as symbol]: ctx, [navigatorKey as symbol]: nav } },
  })
  const fire = async (event: 'load' | 'show' | 'hide' | 'unload' | 'titleButton') => {
    ctx.fire(event)
    await flushPromises()
    await listsDrawn()
  }
  await fire('load')
  await fire('show')
  return {
    wrapper,
    ctx,
    pinia: store,
    nav,
    show: () => fire('show'),
    hide: () => fire('hide'),
    unload: () => fire('unload'),
    titleButton: () => fire('titleButton'),
  }
}
