/**
 * Reported tasks, target tasks, task details and task creation, in Chromium
 * at a phone viewport against the reference server.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, primeDevice, signInByApi, signedIn, visibleScreen, type SignedInUser, type TestServer } from './fixtures'

// The browser runs in the zone `todayInShanghai` formats for, so the day the date wheels offer and
// the day expected of the stored task agree whatever the zone of the machine running the tests.
test.use({ timezoneId: 'Asia/Shanghai' })

/**
 * The shape `api` gives its replies. `data` is typed by the caller and not checked, so a refused
 * call shows up in `code` and `msg`, not as a type error.
 */
interface Envelope<T> {
  code: number
  msg: string
  data: T
}
/**
 * `quotaId` is the id of the task's type, the value the list is narrowed by. `isScheduleWork` of 1
 * adds the "进度" row to the details, and a null time is shown there as an empty field.
 */
interface TaskRow {
  id: number
  name: string
  startTime: string | null
  endTime: string | null
  goalClaim: string
  workProgress: number
  isScheduleWork: number
  quotaId: number
}
/**
 * Times are text with the day first, and the tests cut the day off the front. A `progressType` of
 * 1 marks a target-task report; `completeSchedule` may be null, which the viewer shows as an empty
 * field.
 */
interface ReportRow {
  progressId: number
  progressType: number
  progressDescribe: string
  reportingTime: string
  quotaTypeName: string
  startTime: string
  endTime: string
  completeSchedule: number | null
}

/** The seeded plain daily task of the first demo user, of the type "公文办理". */
const PLAIN_DAILY_TASK = { id: 101, typeId: 20211 }
/** A leaf of the target-task catalogue, and the way down to it in the tree picker. */
const TARGET_LEAF = { id: 20112, name: '党风廉政建设', path: ['年度目标任务', '党建与机关建设', '党风廉政建设'] }

/**
 * Calls the server directly with the session's token, past the browser, so a test can learn what a
 * screen ought to show from the same data and the same user. Neither the HTTP status nor `code` is
 * looked at here; a caller that depends on success has to check it.
 */
async function api<T>(
  server: TestServer,
  session: SignedInUser,
  method: 'GET' | 'POST',
  url: string,
  payload?: object,
): Promise<Envelope<T>> {
  const reply = await server.app.inject({ method, url, headers: { 'x-token': session.token }, payload })
  return reply.json() as Envelope<T>
}

/** Opens a target by its address for a session made beforehand (one SMS code per number a minute). */
async function openFor(page: Page, server: TestServer, session: SignedInUser, target: string): Promise<Locator> {
  // The device gets its session before the address is loaded, so the app finds it on its first
  // start.
  await primeDevice(page, session)
  await page.goto(`${server.baseURL}/#/${target}`)
  // `data-route` carries the path without the query: for `pages/taskReport/seeyearpeacetime?id=7`
  // the wait is for `pages/taskReport/seeyearpeacetime`.
  await expect(page.locator(`[data-route="${target.split('?')[0]}"]`)).toBeVisible()
  return visibleScreen(page)
}

/**
 * Resolves once no transition or animation of a set length is running in the
 * page (spinners turn for ever and are left out): a screen sliding in, a panel
 * opening. Two equal boxes a moment apart are no proof of rest on a busy
 * machine, where a stalled frame looks the same.
 */
async function animationsDone(page: Page): Promise<void> {
  // The count is taken again until it is 0. An animation that repeats without end would keep it
  // above 0 for good, hence the filter; one without an effect yields undefined, which differs from
  // Infinity, and so is counted.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0)
}

/** Where the element stands once it has stopped moving (a screen coming back slides in first). */
async function settledBox(page: Page, element: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // The wait has to come before the measuring: a box read in mid-slide gives coordinates the
  // element has left by the time the finger goes down.
  await animationsDone(page)
  const box = await element.boundingBox()
  if (!box) throw new Error('the element is not laid out')
  return box
}

/** A finger dragged from the right edge of the element to the left. */
async function swipeLeft(page: Page, element: Locator): Promise<void> {
  const box = await settledBox(page, element)
  // Playwright's own touchscreen can tap but not drag, so the touch events are sent over the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  // The finger goes down 16 px inside the right edge and moves left in ten steps of 18 px, 180 px
  // in all. For a card at x 12 and 366 px wide it starts at 362 and is lifted after reaching 182.
  const from = box.x + box.width - 16
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - step * 18, y }] })
  }
  // A touch end lists the fingers still down, and here there is none left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A picture of the screen once its entrance and any panel have finished moving. */
async function snap(page: Page, path: string): Promise<void> {
  await animationsDone(page)
  await page.screenshot({ path })
}

/**
 * The text is part of the match, so another toast that is still showing does not pass for the
 * expected one.
 */
function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').filter({ hasText: text })
}

// The record is stored through the API, and the screen is then compared with the server's answer
// to the same filter, so the test does not depend on how many reports the demo data has for that
// day.
test('a stored daily record is listed by the reported tasks screen opened by its route, and can be viewed and removed', async ({
  page,
  server,
}) => {
  const session = await signInByApi(server)
  const content = `走访企业，收集诉求 ${Date.now()}`
  const stored = await api<ReportRow>(server, session, 'POST', '/appTaskReport/dailyTaskReport', {
    type: PLAIN_DAILY_TASK.id,
    createDate: '2026-03-02 00:00:00',
    days: '',
    content,
  })
  expect(stored.code, stored.msg).toBe(1)
  // The day comes from the stored record rather than from the date sent, so the filter, which
  // spans 00:00:00 to 23:59:59 of it, is sure to take the record in.
  const day = stored.data.reportingTime.slice(0, 10)
  const filter = {
    quotaType: String(PLAIN_DAILY_TASK.typeId),
    andGtReportingTime: `${day} 00:00:00`,
    andLtReportingTime: `${day} 23:59:59`,
  }
  // `progressState` is given here but not in the address below, because the screen adds it to its
  // call itself.
  const expected = await api<ReportRow[]>(server, session, 'POST', '/appTaskReport/queryTaskReported', { ...filter, progressState: 1 })

  const screen = await openFor(
    page,
    server,
    session,
    `pages/taskReport/ReportTask?quotaType=${filter.quotaType}&andGtReportingTime=${filter.andGtReportingTime}&andLtReportingTime=${filter.andLtReportingTime}`,
  )
  await expect(screen.locator('.k-titlebar__title')).toHaveText('上报任务明细')
  const cards = screen.locator('.report-task__card')
  // This waits for the rows to arrive; the id comparison further down reads the page once and does
  // not retry.
  await expect(cards).toHaveCount(expected.data.length)
  const ours = screen.locator(`.report-task__card[data-progress-id="${stored.data.progressId}"]`)
  await expect(ours.locator('.report-task__describe')).toHaveText(content)
  expect(await cards.evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-progress-id'))))).toEqual(
    expected.data.map((r) => r.progressId),
  )
  await snap(page, '/tmp/kelvaro-report-task.png')

  // "编辑" opens the record read-only.
  const row = screen.locator('.report-task__swipe').filter({ has: page.locator(`[data-progress-id="${stored.data.progressId}"]`) })
  // The finger is put on the card, but the buttons the swipe uncovers belong to the row around it,
  // so the taps go through `row`.
  await swipeLeft(page, ours)
  await snap(page, '/tmp/kelvaro-report-task-swiped.png')
  await row.getByRole('button', { name: '编辑' }).click()
  const viewer = visibleScreen(page)
  await expect(viewer).toHaveAttribute('data-route', 'pages/taskReport/seepeacetime')
  await expect(viewer.locator('.k-titlebar__title')).toHaveText('查看日记实')
  await expect(viewer.locator('textarea')).toHaveValue(content)
  await expect(viewer.getByText('上报任务')).toBeVisible()
  await snap(page, '/tmp/kelvaro-seepeacetime.png')
  await viewer.getByRole('button', { name: '返回' }).click()

  // "移除" takes the row off this device's list only.
  const list = visibleScreen(page)
  await expect(list).toHaveAttribute('data-route', 'pages/taskReport/ReportTask')
  // `swipeLeft` waits for the list to finish sliding back in before it measures the card.
  await swipeLeft(page, ours)
  await row.getByRole('button', { name: '移除' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(ours).toHaveCount(0)
  await expect(cards).toHaveCount(expected.data.length - 1)
  // Read from the server by id, since the screen alone cannot tell a row hidden on the device from
  // a record deleted.
  const still = await api<ReportRow>(server, session, 'GET', `/appTaskReport/getMyTaskReportedById?id=${stored.data.progressId}`)
  expect(still.data.progressDescribe).toBe(content)

  // "新增" offers both kinds of report; the list stays shortened when it is shown again.
  await list.getByRole('button', { name: '新增' }).click()
  await page.getByRole('button', { name: '目标任务上报' }).click()
  const target = visibleScreen(page)
  await expect(target).toHaveAttribute('data-route', 'pages/taskReport/yearpeacetime')
  await target.getByRole('button', { name: '返回' }).click()
  await expect(visibleScreen(page)).toHaveAttribute('data-route', 'pages/taskReport/ReportTask')
  await expect(cards).toHaveCount(expected.data.length - 1)
  await list.getByRole('button', { name: '新增' }).click()
  await page.getByRole('button', { name: '日记实' }).click()
  await expect(visibleScreen(page)).toHaveAttribute('data-route', 'pages/taskReport/peacetime')
})

// Each list on the screen is compared by id and in order with the server's reply for the same
// user, so the test holds for whatever tasks the demo data contains, provided the chosen type has
// at least one.
test('target tasks narrow to a type, and a task opens its details', async ({ page, server }) => {
  const session = await signedIn(page, server)
  await page.getByRole('button', { name: '目标任务' }).click()
  const screen = visibleScreen(page)
  await expect(screen).toHaveAttribute('data-route', 'pages/taskReport/yearpeacetime')
  await expect(screen.locator('.k-titlebar__title')).toHaveText('目标任务上报')
  await expect(screen.getByText('职位职责')).toBeVisible()

  const all = await api<TaskRow[]>(server, session, 'GET', '/appTaskReport/queryQuotaType')
  // A function rather than a value, so that `expect.poll` reads the cards afresh on each try;
  // `evaluateAll` does not wait for them.
  const cardIds = () => screen.locator('.target-tasks__card').evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-task-id'))))
  await expect.poll(cardIds).toEqual(all.data.map((t) => t.id))
  await snap(page, '/tmp/kelvaro-yearpeacetime.png')

  await screen.getByRole('button', { name: '筛选' }).click()
  const panel = page.locator('.target-tasks__panel')
  await expect(panel).toBeVisible()
  const types = await api<{ quotaId: number; name: string }[]>(server, session, 'POST', '/appTaskReport/getQuotaTypeByYear?quotaType=2', {})
  // Given an array, `toHaveText` checks the number and the order of the options as well as their
  // names.
  await expect(panel.getByRole('option')).toHaveText(types.data.map((t) => t.name))
  await snap(page, '/tmp/kelvaro-yearpeacetime-filter.png')
  await panel.getByRole('option', { name: TARGET_LEAF.name }).click()
  await expect(panel).toBeHidden()

  const ofType = await api<TaskRow[]>(server, session, 'GET', `/appTaskReport/queryQuotaType?quotaType=${TARGET_LEAF.id}`)
  // Without this an empty reply would match an empty list below, and there would be no task to
  // open.
  expect(ofType.data.length).toBeGreaterThan(0)
  await expect.poll(cardIds).toEqual(ofType.data.map((t) => t.id))
  await screen.getByRole('button', { name: '筛选' }).click()
  await expect(panel.getByRole('option', { selected: true })).toHaveText(TARGET_LEAF.name)
  // A tap outside the panel closes it without choosing another type. The point is a fixed one, so
  // it depends on the viewport and on the panel not reaching that far.
  await page.mouse.click(200, 700)
  await expect(panel).toBeHidden()

  // A task's details, dates cut to the day.
  const task = ofType.data[0]
  await screen.locator(`.target-tasks__card[data-task-id="${task.id}"]`).click()
  const details = visibleScreen(page)
  await expect(details).toHaveAttribute('data-route', 'pages/taskReport/seeTask')
  await expect(details.locator('.k-titlebar__title')).toHaveText('查看任务')
  const values = details.locator('.van-field')
  // Three labels, or four for a task with `isScheduleWork` 1. The extra one comes last, so the
  // input positions 0 to 2 used below hold in both cases.
  await expect(values.locator('.van-field__label')).toHaveText([
    '任务名称',
    '开始时间',
    '结束时间',
    ...(task.isScheduleWork === 1 ? ['进度'] : []),
  ])
  await expect(values.locator('input').nth(0)).toHaveValue(task.name)
  // "2026-01-01 00:00:00" is expected as "2026-01-01", and a null start as an empty input.
  await expect(values.locator('input').nth(1)).toHaveValue((task.startTime ?? '').slice(0, 10))
  await expect(values.locator('input').nth(2)).toHaveValue((task.endTime ?? '').slice(0, 10))
  await expect(details.locator('.see-task__goal-text')).toHaveText(task.goalClaim)
  await snap(page, '/tmp/kelvaro-seetask.png')

  // Back on the list, the whole list is shown again while the panel keeps its mark.
  await details.getByRole('button', { name: '返回' }).click()
  await expect.poll(cardIds).toEqual(all.data.map((t) => t.id))
  await screen.getByRole('button', { name: '筛选' }).click()
  await expect(panel.getByRole('option', { selected: true })).toHaveText(TARGET_LEAF.name)
})

/** Fills the whole task creation form; the type comes from the tree picker. */
async function fillNewTask(page: Page, screen: Locator, name: string, requirement: string): Promise<void> {
  await screen.locator('textarea[name="content"]').fill(requirement)
  // The wheels are confirmed without being turned, so both dates become the day they open on. The
  // creation test relies on that when it expects today for start and end.
  for (const row of ['startTime', 'endTime']) {
    await screen.locator(`[data-row="${row}"]`).click()
    // Each date row has a wheel of its own: confirm the one that is open.
    const wheel = screen
      .locator('.van-popup')
      .filter({ has: page.locator('.van-picker') })
      .locator('visible=true')
    await wheel.locator('.van-picker__confirm').click()
    // The wheel must be gone before the next row is tapped; two visible wheels would make the
    // locator ambiguous.
    await expect(wheel).toHaveCount(0)
  }
  await screen.locator('[data-row="type"]').click()
  const picker = visibleScreen(page)
  await expect(picker).toHaveAttribute('data-route', 'pages/taskReport/selectype')
  // Each tap goes one level down, and the tap on the leaf chooses it and returns to the form.
  // `hasText` matches part of a label too, and a click refuses several matches, hence `first()`.
  for (const label of TARGET_LEAF.path) await picker.locator('.k-tree__row', { hasText: label }).first().click()
  await expect(visibleScreen(page)).toHaveAttribute('data-route', 'pages/taskReport/newTask')
  await expect(screen.locator('[data-row="type"] .van-cell__value')).toHaveText(TARGET_LEAF.name)
  await screen.locator('input[name="title"]').fill(name)
}

function todayInShanghai(): string {
  // The Swedish locale writes dates as year-month-day, the form the server stores. At 17:30 UTC on
  // 1 March 2026 this gives "2026-03-02", as Shanghai is eight hours ahead.
  return new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date())
}

test('a task created from the target tasks is stored and listed', async ({ page, server }) => {
  const session = await signedIn(page, server)
  await page.getByRole('button', { name: '目标任务' }).click()
  const list = visibleScreen(page)
  await list.getByRole('button', { name: '新建任务' }).click()
  const screen = visibleScreen(page)
  await expect(screen).toHaveAttribute('data-route', 'pages/taskReport/newTask')
  await expect(screen.locator('.k-titlebar__title')).toHaveText('新建任务')
  await snap(page, '/tmp/kelvaro-newtask-empty.png')

  // Submitted while still empty: the form answers with a message and stays open, so the same
  // screen can be filled next.
  await screen.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请填写上报内容')).toBeVisible()

  // The trailing digits set this task apart from those of earlier runs, as it is looked up by name
  // both on the screen and in the server's reply.
  const name = `营商环境专项督查 ${Date.now() % 100000}`
  await fillNewTask(page, screen, name, '全年开展两轮营商环境专项督查，问题整改率达到100%。')
  await snap(page, '/tmp/kelvaro-newtask-filled.png')
  await screen.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '任务创建成功')).toBeVisible()

  // Back on the target tasks after the wait, with the new task in the list.
  await expect(visibleScreen(page)).toHaveAttribute('data-route', 'pages/taskReport/yearpeacetime')
  // `list` was made before the form was opened. A locator is resolved at each use, so it finds the
  // list again now that the form has closed.
  await expect(list.locator('.target-tasks__card', { hasText: name })).toBeVisible()

  const ofType = await api<TaskRow[]>(server, session, 'GET', `/appTaskReport/queryQuotaType?quotaType=${TARGET_LEAF.id}`)
  const created = ofType.data.find((t) => t.name === name)
  const today = todayInShanghai()
  // The form takes days without a time, and they are stored as midnight at the start of the day.
  expect(created).toMatchObject({ quotaId: TARGET_LEAF.id, startTime: `${today} 00:00:00`, endTime: `${today} 00:00:00` })
})

test('task creation without a reply takes the loading indicator down and keeps the form', async ({ page, server }) => {
  const session = await signInByApi(server)
  const screen = await openFor(page, server, session, 'pages/taskReport/newTask')
  await fillNewTask(page, screen, '无回复时的任务', '目标要求保持不变')
  // Stopped only now, because signing in and loading the app need a running server; the submit is
  // then the call that gets no reply.
  await server.stop()
  await screen.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '网络异常，请稍后重试')).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await expect(visibleScreen(page)).toHaveAttribute('data-route', 'pages/taskReport/newTask')
  // All that was typed or picked must survive the failure, so that the user can submit again
  // without refilling the form.
  await expect(screen.locator('textarea[name="content"]')).toHaveValue('目标要求保持不变')
  await expect(screen.locator('input[name="title"]')).toHaveValue('无回复时的任务')
  await expect(screen.locator('[data-row="type"] .van-cell__value')).toHaveText(TARGET_LEAF.name)
})

test('a target-task report opens read-only by its route', async ({ page, server }) => {
  const session = await signInByApi(server)
  const reports = await api<ReportRow[]>(server, session, 'POST', '/appTaskReport/queryTaskReported', { progressState: 1 })
  // The id is looked up rather than fixed, and the check after it makes missing demo data fail
  // with a clear message.
  const report = reports.data.find((r) => r.progressType === 1)
  if (!report) throw new Error('the demo data holds no target-task report')
  const screen = await openFor(page, server, session, `pages/taskReport/seeyearpeacetime?id=${report.progressId}`)
  await expect(screen.locator('.k-titlebar__title')).toHaveText('查看目标任务')
  // The order of the labels gives the input positions below: 0 is the reporting time, 3 the
  // indicator and 4 the progress. The content, last in the list, is a textarea and not among the
  // inputs.
  await expect(screen.locator('.van-field__label')).toHaveText(['上报时间', '开始时间', '结束时间', '上报指标', '上报进度', '上报内容'])
  const inputs = screen.locator('input')
  await expect(inputs.nth(0)).toHaveValue(report.reportingTime.split(' ')[0])
  await expect(inputs.nth(3)).toHaveValue(report.quotaTypeName)
  await expect(inputs.nth(4)).toHaveValue(String(report.completeSchedule ?? ''))
  await expect(screen.locator('textarea')).toHaveValue(report.progressDescribe)
  await snap(page, '/tmp/kelvaro-seeyearpeacetime.png')
})
