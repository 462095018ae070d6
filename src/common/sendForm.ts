/**
 * The road every form's send takes once its checks have passed: the loading
 * indicator "上报中" over the screen, the write under the action's key, and
 * what the user is told. The server's `msg` is shown for any answer; a reply
 * that never came (or was no envelope) says "网络异常，请稍后重试" and leaves
 * the form as it is, its key kept for the next tap (so does a server still
 * busy with the first try, with its own message); an ended session says
 * nothing more than the login prompt already does.
 */
import { debugLog } from '@/platform/debug'
import { hideLoading, showLoading } from '@/platform/ui'
import { Toast } from './toast'
import { sendWrite, type WriteKey } from './writes'
import type { Envelope, HttpOutcome } from './http'

export const NETWORK_TROUBLE = '网络异常，请稍后重试'

/** The server's answer, or undefined when there is none to act on. */
export async function sendForm(
  key: WriteKey,
  write: (writeKey: string) => Promise<HttpOutcome<Envelope<unknown>>>,
  what: string,
): Promise<Envelope<unknown> | undefined> {
  showLoading('上报中')
  const result = await sendWrite(key, write)
  hideLoading()
  if (result.kind === 'signedOut') {
    debugLog.warn(`${what}: the session had ended`)
    return undefined
  }
  if (result.kind === 'unknown') {
    debugLog.warn(`${what} failed`, result.detail)
    Toast.showLongNow(NETWORK_TROUBLE)
    return undefined
  }
  if (result.kind === 'busy') {
    Toast.showLongNow(result.envelope.msg || NETWORK_TROUBLE)
    return undefined
  }
  Toast.show({ title: result.envelope.msg, mask: true, position: 'bottom', duration: 4000 })
  return result.envelope
}
