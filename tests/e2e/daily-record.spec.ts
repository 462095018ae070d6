/*
 * Drives the daily record form through the real app and compares what the page shows with what the
 * server holds. The tests sign in, read the user's tasks straight from the server, pick one whose
 * flags call for the fields wanted, fill in the form and send it. Records are read back from the
 * server in the same direct way, so a success message alone does not pass. A task must be picked
 * before the days or progress fields are used, because the choice of task decides whether those
 * rows exist. The three tests cover a full success, a refused value followed by a second try, and
 * a server that has stopped.
 */
import type { Page } from '@playwright/test'
import { test, expect, signedIn, holdRequests, type TestServer, type SignedInUser } from './fixtures'

const WORKBENCH = '[data-route="pages/index/index"]'
const RECORD = '[data-route="pages/taskReport/peacetime"]'
const PICKER = '[data-route="pages/taskReport/peaceType"]'
const shots = '/tmp/daily-record'

/**
 * The two flags decide the form's extra rows: isWorkingDays 1 brings the days row, isScheduleWork
 * 1 the progress row, and 2 leaves the row out. A task with 2 and 1 therefore shows date, type,
 * days and content.
 */
interface Task {
  id: number
  name: string
  quotaId: number
  isScheduleWork: number
  isWorkingDays: number
  workProgress: number
}

interface Report {
  taskId: number
  progressDescribe: string
  completeSchedule: number | null
  workDays: number | null
  startTime: string
  progressType: number
}

/**
 * Injects the request into the server app instead of going through the browser, so routes set on
 * the page cannot hold or change it. The code is checked first, so a refused call fails here and
 * not later as a puzzling missing task.
 */
async function serverTasks(server: TestServer, session: SignedInUser): Promise<Task[]> {
  const reply = await server.app.inject({ method: 'GET', url: '/appTaskReport/queryQuotaType', headers: { 'x-token': session.token } })
  expect(reply.json().code).toBe(1)
  return reply.json().data as Task[]
}

async function serverReports(server: TestServer, session: SignedInUser): Promise<Report[]> {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/appTaskReport/queryTaskReported',
    headers: { 'x-token': session.token },
    payload: {},
  })
  expect(reply.json().code).toBe(1)
  return reply.json().data as Report[]
}

/**
 * Built from local date parts, because toISOString would give the UTC day, which differs from the
 * local one for some hours around midnight. Padding turns month 3, day 5 into 03-05, the form the
 * page shows.
 */
function today(): string {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

const record = (page: Page) => page.locator(RECORD)
const typeRow = (page: Page) => record(page).locator('.peacetime__row--type')
const dateRow = (page: Page) => record(page).locator('.peacetime__row--date')
/**
 * Plain cells and input fields carry their label under different classes, so both are matched. The
 * result follows document order, which lets one array assertion check which rows exist, their
 * number and their sequence.
 */
const rowTitles = (page: Page) => record(page).locator('.peacetime__row').locator('.van-cell__title, .van-field__label')
const content = (page: Page) => record(page).locator('textarea[name="content"]')
const days = (page: Page) => record(page).getByPlaceholder('请填写天数')

async function openRecordFromWorkbench(page: Page): Promise<void> {
  await page.locator(WORKBENCH).getByRole('button', { name: '日记实' }).click()
  await expect(record(page)).toBeVisible()
  await expect(page.locator('.k-titlebar__title').last()).toHaveText('日记实')
}

/**
 * Goes through the picker as a user would. Waiting for a count of zero means the picker has left
 * the document, not merely been hidden, before the form's type row is read.
 */
async function pickTask(page: Page, name: string): Promise<void> {
  await typeRow(page).click()
  const picker = page.locator(PICKER)
  await expect(picker).toBeVisible()
  const row = picker.locator('.peace-type__task').filter({ hasText: `任务名称：${name}` })
  await row.getByRole('button', { name: `选择${name}` }).click()
  await expect(picker).toHaveCount(0)
  await expect(typeRow(page)).toContainText(name)
}

/**
 * Confirms without turning the wheels, so it relies on the picker opening at the current day; the
 * last assertion would expose any other default. The popup is found by the picker inside it, since
 * other popups may share its class.
 */
async function pickToday(page: Page): Promise<void> {
  await dateRow(page).click()
  const sheet = page.locator('.van-popup').filter({ has: page.locator('.van-picker') })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(dateRow(page)).toContainText(today())
}

test.describe('daily record', () => {
  test('the whole road: workbench, placeholders, task picker and its filter, the fitting form, send, message, back', async ({
    page,
    server,
  }) => {
    const session = await signedIn(page, server)
    const tasks = await serverTasks(server, session)
    const both = tasks.find((t) => t.isScheduleWork === 1 && t.isWorkingDays === 1)!
    expect(both).toBeDefined()

    await openRecordFromWorkbench(page)
    await expect(rowTitles(page)).toHaveText(['日期', '类型', '内容'])
    await expect(dateRow(page)).toContainText('请选择上报日期')
    await expect(typeRow(page)).toContainText('请选择上报类型')
    await expect(content(page)).toHaveAttribute('placeholder', '请填写总结内容')
    await page.screenshot({ path: `${shots}/1-record-empty.png` })

    // Nothing is filled in yet, so date and content are missing too, but the complaint expected is
    // the one about the type.
    await record(page).getByRole('button', { name: '提交' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '请选择上报类型' })).toBeVisible()

    // The picker lists the user's own tasks, in the server's order.
    await typeRow(page).click()
    const picker = page.locator(PICKER)
    await expect(picker.locator('.k-titlebar__title')).toHaveText('选择类型')
    // The expected array fixes number and order as well as text, so a missing, extra or moved task
    // fails.
    await expect(picker.locator('.k-task-summary__name')).toHaveText(tasks.map((t) => `任务名称：${t.name}`))
    await page.screenshot({ path: `${shots}/2-picker.png` })

    // The filter panel narrows the list to one task type.
    const catalogue = (
      await server.app.inject({
        method: 'POST',
        url: '/appTaskReport/getQuotaTypeByYear',
        headers: { 'x-token': session.token },
        payload: {},
      })
    ).json().data as { quotaId: number; name: string }[]
    await picker.getByRole('button', { name: '筛选' }).click()
    const panel = picker.locator('.peace-type__panel')
    await expect(panel).toBeVisible()
    await expect(panel.locator('.k-type-filter__line')).toHaveText(catalogue.map((c) => c.name))
    await page.screenshot({ path: `${shots}/3-filter.png` })
    // The line is chosen by the quotaId of the task wanted later; any other line could filter that
    // task out of the list before it is picked.
    const line = catalogue.find((c) => c.quotaId === both.quotaId)!
    expect(line).toBeDefined()
    // The same filter is asked of the server directly, which gives the expected list without
    // repeating the filter's rule in the test.
    const filtered = (
      await server.app.inject({
        method: 'GET',
        url: `/appTaskReport/queryQuotaType?quotaType=${line.quotaId}`,
        headers: { 'x-token': session.token },
      })
    ).json().data as Task[]
    await panel
      .locator('.k-type-filter__line')
      .filter({ hasText: new RegExp(`^${line.name}$`) })
      .click()
    await expect(panel).toBeHidden()
    await expect(picker.locator('.k-task-summary__name')).toHaveText(filtered.map((t) => `任务名称：${t.name}`))
    // Opened a second time to see that the chosen line is remembered and marked.
    await picker.getByRole('button', { name: '筛选' }).click()
    await expect(panel.locator('.k-type-filter__line--marked')).toHaveText(line.name)
    // A tap at this point closes the panel without choosing a line.
    await page.mouse.click(187, 60)
    await expect(panel).toBeHidden()

    expect(filtered.map((t) => t.id)).toContain(both.id)
    await picker
      .locator('.peace-type__task')
      .filter({ hasText: `任务名称：${both.name}` })
      .getByRole('button', { name: `选择${both.name}` })
      .click()
    await expect(picker).toHaveCount(0)

    // Both flags 1: date, type, days, progress, content.
    await expect(rowTitles(page)).toHaveText(['日期', '类型', '天数', '目标进度', '内容'])
    await expect(typeRow(page)).toContainText(both.name)
    // Before the slider is touched it stands at the progress already stored for the task, not at
    // zero.
    await expect(record(page).locator('.peacetime__progress-value')).toHaveText(`${both.workProgress}%`)
    await pickToday(page)
    await days(page).fill('1.5')
    const slider = record(page).locator('.peacetime__slider')
    const box = (await slider.boundingBox())!
    // A tap at 80% of the width need not land on exactly 80, so the test accepts 71 to 89 and
    // keeps the figure actually shown. A label of "81%" becomes 81, and that number is what the
    // server must have stored.
    await slider.click({ position: { x: box.width * 0.8, y: box.height / 2 } })
    const progressText = (await record(page).locator('.peacetime__progress-value').textContent())!.trim()
    const progress = Number(progressText.replace('%', ''))
    expect(progress).toBeGreaterThan(70)
    expect(progress).toBeLessThan(90)
    const text = '走访辖区三户困难群众，整理走访台账并上报街道。'
    await content(page).fill(text)
    await page.screenshot({ path: `${shots}/4-record-filled.png` })

    // The reply is held until the loading indicator has been seen.
    const sending = await holdRequests(page, '**/appTaskReport/dailyTaskReport')
    // When the success message shows and when the record screen goes, noted in the page itself:
    // the test's own view of them lags by however busy the machine is.
    await page.evaluate(() => {
      const marks: { shown?: number; left?: number } = {}
      ;(window as unknown as { __marks: typeof marks }).__marks = marks
      // Each mark is written once, and the departure only after the message has been seen, so
      // later changes cannot move either time. Attributes are watched too, because a toast can
      // appear through a style change alone, with no element added.
      new MutationObserver(() => {
        const now = performance.now()
        const toasts = [...document.querySelectorAll<HTMLElement>('.van-toast')]
        // A toast element can stay in the document while hidden, so its text counts only when it
        // is not set to display none.
        if (marks.shown === undefined && toasts.some((t) => t.textContent?.includes('上报成功') && t.style.display !== 'none'))
          marks.shown = now
        if (marks.shown !== undefined && marks.left === undefined && !document.querySelector('[data-route="pages/taskReport/peacetime"]'))
          marks.left = now
      }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
    })
    await record(page).getByRole('button', { name: '提交' }).click()
    await expect(page.locator('.van-toast--loading').filter({ hasText: '上报中' })).toBeVisible()
    await page.screenshot({ path: `${shots}/5-sending.png` })
    sending.release()
    const message = page.locator('.van-toast').filter({ hasText: '上报成功' })
    await expect(message).toBeVisible()
    await page.screenshot({ path: `${shots}/6-sent.png` })
    await expect(page.locator(WORKBENCH)).toBeVisible()
    await expect(record(page)).toHaveCount(0)
    // Read after the record screen is gone, when both marks should be present. A message at 5000
    // and a departure at 6510 give 1510, which passes. If either mark is missing, the defaults
    // make the difference negative and the check fails.
    const marks = await page.evaluate(() => (window as unknown as { __marks: { shown?: number; left?: number } }).__marks)
    // The message is read over the record screen before the screen goes (the app waits 1500 ms).
    expect((marks.left ?? 0) - (marks.shown ?? Infinity)).toBeGreaterThanOrEqual(1200)
    // The message stays its 4000 ms over the workbench.
    await expect(message).toBeVisible()

    const reports = await serverReports(server, session)
    const stored = reports.find((r) => r.progressDescribe === text)
    // The progress is compared with the figure read from the slider, and the days typed as text
    // must come back as the number 1.5.
    expect(stored).toMatchObject({ taskId: both.id, completeSchedule: progress, workDays: 1.5, progressType: 2 })
    expect(stored!.startTime.slice(0, 10)).toBe(today())
    // The task is fetched again because sending a record also moves the task's own progress to the
    // reported value.
    const after = (await serverTasks(server, session)).find((t) => t.id === both.id)!
    expect(after.workProgress).toBe(progress)

    // And the reported tasks screen, opened by its address at a new start, lists the record.
    await page.goto('about:blank')
    await page.goto(`${server.baseURL}/#/pages/taskReport/ReportTask`)
    const reported = page.locator('[data-route="pages/taskReport/ReportTask"]')
    // Its card shows the task's name over the text that was sent.
    const card = reported.locator('.report-task__card').filter({ has: page.locator('.report-task__describe', { hasText: text }) })
    await expect(card).toHaveCount(1)
    await expect(card.locator('.report-task__name')).toHaveText(both.name)
  })

  test('a rejected record keeps the form and the chosen task, and goes through on a second try', async ({ page, server }) => {
    const session = await signedIn(page, server)
    // This task has the days row but no progress row, so the days value is the one thing that can
    // be refused here.
    const dayTask = (await serverTasks(server, session)).find((t) => t.isScheduleWork === 2 && t.isWorkingDays === 1)!
    await openRecordFromWorkbench(page)
    await pickTask(page, dayTask.name)
    await expect(rowTitles(page)).toHaveText(['日期', '类型', '天数', '内容'])
    await pickToday(page)
    // Words instead of digits: the field accepts the typing, and the refusal comes only on
    // sending.
    await days(page).fill('两天')
    await content(page).fill('整理档案')
    await record(page).getByRole('button', { name: '提交' }).click()
    const refusal = page.locator('.van-toast').filter({ hasText: '天数应为不小于0的数字' })
    await expect(refusal).toBeVisible()
    await page.screenshot({ path: `${shots}/7-rejected.png` })
    // Once the refusal has had its time, the form is still there.
    await expect(refusal).toBeHidden()
    await expect(record(page)).toBeVisible()
    await expect(typeRow(page)).toContainText(dayTask.name)
    await expect(dateRow(page)).toContainText(today())
    await expect(content(page)).toHaveValue('整理档案')
    // The page cannot show whether a refused record was stored after all, so the server is asked.
    expect((await serverReports(server, session)).some((r) => r.progressDescribe === '整理档案')).toBe(false)

    // Only the days are corrected. Task, date and content must come from the first attempt, which
    // proves they were really kept and not just displayed.
    await days(page).fill('2')
    await record(page).getByRole('button', { name: '提交' }).click()
    await expect(page.locator(WORKBENCH)).toBeVisible()
    expect((await serverReports(server, session)).find((r) => r.progressDescribe === '整理档案')).toMatchObject({
      taskId: dayTask.id,
      workDays: 2,
    })
  })

  test('no reply takes the loading indicator down, says "网络异常，请稍后重试" and keeps everything typed', async ({ page, server }) => {
    const session = await signedIn(page, server)
    // With both flags at 2 the form asks for neither days nor progress, so date and content
    // complete it.
    const plain = (await serverTasks(server, session)).find((t) => t.isScheduleWork === 2 && t.isWorkingDays === 2)!
    await openRecordFromWorkbench(page)
    await pickTask(page, plain.name)
    await pickToday(page)
    // The line break is deliberate: the text must come back with both lines intact.
    await content(page).fill('断网时写下的内容\n第二行')
    // Stopped only now, because sign-in and the task picker need a running server.
    await server.stop()
    // Held on its way to the stopped server until the loading indicator has been seen.
    const sending = await holdRequests(page, '**/appTaskReport/dailyTaskReport', (route) => route.continue().catch(() => undefined))
    await record(page).getByRole('button', { name: '提交' }).click()
    await expect(page.locator('.van-toast--loading').filter({ hasText: '上报中' })).toBeVisible()
    sending.release()
    const failure = page.locator('.van-toast').filter({ hasText: '网络异常，请稍后重试' })
    await expect(failure).toBeVisible()
    await expect(page.locator('.van-toast--loading')).toHaveCount(0)
    // Once the message has had its time, the form is still there.
    await expect(failure).toBeHidden()
    await expect(record(page)).toBeVisible()
    await expect(typeRow(page)).toContainText(plain.name)
    await expect(dateRow(page)).toContainText(today())
    await expect(content(page)).toHaveValue('断网时写下的内容\n第二行')
    // A button left disabled after the failure would keep the text but give no way to send it
    // again.
    await expect(record(page).getByRole('button', { name: '提交' })).toBeEnabled()
    await page.screenshot({ path: `${shots}/8-no-reply.png` })
  })
})
