/**
 * What a new user meets on the write screens, in Chromium at a phone viewport
 * against the reference server, with slow, failed and refused replies made by
 * routing: the work summary shows only the picked quarter, every refused
 * write says why, and an arranged ranking is not lost on the way out.
 */
import type { Page, Request, Route } from '@playwright/test'
import { test, expect, openRoute, visibleScreen, type SignedInUser, type TestServer } from './fixtures'
import { dragRowToTop } from './ranking-helpers'

// The server's quarters and years are Beijing time's; the screen's year is the browser's.
test.use({ timezoneId: 'Asia/Shanghai' })

const screenOf = (route: string) => `[data-route="pages/${route}"]`
const [SUMMARY, RANKING, OPINIONS, WORKBENCH] = [
  'taskReport/summaryReport',
  'taskReport/rankList',
  'taskReport/evaluationOpinions',
  'index/index',
].map(screenOf) as [string, string, string, string]
const QUARTERS = ['第一季度', '第二季度', '第三季度', '第四季度']
const NETWORK_TROUBLE = '网络异常，请稍后重试'
const shots = '/tmp/first-days-writes'

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

async function api<T>(server: TestServer, session: SignedInUser, url: string, payload: object): Promise<Envelope<T>> {
  const reply = await server.app.inject({ method: 'POST', url, headers: { 'x-token': session.token }, payload })
  return reply.json() as Envelope<T>
}

/** The running quarter on Beijing time: the demo user has submitted no summary for it yet. */
function runningQuarter(): number {
  return Math.floor(new Date(Date.now() + 8 * 3600 * 1000).getUTCMonth() / 3) + 1
}

/** Another quarter of the year, with a summary submitted (the seed has those of the quarters before the running one). */
async function submittedQuarter(server: TestServer, session: SignedInUser): Promise<{ quarter: number; content: string }> {
  const quarter = runningQuarter() === 1 ? 2 : 1
  const year = new Date(Date.now() + 8 * 3600 * 1000).getUTCFullYear()
  const stored = await api<{ content: string }[]>(server, session, '/appTaskReport/queryAppSummaryReported', {
    year,
    quarterlyNum: quarter,
  })
  const content = stored.data[0]?.content
  if (content !== undefined) return { quarter, content }
  expect((await api(server, session, '/appTaskReport/summaryReport', { content: '已提交的总结', quarterlyNum: quarter })).code).toBe(1)
  return { quarter, content: '已提交的总结' }
}

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Requests to `path` are held while `holding` is set, until the test answers them; the others pass. */
async function gate(page: Page, path: string) {
  const held: Route[] = []
  const sent: Request[] = []
  const state = { holding: false }
  await page.route(`**${path}`, (route) => {
    sent.push(route.request())
    if (state.holding) held.push(route)
    else void route.continue()
  })
  return {
    sent,
    hold: () => (state.holding = true),
    pass: () => (state.holding = false),
    /** The next held request, once the screen has sent it. */
    next: async (): Promise<Route> => {
      await expect.poll(() => held.length).toBeGreaterThan(0)
      const route = held.shift()
      if (!route) throw new Error('no held request')
      return route
    },
  }
}

async function pickQuarter(page: Page, quarter: number): Promise<void> {
  const screen = page.locator(SUMMARY)
  await screen.locator('.summary__picker').click()
  const sheet = page.locator('.van-popup').filter({ has: page.locator('.van-picker') })
  await sheet
    .locator('.van-picker-column__item')
    .filter({ hasText: QUARTERS[quarter - 1] })
    .click()
  await expect(sheet.locator('.van-picker-column__item--selected')).toHaveText(QUARTERS[quarter - 1] ?? '')
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet).toBeHidden()
  await expect(screen.locator('.summary__picker .van-cell__value')).toHaveText(QUARTERS[quarter - 1] ?? '')
}

/** Taps "提交" and confirms the one-time question. */
async function submitSummary(page: Page): Promise<void> {
  await page.locator(SUMMARY).getByRole('button', { name: '提交' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
}

const names = (page: Page) => page.locator(RANKING).locator('.ranking-list__name')

test.describe('work summary: only the picked quarter', () => {
  test('a quarter still loading or failed shows only that; its own reply brings its own summary or draft', async ({ page, server }) => {
    const session = await openRoute(page, server, 'pages/taskReport/summaryReport')
    const open = runningQuarter()
    const done = await submittedQuarter(server, session)
    const query = await gate(page, '/appTaskReport/queryAppSummaryReported')
    const screen = page.locator(SUMMARY)
    const editor = screen.locator('textarea[name="content"]')
    const submit = screen.getByRole('button', { name: '提交' })
    const submitted = screen.locator('.summary__submitted')
    const loading = screen.locator('.k-load-state--loading')

    await pickQuarter(page, open)
    await editor.fill('本季度写了一半')

    // The other quarter's reply is held: its wait only, no text of this quarter and no "提交".
    query.hold()
    await pickQuarter(page, done.quarter)
    const pending = await query.next()
    await expect(loading).toBeVisible()
    await expect(editor).toHaveCount(0)
    await expect(submit).toHaveCount(0)
    await expect(screen.locator('.summary__week')).toHaveCount(0)
    await page.screenshot({ path: `${shots}/1-quarter-pending.png` })
    // It fails: the failure with its retry, and still nothing to send.
    await pending.abort('connectionfailed')
    const failed = screen.locator('.k-load-state--failed')
    await expect(failed).toHaveText('加载失败，点击重试')
    await expect(editor).toHaveCount(0)
    await expect(submit).toHaveCount(0)
    await page.screenshot({ path: `${shots}/2-quarter-failed.png` })
    query.pass()
    await failed.click()
    await expect(submitted).toHaveText(done.content)
    await expect(editor).toHaveCount(0)

    // The other way round: the submitted summary goes at once when the open quarter is picked.
    query.hold()
    await pickQuarter(page, open)
    const back = await query.next()
    await expect(loading).toBeVisible()
    await expect(submitted).toHaveCount(0)
    await expect(editor).toHaveCount(0)
    await back.continue()
    await expect(editor).toHaveValue('本季度写了一半')
    expect(query.sent.map((r) => (r.postDataJSON() as { quarterlyNum: number }).quarterlyNum)).toEqual([
      open,
      done.quarter,
      done.quarter,
      open,
    ])
  })
})

test.describe('refusals are shown', () => {
  test("the summary: blanks are refused on the phone, the server's refusal and a lost reply are shown, the text stays", async ({
    page,
    server,
  }) => {
    const session = await openRoute(page, server, 'pages/taskReport/summaryReport')
    const writes: Request[] = []
    page.on('request', (request) => {
      if (request.url().includes('/appTaskReport/summaryReport')) writes.push(request)
    })
    const screen = page.locator(SUMMARY)
    const editor = screen.locator('textarea[name="content"]')
    const quarter = runningQuarter()
    await pickQuarter(page, quarter)

    await editor.fill(' \u3000\n  ')
    await submitSummary(page)
    await expect(toast(page, '请填写总结内容')).toBeVisible()
    expect(writes).toHaveLength(0)

    await editor.fill('本季度工作总结')
    const cut = (route: Route) => route.abort('connectionfailed')
    await page.route('**/appTaskReport/summaryReport', cut)
    await submitSummary(page)
    await expect(toast(page, NETWORK_TROUBLE)).toBeVisible()
    await expect(page.locator('.van-toast--loading')).toHaveCount(0)
    await page.unroute('**/appTaskReport/summaryReport', cut)

    // Sent from elsewhere in the meantime: the server refuses the second one and says why.
    const other = await api(server, session, '/appTaskReport/summaryReport', { content: '另一台手机上的总结', quarterlyNum: quarter })
    expect(other.code).toBe(1)
    const refusal = page.waitForResponse((r) => r.url().includes('/appTaskReport/summaryReport'))
    await submitSummary(page)
    const reply = (await (await refusal).json()) as Envelope<unknown>
    expect(reply.code).not.toBe(1)
    expect(reply.msg).toContain('每个季度仅可提交一次')
    await expect(toast(page, reply.msg)).toBeVisible()
    await expect(editor).toHaveValue('本季度工作总结')
    await page.screenshot({ path: `${shots}/3-summary-refused.png` })
  })

  test('a ranking save refused for a changed list, and an opinion refused outside the window, say so', async ({ page, server }) => {
    await openRoute(page, server, 'pages/taskReport/rankList')
    const ranking = page.locator(RANKING)
    await expect(ranking.locator('.ranking-list__row').first()).toBeVisible()
    // The list the server holds changes under the user: the save is sent without its last row.
    await page.route('**/appAssessmentEvaluation/changeAssessmentSort', (route) => {
      const rows = route.request().postDataJSON() as unknown[]
      void route.continue({ postData: JSON.stringify(rows.slice(0, -1)) })
    })
    await ranking.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '考核名单已变化，请刷新后重新排序')).toBeVisible()
    await page.screenshot({ path: `${shots}/4-ranking-refused.png` })
    await expect(toast(page, '考核名单已变化，请刷新后重新排序')).toBeHidden()

    await ranking.locator('.ranking-list__row').nth(1).getByRole('button', { name: '评价' }).click()
    const form = page.locator(OPINIONS)
    await expect(form).toBeVisible()
    await form.locator('.opinion__grade').click()
    const sheet = page.locator('.van-popup').filter({ has: page.locator('.van-picker') })
    await sheet.locator('.van-picker-column__item').filter({ hasText: '良' }).click()
    await expect(sheet.locator('.van-picker-column__item--selected')).toHaveText('良')
    await sheet.getByRole('button', { name: '确认' }).click()
    await form.locator('textarea[name="evaluationOpinion"]').fill('能按期完成任务。')

    await page.route('**/appAssessmentEvaluation/saveAssessmentEvaluation', (route) => route.abort('connectionfailed'))
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, NETWORK_TROUBLE)).toBeVisible()
    await page.unroute('**/appAssessmentEvaluation/saveAssessmentEvaluation')
    // The quarter's window closes while the user writes.
    await server.app.data.run('UPDATE assessment_periods SET closes_at = ? WHERE published_at IS NULL', [Date.now() - 1000])
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '不在考核时间内，不能修改')).toBeVisible()
    await expect(form).toBeVisible()
    await expect(form.locator('textarea[name="evaluationOpinion"]')).toHaveValue('能按期完成任务。')
    await page.screenshot({ path: `${shots}/5-opinion-refused.png` })
  })
})

test.describe('an arranged ranking', () => {
  test('leaving an unsaved order asks first, by the arrow and by the system back; a save in flight takes no second tap', async ({
    page,
    server,
  }) => {
    await openRoute(page, server, 'pages/taskReport/rankList')
    const ranking = page.locator(RANKING)
    await expect(ranking.locator('.ranking-list__row').nth(3)).toBeVisible()
    const before = await names(page).allTextContents()
    await dragRowToTop(page, 3)
    const arranged = [before[3], ...before.slice(0, 3), ...before.slice(4)]
    await expect(names(page)).toHaveText(arranged.map(String))

    const dialog = page.locator('.van-dialog')
    await ranking.locator('.k-titlebar__back').click()
    await expect(dialog.locator('.van-dialog__message')).toHaveText('排序尚未保存，离开后将丢失本次排序，确定离开吗？')
    await page.screenshot({ path: `${shots}/6-leave-unsaved.png` })
    await dialog.getByRole('button', { name: '留下' }).click()
    await expect(dialog).toBeHidden()
    await page.goBack()
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '留下' }).click()
    await expect(visibleScreen(page)).toHaveAttribute('data-route', 'pages/taskReport/rankList')
    await expect(names(page)).toHaveText(arranged.map(String))

    // Two quick taps while the first save is held: one write.
    const saves = await gate(page, '/appAssessmentEvaluation/changeAssessmentSort')
    saves.hold()
    await ranking.getByRole('button', { name: '保存' }).dblclick()
    const save = await saves.next()
    await expect(page.locator('.van-toast--loading')).toContainText('保存中')
    await save.continue()
    await expect(toast(page, '提交成功')).toBeVisible()
    expect(saves.sent).toHaveLength(1)

    // Saved: back leaves without a question.
    await ranking.locator('.k-titlebar__back').click()
    await expect(page.locator(WORKBENCH)).toBeVisible()
    await expect(dialog).toBeHidden()
  })
})
