/**
 * Toasts, modal dialogs and loading indicators, drawn with Vant (vantUi.ts).
 * That code comes as a file of its own, asked for at start (loadUi) while the
 * entry screen waits; a call made before it is in waits for it, and the calls
 * that waited run in the order they were made.
 */
import { debugLog } from './debug'

export interface ToastOptions {
  title: string
  icon?: 'success' | 'none' | 'loading'
  mask?: boolean
  duration?: number
  position?: 'bottom' | 'middle'
}

export interface ModalOptions {
  title: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

type VantUi = typeof import('./vantUi')

let ready: VantUi | undefined
let loading: Promise<VantUi | undefined> | undefined
const waiting: ((ui: VantUi) => void)[] = []

/** Loads the toasts and dialogs once; undefined when the file could not be had (a later call asks again). */
export function loadUi(): Promise<VantUi | undefined> {
  loading ??= import('./vantUi').then(
    (ui) => {
      ready = ui
      for (const call of waiting.splice(0)) call(ui)
      return ui
    },
    (error: unknown) => {
      loading = undefined
      // A toast that could not be shown in its moment would only confuse later.
      waiting.length = 0
      debugLog.warn('ui: toasts and dialogs could not be loaded', String(error))
      return undefined
    },
  )
  return loading
}

function withUi(call: (ui: VantUi) => void): void {
  if (ready) {
    call(ready)
    return
  }
  waiting.push(call)
  void loadUi()
}

export function platformToast(options: ToastOptions): void {
  withUi((ui) => ui.toast(options))
}

/** A loading indicator with a mask: taps on the screen are blocked until it is hidden. */
export function showLoading(title: string): void {
  withUi((ui) => ui.loading(title))
}

export function hideLoading(): void {
  withUi((ui) => ui.closeLoading())
}

/** Resolves with true when the user confirms, false when the dialog is cancelled (or cannot be shown). */
export async function showModal(options: ModalOptions): Promise<boolean> {
  const ui = ready ?? (await loadUi())
  return ui ? ui.modal(options) : false
}
