/**
 * Test kit for the report screens: mounts a screen with its own screen
 * context (so its lifecycle can be driven by hand) and answers the server
 * client's calls from a table, recording what was sent.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { ScreenContext, screenContextKey, type PageParams } from '@/platform/lifecycle'
import { answerCalls, type Answer, type Handler, type SentCall } from '@/common/http.testkit'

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
    const route = table.get(call.url.split('?')[0])
    return route ? route(call) : { code: 0, msg: 'unknown path' }
  })
  return { calls, routes: table }
}

export interface MountedScreen {
  wrapper: VueWrapper
  ctx: ScreenContext
  pinia: Pinia
  show(): Promise<void>
  hide(): Promise<void>
  unload(): Promise<void>
  titleButton(): Promise<void>
}

/** Mounts the screen and fires load and show, as the navigator does on opening it. */
export async function mountScreen(component: Component, route: string, params: PageParams = {}, pinia?: Pinia): Promise<MountedScreen> {
  const store = pinia ?? createPinia()
  setActivePinia(store)
  const ctx = new ScreenContext(1, route, params)
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { plugins: [store], provide: { [screenContextKey as symbol]: ctx } },
  })
  const fire = async (event: 'load' | 'show' | 'hide' | 'unload' | 'titleButton') => {
    ctx.fire(event)
    await flushPromises()
  }
  await fire('load')
  await fire('show')
  return {
    wrapper,
    ctx,
    pinia: store,
    show: () => fire('show'),
    hide: () => fire('hide'),
    unload: () => fire('unload'),
    titleButton: () => fire('titleButton'),
  }
}
