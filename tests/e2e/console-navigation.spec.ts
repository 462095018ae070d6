/*
 * Follows a menu click whose target screen cannot load: first with the network cut, then with a
 * retry while it is still cut, then with a retry after it is restored. Heading, active menu item
 * and address hash are compared around these steps, so the three must agree on which screen is
 * open.
 */
import { test, expect, DEMO_MOBILE } from './fixtures'
import { consoleSignIn, DESKTOP, openScreen } from './console-helpers'

test.use(DESKTOP)

test('a screen whose code cannot be fetched shows a failure with a retry, the menu stays on the screen shown, and the retry opens it', async ({
  page,
  server,
}) => {
  await consoleSignIn(page, server, DEMO_MOBILE)
  await openScreen(page, '人员管理')
  // The cut comes after 人员管理 has opened, since that screen needs its own calls to load.
  const cut = ['**/admin/assets/Tasks-*.js', '**/admin/api/**']
  for (const pattern of cut) await page.route(pattern, (route) => route.abort('internetdisconnected'))

  await page.getByRole('menuitem', { name: '任务管理' }).click()
  const failure = page.getByRole('alert').filter({ hasText: '加载失败' })
  await expect(failure).toContainText('“任务管理”页面未能打开，请检查网络后重试')
  // The old screen stays, and so does the menu's mark and the address.
  await expect(page.getByRole('heading', { name: '人员管理', level: 1 })).toBeVisible()
  await expect(page.locator('.el-menu-item.is-active')).toHaveText('人员管理')
  expect(new URL(page.url()).hash).toBe('#/people')
  await page.screenshot({ path: '/tmp/console-navigation-failure.png' })

  // Still cut: the retry says so and the failure stays.
  await failure.getByRole('button', { name: '重试' }).click()
  await expect(page.locator('.el-message--error')).toContainText('网络连接失败')
  await expect(failure).toBeVisible()
  await expect(page.getByRole('heading', { name: '人员管理', level: 1 })).toBeVisible()

  // Unrouting takes the same pattern strings that were routed, hence the shared list.
  for (const pattern of cut) await page.unroute(pattern)
  await failure.getByRole('button', { name: '重试' }).click()
  await expect(page.getByRole('heading', { name: '任务管理', level: 1 })).toBeVisible()
  await expect(failure).toHaveCount(0)
  await expect(page.locator('.el-menu-item.is-active')).toHaveText('任务管理')
  expect(new URL(page.url()).hash).toBe('#/tasks')
})
