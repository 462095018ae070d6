/**
 * What a phone downloads before the workbench answers taps, measured in
 * Chromium against the reference server: every file of the build (scripts,
 * style sheets, fonts, pictures) the page asks for until the workbench tiles show, along two starts —
 * a later start with a stored session (entry screen, then the workbench) and a
 * first start (consent, SMS sign-in, then the workbench). Prints each file's
 * gzip and brotli size and fails when a start is over the budget (gzip),
 * loads chart code or any font, or a style sheet loads from outside the app.
 * Fonts count because a glyph drawn early pulls one in whole.
 *
 *   npm run size                builds first
 *   npm run size -- --no-build  reads the existing build (dist/, or KELVARO_DIST_DIR)
 */
import { execSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { buildApp } from '../server/app'
import { MemorySmsSender } from '../server/sms/senders'
import { signInOnServer, storedSession } from './benchSession'
import { storeOnDevice } from './benchPhone'
import { CHROMIUM_ARGS, findChromium } from './chromium'
import { SERVER_PATH } from './serverPaths'
import { Targets, loadText } from './figures'

export const BUDGET_BYTES = 120 * 1024

const ROOT = resolve(import.meta.dirname, '..')
const DIST = process.env.KELVARO_DIST_DIR ?? join(ROOT, 'dist')
// Two demo staff members: a number may ask for one code a minute.
const STORED_SESSION_MOBILE = '13800000001'
const SIGN_IN_MOBILE = '13800000002'
const TILES = '[data-route="pages/index/index"] .workbench__tile'

export interface LoadedFile {
  /** Path under the build folder, e.g. assets/index-3f9a1c.js. */
  file: string
  kind: string
  gzip: number
  brotli: number
}

export interface StartFigures {
  name: string
  files: LoadedFile[]
  gzip: number
  brotli: number
}

/** What is wrong with one start's downloads; empty when nothing is. */
export function startFaults(start: StartFigures, budget = BUDGET_BYTES): string[] {
  const faults: string[] = []
  if (start.gzip > budget) faults.push(`${start.name}: ${kb(start.gzip)} KB is over the budget of ${kb(budget)} KB`)
  const charts = start.files.filter((f) => /echarts/i.test(f.file))
  if (charts.length > 0) faults.push(`${start.name}: chart code loads before the workbench: ${charts.map((f) => f.file).join(', ')}`)
  const fonts = start.files.filter((f) => f.kind === 'font')
  if (fonts.length > 0) {
    faults.push(
      `${start.name}: a font loads before the workbench (a glyph of it is drawn on the way): ${fonts.map((f) => f.file).join(', ')}`,
    )
  }
  return faults
}

/** Sizes of one file of the build as the server sends it: its ready .gz/.br beside it, or as compressed on the fly. */
function sizesOf(path: string): { gzip: number; brotli: number } {
  const bytes = readFileSync(path)
  const ready = (suffix: string) => (existsSync(path + suffix) ? readFileSync(path + suffix).length : undefined)
  return {
    gzip: ready('.gz') ?? gzipSync(bytes, { level: 9 }).length,
    brotli: ready('.br') ?? brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY } }).length,
  }
}

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1)
}

function kindOf(file: string): string {
  if (/\.(woff2?|ttf|otf)$/.test(file)) return 'font'
  if (file.endsWith('.css')) return 'style'
  if (file.endsWith('.js')) return 'script'
  if (file.endsWith('.html')) return 'document'
  return 'other'
}

/**
 * Runs a start and lists the files of the build the page asked for before the
 * workbench tiles were in the page, from the browser's own resource timing:
 * what the idle workbench fetches afterwards for later taps is left out.
 */
async function measure(name: string, context: BrowserContext, baseURL: string, run: (page: Page) => Promise<void>): Promise<StartFigures> {
  // The page-side parts are text: this file is checked as Node code, without the DOM's types.
  await context.addInitScript({
    content: `new MutationObserver((_, mark) => {
      if (!document.querySelector(${JSON.stringify(TILES)})) return
      window.tilesAt = performance.now()
      mark.disconnect()
    }).observe(document, { subtree: true, childList: true })`,
  })
  const page = await context.newPage()
  await run(page)
  await page.locator(TILES).first().waitFor({ state: 'visible' })
  const urls = (await page.evaluate(`[
    location.origin + '/',
    ...performance.getEntriesByType('resource').filter((entry) => entry.startTime <= window.tilesAt).map((entry) => entry.name),
  ]`)) as string[]
  const seen = new Set<string>()
  const files: LoadedFile[] = []
  for (const href of urls) {
    const url = new URL(href)
    if (url.origin !== baseURL || SERVER_PATH.test(url.pathname)) continue
    const file = url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname.slice(1))
    if (seen.has(file) || !existsSync(join(DIST, file))) continue
    seen.add(file)
    files.push({ file, kind: kindOf(file), ...sizesOf(join(DIST, file)) })
  }
  return {
    name,
    files,
    gzip: files.reduce((sum, f) => sum + f.gzip, 0),
    brotli: files.reduce((sum, f) => sum + f.brotli, 0),
  }
}

async function signedInStart(
  browser: Browser,
  app: Awaited<ReturnType<typeof buildApp>>,
  sms: MemorySmsSender,
  baseURL: string,
): Promise<StartFigures> {
  const stored = { has_read_privacy: 'true', ...storedSession(await signInOnServer(app, sms, STORED_SESSION_MOBILE)) }
  const context = await newContext(browser)
  try {
    await storeOnDevice(context, stored)
    return await measure('start with a stored session', context, baseURL, async (page) => {
      await page.goto(baseURL + '/')
    })
  } finally {
    await context.close()
  }
}

async function firstStart(browser: Browser, sms: MemorySmsSender, baseURL: string): Promise<StartFigures> {
  const context = await newContext(browser)
  try {
    return await measure('first start with sign-in', context, baseURL, async (page) => {
      await page.goto(baseURL + '/')
      await page.getByRole('button', { name: '同意并继续' }).click()
      await page.getByPlaceholder('请输入手机号码').fill(SIGN_IN_MOBILE)
      await page.getByRole('button', { name: '获取验证码' }).click()
      await page.getByRole('button', { name: /重新发送/ }).waitFor()
      await page.getByPlaceholder('请输入验证码').fill(sms.last(SIGN_IN_MOBILE) ?? '')
      await page.getByRole('button', { name: '登录', exact: true }).click()
    })
  } finally {
    await context.close()
  }
}

function newContext(browser: Browser): Promise<BrowserContext> {
  // The service worker fills its cache after the start, in the background; it is not part of the start.
  return browser.newContext({
    viewport: { width: 375, height: 740 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
}

/** Files that index.html names, so the browser asks for them all at once instead of one import after another. */
function namedInIndex(): Set<string> {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  return new Set([...html.matchAll(/(?:src|href)="\/([^"]+)"/g)].map((m) => m[1]))
}

function print(start: StartFigures, named: Set<string>): void {
  console.log(`${start.name}:`)
  console.log('     gzip   brotli       (* found only when an import ran)')
  for (const f of start.files) {
    const late = (f.kind === 'script' || f.kind === 'style') && !named.has(f.file) ? ' *' : ''
    console.log(`  ${kb(f.gzip).padStart(7)} ${kb(f.brotli).padStart(8)} KB  ${f.file}${f.kind === 'font' ? '  (font)' : ''}${late}`)
  }
  console.log(
    `  ${kb(start.gzip).padStart(7)} ${kb(start.brotli).padStart(8)} KB  in ${start.files.length} files (budget ${kb(BUDGET_BYTES)} KB gzip)`,
  )
}

/** Style sheets of the build that load anything from outside the app (the phone may be on a closed network). */
function outsideStyleSheets(): string[] {
  const assets = join(DIST, 'assets')
  return readdirSync(assets)
    .filter((f) => f.endsWith('.css'))
    .filter((f) => /url\(\s*["']?(https?:)?\/\//.test(readFileSync(join(assets, f), 'utf8')))
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build'))
    execSync(`npx vite build --outDir ${JSON.stringify(DIST)} --emptyOutDir`, { cwd: ROOT, stdio: 'inherit' })
  const executablePath = findChromium()
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH")

  const sms = new MemorySmsSender()
  const app = await buildApp({ database: ':memory:', smsSender: sms, clientDir: DIST, logger: false, rateLimit: false })
  const baseURL = await app.listen({ host: '127.0.0.1', port: 0 })
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  let starts: StartFigures[]
  try {
    starts = [await signedInStart(browser, app, sms, baseURL), await firstStart(browser, sms, baseURL)]
  } finally {
    await browser.close()
    await app.close()
  }

  const named = namedInIndex()
  // Sizes follow from the build alone; the load is printed all the same, as by every measuring script.
  console.log(loadText())
  starts.forEach((start) => print(start, named))
  const targets = new Targets()
  for (const start of starts) {
    const faults = startFaults(start)
    targets.judge({
      target: `${start.name}: within ${kb(BUDGET_BYTES)} KB gzip, no chart code, no font`,
      figure: faults.length === 0 ? `${kb(start.gzip)} KB in ${start.files.length} files` : faults.join('; '),
      met: faults.length === 0,
    })
  }
  const outside = outsideStyleSheets()
  targets.judge({
    target: 'no style sheet loads from outside the app',
    figure: outside.length === 0 ? 'none does' : outside.join(', '),
    met: outside.length === 0,
  })
  targets.finish()
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) await main()
