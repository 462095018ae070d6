/**
 * The questionnaire as a new user meets it on a phone: a tap over a quota is
 * never held, nothing floating lies over an answer, a failed temporary save
 * says why, and a server that announces no extension of ours gets the plain
 * template call.
 */
import type { FrameLocator, Page, Route } from '@playwright/test'
import { test, expect, signedIn, type TestServer } from './fixtures'
import {
  SHOWN_FRAME,
  TWO_LAYER,
  exactly,
  loadAll,
  message,
  openEvaluation,
  openQuestionnaire,
  option,
  shot,
  temporarySave,
} from '../support/evaluationView.testkit'
import { EXTENSIONS_HEADER } from '../../contracts/extensions'

const TEMPLATE = '**/appTeamEvaluation/assessmentEvaluationLoading'
const SAVE = '**/appTeamEvaluation/saveVoteRcord'

/** Loads the app afresh at its start address (the page is left, as by a reload), then opens the evaluation from the workbench. */
async function reloadToEntry(page: Page): Promise<FrameLocator> {
  await page.goto(new URL(page.url()).origin + '/')
  await expect(page.locator('[data-route="pages/index/index"]')).toBeVisible()
  return openEvaluation(page)
}

/** Signed in, the two-layer questionnaire open from the workbench. */
async function openTwoLayer(page: Page, server: TestServer): Promise<FrameLocator> {
  await signedIn(page, server)
  const frame = await openEvaluation(page)
  await openQuestionnaire(frame, TWO_LAYER)
  return frame
}

function overall(frame: FrameLocator, evaluee: number) {
  return frame
    .locator('.evaluee')
    .nth(evaluee)
    .locator('.sub--simplified label.opt', { hasText: exactly('优秀') })
}

async function toSimplified(frame: FrameLocator): Promise<void> {
  await frame.locator('#simplifiedHint').click()
  await frame.locator('.k-mask--confirm').getByRole('button', { name: '切换', exact: true }).click()
  await expect(frame.locator('.k-mask--confirm')).toHaveCount(0)
}

test('simplified form, "优秀" over the quota: refused at once, so screen, counter, draft and submission agree', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000)
  let frame = await openTwoLayer(page, server)
  await toSimplified(frame)
  const counter = frame.locator('#quotaCounter .quota__figures')
  // 25 evaluees, "优秀" 20 %: five may have it.
  for (let e = 0; e < 5; e++) await overall(frame, e).click()
  await expect(counter).toHaveText('优秀 5/5 已满')

  await overall(frame, 5).click()
  const notice = frame.locator('.k-mask--notice')
  await expect(notice).toHaveText(/优秀项最多选择5个，已为你选择为弃权项，请重新进行选择！/)
  // While the dialog stands: the refused choice is neither shown nor counted.
  await expect(overall(frame, 5).locator('input')).not.toBeChecked()
  await expect(counter).toHaveText('优秀 5/5 已满')
  await shot(page, 'first-days-refused')

  // Leaving the app at that very moment (a reload) keeps the draft as the screen showed it.
  frame = await reloadToEntry(page)
  await openQuestionnaire(frame, TWO_LAYER)
  await expect(frame.locator('#draftNote')).toBeVisible()
  await expect(frame.locator('#modeWord')).toHaveText('正常版')
  for (let e = 0; e < 5; e++) await expect(overall(frame, e).locator('input')).toBeChecked()
  await expect(frame.locator('.evaluee').nth(5).locator('input:checked')).toHaveCount(0)

  // What a final submission sends is what the screen showed: the sixth evaluee abstains, and is named so.
  await loadAll(frame)
  let body: { formData: { id: string; levelNumber: string }[] } | null = null
  await page.route(SAVE, async (route) => {
    body = JSON.parse(route.request().postData() ?? 'null')
    await route.continue()
  })
  await frame.locator('#submit').click()
  const confirm = frame.locator('.k-mask--confirm')
  await expect(confirm.filter({ hasText: '尚未选中全部评价' })).toHaveText(/共20个尚未选中全部评价/)
  await confirm.filter({ hasText: '尚未选中全部评价' }).getByRole('button', { name: '确定' }).click()
  await expect(message(frame, '提交成功')).toBeVisible()
  const sent = body as { formData: { id: string; levelNumber: string }[] } | null
  expect(sent).not.toBeNull()
  const byEvaluee = new Map<string, string[]>()
  for (const record of sent!.formData) byEvaluee.set(record.id, [...(byEvaluee.get(record.id) ?? []), record.levelNumber])
  const grades = [...byEvaluee.values()]
  expect(grades).toHaveLength(25)
  expect(grades.slice(0, 5).every((codes) => codes.every((c) => c === 'A'))).toBe(true)
  expect(grades[5]!.every((c) => c === '*')).toBe(true)
})

interface Sweep {
  /** Answers and controls looked at, over all scroll positions. */
  looked: number
  positions: number
  covered: string[]
}

/**
 * Scrolls the questionnaire from top to bottom in steps, and at each
 * position, a frame after the scroll (the counter follows the question in
 * view), compares every shown answer and control in the window with the
 * floating button and the quota counter.
 */
async function sweep(page: Page, step = 90): Promise<Sweep> {
  return page.locator(SHOWN_FRAME).evaluate(async (el, step) => {
    const doc = (el as HTMLIFrameElement).contentDocument!
    const win = doc.defaultView!
    const scroller = doc.scrollingElement!
    const frame = () => new Promise((done) => win.requestAnimationFrame(() => done(null)))
    const result = { looked: 0, positions: 0, covered: [] as string[] }
    for (let y = 0; y <= scroller.scrollHeight - win.innerHeight + step; y += step) {
      scroller.scrollTo(0, y)
      await frame()
      const floating = [doc.getElementById('floatSave')!, doc.querySelector<HTMLElement>('#quotaCounter .quota__figures')!]
        .filter((e) => !e.hidden)
        .map((e) => e.getBoundingClientRect())
      if (floating.length < 2) result.covered.push(`at ${y}: the counter is not shown`)
      const controls = [...doc.querySelectorAll('label.opt, .evaluee__title, button:not(#floatSave), textarea')].filter(
        (e) => !e.closest('[hidden]') && !e.closest('.k-mask'),
      )
      for (const control of controls) {
        const c = control.getBoundingClientRect()
        if (c.width === 0 || c.height === 0 || c.bottom <= 0 || c.top >= win.innerHeight) continue
        result.looked++
        for (const f of floating) {
          if (c.left < f.right && f.left < c.right && c.top < f.bottom && f.top < c.bottom)
            result.covered.push(`at ${y}: "${(control.textContent ?? '').trim().slice(0, 12)}"`)
        }
      }
      result.positions++
    }
    return result
  }, step)
}

/** A finger drag of the floating button, as touch pointer events. */
async function fingerDrag(page: Page, to: { x: number; y: number }): Promise<void> {
  await page.locator(SHOWN_FRAME).evaluate((el, target) => {
    const doc = (el as HTMLIFrameElement).contentDocument!
    const button = doc.getElementById('floatSave')!
    const r = button.getBoundingClientRect()
    const at = (type: string, x: number, y: number) =>
      button.dispatchEvent(
        new PointerEvent(type, { bubbles: true, pointerId: 7, pointerType: 'touch', clientX: x, clientY: y, isPrimary: true }),
      )
    at('pointerdown', r.x + 30, r.y + 30)
    for (let i = 1; i <= 8; i++) at('pointermove', r.x + 30 + ((target.x - r.x - 30) * i) / 8, r.y + 30 + ((target.y - r.y - 30) * i) / 8)
    at('pointerup', target.x, target.y)
  }, to)
}

test('the quota counter and "临时保存" lie over no answer or control at any scroll position, wherever the button rests', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000)
  const frame = await openTwoLayer(page, server)
  await loadAll(frame)
  await option(frame, 0, 0, '优秀').click()

  const expectNothingCovered = async () => {
    const seen = await sweep(page)
    expect(seen.covered).toEqual([])
    // The whole page was looked at: 25 evaluees of four questions, and the end controls.
    expect(seen.positions).toBeGreaterThan(50)
    expect(seen.looked).toBeGreaterThan(500)
  }
  const scrollTo = (y: number) =>
    page.locator(SHOWN_FRAME).evaluate((el, top) => {
      const win = (el as HTMLIFrameElement).contentWindow!
      win.document.scrollingElement!.scrollTo(0, top)
      // Shown once the blocks scrolled into view have been laid out and drawn.
      return new Promise((done) => win.requestAnimationFrame(() => win.requestAnimationFrame(() => done(null))))
    }, y)
  await expectNothingCovered()
  await scrollTo(1500)
  await shot(page, 'first-days-rail-right')

  // Dragged by a finger to the upper left, it slides to the left edge; the counter goes with it.
  await fingerDrag(page, { x: 60, y: 150 })
  await expect.poll(async () => Math.round((await frame.locator('#floatSave').boundingBox())!.x)).toBe(5)
  // The page's column moved over: its left edge is past the button's rail of 72 px, its right edge back at the margin.
  const card = (await frame.locator('.evaluee').first().boundingBox())!
  expect([Math.round(card.x), Math.round(375 - card.x - card.width)]).toEqual([72, 12])
  await expectNothingCovered()
  await scrollTo(1500)
  await shot(page, 'first-days-rail-left')
})

test('an offline temporary save says "数据异常" and why; a refusal gives the server\'s own words', async ({ page, context, server }) => {
  const frame = await openTwoLayer(page, server)
  await option(frame, 0, 0, '优秀').click()

  await context.setOffline(true)
  await temporarySave(frame)
  await expect(message(frame, '数据异常：网络异常，请稍后重试')).toBeVisible()
  await shot(page, 'first-days-offline-save')
  await context.setOffline(false)

  // The server answers, and refuses: its msg stands beside "数据异常".
  await page.route(SAVE, (route: Route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ code: 0, msg: '测评数据正在维护，请稍后再试', data: null }),
    }),
  )
  await temporarySave(frame)
  await expect(message(frame, '数据异常：测评数据正在维护，请稍后再试')).toBeVisible()
  await expect(option(frame, 0, 0, '优秀').locator('input')).toBeChecked()
})

test('the template call: exactly the four fields to a server that announces nothing, compact after an announcement', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000)
  // A temporary save on the server, to be restored from either reply shape.
  let frame = await openTwoLayer(page, server)
  await option(frame, 1, 0, '优秀').click()
  await temporarySave(frame)
  await expect(message(frame, '临时提交成功')).toBeVisible()

  // Our server announces the short form: the page asks for it, as before.
  frame = await reloadToEntry(page)
  const announced = page.waitForRequest(TEMPLATE)
  await openQuestionnaire(frame, TWO_LAYER)
  expect(new URLSearchParams((await announced).postData() ?? '').get('compact')).toBe('1')
  await expect(option(frame, 1, 0, '优秀').locator('input')).toBeChecked()

  // Another server, which announces nothing: every reply without the header.
  await page.route('**/*', async (route) => {
    const reply = await route.fetch()
    const headers = { ...reply.headers() }
    delete headers[EXTENSIONS_HEADER]
    await route.fulfill({ response: reply, headers })
  })
  frame = await reloadToEntry(page)
  const plain = page.waitForRequest(TEMPLATE)
  const plainReply = page.waitForResponse(TEMPLATE)
  await openQuestionnaire(frame, TWO_LAYER)
  const fields = [...new URLSearchParams((await plain).postData() ?? '').keys()]
  expect(fields).toEqual(['unionAssessmentType', 'year', 'qrcardId', 'examineId'])
  const data = (await (await plainReply).json()).data as Record<string, unknown>
  expect(data.tmpVotes).toBeUndefined()
  expect((data.DemocracyTotalVoteRecordTmp as unknown[]).length).toBeGreaterThan(0)
  // Restored from the records, as every assessment server sends them.
  await expect(option(frame, 1, 0, '优秀').locator('input')).toBeChecked()
})
