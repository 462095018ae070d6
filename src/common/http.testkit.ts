/**
 * Test kit: answers the shared server client's `get` and `post` from a
 * handler, recording every call, so screens run without a server.
 */
import { vi } from 'vitest'
import { http, type HttpOutcome } from './http'

export interface SentCall {
  method: 'GET' | 'POST'
  url: string
  data: Record<string, unknown> | undefined
  timeout: number | undefined
}

/** An envelope to answer with (`msg` and `data` default to empty), or null for no reply at all. */
export type Answer = { code: number; msg?: string; data?: unknown } | null
export type Handler = (call: SentCall) => Answer | Promise<Answer>

export function outcomeOf(reply: Answer): HttpOutcome<never> {
  if (reply === null) return { ok: false, failure: { errMsg: 'request:fail timeout' } }
  return { ok: true, reply: { statusCode: 200, header: {}, data: { msg: '', data: null, ...reply } as never } }
}

/** Replaces the shared client's get and post; returns the list the calls land in. */
export function answerCalls(handler: Handler): SentCall[] {
  const calls: SentCall[] = []
  const answer = async (call: SentCall): Promise<HttpOutcome<never>> => {
    calls.push(call)
    return outcomeOf(await handler(call))
  }
  vi.spyOn(http, 'get').mockImplementation((url, _header, data, timeout) => answer({ method: 'GET', url, data, timeout }))
  vi.spyOn(http, 'post').mockImplementation((url, _header, data, timeout) => answer({ method: 'POST', url, data, timeout }))
  return calls
}
