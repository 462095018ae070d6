/**
 * A new user's first days on a shared phone: sign-out leaves nothing of the
 * last user on screen, the SMS code button takes one tap at a time, and the
 * unfinished-work reminder keeps out of the way (above the app rather than
 * over it, under every modal layer, once per start, gone once acted upon).
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, primeDevice, signInByApi, visibleScreen, DEMO_MOBILE, type TestServer } from './fixtures'

// The reminder as the in-app banner: that is what can lie over the screens.
test.use({ permissions: [] })

const WORKBENCH = '[data-route="pages/index/index"]'
const USER = '[data-route="pages/user/user"]'
const STATISTICS = '[data-route="pages/Statistics/Statistics"]'
const LOGIN = '[data-route="pages/public/login"]'
const INFO = '[data-route="pages/user/basicInformation"]'
const RECORD = '[data-route="pages/taskReport/peacetime"]'
const PICKER = '[data-route="pages/taskReport/peaceType"]'
const REMINDER_CALL = '/appTaskReport/getExpiringSoonTaskOfUser'
const shots = '/tmp/first-days-session'
/** The placeholder portrait, a picture of the app's own (not one of the server's portraits). */
const PLACEHOLDER = /^(data:image\/svg|.*placeholder.*\.svg$)/

/** A 2 × 2 PNG, for the portrait cropper. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4z8DAwMDAxMDAAAAJAQH2pXVKAAAAAElFTkSuQmCC', 'base64')

const strip = (page: Page) => page.locator('.k-notify-banners')
const banners = (page: Page) => page.locator('.k-notify-banner')

function today(): string {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** Starts with a stored session and waits for the reminder's banner (2000 ms after start). */
async function startWithReminder(page: Page, server: TestServer): Promise<void> {
  await primeDevice(page, await signInByApi(server))
  await page.goto(server.baseURL + '/')
  await expect(page.locator(WORKBENCH)).toBeVisible()
  await expect(banners(page)).toHaveCount(1)
}

async function openTab(page: Page, label: string): Promise<void> {
  await page.locator('.k-tabbar').getByRole('tab', { name: label }).click()
}

/** True when what is drawn at the middle of the strip belongs to something else (a layer over it). */
function stripCovered(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const host = document.querySelector('.k-notify-banners')
    if (!host) throw new Error('no notification strip')
    const box = host.getBoundingClientRect()
    const drawn = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
    return drawn !== null && !host.contains(drawn)
  })
}

/** The strip ends where the visible screen begins: its title bar (or first row) lies below it, not under it. */
async function expectScreenBelowStrip(page: Page): Promise<void> {
  const shown = (await strip(page).boundingBox())!
  const screen = (await visibleScreen(page).boundingBox())!
  expect(screen.y).toBeGreaterThanOrEqual(shown.y + shown.height - 1)
}

function debugLines(page: Page): Promise<string> {
  return page.evaluate(() =>
    JSON.stringify(
      (window as unknown as { __kelvaroDebug: { lines(): { parts: unknown[] }[] } }).__kelvaroDebug.lines().map((l) => l.parts),
    ),
  )
}

test.describe('signing out on a shared phone', () => {
  for (const network of ['reachable', 'cut'] as const) {
    test(`from the tap on "退出登录" nothing of the last user is drawn: not on the login screen, not on the centre below it (server ${network})`, async ({
      page,
      server,
      context,
    }) => {
      await startWithReminder(page, server)
      // The statistics tab has drawn this user's work.
      await openTab(page, '统计')
      const statistics = page.locator(STATISTICS)
      await expect(statistics.locator('.work-stats__row').first()).toBeVisible()
      await openTab(page, '我的')
      const centre = page.locator(USER)
      await expect(centre.locator('.me__name')).toHaveText('王建国')
      await expect(centre.locator('.me__face')).toHaveAttribute('src', /path=avatar\/demo-1\.png$/)
      await expect(page.locator('.k-notify-pill')).toHaveText('通知 1')

      if (network === 'cut') await context.setOffline(true)
      await centre.getByRole('button', { name: '退出登录' }).click()
      await expect(page.locator(LOGIN)).toBeVisible()
      await expect(strip(page)).toHaveCount(0)
      // The app takes the whole screen again.
      expect((await page.locator('#app').boundingBox())!.y).toBe(0)
      // Below the login screen the centre already shows nobody.
      await expect(centre.locator('.me__name')).toHaveText('')
      await expect(centre.locator('.me__unit-scroll')).toHaveText('单位:')
      await expect(centre.locator('.me__face')).toHaveAttribute('src', PLACEHOLDER)
      await expect(statistics.locator('.work-stats__row')).toHaveCount(0)
      await page.screenshot({ path: `${shots}/signed-out-login-${network}.png` })

      // A back step shows the empty centre: placeholder portrait, no chip.
      await page.locator(LOGIN).locator('.login__back').click()
      await expect(visibleScreen(page)).toHaveAttribute('data-route', 'pages/user/user')
      await expect(centre.locator('.me__name')).toHaveText('')
      await expect(centre.locator('.me__face')).toHaveAttribute('src', PLACEHOLDER)
      await expect(strip(page)).toHaveCount(0)
      await page.screenshot({ path: `${shots}/signed-out-centre-${network}.png` })
      if (network === 'cut') await expect.poll(() => debugLines(page)).toContain('toLogout: /appLogout failed')
    })
  }

  test('a reminder list still on its way at the sign-out is shown to nobody', async ({ page, server }) => {
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => {
      // Answered by the server while the session holds, and handed to the app only after the sign-out.
      void page.route(`**${REMINDER_CALL}`, async (route: Route) => {
        const response = await route.fetch()
        resolve()
        await new Promise<void>((r) => (release = r))
        await route.fulfill({ response })
      })
    })
    await primeDevice(page, await signInByApi(server))
    await page.goto(server.baseURL + '/')
    await expect(page.locator(WORKBENCH)).toBeVisible()
    await held
    await openTab(page, '我的')
    await page.locator(USER).getByRole('button', { name: '退出登录' }).click()
    await expect(page.locator(LOGIN)).toBeVisible()

    const answered = page.waitForResponse((response) => response.url().includes(REMINDER_CALL))
    release()
    expect((await (await answered).json()).data.length).toBeGreaterThan(0)
    await expect.poll(() => debugLines(page)).toContain('the session ended while the list was on its way')
    await expect(strip(page)).toHaveCount(0)
  })
})

test('two quick taps on "获取验证码" send one /sendSmsCode and one SMS', async ({ page, server }) => {
  const asked: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/sendSmsCode')) asked.push(request.url())
  })
  let release: () => void = () => undefined
  await page.route('**/sendSmsCode*', async (route) => {
    await new Promise<void>((r) => (release = r))
    await route.continue()
  })
  await primeDevice(page, null)
  await page.goto(server.baseURL + '/')
  const login = page.locator(LOGIN)
  await expect(login).toBeVisible()
  await login.getByPlaceholder('请输入手机号码').fill(DEMO_MOBILE)

  const button = login.locator('.login__code-btn')
  await button.click()
  await expect.poll(() => asked.length).toBe(1)
  // The second tap lands while the first request waits for its answer.
  await button.click({ force: true })
  await expect(button).toBeDisabled()
  await expect(button).toHaveText('获取验证码')
  release()
  await expect(page.locator('.van-toast').filter({ hasText: '获取验证码成功' })).toBeVisible()
  await expect(button).toHaveText(/^重新发送 \(\d+\)$/)
  expect(asked).toHaveLength(1)
  expect(server.sms.sent.filter((s) => s.mobile === DEMO_MOBILE)).toHaveLength(1)
})

test.describe('the unfinished-work reminder keeps out of the way', () => {
  test('above the app, which moves down for it; under the date picker and the portrait cropper; its folded row dismisses it', async ({
    page,
    server,
  }) => {
    await startWithReminder(page, server)
    await expectScreenBelowStrip(page)
    expect(await stripCovered(page)).toBe(false)
    await page.screenshot({ path: `${shots}/reminder-unfolded.png` })

    // A tap elsewhere folds it; the tap still does its work.
    await openTab(page, '我的')
    await expect(page.locator('.k-notify-pill')).toHaveText('通知 1')
    await expectScreenBelowStrip(page)
    await page.locator(USER).getByText('基础信息').click()
    await expect(page.locator(INFO)).toBeVisible()
    await expectScreenBelowStrip(page)
    await page.screenshot({ path: `${shots}/reminder-folded.png` })

    // The full-screen cropper lies over the strip.
    await page.locator(INFO).locator('.avatar-picker__input').setInputFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG })
    const cropper = page.locator('.avatar-picker__sheet')
    await expect(cropper).toBeVisible()
    await expect.poll(() => stripCovered(page)).toBe(true)
    await page.screenshot({ path: `${shots}/reminder-under-cropper.png` })
    await cropper.getByRole('button', { name: '取消' }).click()
    await expect(cropper).toBeHidden()
    await expect.poll(() => stripCovered(page)).toBe(false)

    // So does a picker's dimmed backdrop.
    await page.locator(INFO).locator('.k-titlebar__back').click()
    await openTab(page, '工作台')
    await page.locator(WORKBENCH).getByRole('button', { name: '日记实' }).click()
    await page.locator(RECORD).locator('.peacetime__row--date').click()
    const sheet = page.locator('.van-popup').filter({ has: page.locator('.van-picker') })
    await expect(sheet).toBeVisible()
    await expect.poll(() => stripCovered(page)).toBe(true)
    await page.screenshot({ path: `${shots}/reminder-under-picker.png` })
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toBeHidden()

    await page.locator('.k-notify-dismiss').click()
    await expect(strip(page)).toHaveCount(0)
    expect((await page.locator('#app').boundingBox())!.y).toBe(0)
  })

  test('once per start: a reload, which brings back the open screens, brings no second one', async ({ page, server }) => {
    const asked: string[] = []
    page.on('request', (request) => {
      if (request.url().includes(REMINDER_CALL)) asked.push(request.url())
    })
    await startWithReminder(page, server)
    await page.locator(WORKBENCH).getByRole('button', { name: '日记实' }).click()
    await expect(page.locator(RECORD)).toBeVisible()

    await page.reload()
    await expect(visibleScreen(page)).toHaveAttribute('data-route', 'pages/taskReport/peacetime')
    await expect.poll(() => debugLines(page)).toContain('it ran already in this start of the app')
    expect(asked).toHaveLength(1)
    await expect(strip(page)).toHaveCount(0)
  })

  test('a daily record sent takes the reminder away', async ({ page, server }) => {
    await startWithReminder(page, server)
    await page.locator(WORKBENCH).getByRole('button', { name: '日记实' }).click()
    const record = page.locator(RECORD)
    await record.locator('.peacetime__row--type').click()
    const picker = page.locator(PICKER)
    await expect(picker).toBeVisible()
    await picker.locator('.peace-type__task').first().getByRole('button', { name: /^选择/ }).click()
    await expect(picker).toHaveCount(0)
    await record.locator('.peacetime__row--date').click()
    const sheet = page.locator('.van-popup').filter({ has: page.locator('.van-picker') })
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect(record.locator('.peacetime__row--date')).toContainText(today())
    const days = record.getByPlaceholder('请填写天数')
    if ((await days.count()) > 0) await days.fill('1')
    await record.locator('textarea[name="content"]').fill('整理走访台账并上报街道。')
    await expect(banners(page)).toHaveCount(1)

    await record.getByRole('button', { name: '提交' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '上报成功' })).toBeVisible()
    await expect(strip(page)).toHaveCount(0)
  })
})
