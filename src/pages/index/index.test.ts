/*
 * Covers the workbench in two respects: where a tap on a tile leads, and how the tiles' screens
 * are prefetched while the browser is idle. The first part mounts the component with just a
 * navigator, as taps need no lifecycle. The second uses `mountScreen` for show and hide, and
 * replaces the idle callbacks with a queue that the test drains by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

import Workbench from './index.vue'
import { WORKBENCH_TILES } from '@/features/workbench'
import { useSessionStore } from '@/store'
import { navigatorKey, WORKBENCH_ROUTE, type ScreenRecord } from '@/platform'
import { fakeNavigator, mountScreen } from '../../../tests/support/screen.testkit'

const nav = fakeNavigator(1)

beforeEach(() => {
  setActivePinia(createPinia())
  nav.open.mockClear()
})

describe('workbench', () => {
  it('opens each tile for a signed-in user, and the login screen for anyone else', async () => {
    const wrapper = mount(Workbench, { global: { provide: { [navigatorKey as symbol]: nav } } })
    const tiles = wrapper.findAll('button')
    expect(tiles.map((t) => t.text())).toEqual(['日记实', '目标任务', '工作总结', '民主考评', '季度考核', '任务查看', '年度公示'])
    for (const tile of tiles) await tile.trigger('click')
    // All seven taps lead to login, since the fresh store has nobody signed in.
    expect(nav.open.mock.calls.map((c) => c[0])).toEqual(Array(7).fill('pages/public/login'))
    nav.open.mockClear()
    // The same mounted tiles are tapped again, so the login state has to be read at the tap and
    // not at mount.
    useSessionStore().hasLogin = true
    for (const tile of tiles) await tile.trigger('click')
    expect(nav.open.mock.calls.map((c) => c[0])).toEqual(WORKBENCH_TILES.map((t) => t.route))
    expect(WORKBENCH_TILES[0]?.route).toBe('pages/taskReport/peacetime')
  })
})

describe("workbench: the tiles' code comes in the background", () => {
  let idle: (() => void)[] = []
  beforeEach(() => {
    idle = []
    // `push` returns the new length, which serves as the handle: the first callback gets 1, the
    // second 2.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    vi.stubGlobal('cancelIdleCallback', (handle: number) => {
      // Handles start at 1, hence the `- 1`. The slot is overwritten rather than removed, so the
      // handles of other waiting callbacks still point to their own slots.
      idle[handle - 1] = () => undefined
    })
  })
  afterEach(() => vi.unstubAllGlobals())

  /** Runs the idle callbacks waiting now, as the browser would in its next idle moment. */
  const idleMoment = () => {
    // Takes the whole queue out before running it, so a callback requested during the run waits
    // for the next moment instead of running in this one.
    const waiting = idle.splice(0)
    for (const run of waiting) run()
  }

  function workbenchNav(visible: { route: string }) {
    const fake = fakeNavigator(1)
    const prefetch = vi.fn<(routes: readonly string[]) => void>()
    // `visible` is read at each call, so a test changes what lies on top by assigning
    // `visible.route`.
    return Object.assign(fake, { prefetch, visibleScreen: () => ({ entry: { route: visible.route } }) as ScreenRecord })
  }

  it('one screen per idle moment while the workbench is what the user sees', async () => {
    const visible = { route: WORKBENCH_ROUTE }
    const fake = workbenchNav(visible)
    await mountScreen(Workbench, WORKBENCH_ROUTE, {}, { nav: fake })
    // One moment more than there are tiles: the extra one must not prefetch anything a second
    // time.
    for (let i = 0; i < WORKBENCH_TILES.length + 1; i++) idleMoment()
    expect(fake.prefetch.mock.calls).toEqual(WORKBENCH_TILES.map((tile) => [[tile.route]]))
  })

  it('nothing while another screen lies over it (a deep start), and a hide stops what is waiting', async () => {
    const visible = { route: 'pages/taskReport/ReportTask' }
    const fake = workbenchNav(visible)
    const screen = await mountScreen(Workbench, WORKBENCH_ROUTE, {}, { nav: fake })
    idleMoment()
    expect(fake.prefetch).not.toHaveBeenCalled()

    visible.route = WORKBENCH_ROUTE
    await screen.show()
    idleMoment()
    expect(fake.prefetch).toHaveBeenCalledTimes(1)
    await screen.hide()
    // Tiles are still left after the first prefetch, so the unchanged count comes from the hide
    // and not from an exhausted list.
    idleMoment()
    expect(fake.prefetch).toHaveBeenCalledTimes(1)
  })
})
