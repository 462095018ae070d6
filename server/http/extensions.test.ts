/*
 * Checks both ends of the extensions header: the app built by startTestApp must send it on each
 * kind of reply tried here, and readExtensionsHeader must turn its text back into names. The table
 * cases share one app and one token, because they only read. The case with no extensions builds
 * its own Fastify instance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { startTestApp, type TestApp } from '../../tests/support/server.testkit'
import { EXTENSION, EXTENSIONS_HEADER, readExtensionsHeader } from '../../contracts/extensions'
import { announceExtensions } from './extensions'

let t: TestApp
let token: string

beforeAll(async () => {
  t = await startTestApp()
  token = await t.signIn('13800000001')
})

afterAll(async () => {
  await t.close()
})

describe('the extensions announcement', () => {
  it.each([
    { what: 'a signed-in call', method: 'POST' as const, url: '/getCurrentLoginUser', signedIn: true, payload: {} },
    { what: 'a call without a session', method: 'POST' as const, url: '/getCurrentLoginUser', signedIn: false, payload: {} },
    {
      what: 'a call with bad fields',
      method: 'POST' as const,
      url: '/appTeamEvaluation/assessmentInfoLoading',
      signedIn: true,
      payload: { pageSize: 'x' },
    },
    { what: 'an unknown path', method: 'GET' as const, url: '/no/such/path', signedIn: true, payload: undefined },
  ])('rides on every reply: $what', async ({ method, url, signedIn, payload }) => {
    const reply = await t.app.inject({ method, url, headers: signedIn ? { 'x-token': token } : {}, payload })
    // toEqual compares position by position, so this list must follow OFFERED_EXTENSIONS in order
    // as well as in content; offering another extension means adding it here too.
    expect(readExtensionsHeader(reply.headers[EXTENSIONS_HEADER] as string | undefined)).toEqual([
      EXTENSION.compactTemporarySave,
      EXTENSION.writeKeys,
      EXTENSION.reportPages,
    ])
  })

  it('a server that offers nothing sends no header at all', async () => {
    const bare = Fastify()
    // The empty list replaces the default, so announceExtensions returns before it adds its onSend
    // hook.
    announceExtensions(bare, [])
    bare.get('/x', async () => ({ code: 1, msg: '', data: null }))
    const reply = await bare.inject({ method: 'GET', url: '/x' })
    expect(reply.headers[EXTENSIONS_HEADER]).toBeUndefined()
    await bare.close()
  })
})

describe('readExtensionsHeader', () => {
  // Names are trimmed and blank pieces dropped: the last row splits at its commas into four
  // pieces, of which two survive.
  it.each([
    [undefined, []],
    ['', []],
    ['compact-save', ['compact-save']],
    [' compact-save ,list-pages,, ', ['compact-save', 'list-pages']],
  ])('%j → %j', (value, names) => {
    expect(readExtensionsHeader(value)).toEqual(names)
  })
})
