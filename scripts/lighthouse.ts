/**
 * Lighthouse, mobile preset (its simulated slow phone and network), on the
 * entry screen, the login screen, the workbench and the evaluation screen:
 * the performance and accessibility scores of each against their targets,
 * with the largest paint, the blocking time and every failed accessibility
 * check named.
 *
 * Builds the client into a folder of its own (or takes KELVARO_DIST_DIR with
 * --no-build), serves it from the reference server on a database in memory,
 * and starts one headless Chromium per screen, so that no run inherits
 * another's cache or storage.
 *
 * Run: npm run lighthouse   (LIGHTHOUSE_REPORTS=DIR keeps the HTML reports)
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { buildApp } from '../server/app'
import { MemorySmsSender } from '../server/sms/senders'
import { DEMO_USERS } from '../server/db/seed/core'
import { seedBenchQuestionnaire } from '../server/db/seed/evaluation'
import { findChromium, CHROMIUM_ARGS } from './chromium'
import { signInOnServer, storedSession } from './benchSession'
import { requireSqlite } from '../server/db/store'

const ROOT = resolve(import.meta.dirname, '..')
const PERFORMANCE_TARGET = 95
const ACCESSIBILITY_TARGET = 100

type Storage = Record<string, string>

interface Scenario {
  name: string
  /** Address after the origin. */
  path: string
  /** What the device holds before the page opens (values are stored as JSON texts already). */
  storage: (session: Storage) => Storage
}

const CONSENTED: Storage = { has_read_privacy: 'true' }

const SCENARIOS: Scenario[] = [
  { name: 'entry (first start, consent asked)', path: '/', storage: () => ({}) },
  { name: 'login (consent given, signed out)', path: '/', storage: () => CONSENTED },
  { name: 'workbench (signed in)', path: '/', storage: (session) => ({ ...CONSENTED, ...session }) },
  { name: 'questionnaire (evaluation screen)', path: '/#/pages/taskReport/toupiao', storage: (session) => ({ ...CONSENTED, ...session }) },
]

interface Figures {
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

async function audit(chromePath: string, origin: string, scenario: Scenario, session: Storage, reports: string | undefined): Promise<Figures> {
  const args = [...CHROMIUM_ARGS, '--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: args })
  try {
    await prime(chrome.port, origin, scenario.storage(session))
    const result = await lighthouse(
      origin + scenario.path,
      { port: chrome.port, output: 'html', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: true },
    )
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
        const nodes = (details?.items ?? []).map((item) => item.node?.snippet ?? '').filter((s) => s !== '').slice(0, 3)
        return `${ref.id}${nodes.length > 0 ? ` (${nodes.join(' ')})` : ''}`
      })
    return {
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

async function main(): Promise<void> {
  const noBuild = process.argv.includes('--no-build')
  const dist = noBuild ? process.env.KELVARO_DIST_DIR ?? resolve(ROOT, 'dist') : resolve(tmpdir(), 'kelvaro-lighthouse-dist')
  if (!noBuild) await build({ root: ROOT, configFile: resolve(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  const chromePath = findChromium()
  if (!chromePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH")

  const sms = new MemorySmsSender()
  const app = await buildApp({ database: ':memory:', smsSender: sms, clientDir: dist, logger: false })
  const user = DEMO_USERS[0]
  seedBenchQuestionnaire(requireSqlite(app), new Date())
  const origin = await app.listen({ host: '127.0.0.1', port: 0 })
  const rows: { name: string; figures: Figures }[] = []
  try {
    const session = storedSession(await signInOnServer(app, sms, user.mobile))
    for (const scenario of SCENARIOS) rows.push({ name: scenario.name, figures: await audit(chromePath, origin, scenario, session, process.env.LIGHTHOUSE_REPORTS) })
  } finally {
    await app.close()
  }

  console.log(`Lighthouse mobile preset, Chromium ${chromePath}; targets: performance ≥ ${PERFORMANCE_TARGET}, accessibility ${ACCESSIBILITY_TARGET}\n`)
  let missed = false
  for (const { name, figures } of rows) {
    const met = figures.performance >= PERFORMANCE_TARGET && figures.accessibility >= ACCESSIBILITY_TARGET
    missed ||= !met
    const lcp = figures.lcpMs === undefined ? 'none' : `${Math.round(figures.lcpMs)} ms`
    const tbt = figures.tbtMs === undefined ? '?' : `${Math.round(figures.tbtMs)} ms`
    console.log(`${met ? 'met   ' : 'MISSED'} ${name.padEnd(38)} performance ${String(figures.performance).padStart(3)} (largest paint ${lcp}, blocking ${tbt}), accessibility ${String(figures.accessibility).padStart(3)}`)
    for (const check of figures.failedChecks) console.log(`         failed: ${check}`)
  }
  if (missed) process.exitCode = 1
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
