/**
 * Writes that must not be stored twice. Each user action that writes (a tap
 * on "提交") gets a random write key, sent in the `Idempotency-Key` header;
 * the server answers a repeat of a key with the first outcome instead of
 * writing again. The key is kept until a reply settles the outcome: an
 * envelope settles it (success or refusal); a time-out, no reply, an ended
 * session or the server still busy with the first try (HTTP 409) does not,
 * so the next tap sends the same key again. The key itself is made and kept
 * in `./writeKey`, shared with the evaluation pages; this module is what the
 * app's forms and API functions import.
 */
import { isRecord } from '@/platform/values'
import { isNotSignedIn, type Envelope, type HttpOutcome } from './http'
import type { WriteKey } from './writeKey'

export { WriteKey, WriteKeys, randomWriteKey, writeKeyHeader } from './writeKey'

/** The server's answer while the first try under a key is still running. */
const BUSY_STATUS = 409

/** What came of a write. */
export type WriteResult =
  | { kind: 'answered'; envelope: Envelope<unknown> }
  /** The server is still at the first try under this key: its `msg` says so; ask again later, same key. */
  | { kind: 'busy'; envelope: Envelope<unknown> }
  /** The session had ended; the server client has raised its login prompt. */
  | { kind: 'signedOut' }
  /** No reply, or one that is no envelope: whether it was stored is unknown. */
  | { kind: 'unknown'; detail: unknown }

export function readWrite(outcome: HttpOutcome<Envelope<unknown>>): WriteResult {
  if (!outcome.ok) return isNotSignedIn(outcome.failure) ? { kind: 'signedOut' } : { kind: 'unknown', detail: outcome.failure }
  const body: unknown = outcome.reply.data
  if (!isRecord(body) || typeof body.code !== 'number') return { kind: 'unknown', detail: { statusCode: outcome.reply.statusCode } }
  const envelope = { code: body.code, msg: typeof body.msg === 'string' ? body.msg : String(body.msg ?? ''), data: body.data }
  return outcome.reply.statusCode === BUSY_STATUS ? { kind: 'busy', envelope } : { kind: 'answered', envelope }
}

/** Said of a write that got no usable reply: whether it was stored is unknown, and the same tap may try again. */
export const NETWORK_TROUBLE = '网络异常，请稍后重试'

/** The one reply that means stored. */
export const WRITE_SUCCESS_CODE = 1

export type AnsweredWrite = Extract<WriteResult, { kind: 'answered' }>

export function isWriteSuccess(result: WriteResult): result is AnsweredWrite {
  return result.kind === 'answered' && result.envelope.code === WRITE_SUCCESS_CODE
}

/**
 * What the user is told of a write that did not succeed: the refusal's (or a
 * busy server's) `msg`, or "网络异常，请稍后重试" when no usable reply came,
 * a refusal without a reason included. Nothing for a success, nor for an
 * ended session, whose login prompt has told the user already.
 */
export function writeFailureText(result: WriteResult): string | undefined {
  if (result.kind === 'signedOut' || isWriteSuccess(result)) return undefined
  if (result.kind === 'unknown') return NETWORK_TROUBLE
  return result.envelope.msg.trim() === '' ? NETWORK_TROUBLE : result.envelope.msg
}

/** Sends a write under the action's key and settles the key when the reply tells the outcome. */
export async function sendWrite(key: WriteKey, write: (writeKey: string) => Promise<HttpOutcome<Envelope<unknown>>>): Promise<WriteResult> {
  const result = readWrite(await write(key.current()))
  if (result.kind === 'answered') key.settle()
  return result
}
