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
  post(title: string, options: NotificationOptions, onClick: () => void): void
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
    post(title, options, onClick) {
      const shown = new Api(title, options)
      shown.onclick = () => {
        window.focus()
        shown.close()
        onClick()
      }
    },
  }
}

function currentEnv(): NotificationEnv {
  return { system: browserNotifications(), document: typeof document !== 'undefined' ? document : undefined }
}

const tapListeners = new Set<TapListener>()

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
  if (env.system?.permission === 'granted') {
    try {
      env.system.post(message.title ?? '', { body: message.content, data: message.payload, silent: true }, tapped)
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
  showBanner(env.document, message.title, message.content, tapped)
  return 'banner'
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
