import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../../tests/support/server.testkit'

let t: TestApp | undefined
const sockets: Socket[] = []
/** The server's log records of the test, at every level. */
let logged: { level: number; msg: string; code?: string }[] = []
afterEach(async () => {
  logged = []
  for (const socket of sockets.splice(0)) socket.destroy()
  await t?.close()
  t = undefined
})

/** A server on a real port with short limits, so a test sees them act within a second or two. */
async function listen(): Promise<number> {
  t = await startTestApp({
    timeLimits: { requestMs: 800, headersMs: 800, idleMs: 5_000, checkIntervalMs: 100 },
    logger: { level: 'trace', destination: { write: (line) => void logged.push(JSON.parse(line)) } },
  })
  await t.app.listen({ host: '127.0.0.1', port: 0 })
  const address = t.app.server.address()
  if (address === null || typeof address === 'string') throw new Error('no port')
  return address.port
}

interface Outcome {
  /** What the server wrote before it closed the connection. */
  answer: string
  /** Bytes of the body sent before the close. */
  bodySent: number
}

/** Sends `head`, then one byte of `body` every `everyMs`, until the server closes the connection (the test's limit bounds the wait). */
function trickle(port: number, head: string, body: string, everyMs: number): Promise<Outcome> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    sockets.push(socket)
    let answer = ''
    let sent = 0
    let timer: NodeJS.Timeout | undefined
    socket.setEncoding('utf8')
    socket.on('connect', () => {
      socket.write(head)
      timer = setInterval(() => {
        if (sent < body.length && socket.writable) socket.write(body[sent++])
      }, everyMs)
    })
    socket.on('data', (chunk: string) => {
      answer += chunk
    })
    socket.on('error', () => {
      // a reset after the answer is how some closes arrive
    })
    socket.on('close', () => {
      clearInterval(timer)
      resolve({ answer, bodySent: sent })
    })
  })
}

describe('time limits on a real connection', () => {
  it.each([
    [
      'a body that trickles in',
      'POST /appLogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n',
      '{"loginName":"13800000001","password":"1"}',
    ],
    ['headers that trickle in', 'GET /appLogout HTTP/1.1\r\n', 'X-Slow: aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa'],
  ])('cut off %s with a 408 envelope', async (_case, head, body) => {
    const port = await listen()
    const outcome = await trickle(port, head, body, 200)
    expect(outcome.answer).toMatch(/^HTTP\/1\.1 408 /)
    const envelope = JSON.parse(outcome.answer.slice(outcome.answer.indexOf('\r\n\r\n') + 4))
    expect(envelope).toEqual({ code: 0, msg: '请求超时，请检查网络后重试', data: null })
    // The limit is 800 ms, looked at every 100 ms: cut off long before the body could finish
    // (a byte every 200 ms; a busy machine only sends them later).
    expect(outcome.bodySent).toBeLessThan(body.length)
    expect(logged).toContainEqual(
      expect.objectContaining({ level: 30, code: 'ERR_HTTP_REQUEST_TIMEOUT', msg: 'request not complete within the time limit' }),
    )
  })

  // A browser's spare connection, opened ahead of need and never used.
  it('close a connection on which nothing arrived without an answer, noted at debug level only', async () => {
    const port = await listen()
    const outcome = await trickle(port, '', '', 1_000)
    expect(outcome.answer).toBe('')
    const noted = logged.filter((record) => record.code === 'ERR_HTTP_REQUEST_TIMEOUT')
    expect(noted).toEqual([expect.objectContaining({ level: 20, msg: 'unused connection closed after its time limit' })])
  })

  it('leave a request that comes in time alone', async () => {
    const port = await listen()
    const outcome = await trickle(port, 'GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', '', 1_000)
    expect(outcome.answer).toMatch(/^HTTP\/1\.1 200 /)
  })
})
