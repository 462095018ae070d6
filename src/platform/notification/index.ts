/**
 * Notifications: adaptor only, under `Notify` in `@/common/Notify` (the public face).
 *
 * Local notifications, the push side and the notification sound.
 */
export {
  postLocalNotification,
  withdrawLocalNotifications,
  onNotificationTap,
  notificationTapped,
  requestNotificationPermission,
  type NotificationEnv,
  type SystemNotifications,
} from './local'
export { subscribePush, deliverPush, pushTapped, type PushHandlers } from './push'
export { playSound, type PlayOutcome, type SoundPlayer } from './sound'
export type { NotificationMessage, PushMessage, TapListener, NotificationChannel } from './types'
