/*
 * Checks how a page's request travels to the host and how its reply is found again. fakeHost
 * stands in for both sides: it records posted messages and writes an answer under the key that a
 * message carries. Fake timers drive the polling, so a test decides exactly when a tick falls. A
 * request must therefore be made before its answer can be written, and time must then be advanced
 * before success is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRequest, drawStoreKey, type RelayMessage, type RelayPort, type RelayReply } from './relay'

/** A storage and a host that answer when told to. */
function fakeHost() {
  const store = new Map<string, string>()
  const posted: RelayMessage[] = []
  const port: RelayPort = {
    // The clone keeps the message as it was when posted. structuredClone throws on functions, so a
    // callback slipping into the options would fail the test.
    post: (message) => posted.push(structuredClone(message)),
    read: (key) => store.get(key),
    remove: (key) => void store.delete(key),
  }
  const answer = (index: number, body: unknown) => store.set(posted[index].options.storeKey, JSON.stringify(body))
  return { store, posted, port, answer }
}

// The fake clock has to be in place before a request calls setInterval, or advancing time would
// not move its polling.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('request', () => {
  it("lays the page's options over the defaults and posts only the data fields", () => {
    const host = fakeHost()
    const request = createRequest(host.port)
    request({ url: '/a', success: () => undefined })
    request({ url: '/b', type: 'post', data: '{"x":1}', contentType: 'application/x-www-form-urlencoded' })
    // The key is drawn with Math.random here, so it is copied from the message itself; its shape
    // is checked below.
    expect(host.posted[0]).toEqual({
      action: 'ajax',
      options: {
        type: 'POST',
        url: '/a',
        data: {},
        contentType: 'application/json;charset=UTF-8',
        dataType: 'json',
        storeKey: host.posted[0].options.storeKey,
      },
    })
    expect(host.posted[1].options).toMatchObject({ type: 'post', data: '{"x":1}', contentType: 'application/x-www-form-urlencoded' })
    for (const m of host.posted) expect(m.options.storeKey).toMatch(/^wfz\d{1,4}$/)
  })

  it('takes a reply at the first tick after it is written, never earlier, and then removes it', () => {
    const host = fakeHost()
    const replies: RelayReply[] = []
    createRequest(host.port)({ url: '/a', success: (r) => replies.push(r) })
    host.answer(0, { code: 1, msg: 'ok', data: 5 })
    // The answer is there from time 0, but the first look at storage comes at 250 ms.
    vi.advanceTimersByTime(249)
    expect(replies).toEqual([])
    vi.advanceTimersByTime(1)
    expect(replies).toEqual([{ code: 1, msg: 'ok', data: 5 }])
    expect(host.store.size).toBe(0)
    // Four more intervals pass without a second call, because the timer is cleared once a reply is
    // found.
    vi.advanceTimersByTime(1000)
    expect(replies).toHaveLength(1)
  })

  it('a reply written later is taken at the next tick; with none the page keeps polling', () => {
    const host = fakeHost()
    const success = vi.fn()
    createRequest(host.port)({ url: '/a', success })
    // This is 40 ticks without an answer, and the request does not give up. The reply is written
    // at 10,100 ms, so the tick at 10,250 ms takes it, 150 ms later.
    vi.advanceTimersByTime(10_000)
    expect(success).not.toHaveBeenCalled()
    vi.advanceTimersByTime(100)
    host.answer(0, { errMsg: 'request:fail timeout' })
    vi.advanceTimersByTime(149)
    expect(success).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(success).toHaveBeenCalledWith({ errMsg: 'request:fail timeout' })
  })

  it('two requests in flight each get their own reply, whatever the order', () => {
    const host = fakeHost()
    const got: string[] = []
    const request = createRequest(host.port)
    request({ url: '/one', success: (r) => got.push(`one:${String(r.data)}`) })
    request({ url: '/two', success: (r) => got.push(`two:${String(r.data)}`) })
    expect(host.posted[0].options.storeKey).not.toBe(host.posted[1].options.storeKey)
    host.answer(1, { code: 1, data: 'B' })
    vi.advanceTimersByTime(250)
    host.answer(0, { code: 1, data: 'A' })
    vi.advanceTimersByTime(250)
    expect(got).toEqual(['two:B', 'one:A'])
  })

  it('a slot that does not hold a JSON object reaches the page as a failure without code', () => {
    const host = fakeHost()
    const success = vi.fn()
    createRequest(host.port)({ url: '/a', success })
    // Written straight to the store, since answer() would turn the text into valid JSON.
    host.store.set(host.posted[0].options.storeKey, 'not json')
    vi.advanceTimersByTime(250)
    expect(success.mock.calls[0][0]).toMatchObject({ errMsg: expect.stringContaining('not JSON') })
    expect(host.store.size).toBe(0)
  })
})

describe('drawing the reply key', () => {
  it('draws again while the key is in flight or still lies in storage', () => {
    const host = fakeHost()
    host.store.set('wfz1', '{"left":"behind"}')
    // Multiplied by 10,000 and rounded down, these give 1, 2, 2, 1, 3. The first request rejects 1
    // and takes 2; the second rejects 2 and 1 and takes 3.
    const draws = [0.00015, 0.00025, 0.00025, 0.00015, 0.00035]
    const request = createRequest(host.port, () => draws.shift() ?? 0.9)
    request({ url: '/a' })
    expect(host.posted[0].options.storeKey).toBe('wfz2') // wfz1 still holds a reply
    request({ url: '/b' })
    expect(host.posted[1].options.storeKey).toBe('wfz3') // wfz2 is in flight
  })

  // A constant 0.5 draws wfz5000 on all 64 attempts, so just the ordered search from wfz0 can
  // reach wfz4711.
  it('with nearly every slot taken it finds the free one', () => {
    expect(
      drawStoreKey(
        (key) => key !== 'wfz4711',
        () => 0.5,
      ),
    ).toBe('wfz4711')
  })

  // The draws give wfz0, wfz9999, wfz5000 and wfz0 again, covering both ends of the key range.
  it.each([0, 0.99999999, 0.5, 0.00001])('the key for a draw of %d is "wfz" and 1 to 4 digits without leading zeros', (r) => {
    expect(
      drawStoreKey(
        () => false,
        () => r,
      ),
    ).toMatch(/^wfz(0|[1-9]\d{0,3})$/)
  })
})
