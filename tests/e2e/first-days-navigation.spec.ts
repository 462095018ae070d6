/**
 * What a new user meets first: the system back with something open over a
 * screen closes that first, and a tap on a choice's whole row chooses it.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, signedIn, openRoute, visibleScreen, signInByApi, primeDevice } from './fixtures'

// The summary asks for the year of the phone's calendar and the running quarter of Beijing's: one calendar for both.
test.use({ timezoneId: 'Asia/Shanghai' })

const WORKBENCH = '[data-route="pages/index/index"]'
const RECORD = '[data-route="pages/taskReport/peacetime"]'
const shots = '/tmp/first-days'
/** The quarters as the summary's wheel names them; the running one is that of Beijing's calendar. */
const QUARTERS = ['第一季度', '第二季度', '第三季度', '第四季度']

async function openTile(page: Page, tile: string, route: string): Promise<Locator> {
  await page.locator(WORKBENCH).getByRole('button', { name: tile }).click()
  const screen = page.locator(`[data-route="${route}"]`)
  await expect(visibleScreen(page)).toHaveAttribute('data-route', route)
  return screen
}

/** The system back: the browser's back button, as a phone's back key comes to the app. */
async function systemBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined)
}

test.describe('the system back closes what is open over the screen first', () => {
  test('the date picker of the daily record, then the screen', async ({ page, server }) => {
    await signedIn(page, server)
    const record = await openTile(page, '日记实', 'pages/taskReport/peacetime')
    const dateRow = record.locator('.peacetime__row--date')
    const wheel = page.locator('.van-popup').filter({ has: page.locator('.van-picker') })

    await dateRow.click()
    await expect(wheel).toBeVisible()
    await page.screenshot({ path: `${shots}/date-picker-open.png` })
    await systemBack(page)
    await expect(wheel).toBeHidden()
    await expect(visibleScreen(page)).toHaveAttribute('data-route', 'pages/taskReport/peacetime')
    await expect(dateRow).toContainText('请选择上报日期')

    // The picker still works after a back, and back once more leaves the screen.
    await dateRow.click()
    await expect(wheel).toBeVisible()
    await wheel.getByRole('button', { name: '确认' }).click()
    await expect(wheel).toBeHidden()
    await expect(dateRow).not.toContainText('请选择上报日期')
    await systemBack(page)
    await expect(visibleScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(page.locator(RECORD)).toHaveCount(0)
  })

  test('the quarter wheel, then a dialog, which closes as its cancel button would: nothing sent, and the button answers again', async ({
    page,
    server,
  }) => {
    await signedIn(page, server)
    const summary = await openTile(page, '工作总结', 'pages/taskReport/summaryReport')
    const sent: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/appTaskReport/summaryReport')) sent.push(request.url())
    })
    const dialog = page.locator('.van-dialog')
    const quarterRow = summary.locator('.summary__picker')
    const wheel = page.locator('.van-popup').filter({ has: page.locator('.van-picker') })

    // The quarter wheel first: back closes it, and the row still waits for a choice.
    await quarterRow.click()
    await expect(wheel).toBeVisible()
    await systemBack(page)
    await expect(wheel).toBeHidden()
    await expect(quarterRow.locator('.van-cell__value')).toHaveText('请选择季度')
    await expect(visibleScreen(page)).toHaveAttribute('data-route', 'pages/taskReport/summaryReport')

    const quarter = QUARTERS[Math.floor(new Date(Date.now() + 8 * 3600 * 1000).getUTCMonth() / 3)]
    await quarterRow.click()
    await wheel.locator('.van-picker-column__item').filter({ hasText: quarter }).click()
    await expect(wheel.locator('.van-picker-column__item--selected')).toHaveText(quarter)
    await wheel.getByRole('button', { name: '确认' }).click()
    await expect(quarterRow.locator('.van-cell__value')).toHaveText(quarter)

    await summary.getByRole('button', { name: '提交' }).click()
    await expect(dialog).toBeVisible()
    await page.screenshot({ path: `${shots}/dialog-open.png` })
    await expect(dialog.locator('.van-dialog__message')).toHaveText('季度工作总结仅可以提交一次，确定要提交吗')
    await systemBack(page)
    await expect(dialog).toBeHidden()
    await expect(visibleScreen(page)).toHaveAttribute('data-route', 'pages/taskReport/summaryReport')

    await summary.getByRole('button', { name: '提交' }).click()
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    await systemBack(page)
    await expect(visibleScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
    expect(sent).toEqual([])
  })

  test('an action sheet over a screen opened by its address, then the screen', async ({ page, server }) => {
    await openRoute(page, server, 'pages/taskReport/ReportTask')
    const reported = page.locator('[data-route="pages/taskReport/ReportTask"]')
    const sheet = page.locator('.van-action-sheet')

    await reported.getByRole('button', { name: '新增' }).click()
    await expect(sheet).toBeVisible()
    await expect(sheet.getByRole('button', { name: '目标任务上报' })).toBeVisible()
    await page.screenshot({ path: `${shots}/action-sheet-open.png` })
    await systemBack(page)
    await expect(sheet).toBeHidden()
    await expect(visibleScreen(page)).toHaveAttribute('data-route', 'pages/taskReport/ReportTask')

    await systemBack(page)
    await expect(visibleScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(reported).toHaveCount(0)
  })
})

test('over a root screen, back closes the dialog instead of leaving the app', async ({ page, server }) => {
  // A session the server has ended: the reminder's call after the start gets the login prompt, over the workbench.
  const session = await signInByApi(server)
  await server.app.inject({ method: 'GET', url: '/appLogout', headers: { 'x-token': session.token } })
  await primeDevice(page, session)
  await page.goto(server.baseURL + '/')
  const prompt = page.getByRole('dialog').filter({ hasText: '您已下线，点击确认重新登录！' })
  await expect(prompt).toBeVisible()
  await expect(visibleScreen(page)).toHaveAttribute('data-route', 'pages/index/index')

  // The prompt has only its confirm button: back acknowledges it, and the login screen follows.
  await systemBack(page)
  await expect(prompt).toBeHidden()
  await expect(page.locator('[data-route="pages/public/login"]')).toBeVisible()
  expect(page.url().startsWith(server.baseURL)).toBe(true)
})

test.describe('a whole row chooses', () => {
  test("the task picker takes a tap on a task's text, not only on its mark", async ({ page, server }) => {
    await signedIn(page, server)
    const record = await openTile(page, '日记实', 'pages/taskReport/peacetime')
    await record.locator('.peacetime__row--type').click()
    const picker = page.locator('[data-route="pages/taskReport/peaceType"]')
    await expect(visibleScreen(page)).toHaveAttribute('data-route', 'pages/taskReport/peaceType')
    const card = picker.locator('.peace-type__task').nth(1)
    const name = ((await card.locator('.k-task-summary__name').textContent()) ?? '').replace('任务名称：', '')
    expect(name).not.toBe('')
    await page.screenshot({ path: `${shots}/task-picker.png` })

    // The requirement line, at the far side of the card from the mark.
    await card.locator('.k-task-summary__goal').click()
    await expect(picker).toHaveCount(0)
    await expect(record.locator('.peacetime__row--type')).toContainText(name)
  })

  test('the task type tree draws no check box, and every row it draws does something', async ({ page, server }) => {
    await openRoute(page, server, 'pages/taskReport/newTask')
    const form = page.locator('[data-route="pages/taskReport/newTask"]')
    await form.locator('[data-row="type"]').click()
    const tree = page.locator('[data-route="pages/taskReport/selectype"]')
    await expect(visibleScreen(page)).toHaveAttribute('data-route', 'pages/taskReport/selectype')
    await expect(tree.locator('.k-tree__row').first()).toBeVisible()
    await page.screenshot({ path: `${shots}/type-tree.png` })
    await expect(tree.locator('.van-checkbox, [role="checkbox"], input[type="checkbox"]')).toHaveCount(0)

    // Down the first branch, each row tapped at its name: a branch opens its level, the leaf is picked.
    const crumbs = tree.locator('.k-tree__crumb')
    let picked = ''
    for (let depth = 1; picked === '' && depth < 10; depth++) {
      const row = tree.locator('.k-tree__row').first()
      const label = (await row.locator('.k-tree__label').textContent()) ?? ''
      const branch = (await row.locator('.k-tree__more').count()) > 0
      await row.locator('.k-tree__label').click()
      if (branch) await expect(crumbs).toHaveCount(depth + 1)
      else picked = label
    }
    expect(picked).not.toBe('')
    await expect(tree).toHaveCount(0)
    await expect(form.locator('[data-row="type"] .van-cell__value')).toHaveText(picked)
  })
})
