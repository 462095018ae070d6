/**
 * Test kit: answers the shared server client's `get` and `post` from a
 * handler, recording every call, so screens run without a server.
 */
import { vi } from 'vitest'
import { http, type HttpOutcome } from '@/common/http'
import type { HeaderMap } from '@/common/http'

export interface SentCall {
  method: 'GET' | 'POST'
  url: string
  data: Record<string, unknown> | undefined
  timeout: number | undefined
  header?: HeaderMap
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
    // A call without headers is recorded without the field, so whole-call comparisons stay short.
    if (call.header === undefined) delete call.header
    calls.push(call)
    return outcomeOf(await handler(call))
  }
  vi.spyOn(http, 'get').mockImplementation((url, header, data, timeout) => answer({ method: 'GET', url, data, timeout, header }))
  vi.spyOn(http, 'post').mockImplementation((url, header, data, timeout) => answer({ method: 'POST', url, data, timeout, header }))
  return calls
}
