/*
 * Checks how the outcome of a write is read, how long its key lives and what the user is told.
 * Canned outcomes go straight into `readWrite`, or come back from the callback given to
 * `sendWrite`, so no request is made. Where the life of a key matters, a counter replaces the
 * random maker, and the numbers in the keys show when a new one was made.
 */
import { describe, expect, it } from 'vitest'
import { WriteKey, WriteKeys, randomWriteKey, readWrite, sendWrite, writeFailureText, writeKeyHeader, type WriteResult } from './writes'
import type { Envelope, HttpOutcome } from './http'

/**
 * `ok: true` says only that a reply came, whatever its status. The cast lets a test pass bodies
 * that are no envelope, such as HTML text, since `readWrite` has to check the shape at run time.
 */
const reply = (data: unknown, statusCode = 200): HttpOutcome<Envelope<unknown>> => ({
  ok: true,
  reply: { statusCode, header: {}, data: data as Envelope<unknown> },
})
const timeout: HttpOutcome<Envelope<unknown>> = { ok: false, failure: { errMsg: 'request:fail timeout' } }
/**
 * Has `ok: false` like the time-out; only `isNotSignedIn` tells the two apart, so the failure must
 * keep a form which that check accepts.
 */
const signedOut: HttpOutcome<Envelope<unknown>> = { ok: false, failure: { code: 3, msg: '未登录' } }

describe('write keys', () => {
  it('makes 32 hex digits from 16 random bytes, different each time', () => {
    // A set drops duplicates, so a size of 50 proves that no two keys were alike.
    const keys = new Set(Array.from({ length: 50 }, randomWriteKey))
    expect(keys.size).toBe(50)
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/)
    expect(writeKeyHeader('k1')).toEqual({ 'Idempotency-Key': 'k1' })
  })

  // With a numeric `code` in the body, the status matters only when it is 409: the refusal with
  // HTTP 500 still counts as answered, while the busy row differs from a plain refusal by its
  // status alone.
  it.each<[string, HttpOutcome<Envelope<unknown>>, WriteResult['kind']]>([
    ['a success', reply({ code: 1, msg: '上报成功', data: null }), 'answered'],
    ['a refusal', reply({ code: 0, msg: '该日期已上报', data: null }), 'answered'],
    ['a refusal with HTTP 500', reply({ code: 0, msg: '失败', data: null }, 500), 'answered'],
    ['a time-out', timeout, 'unknown'],
    ['a page that is no envelope', reply('<html>502 Bad Gateway</html>', 502), 'unknown'],
    ['an object without a code', reply({ error: 'x' }), 'unknown'],
    ['an ended session', signedOut, 'signedOut'],
    ['the server still at the first try', reply({ code: 0, msg: '该操作正在处理中，请稍后再试', data: null }, 409), 'busy'],
  ])('%s reads as %s', (_name, outcome, kind) => {
    expect(readWrite(outcome).kind).toBe(kind)
  })

  it('keeps the key through time-outs, an ended session and a busy server, and makes a new one only after an answer', async () => {
    let made = 0
    const key = new WriteKey(() => `key-${++made}`)
    const sent: string[] = []
    // The order matters: three outcomes that leave the key pending, then a refusal and a success,
    // which both settle it.
    const answers = [
      timeout,
      signedOut,
      reply({ code: 0, msg: '处理中', data: null }, 409),
      reply({ code: 0, msg: '重复', data: null }),
      reply({ code: 1, msg: '成功', data: null }),
    ]
    const results: string[] = []
    for (const answer of answers) {
      const result = await sendWrite(key, async (k) => {
        sent.push(k)
        return answer
      })
      results.push(result.kind)
    }
    expect(results).toEqual(['unknown', 'signedOut', 'busy', 'answered', 'answered'])
    // The refusal still goes out under `key-1`, because a key is settled after its reply is read;
    // only the fifth send finds none pending and makes `key-2`.
    expect(sent).toEqual(['key-1', 'key-1', 'key-1', 'key-1', 'key-2'])
    expect(key.pending).toBe(false)
  })

  it('keys by body for the evaluation pages: the same body keeps its key until settled, another body has its own', () => {
    let made = 0
    const keys = new WriteKeys(() => `key-${++made}`)
    const sent = [keys.keyFor('a'), keys.keyFor('b'), keys.keyFor('a')]
    // Spends the key of `a` alone: its next send makes `key-3`, while `b`, still unsettled, keeps
    // `key-2`.
    keys.settle('a')
    sent.push(keys.keyFor('a'), keys.keyFor('b'))
    expect(sent).toEqual(['key-1', 'key-2', 'key-1', 'key-3', 'key-2'])
  })

  it('hands over the envelope of an answer, its msg as text', async () => {
    // A numeric `msg` has to become text, because `writeFailureText` calls `trim` on it; `data`
    // passes through as it came.
    const result = readWrite(reply({ code: 0, msg: 42, data: { a: 1 } }))
    expect(result).toEqual({ kind: 'answered', envelope: { code: 0, msg: '42', data: { a: 1 } } })
  })
})

describe('what a write that did not go through tells the user', () => {
  // Any `code` other than 1 is a refusal, 500 included. A blank or absent `msg` would give an
  // empty toast, so both fall back to the network text.
  it.each<[string, HttpOutcome<Envelope<unknown>>, string | undefined]>([
    ['a success: nothing', reply({ code: 1, msg: '提交成功', data: null }), undefined],
    ['a refusal: its msg', reply({ code: 0, msg: '考核名单已变化，请刷新后重新排序', data: null }), '考核名单已变化，请刷新后重新排序'],
    [
      'a refusal with HTTP 500: its msg',
      reply({ code: 500, msg: '不在考核时间内，不能修改', data: null }, 500),
      '不在考核时间内，不能修改',
    ],
    ['a refusal without a reason: the network text', reply({ code: 0, msg: ' ', data: null }), '网络异常，请稍后重试'],
    ['a refusal without msg at all', reply({ code: 0, data: null }), '网络异常，请稍后重试'],
    ['a busy server: its msg', reply({ code: 0, msg: '该操作正在处理中，请稍后再试', data: null }, 409), '该操作正在处理中，请稍后再试'],
    ['no reply', timeout, '网络异常，请稍后重试'],
    ['a page that is no envelope', reply('<html>502</html>', 502), '网络异常，请稍后重试'],
    ['an ended session: the login prompt has said it', signedOut, undefined],
  ])('%s', (_name, outcome, text) => {
    expect(writeFailureText(readWrite(outcome))).toBe(text)
  })
})
