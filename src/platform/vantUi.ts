/**
 * The Vant half of ui.ts: toasts, the loading indicator and modal dialogs.
 * A file of its own, so that Vant's toast and dialog (and their styles) are
 * not part of the download before the first screen; ui.ts loads it.
 */
import { showToast, closeToast, showLoadingToast } from 'vant'
import 'vant/es/toast/style/index'
import { showDialog } from 'vant'
import 'vant/es/dialog/style/index'
import tick from '@/static/tick.svg'
import type { ModalOptions, ToastOptions } from './ui'

/**
 * The tick of a success toast is a picture of its own: drawn from the icon
 * font it would pull the whole font in before the first screen is up.
 */
const SUCCESS_TICK = tick

export function toast(options: ToastOptions): void {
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

export function loading(title: string): void {
  showLoadingToast({ message: title, forbidClick: true, duration: 0 })
}

export function closeLoading(): void {
  closeToast()
}

export async function modal(options: ModalOptions): Promise<boolean> {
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
