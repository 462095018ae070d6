/*
 * Checks that a picked file is uploaded from memory by way of its blob address, and what happens
 * once that address is released. The global `fetch` is replaced by a recorder, so both the
 * requested addresses and the sent form can be inspected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platformUpload } from './net'
import { holdPickedFile, pickedFile, releasePickedFile } from './pickedFiles'

afterEach(() => vi.unstubAllGlobals())

function recordFetches() {
  const fetched: { url: string; body: unknown }[] = []
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input)
    fetched.push({ url, body: init?.body })
    // Refusing blob addresses makes an upload that tries to read the file back by fetching fail
    // here, so the first test passes only if the held file is used directly.
    if (url.startsWith('blob:')) throw new TypeError('Refused to connect: content security policy')
    return new Response('{"code":1}', { status: 200 })
  })
  return fetched
}

const upload = (filePath: string) =>
  platformUpload({
    url: 'https://k.example/editMyAvatar',
    header: { 'content-type': 'x' },
    filePath,
    name: 'file',
    formData: {},
    timeout: 5000,
  })

describe('picked files', () => {
  it('an upload sends the held file itself, without fetching its address', async () => {
    const fetched = recordFetches()
    const picture = new Blob(['jpeg bytes'], { type: 'image/jpeg' })
    const path = holdPickedFile(picture)
    expect(path.startsWith('blob:')).toBe(true)

    const outcome = await upload(path)
    expect(outcome.ok).toBe(true)
    expect(fetched.map((f) => f.url)).toEqual(['https://k.example/editMyAvatar'])
    const sent = (fetched[0]?.body as FormData).get('file')
    expect(sent instanceof Blob && (await sent.text())).toBe('jpeg bytes')
    releasePickedFile(path)
  })

  // With nothing held under the path, the upload falls back to fetching the address itself, which
  // the stub refuses. The server is never contacted, and the caller gets a failed outcome, not a
  // rejected promise.
  it('a released address is forgotten: the upload then fails as a value', async () => {
    const fetched = recordFetches()
    const path = holdPickedFile(new Blob(['x']))
    releasePickedFile(path)
    expect(pickedFile(path)).toBeUndefined()
    const outcome = await upload(path)
    expect(outcome.ok === false && outcome.error.errMsg).toMatch(/^uploadFile:fail /)
    expect(fetched.map((f) => f.url)).toEqual([path])
  })
})
