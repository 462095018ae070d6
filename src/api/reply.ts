/**
 * Reading a call's reply, so that screens never take the envelope apart
 * themselves: `payloadOf` for the payload of a success read by the reader of
 * its shape, `envelopeOf` for the fields of whatever envelope came back.
 */
import { debugLog } from '@/platform/debug'
import { isRecord } from '@/platform/values'
import type { Envelope, ReplyRecord } from '@/common/http'
import type { ReplyReader, TypedOutcome } from './query'

/** What a read of a reply gives: the value, or what stood in its way. */
export type Loaded<T> = { ok: true; value: T } | { ok: false; failure: unknown }

/**
 * The payload of a reply when it is a success envelope whose `data` the reader
 * accepts. Anything else is a failure, written to the debug log under `what`.
 * A reader declared for one record shape (`readerOf`) fits only replies of that shape.
 */
export function payloadOf<S, T>(outcome: TypedOutcome<S>, read: ReplyReader<S, T>, what: string): Loaded<T> {
  if (!outcome.ok) {
    debugLog.warn(`${what} failed`, outcome.failure)
    return { ok: false, failure: outcome.failure }
  }
  const body: unknown = outcome.reply.data
  if (!isRecord(body) || body.code !== 1) {
    debugLog.warn(`${what}: no success envelope`, isRecord(body) ? { code: body.code, msg: body.msg } : outcome.reply.statusCode)
    return { ok: false, failure: body }
  }
  const value = read(body.data)
  if (value === undefined) {
    debugLog.warn(`${what}: the reply holds no usable data`)
    return { ok: false, failure: 'unusable data' }
  }
  return { ok: true, value }
}

/**
 * The envelope fields of a reply that came: those the body has, nothing for a
 * body that is no envelope (a text, an empty reply). Whether `code`, `msg` or
 * `data` is usable is still for the caller, or the reader of its shape, to say.
 */
export function envelopeOf(outcome: { reply: ReplyRecord<unknown> }): Partial<Envelope<unknown>> {
  const body: unknown = outcome.reply.data
  return isRecord(body) ? (body as Partial<Envelope<unknown>>) : {}
}
