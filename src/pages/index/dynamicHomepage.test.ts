/*
 * Checks when the entry screen relaunches and to which route, with fake timers and a fake
 * navigator in place of the real ones. On a first start the consent popup holds everything back;
 * once consent is stored, a 1500 ms wait runs and the session store decides between workbench and
 * login. Local storage must be filled before `mountEntry`, while the session may still change
 * until the wait ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

import Entry from './dynamicHomepage.vue'
import { useSessionStore } from '@/store'
import { navigatorKey } from '@/platform'
import { ScreenContext, screenContextKey } from '@/platform/lifecycle'
import { fakeNavigator } from '../../../tests/support/screen.testkit'

const nav = fakeNavigator(1)

/** Mounted as the navigator shows it: its context loaded right away (timers here are all fake). */
function mountEntry() {
  // The context is built and fired by hand because no real navigator drives the screen here; the
  // component receives both through injection.
  const ctx = new ScreenContext(1, 'pages/index/dynamicHomepage', {})
  const wrapper = mount(Entry, { global: { provide: { [screenContextKey as symbol]: ctx, [navigatorKey as symbol]: nav } } })
  ctx.fire('load')
  return wrapper
}

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  // One navigator serves the whole file, so its recorded calls have to be dropped before each
  // test.
  nav.relaunch.mockClear()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('entry screen', () => {
  it('first start: the popup decides; accepting relaunches at once, declining leaves the screen', async () => {
    const wrapper = mountEntry()
    // Twice the 1500 ms of a later start, which shows that the timed relaunch does not run while
    // the popup is undecided.
    await vi.advanceTimersByTimeAsync(3000)
    expect(nav.relaunch).not.toHaveBeenCalled()
    await wrapper.find('.k-consent__btn:not(.k-consent__btn--primary)').trigger('click')
    expect(nav.relaunch).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('您需要同意')
    await wrapper.find('.k-consent__btn--primary').trigger('click')
    expect(nav.relaunch).toHaveBeenCalledWith('pages/public/login')
    expect(localStorage.getItem('has_read_privacy')).not.toBeNull()
  })

  it.each([
    [true, 'pages/index/index'],
    [false, 'pages/public/login'],
  ])('later start (signed in: %s) waits 1500 ms and relaunches to %s, judged when the wait ends', async (signedIn, target) => {
    localStorage.setItem('has_read_privacy', 'true')
    const wrapper = mountEntry()
    expect(wrapper.find('.k-consent').exists()).toBe(false)
    // Set after mounting on purpose: a target chosen at mount time would miss this value and fail
    // the signed-in case.
    useSessionStore().hasLogin = signedIn
    // 1499 ms and then 1 ms pin the relaunch to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(nav.relaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.relaunch).toHaveBeenCalledExactlyOnceWith(target)
  })

  it('counts the wait from when the page drew its picture, before the app had loaded', async () => {
    localStorage.setItem('has_read_privacy', 'true')
    useSessionStore().hasLogin = true
    // The page's own picture was drawn 600 ms before the entry screen's code ran.
    const paints = vi
      .spyOn(performance, 'getEntriesByName')
      .mockImplementation((name) => (name === 'first-contentful-paint' ? [{ startTime: performance.now() - 600 } as PerformanceEntry] : []))
    mountEntry()
    // 600 ms of the 1500 have already passed since the paint, so 900 remain: nothing after 899,
    // the relaunch one millisecond later.
    await vi.advanceTimersByTimeAsync(899)
    expect(nav.relaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.relaunch).toHaveBeenCalledExactlyOnceWith('pages/index/index')
    // Restored here because this file's `afterEach` resets the timers but no spies.
    paints.mockRestore()
  })
})
