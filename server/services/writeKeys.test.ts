/*
 * Drives the write key service through its claim, settle and repeat cycle against the repositories
 * of a started test application. Each test gets a fresh application, so the key 'k' can be used
 * again without meeting an earlier row. Time moves only by t.advance, which lets the pending limit
 * be tested to the millisecond.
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
  it('lets one of two requests with one key run; the other waits until the first settles', () => {
    const print = keys.fingerprint(['POST', '/x', '{}'])
    expect(keys.claim(user, 'k', print)).toEqual({ kind: 'claimed' })
    expect(keys.claim(user, 'k', print)).toEqual({ kind: 'busy' })
    keys.settle(user, 'k', 200, '{"code":1}')
    expect(keys.claim(user, 'k', print)).toEqual({ kind: 'replay', status: 200, body: '{"code":1}' })
  })

  it('hands a claim that never settled to a repeat after a while', () => {
    const print = keys.fingerprint(['a'])
    keys.claim(user, 'k', print)
    // The limit is inclusive: at WRITE_KEY_PENDING_MS - 1 the claim still counts as running, and
    // one more millisecond makes it free to retake.
    t.advance(WRITE_KEY_PENDING_MS - 1)
    expect(keys.claim(user, 'k', print).kind).toBe('busy')
    t.advance(1)
    expect(keys.claim(user, 'k', print).kind).toBe('claimed')
    // A different request still may not take it.
    expect(keys.claim(user, 'k', keys.fingerprint(['b'])).kind).toBe('mismatch')
  })

  it('tells parts apart however they are split', () => {
    // The length prefixes keep these apart: the first list feeds 2:ab1:c to the hash, the second
    // 1:a2:bc.
    expect(keys.fingerprint(['ab', 'c'])).not.toBe(keys.fingerprint(['a', 'bc']))
    expect(keys.fingerprint(['ab', 'c'])).toBe(keys.fingerprint(['ab', Buffer.from('c')]))
  })

  it('after a restart replays settled outcomes and takes over unsettled claims', () => {
    keys.claim(user, 'settled', keys.fingerprint(['a']))
    keys.settle(user, 'settled', 200, 'first')
    keys.claim(user, 'cut-off', keys.fingerprint(['a']))
    // A new process has a new fingerprint key; the rows of the old one stay.
    const restarted = new WriteKeyService(t.app.repos, t.now)
    // The stored verifier belongs to the other instance, so the fingerprints are not compared and
    // the kept outcome is replayed.
    expect(restarted.claim(user, 'settled', restarted.fingerprint(['a']))).toEqual({ kind: 'replay', status: 200, body: 'first' })
    // An unsettled claim with a foreign verifier counts as abandoned at once, without waiting for
    // the pending limit.
    expect(restarted.claim(user, 'cut-off', restarted.fingerprint(['a']))).toEqual({ kind: 'claimed' })
  })
})
