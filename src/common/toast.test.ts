/*
 * Drives the toast helper with the platform toast replaced by a spy and a navigator that merely
 * collects hooks; `screen` runs those hooks to play a screen appearing or hiding. The event bus is
 * shared between tests, so each one ends with a hide that drops the subscription.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ platformToast: vi.fn() }))
vi.mock('@/platform/ui', () => ({ platformToast: ui.platformToast }))

import { Toast } from './toast'
import type { ScreenHooks, ScreenRecord } from '@/platform'

/** A navigator of its own for each test, reduced to the hooks the helper adds. */
let hooks: ScreenHooks[]
const someScreen = {} as ScreenRecord
const screen = {
  show: () => hooks.forEach((h) => h.show?.(someScreen)),
  hide: () => hooks.forEach((h) => h.hide?.(someScreen)),
}

beforeEach(() => {
  hooks = []
  ui.platformToast.mockClear()
  // Must be a new object per test, because install remembers the navigators it has served and
  // skips them.
  const nav = { addScreenHooks: (h: ScreenHooks) => void hooks.push(h) }
  Toast.install(nav)
  Toast.install(nav)
})
afterEach(() => screen.hide())

describe('toast helper', () => {
  it.each([
    ['showLongNow', { title: 'a', icon: 'none', duration: 4000 }],
    ['showShortNow', { title: 'a', icon: 'none', duration: 2000 }],
  ] as const)('%s shows at once', (name, expected) => {
    Toast[name]('a')
    expect(ui.platformToast).toHaveBeenCalledWith(expected)
  })

  it('shows at once without a type', () => {
    Toast.show({ title: 'x' })
    expect(ui.platformToast).toHaveBeenCalledWith({ title: 'x' })
  })

  it('a deferred toast is shown by the visible screen, and lost while none is subscribed', () => {
    expect(hooks).toHaveLength(1)
    screen.show()
    Toast.showShortLazy('第一条')
    expect(ui.platformToast).toHaveBeenCalledTimes(1)
    expect(ui.platformToast).toHaveBeenLastCalledWith({ title: '第一条', icon: 'none', duration: 2000 })
    screen.hide()
    // Published while nothing is subscribed and not kept, so the next show brings no toast and the
    // count stays at 1.
    Toast.showShortLazy('丢失')
    screen.show()
    expect(ui.platformToast).toHaveBeenCalledTimes(1)
  })
})
