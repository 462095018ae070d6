/**
 * Test kit for the daily record and its pickers: the real navigator and app
 * frame over a stand-in workbench and the real work screens, with the
 * server client's get and post answered from a handler.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import AppFrame from '@/platform/components/AppFrame.vue'
import { navState, relaunch, resetNavigator, settled } from '@/platform/navigator'
import { clearScreens, registerScreens } from '@/platform/screenTable'
import { answerCalls, type Answer, type Handler, type SentCall } from '@/common/http.testkit'
import { memoryCache } from '@/App'
import { useSessionStore } from '@/store'
import { workScreens } from '@/screens/work'

export const WORKBENCH = 'pages/index/index'
export const DEMO_USER = { id: 7, realName: '林晓', deptName: '综合科' }

export { answerCalls, type Answer, type Handler, type SentCall }

const workbench = defineComponent({ setup: () => () => h('div', { class: 'stand-in-workbench' }, 'workbench') })
const other = defineComponent({ setup: () => () => h('div', { class: 'stand-in-other' }, 'other') })

/** Signs the demo user in and shows the workbench with nothing above it. */
export async function startApp(): Promise<VueWrapper> {
  resetNavigator()
  clearScreens()
  memoryCache.clear()
  const pinia = createPinia()
  setActivePinia(pinia)
  useSessionStore().login({ ...DEMO_USER })
  registerScreens([
    { route: WORKBENCH, title: 'Kelvaro', titleBar: 'system', tab: true, load: async () => ({ default: workbench }) },
    { route: 'pages/test/other', title: 'other', titleBar: 'system', load: async () => ({ default: other }) },
    ...workScreens,
  ])
  const wrapper = mount(AppFrame, { props: { tabs: [] }, global: { plugins: [pinia] }, attachTo: document.body })
  relaunch(WORKBENCH)
  await settle()
  return wrapper
}

/** Waits for queued navigation, replies and re-renders. */
export async function settle(): Promise<void> {
  await flushPromises()
  await settled()
  await flushPromises()
}

export function routes(): string[] {
  return navState.stack.map((item) => (item.kind === 'tabs' ? item.current : item.screen.entry.route))
}

export function screen(wrapper: VueWrapper, route: string) {
  return wrapper.find(`[data-route="${route}"]`)
}
