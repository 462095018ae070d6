import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import AppFrame from './components/AppFrame.vue'
import { back, navState, open, relaunch, resetNavigator, settled, switchTab, visibleScreen } from './navigator'
import { clearScreens, registerScreens, type ScreenEntry } from './screenTable'
import { onHide, onLoad, onShow, onUnload } from './lifecycle'
import { debugLog } from './debug'

const events: string[] = []

/** A screen that records its lifecycle and keeps a counter as its own state. */
function recordingScreen(name: string) {
  return defineComponent({
    setup() {
      const taps = ref(0)
      onLoad((params) => events.push(`${name}:load:${JSON.stringify(params)}`))
      onShow(() => events.push(`${name}:show`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      return () => h('button', { class: `screen-${name}`, onClick: () => taps.value++ }, `${name}-${taps.value}`)
    },
  })
}

function entry(route: string, extra: Partial<ScreenEntry> = {}): ScreenEntry {
  const name = route.split('/').pop()!
  return { route, title: name, titleBar: 'system', load: async () => ({ default: recordingScreen(name) }), ...extra }
}

const tabs = [
  { route: 'pages/t/a', label: 'A', icon: '' },
  { route: 'pages/t/b', label: 'B', icon: '' },
]

let wrapper: VueWrapper

beforeEach(async () => {
  resetNavigator()
  clearScreens()
  events.length = 0
  debugLog.clear()
  registerScreens([
    entry('pages/x/one'),
    entry('pages/x/two'),
    entry('pages/x/three'),
    entry('pages/t/a', { tab: true }),
    entry('pages/t/b', { tab: true }),
  ])
  wrapper = mount(AppFrame, { props: { tabs }, attachTo: document.body })
})

afterEach(() => wrapper.unmount())

const routes = () => navState.stack.map((i) => (i.kind === 'tabs' ? `tabs(${i.current})` : i.screen.entry.route))

describe('navigator', () => {
  it('opens on top, keeps the screens below alive with their state, and goes back', async () => {
    relaunch('pages/x/one')
    await settled()
    await wrapper.find('.screen-one').trigger('click')
    open('pages/x/two')
    await settled()
    expect(routes()).toEqual(['pages/x/one', 'pages/x/two'])
    back()
    await settled()
    expect(wrapper.find('.screen-one').text()).toBe('one-1')
    expect(events).toEqual(['one:load:{}', 'one:show', 'one:hide', 'two:load:{}', 'two:show', 'two:hide', 'two:unload', 'one:show'])
  })

  it('hands the parameters over as the very texts written', async () => {
    relaunch('pages/x/one')
    open('/pages/x/two?tmpStoreKey=wfz12&name=%E5%BC%A0&empty=&flag')
    await settled()
    expect(events).toContain('two:load:{"tmpStoreKey":"wfz12","name":"%E5%BC%A0","empty":"","flag":""}')
  })

  it('back by n stops at the first screen', async () => {
    relaunch('pages/x/one')
    open('pages/x/two')
    open('pages/x/three')
    back(5)
    await settled()
    expect(routes()).toEqual(['pages/x/one'])
    expect(visibleScreen()?.entry.route).toBe('pages/x/one')
    back(1)
    await settled()
    expect(routes()).toEqual(['pages/x/one'])
  })

  it('relaunch closes every screen; a tab route brings the tab frame', async () => {
    relaunch('pages/x/one')
    open('pages/x/two')
    relaunch('pages/t/b')
    await settled()
    expect(routes()).toEqual(['tabs(pages/t/b)'])
    expect(events.filter((e) => e.endsWith('unload'))).toEqual(['two:unload', 'one:unload'])
    expect(wrapper.findAll('[role="tab"]')).toHaveLength(2)
  })

  it('switching tabs keeps each tab screen alive and closes what lies above', async () => {
    relaunch('pages/t/a')
    await settled()
    await wrapper.find('.screen-a').trigger('click')
    open('pages/x/one')
    switchTab('pages/t/b')
    switchTab('pages/t/a')
    await settled()
    expect(routes()).toEqual(['tabs(pages/t/a)'])
    expect(wrapper.find('.screen-a').text()).toBe('a-1')
    expect(events.filter((e) => e.startsWith('a:'))).toEqual(['a:load:{}', 'a:show', 'a:hide', 'a:show'])
  })

  it('refuses a route that is not in the table, with a debug line', async () => {
    relaunch('pages/x/one')
    expect(open('pages/nowhere/x')).toBe(false)
    await settled()
    expect(routes()).toEqual(['pages/x/one'])
    expect(JSON.stringify(debugLog.lines())).toContain('pages/nowhere/x')
  })
})
