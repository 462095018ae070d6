/**
 * The system clipboard. The asynchronous clipboard exists only in a secure
 * context; a phone that opens the app on a plain-http address has none, so
 * the text then goes through a hidden text area and the copy command.
 */
import { debugLog } from './debug'

export type ClipboardOutcome = { ok: true; msg: string } | { ok: false; msg: string }

export const COPIED_MSG = '内容已复制'
export const COPY_FAILED_MSG = '复制失败'

interface ClipboardEnv {
  secure: boolean
  writeText?: (text: string) => Promise<void>
  document?: Document
}

function currentEnv(): ClipboardEnv {
  const secure = typeof window !== 'undefined' && window.isSecureContext === true
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  return {
    secure,
    writeText: clipboard && typeof clipboard.writeText === 'function' ? (text) => clipboard.writeText(text) : undefined,
    document: typeof document !== 'undefined' ? document : undefined,
  }
}

/** Selects the text in an off-screen, read-only text area and asks the document to copy it. */
function copyThroughTextArea(doc: Document, text: string): boolean {
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.setAttribute('aria-hidden', 'true')
  // Off-screen but laid out, so that it can hold a selection; 16px keeps phones from zooming in.
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;font-size:16px;'
  const active = doc.activeElement instanceof HTMLElement ? doc.activeElement : null
  doc.body.appendChild(area)
  try {
    // The copy command takes the focused field's selection; read-only keeps the keyboard down.
    area.focus({ preventScroll: true })
    area.select()
    area.setSelectionRange(0, text.length)
    return doc.execCommand('copy')
  } catch (error) {
    debugLog.warn('clipboard: the copy command failed', error instanceof Error ? error.message : String(error))
    return false
  } finally {
    area.remove()
    active?.focus()
  }
}

/** Hands a text to the system clipboard; the outcome carries the short text to show. */
export async function setClipboardData(text: string, env: ClipboardEnv = currentEnv()): Promise<ClipboardOutcome> {
  if (env.secure && env.writeText) {
    try {
      await env.writeText(text)
      return { ok: true, msg: COPIED_MSG }
    } catch (error) {
      // Refused (no permission, document not focused): the older way may still work.
      debugLog.warn('clipboard: writeText refused', error instanceof Error ? error.message : String(error))
    }
  }
  if (!env.document?.body) return { ok: false, msg: COPY_FAILED_MSG }
  return copyThroughTextArea(env.document, text) ? { ok: true, msg: COPIED_MSG } : { ok: false, msg: COPY_FAILED_MSG }
}
