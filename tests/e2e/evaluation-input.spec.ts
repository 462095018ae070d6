/**
 * The democratic evaluation on a bad network and across interruptions: the
 * network cut and replies lost (made here by Playwright), the view's own back
 * steps, a reload of the app, and the floating save button.
 */
import type { FrameLocator, Page } from '@playwright/test'
import { test, expect, signedIn } from './fixtures'
import {
  HOST,
  ONE_LAYER,
  SHOWN_FRAME,
  THREE_LAYER,
  TWO_LAYER,
  hostBack,
  loadAll,
  message,
  openEvaluation,
  openQuestionnaire,
  option,
  shot,
  temporarySave,
  view,
} from '../support/evaluationView.testkit'

/**
 * The leading wildcard leaves the host open, so one pattern serves both for intercepting the
 * request and for awaiting its response.
 */
const SAVE = '**/appTeamEvaluation/saveVoteRcord'

/** "提交" through its two questions (top grade, incomplete evaluees). */
async function submit(frame: FrameLocator): Promise<void> {
  await frame.locator('#submit').click()
  const confirm = frame.locator('.k-mask--confirm')
  // Each dialog is found by its own text, so the second click cannot land on the first dialog
  // while it closes. Both questions must come up: callers leave evaluees unanswered and give no
  // top grade, otherwise a click here would wait in vain.
  await confirm.filter({ hasText: '优秀等次最多选择' }).getByRole('button', { name: '确定' }).click()
  await confirm.filter({ hasText: '尚未选中全部评价' }).getByRole('button', { name: '确定' }).click()
}

/**
 * Reads the position inside the embedded document, since the host page's own scroll says nothing
 * about it. The -1 for an unreachable document cannot be mistaken for a list at its top, which is
 * 0.
 */
function scrollTopOf(page: Page): Promise<number> {
  return page.locator(SHOWN_FRAME).evaluate((el) => (el as HTMLIFrameElement).contentDocument?.scrollingElement?.scrollTop ?? -1)
}

test('offline, "临时保存" → "确定" keeps the page and every choice; back online the same tap saves', async ({ page, context, server }) => {
  await signedIn(page, server)
  const frame = await openEvaluation(page)
  await openQuestionnaire(frame, TWO_LAYER)
  await option(frame, 0, 0, '优秀').click()
  // The two choices lie in different evaluees and different questions, so keeping only the latest
  // one would be noticed.
  await option(frame, 1, 2, '基本称职').click()

  await context.setOffline(true)
  await temporarySave(frame)
  await expect(message(frame, '数据异常')).toBeVisible()
  await expect(frame.locator('.k-loading')).toBeHidden()
  // Long after the failed check the page is still the questionnaire, with its choices.
  await page.waitForTimeout(1000)
  // A count of zero passes at once, so it is the pause before it that gives a late message time to
  // appear.
  await expect(message(frame, '该测评已结束')).toHaveCount(0)
  await expect(frame.locator('.evaluee')).toHaveCount(10)
  await expect(option(frame, 0, 0, '优秀').locator('input')).toBeChecked()
  await expect(option(frame, 1, 2, '基本称职').locator('input')).toBeChecked()
  await shot(page, 'offline-save')

  await context.setOffline(false)
  // No choice is made again in between; the save has to work from what the page kept while
  // offline.
  await temporarySave(frame)
  await expect(message(frame, '临时提交成功')).toBeVisible()
})

test('a final submission whose reply is lost is sent again under its write key and counted once', async ({ page, server }) => {
  await signedIn(page, server)
  const frame = await openEvaluation(page)
  await openQuestionnaire(frame, ONE_LAYER)
  await loadAll(frame)
  await option(frame, 0, 0, '较好').click()

  // Keys collects the write key of each save request in order, and lost makes only the first reply
  // disappear; later requests pass through untouched.
  const keys: string[] = []
  let lost = false
  await page.route(SAVE, async (route) => {
    keys.push(route.request().headers()['idempotency-key'] ?? '')
    if (lost) return route.continue()
    // The server stores the submission; its reply never reaches the phone.
    lost = true
    await route.fetch()
    await route.abort('timedout')
  })
  await submit(frame)
  await expect(message(frame, '数据异常')).toBeVisible()
  // The submit button must still be there, because the second attempt starts from the same page.
  await expect(frame.locator('#submit')).toBeVisible()

  // The wait is started before the tap and awaited after it; started later, it could miss a quick
  // reply.
  const replayed = page.waitForResponse(SAVE)
  await submit(frame)
  expect((await replayed).headers()['idempotency-replayed']).toBe('true')
  // The first outcome, not "数据已提交成功，不可重复提交": the submission was made once.
  await expect(message(frame, '提交成功')).toBeVisible()
  await expect(frame.locator('.poll', { hasText: ONE_LAYER })).toHaveClass(/poll--taken/)
  // Exactly two requests, one for each submit, so the page did not resend by itself. The equal
  // keys are what let the server recognise the second as the same submission.
  expect(keys).toHaveLength(2)
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
  expect(keys[1]).toBe(keys[0])
})

test('a time window check that gets no reply shows "数据异常" and a retry, not the end of the questionnaire', async ({ page, server }) => {
  await signedIn(page, server)
  const frame = await openEvaluation(page)
  // Set after the entry page has opened, so the failure meets only the check made on entering a
  // questionnaire.
  await page.route('**/appTeamEvaluation/judgeExamineTimeNode', (route) => route.abort('connectionfailed'))
  await frame.locator('.poll__button', { hasText: TWO_LAYER }).click()
  await expect(message(frame, '数据异常')).toBeVisible()
  const retry = frame.locator('#bottomRetry')
  await expect(retry).toHaveText('加载失败，点击重试')
  // Time for a delayed move away from the page to happen; the retry bar must outlast it.
  await page.waitForTimeout(800)
  await expect(frame.locator('#bottomRetry')).toBeVisible()
  await shot(page, 'judge-failed')

  // With the block removed, a single tap on the same bar has to bring the first ten evaluees, with
  // no return to the list.
  await page.unroute('**/appTeamEvaluation/judgeExamineTimeNode')
  await retry.click()
  await expect(frame.locator('.evaluee')).toHaveCount(10)
})

test('back steps through the view: from a questionnaire to the list as it was left, from the list out of the host', async ({
  page,
  server,
}) => {
  await signedIn(page, server)
  const frame = await openEvaluation(page)
  const listCalls: string[] = []
  // Attached once the entry page is open, so only requests made from here on are counted.
  page.on('request', (r) => {
    if (r.url().includes('/appPollsForIndex/homePageIndex')) listCalls.push(r.url())
  })
  await page.locator(SHOWN_FRAME).evaluate((el) => {
    const doc = (el as HTMLIFrameElement).contentDocument
    doc?.scrollingElement?.scrollTo(0, doc.scrollingElement.scrollHeight)
  })
  const scrolled = await scrollTopOf(page)
  // Guards the comparisons below: if the list were too short to scroll, returning to 0 would equal
  // 0 and prove nothing.
  expect(scrolled).toBeGreaterThan(50)

  // The system back.
  await openQuestionnaire(frame, THREE_LAYER)
  await page.evaluate(() => history.back())
  await expect(frame.locator('.poll')).toHaveCount(5)
  // The host screen is still there, so this back step was used up by the view and did not close
  // the whole evaluation.
  await expect(page.locator(HOST)).toHaveCount(1)
  expect(await scrollTopOf(page)).toBe(scrolled)

  // The title bar's arrow.
  await openQuestionnaire(frame, TWO_LAYER)
  await hostBack(page).click()
  await expect(frame.locator('.poll')).toHaveCount(5)
  expect(await scrollTopOf(page)).toBe(scrolled)
  await shot(page, 'back-to-list')
  // Nothing was saved: the list was not asked for again.
  expect(listCalls).toHaveLength(0)

  // Now the view is at its list with no inner step left, so the same arrow leaves the host screen.
  await hostBack(page).click()
  await expect(page.locator(HOST)).toHaveCount(0)
  await expect(page.locator('[data-route="pages/index/index"]')).toBeVisible()
})

test('choices and the opinion text survive a reload of the app; the note offers to clear them', async ({ page, server }) => {
  await signedIn(page, server)
  let frame = await openEvaluation(page)
  await openQuestionnaire(frame, THREE_LAYER)
  await option(frame, 0, 0, '好').click()
  await option(frame, 0, 3, '一般').click()
  // The opinion box stands at the end of the questionnaire, so the whole list is loaded before it
  // is filled.
  await loadAll(frame)
  await frame.locator('#opinions').fill('建议多到基层走走')

  // No temporary save was made, so whatever returns after this was kept without the user asking
  // for it.
  await page.reload()
  await expect(page.locator('[data-route="pages/index/index"]')).toBeAttached()
  // The app may come back with the evaluation already open or at the workbench. Either is
  // accepted, and the frame is taken anew in both cases because the reload replaced the old
  // document.
  if ((await page.locator(HOST).count()) === 0) frame = await openEvaluation(page)
  else frame = view(page)
  await openQuestionnaire(frame, THREE_LAYER)
  await expect(frame.locator('#draftNote')).toHaveText(/已恢复未提交的内容/)
  await expect(option(frame, 0, 0, '好').locator('input')).toBeChecked()
  await expect(option(frame, 0, 3, '一般').locator('input')).toBeChecked()
  await expect(frame.locator('#opinions')).toHaveValue('建议多到基层走走')
  await shot(page, 'draft-restored')

  // Clearing must remove the choices and the opinion text together, and the note with them.
  await frame.locator('#draftClear').click()
  await expect(frame.locator('#draftNote')).toBeHidden()
  await expect(frame.locator('.evaluee input:checked')).toHaveCount(0)
  await expect(frame.locator('#opinions')).toHaveValue('')
})

test('the floating save button leaves every control of the end of the page reachable', async ({ page, server }) => {
  await signedIn(page, server)
  const frame = await openEvaluation(page)
  await openQuestionnaire(frame, ONE_LAYER)
  await loadAll(frame)
  await page.locator(SHOWN_FRAME).evaluate((el) => {
    const doc = (el as HTMLIFrameElement).contentDocument
    doc?.scrollingElement?.scrollTo(0, doc.scrollingElement.scrollHeight)
  })
  // Measured once the scroll has reached the end (it may be smooth), not after a guess at its length.
  await expect
    .poll(() =>
      page.locator(SHOWN_FRAME).evaluate((el) => {
        // Scroll positions can be fractional: 1199.5 plus a height of 600 is 1799.5, which never
        // reaches 1800 unless rounded up. Without a scroller the answer is false, so the poll goes
        // on.
        const scroller = (el as HTMLIFrameElement).contentDocument?.scrollingElement
        return scroller ? Math.ceil(scroller.scrollTop + scroller.clientHeight) >= scroller.scrollHeight : false
      }),
    )
    .toBe(true)
  // The floating button, and the quota counter at the bottom left.
  const floating = [
    (await frame.locator('#floatSave').boundingBox())!,
    (await frame.locator('#quotaCounter .quota__figures').boundingBox())!,
  ]
  // The submit button and the first four options of the last evaluee, the controls lying nearest
  // the floating elements once the page is at its end.
  const controls = [frame.locator('#submit'), ...[0, 1, 2, 3].map((i) => frame.locator('.evaluee').last().locator('label.opt').nth(i))]
  for (const control of controls) {
    const box = (await control.boundingBox())!
    // Boxes are measured against the main window even for elements inside the frame, so they can
    // be compared directly. Two overlap only if they cross both horizontally and vertically; a
    // control ending at 110 beside a button starting at 110 merely touches and passes.
    for (const above of floating) {
      const overlaps =
        box.x < above.x + above.width && above.x < box.x + box.width && box.y < above.y + above.height && above.y < box.y + box.height
      expect(overlaps, `${await control.textContent()} covered`).toBe(false)
    }
  }
  await shot(page, 'float-room')
})
