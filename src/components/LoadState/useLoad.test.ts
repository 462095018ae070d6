/*
 * Checks how a list's state follows its requests: the two state rules as tables, the reading of a
 * reply, and then `useLoad` through whole sequences of requests. The sequences use a hand-released
 * request, so replies can arrive late or out of order, and state and data are compared after each
 * step.
 */
import { describe, expect, it } from 'vitest'
import { stateAfter, stateWhileLoading, useLoad } from './useLoad'
import { payloadOf, type Loaded } from '@/api/reply'
import type { LoadState } from './types'
import type { Envelope, HttpOutcome } from '@/common/http'
import { debugLog } from '@/platform/debug'

/**
 * The cast lets a case pass a body that is no envelope, such as an HTML string, under a status of
 * 200.
 */
const reply = (data: unknown): HttpOutcome<Envelope<unknown>> => ({
  ok: true,
  reply: { statusCode: 200, header: {}, data: data as Envelope<unknown> },
})
const asList = (data: unknown) => (Array.isArray(data) ? data : undefined)

/** A request whose replies the test releases one by one. */
function pending<T>() {
  // Resolvers are kept in the order the requests were made, so `answer(1, …)` settles the second
  // request even while the first still waits. Answering a request not yet made would throw.
  const waiting: ((r: Loaded<T>) => void)[] = []
  return {
    request: () => new Promise<Loaded<T>>((resolve) => waiting.push(resolve)),
    answer: (i: number, r: Loaded<T>) => waiting[i]!(r),
  }
}

describe('list states', () => {
  it.each<[string, Loaded<unknown>, boolean, LoadState]>([
    ['a list', { ok: true, value: [1] }, false, 'ready'],
    ['an empty reply', { ok: true, value: [] }, true, 'empty'],
    ['a failure', { ok: false, failure: 'x' }, false, 'failed'],
  ])('%s ends as %s', (_name, result, empty, state) => {
    expect(stateAfter(result, empty)).toBe(state)
  })

  // What is already shown decides: with data on screen the state stays as it was, even when that
  // is "failed".
  it.each<[LoadState, boolean, LoadState]>([
    ['idle', false, 'loading'],
    ['failed', false, 'loading'],
    ['ready', true, 'ready'],
    ['failed', true, 'failed'],
  ])('a request from %s (something shown: %s) shows %s meanwhile', (current, hasData, state) => {
    expect(stateWhileLoading(current, hasData)).toBe(state)
  })

  it.each<[string, HttpOutcome<Envelope<unknown>>, Loaded<unknown>['ok']]>([
    ['a success with a list', reply({ code: 1, msg: '', data: [1, 2] }), true],
    ['a success with an empty list', reply({ code: 1, msg: '', data: [] }), true],
    ['a refusal', reply({ code: 0, msg: '无权查看', data: null }), false],
    ['a success without a list', reply({ code: 1, msg: '', data: { not: 'a list' } }), false],
    ['a body that is no envelope', reply('<html>'), false],
    ['no reply', { ok: false, failure: { errMsg: 'request:fail timeout' } }, false],
  ])('reads %s as ok: %s, logging what failed', (_name, outcome, ok) => {
    // The log is shared between rows, so lines left by an earlier failure would be counted for
    // this one.
    debugLog.clear()
    expect(payloadOf(outcome, asList, 'screen: /path').ok).toBe(ok)
    // Works both ways: a failure must log a line beginning with the label, and a success must not.
    expect(debugLog.lines().some((l) => String(l.parts[0]).startsWith('screen: /path'))).toBe(!ok)
  })

  it('shows the first reply, keeps it through a failed refresh, and retries into a new one', async () => {
    const replies = pending<number[]>()
    const load = useLoad(replies.request)
    expect(load.state).toBe('idle')
    const first = load.run()
    expect(load.state).toBe('loading')
    replies.answer(0, { ok: false, failure: 'offline' })
    await first
    expect([load.state, load.data]).toEqual(['failed', undefined])
    const retry = load.run()
    expect(load.state).toBe('loading')
    replies.answer(1, { ok: true, value: [1, 2] })
    await retry
    expect([load.state, load.data]).toEqual(['ready', [1, 2]])
    const refresh = load.run()
    expect(load.state).toBe('ready')
    replies.answer(2, { ok: false, failure: 'offline' })
    await refresh
    // A failed refresh changes the state but leaves the earlier list in place.
    expect([load.state, load.data]).toEqual(['failed', [1, 2]])
    const again = load.run()
    replies.answer(3, { ok: true, value: [] })
    await again
    // No emptiness test was passed to `useLoad` here, yet an empty array is expected to count as
    // empty.
    expect([load.state, load.data]).toEqual(['empty', []])
  })

  it('lets the latest request decide: an older reply, or one overtaken by a value set meanwhile, is dropped', async () => {
    const replies = pending<string>()
    const load = useLoad(replies.request, (v) => v === '')
    const older = load.run()
    const newer = load.run()
    replies.answer(1, { ok: true, value: 'newer' })
    // The older reply arrives last and must not replace "newer"; its `run` resolves to undefined,
    // which tells the caller it was dropped.
    replies.answer(0, { ok: true, value: 'older' })
    expect(await older).toBeUndefined()
    expect((await newer)?.ok).toBe(true)
    expect(load.data).toBe('newer')
    const overtaken = load.run()
    // Setting a value also overtakes the request in flight, so its late failure must not turn the
    // state to "failed".
    load.set('filtered')
    replies.answer(2, { ok: false, failure: 'late' })
    expect(await overtaken).toBeUndefined()
    expect([load.state, load.data]).toEqual(['ready', 'filtered'])
  })

  it('a request of its own (a filter) takes its turn without touching the state', async () => {
    const replies = pending<string>()
    const load = useLoad(replies.request)
    const shown = load.run()
    replies.answer(0, { ok: true, value: 'all' })
    await shown
    const whole = load.run()
    const filtered = load.fetch(replies.request)
    // Index 2 is the filter, since the first load took 0 and the unanswered `whole` took 1. Its
    // failure goes to the caller only.
    replies.answer(2, { ok: false, failure: 'offline' })
    expect(await filtered).toEqual({ ok: false, failure: 'offline' })
    expect([load.state, load.data]).toEqual(['ready', 'all'])
    replies.answer(1, { ok: true, value: 'late' })
    // The filter was started after `whole`, so it overtakes it even though the filter itself
    // failed.
    expect(await whole).toBeUndefined()
    expect(load.data).toBe('all')
    const older = load.fetch(replies.request)
    const newer = load.run()
    // Now a `run` overtakes a `fetch`: request 4 is answered before 3, and the older one comes
    // back undefined.
    replies.answer(4, { ok: true, value: 'newer' })
    replies.answer(3, { ok: true, value: 'older' })
    expect(await older).toBeUndefined()
    await newer
    expect(load.data).toBe('newer')
  })
})
