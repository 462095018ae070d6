/**
 * Toasts: adaptor only, under the toast helper `@/common/toast` (the public face).
 *
 * `platformToast` draws what the helper hands over; screens never call it.
 * Also here: the platform's modal dialogs and loading indicators, which
 * screens call from `@/platform`. All drawn with Vant; only the pieces used
 * are imported, with their own styles.
 */
import { showToast, closeToast, showLoadingToast } from 'vant'
import 'vant/es/toast/style/index'
import { showDialog, closeDialog } from 'vant'
import 'vant/es/dialog/style/index'
import tick from '@/static/tick.svg'
import { nextTick } from 'vue'
import { overlays } from './overlays'

export interface ToastOptions {
  title: string
  icon?: 'success' | 'none' | 'loading'
  mask?: boolean
  duration?: number
  position?: 'bottom' | 'middle'
}

/**
 * The tick of a success toast is a picture of its own: drawn from the icon
 * font it would pull the whole font in before the first screen is up.
 */
const SUCCESS_TICK = tick

export function platformToast(options: ToastOptions): void {
  showToast({
    message: options.title,
    icon: options.icon === 'success' ? SUCCESS_TICK : undefined,
    type: options.icon === 'success' ? 'success' : options.icon === 'loading' ? 'loading' : 'text',
    forbidClick: options.mask === true,
    duration: options.duration ?? 1500,
    position: options.position === 'bottom' ? 'bottom' : 'middle',
    wordBreak: 'break-word',
  })
}

/** A loading indicator with a mask: taps on the screen are blocked until it is hidden. */
export function showLoading(title: string): void {
  showLoadingToast({ message: title, forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  closeToast()
}

export interface ModalOptions {
  title: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/**
 * Resolves with true when the user confirms, false when the dialog is cancelled.
 * The user's back closes it as its cancel button would; a dialog without one is
 * only acknowledged, so back then counts as its confirm button.
 */
export function showModal(options: ModalOptions): Promise<boolean> {
  const showCancel = options.showCancel !== false
  return new Promise((resolve) => {
    let settled = false
    const settle = (confirmed: boolean) => {
      if (settled) return
      settled = true
      release()
      resolve(confirmed)
    }
    const release = overlays.open(() => {
      closeDialog()
      settle(!showCancel)
    })
    showDialog({
      title: options.title,
      message: options.content,
      showCancelButton: showCancel,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      // The navigator answers back (above); Vant's own closing on it would leave this promise unsettled.
      closeOnPopstate: false,
    }).then(
      () => settle(true),
      () => settle(false),
    )
    void nextTick(() => nameDialogs(options.title || options.content))
  })
}

/**
 * Vant's dialog points `aria-labelledby` at its title's text, which is no
 * element's id, so a screen reader meets it unnamed: the open dialogs so
 * named are given their title as their name.
 */
function nameDialogs(name: string): void {
  for (const dialog of document.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"][aria-labelledby]')) {
    const by = dialog.getAttribute('aria-labelledby') ?? ''
    if (document.getElementById(by)) continue
    dialog.removeAttribute('aria-labelledby')
    dialog.setAttribute('aria-label', name)
  }
}
