/*
 * Compares the security headers of different kinds of replies with the expected policy. One app,
 * started before the tests, serves a temporary folder of stub pages as its built client; the tests
 * share it and only send GET requests. The content security policy is split into directives before
 * it is compared, so their order in the header does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../../tests/support/server.testkit'

let workDir: string
let t: TestApp

const PAGES = {
  app: '/',
  teamEvaluation: '/src/hybrid/html/app_team_evaluation.html',
  assessmentEvaluation: '/src/hybrid/html/app_assessment_evaluation.html',
}

// Creates the nested folder first, because writeFileSync does not make missing parent folders.
beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'kelvaro-headers-'))
  mkdirSync(join(workDir, 'src', 'hybrid', 'html'), { recursive: true })
  for (const path of Object.values(PAGES)) {
    // The root address is stored as index.html, the file served for the folder itself. The other
    // paths begin with a slash, but join keeps them below the temporary folder.
    writeFileSync(join(workDir, path === '/' ? 'index.html' : path), '<!doctype html><title>页</title>')
  }
  t = await startTestApp({ clientDir: workDir })
})

// The app is closed before its client folder is removed, so it never serves from a deleted folder.
afterAll(async () => {
  await t.close()
  rmSync(workDir, { recursive: true, force: true })
})

/** The directives of a policy header, by name. */
function directives(header: unknown): Record<string, string> {
  // A missing header becomes the text 'undefined' and parses to a directive of that name, so the
  // caller's match fails with a readable difference instead of a thrown error.
  const entries = String(header)
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      // The first word is the name and the rest its value: "connect-src 'self' blob:" gives
      // connect-src with the value "'self' blob:".
      const [name, ...values] = part.split(/\s+/)
      return [name, values.join(' ')] as const
    })
  return Object.fromEntries(entries)
}

/** What every reply carries, whatever it is. */
const COMMON = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-permitted-cross-domain-policies': 'none',
  'x-dns-prefetch-control': 'off',
}

describe('security headers', () => {
  it.each([
    ['the app page', PAGES.app],
    ['the team evaluation page', PAGES.teamEvaluation],
    ['the assessment evaluation page', PAGES.assessmentEvaluation],
    ['an API reply', '/appLogout'],
    ['a refusal', '/sendSmsCode'],
    ['an unknown path', '/nothing'],
    ['an address that does not decode', '/x%ff'],
  ])('%s: our own scripts and styles only, framed by our pages only', async (_case, url) => {
    // The status is left unchecked because the cases mix pages, refusals and errors. The address
    // that does not decode matters here: no route hook sees it, so its headers must be set
    // separately.
    const reply = await t.app.inject({ method: 'GET', url })
    expect(reply.headers).toMatchObject(COMMON)
    expect(reply.headers['referrer-policy']).toBe('same-origin')
    const policy = directives(reply.headers['content-security-policy'])
    expect(policy).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'script-src-attr': "'none'",
      'style-src-elem': "'self'",
      'style-src-attr': "'unsafe-inline'",
      'frame-ancestors': "'self'",
      'frame-src': "'self'",
      'connect-src': "'self' blob:",
      'object-src': "'none'",
      'base-uri': "'self'",
    })
    // Plain HTTP inside an organisation's network must keep working.
    expect(policy).not.toHaveProperty('upgrade-insecure-requests')
  })

  // This route sends a policy and a referrer rule of its own, which must replace the general ones
  // while the common headers stay.
  it('the privacy policy page keeps its stricter policy, framed by our pages only', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/appPrivacyPolicyView' })
    expect(reply.headers).toMatchObject(COMMON)
    expect(reply.headers['referrer-policy']).toBe('no-referrer')
    const policy = directives(reply.headers['content-security-policy'])
    expect(policy).toMatchObject({ 'default-src': "'none'", 'frame-ancestors': "'self'", 'img-src': "'none'" })
    // Without a script-src of its own, the page's scripts fall back to default-src, which is
    // 'none'.
    expect(policy).not.toHaveProperty('script-src')
  })

  it('a portrait is data only', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/viewAvatarResourcesByPath?path=avatar/demo-1.png' })
    expect(reply.statusCode).toBe(200)
    // The policy is compared as a whole string, so even one added directive would fail here.
    expect(reply.headers).toMatchObject({ ...COMMON, 'content-security-policy': "default-src 'none'" })
  })
})
