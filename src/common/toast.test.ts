import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ platformToast: vi.fn() }))
vi.mock('@/platform/ui', () => ({ platformToast: ui.platformToast }))
const hooks = vi.hoisted(() => ({ list: [] as { show?: () => void; hide?: () => void; unload?: () => void }[] }))
vi.mock('@/platform/navigator', () => ({ addScreenHooks: (h: (typeof hooks.list)[number]) => hooks.list.push(h) }))

import { Toast } from './toast'

const screen = {
  show: () => hooks.list.forEach((h) => h.show?.()),
  hide: () => hooks.list.forEach((h) => h.hide?.()),
}

beforeEach(() => {
  hooks.list.length = 0
  ui.platformToast.mockClear()
  Toast.install()
})
afterEach(() => Toast.uninstall())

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
    screen.show()
    Toast.showShortLazy('第一条')
    expect(ui.platformToast).toHaveBeenCalledTimes(1)
    expect(ui.platformToast).toHaveBeenLastCalledWith({ title: '第一条', icon: 'none', duration: 2000 })
    screen.hide()
    Toast.showShortLazy('丢失')
    screen.show()
    expect(ui.platformToast).toHaveBeenCalledTimes(1)
  })
})
