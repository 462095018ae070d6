/** A notification as the application posts it: the payload is a JSON text. */
export interface NotificationMessage {
  title?: string
  content: string
  payload: string
}

/** A message of the push service, as the hybrid shell (or a test) hands it over. */
export interface PushMessage {
  title?: string
  content?: string
  /** JSON text, or a record the shell has already decoded. */
  payload?: unknown
  /** Present on messages relayed from the phone maker's push channel. */
  aps?: unknown
  type?: string
}

/** A tap reaches the listener with the message that was tapped. */
export type TapListener = (message: NotificationMessage | PushMessage) => void

/** Where a notification ended up. */
export type NotificationChannel = 'system' | 'banner'
