/**
 * The democratic evaluation end to end: workbench tile → host screen with
 * the embedded view → entry page → questionnaire → submission, against the
 * reference server with its demo questionnaires.
 */
import { test, expect, signedIn, signInByApi, primeDevice, visibleScreen, reminderAnswered } from './fixtures'
import {
  HOST,
  SHOWN_FRAME,
  NOT_OPEN,
  TWO_LAYER,
  exactly,
  loadAll,
  message,
  openEvaluation,
  openQuestionnaire,
  option,
  shot,
  view,
} from '../support/evaluationView.testkit'

test('the whole road of a two-layer questionnaire, from the tile to the refused second attempt', async ({ page, server }) => {
  test.setTimeout(120_000)
  await signedIn(page, server)
  let frame = await openEvaluation(page)
  await expect(frame.locator('.poll')).toHaveCount(5)
  await expect(frame.locator('.polls')).toHaveClass(/polls--two/)
  await expect(frame.locator('#explainAbove')).toBeVisible()
  await expect(frame.locator('#explainBelow')).toBeHidden()
  await shot(page, 'entry')

  await openQuestionnaire(frame, TWO_LAYER)
  await expect
    .poll(() =>
      frame
        .locator('title')
        .textContent()
        .catch(() => ''),
    )
    .toBe(TWO_LAYER)
  await expect(frame.locator('#explainText')).toHaveText(/^考核说明：请从政治素质/)
  await expect(frame.locator('#simplifiedHint')).toHaveText('注：点击此处可切换为简化版')
  await expect(frame.locator('.evaluee')).toHaveCount(10)
  await shot(page, 'questionnaire')

  // 25 evaluees, 20% "优秀": five may have it in one question; the sixth is refused.
  for (let e = 0; e < 5; e++) await option(frame, e, 0, '优秀').click()
  await option(frame, 5, 0, '优秀').click()
  const dialog = frame.locator('.k-mask--notice')
  await expect(dialog).toHaveText(/优秀项最多选择5个，已为你选择为弃权项，请重新进行选择！/)
  await shot(page, 'quota')
  await dialog.getByRole('button', { name: '知道了' }).click()
  await expect(dialog).toHaveCount(0)
  await expect(option(frame, 5, 0, '优秀').locator('input')).not.toBeChecked()
  await option(frame, 5, 1, '称职').click()

  // A temporary save, restored when the questionnaire is opened again.
  await frame.locator('#floatSave').click()
  const confirm = frame.locator('.k-mask--confirm')
  await expect(confirm.locator('.k-dialog__text')).toHaveText('确认临时提交吗？')
  await expect(confirm.getByRole('button')).toHaveText(['取消', '确定'])
  await confirm.getByRole('button', { name: '确定' }).click()
  await expect(message(frame, '临时提交成功')).toBeVisible()
  // Back steps through the view first: to the list, then out of the host screen.
  await page.locator(HOST).getByRole('button', { name: /返回/ }).click()
  await expect(frame.locator('.poll')).toHaveCount(5)
  await expect(page.locator(HOST)).toHaveCount(1)
  await page.locator(HOST).getByRole('button', { name: /返回/ }).click()
  await expect(page.locator(HOST)).toHaveCount(0)

  frame = await openEvaluation(page)
  await openQuestionnaire(frame, TWO_LAYER)
  for (let e = 0; e < 5; e++) await expect(option(frame, e, 0, '优秀').locator('input')).toBeChecked()
  await expect(option(frame, 5, 0, '优秀').locator('input')).not.toBeChecked()
  await expect(option(frame, 5, 1, '称职').locator('input')).toBeChecked()

  // The simplified form: one overall question per evaluee, copied into its questions.
  await frame.locator('#simplifiedHint').click()
  const switchDialog = frame.locator('.k-mask--confirm')
  await expect(switchDialog.locator('.k-dialog__title')).toHaveText('请注意')
  await switchDialog.getByRole('button', { name: '切换', exact: true }).click()
  await expect(frame.locator('#modeWord')).toHaveText('正常版')
  await expect(frame.locator('input:checked')).toHaveCount(0)

  // Load everything: by scrolling to the end of the list, then by the bar.
  await frame.locator('.evaluee').last().scrollIntoViewIfNeeded()
  await page.mouse.wheel(0, 3000)
  await expect.poll(() => frame.locator('.evaluee').count()).toBeGreaterThanOrEqual(20)
  const bar = frame.locator('#bottomMore')
  await expect
    .poll(
      async () => {
        // Tapping the bar scrolls it into view, which may itself load the next page and hide it: then the next round taps again.
        if (await bar.isVisible()) await bar.click({ timeout: 5000 }).catch(() => undefined)
        return frame.locator('.evaluee').count()
      },
      // Page after page: a limit for a list that never completes, with room for a busy machine.
      { timeout: 30_000 },
    )
    .toBe(25)
  await expect(frame.locator('.evaluee__no').last()).toHaveText('25')
  await expect(frame.locator('#submit')).toBeVisible()

  const names = await frame.locator('.evaluee__name').allTextContents()
  const skipped = [2, 6]
  for (let e = 0; e < 25; e++) {
    if (skipped.includes(e)) continue
    await frame
      .locator('.evaluee')
      .nth(e)
      .locator('.sub--simplified label.opt', { hasText: exactly('称职') })
      .click()
  }
  await frame.locator('#submit').click()
  const topGrade = confirm.filter({ hasText: '优秀等次最多选择' })
  await expect(topGrade.locator('.k-dialog__text')).toHaveText('优秀等次最多选择5人，现已选择0人，是否确认提交？')
  await topGrade.getByRole('button', { name: '确定' }).click()
  const incomplete = confirm.filter({ hasText: '尚未选中全部评价' })
  await expect(incomplete.locator('.k-dialog__text')).toHaveText(
    `（${names[2]}、${names[6]}）共2个尚未选中全部评价，确认提交吗？（如确认提交，“未选中的内容”则算弃权）`,
  )
  await shot(page, 'incomplete')

  const entryLoads: string[] = []
  const listCalls: string[] = []
  page.on('framenavigated', (f) => {
    if (f.url().includes('app_team_evaluation')) entryLoads.push(f.url())
  })
  page.on('request', (r) => {
    if (r.url().includes('/appPollsForIndex/homePageIndex')) listCalls.push(r.url())
  })
  await incomplete.getByRole('button', { name: '确定' }).click()

  // Back on the entry page, as it was left, which fetches the list once more.
  await expect(message(frame, '提交成功')).toBeVisible()
  const taken = frame.locator('.poll', { hasText: TWO_LAYER })
  await expect(taken).toHaveClass(/poll--taken/)
  await expect.poll(() => listCalls.length).toBe(1)
  await page.waitForTimeout(600)
  expect(listCalls).toHaveLength(1)
  expect(entryLoads).toHaveLength(0)
  await shot(page, 'taken')

  await taken.locator('.poll__button').click()
  await expect(message(frame, '已参与民主考评，不可再次参与')).toBeVisible()
  await expect(frame.locator('.evaluee')).toHaveCount(0)
})

test('a questionnaire that has not begun sends the user back with "该测评未开始"', async ({ page, server }) => {
  await signedIn(page, server)
  const frame = await openEvaluation(page)
  await frame.locator('.poll__button', { hasText: NOT_OPEN }).click()
  await expect(message(frame, '该测评未开始')).toBeVisible()
  await expect(frame.locator('.poll')).toHaveCount(5)
  await shot(page, 'not-open')
})

test('an expired session gives the page "未登录" and the app one login prompt', async ({ page, server }) => {
  const session = await signInByApi(server)
  await primeDevice(page, session)
  // The reminder's call 2000 ms after start is made while the session still
  // holds; only then does the server end it, so the one prompt is the page's.
  const reminder = reminderAnswered(page)
  await page.goto(server.baseURL + '/')
  await expect(page.locator('[data-route="pages/index/index"]')).toBeVisible()
  expect((await (await reminder).json()).code).toBe(1)
  await server.app.inject({ method: 'GET', url: '/appLogout', headers: { 'x-token': session.token } })
  await visibleScreen(page).getByRole('button', { name: '民主考评' }).click()
  await expect(message(view(page), '未登录')).toBeVisible()
  await expect(page.getByRole('dialog').filter({ hasText: '登录提示' })).toHaveCount(1)
})

test('a three-layer questionnaire: grouped questions, the opinion box, and "取消" scrolling back to the first unanswered question', async ({
  page,
  server,
}) => {
  await signedIn(page, server)
  const frame = await openEvaluation(page)
  await openQuestionnaire(frame, '领导班子和领导干部年度考核测评')
  const first = frame.locator('.evaluee').first()
  await expect(first.locator('.sub--normal .sub__heading')).toHaveText(['【班子建设】', '【履职成效】'])
  await expect(first.locator('.sub--normal .q__label')).toHaveText([
    '政治建设',
    '思想建设',
    '组织建设',
    '作风建设',
    '推动发展',
    '服务群众',
    '改革创新',
  ])
  await expect(frame.locator('#simplifiedHint')).toBeHidden()
  await shot(page, 'three-layer')

  // Answer the first evaluee completely; the second stays unanswered.
  for (let q = 0; q < 7; q++) await option(frame, 0, q, '较好').click()
  await loadAll(frame)
  await expect(frame.locator('#opinions')).toBeVisible()
  await expect(frame.locator('#opinions')).toHaveAttribute('placeholder', '请输入其他意见')
  await frame.locator('#opinions').fill('建议加强基层调研')
  await expect(frame.locator('#opinions')).toBeInViewport()
  await shot(page, 'opinions')

  await frame.locator('#submit').click()
  // No top grade given: first the reminder about it.
  await frame.locator('.k-mask--confirm').filter({ hasText: '优秀等次最多选择' }).getByRole('button', { name: '确定' }).click()
  const confirm = frame.locator('.k-mask--confirm').filter({ hasText: '尚未选中全部评价' })
  await expect(confirm).toBeVisible()
  await confirm.getByRole('button', { name: '取消' }).click()
  // The second evaluee's first question comes to the top of the view.
  const target = frame.locator('.evaluee').nth(1).locator('.sub--normal .q').first()
  const viewTop = (await page.locator(SHOWN_FRAME).boundingBox())!.y
  await expect.poll(async () => Math.abs(((await target.boundingBox())?.y ?? 1e6) - viewTop)).toBeLessThan(3)
  await shot(page, 'scrolled-back')
})

test('the floating save button can be dragged out of the way; a tap on it still asks for the temporary save', async ({ page, server }) => {
  await signedIn(page, server)
  const frame = await openEvaluation(page)
  await openQuestionnaire(frame, TWO_LAYER)
  const button = frame.locator('#floatSave')
  // Within this test the name stands for the frame's measured box and hides the imported helper.
  const view = (await page.locator(SHOWN_FRAME).boundingBox())!
  const start = (await button.boundingBox())!
  // 5 px from the right edge, 60 px above the bottom of the view.
  expect(Math.round(view.x + view.width - (start.x + start.width))).toBe(5)
  expect(Math.round(view.y + view.height - (start.y + start.height))).toBe(60)

  await page.mouse.move(start.x + 30, start.y + 30)
  await page.mouse.down()
  // The steps send a series of move events in place of a single jump, as a real drag would.
  await page.mouse.move(150, 300, { steps: 8 })
  await page.mouse.up()
  const moved = (await button.boundingBox())!
  // The button's centre, not its corner, has to end up where the pointer was released.
  expect([Math.round(moved.x + moved.width / 2), Math.round(moved.y + moved.height / 2)]).toEqual([150, 300])
  // Letting go after a drag must not count as a tap, or every move of the button would ask for a
  // save.
  await expect(frame.locator('.k-mask--confirm')).toHaveCount(0)

  await button.click()
  await expect(frame.locator('.k-mask--confirm .k-dialog__text')).toHaveText('确认临时提交吗？')
  await frame.locator('.k-mask--confirm').getByRole('button', { name: '取消' }).click()
  await expect(frame.locator('.k-mask--confirm')).toHaveCount(0)
})

test('the live quota counter: taps raise it, the tap over the quota is refused and leaves it at the quota, the simplified form counts alike', async ({
  page,
  server,
}) => {
  await signedIn(page, server)
  const frame = await openEvaluation(page)
  await openQuestionnaire(frame, TWO_LAYER)
  const counter = frame.locator('#quotaCounter .quota__figures')
  const notice = frame.locator('.k-mask--notice')
  // 25 evaluees, "优秀" 20 %: five may have it in one question.
  await expect(counter).toHaveText('优秀 0/5')
  for (let e = 0; e < 4; e++) await option(frame, e, 0, '优秀').click()
  await expect(counter).toHaveText('优秀 4/5')
  await option(frame, 4, 0, '优秀').click()
  await expect(counter).toHaveText('优秀 5/5 已满')
  await expect(frame.locator('#quotaCounter .quota__live')).toHaveText('优秀已选满5个')
  await shot(page, 'counter-full')
  await option(frame, 5, 0, '优秀').click()
  await expect(notice).toHaveText(/优秀项最多选择5个/)
  await notice.getByRole('button', { name: '知道了' }).click()
  await expect(notice).toHaveCount(0)
  await expect(counter).toHaveText('优秀 5/5 已满')
  // Another question of the same evaluees counts on its own.
  await option(frame, 5, 1, '优秀').click()
  await expect(counter).toHaveText('优秀 1/5')

  // Scrolled away from the question tapped, the counter speaks of the first question in view.
  const question = (e: number, q: number) => frame.locator('.evaluee').nth(e).locator('.sub--normal .q').nth(q)
  await question(8, 2).evaluate((el) => el.scrollIntoView({ block: 'start' }))
  await expect(counter).toHaveText('优秀 0/5')
  await question(9, 0).evaluate((el) => el.scrollIntoView({ block: 'start' }))
  await expect(counter).toHaveText('优秀 5/5 已满')
  await question(9, 1).evaluate((el) => el.scrollIntoView({ block: 'start' }))
  await expect(counter).toHaveText('优秀 1/5')

  await frame.locator('#simplifiedHint').click()
  await frame.locator('.k-mask--confirm').getByRole('button', { name: '切换', exact: true }).click()
  await expect(counter).toHaveText('优秀 0/5')
  const overall = (e: number) =>
    frame
      .locator('.evaluee')
      .nth(e)
      .locator('.sub--simplified label.opt', { hasText: exactly('优秀') })
  for (let e = 0; e < 5; e++) await overall(e).click()
  await expect(counter).toHaveText('优秀 5/5 已满')
  await overall(5).click()
  await expect(notice).toHaveText(/优秀项最多选择5个/)
  await notice.getByRole('button', { name: '知道了' }).click()
  await expect(counter).toHaveText('优秀 5/5 已满')
  await shot(page, 'counter-simplified')
})
