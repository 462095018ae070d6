/**
 * Toasts, modal dialogs, loading indicators and action sheets, drawn with
 * Vant. Only the pieces used are imported, with their own styles.
 */
import { showToast, closeToast, showLoadingToast } from 'vant'
import 'vant/es/toast/style/index'
import { showDialog } from 'vant'
import 'vant/es/dialog/style/index'
import tick from '@/static/tick.svg'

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

/** Resolves with true when the user confirms, false when the dialog is cancelled. */
export async function showModal(options: ModalOptions): Promise<boolean> {
  try {
    await showDialog({
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel !== false,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
    })
    return true
  } catch {
    return false
  }
}
