/**
 * Test kit for the daily record and its pickers: a real navigator and app
 * frame over a stand-in workbench and the real work screens, with the
 * server client's get and post answered from a handler.
 */
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import AppFrame from '@/platform/components/AppFrame.vue'
import { createNavigator, createScreenTable, type Navigator } from '@/platform'
import { memoryCache } from '@/MemoryCache'
import { useSessionStore } from '@/store'
import { taskReportScreens } from '@/screens/taskReport'
import { answerCalls, type Answer, type Handler, type SentCall } from './http.testkit'

export const WORKBENCH = 'pages/index/index'
export const DEMO_USER = { id: 7, realName: '林晓', deptName: '综合科' }

export { answerCalls, type Answer, type Handler, type SentCall }

const workbench = defineComponent({ setup: () => () => h('div', { class: 'stand-in-workbench' }, 'workbench') })
const other = defineComponent({ setup: () => () => h('div', { class: 'stand-in-other' }, 'other') })

export interface WorkApp {
  wrapper: VueWrapper
  nav: Navigator
  /** Waits for queued navigation, replies and re-renders. */
  settle(): Promise<void>
  /** The routes of the stack, bottom first (the tab frame by its current tab). */
  routes(): string[]
  /** The section of the screen with this route. */
  screen(route: string): DOMWrapper<Element>
}

/** A fresh device: signs the demo user in and shows the workbench with nothing above it. */
export async function startApp(): Promise<WorkApp> {
  memoryCache.clear()
  localStorage.clear()
  const pinia = createPinia()
  setActivePinia(pinia)
  useSessionStore().login({ ...DEMO_USER })
  const nav = createNavigator(
    createScreenTable([
      { route: WORKBENCH, title: 'Kelvaro', titleBar: 'system', tab: true, load: async () => ({ default: workbench }) },
      { route: 'pages/test/other', title: 'other', titleBar: 'system', load: async () => ({ default: other }) },
      ...taskReportScreens,
    ]),
  )
  const wrapper = mount(AppFrame, { props: { tabs: [] }, global: { plugins: [pinia, nav] }, attachTo: document.body })
  const app: WorkApp = {
    wrapper,
    nav,
    async settle() {
      await flushPromises()
      await nav.settled()
      await flushPromises()
    },
    routes: () => nav.state.stack.map((item) => (item.kind === 'tabs' ? item.current : item.screen.entry.route)),
    screen: (route) => wrapper.find(`[data-route="${route}"]`),
  }
  nav.relaunch(WORKBENCH)
  await app.settle()
  return app
}
