/**
 * The console and the phone app on one server: a quarter opened in the
 * console is ranked in the app, its scores published in the console turn the
 * app's save into "分数已发布", and the publicity list published in the console
 * is what the app's "年度公示" shows.
 */
import type { Browser, Page } from '@playwright/test'
import { test, expect, signedIn, DEMO_MOBILE } from './fixtures'
import { consoleSignIn, DESKTOP, openScreen } from './console-helpers'
import { dragRowToTop, RANKING } from './ranking-helpers'

const WORKBENCH = '[data-route="pages/index/index"]'
const shots = '/tmp/console-assessment'
/** The business department, ranked by the demo head (13800000001). */
const BUSINESS = ['张志强', '赵敏', '孙浩然', '周晓梅']

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

async function consolePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...DESKTOP, locale: 'zh-CN' })
  return context.newPage()
}

/** Picks `option` in the Element Plus select named `label`, and closes its popup (an open one lies over the next control). */
async function choose(page: Page, label: string, option: string | RegExp): Promise<void> {
  // The select's own placeholder lies over its input.
  await page.getByRole('combobox', { name: label, exact: true }).click({ force: true })
  await page.locator('.el-select-dropdown__item:visible', { hasText: option }).click()
  if (await page.locator('.el-select-dropdown:visible').count()) await page.keyboard.press('Escape')
  await expect(page.locator('.el-select-dropdown:visible')).toHaveCount(0)
}

async function openRanking(phone: Page): Promise<void> {
  await phone.locator(WORKBENCH).getByRole('button', { name: '季度考核' }).click()
  await expect(phone.locator(RANKING).locator('.ranking-list__row').first()).toBeVisible()
}

test("a quarter opened in the console is ranked in the app, published, and the year's list reaches the app", async ({
  page: phone,
  server,
  browser,
}) => {
  const desk = await consolePage(browser)
  await consoleSignIn(desk, server, DEMO_MOBILE)
  await openScreen(desk, '季度考核')
  await desk.getByRole('button', { name: '新建季度' }).click()
  const dialog = desk.getByRole('dialog', { name: '新建季度考核' })
  await dialog.getByRole('spinbutton', { name: '年度' }).fill('2099')
  await choose(desk, '季度', '1')
  await dialog.getByRole('spinbutton', { name: '优秀比例' }).fill('25')
  await choose(desk, '被考核部门 1', '业务科')
  await choose(desk, '考核人 1', /^王建国（/)
  await desk.screenshot({ path: `${shots}/1-new-quarter.png` })
  await dialog.getByRole('button', { name: '建立' }).click()
  await expect(desk.getByText('季度考核已建立')).toBeVisible()
  await expect(desk.getByRole('combobox', { name: '查看季度' })).toBeVisible()
  const scores = desk.locator('.el-table').last()
  await expect(scores.locator('.el-table__body tr')).toHaveCount(4)

  // The demo has no ended round of people: the dialog says so, and 确定 asks for a round.
  await desk.getByRole('button', { name: '取测评结果' }).click()
  const fromRound = desk.getByRole('dialog', { name: '取测评结果' })
  await expect(fromRound.getByText('没有已结束的个人测评。')).toBeVisible()
  await fromRound.getByRole('button', { name: '确定' }).click()
  await expect(fromRound.getByRole('alert')).toHaveText('请选择测评')
  await desk.screenshot({ path: `${shots}/1-from-round.png` })
  await fromRound.getByRole('button', { name: '取消' }).click()
  await expect(fromRound).toHaveCount(0)

  // The head ranks the four in the app: the fourth dragged to the top and saved.
  // The console's code went to the same number a moment ago: the app's waits out the resend interval.
  server.advanceClock(61_000)
  await signedIn(phone, server)
  await openRanking(phone)
  const names = phone.locator(RANKING).locator('.ranking-list__name')
  await expect(names).toHaveCount(4)
  const before = await names.allTextContents()
  expect([...before].sort()).toEqual([...BUSINESS].sort())
  const moved = [before[3], before[0], before[1], before[2]]
  // The rows can still be settling as the first one's portrait arrives: a drag that left the order as it was is made again.
  await expect(async () => {
    if ((await names.allTextContents()).join() === before.join()) await dragRowToTop(phone, 3)
    await expect(names).toHaveText(moved, { timeout: 3000 })
  }).toPass({ timeout: 30_000 })
  await phone.locator(RANKING).getByRole('button', { name: '保存' }).click()
  await expect(toast(phone, '提交成功')).toBeVisible()

  // The console makes the scores from the saved marks and shows the head's order of the new first.
  await desk.getByRole('button', { name: '按权重计算分数' }).click()
  await expect(desk.getByText('分数已重新计算')).toBeVisible()
  const firstRow = scores.locator('.el-table__body tr').filter({ hasText: moved[0] })
  await expect(firstRow).toContainText('100（1 人）')
  await firstRow.getByRole('button', { name: '排序与意见' }).click()
  const entries = desk.getByRole('dialog', { name: `排序与意见：${moved[0]}` })
  await expect(entries.locator('.el-table__body tr').first()).toContainText('王建国')
  await expect(entries.locator('.el-table__body tr').first()).toContainText('1优')
  await desk.screenshot({ path: `${shots}/2-entries.png` })
  await entries.getByRole('button', { name: '关闭', exact: true }).click()

  await desk.getByRole('button', { name: '发布', exact: true }).click()
  await desk.getByRole('dialog', { name: '发布分数' }).getByRole('button', { name: '发布' }).click()
  await expect(desk.getByText('分数已发布')).toBeVisible()
  await expect(scores.locator('.el-table__body tr').filter({ hasText: '优秀' })).toHaveCount(1)
  await desk.screenshot({ path: `${shots}/3-published.png` })

  // Back in the app the ranking is final: "保存" answers "分数已发布" and sends nothing.
  await phone.goBack()
  await openRanking(phone)
  await expect(phone.locator(RANKING).locator('.ranking-list__handle')).toHaveCount(0)
  await phone.locator(RANKING).getByRole('button', { name: '保存' }).click()
  await expect(toast(phone, '分数已发布')).toBeVisible()
  await phone.screenshot({ path: `${shots}/4-app-published.png` })

  // The year's list, published in the console, is the app's "年度公示".
  await openScreen(desk, '年度公示')
  await desk.getByRole('spinbutton', { name: '年度' }).fill('2099')
  await desk.getByRole('spinbutton', { name: '年度' }).press('Enter')
  await expect(desk.getByText('含已发布分数的第 1 季度')).toBeVisible()
  await expect(desk.getByTestId('publicity-state')).toHaveText('未发布')
  await desk.getByRole('button', { name: '发布', exact: true }).click()
  await expect(desk.getByTestId('publicity-state')).toContainText('已发布')
  const published = await desk.locator('.el-table__body tr td:nth-child(2)').allTextContents()
  await desk.screenshot({ path: `${shots}/5-publicity.png` })

  await phone.goBack()
  await phone.locator(WORKBENCH).getByRole('button', { name: '年度公示' }).click()
  const publicity = phone.locator('[data-route="pages/AnnualPublicity/index"]')
  await expect(publicity.locator('.publicity__title')).toHaveText(published.map((name, p) => `${p + 1}.${name.trim()}`))
  await expect(publicity.locator('.publicity__box').first().locator('.publicity__cell').first()).toHaveText(/^第一季度 :/)
  await phone.screenshot({ path: `${shots}/6-app-publicity.png` })
  await desk.context().close()
})

test.describe('the assessment screens without the network', () => {
  test.use(DESKTOP)
  for (const [title, calls, shown] of [
    ['季度考核', '**/admin/api/assessment/quarters', /年第 \d 季度/],
    ['年度公示', '**/admin/api/publicity*', /含已发布分数的第/],
    ['工作总结', '**/admin/api/summaries?**', /共 \d+ 条/],
  ] as const) {
    test(`${title} says it could not read, with a retry that shows the data once the network is back`, async ({ page, server }) => {
      await consoleSignIn(page, server, DEMO_MOBILE)
      await page.route(calls, (route) => route.abort('internetdisconnected'))
      await openScreen(page, title)
      const failure = page.getByRole('alert').filter({ hasText: '加载失败' })
      await expect(failure).toContainText('网络连接失败，请检查网络后重试')
      await page.screenshot({ path: `${shots}/offline-${title}.png` })
      await page.unroute(calls)
      await failure.getByRole('button', { name: '重试' }).click()
      await expect(failure).toHaveCount(0)
      await expect(page.locator('.k-panel')).toContainText(shown)
    })
  }
})
