/**
 * The shared page script of the evaluation pages: the request relay to the
 * host screen, the address helper, the two floating messages, and leaving a
 * page without losing what it was telling the user. Each page makes one kit
 * at its start from what it runs in (`browserEnv()`); tests hand in their own.
 */
import { createPageBridge, type PageBridge } from '@/platform/webview/bridge-page'
import { debugLog } from '@/platform/debug'
import { createRequest, type RelayPort, type Request } from './relay'
import { FloatMessages, type MessageIcon } from './kit'
import { parseQuery, type AddressParams } from './address'
import { recordOf } from './values'
import { VIEW_EXTENSIONS_KEY, type ExtensionName } from '../../../../contracts/extensions'

export { ifIsNull, isEmpty } from './values'
export { FORM_CONTENT_TYPE, JSON_CONTENT_TYPE, type RelayReply, type RequestOptions } from './relay'

/** What a page runs in. */
export interface PageEnv {
  bridge: PageBridge
  /** The app's persistent storage, which the host writes the replies into (same origin); null when unavailable. */
  storage: Storage | null
  /** The page's own address. */
  location: { readonly href: string }
  document: Document
}

/** The real thing, for a page's entry script. */
export function browserEnv(): PageEnv {
  let storage: Storage | null = null
  try {
    storage = window.localStorage
  } catch (error) {
    debugLog.warn('page: persistent storage unavailable', String(error))
  }
  return { bridge: createPageBridge(window), storage, location: window.location, document }
}

export const ERROR_MESSAGE_MS = 3000
export const SUCCESS_MESSAGE_MS = 5000

/**
 * A page that shows a message and then leaves would take the message with
 * it at once. The messages still standing are handed to the next page of
 * the view, which shows them for the time they had left.
 */
const HANDED_MESSAGES_KEY = 'kelvaro.handedMessages'

export interface PageKit {
  readonly bridge: PageBridge
  readonly request: Request
  /**
   * The page's own address read by `parseQuery`: all pairs, or the value of
   * one parameter; false for an address without a query.
   */
  urlToData(): AddressParams | false
  urlToData(name: string): string | undefined | false
  /** A short floating message with an error icon (3000 ms). */
  errMsg(text: unknown): void
  /** A short floating message with a success icon (5000 ms). */
  succMsg(text: unknown): void
  /** Shows the messages a page handed on as it left. Called by every page at its start. */
  showHandedMessages(): void
  /**
   * Whether the server has announced this extension of ours (the host hands
   * the announcement on with every reply it relays). Without one the page
   * speaks to the server exactly as to any assessment server.
   */
  offers(name: ExtensionName): boolean
  /** One step back in the view's history. */
  goBack(): void
  /** Opens another page of the view. */
  goTo(url: string): void
}

function messageText(text: unknown): string {
  return typeof text === 'string' ? text : typeof text === 'number' ? String(text) : ''
}

function relayPortOf(env: PageEnv): RelayPort {
  return {
    post: (message) => env.bridge.postMessage(message),
    read: (key) => {
      try {
        return env.storage?.getItem(key) ?? undefined
      } catch (error) {
        debugLog.warn('relay: storage unreadable', String(error))
        return undefined
      }
    },
    remove: (key) => {
      try {
        env.storage?.removeItem(key)
      } catch (error) {
        debugLog.warn('relay: storage entry not removed', key, String(error))
      }
    },
  }
}

export function createPageKit(env: PageEnv): PageKit {
  const messages = new FloatMessages(env.document)
  const { bridge } = env

  const handMessagesOn = (): void => {
    const standing = messages.standing()
    if (standing.length > 0) bridge.viewSession.setItem(HANDED_MESSAGES_KEY, JSON.stringify(standing))
  }

  function urlToData(): AddressParams | false
  function urlToData(name: string): string | undefined | false
  function urlToData(name?: string): AddressParams | string | undefined | false {
    const params = parseQuery(env.location.href)
    if (params === false || name === undefined) return params
    return params[name]
  }

  return {
    bridge,
    request: createRequest(relayPortOf(env)),
    urlToData,
    errMsg: (text) => messages.show(messageText(text), 'error', ERROR_MESSAGE_MS),
    succMsg: (text) => messages.show(messageText(text), 'success', SUCCESS_MESSAGE_MS),
    showHandedMessages() {
      const raw = bridge.viewSession.getItem(HANDED_MESSAGES_KEY)
      if (raw === null) return
      bridge.viewSession.removeItem(HANDED_MESSAGES_KEY)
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
        if (typeof m.text === 'string' && remaining > 0) messages.show(m.text, icon, remaining)
      }
    },
    offers(name) {
      const raw = bridge.viewSession.getItem(VIEW_EXTENSIONS_KEY)
      if (raw === null) return false
      try {
        const names: unknown = JSON.parse(raw)
        return Array.isArray(names) && names.includes(name)
      } catch (error) {
        debugLog.warn('page: handed extensions unreadable', String(error))
        return false
      }
    },
    goBack() {
      handMessagesOn()
      bridge.viewBack(1)
    },
    goTo(url) {
      handMessagesOn()
      bridge.viewGo(url)
    },
  }
}
