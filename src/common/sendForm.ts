/**
 * What every write tells the user, and the road every form's send takes once
 * its checks have passed: the loading indicator "上报中" over the screen, the
 * write under the action's key, and the message. A refusal shows its `msg`;
 * a reply that never came (or was no envelope) says "网络异常，请稍后重试" and
 * leaves the form as it is, its key kept for the next tap (so does a server
 * still busy with the first try, with its own message); an ended session says
 * nothing more than the login prompt already does.
 */
import { debugLog } from '@/platform/debug'
import { hideLoading, showLoading } from '@/platform/ui'
import { Toast } from './toast'
import { NETWORK_TROUBLE, isWriteSuccess, sendWrite, writeFailureText, type AnsweredWrite, type WriteKey, type WriteResult } from './writes'
import type { Envelope, HttpOutcome } from './http'

export { NETWORK_TROUBLE }

/** The form screens' message toast: over the screen's bottom, taps blocked, 4000 ms. */
export function showFormMessage(title: string): void {
  Toast.show({ title, mask: true, position: 'bottom', duration: 4000 })
}

/**
 * True for a stored write. Otherwise the user is told why (`writeFailureText`,
 * with `show`; a long toast unless the screen has its own form of message)
 * and the outcome goes to the debug log under `what`.
 */
export function succeededOrTold(
  result: WriteResult,
  what: string,
  show: (text: string) => void = Toast.showLongNow,
): result is AnsweredWrite {
  if (isWriteSuccess(result)) return true
  if (result.kind === 'signedOut') debugLog.warn(`${what}: the session had ended`)
  else debugLog.warn(`${what} not stored`, result.kind === 'unknown' ? result.detail : result.envelope.msg)
  const text = writeFailureText(result)
  if (text !== undefined) show(text)
  return false
}

/** The server's success answer, or undefined when the write was not stored (the user has been told why). */
export async function sendForm(
  key: WriteKey,
  write: (writeKey: string) => Promise<HttpOutcome<Envelope<unknown>>>,
  what: string,
): Promise<Envelope<unknown> | undefined> {
  showLoading('上报中')
  const result = await sendWrite(key, write)
  hideLoading()
  // A refusal comes in the same form as the success message; a lost reply as a long toast.
  if (!succeededOrTold(result, what, result.kind === 'answered' ? showFormMessage : Toast.showLongNow)) return undefined
  showFormMessage(result.envelope.msg)
  return result.envelope
}
