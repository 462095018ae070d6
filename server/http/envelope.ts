import type { FastifyReply } from 'fastify'
import { CODE_FAIL, CODE_OK, type Envelope } from '../../contracts/envelope'
import type { Outcome } from '../services/result'

export const NOT_SIGNED_IN_MSG = '登录已失效，请重新登录'

export function ok<T = null>(data: T = null as T, msg = '操作成功'): Envelope<T> {
  return { code: CODE_OK, msg, data }
}

export function fail<T = null>(msg: string, code: number = CODE_FAIL, data: T = null as T): Envelope<T> {
  return { code, msg, data }
}

/**
 * Sends an envelope with plain JSON serialisation, bypassing the route's
 * response schema. Used where the reply does not have the route's usual
 * shape: the not-signed-in answer of a route that returns a bare record, and
 * error answers.
 */
export function sendEnvelope(reply: FastifyReply, statusCode: number, envelope: Envelope<unknown>): FastifyReply {
  return reply
    .code(statusCode)
    .type('application/json; charset=utf-8')
    .serializer((payload: unknown) => JSON.stringify(payload))
    .send(envelope)
}

/** The envelope of a rule's outcome: its value on success, its refusal text with null otherwise. */
export function answer<T>(outcome: Outcome<T>, msg?: string): Envelope<T | null> {
  return outcome.ok ? ok<T | null>(outcome.value, msg) : fail(outcome.msg)
}
