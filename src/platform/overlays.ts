/**
 * What lies open over the screens: pop-up panels, pickers, dialogs, action
 * sheets. The user's back (system back, a title bar's arrow) closes the
 * topmost of them before it closes a screen; the navigator asks here first.
 *
 * Every Vant pop-up of the app joins by itself (`vantPopupsJoinOverlays`, a
 * mixin the navigator installs), and so does every control built on one
 * (dialog, action sheet, calendar, a picker in a pop-up). A dialog shown by
 * a call (`showModal`) or a pop-up drawn some other way joins with `open`.
 */
import { inject, onBeforeUnmount, type ComponentOptions, type ComponentPublicInstance } from 'vue'
import { screenContextKey } from './lifecycle'

interface OpenOverlay {
  id: number
  /** The screen the overlay lies over; undefined: over whichever screen is in sight (a dialog of the app). */
  screenKey: number | undefined
  close: () => void
}

export class OverlayStack {
  private entries: OpenOverlay[] = []
  private nextId = 1
  private listeners: (() => void)[] = []

  /**
   * An overlay has opened. `close` is how the user's back closes it. Returns
   * the release, for when it has closed some other way (safe to call again).
   */
  open(close: () => void, screenKey?: number): () => void {
    const id = this.nextId++
    this.entries.push({ id, screenKey, close })
    this.changed()
    return () => this.release(id)
  }

  /** Whether an overlay lies over this screen (or over every screen). */
  isOpenOver(screenKey: number | undefined): boolean {
    return this.entries.some((entry) => this.liesOver(entry, screenKey))
  }

  /** Closes the overlay opened last over this screen; false when there is none, so that back goes to the screen. */
  closeTop(screenKey: number | undefined): boolean {
    const top = [...this.entries].reverse().find((entry) => this.liesOver(entry, screenKey))
    if (!top) return false
    this.release(top.id)
    top.close()
    return true
  }

  /** Called after every opening and closing. */
  onChange(listener: () => void): void {
    this.listeners.push(listener)
  }

  private liesOver(entry: OpenOverlay, screenKey: number | undefined): boolean {
    return entry.screenKey === undefined || entry.screenKey === screenKey
  }

  private release(id: number): void {
    const before = this.entries.length
    this.entries = this.entries.filter((entry) => entry.id !== id)
    if (this.entries.length !== before) this.changed()
  }

  private changed(): void {
    for (const listener of this.listeners) listener()
  }
}

/** The app's overlays: one page, one stack, as there is one dialog and one toast. */
export const overlays = new OverlayStack()

/** The name Vant gives its pop-up, the base of its dialog, action sheet, calendar and pickers in pop-ups. */
const VANT_POPUP = 'van-popup'
/** Vant's messages are pop-ups too, but go by themselves and lie over nothing the user has opened. */
const VANT_MESSAGES = new Set(['van-toast', 'van-notify'])

/**
 * A global mixin, so that no screen has to do anything: each Vant pop-up
 * joins the overlays while it is shown, under the screen it belongs to, and
 * the user's back closes it as its owner would (`update:show` false, which
 * its `v-model:show` takes). A pop-up whose owner does not listen for that
 * cannot be closed from outside and stays out: back then goes to the screen.
 */
export function vantPopupsJoinOverlays(stack: OverlayStack): ComponentOptions {
  return {
    created(this: ComponentPublicInstance) {
      if (this.$options.name !== VANT_POPUP || VANT_MESSAGES.has(this.$parent?.$options.name ?? '')) return
      const closable = typeof this.$.vnode.props?.['onUpdate:show'] === 'function'
      if (!closable) return
      const screen = inject(screenContextKey, undefined)
      let release: (() => void) | undefined
      const settle = (shown: boolean) => {
        if (shown && !release) release = stack.open(() => this.$emit('update:show', false), screen?.key)
        if (!shown && release) {
          release()
          release = undefined
        }
      }
      this.$watch(() => (this.$props as { show?: unknown }).show === true, settle, { immediate: true })
      onBeforeUnmount(() => settle(false))
    },
  }
}
