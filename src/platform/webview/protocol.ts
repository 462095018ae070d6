/**
 * The wire format between an embedded web view and the pages it shows. Both
 * halves import this file, so it stays free of Vue and of the app's modules
 * (the value readers it uses are plain functions).
 */
import { isRecord } from '../values'

/** Tag on every bridge message, so unrelated window messages are never mistaken for ours. */
export const BRIDGE_TAG = 'kelvaroWebView'

/** Attribute on the frame that names the view; the pages read it through `frameElement`. */
export const VIEW_ID_ATTRIBUTE = 'data-kelvaro-view'

const SESSION_PREFIX = 'kelvaro.webview.'

export type PageToView =
  | { kelvaroWebView: 1; kind: 'hello' }
  | { kelvaroWebView: 1; kind: 'post'; payload: unknown }
  | { kelvaroWebView: 1; kind: 'open'; target: string }
  | { kelvaroWebView: 1; kind: 'go'; url: string }
  | { kelvaroWebView: 1; kind: 'back'; delta: number }

/** ready: the bridge is there (after every load of a frame); shown: the page is on top again, a page above it closed. */
export type ViewToPage = { kelvaroWebView: 1; kind: 'ready' } | { kelvaroWebView: 1; kind: 'shown' }

function tagged(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && value[BRIDGE_TAG] === 1
}

/** The page's message when it is one of ours and well formed; undefined otherwise. */
export function readPageMessage(value: unknown): PageToView | undefined {
  if (!tagged(value)) return undefined
  switch (value.kind) {
    case 'hello':
      return { kelvaroWebView: 1, kind: 'hello' }
    case 'post':
      return { kelvaroWebView: 1, kind: 'post', payload: value.payload }
    case 'open':
      return typeof value.target === 'string' ? { kelvaroWebView: 1, kind: 'open', target: value.target } : undefined
    case 'go':
      return typeof value.url === 'string' ? { kelvaroWebView: 1, kind: 'go', url: value.url } : undefined
    case 'back': {
      const delta = value.delta
      return typeof delta === 'number' && Number.isInteger(delta) && delta > 0 ? { kelvaroWebView: 1, kind: 'back', delta } : undefined
    }
    default:
      return undefined
  }
}

export function isReadyMessage(value: unknown): boolean {
  return tagged(value) && value.kind === 'ready'
}

export function isShownMessage(value: unknown): boolean {
  return tagged(value) && value.kind === 'shown'
}

/** Prefix of every session storage entry of one view. */
export function sessionPrefix(viewId: string): string {
  return `${SESSION_PREFIX}${viewId}.`
}

/** The view id an entry of `sessionStorage` belongs to, or undefined for entries that are not a view's. */
export function viewIdOfSessionKey(key: string): string | undefined {
  if (!key.startsWith(SESSION_PREFIX)) return undefined
  const rest = key.slice(SESSION_PREFIX.length)
  const dot = rest.indexOf('.')
  return dot > 0 ? rest.slice(0, dot) : undefined
}
