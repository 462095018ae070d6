/**
 * Every test gets a fresh reference server on an in-memory database with the
 * demo data, serving the built client, and an SMS sender it can read codes from.
 */
import { test as base, expect, type Page, type Response, type Route } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { resolve } from 'node:path'
import { buildApp } from '../../server/app'
import { MemorySmsSender } from '../../server/sms/senders'

export interface TestServer {
  baseURL: string
  sms: MemorySmsSender
  app: FastifyInstance
  /** Stops answering: the client then gets no reply at all. */
  stop(): Promise<void>
  /** Moves the server's clock on (past the SMS resend interval, say). */
  advanceClock(ms: number): void
}

export interface SignedInUser {
  mobile: string
  token: string
  user: Record<string, unknown>
}

/** The built client; KELVARO_DIST_DIR points elsewhere (a second build that others' rebuilds cannot disturb). */
export const DIST_DIR = process.env.KELVARO_DIST_DIR ?? resolve(import.meta.dirname, '../../dist')
/** A demo staff member of the seeded organisation. */
export const DEMO_MOBILE = '13800000001'

export const test = base.extend<{ server: TestServer }>({
  // With notifications allowed the unfinished-work reminder is a system
  // notification, which lies over no screen; its own specs opt out with
  // `test.use({ permissions: [] })` to read the in-app banner.
  permissions: ['notifications'],
  server: async ({}, use) => {
    const sms = new MemorySmsSender()
    let ahead = 0
    const app = await buildApp({
      database: ':memory:',
      smsSender: sms,
      clientDir: DIST_DIR,
      logger: false,
      clock: () => Date.now() + ahead,
    })
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    let stopped = false
    /**
     * Closes the server and every connection to it at once: a request left
     * under way, or a socket the browser opened ahead of need and never used,
     * would otherwise hold the close until its idle limit (30 s).
     */
    const closeOutright = async () => {
      stopped = true
      const closing = app.close()
      app.server.closeAllConnections()
      await closing
    }
    await use({
      baseURL: address,
      sms,
      app,
      stop: async () => {
        if (!stopped) await closeOutright()
      },
      advanceClock: (ms) => {
        ahead += ms
      },
    })
    // After the test nothing waits for an answer.
    if (!stopped) await closeOutright()
  },
})

export { expect }

/** Signs a demo user in against the server itself and returns the session. */
export async function signInByApi(server: TestServer, mobile = DEMO_MOBILE): Promise<SignedInUser> {
  const sent = await server.app.inject({ method: 'GET', url: `/sendSmsCode?phoneNumber=${mobile}` })
  expect(sent.json().code, sent.body).toBe(1)
  const code = server.sms.last(mobile)
  const login = await server.app.inject({ method: 'POST', url: '/appLogin', payload: { loginName: mobile, password: code } })
  expect(login.json().code, login.body).toBe(1)
  const token = String(login.headers['x-token'])
  const me = await server.app.inject({ method: 'POST', url: '/getCurrentLoginUser', headers: { 'x-token': token }, payload: {} })
  return { mobile, token, user: me.json() as Record<string, unknown> }
}

/** Stores what a previous sign-in would have left on the device. */
export async function primeDevice(page: Page, session: SignedInUser | null, consent = true): Promise<void> {
  await page.addInitScript(
    ({ session, consent }) => {
      if (sessionStorage.getItem('__primed')) return
      sessionStorage.setItem('__primed', '1')
      if (consent) localStorage.setItem('has_read_privacy', 'true')
      if (session) {
        localStorage.setItem('x-token', JSON.stringify(session.token))
        localStorage.setItem('userInfo', JSON.stringify(session.user))
      }
    },
    { session, consent },
  )
}

/**
 * Opens the app as a signed-in demo user; resolves once the workbench shows
 * (after the entry screen's 1500 ms wait).
 */
export async function signedIn(page: Page, server: TestServer, mobile = DEMO_MOBILE): Promise<SignedInUser> {
  const session = await signInByApi(server, mobile)
  await primeDevice(page, session)
  await page.goto(server.baseURL + '/')
  await expect(page.locator('[data-route="pages/index/index"]')).toBeVisible()
  return session
}

/** Opens a route by its address: it comes up on top of the workbench. */
export async function openRoute(page: Page, server: TestServer, target: string, mobile = DEMO_MOBILE): Promise<SignedInUser> {
  const session = await signInByApi(server, mobile)
  await primeDevice(page, session)
  await page.goto(`${server.baseURL}/#/${target}`)
  const route = target.split('?')[0]
  await expect(page.locator(`[data-route="${route}"]`)).toBeVisible()
  return session
}

/** The screen the user sees now. */
export function visibleScreen(page: Page) {
  return page.locator('section.k-screen:not(.k-screen--hidden)').last()
}

/**
 * Holds the requests matching `url` until `release()`, then lets `pass` deal
 * with them (on to the server unless told): what shows while a reply is on
 * its way can then be read however slow the machine, with no race against a
 * timer.
 */
export async function holdRequests(
  page: Page,
  url: string,
  pass: (route: Route) => Promise<void> = (route) => route.continue(),
): Promise<{ release(): void }> {
  let release = () => {}
  const released = new Promise<void>((done) => (release = done))
  await page.route(url, async (route) => {
    await released
    await pass(route)
  })
  return { release }
}

/**
 * The unfinished-work reminder's call, made once per start 2000 ms after it;
 * asked for before the start, resolves once the call has been answered. A
 * test that ends the session on the server waits for it first: otherwise the
 * reminder's call may be the one that meets the ended session, and its login
 * prompt comes before the step the test is about.
 */
export function reminderAnswered(page: Page): Promise<Response> {
  return page.waitForResponse((response) => new URL(response.url()).pathname === '/appTaskReport/getExpiringSoonTaskOfUser')
}
