/**
 * What the questionnaire says when a save, or the check before it, fails:
 * "数据异常" and, beside it, why in words a user reads: the reply's own
 * `msg` when one came, and what the app's forms say when none did.
 */
import { NETWORK_TROUBLE } from '@/common/sendForm'
import type { RelayReply } from '../relay'
import { textOf } from '../values'

export const SAVE_FAILED = '数据异常'

/**
 * A reply with a code carries a `msg` of its own (the server's envelope, or
 * the client's "未登录" for an ended session); anything else (the platform's
 * `errMsg`, a relay refusal, a slot that was no reply) means no reply came.
 */
export function failureText(reply: RelayReply): string {
  const reason = typeof reply.code === 'number' ? textOf(reply.msg).trim() : NETWORK_TROUBLE
  return reason === '' ? SAVE_FAILED : `${SAVE_FAILED}：${reason}`
}
