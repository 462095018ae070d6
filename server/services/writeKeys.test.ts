/*
 * Exercises the write-key service through claim, settle and repeated claims, both on the instance
 * of a running test application and on instances built over the same repositories with other
 * secrets. The application is started anew before each test, so the key 'k' can be reused without
 * meeting an earlier test's row. Time passes only through `t.advance`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../db/seed/core'
import { startTestApp, type TestApp } from '../../tests/support/server.testkit'
import { WRITE_KEY_PENDING_MS, WriteKeyService } from './writeKeys'

let t: TestApp
let keys: WriteKeyService
beforeEach(async () => {
  t = await startTestApp()
  keys = t.app.services.writeKeys
})
afterEach(async () => {
  await t.close()
})

const user = DEMO_USERS[2].id

describe('WriteKeyService.claim', () => {
  it('lets one of two requests with one key run; the other waits until the first settles', async () => {
    const print = keys.fingerprint(['POST', '/x', '{}'])
    expect(await keys.claim(user, 'k', print)).toEqual({ kind: 'claimed' })
    expect(await keys.claim(user, 'k', print)).toEqual({ kind: 'busy' })
    // Settling stores the status and body on the claimed row; the next claim finds both and
    // returns them whatever the claim's age.
    await keys.settle(user, 'k', 200, '{"code":1}')
    expect(await keys.claim(user, 'k', print)).toEqual({ kind: 'replay', status: 200, body: '{"code":1}' })
  })

  it('hands a claim that never settled to a repeat after a while', async () => {
    const print = keys.fingerprint(['a'])
    await keys.claim(user, 'k', print)
    // The age limit is inclusive: at 119,999 ms the claim is still busy, and one millisecond later
    // it can be retaken.
    t.advance(WRITE_KEY_PENDING_MS - 1)
    expect((await keys.claim(user, 'k', print)).kind).toBe('busy')
    t.advance(1)
    expect((await keys.claim(user, 'k', print)).kind).toBe('claimed')
    // A different request still may not take it.
    expect((await keys.claim(user, 'k', keys.fingerprint(['b']))).kind).toBe('mismatch')
  })

  it('tells parts apart however they are split', async () => {
    // Each part is preceded by its byte length, so these lists feed "2:ab1:c" and "1:a2:bc".
    expect(keys.fingerprint(['ab', 'c'])).not.toBe(keys.fingerprint(['a', 'bc']))
    expect(keys.fingerprint(['ab', 'c'])).toBe(keys.fingerprint(['ab', Buffer.from('c')]))
  })

  it('under a new secret replays settled outcomes and takes over unsettled claims', async () => {
    await keys.claim(user, 'settled', keys.fingerprint(['a']))
    await keys.settle(user, 'settled', 200, 'first')
    await keys.claim(user, 'cut-off', keys.fingerprint(['a']))
    // Another secret makes other fingerprints; the rows made under the old one stay.
    const restarted = new WriteKeyService(t.app.repos, t.now, Buffer.from('another secret of the server'))
    expect(await restarted.claim(user, 'settled', restarted.fingerprint(['a']))).toEqual({ kind: 'replay', status: 200, body: 'first' })
    // A differing verifier marks an unsettled claim as abandoned at once, so the clock need not
    // move first.
    expect(await restarted.claim(user, 'cut-off', restarted.fingerprint(['a']))).toEqual({ kind: 'claimed' })
  })

  it('under the same secret, as after a restart or in another process, still refuses a different body', async () => {
    const secret = Buffer.from('the secret both processes share')
    const first = new WriteKeyService(t.app.repos, t.now, secret)
    await first.claim(user, 'k', first.fingerprint(['a']))
    await first.settle(user, 'k', 200, 'first')
    const second = new WriteKeyService(t.app.repos, t.now, secret)
    // The mismatch check comes before the replay check, so even a settled key refuses another
    // body.
    expect(await second.claim(user, 'k', second.fingerprint(['b']))).toEqual({ kind: 'mismatch' })
    expect(await second.claim(user, 'k', second.fingerprint(['a']))).toEqual({ kind: 'replay', status: 200, body: 'first' })
  })
})
