/*
 * Drives the navigator through a mounted `AppFrame` and checks the stack of open screens, the
 * lifecycle events they record and what is rendered. Each test gets a new overlay stack, screen
 * table, navigator and frame; the screens write to one shared `events` list, emptied before each
 * test. Navigation finishes later than the call, so the tests await `settled()` before looking at
 * the finished stack. The second group opens pop-ups over a screen and follows whether a user's
 * back goes to them or to the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { ActionSheet, Popup } from 'vant'
import { mount, type VueWrapper } from '@vue/test-utils'
/**
 * `vi.mock` is moved above the imports, so its factory needs a value that `vi.hoisted` creates
 * just as early. The toast spy is checked when a screen's code fails to load.
 */
const ui = vi.hoisted(() => ({ platformToast: vi.fn() }))
vi.mock('./ui', () => ui)

import AppFrame from './components/AppFrame.vue'
import { createNavigator, type Navigator } from './navigator'
import { createScreenTable, type ScreenEntry } from './screenTable'
import { onBackPress, onHide, onLoad, onShow, onUnload } from './lifecycle'
import { debugLog } from './debug'
import { OverlayStack } from './overlays'

const events: string[] = []

/** A screen that records its lifecycle and keeps a counter as its own state. */
function recordingScreen(name: string) {
  return defineComponent({
    setup() {
      // Lives in the component instance: a screen built anew would show 0 again, so the button's
      // text tells whether the screen was kept alive.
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
  const name = route.split('/').pop() ?? route
  return { route, title: name, titleBar: 'system', load: async () => ({ default: recordingScreen(name) }), ...extra }
}

const tabs = [
  { route: 'pages/t/a', label: 'A', icon: '' },
  { route: 'pages/t/b', label: 'B', icon: '' },
]

let wrapper: VueWrapper
let nav: Navigator
let overlays: OverlayStack

beforeEach(async () => {
  // Emptied in place, since the screens' handlers hold on to this very array.
  events.length = 0
  debugLog.clear()
  overlays = new OverlayStack()
  nav = createNavigator(
    createScreenTable([
      entry('pages/x/one'),
      entry('pages/x/two'),
      entry('pages/x/three'),
      entry('pages/t/a', { tab: true }),
      entry('pages/t/b', { tab: true }),
    ]),
    overlays,
  )
  wrapper = mount(AppFrame, { props: { tabs }, global: { plugins: [nav] }, attachTo: document.body })
})

afterEach(() => wrapper.unmount())

/**
 * The tab frame is one stack item however many tabs it holds, written as `tabs(...)` with the
 * current tab's route.
 */
const routes = () => nav.state.stack.map((i) => (i.kind === 'tabs' ? `tabs(${i.current})` : i.screen.entry.route))

describe('navigator', () => {
  it('opens on top, keeps the screens below alive with their state, and goes back', async () => {
    nav.relaunch('pages/x/one')
    await nav.settled()
    await wrapper.find('.screen-one').trigger('click')
    nav.open('pages/x/two')
    await nav.settled()
    expect(routes()).toEqual(['pages/x/one', 'pages/x/two'])
    nav.back()
    await nav.settled()
    expect(wrapper.find('.screen-one').text()).toBe('one-1')
    // The order matters: the covered screen hides before the new one loads, and the closing one
    // hides and unloads before the lower one shows. `one` loads only once.
    expect(events).toEqual(['one:load:{}', 'one:show', 'one:hide', 'two:load:{}', 'two:show', 'two:hide', 'two:unload', 'one:show'])
  })

  it('hands the parameters over as the very texts written', async () => {
    nav.relaunch('pages/x/one')
    nav.open('/pages/x/two?tmpStoreKey=wfz12&name=%E5%BC%A0&empty=&flag')
    await nav.settled()
    // The leading slash makes no difference, the percent codes stay undecoded, and `empty=` and a
    // bare `flag` both give an empty text.
    expect(events).toContain('two:load:{"tmpStoreKey":"wfz12","name":"%E5%BC%A0","empty":"","flag":""}')
  })

  it('back by n stops at the first screen', async () => {
    nav.relaunch('pages/x/one')
    nav.open('pages/x/two')
    nav.open('pages/x/three')
    // Three screens are open, so a back of 5 can close only two. With one left, the back of 1
    // below changes nothing.
    nav.back(5)
    await nav.settled()
    expect(routes()).toEqual(['pages/x/one'])
    expect(nav.visibleScreen()?.entry.route).toBe('pages/x/one')
    nav.back(1)
    await nav.settled()
    expect(routes()).toEqual(['pages/x/one'])
  })

  it("the user's back is offered to the screen first, which may keep it; a back of the app's own closes it at once", async () => {
    let inner = 2
    const keeper = defineComponent({
      setup() {
        // Takes the back and counts down while `inner` is above 0: from 2 it keeps the screen for
        // two backs and lets the third close it.
        onBackPress(() => (inner > 0 ? (inner--, true) : false))
        return () => h('p', 'keeper')
      },
    })
    nav.screens.register([{ route: 'pages/x/keeper', title: 'keeper', titleBar: 'system', load: async () => ({ default: keeper }) }])
    nav.relaunch('pages/x/one')
    nav.open('pages/x/keeper')
    await nav.settled()
    nav.userBack()
    nav.userBack()
    await nav.settled()
    expect(routes()).toEqual(['pages/x/one', 'pages/x/keeper'])
    nav.userBack()
    await nav.settled()
    expect(routes()).toEqual(['pages/x/one'])

    // Enough to hold off five user backs, yet a single `back` closes the screen, so the handler
    // has no say in it.
    inner = 5
    nav.open('pages/x/keeper')
    await nav.settled()
    nav.back(1)
    await nav.settled()
    expect(routes()).toEqual(['pages/x/one'])
  })

  it('relaunch closes every screen; a tab route brings the tab frame', async () => {
    nav.relaunch('pages/x/one')
    nav.open('pages/x/two')
    nav.relaunch('pages/t/b')
    await nav.settled()
    expect(routes()).toEqual(['tabs(pages/t/b)'])
    // Screens are closed from the top down, so `two` unloads before the `one` beneath it.
    expect(events.filter((e) => e.endsWith('unload'))).toEqual(['two:unload', 'one:unload'])
    expect(wrapper.findAll('[role="tab"]')).toHaveLength(2)
  })

  it('switching tabs keeps each tab screen alive and closes what lies above', async () => {
    nav.relaunch('pages/t/a')
    await nav.settled()
    await wrapper.find('.screen-a').trigger('click')
    nav.open('pages/x/one')
    nav.switchTab('pages/t/b')
    nav.switchTab('pages/t/a')
    await nav.settled()
    expect(routes()).toEqual(['tabs(pages/t/a)'])
    expect(wrapper.find('.screen-a').text()).toBe('a-1')
    // `a` is hidden once, although it is first covered by `one` and then switched away from, and
    // its return brings a show without another load.
    expect(events.filter((e) => e.startsWith('a:'))).toEqual(['a:load:{}', 'a:show', 'a:hide', 'a:show'])
  })

  it('refuses a route that is not in the table, with a debug line', async () => {
    nav.relaunch('pages/x/one')
    expect(nav.open('pages/nowhere/x')).toBe(false)
    await nav.settled()
    expect(routes()).toEqual(['pages/x/one'])
    expect(JSON.stringify(debugLog.lines())).toContain('pages/nowhere/x')
  })

  it('opens what a start deferred once the workbench is up, in order, and keeps the open screens in the history entry', async () => {
    nav.screens.register([entry('pages/index/index', { tab: true })])
    nav.bindBrowserHistory()
    nav.relaunch('pages/x/one')
    nav.deferUntilWorkbench(['pages/t/b', 'pages/x/two?id=3&name=%E5%BC%A0', 'pages/x/three'])
    // Starting another screen does not release the deferred routes; they wait for
    // `pages/index/index`.
    nav.relaunch('pages/x/two')
    await nav.settled()
    expect(routes()).toEqual(['pages/x/two'])
    nav.relaunch('pages/index/index')
    await nav.settled()
    // The first deferred route is a tab, so it becomes the current tab of the frame; the other two
    // open above it in the order given.
    expect(routes()).toEqual(['tabs(pages/t/b)', 'pages/x/two', 'pages/x/three'])
    expect(events).toContain('two:load:{"id":"3","name":"%E5%BC%A0"}')
    expect((history.state as { stack: string[] }).stack).toEqual(['pages/t/b', 'pages/x/two?id=3&name=%E5%BC%A0', 'pages/x/three'])
    nav.back(1)
    await nav.settled()
    expect((history.state as { stack: string[] }).stack).toEqual(['pages/t/b', 'pages/x/two?id=3&name=%E5%BC%A0'])
  })

  it("shows the progress bar while a screen's code is on its way, and tells when it cannot come", async () => {
    // Placeholders until `load` is called: only then do the promises below put in their own
    // resolve and reject, which lets the test decide when the code arrives.
    let arrive: (mod: { default: ReturnType<typeof recordingScreen> }) => void = () => undefined
    let fail: (error: Error) => void = () => undefined
    nav.screens.register([
      { route: 'pages/x/slow', title: 'slow', titleBar: 'system', load: () => new Promise((resolve) => (arrive = resolve)) },
      { route: 'pages/x/broken', title: 'broken', titleBar: 'system', load: () => new Promise((_resolve, reject) => (fail = reject)) },
    ])
    nav.relaunch('pages/x/one')
    await nav.settled()
    nav.open('pages/x/slow')
    await Promise.resolve()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(true)
    arrive({ default: recordingScreen('slow') })
    await nav.settled()
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false)
    expect(routes()).toEqual(['pages/x/one', 'pages/x/slow'])

    nav.open('pages/x/broken')
    // Gives the navigator a turn to call `load`, so that `fail` is the promise's own reject and
    // not the placeholder.
    await Promise.resolve()
    fail(new Error('chunk failed'))
    await nav.settled()
    expect(routes()).toEqual(['pages/x/one', 'pages/x/slow'])
    expect(nav.state.loading).toBe(0)
    expect(ui.platformToast).toHaveBeenCalledWith({ title: '页面加载失败，请检查网络后重试', icon: 'none', duration: 2000 })
  })

  it('fetches the code of screens ahead of time, once each, and passes over unknown routes', async () => {
    const load = vi.fn(async () => ({ default: recordingScreen('ahead') }))
    nav.screens.register([{ route: 'pages/x/ahead', title: 'ahead', titleBar: 'system', load }])
    nav.prefetch(['pages/x/ahead', 'pages/nowhere/x'])
    await nav.settled()
    expect(load).toHaveBeenCalledTimes(1)
    expect(routes()).toEqual([])
  })
})

describe("the user's back with something open over the screen", () => {
  /** A screen with a pop-up panel, an action sheet and a pop-up its owner only shows (no `update:show` listener). */
  const panelled = defineComponent({
    setup() {
      const panel = ref(false)
      const sheet = ref(false)
      const shownOnly = ref(false)
      return () =>
        h('div', [
          h('button', { class: 'open-panel', onClick: () => (panel.value = true) }),
          h('button', { class: 'open-sheet', onClick: () => (sheet.value = true) }),
          h('button', { class: 'open-shown-only', onClick: () => (shownOnly.value = true) }),
          h(
            'p',
            { class: 'open' },
            [panel.value && 'panel', sheet.value && 'sheet', shownOnly.value && 'shown-only'].filter(Boolean).join(','),
          ),
          h(Popup, { show: panel.value, 'onUpdate:show': (value: boolean) => (panel.value = value), position: 'bottom' }, () =>
            h('p', 'panel'),
          ),
          h(ActionSheet, { show: sheet.value, 'onUpdate:show': (value: boolean) => (sheet.value = value), actions: [{ name: '删除' }] }),
          h(Popup, { show: shownOnly.value }, () => h('p', 'shown only')),
        ])
    },
  })

  // Runs after the outer `beforeEach`, whose navigator it uses, and leaves `panelled` on top of
  // `one` with its pop-ups closed.
  beforeEach(async () => {
    nav.screens.register([{ route: 'pages/x/panelled', title: 'panelled', titleBar: 'system', load: async () => ({ default: panelled }) }])
    nav.relaunch('pages/x/one')
    nav.open('pages/x/panelled')
    await nav.settled()
  })

  // Reads the owner's own state rather than the pop-ups' elements. The names come in a fixed
  // order, whichever was opened first, so the text alone does not tell what lies on top.
  const openOnTop = () => wrapper.find('[data-route="pages/x/panelled"] .open').text()
  async function back(): Promise<void> {
    nav.userBack()
    await nav.settled()
  }

  it('closes the one opened last, then the one below it, then the screen', async () => {
    await wrapper.find('.open-panel').trigger('click')
    await wrapper.find('.open-sheet').trigger('click')
    expect(openOnTop()).toBe('panel,sheet')
    expect(overlays.isOpenOver(nav.visibleScreen()?.key)).toBe(true)
    await back()
    expect(openOnTop()).toBe('panel')
    await back()
    expect(openOnTop()).toBe('')
    expect(overlays.isOpenOver(nav.visibleScreen()?.key)).toBe(false)
    expect(routes()).toEqual(['pages/x/one', 'pages/x/panelled'])
    await back()
    expect(routes()).toEqual(['pages/x/one'])
  })

  it('leaves a pop-up it cannot close, and the pop-ups of a screen below, to their screens', async () => {
    await wrapper.find('.open-shown-only').trigger('click')
    // The pop-up has no way to tell its owner to close it, so this back goes to the screen and
    // closes it with the pop-up still shown.
    await back()
    expect(routes()).toEqual(['pages/x/one'])

    nav.open('pages/x/panelled')
    await nav.settled()
    await wrapper.find('.open-panel').trigger('click')
    nav.open('pages/x/two')
    await nav.settled()
    // The panel is open, but over the covered screen: the back closes `two`, and the panel is
    // still there when its screen returns.
    await back()
    expect(routes()).toEqual(['pages/x/one', 'pages/x/panelled'])
    expect(openOnTop()).toBe('panel')
  })

  it('closes a dialog shown by a call before the pop-ups of the screen, and forgets a pop-up whose screen closed', async () => {
    await wrapper.find('.open-panel').trigger('click')
    const closeDialog = vi.fn()
    // Opened with only a closing function and no screen, as for a dialog shown by a call; the back
    // runs that function once and leaves the panel open.
    overlays.open(closeDialog)
    await back()
    expect(closeDialog).toHaveBeenCalledOnce()
    expect(openOnTop()).toBe('panel')

    // Closes the screen while its panel is open. The key asked for next is that of `one`, which
    // must have nothing counted as open over it.
    nav.back(1)
    await nav.settled()
    expect(overlays.isOpenOver(nav.visibleScreen()?.key)).toBe(false)
  })
})
