/**
 * Lighthouse, mobile preset (its simulated slow phone and network), on the
 * entry screen, the login screen, the workbench, the evaluation screen, the
 * statistics tab and the two person information screens: the performance and
 * accessibility scores of each against their targets, with the largest
 * paint, the blocking time (and its ratio to the workbench's in the same run,
 * since the blocking time follows the machine's speed), the machine's load
 * when it was measured and every failed accessibility check named.
 *
 * Builds the client into a folder of its own (or takes KELVARO_DIST_DIR with
 * --no-build), serves it from the reference server on a database in memory,
 * and starts one headless Chromium per screen, so that no run inherits
 * another's cache or storage.
 *
 * Run: npm run lighthouse   (LIGHTHOUSE_REPORTS=DIR keeps the HTML reports;
 * LIGHTHOUSE_BEFORE=DIR audits that build too, in turn with this one;
 * LIGHTHOUSE_RUNS=N audits each screen N times and gives the medians;
 * LIGHTHOUSE_ONLY=word,word audits only the screens whose name starts so,
 * the workbench always kept as the baseline)
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { buildApp } from '../server/app'
import { MemorySmsSender } from '../server/sms/senders'
import { DEMO_USERS } from '../server/db/seed/core'
import { demoCardOf, seedBenchQuestionnaire } from '../server/db/seed/evaluation'
import { DEMO_CADRES } from '../server/db/seed/cadres'
import { findChromium, CHROMIUM_ARGS } from './chromium'
import { signInOnServer, storedSession } from './benchSession'
import { median } from './benchPhone'
import { Targets, loadNow, loadText, ratioText } from './figures'
import { requireSqlite } from '../server/db/store'

const ROOT = resolve(import.meta.dirname, '..')
const PERFORMANCE_TARGET = 95
const ACCESSIBILITY_TARGET = 100

type Storage = Record<string, string>

/** Who the person screens open: a ranked colleague and a questionnaire's evaluee. */
interface People {
  escalationId: number
  assessmentId: number
  cadreId: number
  qrcardId: string
}

interface Scenario {
  name: string
  /** Address after the origin. */
  path: string | ((people: People) => string)
  /** What the device holds before the page opens (values are stored as JSON texts already). */
  storage: (session: Storage) => Storage
}

const CONSENTED: Storage = { has_read_privacy: 'true' }

const SCENARIOS: Scenario[] = [
  { name: 'entry (first start, consent asked)', path: '/', storage: () => ({}) },
  { name: 'login (consent given, signed out)', path: '/', storage: () => CONSENTED },
  { name: 'workbench (signed in)', path: '/', storage: (session) => ({ ...CONSENTED, ...session }) },
  { name: 'questionnaire (evaluation screen)', path: '/#/pages/taskReport/toupiao', storage: (session) => ({ ...CONSENTED, ...session }) },
  { name: 'statistics (tab)', path: '/#/pages/Statistics/Statistics', storage: (session) => ({ ...CONSENTED, ...session }) },
  {
    name: 'rankInformation (person, from the ranking)',
    path: (p) => `/#/pages/taskReport/rankInformation?escalationId=${p.escalationId}&id=${p.assessmentId}`,
    storage: (session) => ({ ...CONSENTED, ...session }),
  },
  {
    name: 'information (person, from a questionnaire)',
    path: (p) => `/#/pages/taskReport/information?id=${p.cadreId}&qrcardId=${p.qrcardId}`,
    storage: (session) => ({ ...CONSENTED, ...session }),
  },
]
const BASELINE = 'workbench'

/** The first ranked colleague of the signed-in user and a seeded questionnaire's evaluee. */
async function peopleOf(app: Awaited<ReturnType<typeof buildApp>>, token: string): Promise<People> {
  const reply = await app.inject({
    method: 'POST',
    url: '/appAssessmentEvaluation/checkOutAssessmentScore',
    headers: { 'x-token': token },
    payload: {},
  })
  const first = reply.json<{ data: { data: { escalationId: number; assessmentId: number }[] } }>().data.data[0]
  const cadre = DEMO_CADRES[3]
  if (!first || !cadre) throw new Error(`no ranked colleague or seeded cadre: ${reply.body}`)
  return { escalationId: first.escalationId, assessmentId: first.assessmentId, cadreId: cadre.id, qrcardId: demoCardOf(1).qrcardId }
}

interface Figures {
  /** The one-minute load average when the audit started. */
  load: number
  performance: number
  accessibility: number
  lcpMs: number | undefined
  tbtMs: number | undefined
  failedChecks: string[]
}

/** Puts the scenario's values into the browser's storage for the origin, from a page that runs none of the app. */
async function prime(port: number, origin: string, storage: Storage): Promise<void> {
  if (Object.keys(storage).length === 0) return
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  try {
    const page = await browser.newPage()
    await page.goto(`${origin}/healthz`)
    await page.evaluate(`for (const [key, value] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(key, value)`)
    await page.close()
  } finally {
    await browser.disconnect()
  }
}

async function audit(
  chromePath: string,
  origin: string,
  scenario: Scenario,
  session: Storage,
  people: People,
  reports: string | undefined,
): Promise<Figures> {
  const load = loadNow()
  const args = [...CHROMIUM_ARGS, '--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: args })
  try {
    await prime(chrome.port, origin, scenario.storage(session))
    const result = await lighthouse(origin + (typeof scenario.path === 'string' ? scenario.path : scenario.path(people)), {
      port: chrome.port,
      output: 'html',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: true,
    })
    if (!result) throw new Error(`no Lighthouse result for ${scenario.name}`)
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`${scenario.name}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    if (reports) {
      mkdirSync(reports, { recursive: true })
      const report = Array.isArray(result.report) ? result.report.join('') : result.report
      writeFileSync(join(reports, `${scenario.name.split(' ')[0]}.html`), report)
    }
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100)
    const accessibilityRefs = lhr.categories.accessibility?.auditRefs ?? []
    const failedChecks = accessibilityRefs
      .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score === 0)
      .map((ref) => {
        const found = lhr.audits[ref.id]
        const details = found?.details as { items?: { node?: { snippet?: string } }[] } | undefined
        const nodes = (details?.items ?? [])
          .map((item) => item.node?.snippet ?? '')
          .filter((s) => s !== '')
          .slice(0, 3)
        return `${ref.id}${nodes.length > 0 ? ` (${nodes.join(' ')})` : ''}`
      })
    return {
      load,
      performance: score('performance'),
      accessibility: score('accessibility'),
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue,
      tbtMs: lhr.audits['total-blocking-time']?.numericValue,
      failedChecks,
    }
  } finally {
    chrome.kill()
  }
}

interface Served {
  /** "before" for the baseline build, "after" for this one. */
  label: string
  app: Awaited<ReturnType<typeof buildApp>>
  sms: MemorySmsSender
  origin: string
  session: Storage
  people: People
}

/** A reference server on a database in memory, serving the build in `dist`, with the demo user signed in. */
async function serve(label: string, dist: string): Promise<Served> {
  const sms = new MemorySmsSender()
  const app = await buildApp({ database: ':memory:', smsSender: sms, clientDir: dist, logger: false })
  seedBenchQuestionnaire(requireSqlite(app), new Date())
  const origin = await app.listen({ host: '127.0.0.1', port: 0 })
  const user = DEMO_USERS[0]
  if (!user) throw new Error('no demo user')
  const signed = await signInOnServer(app, sms, user.mobile)
  return { label, app, sms, origin, session: storedSession(signed), people: await peopleOf(app, signed.token) }
}

/** Where the HTML reports of one build go, if they are kept. */
function reportsDir(label: string): string | undefined {
  const kept = process.env.LIGHTHOUSE_REPORTS
  return kept && label ? join(kept, label) : kept
}

async function main(): Promise<void> {
  const noBuild = process.argv.includes('--no-build')
  // A folder of this run's own: another checkout measuring at the same time must not build over it.
  const dist = noBuild
    ? (process.env.KELVARO_DIST_DIR ?? resolve(ROOT, 'dist'))
    : join(mkdtempSync(join(tmpdir(), 'kelvaro-lighthouse-')), 'dist')
  if (!noBuild)
    await build({ root: ROOT, configFile: resolve(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  const chromePath = findChromium()
  if (!chromePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH")

  const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 1) || 1)
  const only = (process.env.LIGHTHOUSE_ONLY ?? '')
    .split(',')
    .map((w) => w.trim())
    .filter((w) => w !== '')
  const chosen = SCENARIOS.filter((s) => only.length === 0 || s.name.startsWith(BASELINE) || only.some((w) => s.name.startsWith(w)))
  // LIGHTHOUSE_BEFORE=DIR: a build of the code before a change, audited in turn with this one, so both meet the same load.
  const beforeDist = process.env.LIGHTHOUSE_BEFORE
  const builds: Served[] = []
  const rows: { name: string; label: string; figures: Figures }[] = []
  try {
    if (beforeDist) builds.push(await serve('before', resolve(beforeDist)))
    builds.push(await serve(beforeDist ? 'after' : '', dist))
    for (const scenario of chosen) {
      const each = new Map<Served, Figures[]>(builds.map((b) => [b, []]))
      for (let run = 0; run < runs; run++) {
        for (const served of builds)
          each.get(served)?.push(await audit(chromePath, served.origin, scenario, served.session, served.people, reportsDir(served.label)))
      }
      for (const served of builds) rows.push({ name: scenario.name, label: served.label, figures: medianFigures(each.get(served) ?? []) })
    }
  } finally {
    for (const served of builds) await served.app.close()
  }

  console.log(
    `Lighthouse mobile preset, Chromium ${chromePath}, ${runs === 1 ? 'one run' : `median of ${runs} runs`} per screen; targets: performance ≥ ${PERFORMANCE_TARGET}, accessibility ${ACCESSIBILITY_TARGET}; ${loadText()} at the end\n`,
  )
  const targets = new Targets()
  for (const { name, label, figures } of rows) {
    const met = figures.performance >= PERFORMANCE_TARGET && figures.accessibility >= ACCESSIBILITY_TARGET
    const baseline = rows.find((r) => r.label === label && r.name.startsWith(BASELINE))?.figures.tbtMs
    const lcp = figures.lcpMs === undefined ? 'none' : `${Math.round(figures.lcpMs)} ms`
    const tbt = figures.tbtMs === undefined ? '?' : `${Math.round(figures.tbtMs)} ms`
    const ratio =
      figures.tbtMs === undefined || !baseline || name.startsWith(BASELINE) ? '' : `, ${ratioText(figures.tbtMs, baseline)} the workbench's`
    const figure = `performance ${String(figures.performance).padStart(3)} (largest paint ${lcp}, blocking ${tbt}${ratio}), accessibility ${String(figures.accessibility).padStart(3)}, load ${figures.load.toFixed(2)}`
    // Only this build's figures are held to the targets; the build before a change is there to compare with.
    if (label === 'before') console.log(`before ${name.padEnd(44)} ${figure}`)
    else targets.judge({ target: `${label ? `${label} ` : ''}${name}`, figure, met })
    for (const check of figures.failedChecks) console.log(`         failed: ${check}`)
  }
  targets.finish()
}

/** The median of each figure over the runs; a check failed in any run is named. */
function medianFigures(runs: Figures[]): Figures {
  const defined = (pick: (f: Figures) => number | undefined) => runs.map(pick).filter((v): v is number => v !== undefined)
  const lcp = defined((f) => f.lcpMs)
  const tbt = defined((f) => f.tbtMs)
  return {
    load: median(runs.map((f) => f.load)),
    performance: median(runs.map((f) => f.performance)),
    accessibility: median(runs.map((f) => f.accessibility)),
    lcpMs: lcp.length > 0 ? median(lcp) : undefined,
    tbtMs: tbt.length > 0 ? median(tbt) : undefined,
    failedChecks: [...new Set(runs.flatMap((f) => f.failedChecks))],
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
