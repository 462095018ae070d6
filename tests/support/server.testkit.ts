/**
 * Server test support: an app on an in-memory, seeded database with a memory
 * SMS sender and a clock the test moves, and a sign-in helper.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildApp, type AppOptions } from '../../server/app'
import { MemorySmsSender } from '../../server/sms/senders'

/** 2025-03-03 09:00 in Beijing; any fixed instant would do. */
export const T0 = Date.UTC(2025, 2, 3, 1, 0, 0)

export interface TestApp {
  app: FastifyInstance
  sms: MemorySmsSender
  /** The portrait folder of this app (a fresh temporary folder). */
  avatarDir: string
  /** Moves the application clock forward. */
  advance(ms: number): void
  now(): number
  /** Asks for a code and signs in with it; returns the token of the reply. */
  signIn(mobile: string): Promise<string>
  close(): Promise<void>
}

export async function startTestApp(overrides: Partial<AppOptions> = {}): Promise<TestApp> {
  const sms = new MemorySmsSender()
  const avatarDir = mkdtempSync(join(tmpdir(), 'kelvaro-test-avatars-'))
  let now = T0
  const app = await buildApp({
    database: ':memory:',
    smsSender: sms,
    clock: () => now,
    rateLimit: false,
    avatarDir,
    ...overrides,
  })
  const testApp: TestApp = {
    app,
    sms,
    avatarDir: overrides.avatarDir ?? avatarDir,
    advance(ms) {
      now += ms
    },
    now: () => now,
    async signIn(mobile) {
      const sent = await app.inject({ method: 'GET', url: `/sendSmsCode?phoneNumber=${mobile}` })
      if (sent.json().code !== 1) throw new Error(`sendSmsCode refused: ${sent.body}`)
      const login = await app.inject({
        method: 'POST',
        url: '/appLogin',
        payload: { loginName: mobile, password: sms.last(mobile) },
      })
      const token = login.headers['x-token']
      if (login.json().code !== 1 || typeof token !== 'string') throw new Error(`appLogin refused: ${login.body}`)
      return token
    },
    async close() {
      await app.close()
      rmSync(avatarDir, { recursive: true, force: true })
    },
  }
  return testApp
}

export interface EnvelopeBody {
  code: number
  msg: string
  data: unknown
}

export function envelopeOf(response: LightMyRequestResponse): EnvelopeBody {
  return response.json<EnvelopeBody>()
}
