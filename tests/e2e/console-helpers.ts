/**
 * Helpers of the console tests: the desktop viewport, signing in through the
 * console's own page, and files handed to the browser and read back.
 */
import { expect, type Page } from '@playwright/test'
import type { TestServer } from './fixtures'

/** The menu's screens that the demo administrator (both roles) opens, by their titles. */
export const CONSOLE_SCREENS_OF_ADMIN = ['部门管理', '人员管理', '任务管理', '上报记录', '操作日志', '民主测评'] as const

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

export async function openScreen(page: Page, title: string): Promise<void> {
  await page.getByRole('menuitem', { name: title }).click()
  await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible()
}
