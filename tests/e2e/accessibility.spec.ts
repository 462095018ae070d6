/**
 * Accessibility of every screen a user can reach: axe-core (WCAG 2 A and AA
 * rules, best practices) run in the page on each route of the screen table,
 * on the first start's consent and the signed-out login, and in the two
 * evaluation pages. Any violation fails, named with the elements it was found on.
 *
 * The routes are read from the screen table's files, so a new screen is
 * checked without being listed here; `VISITS` only adds what a route needs to
 * show its content (page parameters, a tab to open). Another app's pages are
 * checked by adding a `checkPage` call for them. Beyond a screen's content,
 * the states a user meets on the way are checked too: a list still on its
 * way, failed with its retry, or empty; the dialogs, the pickers and the
 * login prompt over a screen; the evaluation pages' failure and dialogs.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { resolve } from 'node:path'
import type { Frame, Page, Route } from '@playwright/test'
import { test, expect, openRoute, primeDevice, signInByApi, visibleScreen, type TestServer } from './fixtures'
import { DEMO_CADRES } from '../../server/db/seed/cadres'
import { demoCardOf } from '../../server/db/seed/evaluation'
import { TWO_LAYER, openEvaluation, openQuestionnaire, view } from '../support/evaluationView.testkit'
import { CONSOLE_SCREENS_OF_ADMIN, DESKTOP, consoleSignIn, openScreen } from './console-helpers'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const SCREENS_DIR = resolve(import.meta.dirname, '../../src/screens')
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']
/**
 * Best practices about a document's landmarks, which a screen of the app is
 * not: it is one panel among the stacked screens under one title bar (and an
 * evaluation page is a panel inside the questionnaire screen, under its title).
 */
const NOT_FOR_PANELS = { region: { enabled: false }, 'landmark-one-main': { enabled: false }, 'page-has-heading-one': { enabled: false } }

/** Every route of the screen table, in the order of its files. */
function tableRoutes(): string[] {
  return readdirSync(SCREENS_DIR)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .flatMap((f) => [...readFileSync(resolve(SCREENS_DIR, f), 'utf8').matchAll(/\broute: '([^']+)'/g)].map((m) => m[1] ?? ''))
    .filter((route, i, all) => route !== '' && all.indexOf(route) === i)
}

interface Visit {
  /** Query of the route's address. */
  query?: (server: TestServer, token: string) => Promise<string> | string
  /** What to do once the screen shows, before the check (open a tab, wait for content). */
  then?: (page: Page) => Promise<void>
}

async function firstRanked(server: TestServer, token: string): Promise<{ escalationId: number; assessmentId: number; id: number }> {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/appAssessmentEvaluation/checkOutAssessmentScore',
    headers: { 'x-token': token },
    payload: {},
  })
  const row = reply.json<{ data: { data: { escalationId: number; assessmentId: number; id: number }[] } }>().data.data[0]
  if (!row) throw new Error(`no ranked colleague: ${reply.body}`)
  return row
}

const cadre = DEMO_CADRES[3]
const workTab = async (page: Page) => {
  await visibleScreen(page).getByRole('tab', { name: '工作情况' }).click()
  await expect(visibleScreen(page).locator('[data-part="y1"] .work-stats__row').first()).toBeVisible()
}

const VISITS: Record<string, Visit> = {
  'pages/taskReport/rankInformation': {
    query: async (server, token) => {
      const row = await firstRanked(server, token)
      return `escalationId=${row.escalationId}&id=${row.assessmentId}`
    },
    then: workTab,
  },
  'pages/taskReport/information': { query: () => `id=${cadre?.id ?? 0}&qrcardId=${demoCardOf(1).qrcardId}`, then: workTab },
  'pages/taskReport/evaluationOpinions': { query: async (server, token) => `id=${(await firstRanked(server, token)).id}` },
  'pages/Statistics/Statistics': {
    then: async (page) => void (await expect(visibleScreen(page).locator('.work-stats__row').first()).toBeVisible()),
  },
}

/** axe-core's violations in a page or frame, one line per rule with the first elements it failed on. */
async function violations(target: Page | Frame, rules: Record<string, { enabled: boolean }>): Promise<string[]> {
  await target.evaluate(AXE_SOURCE)
  const found = await target.evaluate(
    async ({ tags, rules }) => {
      const axe = (
        window as unknown as {
          axe: {
            run(context: unknown, options: unknown): Promise<{ violations: { id: string; help: string; nodes: { target: unknown[] }[] }[] }>
          }
        }
      ).axe
      const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, rules, resultTypes: ['violations'], iframes: false })
      return result.violations.map(
        (v) =>
          `${v.id} (${v.help}): ${v.nodes
            .slice(0, 4)
            .map((n) => JSON.stringify(n.target))
            .join(' ')}`,
      )
    },
    { tags: TAGS, rules },
  )
  return found
}

/** Checks what shows now; the animations are let settle first, so that colours are read as they end (a spinner's never ends). */
async function checkPage(target: Page | Frame, what: string, rules: Record<string, { enabled: boolean }> = NOT_FOR_PANELS): Promise<void> {
  await target.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  expect(await violations(target, rules), what).toEqual([])
}

test.describe('accessibility', () => {
  // Reduced motion: every animation ends at once, so nothing is checked half faded in.
  test.use({ reducedMotion: 'reduce' })

  test('first start: the consent, then the login screen', async ({ page, server }) => {
    await primeDevice(page, null, false)
    await page.goto(server.baseURL + '/')
    await expect(page.getByRole('dialog', { name: '用户协议与隐私政策' })).toBeVisible()
    await checkPage(page, 'consent')
    await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click()
    await expect(page.locator('[data-route="pages/public/login"]')).toBeVisible()
    await checkPage(page, 'login')
  })

  test('the screen table is read: its tabs are among the routes checked', () => {
    expect(tableRoutes()).toEqual(
      expect.arrayContaining(['pages/index/index', 'pages/Statistics/Statistics', 'pages/user/user', 'pages/public/login']),
    )
  })

  // One test per route, so that the routes share out among the workers and each failure names its screen.
  for (const route of tableRoutes()) {
    test(`screen ${route}, signed in`, async ({ page, server }) => {
      const session = await signInByApi(server)
      await primeDevice(page, session)
      const visit = VISITS[route] ?? {}
      const query = visit.query ? await visit.query(server, session.token) : ''
      await page.goto(`${server.baseURL}/#/${route}${query ? `?${query}` : ''}`)
      await expect(page.locator(`[data-route="${route}"]`)).toBeVisible()
      await page.waitForLoadState('networkidle')
      await visit.then?.(page)
      await checkPage(page, route)
    })
  }

  test('the viewers of a report, as opened from the reported tasks', async ({ page, server }) => {
    const session = await signInByApi(server)
    await primeDevice(page, session)
    await page.goto(`${server.baseURL}/#/pages/taskReport/ReportTask`)
    const list = page.locator('[data-route="pages/taskReport/ReportTask"]')
    await expect(list.locator('article').first()).toBeVisible()
    const seen = new Set<string>()
    const count = Math.min(await list.locator('.report-task__swipe').count(), 6)
    for (let i = 0; i < count; i++) {
      // As a keyboard user opens it: focusing a row's action opens the row.
      const edit = list.locator('.report-task__swipe').nth(i).getByRole('button', { name: '编辑' })
      await edit.focus()
      await edit.press('Enter')
      const viewer = visibleScreen(page)
      await expect(viewer).not.toHaveAttribute('data-route', 'pages/taskReport/ReportTask')
      const route = (await viewer.getAttribute('data-route')) ?? ''
      await expect(viewer.locator('.van-cell').first()).toBeVisible()
      if (!seen.has(route)) {
        seen.add(route)
        await checkPage(page, route)
      }
      await viewer.getByRole('button', { name: '返回' }).click()
      await expect(visibleScreen(page)).toHaveAttribute('data-route', 'pages/taskReport/ReportTask')
    }
    expect(seen.size).toBeGreaterThan(0)
  })

  test("the department task view's calendar, open on one person's marked days", async ({ page, server }) => {
    const session = await signInByApi(server)
    await primeDevice(page, session)
    await page.goto(`${server.baseURL}/#/pages/taskReport/taskview`)
    const screen = page.locator('[data-route="pages/taskReport/taskview"]')
    await expect(screen.locator('.taskview__card').first()).toBeVisible()
    await screen.getByRole('button', { name: '筛选人员' }).click()
    await page.locator('.k-multi-select__entry').filter({ hasText: '(我)' }).click()
    await page.locator('.k-multi-select').getByRole('button', { name: '确定' }).click()
    await screen.getByRole('button', { name: '按日期查看' }).click()
    await expect(page.locator('.taskview__calendar .k-calendar__mark').first()).toBeVisible()
    await checkPage(page, 'taskview calendar')
  })

  test('the two evaluation pages: the list of questionnaires and a questionnaire', async ({ page, server }) => {
    const session = await signInByApi(server)
    await primeDevice(page, session)
    await page.goto(server.baseURL + '/')
    await expect(page.locator('[data-route="pages/index/index"]')).toBeVisible()
    const frameOf = (name: string) => page.frames().find((f) => f.url().includes(name))
    await openEvaluation(page)
    const entry = frameOf('app_team_evaluation')
    if (!entry) throw new Error('no evaluation entry page')
    await checkPage(entry, 'evaluation entry page')
    await openQuestionnaire(view(page), TWO_LAYER)
    const questionnaire = frameOf('app_assessment_evaluation')
    if (!questionnaire) throw new Error('no questionnaire page')
    await checkPage(questionnaire, 'questionnaire page')
  })
})

test.describe('accessibility of the states on the way', () => {
  test.use({ reducedMotion: 'reduce' })
  const TASK_PICKER = 'pages/taskReport/peaceType'
  const TASKS_CALL = /\/appTaskReport\/queryQuotaType/

  const answers: [string, (route: Route) => Promise<void> | void][] = [
    // Held: the reply never comes while the check runs.
    ['loading', () => undefined],
    ['failed', (route) => route.abort('connectionfailed')],
    ['empty', (route) => route.fulfill({ json: { code: 1, msg: '', data: [] } })],
  ]
  for (const [state, answer] of answers) {
    test(`a list ${state}: the task picker`, async ({ page, server }) => {
      await page.route(TASKS_CALL, answer)
      await openRoute(page, server, TASK_PICKER)
      await expect(page.locator(`[data-route="${TASK_PICKER}"] .k-load-state--${state}`)).toBeVisible()
      await checkPage(page, `task picker, ${state}`)
    })
  }

  test('the login prompt over the workbench, when the server has ended the session', async ({ page, server }) => {
    const session = await signInByApi(server)
    await server.app.inject({ method: 'GET', url: '/appLogout', headers: { 'x-token': session.token } })
    await primeDevice(page, session)
    await page.goto(server.baseURL + '/')
    await expect(page.getByRole('dialog').filter({ hasText: '您已下线，点击确认重新登录！' })).toBeVisible()
    await checkPage(page, 'login prompt')
  })

  // The app's confirm dialogs are the login prompt's (above), a picker is a sheet of its own.
  test("the summary's quarter picker", async ({ page, server }) => {
    await openRoute(page, server, 'pages/taskReport/summaryReport')
    const screen = visibleScreen(page)
    await screen.locator('.summary__picker').click()
    const sheet = page.locator('.van-popup').filter({ has: page.locator('.van-picker') })
    await expect(sheet).toBeVisible()
    await checkPage(page, 'quarter picker')
  })

  test("the questionnaire's failure with its retry, and its confirm dialog", async ({ page, server }) => {
    const session = await signInByApi(server)
    await primeDevice(page, session)
    await page.goto(server.baseURL + '/')
    const entry = await openEvaluation(page)
    await page.route('**/appTeamEvaluation/judgeExamineTimeNode', (route) => route.abort('connectionfailed'))
    await entry.locator('.poll__button', { hasText: TWO_LAYER }).click()
    await expect(entry.locator('#bottomRetry')).toBeVisible()
    const questionnaire = page.frames().find((f) => f.url().includes('app_assessment_evaluation'))
    if (!questionnaire) throw new Error('no questionnaire page')
    await checkPage(questionnaire, 'questionnaire, failed')
    await page.unroute('**/appTeamEvaluation/judgeExamineTimeNode')
    await entry.locator('#bottomRetry').click()
    await expect(entry.locator('.evaluee').first()).toBeVisible()
    await entry.locator('#floatSave').click()
    await expect(entry.getByText('确认临时提交吗？')).toBeVisible()
    await checkPage(questionnaire, 'questionnaire, temporary save confirm')
  })
})

// The console is a document of its own at a desktop's size: every rule applies, landmarks too.
test.describe('accessibility of the console', () => {
  test.use({ ...DESKTOP, reducedMotion: 'reduce' })

  test('its sign-in page, and each screen of the demo administrator', async ({ page, server }) => {
    await page.goto(`${server.baseURL}/admin/`)
    await expect(page.getByRole('heading', { name: '管理后台登录' })).toBeVisible()
    await checkPage(page, 'console sign-in', {})
    await consoleSignIn(page, server, '13800000001')
    await checkPage(page, 'console 首页', {})
    for (const title of CONSOLE_SCREENS_OF_ADMIN) {
      await openScreen(page, title)
      await page.waitForLoadState('networkidle')
      // The screen as loaded: a loading mask still fading out would be read half transparent.
      await expect(page.locator('.el-loading-mask')).toHaveCount(0)
      await checkPage(page, `console ${title}`, {})
    }
    // Opened from 民主测评, not from the menu: the dialog of a new round and the results of the demo's ended round.
    await openScreen(page, '民主测评')
    await page.getByRole('button', { name: '新建测评' }).click()
    await expect(page.getByRole('dialog', { name: '新建测评' })).toBeVisible()
    await checkPage(page, 'console 新建测评', {})
    await page.getByRole('dialog', { name: '新建测评' }).getByRole('button', { name: '取消' }).click()
    await page.locator('.el-table__body tr', { hasText: '领导班子年中测评（演示）' }).getByRole('button', { name: '结果' }).click()
    await expect(page.getByText('样本不足').first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    await checkPage(page, 'console 测评结果', {})
  })

  test('the task screen’s dialogs: 编辑任务, and 导入 with its preview', async ({ page, server }) => {
    await consoleSignIn(page, server, '13800000001')
    await openScreen(page, '任务管理')
    await page.getByRole('button', { name: '编辑' }).first().click()
    const edit = page.getByRole('dialog', { name: '编辑任务' })
    await expect(edit).toBeVisible()
    await checkPage(page, 'console 编辑任务', {})
    await edit.getByRole('button', { name: '取消' }).click()
    await page.getByRole('button', { name: '导入', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: /导入 \d{4} 年目标任务/ })
    const file = '手机号,姓名,任务类型,任务名称,目标,截止日期,记工作日,报进度\r\n13700009999,,无,任务,,,,\r\n'
    await dialog.getByLabel('选择导入文件').setInputFiles({ name: 'tasks.csv', mimeType: 'text/csv', buffer: Buffer.from(file) })
    await dialog.getByRole('button', { name: '预览' }).click()
    await expect(dialog.getByTestId('import-summary')).toContainText('拒绝 1')
    await checkPage(page, 'console 导入目标任务', {})
  })
})
