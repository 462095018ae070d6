/**
 * Test kit for the work summary, the department task view and the
 * unfinished task list: mounts a screen with a stand-in navigator and its own
 * screen context, signs the demo user in, and answers the shared server
 * client from a table of paths, recording each call with its headers.
 */
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { ScreenContext, screenContextKey, type PageParams } from '@/platform/lifecycle'
import { navigatorKey, type Navigator } from '@/platform/navigator'
import { http, type HttpOutcome } from '@/common/http'
import { useSessionStore } from '@/store'

export const DEMO_USER = { id: 7, realName: '林晓', deptName: '综合科' }

export interface Call {
  method: 'GET' | 'POST'
  url: string
  data: Record<string, unknown> | undefined
  header: Record<string, string> | undefined
  timeout: number | undefined
}

/** An envelope, or null for a call that gets no reply at all. */
export type Answer = { code: number; msg?: string; data?: unknown } | null
export type Route = (call: Call) => Answer | Promise<Answer>

function outcomeOf(answer: Answer): HttpOutcome<never> {
  if (answer === null) return { ok: false, failure: { errMsg: 'request:fail timeout' } }
  return { ok: true, reply: { statusCode: 200, header: {}, data: { msg: '', data: null, ...answer } as never } }
}

/** Answers by path (query left out); an unknown path answers code 0. */
export function answerServer(routes: Record<string, Route>): { calls: Call[]; routes: Map<string, Route> } {
  const table = new Map(Object.entries(routes))
  const calls: Call[] = []
  const answer = async (call: Call) => {
    calls.push(call)
    const route = table.get(call.url.split('?')[0] ?? '')
    return outcomeOf(route ? await route(call) : { code: 0, msg: 'unknown path' })
  }
  vi.spyOn(http, 'get').mockImplementation((url, header, data, timeout) => answer({ method: 'GET', url, data, header, timeout }))
  vi.spyOn(http, 'post').mockImplementation((url, header, data, timeout) => answer({ method: 'POST', url, data, header, timeout }))
  return { calls, routes: table }
}

export interface FakeNavigator {
  open: ReturnType<typeof vi.fn<(target: string) => boolean>>
  back: ReturnType<typeof vi.fn<(n?: number) => void>>
}

export function fakeNavigator(): FakeNavigator {
  return { open: vi.fn((_target: string) => true), back: vi.fn((_n?: number) => undefined) }
}

export interface MountedScreen {
  wrapper: VueWrapper
  nav: FakeNavigator
  fire(event: 'load' | 'show' | 'hide' | 'unload' | 'titleButton'): Promise<void>
}

/** Mounts the screen for the signed-in demo user and fires load and show, as opening it does. */
export async function mountScreen(component: Component, route: string, params: PageParams = {}): Promise<MountedScreen> {
  const pinia = createPinia()
  setActivePinia(pinia)
  useSessionStore().login({ ...DEMO_USER })
  const nav = fakeNavigator()
  const ctx = new ScreenContext(1, route, params)
  const wrapper = mount(component, {
    attachTo: document.body,
    global: {
      plugins: [pinia],
      provide: { [screenContextKey as symbol]: ctx, [navigatorKey as symbol]: nav as unknown as Navigator },
    },
  })
  const fire = async (event: 'load' | 'show' | 'hide' | 'unload' | 'titleButton') => {
    ctx.fire(event)
    await flushPromises()
  }
  await fire('load')
  await fire('show')
  return { wrapper, nav, fire }
}
