/**
 * What the questionnaire says when a save, or the check before it, fails:
 * "数据异常" and, beside it, why in words a user reads: the reply's own
 * `msg` when one came, and what the app's forms say when none did.
 */
import type { RelayReply } from '../relay'
import { textOf } from '../values'

export const SAVE_FAILED = '数据异常'
/** The words the app's own forms use when no reply came (kept here: their module would bring the app's toasts into the page). */
export const NO_REPLY_REASON = '网络异常，请稍后重试'

/**
 * A reply with a code carries a `msg` of its own (the server's envelope, or
 * the client's "未登录" for an ended session); anything else (the platform's
 * `errMsg`, a relay refusal, a slot that was no reply) means no reply came.
 */
export function failureText(reply: RelayReply): string {
  const reason = typeof reply.code === 'number' ? textOf(reply.msg).trim() : NO_REPLY_REASON
  return reason === '' ? SAVE_FAILED : `${SAVE_FAILED}：${reason}`
}
