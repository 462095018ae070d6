/**
 * Screen part of the list benchmark: the reported tasks and the department
 * view drawing the department's real list reply (fetched from the benchmark's
 * server), in Chromium with the CPU slowed 4x on a 375x740 phone viewport.
 *
 * The page and every other call come from a server of our own in this process
 * serving a fresh build; the list call is answered with the fetched reply, cut
 * to the row count of the run, so that the figures are the client's alone:
 * - first rows: from the end of the reply to the frame after the first card is in;
 * - scrolling through the list a screen per frame, then jumps: the longest task;
 * (with the whole list, each the median of three opens: the figures of one run
 * swing with whatever else the machine is doing);
 * - the screen's element count with 500 and with all rows, at the top and at
 *   the end, and the page's heap at the top and after scrolling through.
 *
 * Called from scripts/bench-lists.ts (npm run bench:lists). BENCH_PROFILE=DIR
 * keeps a performance trace of each screen's load and scroll there (a build without
 * minifying, so that the profiles name functions: the figures then run higher).
 */
import { tmpdir } from 'node:os'
import { resolve } from 'node:path'
import { build } from 'vite'
import { chromium, type Browser, type Page } from 'playwright-core'
import { buildApp } from '../server/app'
import { MemorySmsSender } from '../server/sms/senders'
import { findChromium, CHROMIUM_ARGS } from './chromium'
import { signInOnServer, storedSession, type BenchSession } from './benchSession'
import { median, PHONE, slowCpu, storeOnDevice } from './benchPhone'

const ROOT = resolve(import.meta.dirname, '..')
const DIST = resolve(tmpdir(), 'kelvaro-bench-screens-dist')
const CPU_SLOWDOWN = 4
const LIST_PATH = '/appTaskReport/queryTaskReported'
const FIRST_ROWS_MS = 300
const LONG_TASK_MS = 50
/** "Flat": the screen's elements with every row within this share of those with the small list. */
const FLAT_RATIO = 1.2
const SMALL_LIST = 500
export const PROFILE_DIR = process.env.BENCH_PROFILE
/** Opens and scroll-throughs of the full list per screen (BENCH_SCREEN_RUNS). */
const SCREEN_RUNS = Math.max(1, Number(process.env.BENCH_SCREEN_RUNS ?? 3))

let profiles = 0

/** Starts a performance trace when BENCH_PROFILE is set; the returned call writes it as `<name>.json` (DevTools opens it). */
export async function startProfile(page: Page, name: string): Promise<() => Promise<void>> {
  const browser = page.context().browser()
  if (!PROFILE_DIR || !browser) return async () => {}
  const categories = [
    'devtools.timeline',
    'disabled-by-default-devtools.timeline',
    'v8.execute',
    'disabled-by-default-v8.cpu_profiler',
    'blink.user_timing',
    'loading',
  ]
  await browser.startTracing(page, { path: resolve(PROFILE_DIR, `${name}.json`), categories })
  return async () => {
    await browser.stopTracing()
  }
}

type Line = (goal: string, figure: string, target?: string, met?: boolean) => void

interface ScreenCase {
  name: string
  route: string
  card: string
}

const SCREENS: ScreenCase[] = [
  { name: 'reported tasks', route: 'pages/taskReport/ReportTask', card: '.report-task__card' },
  { name: 'department view', route: 'pages/taskReport/taskview', card: '.taskview__card' },
]

interface Reading {
  firstRowsMs: number
  elements: number
  heapBytes: number
}

interface ScrollReading {
  longestTaskMs: number
  longTasks: number
  /** What the list was doing when its longest task started. */
  longestDuring?: string
  elementsAfter: number
  heapAfterBytes: number
  lastCardShown: boolean
}

/** In the page from its start: long tasks, and the time the first card of a screen is drawn. */
function watchPage(card: string): void {
  const w = window as unknown as { __longTasks: { start: number; duration: number }[]; __firstCardAt?: number }
  w.__longTasks = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__longTasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
  const seen = new MutationObserver(() => {
    if (w.__firstCardAt !== undefined || !document.querySelector(card)) return
    seen.disconnect()
    // The frame with the card is presented before the next frame's callbacks run.
    requestAnimationFrame(() => requestAnimationFrame((at) => (w.__firstCardAt = at)))
  })
  seen.observe(document, { childList: true, subtree: true })
}

async function openScreen(
  browser: Browser,
  baseURL: string,
  session: BenchSession,
  screen: ScreenCase,
  reply: string,
): Promise<{ page: Page; reading: Reading }> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  await storeOnDevice(context, { has_read_privacy: 'true', ...storedSession(session) })
  // tsx keeps function names through a helper the page does not have.
  await context.addInitScript('globalThis.__name = (fn) => fn')
  await context.addInitScript(watchPage, screen.card)
  await context.route(`**${LIST_PATH}`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: reply }),
  )
  const page = await context.newPage()
  const cdp = await slowCpu(page, CPU_SLOWDOWN)
  const rows = JSON.parse(reply).data.length
  const stopProfile = await startProfile(page, `${screen.route.split('/').pop()}-${rows}-load-${++profiles}`)
  await page.goto(`${baseURL}/#/${screen.route}`)
  const section = page.locator(`[data-route="${screen.route}"]`)
  await section.locator(screen.card).first().waitFor({ timeout: 60_000 })
  await page.waitForFunction(() => (window as unknown as { __firstCardAt?: number }).__firstCardAt !== undefined)
  const firstRowsMs = await page.evaluate((path) => {
    const replies = performance.getEntriesByType('resource').filter((e) => e.name.includes(path)) as PerformanceResourceTiming[]
    const last = replies.at(-1)
    const drawnAt = (window as unknown as { __firstCardAt: number }).__firstCardAt
    return last ? drawnAt - last.responseEnd : Number.NaN
  }, LIST_PATH)
  await stopProfile()
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  const elements = await section.evaluate((el) => el.querySelectorAll('*').length)
  // BENCH_SHOTS=DIR keeps a picture of each screen as first drawn.
  if (process.env.BENCH_SHOTS)
    await page.screenshot({ path: resolve(process.env.BENCH_SHOTS, `${screen.route.split('/').pop() ?? 'screen'}.png`) })
  return { page, reading: { firstRowsMs, elements, heapBytes: heap.usedSize } }
}

async function scrollThrough(page: Page, screen: ScreenCase, rows: number): Promise<ScrollReading> {
  const stopProfile = await startProfile(page, `${screen.route.split('/').pop()}-${rows}-scroll-${profiles}`)
  const section = page.locator(`[data-route="${screen.route}"]`)
  const figures = await section.evaluate(async (el, card) => {
    const body = el.querySelector<HTMLElement>('.k-screen__body')
    if (!body) throw new Error('no scrolling body')
    const w = window as unknown as { __longTasks: { start: number; duration: number }[] }
    const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()))
    await frame()
    // Long tasks of the load may still be reported now: only those that start from here count.
    const from = performance.now()
    // What the list was doing at each moment, so that a long task can be told apart as part of the fling or of a jump.
    const steps: { at: number; label: string }[] = []
    // A fling: a screen's height per frame for a while, then jumps far down and to the end.
    for (let i = 0; i < 90; i++) {
      steps.push({ at: performance.now(), label: i === 0 ? 'fling start' : 'fling' })
      body.scrollTop += body.clientHeight
      await frame()
    }
    for (const share of [0.25, 0.5, 0.75, 1]) {
      steps.push({ at: performance.now(), label: `jump to ${share * 100} %` })
      body.scrollTop = share * (body.scrollHeight - body.clientHeight)
      await frame()
      await frame()
    }
    steps.push({ at: performance.now(), label: 'settling' })
    await new Promise((done) => setTimeout(done, 300))
    const cards = el.querySelectorAll(card)
    const last = cards[cards.length - 1]
    const shown = last ? last.getBoundingClientRect().top < body.getBoundingClientRect().bottom : false
    const during = w.__longTasks.filter((task) => task.start >= from)
    const stepOf = (start: number) => {
      let label = 'fling start'
      for (const step of steps) if (step.at <= start) label = step.label
      return label
    }
    return {
      longTasks: during.map((task) => task.duration),
      longestDuring: during.reduce<{ duration: number; step: string } | null>(
        (top, task) => (top && top.duration >= task.duration ? top : { duration: task.duration, step: stepOf(task.start) }),
        null,
      )?.step,
      elementsAfter: el.querySelectorAll('*').length,
      lastCardShown: shown,
    }
  }, screen.card)
  await stopProfile()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  return {
    longestTaskMs: Math.max(0, ...figures.longTasks),
    longTasks: figures.longTasks.length,
    longestDuring: figures.longestDuring,
    elementsAfter: figures.elementsAfter,
    heapAfterBytes: heap.usedSize,
    lastCardShown: figures.lastCardShown,
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
const ms = (value: number) => `${Math.round(value)} ms`

/**
 * Measures both screens with the department list the server at `port` gives
 * `token`'s user (signed in as `mobile`), and adds a row per goal through `line`.
 */
export async function measureScreens(port: number, token: string, mobile: string, line: Line): Promise<void> {
  const fetched = await fetch(`http://127.0.0.1:${port}${LIST_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-token': token },
    body: JSON.stringify({ inDutyPeoples: [], andGtReportingTime: '', andLtReportingTime: '' }),
  })
  const envelope = (await fetched.json()) as { code: number; data: unknown[] }
  if (envelope.code !== 1 || !Array.isArray(envelope.data)) throw new Error('the department list reply holds no list')
  const all = envelope.data
  const replyOf = (count: number) => JSON.stringify({ ...envelope, data: all.slice(0, count) })

  if (!process.argv.includes('--no-build')) {
    await build({
      root: ROOT,
      configFile: resolve(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: DIST, emptyOutDir: true, ...(PROFILE_DIR ? { minify: false } : {}) },
    })
  }
  const executablePath = findChromium()
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH")
  const sms = new MemorySmsSender()
  const app = await buildApp({
    database: ':memory:',
    smsSender: sms,
    clientDir: process.env.KELVARO_DIST_DIR ?? DIST,
    logger: false,
    rateLimit: false,
  })
  const baseURL = await app.listen({ host: '127.0.0.1', port: 0 })
  const args = [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
  const browser = await chromium.launch({ executablePath, args, headless: true })
  try {
    const session = await signInOnServer(app, sms, mobile)
    for (const screen of SCREENS) {
      const small = await openScreen(browser, baseURL, session, screen, replyOf(SMALL_LIST))
      const smallScrolled = await scrollThrough(small.page, screen, SMALL_LIST)
      await small.page.context().close()
      // The machine is shared: each full-list figure is the median of RUNS opens and scroll-throughs, every run printed.
      const fulls: Reading[] = []
      const scrolls: ScrollReading[] = []
      for (let run = 0; run < SCREEN_RUNS; run++) {
        const full = await openScreen(browser, baseURL, session, screen, replyOf(all.length))
        scrolls.push(await scrollThrough(full.page, screen, all.length))
        await full.page.context().close()
        fulls.push(full.reading)
      }
      const reading = fulls[0] as Reading
      const scrolled = scrolls[0] as ScrollReading
      const firstRows = median(fulls.map((r) => r.firstRowsMs))
      const longest = median(scrolls.map((r) => r.longestTaskMs))
      const worstScroll = scrolls.reduce((top, r) => (r.longestTaskMs > top.longestTaskMs ? r : top), scrolled)
      line(
        `${screen.name}: first rows after the reply`,
        `${ms(firstRows)} median (runs ${fulls.map((r) => ms(r.firstRowsMs)).join(', ')}; ${all.length} rows; ${ms(small.reading.firstRowsMs)} with ${SMALL_LIST})`,
        `≤ ${FIRST_ROWS_MS} ms`,
        firstRows <= FIRST_ROWS_MS,
      )
      line(
        `${screen.name}: scrolling through`,
        `longest task ${ms(longest)} median (runs ${scrolls.map((r) => ms(r.longestTaskMs)).join(', ')}${worstScroll.longestDuring ? `; the worst at ${worstScroll.longestDuring}` : ''}); last row reached: ${scrolls.every((r) => r.lastCardShown) ? 'yes' : 'no'}`,
        `no task > ${LONG_TASK_MS} ms`,
        longest <= LONG_TASK_MS && scrolls.every((r) => r.lastCardShown),
      )
      // Compared at the same places (top, end): more rows drawn above and below mid-list is the overscan, not growth.
      const elementRatio = Math.max(reading.elements / small.reading.elements, scrolled.elementsAfter / smallScrolled.elementsAfter)
      line(
        `${screen.name}: elements as rows are added`,
        `top ${small.reading.elements} with ${SMALL_LIST} rows, ${reading.elements} with ${all.length}; end ${smallScrolled.elementsAfter} and ${scrolled.elementsAfter} (${elementRatio.toFixed(2)}×)`,
        `≤ ${FLAT_RATIO}×`,
        elementRatio <= FLAT_RATIO,
      )
      line(
        `${screen.name}: heap (after GC)`,
        `${mb(small.reading.heapBytes)} with ${SMALL_LIST} rows, ${mb(reading.heapBytes)} with ${all.length}, ${mb(scrolled.heapAfterBytes)} after scrolling`,
      )
    }
  } finally {
    await browser.close()
    await app.close()
  }
}
