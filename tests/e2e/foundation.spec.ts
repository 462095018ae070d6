/*
 * Checks how the app starts from three states of the device: nothing stored, a stored session, and
 * consent without a user. Each decides which screen comes up: the consent dialog and then the
 * sign-in, the workbench after a short entry screen, or the login screen at once. The stored
 * states are written by primeDevice before the page is opened, while the first test builds up its
 * state through the screens. SMS codes are read from the server's in-memory sender, and since each
 * test has its own server, none depends on another.
 */
import { test, expect, primeDevice, signInByApi, DEMO_MOBILE } from './fixtures'

const workbench = '[data-route="pages/index/index"]'
const login = '[data-route="pages/public/login"]'

test('first start: consent and its policy link, SMS sign-in, workbench with the tab bar', async ({ page, server }) => {
  await page.goto(server.baseURL + '/')
  const consent = page.getByRole('dialog', { name: '用户协议与隐私政策' })
  await expect(consent).toBeVisible()

  await consent.getByRole('button', { name: '《用户协议与隐私政策》' }).click()
  const policy = page.locator('[data-route="pages/taskReport/yinsi"]')
  await expect(policy.getByRole('heading', { name: '隐私保护指引' })).toBeVisible()
  await expect(page.frameLocator('iframe[title="隐私保护指引"]').locator('body')).toContainText('个人信息')
  await expect(page).toHaveURL(/#\/pages\/taskReport\/yinsi$/)
  // The browser's back button closes the top screen.
  await page.goBack()
  await expect(policy).toHaveCount(0)
  await expect(consent).toBeVisible()

  await consent.getByRole('button', { name: '同意并继续' }).click()
  await expect(page.locator(login)).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('has_read_privacy'))).not.toBeNull()

  await page.getByPlaceholder('请输入手机号码').fill(DEMO_MOBILE)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('获取验证码成功')).toBeVisible()
  await expect(page.getByRole('button', { name: /重新发送 \(\d+\)/ })).toBeDisabled()
  const code = server.sms.last(DEMO_MOBILE)
  // A missing code fails here, so the non-null assertion below holds.
  expect(code).toMatch(/^\d{6}$/)
  await page.getByPlaceholder('请输入验证码').fill(code!)
  await page.getByRole('button', { name: '登录', exact: true }).click()

  await expect(page.locator(workbench)).toBeVisible()
  for (const label of ['日记实', '目标任务', '工作总结', '民主考评', '季度考核', '任务查看', '年度公示']) {
    await expect(page.locator(workbench).getByRole('button', { name: label })).toBeVisible()
  }
  // Given an array, this checks the number and the order of the tabs as well as their texts.
  await expect(page.getByRole('tab')).toHaveText(['统计', '工作台', '我的'])
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('x-token') ?? 'null'))).toBeTruthy()
  // Polled, since the user's details may be stored a little after the workbench shows; until then
  // the fallback object has no name to compare.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').realName)).toBe('王建国')

  // The login screen is gone: the browser's back action does not bring it back.
  await page.goBack().catch(() => null)
  await expect(page.locator(login)).toHaveCount(0)

  await page.screenshot({ path: test.info().outputPath('workbench.png') })
})

test('a later start restores the session and relaunches to the workbench after 1500 ms', async ({ page, server }) => {
  const session = await signInByApi(server)
  await primeDevice(page, session)
  const started = Date.now()
  await page.goto(server.baseURL + '/')
  await expect(page.locator('[data-route="pages/index/dynamicHomepage"]')).toBeVisible()
  await expect(page.locator(workbench)).toBeVisible()
  // A lower bound only, with 100 ms of slack under the 1500 ms wait. The clock starts before the
  // page is loaded, so loading time can only add to it.
  expect(Date.now() - started).toBeGreaterThanOrEqual(1400)
  // The entry screen has to be gone, not merely covered by the workbench.
  await expect(page.locator('[data-route="pages/index/dynamicHomepage"]')).toHaveCount(0)
  await expect(page.getByRole('dialog', { name: '用户协议与隐私政策' })).toHaveCount(0)

  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page.locator('[data-route="pages/user/user"]').getByRole('heading', { name: '我的' })).toBeVisible()
  await page.getByRole('tab', { name: '工作台' }).click()
  await expect(page.locator(workbench)).toBeVisible()
})

test('a later start without a stored user lands on the login screen; refusals show the server message', async ({ page, server }) => {
  // Without a session, primeDevice still stores the consent by default, so the consent dialog
  // doesn't stand before the login screen.
  await primeDevice(page, null)
  await page.goto(server.baseURL + '/')
  await expect(page.locator(login)).toBeVisible()

  await page.getByPlaceholder('请输入手机号码').fill('13700000000')
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('该手机号未注册')).toBeVisible()
  // A refused number must not start the resend countdown, as the same button is needed again right
  // away.
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeEnabled()

  await page.getByPlaceholder('请输入手机号码').fill(DEMO_MOBILE)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('获取验证码成功')).toBeVisible()
  // The code sent could by chance be the wrong one chosen here: if it is 000000, 111111 is typed
  // instead; for any other, such as 482913, 000000 is wrong already.
  const wrong = server.sms.last(DEMO_MOBILE) === '000000' ? '111111' : '000000'
  await page.getByPlaceholder('请输入验证码').fill(wrong)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('验证码错误')).toBeVisible()
  // After the refusal both fields keep their input and the button stays usable, so the user can
  // correct the code without asking for a new one.
  await expect(page.getByPlaceholder('请输入手机号码')).toHaveValue(DEMO_MOBILE)
  await expect(page.getByPlaceholder('请输入验证码')).toHaveValue(wrong)
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeEnabled()
})
