/**
 * The department view over a department with hundreds of reports: from a
 * server that offers pages it scrolls page by page to the end, a page lost to
 * a cut network shows "重试" and comes on the tap; from a server that
 * announces nothing it gets the plain call and shows the whole list. The
 * reported tasks screen, opened by its address before anything is announced,
 * reads its whole list as it comes, and a reply broken off in its list keeps
 * the rows read and shows "重试".
 */
import type { Locator, Page, Request } from '@playwright/test'
import { test, expect, primeDevice, signInByApi, type SignedInUser, type TestServer } from './fixtures'
import { EXTENSIONS_HEADER } from '../../contracts/extensions'
import { scrollToEnd } from './list-walk'

const TASKVIEW = 'pages/taskReport/taskview'
const LIST_PATH = '/appTaskReport/queryTaskReported'
const ADDED = 450
const shots = '/tmp/report-pages'

interface ListedReport {
  progressId: number
}

/** Adds `count` daily records on the tasks of the signed-in user's department, one a minute back from a day last year. */
async function addDepartmentReports(server: TestServer, userId: number, count: number): Promise<void> {
  const tasks = await server.app.data.column<number>(
    'SELECT k.id FROM tasks k JOIN users u ON u.id = k.user_id WHERE u.dept_id = (SELECT dept_id FROM users WHERE id = ?) ORDER BY k.id',
    [userId],
  )
  expect(tasks.length).toBeGreaterThan(1)
  const start = Date.UTC(2025, 5, 1, 8)
  for (let i = 0; i < count; i++) {
    const time = new Date(start - i * 60_000).toISOString().slice(0, 19).replace('T', ' ')
    await server.app.repos.taskReports.create({
      taskId: tasks[i % tasks.length] as number,
      progressType: 2,
      completeSchedule: null,
      workDays: null,
      content: `第${i + 1}条巡查记录`,
      reportingTime: time,
      startTime: time,
      endTime: time,
      createdAt: time,
    })
  }
}

const DEPT_FILTER = { inDutyPeoples: [], andLtReportingTime: '', andGtReportingTime: '' }

/** The department's whole list, as the plain call with `filter` gives it. */
async function wholeList(server: TestServer, token: string, filter: Record<string, unknown> = DEPT_FILTER): Promise<number[]> {
  const reply = await server.app.inject({ method: 'POST', url: LIST_PATH, headers: { 'x-token': token }, payload: filter })
  return (reply.json() as { data: ListedReport[] }).data.map((r) => r.progressId)
}

/** Opens the department view by its address with the session on the device. */
async function openTaskview(page: Page, server: TestServer, session: SignedInUser): Promise<Locator> {
  await primeDevice(page, session)
  await page.goto(`${server.baseURL}/#/${TASKVIEW}`)
  const screen = page.locator(`[data-route="${TASKVIEW}"]`)
  await expect(screen.locator('.taskview__card').first()).toBeVisible()
  return screen
}

function listBodies(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = []
  page.on('request', (request: Request) => {
    if (request.url().endsWith(LIST_PATH)) bodies.push(request.postDataJSON() as Record<string, unknown>)
  })
  return bodies
}

test('the department view scrolls page by page to its end; a page lost to a cut network comes back with 重试', async ({ page, server }) => {
  const session = await signInByApi(server)
  await addDepartmentReports(server, Number(session.user.id), ADDED)
  const expected = await wholeList(server, session.token)
  expect(expected.length).toBeGreaterThan(ADDED)
  const bodies = listBodies(page)
  const screen = await openTaskview(page, server, session)
  expect(bodies[0]).toEqual({ inDutyPeoples: [], andLtReportingTime: '', andGtReportingTime: '', pageSize: 50 })

  // The network goes: the next page fails, and the rows already shown stay.
  await page.context().setOffline(true)
  const beforeCut = await scrollToEnd(screen)
  const failed = screen.locator('.k-page-end__row--failed')
  await expect(failed).toBeVisible()
  await expect(failed).toContainText('加载失败')
  expect(beforeCut).toEqual(expected.slice(0, beforeCut.length))
  expect(beforeCut.length).toBeGreaterThan(25)
  await failed.scrollIntoViewIfNeeded()
  await page.screenshot({ path: `${shots}/failed-page.png` })

  await page.context().setOffline(false)
  await failed.getByRole('button', { name: '重试' }).click()
  await expect(failed).toHaveCount(0)
  // Through from the top: the whole list, each report once, in order.
  const listed = await scrollToEnd(screen, true)
  await page.screenshot({ path: `${shots}/end.png` })
  expect(listed).toEqual(expected)
  // Every page after the first went on from the page before.
  const after = bodies.slice(1).map((body) => body.pageAfter)
  expect(after.length).toBeGreaterThanOrEqual(Math.ceil((expected.length - 50) / 100))
  expect(bodies.slice(1).every((body) => body.pageSize === 100)).toBe(true)
  expect(after.every((place) => typeof place === 'string' && place !== '')).toBe(true)
  await expect(screen.locator('.k-page-end__row')).toHaveCount(0)
})

test('from a server that announces nothing the department view sends the plain call and shows the whole list', async ({ page, server }) => {
  const session = await signInByApi(server)
  await addDepartmentReports(server, Number(session.user.id), ADDED)
  const expected = await wholeList(server, session.token)
  // The same server, its announcement taken off every reply.
  await page.context().route(`${server.baseURL}/**`, async (route) => {
    const response = await route.fetch()
    const headers = { ...response.headers() }
    delete headers[EXTENSIONS_HEADER]
    await route.fulfill({ response, headers })
  })
  const bodies = listBodies(page)
  const screen = await openTaskview(page, server, session)
  expect(await scrollToEnd(screen)).toEqual(expected)
  expect(bodies).toEqual([DEPT_FILTER])
})

test('the reported tasks by their address read the whole list as it comes; a reply broken off in its list shows 重试', async ({
  page,
  server,
}) => {
  const session = await signInByApi(server)
  await addDepartmentReports(server, Number(session.user.id), ADDED)
  const filter = { inDutyPeoples: '', progressState: 1 }
  const expected = await wholeList(server, session.token, filter)
  expect(expected.length).toBeGreaterThan(ADDED)
  // No announcement on any reply; the first list reply stops two thirds of the way through its list.
  let lists = 0
  await page.context().route(`${server.baseURL}/**`, async (route) => {
    const response = await route.fetch()
    const headers = { ...response.headers() }
    delete headers[EXTENSIONS_HEADER]
    const body = await response.text()
    const broken = route.request().url().endsWith(LIST_PATH) && lists++ === 0
    await route.fulfill({ response, headers, body: broken ? body.slice(0, Math.floor((body.length * 2) / 3)) : body })
  })
  const bodies = listBodies(page)
  await primeDevice(page, session)
  await page.goto(`${server.baseURL}/#/pages/taskReport/ReportTask?inDutyPeoples=`)
  const screen = page.locator('[data-route="pages/taskReport/ReportTask"]')
  const card = '.report-task__card'
  const failed = screen.locator('.k-page-end__row--failed')
  await expect(failed).toBeAttached()
  // The rows read before the break stay, in order; the walk stops at the failure.
  const read = await scrollToEnd(screen, false, card)
  expect(read.length).toBeGreaterThan(5)
  expect(read).toEqual(expected.slice(0, read.length))
  await failed.scrollIntoViewIfNeeded()
  await page.screenshot({ path: `${shots}/reported-broken-off.png` })

  await failed.getByRole('button', { name: '重试' }).click()
  await expect(failed).toHaveCount(0)
  expect(await scrollToEnd(screen, true, card)).toEqual(expected)
  expect(bodies).toEqual([filter, filter])
})
