/*
 * Drives the console in a browser with the network cut, and with a mobile that may not sign in.
 * The first test blocks the people request, opens the screen, lets the retry through slowly, then
 * signs out and tries the old token on the server. Page errors gather during that whole run and
 * are judged once, at its end.
 */
import { test, expect, holdRequests, DEMO_MOBILE } from './fixtures'
import { consoleSignIn, DESKTOP, openScreen } from './console-helpers'

test.use(DESKTOP)

test('a list that cannot be read says so with a retry, and shows once the network is back; the page breaks no policy', async ({
  page,
  server,
}) => {
  // The listeners go on before the first navigation, so errors of the sign-in page count as well.
  const problems: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text())
  })
  page.on('pageerror', (error) => problems.push(error.message))

  await consoleSignIn(page, server, DEMO_MOBILE)
  await page.route('**/admin/api/people?**', (route) => route.abort('internetdisconnected'))
  await openScreen(page, '人员管理')
  const failure = page.getByRole('alert').filter({ hasText: '加载失败' })
  await expect(failure).toContainText('网络连接失败，请检查网络后重试')
  await expect(page.locator('.el-table')).toHaveCount(0)
  await page.screenshot({ path: '/tmp/console-failure.png' })

  // Slow when it comes back: the wait shows as loading over the table, then the rows.
  await page.unroute('**/admin/api/people?**')
  // The hold must be in place before the retry is clicked; otherwise the answer could arrive
  // before the loading mask is looked for.
  const people = await holdRequests(page, '**/admin/api/people?**')
  await failure.getByRole('button', { name: '重试' }).click()
  await expect(page.locator('.el-loading-mask')).toBeVisible()
  people.release()
  await expect(page.getByRole('cell', { name: '王建国' })).toBeVisible()

  // Sign-out ends the session on the server: the old token is refused afterwards.
  const token = await page.evaluate(() => sessionStorage.getItem('kelvaro-console-token'))
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByRole('heading', { name: '管理后台登录' })).toBeVisible()
  const after = await server.app.inject({ method: 'GET', url: '/admin/api/me', headers: { 'x-console-token': token ?? '' } })
  expect(after.statusCode).toBe(401)

  // The blocked request logs this error by design, so it is left out; anything else the browser
  // reported, such as a policy violation, fails the test.
  expect(problems.filter((text) => !text.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([])
})

test('a staff member without a role gets no code, and the refusal shows on the sign-in page', async ({ page, server }) => {
  await page.goto(`${server.baseURL}/admin/`)
  await page.getByLabel('手机号').fill('13900000007')
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByRole('alert')).toContainText('该手机号没有管理后台权限')
  expect(server.sms.last('13900000007')).toBeUndefined()
})
