/**
 * The stop of a real process: a server started as the start command does,
 * then signalled, or failing on its own.
 */
import { spawn } from 'node:child_process'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { describe, expect, it } from 'vitest'

const SERVER_DIR = resolve(import.meta.dirname, '..')
const url = (path: string) => pathToFileURL(resolve(SERVER_DIR, path)).href

/**
 * A process with an app on a free port, a route that takes `slowMs` to
 * answer, graceful stop with `delayMs`, and `then` run once it listens.
 */
function script(delayMs: number, then: string): string {
  return `
    const { buildApp } = await import(${JSON.stringify(url('app.ts'))})
    const { stopGracefully } = await import(${JSON.stringify(url('config/lifecycle.ts'))})
    const { MemorySmsSender } = await import(${JSON.stringify(url('sms/senders.ts'))})
    const app = await buildApp({ database: ':memory:', smsSender: new MemorySmsSender(), logger: true })
    app.get('/slow', { config: { auth: 'public' } }, async (request) => {
      process.stdout.write(JSON.stringify({ arrived: true }) + '\\n')
      await new Promise((done) => setTimeout(done, Number(request.query.ms)))
      return { code: 1, msg: 'done', data: null }
    })
    stopGracefully(app, ${delayMs})
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    process.stdout.write(JSON.stringify({ address }) + '\\n')
    ${then}
  `
}

interface Ended {
  code: number | null
  messages: string[]
  log: string
}

/**
 * Runs the script; `act` gets the address once the server listens, a way to
 * signal the process, and a promise of the slow route's first request having
 * arrived (a signal sent before that would stop a server with nothing under way).
 */
function runServer(
  source: string,
  act: (address: string, kill: (signal: NodeJS.Signals) => void, arrived: Promise<void>) => Promise<void>,
): Promise<Ended> {
  return new Promise((resolveEnd, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '--eval', source], { cwd: resolve(SERVER_DIR, '..') })
    let log = ''
    let acting = false
    let markArrived = () => {}
    const arrived = new Promise<void>((done) => (markArrived = done))
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      log += chunk
      if (log.includes('{"arrived":true}')) markArrived()
      const match = /\{"address":"([^"]+)"\}/.exec(log)
      if (match && !acting) {
        acting = true
        act(match[1], (signal) => child.kill(signal), arrived).catch(reject)
      }
    })
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      log += chunk
    })
    child.on('exit', (code) => {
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

describe('stopping', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s answers the request under way, then ends with code 0',
    async (signal) => {
      let answer: unknown
      const ended = await runServer(script(5_000, ''), async (address, kill, arrived) => {
        // Long enough that the signal, sent once the request is in, lands while it is under way.
        const pending = fetch(`${address}/slow?ms=1500`).then((reply) => reply.json())
        await arrived
        kill(signal)
        answer = await pending
      })
      expect(answer).toEqual({ code: 1, msg: 'done', data: null })
      expect(ended.code).toBe(0)
      expect(ended.messages).toEqual(expect.arrayContaining(['stopping', 'stopped']))
    },
    20_000,
  )

  it('past its time limit ends the process anyway, with code 1', async () => {
    const started = Date.now()
    const ended = await runServer(script(300, ''), async (address, kill, arrived) => {
      fetch(`${address}/slow?ms=10000`).catch(() => undefined)
      await arrived
      kill('SIGTERM')
    })
    expect(ended.code).toBe(1)
    expect(ended.messages).toContain('stop took too long, ending the process')
    expect(Date.now() - started).toBeLessThan(8_000)
  }, 20_000)

  it('an unhandled rejection is logged and ends the process with code 1', async () => {
    const ended = await runServer(script(5_000, "Promise.reject(new Error('lost promise'))"), async () => undefined)
    expect(ended.code).toBe(1)
    expect(ended.messages).toContain('unhandled failure, stopping')
    expect(ended.log).toContain('lost promise')
  }, 20_000)
})
