/**
 * `Notify`: the public face of notifications (`@/platform/notification` is its adaptor).
 *
 * Local notifications of the application: post one with a payload of our
 * own, withdraw those shown, and listen for taps (and for push messages to
 * show again).
 */
import {
  onNotificationTap,
  playSound,
  postLocalNotification,
  subscribePush,
  withdrawLocalNotifications,
  type NotificationMessage,
  type PushMessage,
} from '@/platform/notification'
import { debugLog } from '@/platform/debug'
import { isRecord } from '@/platform/values'

export const LOCAL_MSG_TYPE = 'LocalMSG'
export const NOTIFY_SOUND = `${import.meta.env.BASE_URL}static/sound/local_notity_music.mp3`

export type TappedMessage = NotificationMessage | PushMessage

function payloadText(payload: unknown): string {
  if (typeof payload === 'string') return payload
  if (payload === undefined) return ''
  try {
    return JSON.stringify(payload)
  } catch (error) {
    debugLog.warn('notify: a push payload cannot be written as JSON', error instanceof Error ? error.message : String(error))
    return ''
  }
}

function decodePayload(payload: string): Record<string, unknown> | undefined {
  try {
    const decoded: unknown = JSON.parse(payload)
    return isRecord(decoded) ? decoded : undefined
  } catch {
    // A payload of another sender: not one of ours to match.
    return undefined
  }
}

export class Notify {
  /**
   * Posts a notification at once with a payload `{ type: "LocalMSG", ...members }`
   * (a member `type` wins), then plays the notification sound once.
   */
  static localNotify(title: string | undefined, content: string, members: Record<string, unknown> = {}): void {
    const payload = JSON.stringify({ type: LOCAL_MSG_TYPE, ...members })
    postLocalNotification({ title: title || undefined, content, payload })
    void playSound(NOTIFY_SOUND)
  }

  /**
   * Takes away the local notifications still shown whose payload holds every
   * one of `members` (all of them without members): a reminder that has been
   * acted upon, or everything of a user who signed out.
   */
  static withdraw(members: Record<string, unknown> = {}): void {
    const wanted = Object.entries(members)
    withdrawLocalNotifications((message) => {
      if (wanted.length === 0) return true
      const payload = decodePayload(message.payload)
      return payload !== undefined && wanted.every(([name, value]) => payload[name] === value)
    })
  }

  /**
   * Runs `onTap` with the message of every tapped notification, local or
   * pushed. A push message that arrives while the app runs is shown again as
   * a local notification when it carries `aps` or its type is "receive".
   * Returns the operation that stops listening.
   */
  static localReceive(onTap: (message: TappedMessage) => void): () => void {
    const offPush = subscribePush({
      receive(message) {
        if (message.aps === undefined && message.type !== 'receive') return
        postLocalNotification({ title: message.title || undefined, content: message.content ?? '', payload: payloadText(message.payload) })
      },
      click: onTap,
    })
    const offLocal = onNotificationTap(onTap)
    return () => {
      offPush()
      offLocal()
    }
  }
}

export const localNotify = Notify.localNotify
export const localReceive = Notify.localReceive
export const withdrawNotifications = Notify.withdraw
