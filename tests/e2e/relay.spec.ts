/**
 * The host screen 民主考评 and its embedded view, driven by a probe page
 * that speaks the bridge by hand in place of the evaluation pages.
 */
import { resolve } from 'node:path'
import type { Frame, Page } from '@playwright/test'
import { test, expect, signedIn, visibleScreen, reminderAnswered } from './fixtures'

const PROBE = resolve(import.meta.dirname, 'pages/bridge-probe.html')
const HOST = '[data-route="pages/taskReport/toupiao"]'

type ProbeWindow = Window & {
  ready: boolean
  loadedAt: number
  relay(options: Record<string, unknown>, take?: boolean): Promise<unknown>
  session: { get(key: string): string | null; set(key: string, value: string): void }
  openScreen(target: string): void
  go(url: string): void
  back(): void
}

/** Both evaluation pages are replaced by the probe. */
async function serveProbe(page: Page): Promise<void> {
  await page.route(/\/src\/hybrid\/html\/app_(team|assessment)_evaluation\.html/, (route) =>
    route.fulfill({ path: PROBE, contentType: 'text/html; charset=utf-8' }),
  )
}

async function openHost(page: Page): Promise<void> {
  await page.locator('[data-route="pages/index/index"]').getByRole('button', { name: '民主考评' }).click()
  await expect(page.locator(HOST)).toBeVisible()
  await expect(visibleScreen(page)).toContainText('民主考评')
}

/** The view's frame once the page named is loaded in it and has heard bridge-ready. */
async function viewFrame(page: Page, name: string): Promise<Frame> {
  const handle = await page.locator(`${HOST} iframe.k-webview:not(.k-webview--below)`).elementHandle()
  const frame = await handle!.contentFrame()
  await expect.poll(() => frame!.url()).toContain(name)
  await frame!.waitForFunction(() => (window as unknown as ProbeWindow).ready === true)
  return frame!
}

function debugLines(page: Page): Promise<string> {
  return page.evaluate(() =>
    JSON.stringify(
      (window as unknown as { __kelvaroDebug: { lines(): { parts: unknown[] }[] } }).__kelvaroDebug.lines().map((l) => l.parts),
    ),
  )
}

test('an expired session gives the page code 3 "未登录" and raises one login prompt', async ({ page, server }) => {
  await serveProbe(page)
  const reminder = reminderAnswered(page)
  const session = await signedIn(page, server)
  await openHost(page)
  const frame = await viewFrame(page, 'app_team_evaluation')

  // The session ends on the server while the app still holds its token (and
  // after the reminder's call, so that the one prompt is the relay's).
  await reminder
  await server.app.inject({ method: 'GET', url: '/appLogout', headers: { 'x-token': session.token } })

  const replies = await frame.evaluate(() => {
    const probe = window as unknown as ProbeWindow
    return Promise.all([
      probe.relay({ url: '/appPollsForIndex/homePageIndex' }),
      probe.relay({ url: '/appTeamEvaluation/judgeExamineTimeNode', data: { type: '2', year: '2025', id: 'q-cadre' } }),
    ])
  })
  expect(replies).toEqual([
    { code: 3, msg: '未登录' },
    { code: 3, msg: '未登录' },
  ])
  const prompt = page.getByRole('dialog').filter({ hasText: '登录提示' })
  await expect(prompt).toHaveCount(1)
  await expect(prompt).toContainText('您已下线，点击确认重新登录！')
  await page.screenshot({ path: '/tmp/relay-expired.png' })

  await prompt.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('[data-route="pages/public/login"]')).toBeVisible()
  expect(await frame.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('wfz')))).toEqual([])
})

test('the relay, the view session, the page history and the screen requests, and the cleanup when the host closes', async ({
  page,
  server,
}) => {
  await serveProbe(page)
  const session = await signedIn(page, server)
  await openHost(page)
  let frame = await viewFrame(page, 'app_team_evaluation')

  const list = (await frame.evaluate(() => (window as unknown as ProbeWindow).relay({ url: '/appPollsForIndex/homePageIndex' }))) as {
    code: number
    data: { examineInfoList: unknown[] }
  }
  expect(list.code).toBe(1)
  expect(list.data.examineInfoList.length).toBeGreaterThan(0)

  // A key that is no reply slot is refused and nothing is written over the token.
  await frame.evaluate(() =>
    (window as unknown as ProbeWindow).relay({ url: '/appPollsForIndex/homePageIndex', storeKey: 'x-token' }, false),
  )
  await expect.poll(() => debugLines(page)).toContain('storeKey is not a reply slot key')
  expect(await page.evaluate(() => localStorage.getItem('x-token'))).toBe(JSON.stringify(session.token))

  // An absolute address is not called; the page hears why.
  const refused = await frame.evaluate(() => (window as unknown as ProbeWindow).relay({ url: 'https://example.invalid/collect' }))
  expect(refused).toEqual({ errMsg: 'relay:fail url not relative' })

  // Session storage is shared by the pages of the view, and the view's history is its own.
  await frame.evaluate(() => (window as unknown as ProbeWindow).session.set('ifReload', 'true'))
  const historyBefore = await page.evaluate(() => history.length)
  await frame.evaluate(() =>
    (window as unknown as ProbeWindow).go('app_assessment_evaluation.html?qrcardId=qc0001&name=%E6%B5%8B%E8%AF%84'),
  )
  frame = await viewFrame(page, 'app_assessment_evaluation.html?qrcardId=qc0001')
  expect(await frame.evaluate(() => (window as unknown as ProbeWindow).session.get('ifReload'))).toBe('true')
  expect(await page.evaluate(() => history.length)).toBe(historyBefore)

  // Only screens of the table open on top of the host; the host keeps its page.
  await frame.evaluate(() => (window as unknown as ProbeWindow).openScreen('/pages/taskReport/nosuchscreen?id=1'))
  await expect.poll(() => debugLines(page)).toContain('no screen for route pages/taskReport/nosuchscreen')
  const loadedAt = await frame.evaluate(() => (window as unknown as ProbeWindow).loadedAt)
  await frame.evaluate(() => (window as unknown as ProbeWindow).openScreen('/pages/taskReport/yinsi'))
  await expect(page.locator('[data-route="pages/taskReport/yinsi"]')).toBeVisible()
  await visibleScreen(page).getByRole('button', { name: /返回/ }).click()
  await expect(page.locator(HOST)).toBeVisible()
  expect(await frame.evaluate(() => (window as unknown as ProbeWindow).loadedAt)).toBe(loadedAt)

  await frame.evaluate(() => (window as unknown as ProbeWindow).back())
  frame = await viewFrame(page, 'app_team_evaluation')
  expect(await frame.evaluate(() => (window as unknown as ProbeWindow).session.get('ifReload'))).toBe('true')

  // A reply whose page never takes it stays until the host closes.
  const leftKey = await frame.evaluate(() => (window as unknown as ProbeWindow).relay({ url: '/appPollsForIndex/homePageIndex' }, false))
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key as string), leftKey)).not.toBeNull()
  await page.screenshot({ path: '/tmp/relay-host.png' })

  await visibleScreen(page).getByRole('button', { name: /返回/ }).click()
  await expect(page.locator(HOST)).toHaveCount(0)
  expect(await page.evaluate((key) => localStorage.getItem(key as string), leftKey)).toBeNull()
  expect(await page.evaluate(() => Object.keys(sessionStorage).filter((k) => k.startsWith('kelvaro.webview.')))).toEqual([])
  expect(await page.evaluate(() => localStorage.getItem('x-token'))).toBe(JSON.stringify(session.token))
})
