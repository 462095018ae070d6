/**
 * The shared page script of the evaluation pages: the request relay to the
 * host screen, the value and address helpers, the two floating messages, and
 * leaving a page without losing what it was telling the user.
 */
import { postMessage, viewBack, viewGo, viewSession } from '@/platform/webview/bridge-page'
import { debugLog } from '@/platform/debug'
import { createRequest, type RelayPort } from './relay'
import { floatMessage, standingMessages, type MessageIcon } from './kit'
import { recordOf } from './values'

export { ifIsNull, isEmpty } from './values'
export { urlToData } from './address'
export { FORM_CONTENT_TYPE, JSON_CONTENT_TYPE, type RelayReply, type RequestOptions } from './relay'

/** The host writes each reply into the app's persistent storage, which the pages share (same origin). */
const relayPort: RelayPort = {
  post: (message) => postMessage(message),
  read: (key) => {
    try {
      return localStorage.getItem(key) ?? undefined
    } catch (error) {
      debugLog.warn('relay: storage unreadable', String(error))
      return undefined
    }
  },
  remove: (key) => {
    try {
      localStorage.removeItem(key)
    } catch (error) {
      debugLog.warn('relay: storage entry not removed', key, String(error))
    }
  },
}

export const request = createRequest(relayPort)

export const ERROR_MESSAGE_MS = 3000
export const SUCCESS_MESSAGE_MS = 5000

function messageText(text: unknown): string {
  return typeof text === 'string' ? text : typeof text === 'number' ? String(text) : ''
}

export function errMsg(text: unknown): void {
  floatMessage(messageText(text), 'error', ERROR_MESSAGE_MS)
}

export function succMsg(text: unknown): void {
  floatMessage(messageText(text), 'success', SUCCESS_MESSAGE_MS)
}

// --------------------------------------------- leaving a page with its messages

/**
 * A page that shows a message and then leaves would take the message with
 * it at once. The messages still standing are handed to the next page of
 * the view, which shows them for the time they had left.
 */
const HANDED_MESSAGES_KEY = 'kelvaro.handedMessages'

function handMessagesOn(): void {
  const standing = standingMessages()
  if (standing.length > 0) viewSession.setItem(HANDED_MESSAGES_KEY, JSON.stringify(standing))
}

/** Shows the messages a page handed on as it left. Called by every page at its start. */
export function showHandedMessages(): void {
  const raw = viewSession.getItem(HANDED_MESSAGES_KEY)
  if (raw === null) return
  viewSession.removeItem(HANDED_MESSAGES_KEY)
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch (error) {
    debugLog.warn('page: handed messages unreadable', String(error))
    return
  }
  if (!Array.isArray(parsed)) return
  for (const item of parsed) {
    const m = recordOf(item)
    const icon: MessageIcon = m.icon === 'success' ? 'success' : 'error'
    const remaining = typeof m.remaining === 'number' && m.remaining > 0 ? Math.min(m.remaining, SUCCESS_MESSAGE_MS) : 0
    if (typeof m.text === 'string' && remaining > 0) floatMessage(m.text, icon, remaining)
  }
}

/** One step back in the view's history. */
export function goBack(): void {
  handMessagesOn()
  viewBack(1)
}

/** Opens another page of the view. */
export function goTo(url: string): void {
  handMessagesOn()
  viewGo(url)
}

/** Loads the page afresh. */
export function reloadPage(): void {
  handMessagesOn()
  location.reload()
}
