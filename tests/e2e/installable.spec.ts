/**
 * The app as an installed web app: its manifest and icons, its files
 * compressed ahead by the build, the evaluation pages' scripts compiled as
 * they load, the service worker that keeps the app's own
 * files (and no server reply), an offline start, and a new version that
 * waits for the user's tap.
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, constants as zlib, gunzipSync, gzipSync } from 'node:zlib'
import type { Page } from '@playwright/test'
import { buildApp } from '../../server/app'
import { MemorySmsSender } from '../../server/sms/senders'
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium'
import { SERVER_PATH } from '../../scripts/serverPaths'
import { test, expect, DIST_DIR, primeDevice, signedIn } from './fixtures'

test.use({ serviceWorkers: 'allow' })

const WORKBENCH = '[data-route="pages/index/index"]'
const LOGIN = '[data-route="pages/public/login"]'

const TASK_PICKER = '[data-route="pages/taskReport/peaceType"]'

/** 日记实, then its type row: the picker asks the server for the user's tasks. */
async function openTaskPicker(page: Page): Promise<void> {
  await page.locator(WORKBENCH).getByRole('button', { name: '日记实' }).click()
  await page.locator('[data-route="pages/taskReport/peacetime"]').getByText('请选择上报类型').click()
  await expect(page.locator(TASK_PICKER)).toBeVisible()
}

interface ManifestIcon {
  src: string
  sizes: string
  type: string
  purpose?: string
}

/** Resolves once a service worker of this page's scope is active (the first visit installs it). */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    const worker = registration.active
    if (!worker || worker.state === 'activated') return
    await new Promise<void>((done) => worker.addEventListener('statechange', () => worker.state === 'activated' && done()))
  })
}

function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

test('installable: Chromium finds a valid manifest, our icons load, /favicon.ico answers', async ({ playwright, server }) => {
  // Chromium refuses to install from an incognito profile, which every plain test context is.
  const profile = mkdtempSync(join(tmpdir(), 'kelvaro-profile-'))
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    viewport: { width: 375, height: 740 },
    isMobile: true,
    hasTouch: true,
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(server.baseURL + '/')
    const cdp = await context.newCDPSession(page)
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data: string }
    expect(new URL(manifest.url).pathname).toBe('/manifest.webmanifest')
    expect(manifest.errors).toEqual([])
    const data = JSON.parse(manifest.data) as Record<string, unknown> & { icons: ManifestIcon[] }
    expect(data).toMatchObject({ name: 'Kelvaro 考核', short_name: 'Kelvaro', display: 'standalone', start_url: '/', lang: 'zh-CN' })
    // The installed app's bars take the colour the page itself announces.
    expect(data.theme_color).toBe(await page.locator('meta[name="theme-color"]').getAttribute('content'))
    await expect
      .poll(async () => ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }).installabilityErrors)
      .toEqual([])

    expect(data.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ])
    for (const icon of data.icons) {
      const reply = await page.request.get(new URL(icon.src, server.baseURL).href)
      expect(reply.status(), icon.src).toBe(200)
      expect(reply.headers()['content-type']).toBe(icon.type)
      expect(pngSize(await reply.body()), icon.src).toBe(icon.sizes)
    }

    const favicon = await page.request.get(server.baseURL + '/favicon.ico')
    expect(favicon.status()).toBe(200)
    expect(favicon.headers()['content-type']).toBe('image/vnd.microsoft.icon')
    expect([...(await favicon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0])

    // Page zoom stays with the user.
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/maximum-scale|user-scalable/)
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

test('the build compresses its text files ahead at the highest levels, and the server sends those files', async ({ server }) => {
  // index.html and the start-up files it names: the entry, its style sheet and their preloaded imports.
  const named = [
    'index.html',
    ...[...readFileSync(join(DIST_DIR, 'index.html'), 'utf8').matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]),
  ]
  const [large, small] = [
    named.filter((f) => statSync(join(DIST_DIR, f)).size > 1024),
    named.filter((f) => statSync(join(DIST_DIR, f)).size <= 1024),
  ]
  expect(large.length).toBeGreaterThanOrEqual(2)
  // Too small to gain: served as they are, or compressed on the fly.
  expect(small.filter((f) => existsSync(join(DIST_DIR, `${f}.br`)))).toEqual([])
  const files = ['sw.js', 'src/hybrid/html/app_team_evaluation.html', ...large]
  for (const file of files) {
    const plain = readFileSync(join(DIST_DIR, file))
    const br = readFileSync(join(DIST_DIR, `${file}.br`))
    const gz = readFileSync(join(DIST_DIR, `${file}.gz`))
    expect(brotliDecompressSync(br).equals(plain), file).toBe(true)
    expect(gunzipSync(gz).equals(plain), file).toBe(true)
    // No larger than the highest levels give (a lower level, as on the fly, gives more bytes).
    expect(br.length, file).toBeLessThanOrEqual(
      brotliCompressSync(plain, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY } }).length,
    )
    expect(gz.length, file).toBeLessThanOrEqual(gzipSync(plain, { level: 9 }).length)
    for (const [encoding, ready] of [
      ['br', br],
      ['gzip', gz],
    ] as const) {
      const reply = await server.app.inject({ url: file === 'index.html' ? '/' : `/${file}`, headers: { 'accept-encoding': encoding } })
      expect(reply.headers['content-encoding'], file).toBe(encoding)
      expect(reply.rawPayload.equals(ready), `${file} ${encoding}`).toBe(true)
    }
  }
})

test("the evaluation pages' own scripts carry the compile hint, the scripts of the app's start none", () => {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  const scriptsOf = (html: string) =>
    [...readFileSync(join(DIST_DIR, html), 'utf8').matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1])
  const hinted = (file: string) => readFileSync(join(DIST_DIR, file), 'utf8').startsWith(HINT)
  for (const page of ['app_assessment_evaluation', 'app_team_evaluation']) {
    const [entry] = scriptsOf(`src/hybrid/html/${page}.html`)
    expect(entry, page).toBeDefined()
    expect(hinted(entry), entry).toBe(true)
  }
  // Every function of a hinted file is compiled at its load: the app's start would pay for those it never calls.
  const start = scriptsOf('index.html')
  expect(start.length).toBeGreaterThanOrEqual(1)
  expect(start.filter(hinted)).toEqual([])
})

test('the service worker takes control and keeps the app files, never a server reply', async ({ page, server }) => {
  await signedIn(page, server)
  await workerActive(page)
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull()
  await page.reload()
  await expect(page.locator(WORKBENCH)).toBeVisible()
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(server.baseURL + '/sw.js')

  // A call made while controlled: the user's own tasks.
  await openTaskPicker(page)
  await expect(page.locator(TASK_PICKER).getByText('加载失败，点击重试')).toHaveCount(0)
  await page.waitForLoadState('networkidle')

  const cached = await page.evaluate(async () => {
    const paths: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname)
    }
    return paths
  })
  expect(cached.filter((path) => SERVER_PATH.test(path))).toEqual([])
  expect(cached).toEqual(
    expect.arrayContaining([
      '/index.html',
      '/src/hybrid/html/app_team_evaluation.html',
      '/src/hybrid/html/app_assessment_evaluation.html',
      expect.stringMatching(/^\/assets\/peaceType-[\w-]+\.js$/),
    ]),
  )
})

test('offline, a start opens the app from the stored session and its calls fail with its own messages', async ({
  page,
  context,
  server,
}) => {
  await signedIn(page, server)
  await workerActive(page)
  await context.setOffline(true)

  await page.reload()
  await expect(page.locator('[data-route="pages/index/dynamicHomepage"]')).toBeVisible()
  await expect(page.locator(WORKBENCH)).toBeVisible()
  await openTaskPicker(page)
  await expect(page.locator(TASK_PICKER).getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()

  // The evaluation pages come from the cache too, inside their host screen.
  await page.goBack()
  await page.goBack()
  await expect(page.locator(WORKBENCH)).toBeVisible()
  await page.locator(WORKBENCH).getByRole('button', { name: '民主考评' }).click()
  const view = page.frameLocator('[data-route="pages/taskReport/toupiao"] iframe.k-webview')
  await expect(view.locator('#polls')).toBeAttached()
  await page.waitForTimeout(500)
  await page.screenshot({ path: test.info().outputPath('offline-evaluation.png') })
})

test('a new version is announced and taken only on a tap, the half-filled form left alone until then', async ({ page }) => {
  // A server of its own over a copy of the build, so the test can deploy a "new" service worker.
  const dir = mkdtempSync(join(tmpdir(), 'kelvaro-next-'))
  cpSync(DIST_DIR, dir, { recursive: true })
  const app = await buildApp({ database: ':memory:', smsSender: new MemorySmsSender(), clientDir: dir, logger: false })
  const baseURL = await app.listen({ host: '127.0.0.1', port: 0 })
  try {
    await primeDevice(page, null)
    await page.goto(baseURL + '/')
    await expect(page.locator(LOGIN)).toBeVisible()
    await workerActive(page)
    await page.reload()
    await expect(page.locator(LOGIN)).toBeVisible()
    await page.getByPlaceholder('请输入手机号码').fill('1380000')
    await page.evaluate(() => ((window as unknown as { beforeUpdate: boolean }).beforeUpdate = true))

    // Deploy: a changed worker script, its ready-compressed copies gone with the old build.
    const sw = join(dir, 'sw.js')
    writeFileSync(sw, `${await (await page.request.get(baseURL + '/sw.js')).text()}\n// next build\n`)
    rmSync(`${sw}.br`, { force: true })
    rmSync(`${sw}.gz`, { force: true })
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())

    const banner = page.getByRole('status').filter({ hasText: '发现新版本' })
    await expect(banner).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('new-version.png') })
    // Nothing swaps by itself: the page and its form stay as they are.
    await page.waitForTimeout(1500)
    expect(await page.evaluate(() => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate)).toBe(true)
    await expect(page.getByPlaceholder('请输入手机号码')).toHaveValue('1380000')
    expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(true)

    // Listened for before the tap: the reload may be over before the tap's own call returns.
    const reloaded = page.waitForEvent('load')
    await banner.getByRole('button', { name: /发现新版本/ }).click()
    await reloaded
    await expect(page.locator(LOGIN)).toBeVisible()
    expect(await page.evaluate(() => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate)).toBeUndefined()
    await expect(banner).toHaveCount(0)
    expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(false)
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
})
