/**
 * Questionnaire benchmark: a three-layer questionnaire of 300 evaluees with
 * 12 questions of 5 grades each, answered in Chromium with the CPU slowed
 * 4x. Measures the first layout of a freshly loaded page of 10 evaluees and
 * of all 300 (loaded at once through a temporary save whose count is 300),
 * the tap latency with 10 and with 300 evaluees loaded, from the browser's
 * own event timing (both pages open, tapped by touch in alternating rounds),
 * and, in the same page of 300, the tap latency with the live quota counter
 * and without it, in alternating rounds.
 *
 * It builds the client itself, in the benchmark mode (the production build
 * plus the page handle it measures through), into a folder of its own;
 * BENCH_BASELINE=REV measures that revision's build too, in turn with this
 * one, and prints both:
 * node --import tsx scripts/bench-questionnaire.ts
 */
import { resolve } from 'node:path'
import { tmpdir } from 'node:os'
import { existsSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { chromium, type Browser, type Frame, type Page } from 'playwright-core'
import { buildApp } from '../server/app'
import { MemorySmsSender } from '../server/sms/senders'
import { DEMO_USERS } from '../server/db/seed/core'
import { seedBenchQuestionnaire } from '../server/db/seed/evaluation'
import { findChromium, CHROMIUM_ARGS } from './chromium'
import { signInOnServer, storedSession, type BenchSession } from './benchSession'
import { median, PHONE, slowCpu, storeOnDevice } from './benchPhone'
import type { QuestionnairePage } from '../src/hybrid/html/js/questionnaire/page'
import { requireSqlite } from '../server/db/store'
import { Targets, loadText, ratioText } from './figures'
import { ROOT, baselineBuild, buildClient } from './benchBuilds'

/** This tree's build, in a folder of its own: another checkout running the benchmark meanwhile builds into its own. */
const DIST = resolve(tmpdir(), `kelvaro-bench-dist-${createHash('sha256').update(ROOT).digest('hex').slice(0, 12)}`)
const VIEW = '[data-route="pages/taskReport/toupiao"]'
/** The frame of the page the view shows (the pages below it keep frames of their own). */
const SHOWN_FRAME = `${VIEW} iframe.k-webview:not(.k-webview--below)`
const CPU_SLOWDOWN = 4
const LAYOUT_RUNS = 5
const WARM_UP_TAPS = 6
const MEASURED_TAPS = 60
/** The measured taps of each page, in this many rounds taken in turn with the other page's. */
const TAP_ROUNDS = 6
/** The counter's comparison: rounds of taps, with and without the counter in turn. */
const COUNTER_ROUNDS = 10
const TAPS_PER_ROUND = 14
/** How much slower a tap may be with 300 evaluees loaded than with 10. */
const TAP_RATIO_TARGET = 1.2

/** Reading of one load, from the start of drawing the evaluees to the frame that shows them. */
interface LayoutFigures {
  /** The page's script: building the questions and inserting their markup (parsing included). */
  drawMs: number
  /** The browser's style and layout work for it (trace events UpdateLayoutTree and Layout). */
  layoutMs: number
  /** Pre-paint and paint. */
  paintMs: number
  /** From the start of drawing until the frame after it has been presented. */
  presentedMs: number
  /** From the start of drawing until the last evaluee block is in the page (they are added in slices). */
  allShownMs: number
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  tid: number
  pid: number
}

const LAYOUT_EVENTS = new Set(['UpdateLayoutTree', 'Layout'])
const PAINT_EVENTS = new Set(['PrePaint', 'Paint'])

/** Sums the style/layout and paint work on the page's main thread between the draw marks of a trace. */
function layoutFromTrace(trace: Buffer): Pick<LayoutFigures, 'layoutMs' | 'paintMs'> {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[]
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents
  const start = events.find((e) => e.name === 'evaluees:draw-start')
  const end = events.find((e) => e.name === 'evaluees:presented')
  if (!start || !end) throw new Error('draw marks missing from the trace')
  // The app's frame paints the embedded view's inside its own Paint event: count time once, not per nesting level.
  const inWindow = events
    .filter((e) => e.ph === 'X' && e.tid === start.tid && e.pid === start.pid && e.ts >= start.ts && e.ts <= end.ts)
    .sort((a, b) => a.ts - b.ts)
  const total = (names: Set<string>) => {
    let sum = 0
    let coveredUntil = -Infinity
    for (const e of inWindow) {
      if (!names.has(e.name)) continue
      const until = e.ts + (e.dur ?? 0)
      if (e.ts >= coveredUntil) sum += (e.dur ?? 0) / 1000
      else if (until > coveredUntil) sum += (until - coveredUntil) / 1000
      coveredUntil = Math.max(coveredUntil, until)
    }
    return sum
  }
  const layout = total(LAYOUT_EVENTS)
  const paint = total(PAINT_EVENTS)
  return { layoutMs: layout, paintMs: paint }
}

interface TapFigures {
  taps: number
  /** Taps over the browser's 16 ms reporting threshold. */
  reported: number
  /** Event timing comes in steps of 8 ms; the mean shows differences the median rounds away. */
  meanMs: number
  medianMs: number
  p90Ms: number
  maxMs: number
}

async function newPhonePage(browser: Browser, session: BenchSession): Promise<Page> {
  const context = await browser.newContext(PHONE)
  await storeOnDevice(context, { has_read_privacy: 'true', ...storedSession(session) })
  const page = await context.newPage()
  await slowCpu(page, CPU_SLOWDOWN)
  return page
}

/**
 * Opens the questionnaire through the workbench's host screen, waits until
 * `expected` evaluees are drawn and presented, and reads the figures of that first load.
 */
async function openQuestionnaire(
  browser: Browser,
  page: Page,
  baseURL: string,
  name: string,
  expected: number,
): Promise<{ frame: Frame; layout: LayoutFigures }> {
  await page.goto(`${baseURL}/#/pages/taskReport/toupiao`)
  const view = page.frameLocator(SHOWN_FRAME)
  const item = view.locator('.poll__button', { hasText: name })
  await item.waitFor({ timeout: 30_000 })
  await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing'] })
  await item.click()
  await view
    .locator('.evaluee')
    .nth(expected - 1)
    .waitFor({ state: 'attached', timeout: 60_000 })
  const frame = page.frames().find((f) => f.url().includes('app_assessment_evaluation'))
  if (!frame) throw new Error('questionnaire frame not found')
  await frame.waitForFunction(() => performance.getEntriesByName('evaluees:presented').length > 0, undefined, { timeout: 30_000 })
  const trace = await browser.stopTracing()
  const drawn = await frame.locator('.evaluee').count()
  if (drawn !== expected) throw new Error(`expected ${expected} evaluees, found ${drawn}`)
  return { frame, layout: { ...(await marksOf(frame)), ...layoutFromTrace(trace) } }
}

async function marksOf(frame: Frame): Promise<Pick<LayoutFigures, 'drawMs' | 'presentedMs' | 'allShownMs'>> {
  await frame.waitForFunction(() => performance.getEntriesByName('evaluees:all-shown').length > 0, undefined, { timeout: 60_000 })
  // No helper functions inside: the page gets this function's source, without the runner's helpers.
  const [start, drawn, presented, allShown] = await frame.evaluate(() =>
    ['evaluees:draw-start', 'evaluees:drawn', 'evaluees:presented', 'evaluees:all-shown'].map(
      (name) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN,
    ),
  )
  return { drawMs: drawn - start, presentedMs: presented - start, allShownMs: allShown - start }
}

/** Where the embedded view stands in the phone's window, and the options to tap inside it. */
interface TapPoints {
  view: { x: number; y: number }
  points: { x: number; y: number }[]
}

/** Taps `count` of the points in turn from the `from`th on, each given its time; returns where the next tap starts. */
async function tapInTurn(page: Page, at: TapPoints, from: number, count: number): Promise<number> {
  for (let i = 0; i < count; i++) {
    const p = at.points[(from + i) % at.points.length]
    if (!p) throw new Error('no point to tap')
    await page.touchscreen.tap(at.view.x + p.x, at.view.y + p.y)
    await page.waitForTimeout(120)
  }
  return from + count
}

/**
 * Where the first evaluee's options stand on the first screen, read once
 * beforehand so that the runner does no work in the page between taps.
 */
async function tapPoints(page: Page, frame: Frame): Promise<TapPoints> {
  const view = await page.locator(SHOWN_FRAME).boundingBox()
  if (!view) throw new Error('embedded view has no box')
  const points = await frame
    .locator('.evaluee')
    .first()
    .locator('.sub--normal label.opt')
    .evaluateAll((labels) =>
      labels
        .map((label) => label.getBoundingClientRect())
        // clear of the floating save button and the quota counter near the bottom
        .filter((r) => r.top >= 0 && r.bottom <= window.innerHeight - 130)
        .map((r) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 })),
    )
  if (points.length < 8) throw new Error(`only ${points.length} options on the first screen`)
  return { view, points }
}

/** Taps a questionnaire page in rounds and reads the browser's event timing of each tap. */
interface TapSeries {
  /** Taps `count` options in turn; the longest event of each interaction, a tap not reported counting as 16 ms. */
  round(count: number): Promise<number[]>
}

/**
 * Readies a page for measured taps: the first evaluee's options shown on the
 * first screen, tapped in turn. The positions are read once beforehand and
 * the taps go straight to the touch screen, so the runner does no work in
 * the page between taps.
 */
async function tapSeries(page: Page, frame: Frame): Promise<TapSeries> {
  await frame.evaluate(() => {
    document.querySelector('.evaluee .sub--normal')?.scrollIntoView({ block: 'start' })
    const store: { id: number; duration: number }[] = []
    ;(window as unknown as { __benchEvents: typeof store }).__benchEvents = store
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
        if (entry.interactionId) store.push({ id: entry.interactionId, duration: entry.duration })
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit)
  })
  await page.waitForTimeout(500)
  const at = await tapPoints(page, frame)
  let next = 0
  return {
    async round(count) {
      await frame.evaluate(() => ((window as unknown as { __benchEvents: unknown[] }).__benchEvents.length = 0))
      next = await tapInTurn(page, at, next, count)
      await page.waitForTimeout(300)
      const events = await frame.evaluate(() => (window as unknown as { __benchEvents: { id: number; duration: number }[] }).__benchEvents)
      // One interaction (pointerdown, pointerup, click) counts with its longest event.
      const byInteraction = new Map<number, number>()
      for (const e of events) byInteraction.set(e.id, Math.max(byInteraction.get(e.id) ?? 0, e.duration))
      // A tap the browser did not report took less than its 16 ms reporting threshold: count it as 16.
      const durations = [...byInteraction.values()]
      while (durations.length < count) durations.push(16)
      return durations
    },
  }
}

function tapFigures(durations: number[]): TapFigures {
  const sorted = [...durations].sort((a, b) => a - b)
  const pick = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? Number.NaN
  return {
    taps: sorted.length,
    reported: sorted.filter((d) => d > 16).length,
    meanMs: sorted.reduce((sum, d) => sum + d, 0) / Math.max(1, sorted.length),
    medianMs: pick(0.5),
    p90Ms: pick(0.9),
    maxMs: sorted[sorted.length - 1] ?? Number.NaN,
  }
}

/**
 * The taps of the page of 10 and of the page of 300, both open, in
 * alternating rounds (which goes first alternates too): a machine shared
 * with other work speeds up and slows down over the minutes a run takes,
 * and taps on the two pages taken a minute apart measured that drift as
 * much as the pages (their ratio came out anywhere from 0.9 to 1.6 for the
 * same build). In turn, the drift falls on both.
 */
async function interleavedTaps(ten: TapSeries, many: TapSeries): Promise<{ ten: TapFigures; many: TapFigures }> {
  await ten.round(WARM_UP_TAPS)
  await many.round(WARM_UP_TAPS)
  const taps = { ten: [] as number[], many: [] as number[] }
  for (let round = 0; round < TAP_ROUNDS; round++) {
    const order = round % 2 === 0 ? (['ten', 'many'] as const) : (['many', 'ten'] as const)
    for (const which of order) taps[which].push(...(await (which === 'ten' ? ten : many).round(MEASURED_TAPS / TAP_ROUNDS)))
  }
  return { ten: tapFigures(taps.ten), many: tapFigures(taps.many) }
}

/** Tap latency with and without the counter, from the same page in alternating rounds. */
interface CounterFigures {
  with: { meanMs: number; medianMs: number }
  without: { meanMs: number; medianMs: number }
  taps: number
}

/**
 * Taps the first evaluee's options in rounds, the counter switched on and
 * off in turn, and measures each tap in the page itself to the frame after
 * it: from the touch's pointerdown to a task queued behind the next
 * animation frame (the page's handlers, style, layout and paint of that
 * frame), read with the high-resolution clock rather than event timing's
 * 8 ms steps. Alternating rounds spread any drift of the machine over both.
 */
async function counterComparison(page: Page, frame: Frame): Promise<CounterFigures> {
  await frame.evaluate(() => {
    document.querySelector('.evaluee .sub--normal')?.scrollIntoView({ block: 'start' })
    const store: number[] = []
    let downAt = 0
    ;(window as unknown as { __benchTaps: number[] }).__benchTaps = store
    document.addEventListener('pointerdown', (event) => (downAt = event.timeStamp), true)
    window.addEventListener('click', () => {
      const from = downAt
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => store.push(performance.now() - from)
        channel.port2.postMessage(null)
      })
    })
  })
  await page.waitForTimeout(500)
  const at = await tapPoints(page, frame)
  const taps = { with: [] as number[], without: [] as number[] }
  let next = 0
  for (let round = 0; round < COUNTER_ROUNDS * 2; round++) {
    const on = round % 2 === 0
    await frame.evaluate((enabled) => {
      const handle = (window as unknown as { __questionnaire?: QuestionnairePage }).__questionnaire
      if (!handle) throw new Error('no page handle: not a benchmark build')
      handle.counter.enabled = enabled
      handle.counter.show([])
      ;(window as unknown as { __benchTaps: number[] }).__benchTaps.length = 0
    }, on)
    next = await tapInTurn(page, at, next, TAPS_PER_ROUND)
    await page.waitForTimeout(200)
    const measured = await frame.evaluate(() => [...(window as unknown as { __benchTaps: number[] }).__benchTaps])
    // The first tap of a round pays for the switch: it is not counted.
    ;(on ? taps.with : taps.without).push(...measured.slice(1))
  }
  const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / Math.max(1, values.length)
  const figures = (values: number[]) => ({ meanMs: mean(values), medianMs: median(values) })
  return { with: figures(taps.with), without: figures(taps.without), taps: taps.with.length + taps.without.length }
}

const ms = (v: number) => `${v.toFixed(1)} ms`

/** One build's server and what was measured on it. */
interface Measured {
  name: string
  app: Awaited<ReturnType<typeof buildApp>>
  baseURL: string
  bench: ReturnType<typeof seedBenchQuestionnaire>
  fresh: BenchSession
  saved: BenchSession
  layouts10: LayoutFigures[]
  taps10: TapFigures | null
  layout300: LayoutFigures | null
  taps300: TapFigures | null
}

/** A reference server on a database in memory, serving one build, with the two demo users signed in. */
async function serveBuild(name: string, clientDir: string): Promise<Measured> {
  if (!existsSync(resolve(clientDir, 'src/hybrid/html/app_assessment_evaluation.html')))
    throw new Error(`the build of ${name} has no evaluation pages`)
  const sms = new MemorySmsSender()
  const app = await buildApp({ database: ':memory:', smsSender: sms, clientDir, logger: false })
  const bench = seedBenchQuestionnaire(requireSqlite(app), new Date(), { temporarySaveFor: DEMO_USERS[1].id })
  const baseURL = await app.listen({ host: '127.0.0.1', port: 0 })
  const fresh = await signInOnServer(app, sms, DEMO_USERS[0].mobile)
  const saved = await signInOnServer(app, sms, DEMO_USERS[1].mobile)
  return { name, app, baseURL, bench, fresh, saved, layouts10: [], taps10: null, layout300: null, taps300: null }
}

function medianLayout(layouts: LayoutFigures[]): LayoutFigures {
  return {
    drawMs: median(layouts.map((l) => l.drawMs)),
    layoutMs: median(layouts.map((l) => l.layoutMs)),
    paintMs: median(layouts.map((l) => l.paintMs)),
    presentedMs: median(layouts.map((l) => l.presentedMs)),
    allShownMs: median(layouts.map((l) => l.allShownMs)),
  }
}

async function main(): Promise<void> {
  await buildClient(ROOT, DIST, 'bench')
  // BENCH_BASELINE=REV: that revision's build is measured too, in turn with this one, so that before and after meet the same load.
  const baselineRevision = process.env.BENCH_BASELINE
  const baseline = baselineRevision ? await baselineBuild(baselineRevision, 'bench-questionnaire', 'bench') : null
  const executablePath = findChromium()
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH")

  const builds: Measured[] = []
  if (baseline) builds.push(await serveBuild(`before (${baseline.commit.slice(0, 7)})`, baseline.dist))
  builds.push(await serveBuild(baseline ? 'after' : 'this build', DIST))
  const current = builds[builds.length - 1]
  if (!current) throw new Error('no build to measure')
  const args = [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
  const browser = await chromium.launch({ executablePath, args, headless: true })
  const loadBefore = loadText()
  let withCounter: CounterFigures | null = null
  try {
    for (let run = 0; run < LAYOUT_RUNS; run++) {
      for (const b of builds) {
        const page = await newPhonePage(browser, b.fresh)
        const { layout } = await openQuestionnaire(browser, page, b.baseURL, b.bench.name, 10)
        b.layouts10.push(layout)
        await page.context().close()
      }
    }
    for (const b of builds) {
      // The page of 300 loads alone, as the pages of 10 did; a page of 10 opened after it is tapped in turn with it.
      const page = await newPhonePage(browser, b.saved)
      const { frame, layout } = await openQuestionnaire(browser, page, b.baseURL, b.bench.name, b.bench.evalueeCount)
      b.layout300 = layout
      const pageOf10 = await newPhonePage(browser, b.fresh)
      const { frame: frameOf10 } = await openQuestionnaire(browser, pageOf10, b.baseURL, b.bench.name, 10)
      const taps = await interleavedTaps(await tapSeries(pageOf10, frameOf10), await tapSeries(page, frame))
      b.taps10 = taps.ten
      b.taps300 = taps.many
      await pageOf10.context().close()
      if (b === current) withCounter = await counterComparison(page, frame)
      await page.context().close()
    }
  } finally {
    await browser.close()
    for (const b of builds) await b.app.close()
  }

  const figures = (l: LayoutFigures) =>
    `script ${ms(l.drawMs)}, style+layout ${ms(l.layoutMs)}, paint ${ms(l.paintMs)}; first frame after ${ms(l.presentedMs)}, all blocks in after ${ms(l.allShownMs)}`
  console.log(
    `Questionnaire benchmark: ${current.bench.evalueeCount} evaluees, 12 questions of 5 grades, CPU slowed ${CPU_SLOWDOWN}x, Chromium ${browser.version()}`,
  )
  console.log(`${loadBefore} at the start`)
  for (const b of builds) {
    const { taps10, taps300, layout300 } = b
    if (!taps10 || !taps300 || !layout300) throw new Error(`${b.name} was not measured`)
    console.log('')
    if (builds.length > 1) console.log(`${b.name}:`)
    console.log(`First layout, 10 evaluees (median of ${LAYOUT_RUNS} fresh loads): ${figures(medianLayout(b.layouts10))}`)
    console.log(`First layout, 300 evaluees at once (temporary save): ${figures(layout300)}`)
    for (const [label, t] of [
      ['10 evaluees loaded ', taps10],
      ['300 evaluees loaded', taps300],
    ] as const) {
      console.log(
        `Tap latency, ${label}: mean ${ms(t.meanMs)}, median ${ms(t.medianMs)}, p90 ${ms(t.p90Ms)}, max ${ms(t.maxMs)} (${t.taps} taps, ${t.reported} over the 16 ms reporting threshold)`,
      )
    }
    console.log(`Tap latency at 300 against that at 10 (means): ${ratioText(taps300.meanMs, taps10.meanMs)}`)
  }
  const { taps10, taps300, layout300 } = current
  if (!taps10 || !taps300 || !layout300 || !withCounter) throw new Error('this build was not measured')
  const ten = medianLayout(current.layouts10)
  const { with: on, without: off } = withCounter
  console.log('')
  console.log(
    `Live quota counter, 300 evaluees, tap to the frame after it (${withCounter.taps} taps in ${COUNTER_ROUNDS * 2} alternating rounds):`,
  )
  console.log(`  without the counter: median ${ms(off.medianMs)}, mean ${ms(off.meanMs)}`)
  console.log(`  with the counter:    median ${ms(on.medianMs)}, mean ${ms(on.meanMs)}`)
  console.log('')
  // The page of 10 is the baseline: both are measured in this run, on the machine as it is now.
  const targets = new Targets()
  targets.judge({
    target: `tap latency at 300 at most ${TAP_RATIO_TARGET}× that at 10 (means)`,
    figure: `${ms(taps300.meanMs)} against ${ms(taps10.meanMs)}, ${ratioText(taps300.meanMs, taps10.meanMs)}`,
    met: taps300.meanMs <= TAP_RATIO_TARGET * taps10.meanMs,
  })
  targets.judge({
    target: 'tap latency at 300 under 100 ms (p90)',
    figure: `${ms(taps300.medianMs)} median, ${ms(taps300.p90Ms)} p90`,
    met: taps300.p90Ms < 100,
  })
  targets.judge({ target: 'style+layout of a fresh page of 10 under 100 ms', figure: ms(ten.layoutMs), met: ten.layoutMs < 100 })
  targets.judge({
    target: 'from drawing to the first frame, a fresh page of 10, under 100 ms',
    figure: ms(ten.presentedMs),
    met: ten.presentedMs < 100,
  })
  targets.judge({
    target: 'from drawing to the first frame, 300 restored at once, under 100 ms',
    figure: ms(layout300.presentedMs),
    met: layout300.presentedMs < 100,
  })
  // The median: a tap that waited on the machine's other work moves the mean of either side by itself.
  targets.judge({
    target: 'tap with the quota counter within 10 % of without (medians)',
    figure: `${ratioText(on.medianMs, off.medianMs, 3)} (means ${ratioText(on.meanMs, off.meanMs, 3)})`,
    met: on.medianMs <= 1.1 * off.medianMs,
  })
  targets.finish()
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error))
  process.exit(1)
})
