/**
 * Start-up benchmark: a cold start (empty cache, no service worker) in
 * Chromium with the CPU slowed 4x and the network at "Fast 3G" (562.5 ms
 * latency, 180 KB/s down), on a 375x740 phone viewport:
 * - signed in: from navigation to the workbench tiles drawn (the entry
 *   screen's 1.5 s wait included);
 * - consent given, signed out: from navigation to the login screen drawn;
 * - first start: from the tap on "同意并继续" to the login screen drawn.
 * Each is the median of RUNS cold starts, printed next to its target.
 *
 * Builds the client into a folder of its own (or takes KELVARO_DIST_DIR with
 * --no-build) and serves it from the reference server on a database in memory.
 * Run: npm run bench:start
 */
import { tmpdir } from 'node:os'
import { resolve } from 'node:path'
import { build } from 'vite'
import { chromium, type Browser, type Page } from 'playwright-core'
import { buildApp } from '../server/app'
import { MemorySmsSender } from '../server/sms/senders'
import { DEMO_USERS } from '../server/db/seed/core'
import { findChromium, CHROMIUM_ARGS } from './chromium'
import { signInOnServer, storedSession } from './benchSession'
import { median, PHONE, slowCpu, storeOnDevice } from './benchPhone'

const ROOT = resolve(import.meta.dirname, '..')
const DIST = resolve(tmpdir(), 'kelvaro-bench-start-dist')
const CPU_SLOWDOWN = 4
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: 180 * 1024, uploadThroughput: 84 * 1024 }
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const TILES = '[data-route="pages/index/index"] .workbench__tile'
const LOGIN = '[data-route="pages/public/login"] .login__submit'
const CONSENT = '.k-consent__btn--primary'

type Storage = Record<string, string>

/** In the page from its start: the time each watched element is first drawn (the frame after it is in). */
function watchDrawn(selectors: string[]): void {
  const w = window as unknown as { __drawnAt: Record<string, number> }
  w.__drawnAt = {}
  const seen = new MutationObserver(() => {
    for (const selector of selectors) {
      if (selector in w.__drawnAt || !document.querySelector(selector)) continue
      w.__drawnAt[selector] = -1
      requestAnimationFrame(() => requestAnimationFrame((at) => (w.__drawnAt[selector] = at)))
    }
  })
  seen.observe(document, { childList: true, subtree: true, attributes: true })
}

async function coldPage(browser: Browser, storage: Storage): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  await storeOnDevice(context, storage)
  // tsx keeps function names through a helper the page does not have.
  await context.addInitScript('globalThis.__name = (fn) => fn')
  await context.addInitScript(watchDrawn, [TILES, LOGIN, CONSENT])
  const page = await context.newPage()
  const cdp = await slowCpu(page, CPU_SLOWDOWN)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', FAST_3G)
  return page
}

async function drawnAt(page: Page, selector: string): Promise<number> {
  await page.waitForFunction((s) => ((window as unknown as { __drawnAt: Record<string, number> }).__drawnAt[s] ?? -1) > 0, selector, { timeout: 60_000 })
  return page.evaluate((s) => (window as unknown as { __drawnAt: Record<string, number> }).__drawnAt[s] ?? Number.NaN, selector)
}


async function main(): Promise<void> {
  const noBuild = process.argv.includes('--no-build')
  const dist = noBuild ? process.env.KELVARO_DIST_DIR ?? resolve(ROOT, 'dist') : DIST
  if (!noBuild) await build({ root: ROOT, configFile: resolve(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  const executablePath = findChromium()
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH")
  const sms = new MemorySmsSender()
  const app = await buildApp({ database: ':memory:', smsSender: sms, clientDir: dist, logger: false, rateLimit: false })
  const baseURL = await app.listen({ host: '127.0.0.1', port: 0 })
  const args = [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
  const browser = await chromium.launch({ executablePath, args, headless: true })
  const tiles: number[] = []
  const login: number[] = []
  const consent: number[] = []
  try {
    const session = storedSession(await signInOnServer(app, sms, DEMO_USERS[0].mobile))
    for (let run = 0; run < RUNS; run++) {
      const signedIn = await coldPage(browser, { has_read_privacy: 'true', ...session })
      await signedIn.goto(baseURL)
      tiles.push(await drawnAt(signedIn, TILES))
      await signedIn.context().close()

      const signedOut = await coldPage(browser, { has_read_privacy: 'true' })
      await signedOut.goto(baseURL)
      login.push(await drawnAt(signedOut, LOGIN))
      await signedOut.context().close()

      const first = await coldPage(browser, {})
      await first.goto(baseURL)
      await drawnAt(first, CONSENT)
      // Give the page the idle moment a person takes to read the consent.
      await first.waitForTimeout(1000)
      const tappedAt = await first.evaluate(() => {
        const button = document.querySelector<HTMLElement>('.k-consent__btn--primary')
        const at = performance.now()
        button?.click()
        return at
      })
      consent.push((await drawnAt(first, LOGIN)) - tappedAt)
      await first.context().close()
    }
  } finally {
    await browser.close()
    await app.close()
  }
  const rows: [string, number[], number][] = [
    ['start to workbench tiles, signed in', tiles, 3400],
    ['start to login screen, consent given', login, 3500],
    ['consent tap to login screen', consent, 600],
  ]
  console.log(`Start-up: cold, CPU slowed ${CPU_SLOWDOWN}x, Fast 3G (562.5 ms, 180 KB/s); median of ${RUNS} runs\n`)
  let missed = false
  for (const [goal, values, target] of rows) {
    const figure = median(values)
    const met = figure <= target
    missed ||= !met
    console.log(`${goal.padEnd(38)} ${String(Math.round(figure)).padStart(5)} ms  (runs ${values.map((v) => Math.round(v)).join(', ')})  ≤ ${target} ms  ${met ? 'met' : 'NOT MET'}`)
  }
  if (missed) process.exitCode = 1
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
