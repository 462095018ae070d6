/**
 * The push side. A browser has no push service of its own here, so the
 * hybrid shell that wraps the app (or a test) hands messages in through
 * `deliverPush` and reports taps on the notifications it showed through
 * `pushTapped`; both are also reachable as `window.__kelvaroPush`.
 */
import { debugLog } from '../debug'
import { isRecord } from '../values'
import type { PushMessage } from './types'

export interface PushHandlers {
  /** A message that arrived while the app runs. */
  receive(message: PushMessage): void
  /** A tap on a notification the push service showed. */
  click(message: PushMessage): void
}

const subscribers = new Set<PushHandlers>()

export function subscribePush(handlers: PushHandlers): () => void {
  subscribers.add(handlers)
  return () => subscribers.delete(handlers)
}

function each(kind: keyof PushHandlers, message: PushMessage): void {
  for (const handlers of [...subscribers]) {
    try {
      handlers[kind](message)
    } catch (error) {
      debugLog.error(`push: a ${kind} handler failed`, error instanceof Error ? error.message : String(error))
    }
  }
}

function isMessage(value: unknown): value is PushMessage {
  return isRecord(value)
}

export function deliverPush(message: unknown): void {
  if (!isMessage(message)) {
    debugLog.warn('push: a delivered message is not a record')
    return
  }
  each('receive', message)
}

export function pushTapped(message: unknown): void {
  if (!isMessage(message)) {
    debugLog.warn('push: a tapped message is not a record')
    return
  }
  each('click', message)
}

if (typeof window !== 'undefined') {
  ;(window as unknown as { __kelvaroPush?: { deliver: typeof deliverPush; tap: typeof pushTapped } }).__kelvaroPush = {
    deliver: deliverPush,
    tap: pushTapped,
  }
}
