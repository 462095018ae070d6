/**
 * Helpers of the console tests: the desktop viewport, signing in through the
 * console's own page, and files handed to the browser and read back.
 */
import { expect, type Page } from '@playwright/test'
import type { TestServer } from './fixtures'

/** The menu's screens that the demo administrator (both roles) opens, by their titles. */
export const CONSOLE_SCREENS_OF_ADMIN = [
  '部门管理',
  '人员管理',
  '任务管理',
  '上报记录',
  '民主测评',
  '季度考核',
  '年度公示',
  '工作总结',
  '操作日志',
] as const

export const DESKTOP = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 } as const

/** Signs in on 管理后台登录 with the code the server sent; resolves on the home screen. */
export async function consoleSignIn(page: Page, server: TestServer, mobile: string): Promise<void> {
  await page.goto(`${server.baseURL}/admin/`)
  await expect(page.getByRole('heading', { name: '管理后台登录' })).toBeVisible()
  await page.getByLabel('手机号').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByRole('status')).toContainText('验证码已发送')
  const code = server.sms.last(mobile)
  if (!code) throw new Error(`no code sent to ${mobile}`)
  await page.getByLabel('验证码').fill(code)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByRole('heading', { name: '首页' })).toBeVisible()
}

/** The id of the log's latest entry: what the demo data wrote before a test began. */
export async function latestAuditId(server: TestServer): Promise<number> {
  return Number((await server.app.data.value<number>('SELECT coalesce(max(id), 0) FROM console_audit')) ?? 0)
}

/** How many entries of each action the console's log holds after entry `afterId`, in the order of the actions' names. */
export async function auditCounts(server: TestServer, afterId: number): Promise<{ action: string; n: number }[]> {
  const rows = await server.app.data.all<{ action: string; n: number }>(
    'SELECT action, count(*) AS n FROM console_audit WHERE id > ? GROUP BY action ORDER BY action',
    [afterId],
  )
  return rows.map((row) => ({ action: row.action, n: Number(row.n) }))
}

/** The expected counts of `auditCounts`, put in the same order. */
export const byAction = (counts: { action: string; n: number }[]) => [...counts].sort((a, b) => (a.action < b.action ? -1 : 1))

/**
 * Opens "下达任务" on 任务管理, picks the first target type and names the task.
 * Each popup is closed before the next control is used: an open one would lie over it.
 */
export async function startAssign(page: Page, name: string) {
  await page.getByRole('button', { name: '下达任务' }).click()
  const assign = page.getByRole('dialog', { name: '下达任务' })
  const openPopups = page.locator('.el-select-dropdown:visible, .el-picker-panel:visible')
  await assign.getByLabel('任务类型').click()
  await page.locator('.el-select-dropdown__item:visible').first().click()
  await expect(openPopups).toHaveCount(0)
  await assign.getByLabel('任务名称').fill(name)
  return { assign, openPopups }
}

export async function openScreen(page: Page, title: string): Promise<void> {
  await page.getByRole('menuitem', { name: title }).click()
  await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible()
}
