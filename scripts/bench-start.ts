/**
 * Start-up benchmark: cold starts (empty cache, no service worker) in
 * Chromium with the CPU slowed 4x and the network at "Fast 3G" (562.5 ms
 * latency, 180 KB/s down), on a 375x740 phone viewport:
 * - signed in: from navigation to the workbench tiles drawn (the entry
 *   screen's 1.5 s wait included);
 * - consent given, signed out: from navigation to the login screen drawn;
 * - first start: from the tap on "同意并继续" to the login screen drawn.
 *
 * Two builds are measured in the same run, turn about (baseline, current,
 * baseline, current …), so that both see the same load of a shared machine:
 * the current tree, and a baseline commit whose build wrote the start script
 * into index.html (BENCH_BASELINE, any revision; its tree is taken with
 * `git archive` into a temporary folder and built there once per commit). Each
 * figure is the median of RUNS cold starts; the current build's is printed
 * next to its target, the baseline's beside it, with the ratio of the two.
 * MISSED when the current build reaches the tiles more than 5 % later.
 *
 * Both are served by the current reference server on a database in memory.
 * The browser ignores the pages' content security policy: the baseline's
 * inline script was allowed by a hash the current server no longer sends,
 * and both variants are measured alike.
 * Run: npm run bench:start (--no-build: the current build from dist/, or KELVARO_DIST_DIR)
 */
import { tmpdir } from 'node:os'
import { resolve } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { buildApp } from '../server/app'
import { MemorySmsSender } from '../server/sms/senders'
import { DEMO_USERS } from '../server/db/seed/core'
import { findChromium, CHROMIUM_ARGS } from './chromium'
import { signInOnServer, storedSession } from './benchSession'
import { median, PHONE, slowCpu, storeOnDevice } from './benchPhone'
import { Targets, loadText, ratioText } from './figures'
import { ROOT, baselineBuild, buildClient } from './benchBuilds'

const DIST = resolve(tmpdir(), 'kelvaro-bench-start-dist')
/** The last commit whose build wrote the start script into index.html. */
const INLINED_START_COMMIT = '78c771288a92d57b8740885f358224f55b2455e0'
const BASELINE = process.env.BENCH_BASELINE ?? INLINED_START_COMMIT
/** How much later the current build may reach the tiles than the baseline. */
const ALLOWED_SLOWDOWN = 1.05
const CPU_SLOWDOWN = 4
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: 180 * 1024, uploadThroughput: 84 * 1024 }
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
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
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', bypassCSP: true })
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
  await page.waitForFunction((s) => ((window as unknown as { __drawnAt: Record<string, number> }).__drawnAt[s] ?? -1) > 0, selector, {
    timeout: 60_000,
  })
  return page.evaluate((s) => (window as unknown as { __drawnAt: Record<string, number> }).__drawnAt[s] ?? Number.NaN, selector)
}

interface Variant {
  name: string
  baseURL: string
  tiles: number[]
  login: number[]
  consent: number[]
}

/** One cold start of each kind on one build. */
async function measure(browser: Browser, variant: Variant, session: Record<string, string>): Promise<void> {
  const signedIn = await coldPage(browser, { has_read_privacy: 'true', ...session })
  await signedIn.goto(variant.baseURL)
  variant.tiles.push(await drawnAt(signedIn, TILES))
  await signedIn.context().close()

  const signedOut = await coldPage(browser, { has_read_privacy: 'true' })
  await signedOut.goto(variant.baseURL)
  variant.login.push(await drawnAt(signedOut, LOGIN))
  await signedOut.context().close()

  const first = await coldPage(browser, {})
  await first.goto(variant.baseURL)
  await drawnAt(first, CONSENT)
  // Give the page the idle moment a person takes to read the consent.
  await first.waitForTimeout(1000)
  const tappedAt = await first.evaluate(() => {
    const button = document.querySelector<HTMLElement>('.k-consent__btn--primary')
    const at = performance.now()
    button?.click()
    return at
  })
  variant.consent.push((await drawnAt(first, LOGIN)) - tappedAt)
  await first.context().close()
}

const runsOf = (values: number[]) => values.map((v) => Math.round(v)).join(', ')

async function main(): Promise<void> {
  const noBuild = process.argv.includes('--no-build')
  const dist = noBuild ? (process.env.KELVARO_DIST_DIR ?? resolve(ROOT, 'dist')) : DIST
  const baseline = await baselineBuild(BASELINE, 'bench-start')
  if (!noBuild) await buildClient(ROOT, dist)
  const executablePath = findChromium()
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH")
  const sms = new MemorySmsSender()
  const apps = await Promise.all(
    [baseline.dist, dist].map((clientDir) =>
      buildApp({ database: ':memory:', smsSender: sms, clientDir, logger: false, rateLimit: false }),
    ),
  )
  const args = [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
  const browser = await chromium.launch({ executablePath, args, headless: true })
  const loadBefore = loadText()
  const variants: Variant[] = []
  try {
    for (const [i, app] of apps.entries()) {
      variants.push({
        name: i === 0 ? `baseline ${baseline.commit.slice(0, 7)}` : 'current',
        baseURL: await app.listen({ host: '127.0.0.1', port: 0 }),
        tiles: [],
        login: [],
        consent: [],
      })
    }
    // The same demo user on both servers, one after the other: they share the SMS sender, and each has a database of its own.
    const sessions: Record<string, string>[] = []
    for (const app of apps) sessions.push(storedSession(await signInOnServer(app, sms, DEMO_USERS[0].mobile)))
    for (let run = 0; run < RUNS; run++) {
      for (const [i, variant] of variants.entries()) await measure(browser, variant, sessions[i] ?? {})
    }
  } finally {
    await browser.close()
    await Promise.all(apps.map((app) => app.close()))
  }
  const [old, current] = variants
  if (!old || !current) throw new Error('a build was not measured')
  const rows: [string, keyof Pick<Variant, 'tiles' | 'login' | 'consent'>, number][] = [
    ['start to workbench tiles, signed in', 'tiles', 3400],
    ['start to login screen, consent given', 'login', 3500],
    ['consent tap to login screen', 'consent', 600],
  ]
  console.log(`Start-up: cold, CPU slowed ${CPU_SLOWDOWN}x, Fast 3G (562.5 ms, 180 KB/s); median of ${RUNS} runs of each build, turn about`)
  console.log(`${loadBefore} at the start\n`)
  for (const [goal, key] of rows) {
    console.log(
      `${goal.padEnd(38)} current ${String(Math.round(median(current[key]))).padStart(5)} ms, ${old.name} ${String(Math.round(median(old[key]))).padStart(5)} ms, current/baseline ${ratioText(median(current[key]), median(old[key]), 3)}`,
    )
    console.log(`${''.padEnd(38)} runs: current ${runsOf(current[key])}; baseline ${runsOf(old[key])}`)
  }
  console.log('')
  const targets = new Targets()
  for (const [goal, key, target] of rows)
    targets.judge({
      target: `${goal} ≤ ${target} ms`,
      figure: `${Math.round(median(current[key]))} ms`,
      met: median(current[key]) <= target,
    })
  // The baseline met the same load in this run: the ratio holds on a machine of any speed.
  targets.judge({
    target: `start to the tiles at most ${ALLOWED_SLOWDOWN.toFixed(2)}× the baseline's`,
    figure: ratioText(median(current.tiles), median(old.tiles), 3),
    met: median(current.tiles) <= ALLOWED_SLOWDOWN * median(old.tiles),
  })
  targets.finish()
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
