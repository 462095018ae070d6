/*
 * Tests portrait uploads, the route that serves pictures by path, and the privacy policy page. An
 * upload is encoded as a real multipart body and then checked from several sides: the reply's
 * envelope, the path the user's record names afterwards, and the files left in t.avatarDir. That
 * folder also holds the seeded portraits, whose names start with "demo-", so checks for leftovers
 * filter those out.
 */
import { createHash } from 'node:crypto'
import { readdirSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WRITE_KEY_HEADER } from '../../contracts/envelope'
import { AVATAR_MAX_BYTES } from '../../contracts/rules'
import { drawDemoAvatar } from '../avatars/demoAvatar'
import { DEMO_LOGINS } from '../db/seed/core'
import { envelopeOf, startTestApp, type TestApp } from '../../tests/support/server.testkit'

let t: TestApp
beforeEach(async () => {
  // The angle brackets are there for the policy page, which must print the name as text and not as
  // a tag.
  t = await startTestApp({ organisationName: '青禾市<考核>办' })
})
afterEach(async () => {
  await t.close()
})

const PNG = new Uint8Array(drawDemoAvatar([10, 20, 30], 8))
/**
 * Only the leading bytes are those of a JPEG; the rest is filler. The upload is accepted all the
 * same, so the format is told from the start of the file and not by decoding it.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(64).fill(7)])

/**
 * Lets Request encode the form. The content type carries the boundary that separates the parts in
 * the body, so both must come from the same request. The address is only a placeholder and is
 * never contacted.
 */
async function multipart(fields: Record<string, Blob | string>): Promise<{ body: Buffer; contentType: string }> {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  const request = new Request('http://localhost/', { method: 'POST', body: form })
  return {
    body: Buffer.from(await request.arrayBuffer()),
    contentType: request.headers.get('content-type') ?? '',
  }
}

/**
 * Without a token the x-token header is left out altogether. Extra headers are spread last, so
 * they can also replace the ones set here.
 */
async function upload(token: string | undefined, fields: Record<string, Blob | string>, headers: Record<string, string> = {}) {
  const { body, contentType } = await multipart(fields)
  return t.app.inject({
    method: 'POST',
    url: '/editMyAvatar',
    headers: { 'content-type': contentType, ...(token ? { 'x-token': token } : {}), ...headers },
    payload: body,
  })
}

/**
 * Asks the server again, so it shows what was recorded and not what the upload answered. This
 * reply has avatar at its top level, outside an envelope.
 */
function currentAvatar(token: string) {
  return t.app
    .inject({ method: 'POST', url: '/getCurrentLoginUser', headers: { 'x-token': token }, payload: {} })
    .then((reply) => reply.json<{ avatar: string | null }>().avatar)
}

describe('POST /editMyAvatar', () => {
  it('stores the picture under a random name, records it and serves it by path', async () => {
    const token = await t.signIn(DEMO_LOGINS.staff.mobile)
    // Both the name and the declared type are misleading. The stored path takes nothing from them:
    // its name is 32 hex digits and its extension follows the content, PNG.
    const reply = await upload(token, { file: new File([PNG], '../../evil.html', { type: 'text/html' }) })
    const envelope = envelopeOf(reply)
    expect(envelope).toMatchObject({ code: 1, msg: '头像上传成功' })
    expect(envelope.data).toMatch(/^avatar\/[0-9a-f]{32}\.png$/)
    expect(await currentAvatar(token)).toBe(envelope.data)

    const served = await t.app.inject({ method: 'GET', url: `/viewAvatarResourcesByPath?path=${envelope.data}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(Buffer.from(PNG))).toBe(true)
  })

  it('replaces the previous upload and removes its file', async () => {
    const token = await t.signIn(DEMO_LOGINS.staff.mobile)
    const first = envelopeOf(await upload(token, { file: new File([PNG], 'a.png') })).data as string
    const second = envelopeOf(await upload(token, { file: new File([JPEG], 'b.jpg') })).data as string
    expect(second).toMatch(/\.jpg$/)
    const files = readdirSync(t.avatarDir)
    // The folder lists bare file names, while the reply's path starts with "avatar/", so that
    // prefix is cut off first.
    expect(files).toContain(second.slice('avatar/'.length))
    expect(files).not.toContain(first.slice('avatar/'.length))
    const old = await t.app.inject({ method: 'GET', url: `/viewAvatarResourcesByPath?path=${first}` })
    expect(old.statusCode).toBe(404)
  })

  // The first row declares a PNG by name and type but contains SVG text, so it is refused for its
  // content. The last sends a field with the right name that is text and not a file.
  it.each([
    [
      'a file that is not a picture',
      { file: new File(['<svg onload="alert(1)"/>'], 'x.png', { type: 'image/png' }) },
      '仅支持 JPG、PNG、GIF、WEBP 格式的图片',
    ],
    ['an empty file', { file: new File([], 'x.png') }, '请选择要上传的图片'],
    ['no file field', { other: new File([PNG], 'x.png') }, '请选择要上传的图片'],
    ['a text field named file', { file: 'not a file' }, '请选择要上传的图片'],
  ])('refuses %s and answers the unchanged portrait as data', async (_case, fields, msg) => {
    const token = await t.signIn(DEMO_LOGINS.head.mobile)
    // This user starts with a seeded portrait, so an unchanged path can be told from an empty one.
    expect(envelopeOf(await upload(token, fields))).toEqual({ code: 0, msg, data: 'avatar/demo-1.png' })
    expect(await currentAvatar(token)).toBe('avatar/demo-1.png')
  })

  /** A PNG of exactly `size` bytes: the signature, then filler. */
  const pngOfSize = (size: number) => {
    // A new Uint8Array is filled with zeros. Copying in the eight signature bytes makes it pass as
    // a PNG, which leaves the size as the only ground for refusal.
    const bytes = new Uint8Array(size)
    bytes.set(PNG.subarray(0, 8))
    return bytes
  }

  // The second size is beyond what the server reads of a body, so it is cut off earlier than the
  // first, yet both must give the same answer.
  it.each([
    ['one byte over the limit', AVATAR_MAX_BYTES + 1],
    ['larger than the server reads', 5 * AVATAR_MAX_BYTES],
  ])('refuses a picture %s with status 200, saying why, with the unchanged portrait as data', async (_case, size) => {
    const token = await t.signIn(DEMO_LOGINS.head.mobile)
    const reply = await upload(token, { file: new File([pngOfSize(size)], 'big.png') })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 0, msg: '图片大小不能超过 2 MB', data: 'avatar/demo-1.png' })
    expect(await currentAvatar(token)).toBe('avatar/demo-1.png')
    // A refused picture must leave no file behind; only seeded portraits may remain.
    expect(readdirSync(t.avatarDir).filter((name) => !name.startsWith('demo-'))).toEqual([])
  })

  // A broken JSON body is not treated as a refused picture: the status is 400 and data is null,
  // not the current portrait.
  it('answers other unreadable bodies as every route does', async () => {
    const token = await t.signIn(DEMO_LOGINS.staff.mobile)
    const reply = await t.app.inject({
      method: 'POST',
      url: '/editMyAvatar',
      headers: { 'x-token': token, 'content-type': 'application/json' },
      payload: '{',
    })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ code: 0, msg: '请求格式不正确', data: null })
  })

  it('accepts a picture of exactly the limit', async () => {
    const token = await t.signIn(DEMO_LOGINS.staff.mobile)
    // The limit is inclusive: AVATAR_MAX_BYTES passes, and one byte more is refused above.
    expect(envelopeOf(await upload(token, { file: new File([pngOfSize(AVATAR_MAX_BYTES)], 'edge.png') })).code).toBe(1)
  })

  it('stores a repeat under its write key once, answering the first path', async () => {
    const token = await t.signIn(DEMO_LOGINS.staff.mobile)
    // The key marks both requests as the same write. Without it the second upload would be stored
    // under a new random name and replace the first.
    const key = { [WRITE_KEY_HEADER]: 'portrait-1' }
    const first = envelopeOf(await upload(token, { file: new File([PNG], 'a.png') }, key))
    const again = await upload(token, { file: new File([PNG], 'a.png') }, key)
    expect(envelopeOf(again)).toEqual(first)
    // Comparing the whole list shows that one file exists and that it is the one from the first
    // answer.
    expect(readdirSync(t.avatarDir).filter((name) => !name.startsWith('demo-'))).toEqual([String(first.data).slice('avatar/'.length)])
  })

  it('needs a signed-in user', async () => {
    // A missing sign-in has its own code, -1, distinct from the 0 of a refused picture.
    expect(envelopeOf(await upload(undefined, { file: new File([PNG], 'a.png') })).code).toBe(-1)
  })
})

describe('GET /viewAvatarResourcesByPath', () => {
  it('serves a seeded portrait without a token', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/viewAvatarResourcesByPath?path=avatar/demo-5.png' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('image/png')
    // 31,536,000 seconds are 365 days. Caching that long works because a new upload gets a new
    // path, so a changed portrait never waits for an old copy to expire.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  // Covers climbing out of the folder, an absolute path, dots and a slash in percent encoding, a
  // zero byte before a second extension, and an extension that is not served. The last path has
  // the form of a real upload but no file, and gets the same answer as the others.
  it.each([
    '../data/kelvaro.db',
    'avatar/../../package.json',
    '/etc/passwd',
    'avatar/%2e%2e%2fdemo-1.png',
    'avatar/demo-1.png%00.html',
    'avatar/0123456789abcdef0123456789abcdef.svg',
    'avatar/0123456789abcdef0123456789abcdef.png',
  ])('answers a 404 envelope for %s', async (path) => {
    // The path is put in unescaped, so the percent sequences reach the server as written and are
    // decoded there.
    const reply = await t.app.inject({ method: 'GET', url: `/viewAvatarResourcesByPath?path=${path}` })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual({ code: 0, msg: '图片不存在', data: null })
  })
})

describe('GET /appPrivacyPolicyView', () => {
  it('is a complete Chinese HTML page with a strict CSP and no outside resources', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/appPrivacyPolicyView' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    const csp = String(reply.headers['content-security-policy'])
    expect(csp).toContain("default-src 'none'")
    expect(csp).not.toContain('unsafe-inline')
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.body).toMatch(/^<!DOCTYPE html>/)
    expect(reply.body).toContain('<meta name="viewport"')
    // Rules out script and link elements, src attributes and absolute web addresses, so the page
    // is complete in itself.
    expect(reply.body).not.toMatch(/<script|<link|src=|https?:\/\//)
    for (const heading of ['我们收集的信息', '您的权利', '联系我们']) expect(reply.body).toContain(heading)
  })

  it('names the organisation, escaped', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/appPrivacyPolicyView' })
    expect(reply.body).toContain('青禾市&lt;考核&gt;办')
    expect(reply.body).not.toContain('<考核>')
  })

  it('allows exactly its own inline style by hash', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/appPrivacyPolicyView' })
    // Takes the text between the tags exactly, white space included, because a browser hashes that
    // same text. If one character differed, the hash would no longer match and the browser would
    // ignore the style.
    const style = /<style>([\s\S]*?)<\/style>/.exec(reply.body)?.[1] ?? ''
    const hash = createHash('sha256').update(style).digest('base64')
    expect(String(reply.headers['content-security-policy'])).toContain(`style-src 'sha256-${hash}'`)
  })
})
