/*
 * Starts one app on a temporary client folder and checks over HTTP how its files are answered:
 * cache lifetime, compression, and 404s for paths that must not resolve. beforeAll writes the
 * folder and starts the app, the tests only read through get(), and afterAll removes both, so the
 * order of the tests does not matter. Expected bodies come from the constants that were written to
 * disk. The vendor script has ready .br and .gz files beside it; the index script and the
 * stylesheet have none, so they exercise compression on the fly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, constants as zlib, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../../tests/support/server.testkit'

/**
 * The repeats give compression something to work on: 3 characters of 3 bytes each, 400 times, make
 * 3600 bytes of UTF-8. The multi-byte text also shows up any damage to the encoding on the way.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('你好，'.repeat(400))};\n`
const STYLE = `.tile{color:#333;padding:8px}\n`.repeat(100)
const INDEX = `<!DOCTYPE html><html><head><script type="module" src="/assets/index-3f9a1c.js"></script></head><body>${'<div></div>'.repeat(200)}</body></html>`
const PRECOMPRESSED = `console.log(${JSON.stringify('x'.repeat(3000))})\n`
// The ready files say where they come from, so a reply compressed on the fly from the plain file cannot pass for them.
const READY_BR = brotliCompressSync(`${PRECOMPRESSED}// br\n`, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY } })
const READY_GZ = gzipSync(`${PRECOMPRESSED}// gz\n`, { level: 9 })

let workDir: string
let t: TestApp

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'kelvaro-static-'))
  const clientDir = join(workDir, 'dist')
  mkdirSync(join(clientDir, 'assets'), { recursive: true })
  writeFileSync(join(clientDir, 'index.html'), INDEX)
  writeFileSync(join(clientDir, 'assets', 'index-3f9a1c.js'), SCRIPT)
  writeFileSync(join(clientDir, 'assets', 'index-77b2e0.css'), STYLE)
  writeFileSync(join(clientDir, 'assets', 'vendor-0c1d2e.js'), PRECOMPRESSED)
  // The ready files must be named after the plain file plus .br or .gz, since that is how the
  // preCompressed option finds them.
  writeFileSync(join(clientDir, 'assets', 'vendor-0c1d2e.js.br'), READY_BR)
  writeFileSync(join(clientDir, 'assets', 'vendor-0c1d2e.js.gz'), READY_GZ)
  mkdirSync(join(clientDir, 'icons'))
  writeFileSync(join(clientDir, 'icons', 'icon-32.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  writeFileSync(join(clientDir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]))
  // Lies one level above dist, so the 404 tests for climbing paths aim at a file that really
  // exists.
  writeFileSync(join(workDir, 'secret.txt'), 'outside the client folder')
  t = await startTestApp({ clientDir })
})

afterAll(async () => {
  // The app is closed before its folder goes, so it is not left serving files that are being
  // deleted.
  await t.close()
  rmSync(workDir, { recursive: true, force: true })
})

/**
 * Without acceptEncoding the request carries no accept-encoding header at all, which is a
 * different case from sending 'identity'.
 */
function get(url: string, acceptEncoding?: string) {
  return t.app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
  })
}

describe('static client', () => {
  it('serves index.html at / revalidated on every use, with the HTML security headers', async () => {
    const reply = await get('/')
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(reply.headers['cache-control']).toBe('no-cache')
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['referrer-policy']).toBe('same-origin')
    expect(reply.body).toBe(INDEX)
  })

  // One row for each way to a short lifetime: the /icons/ prefix, the exact favicon path, and the
  // fallback that also covers index.html by name.
  it.each([
    ['/icons/icon-32.png', 'public, max-age=86400'],
    ['/favicon.ico', 'public, max-age=86400'],
    ['/index.html', 'no-cache'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    const reply = await get(url)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe(cacheControl)
  })

  it.each([
    ['/assets/index-3f9a1c.js', SCRIPT, 'gzip', (bytes: Buffer) => gunzipSync(bytes)],
    ['/assets/index-3f9a1c.js', SCRIPT, 'br', (bytes: Buffer) => brotliDecompressSync(bytes)],
    ['/assets/index-77b2e0.css', STYLE, 'gzip, deflate, br', (bytes: Buffer) => brotliDecompressSync(bytes)],
  ])('compresses %s for %s and caches it for good', async (url, original, acceptEncoding, decode) => {
    const reply = await get(url, acceptEncoding)
    expect(reply.statusCode).toBe(200)
    // Only the bare 'gzip' row expects gzip. 'gzip, deflate, br' must give br although gzip is
    // listed first, so the server's preference decides between equally weighted encodings.
    expect(reply.headers['content-encoding']).toBe(acceptEncoding === 'gzip' ? 'gzip' : 'br')
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Decodes rawPayload, not body: body is already a string, and compressed bytes do not survive
    // being read as text.
    expect(decode(reply.rawPayload).toString('utf8')).toBe(original)
  })

  it.each([
    ['br', 'br', READY_BR],
    ['gzip, deflate, br', 'br', READY_BR],
    ['gzip', 'gzip', READY_GZ],
  ])('sends the file that the build compressed ahead as it is, for %s', async (acceptEncoding, encoding, bytes) => {
    const reply = await get('/assets/vendor-0c1d2e.js', acceptEncoding)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toMatch(/javascript/)
    // Without Vary a shared cache could hand the brotli bytes to a client that asked for gzip.
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    // The length is that of the compressed file, not of the script it unpacks to.
    expect(reply.headers['content-length']).toBe(String(bytes.length))
    expect(reply.rawPayload.equals(bytes)).toBe(true)
  })

  it('sends the plain file beside ready ones to a client that takes no compression, still varying by encoding', async () => {
    const reply = await get('/assets/vendor-0c1d2e.js', 'identity')
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    expect(reply.body).toBe(PRECOMPRESSED)
  })

  it('sends the plain file to a client that accepts no compression', async () => {
    const reply = await get('/assets/index-3f9a1c.js')
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.body).toBe(SCRIPT)
  })

  // %2e%2e is '..' percent-encoded. Resolved from dist, /assets/../../secret.txt would be
  // secret.txt in workDir, yet the answer has to be the same envelope as for a file that does not
  // exist.
  it.each(['/assets/missing-000000.js', '/%2e%2e/secret.txt', '/assets/%2e%2e/%2e%2e/secret.txt'])(
    'answers %s with a 404 envelope',
    async (url) => {
      const reply = await get(url)
      expect(reply.statusCode).toBe(404)
      expect(reply.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
    },
  )

  // The static plugin takes a wildcard under '/', so this checks that a specific route still wins
  // over it.
  it('leaves the API routes reachable beside the client', async () => {
    const reply = await get('/appPrivacyPolicyView')
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain('隐私保护指引')
  })
})
