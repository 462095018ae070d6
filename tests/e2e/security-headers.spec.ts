/**
 * The content security policy against the built client: every screen, the
 * embedded evaluation pages and the privacy policy in its view load and
 * draw without a single refused script, style, picture, font, frame or call.
 */
import type { Page } from '@playwright/test'
import { test, expect, openRoute, primeDevice } from './fixtures'
import { openEvaluation, openQuestionnaire, TWO_LAYER } from '../support/evaluationView.testkit'

/** Collects every refusal of the policy, in the page and in its frames. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // Both sources end up in this one array: console messages as they arrive, frame records when the
  // returned function runs. It is not cleared between calls, so a second call repeats earlier
  // refusals, which does no harm where the tests expect an empty list.
  const refused: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text())
  })
  // Has to be registered before the first navigation. The script then runs in each new document,
  // child frames included, ahead of the document's own scripts, so refusals during loading are
  // caught too.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __refused: string[] }).__refused = seen
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}`)
    })
  })
  return async () => {
    // Each document keeps its own list, so the frames are read as they stand now. A frame without
    // a list, or one that goes away during the read, counts as having none.
    for (const frame of page.frames()) {
      const inFrame = await frame.evaluate(() => (window as unknown as { __refused?: string[] }).__refused ?? []).catch(() => [])
      refused.push(...inFrame)
    }
    return refused
  }
}

const SCREENS: [string, string][] = [
  ['the workbench', 'pages/index/index'],
  ['the statistics charts', 'pages/Statistics/Statistics'],
  ['the personal centre', 'pages/user/user'],
  ['the daily record', 'pages/taskReport/peacetime'],
  ['the task picker', 'pages/taskReport/peaceType'],
  ['the reported tasks', 'pages/taskReport/ReportTask'],
  ['the target tasks', 'pages/taskReport/yearpeacetime'],
  ['the job description', 'pages/duty/index'],
]

test.describe('the content security policy breaks nothing', () => {
  for (const [name, route] of SCREENS) {
    test(name, async ({ page, server }) => {
      const refused = await watchPolicy(page)
      await openRoute(page, server, route)
      // Reading earlier could miss a refusal caused by something the screen fetches late.
      await page.waitForLoadState('networkidle')
      expect(await refused()).toEqual([])
    })
  }

  test('the login screen', async ({ page, server }) => {
    const refused = await watchPolicy(page)
    await primeDevice(page, null)
    await page.goto(server.baseURL + '/')
    await expect(page.locator('[data-route="pages/public/login"]')).toBeVisible()
    expect(await refused()).toEqual([])
  })

  test('the evaluation pages in the embedded view', async ({ page, server }) => {
    test.setTimeout(90_000)
    const refused = await watchPolicy(page)
    await openRoute(page, server, 'pages/index/index')
    const frame = await openEvaluation(page)
    await expect(frame.locator('.poll').first()).toBeVisible()
    // Checked before moving on, because a new document in the frame would start with an empty
    // list.
    expect(await refused()).toEqual([])
    await openQuestionnaire(frame, TWO_LAYER)
    await expect(frame.locator('.evaluee')).toHaveCount(10)
    // The questionnaire writes layout hints as style attributes; they must apply.
    const hint = await frame
      .locator('.evaluee')
      .first()
      .evaluate((element) => getComputedStyle(element).containIntrinsicSize)
    // The initial value of this property is none, which has no px in it, so a match shows that a
    // size really applies.
    expect(hint).toMatch(/px/)
    expect(await refused()).toEqual([])
  })

  test('the privacy policy in its view', async ({ page, server }) => {
    const refused = await watchPolicy(page)
    await openRoute(page, server, 'pages/taskReport/yinsi')
    await expect(page.frameLocator('iframe.privacy-frame').locator('h1').first()).toBeVisible()
    expect(await refused()).toEqual([])
  })
})
