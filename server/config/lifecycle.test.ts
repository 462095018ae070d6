/**
 * The stop of a real process: a server started as the start command does,
 * then signalled, or failing on its own.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { connect, type Socket } from 'node:net'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'

const SERVER_DIR = resolve(import.meta.dirname, '..')
/**
 * The child gets its source through `--eval`, so it has no file of its own to resolve relative
 * imports against; absolute file URLs work from any folder.
 */
const url = (path: string) => pathToFileURL(resolve(SERVER_DIR, path)).href

/**
 * A process with an app on a free port and graceful stop with `delayMs`, and
 * `then` run once it listens. Its route `/held` answers only when released:
 * `?until=stop` once the stop has begun (so the request is surely under way
 * when the signal lands), `?until=never` not at all. It says on its output
 * when a request has arrived and when a connection has been accepted.
 */
function script(delayMs: number, then: string): string {
  return `
    const { buildApp } = await import(${JSON.stringify(url('app.ts'))})
    const { stopGracefully } = await import(${JSON.stringify(url('config/lifecycle.ts'))})
    const { MemorySmsSender } = await import(${JSON.stringify(url('sms/senders.ts'))})
    const app = await buildApp({ database: ':memory:', smsSender: new MemorySmsSender(), logger: true })
    const say = (mark) => process.stdout.write(JSON.stringify({ mark }) + '\\n')
    let release = () => {}
    const stopBegun = new Promise((done) => (release = done))
    // Registered after the app's own, so the app is draining by the time the request is released.
    app.addHook('preClose', (done) => {
      release()
      done()
    })
    app.get('/held', { config: { auth: 'public' } }, async (request) => {
      say('arrived')
      await (request.query.until === 'stop' ? stopBegun : new Promise(() => {}))
      return { code: 1, msg: 'done', data: null }
    })
    // A reply whose head and first part go out at once, and whose rest follows once the stop has begun.
    const { PassThrough } = await import('node:stream')
    app.get('/streamed', { config: { auth: 'public' } }, async (_request, reply) => {
      const body = new PassThrough()
      body.write('{"code":1,')
      void stopBegun.then(() => body.end('"msg":"done","data":null}'))
      return reply.type('application/json').send(body)
    })
    app.server.on('connection', () => say('connected'))
    stopGracefully(app, ${delayMs})
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    process.stdout.write(JSON.stringify({ address }) + '\\n')
    ${then}
  `
}

interface Ended {
  /**
   * Null when a signal ended the process directly, so expecting 0 or 1 also proves that the
   * process exited by itself.
   */
  code: number | null
  messages: string[]
  log: string
}

interface Running {
  address: string
  kill(signal: NodeJS.Signals): void
  /** Resolves once the process has said `mark` (see the script). */
  heard(mark: 'arrived' | 'connected'): Promise<void>
}

/** Processes still running; a test that fails or times out leaves none behind. */
const children = new Set<ChildProcess>()
afterEach(() => {
  for (const child of children) child.kill('SIGKILL')
  children.clear()
})

/** Runs the script; `act` gets the process once the server listens. */
function runServer(source: string, act: (running: Running) => Promise<void>): Promise<Ended> {
  return new Promise((resolveEnd, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '--eval', source], { cwd: resolve(SERVER_DIR, '..') })
    children.add(child)
    let log = ''
    let acting = false
    const heard = (mark: string) =>
      new Promise<void>((done) => {
        const listen = () => {
          if (!log.includes(JSON.stringify({ mark }))) return
          child.stdout.off('data', listen)
          done()
        }
        child.stdout.on('data', listen)
        listen()
      })
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      log += chunk
      const match = /\{"address":"([^"]+)"\}/.exec(log)
      if (match && !acting) {
        acting = true
        act({ address: match[1], kill: (signal) => child.kill(signal), heard }).catch(reject)
      }
    })
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      log += chunk
    })
    child.on('exit', (code) => {
      children.delete(child)
      const messages = log.split('\n').flatMap((line) => {
        try {
          return [String((JSON.parse(line) as { msg?: unknown }).msg ?? '')]
        } catch {
          return []
        }
      })
      resolveEnd({ code, messages, log })
    })
  })
}

// A process that compiles the server as it starts takes seconds on a busy
// machine: the limit is for a process that never ends, not a measure.
const PROCESS_TEST_MS = 90_000

/** A stop that finished its work: code 0, and both log lines. */
function expectCleanStop(ended: Ended): void {
  expect(ended.code).toBe(0)
  expect(ended.messages).toEqual(expect.arrayContaining(['stopping', 'stopped']))
}

describe('stopping', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s answers the request under way, then ends with code 0',
    async (signal) => {
      let answer: unknown
      const ended = await runServer(script(30_000, ''), async ({ address, kill, heard }) => {
        const pending = fetch(`${address}/held?until=stop`).then((reply) => reply.json())
        await heard('arrived')
        kill(signal)
        answer = await pending
      })
      expect(answer).toEqual({ code: 1, msg: 'done', data: null })
      expectCleanStop(ended)
    },
    PROCESS_TEST_MS,
  )

  it(
    'ends a reply begun before the signal, then ends with code 0 although that reply went out as keep-alive',
    async () => {
      let answer: unknown
      // The stop's limit of a real start, well below the 72 s a keep-alive connection would otherwise stay open.
      const ended = await runServer(script(10_000, ''), async ({ address, kill }) => {
        // Uncompressed, so that the head and the first part leave at once.
        const reply = await fetch(`${address}/streamed`, { headers: { 'accept-encoding': 'identity' } })
        expect(reply.headers.get('connection')).toBe('keep-alive')
        kill('SIGTERM')
        answer = await reply.json()
      })
      expect(answer).toEqual({ code: 1, msg: 'done', data: null })
      expectCleanStop(ended)
    },
    PROCESS_TEST_MS,
  )

  it(
    'is not held up by a connection on which no request was ever sent',
    async () => {
      let socket: Socket | undefined
      // The time limit of a real start, well below the 30 s after which the server would drop the connection itself.
      const ended = await runServer(script(10_000, ''), async ({ address, kill, heard }) => {
        const { hostname, port } = new URL(address)
        socket = connect(Number(port), hostname)
        socket.on('error', () => undefined)
        await heard('connected')
        kill('SIGTERM')
      })
      socket?.destroy()
      expectCleanStop(ended)
    },
    PROCESS_TEST_MS,
  )

  it(
    'past its time limit ends the process anyway, with code 1',
    async () => {
      // The request is never answered: only the time limit can end this process.
      const ended = await runServer(script(300, ''), async ({ address, kill, heard }) => {
        fetch(`${address}/held?until=never`).catch(() => undefined)
        await heard('arrived')
        kill('SIGTERM')
      })
      expect(ended.code).toBe(1)
      expect(ended.messages).toContain('stop took too long, ending the process')
    },
    PROCESS_TEST_MS,
  )

  it(
    'an unhandled rejection is logged and ends the process with code 1',
    async () => {
      const ended = await runServer(script(5_000, "Promise.reject(new Error('lost promise'))"), async () => undefined)
      expect(ended.code).toBe(1)
      expect(ended.messages).toContain('unhandled failure, stopping')
      expect(ended.log).toContain('lost promise')
    },
    PROCESS_TEST_MS,
  )
})
