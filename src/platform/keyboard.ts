/**
 * Keeping a text field in view above the on-screen keyboard. The keyboard
 * shrinks the browser's visual viewport, not the layout: what it covers is
 * the part of the layout viewport below the visual one.
 */
import { getCurrentInstance, nextTick, onBeforeUnmount, ref, type Ref } from 'vue'

export interface Band {
  top: number
  bottom: number
}

export interface VisualViewportLike {
  height: number
  offsetTop: number
}

/** Height of the layout viewport hidden below the visual viewport (0 without a keyboard). */
export function keyboardHeight(layoutHeight: number, visual: VisualViewportLike | null | undefined): number {
  if (!visual) return 0
  return Math.max(0, Math.round(layoutHeight - visual.offsetTop - visual.height))
}

/** The band of the scroller the user can see: inside the scroller and inside the visual viewport. */
export function visibleBand(scroller: Band, visual: VisualViewportLike | null | undefined): Band {
  if (!visual) return scroller
  return { top: Math.max(scroller.top, visual.offsetTop), bottom: Math.min(scroller.bottom, visual.offsetTop + visual.height) }
}

/**
 * The scroll position that brings the field into the visible band. Typing
 * happens at the field's end, so its bottom edge wins over its top when the
 * field is taller than the band. Unchanged when the field is already in view.
 */
export function scrollTopToReveal(scrollTop: number, field: Band, visible: Band, margin = 12): number {
  const room = visible.bottom - visible.top - 2 * margin
  const fits = field.bottom - field.top <= room
  let delta = 0
  if (field.bottom + margin > visible.bottom) delta = field.bottom + margin - visible.bottom
  else if (fits && field.top - margin < visible.top) delta = field.top - margin - visible.top
  return Math.max(0, Math.round(scrollTop + delta))
}

export interface KeepAboveKeyboard {
  /** Room to add below the content while the keyboard is up, so that the field's end can be scrolled above it. */
  pad: Ref<number>
  /** Bind to the field's focus event. */
  onFocus(): void
  /** Bind to the field's blur event; also run when the component goes. */
  onBlur(): void
}

/**
 * Keeps a focused text field above the on-screen keyboard: on focus, while
 * the visual viewport changes (the keyboard opening, the browser scrolling
 * it) and on every new line (the field growing), the scroller is moved so
 * that the field, or its end, stays in the visible band.
 */
export function useKeepAboveKeyboard(
  scroller: () => HTMLElement | null | undefined,
  field: () => HTMLElement | null | undefined,
): KeepAboveKeyboard {
  const pad = ref(0)
  let active = false
  let watcher: ResizeObserver | undefined
  let lastHeight = 0

  async function reveal(): Promise<void> {
    const box = scroller()
    if (!active || !box) return
    const visual = window.visualViewport
    pad.value = keyboardHeight(window.innerHeight, visual)
    await nextTick()
    const el = field()
    if (!el) return
    const target = scrollTopToReveal(box.scrollTop, el.getBoundingClientRect(), visibleBand(box.getBoundingClientRect(), visual))
    if (target !== box.scrollTop) box.scrollTop = target
  }

  const onViewportChange = (): void => void reveal()

  function onFocus(): void {
    active = true
    window.visualViewport?.addEventListener('resize', onViewportChange)
    window.visualViewport?.addEventListener('scroll', onViewportChange)
    const el = field()
    if (el && typeof ResizeObserver !== 'undefined') {
      watcher?.disconnect()
      lastHeight = el.offsetHeight
      // The field grows by a line at a time; each growth is a new line to keep in view.
      watcher = new ResizeObserver(() => {
        if (el.offsetHeight === lastHeight) return
        lastHeight = el.offsetHeight
        void reveal()
      })
      watcher.observe(el)
    }
    void reveal()
  }

  function onBlur(): void {
    active = false
    pad.value = 0
    window.visualViewport?.removeEventListener('resize', onViewportChange)
    window.visualViewport?.removeEventListener('scroll', onViewportChange)
    watcher?.disconnect()
    watcher = undefined
  }

  if (getCurrentInstance()) onBeforeUnmount(onBlur)
  return { pad, onFocus, onBlur }
}
