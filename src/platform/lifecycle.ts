/**
 * Lifecycle events of a screen, offered as composables that a screen calls
 * during its setup:
 *   onLoad(params)  once, with the page parameters as texts
 *   onShow          every time the screen becomes the visible one
 *   onHide          when another screen covers it or the tab changes
 *   onUnload        when the screen is closed
 *   onTitleButton   a tap on the system title bar's right button
 */
import { inject, type InjectionKey } from 'vue'
import { debugLog } from './debug'

export type LifecycleEvent = 'load' | 'show' | 'hide' | 'unload' | 'titleButton'
export type PageParams = Record<string, string>

type Handler = (params: PageParams) => void

export class ScreenContext {
  private handlers: Record<LifecycleEvent, Handler[]> = { load: [], show: [], hide: [], unload: [], titleButton: [] }
  loaded = false
  visible = false
  unloaded = false

  constructor(
    readonly key: number,
    readonly route: string,
    readonly params: PageParams,
  ) {}

  on(event: LifecycleEvent, handler: Handler): void {
    this.handlers[event].push(handler)
  }

  fire(event: LifecycleEvent): void {
    for (const handler of [...this.handlers[event]]) {
      try {
        handler(this.params)
      } catch (error) {
        debugLog.error(`screen ${this.route}: ${event} handler failed`, error instanceof Error ? error.message : String(error))
      }
    }
  }

  private backHandlers: (() => boolean)[] = []

  onBack(handler: () => boolean): void {
    this.backHandlers.push(handler)
  }

  /** A user's back on this screen: true when one of its handlers took it, so the screen stays. */
  handleBack(): boolean {
    for (const handler of this.backHandlers) {
      try {
        if (handler()) return true
      } catch (error) {
        debugLog.error(`screen ${this.route}: back handler failed`, error instanceof Error ? error.message : String(error))
      }
    }
    return false
  }
}

export const screenContextKey: InjectionKey<ScreenContext> = Symbol('kelvaro-screen')

function current(name: string): ScreenContext | undefined {
  const ctx = inject(screenContextKey, undefined)
  if (!ctx) debugLog.warn(`${name} called outside a screen`)
  return ctx
}

export function onLoad(handler: (params: PageParams) => void): void {
  current('onLoad')?.on('load', handler)
}
export function onShow(handler: () => void): void {
  current('onShow')?.on('show', () => handler())
}
export function onHide(handler: () => void): void {
  current('onHide')?.on('hide', () => handler())
}
export function onUnload(handler: () => void): void {
  current('onUnload')?.on('unload', () => handler())
}
/**
 * The user's back on this screen (the title bar's arrow, the system back):
 * return true to take it (the screen stays), false to let the screen close.
 */
export function onBackPress(handler: () => boolean): void {
  current('onBackPress')?.onBack(handler)
}
export function onTitleButton(handler: () => void): void {
  current('onTitleButton')?.on('titleButton', () => handler())
}

/** The screen's own context: its route and page parameters. */
export function useScreen(): ScreenContext | undefined {
  return inject(screenContextKey, undefined)
}
