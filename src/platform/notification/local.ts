/**
 * Local notifications: the browser's Notification API where the user has
 * granted it, the in-app banner otherwise. A tap on either reaches every tap
 * listener with the message that was tapped.
 */
import { debugLog } from '../debug'
import { showBanner } from './banner'
import type { NotificationChannel, NotificationMessage, TapListener } from './types'

/** The parts of the browser's Notification API used here. */
export interface SystemNotifications {
  permission: NotificationPermission
  /** Posts one; `onClose` runs once it has left the notification area. Returns the operation that takes it away. */
  post(title: string, options: NotificationOptions, onClick: () => void, onClose?: () => void): (() => void) | void
}

export interface NotificationEnv {
  system?: SystemNotifications
  document?: Document
}

function browserNotifications(): SystemNotifications | undefined {
  if (typeof window === 'undefined' || typeof window.Notification !== 'function') return undefined
  const Api = window.Notification
  return {
    get permission() {
      return Api.permission
    },
    post(title, options, onClick, onClose) {
      const shown = new Api(title, options)
      shown.onclick = () => {
        window.focus()
        shown.close()
        onClick()
      }
      shown.onclose = () => onClose?.()
      return () => shown.close()
    },
  }
}

function currentEnv(): NotificationEnv {
  return { system: browserNotifications(), document: typeof document !== 'undefined' ? document : undefined }
}

const tapListeners = new Set<TapListener>()
/** The notifications posted by this process that are still shown, each with the operation that takes it away. */
const shownNotifications = new Set<{ message: NotificationMessage; withdraw: () => void }>()

/** Subscribes to taps on local notifications; the returned operation unsubscribes. */
export function onNotificationTap(listener: TapListener): () => void {
  tapListeners.add(listener)
  return () => tapListeners.delete(listener)
}

export function notificationTapped(message: NotificationMessage): void {
  for (const listener of [...tapListeners]) {
    try {
      listener(message)
    } catch (error) {
      debugLog.error('notification: a tap listener failed', error instanceof Error ? error.message : String(error))
    }
  }
}

/**
 * Posts a notification at once. Each one stands on its own (no tag, so
 * none replaces another) and makes no system sound.
 */
export function postLocalNotification(message: NotificationMessage, env: NotificationEnv = currentEnv()): NotificationChannel | undefined {
  const tapped = () => notificationTapped(message)
  const entry: { message: NotificationMessage; withdraw: () => void } = { message, withdraw: () => undefined }
  const gone = () => shownNotifications.delete(entry)
  if (env.system?.permission === 'granted') {
    try {
      const close = env.system.post(message.title ?? '', { body: message.content, data: message.payload, silent: true }, tapped, gone)
      if (close) {
        entry.withdraw = close
        shownNotifications.add(entry)
      }
      return 'system'
    } catch (error) {
      // Some phones' browsers allow notifications only from a service worker.
      debugLog.warn('notification: the system refused it, shown as a banner', error instanceof Error ? error.message : String(error))
    }
  }
  if (!env.document?.body) {
    debugLog.warn('notification: nowhere to show it', message.title ?? '')
    return undefined
  }
  entry.withdraw = showBanner(env.document, message.title, message.content, tapped, gone)
  shownNotifications.add(entry)
  return 'banner'
}

/**
 * Takes away the notifications of this process that are still shown, those
 * that `which` picks (all without it): from the notification area and from
 * the in-app strip alike.
 */
export function withdrawLocalNotifications(which: (message: NotificationMessage) => boolean = () => true): void {
  for (const entry of [...shownNotifications]) {
    if (!which(entry.message)) continue
    shownNotifications.delete(entry)
    try {
      entry.withdraw()
    } catch (error) {
      debugLog.warn('notification: it could not be taken away', error instanceof Error ? error.message : String(error))
    }
  }
}

/** Asks the user to allow system notifications; browsers want a tap before they ask. */
export async function requestNotificationPermission(): Promise<NotificationPermission | 'unsupported'> {
  if (typeof window === 'undefined' || typeof window.Notification !== 'function') return 'unsupported'
  try {
    return await window.Notification.requestPermission()
  } catch (error) {
    debugLog.warn('notification: asking for permission failed', error instanceof Error ? error.message : String(error))
    return window.Notification.permission
  }
}
