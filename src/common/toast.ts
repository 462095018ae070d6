/**
 * The toast helper: the public face of toasts (`@/platform/ui` only draws them).
 *
 * Every screen shows its short messages through `Toast`. Long toasts stay
 * 4000 ms, short ones 2000 ms. A deferred toast is published on the event bus
 * and shown by whichever screen is visible at that moment; with none
 * subscribed it is lost.
 */
import type { Navigator } from '@/platform/navigator'
import { eventBus } from '@/platform/eventBus'
import { platformToast, type ToastOptions } from '@/platform/ui'

export const DEFERRED_TOAST_EVENT = 'kelvaro:deferred-toast'

export interface ToastRequest extends ToastOptions {
  image?: string
  /** "now" (the default) shows at once; any other value defers to the visible screen. */
  type?: string
}

const installedOn = new WeakSet<object>()

export class Toast {
  static show(request: ToastRequest): void {
    const { type = 'now', ...options } = request
    if (type === 'now') platformToast(options)
    else eventBus.emit(DEFERRED_TOAST_EVENT, options)
  }

  static showLongNow(title: string): void {
    Toast.show({ title, type: 'now', icon: 'none', duration: 4000 })
  }

  static showShortNow(title: string): void {
    Toast.show({ title, type: 'now', icon: 'none', duration: 2000 })
  }

  static showShortLazy(title: string): void {
    Toast.show({ title, type: 'lazy', icon: 'none', duration: 2000 })
  }

  /** Gives every screen of the navigator the three hooks that follow the visible screen. Done once at start. */
  static install(nav: Pick<Navigator, 'addScreenHooks'>): void {
    if (installedOn.has(nav)) return
    installedOn.add(nav)
    const showDeferred = (payload: unknown) => platformToast(payload as ToastOptions)
    nav.addScreenHooks({
      show: () => eventBus.on(DEFERRED_TOAST_EVENT, showDeferred),
      hide: () => eventBus.off(DEFERRED_TOAST_EVENT),
      unload: () => eventBus.off(DEFERRED_TOAST_EVENT),
    })
  }
}
