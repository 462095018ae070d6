/**
 * Nothing typed is lost, no write is stored twice, network trouble is always
 * visible: the daily record, target tasks and the shell in Chromium at a
 * phone viewport against the reference server, with the faults made here.
 */
import type { Page } from '@playwright/test'
import {
  test,
  expect,
  signedIn,
  signInByApi,
  holdRequests,
  reminderAnswered,
  primeDevice,
  visibleScreen,
  DEMO_MOBILE,
  type TestServer,
  type SignedInUser,
} from './fixtures'

const WORKBENCH = '[data-route="pages/index/index"]'
const RECORD = '[data-route="pages/taskReport/peacetime"]'
const PICKER = '[data-route="pages/taskReport/peaceType"]'
const LOGIN = '[data-route="pages/public/login"]'
const OTHER_MOBILE = '13800000002'
const shots = '/tmp/never-lose-input'

/**
 * Functions, so that they also serve a second page, as in the reopened browser. Scoping by route
 * matters because screens lower in the stack stay in the document.
 */
const record = (page: Page) => page.locator(RECORD)
const content = (page: Page) => record(page).locator('textarea[name="content"]')
const draftNote = (page: Page) => record(page).locator('.k-draft-note')

interface TaskRow {
  id: number
  name: string
  isScheduleWork: number
  isWorkingDays: number
}

/**
 * Asks the server directly, so no route set on the page sees or disturbs the call. The check
 * before `!` turns a missing task into a clear failure here instead of an error in a later step.
 */
async function plainTask(server: TestServer, session: SignedInUser): Promise<TaskRow> {
  const reply = await server.app.inject({ method: 'GET', url: '/appTaskReport/queryQuotaType', headers: { 'x-token': session.token } })
  const task = (reply.json().data as TaskRow[]).find((t) => t.isScheduleWork === 2 && t.isWorkingDays === 2)
  expect(task).toBeDefined()
  return task!
}

/**
 * Counts what the server has stored, whatever the phone shows: 0 means lost, 1 stored once, 2
 * stored twice. The whole text must match, so a test needs a text no other record has.
 */
async function reportsWith(server: TestServer, session: SignedInUser, text: string): Promise<number> {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/appTaskReport/queryTaskReported',
    headers: { 'x-token': session.token },
    payload: {},
  })
  return (reply.json().data as { progressDescribe: string }[]).filter((r) => r.progressDescribe === text).length
}

async function openRecord(page: Page): Promise<void> {
  await page.locator(WORKBENCH).getByRole('button', { name: '日记实' }).click()
  await expect(record(page)).toBeVisible()
}

/**
 * Needs the record screen open. It returns only when the picker has left the document and the row
 * shows the name, so the caller can go on at once without tapping into a closing screen.
 */
async function pickTask(page: Page, name: string): Promise<void> {
  await record(page).locator('.peacetime__row--type').click()
  const picker = page.locator(PICKER)
  await picker
    .locator('.peace-type__task')
    .filter({ hasText: `任务名称：${name}` })
    .getByRole('button', { name: `选择${name}` })
    .click()
  await expect(picker).toHaveCount(0)
  await expect(record(page).locator('.peacetime__row--type')).toContainText(name)
}

/**
 * Confirms the date the wheel opens on without turning it.
 */
async function pickToday(page: Page): Promise<void> {
  await record(page).locator('.peacetime__row--date').click()
  // The `visible=true` part drops popups that are in the document but hidden, so the count of 0
  // below is reached whether the popup is removed or only hidden.
  const wheel = page
    .locator('.van-popup')
    .filter({ has: page.locator('.van-picker') })
    .locator('visible=true')
  await wheel.getByRole('button', { name: '确认' }).click()
  await expect(wheel).toHaveCount(0)
}

/** Signs in on the login screen as a user would, with the code the server sent. */
async function signInOnScreen(page: Page, server: TestServer, mobile: string): Promise<void> {
  const login = page.locator(LOGIN)
  await expect(login).toBeVisible()
  // A code was sent to this number a moment ago; one more only comes after the resend interval.
  server.advanceClock(61_000)
  // Taken just before the tap. `sms.last` could still give the code of an earlier sign-in, so the
  // count has to grow, say from 1 to 2, before the code is read.
  const sentBefore = server.sms.sent.length
  await login.getByPlaceholder('请输入手机号码').fill(mobile)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect.poll(() => server.sms.sent.length).toBeGreaterThan(sentBefore)
  await login.getByPlaceholder('请输入验证码').fill(server.sms.last(mobile)!)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator(WORKBENCH)).toBeVisible()
}

/**
 * Gives the keys, not the contents. A key carries the user's id and the form, as in
 * `kelvaro:draft:7:dailyRecord` for a user with id 7, so the tests can tell whose draft is left.
 */
const storedDrafts = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kelvaro:draft:')))

test('a reply held back 6 s: the send says "网络异常", keeps the form, and a second tap stores the record once', async ({
  page,
  server,
}) => {
  const session = await signedIn(page, server)
  const task = await plainTask(server, session)
  await openRecord(page)
  await pickTask(page, task.name)
  await pickToday(page)
  const text = '网络慢时提交的日记实'
  await content(page).fill(text)

  const keys: string[] = []
  // Only the first request is held. The flag is cleared before the first `await`, so a second
  // request goes straight through even while the first is still waiting.
  let held = true
  let deliverLate = () => {}
  // The executor runs at once, so `deliverLate` is already the real resolver when the route
  // handler or the test gets to it.
  const late = new Promise<void>((resolve) => (deliverLate = resolve))
  await page.route('**/appTaskReport/dailyTaskReport', async (route) => {
    // Noted before the branch, so both sends are recorded. A missing header becomes an empty
    // string, which the pattern below rejects.
    keys.push(route.request().headers()['idempotency-key'] ?? '')
    if (!held) return route.continue()
    held = false
    // The server stores the record at once; its answer reaches the phone only once the phone has given up (5 s), too late.
    const response = await route.fetch()
    await late
    // By now the page may have dropped the request, and answering it would then reject; the catch
    // keeps that from failing the test.
    await route.fulfill({ response }).catch(() => undefined)
  })
  await record(page).getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast--loading').filter({ hasText: '上报中' })).toBeVisible()
  // The phone's own 5 s limit ends the wait; the test's limit is for a phone that never gives up.
  await expect(page.locator('.van-toast').filter({ hasText: '网络异常，请稍后重试' })).toBeVisible({ timeout: 30_000 })
  // Released only after the error toast, so the answer is truly late. The form must keep its text
  // even when this reply turns up.
  deliverLate()
  await page.screenshot({ path: `${shots}/1-timed-out.png` })
  await expect(content(page)).toHaveValue(text)
  // The phone reports a failure, yet the record is already stored. That is what makes the second
  // tap a risk of storing it twice.
  expect(await reportsWith(server, session, text)).toBe(1)

  await record(page).getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '上报成功' })).toBeVisible()
  await expect(page.locator(WORKBENCH)).toBeVisible()
  await expect(record(page)).toHaveCount(0)
  expect(keys).toHaveLength(2)
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
  // The repeated send must carry the key of the first, which lets the server recognise it. With a
  // new key the count below could become 2.
  expect(keys[1]).toBe(keys[0])
  expect(await reportsWith(server, session, text)).toBe(1)
  // A successful send must also remove the draft, or the stored record would be offered again as
  // unsent input.
  expect(await storedDrafts(page)).toEqual([])
})

test('what was typed survives a reload and a closed and reopened browser, with the note and a way to clear it', async ({
  page,
  server,
  browser,
}) => {
  const session = await signedIn(page, server)
  const task = await plainTask(server, session)
  await openRecord(page)
  await pickTask(page, task.name)
  await pickToday(page)
  const text = '写到一半的内容\n第二行'
  await content(page).fill(text)

  // Nothing waits between typing and reloading, so the draft has to be stored by the time the page
  // goes.
  await page.reload()
  await expect(record(page)).toBeVisible()
  await expect(content(page)).toHaveValue(text)
  await expect(record(page).locator('.peacetime__row--type')).toContainText(task.name)
  await expect(draftNote(page)).toContainText('已恢复未提交的内容')
  await page.screenshot({ path: `${shots}/2-restored.png` })

  // Takes cookies and localStorage but not sessionStorage, so the new context holds only what
  // outlives a closed browser. It must be read before the context closes.
  const kept = await page.context().storageState()
  await page.context().close()
  const context = await browser.newContext({ storageState: kept })
  const again = await context.newPage()
  // The start address without a route: unlike after the reload, the record screen is opened by
  // hand, and the draft must still be found.
  await again.goto(server.baseURL + '/')
  await expect(again.locator(WORKBENCH)).toBeVisible()
  await openRecord(again)
  await expect(content(again)).toHaveValue(text)
  // Clearing has to undo all of it: the text, the picked task, the note and the stored key. If the
  // key stayed, the next opening would bring the content back.
  await draftNote(again).getByRole('button', { name: '清除' }).click()
  await expect(content(again)).toHaveValue('')
  await expect(record(again).locator('.peacetime__row--type')).toContainText('请选择上报类型')
  await expect(draftNote(again)).toHaveCount(0)
  expect(await storedDrafts(again)).toEqual([])
  // The test made this context itself, so it also has to close it.
  await context.close()
})

test('a reload deep in the stack brings back every screen in order, and a task picked after it reaches the record', async ({
  page,
  server,
}) => {
  const session = await signedIn(page, server)
  const task = await plainTask(server, session)
  await openRecord(page)
  await record(page).locator('.peacetime__row--type').click()
  await expect(page.locator(PICKER)).toBeVisible()
  await page.reload()
  await expect(visibleScreen(page)).toHaveAttribute('data-route', 'pages/taskReport/peaceType')
  // `evaluateAll` does not wait, so the check above first makes sure the top screen is back. The
  // sections are read in document order, which is bottom of the stack first.
  const routes = await page.locator('section.k-screen').evaluateAll((all) => all.map((s) => s.getAttribute('data-route')))
  // The two other tab screens are left out, so the comparison holds whether or not they have been
  // built yet.
  expect(routes.filter((r) => r !== 'pages/Statistics/Statistics' && r !== 'pages/user/user')).toEqual([
    'pages/index/index',
    'pages/taskReport/peacetime',
    'pages/taskReport/peaceType',
  ])
  // The reload wiped everything in memory, so the restored picker must reach the record screen
  // without anything the earlier page had set up between them.
  const picker = page.locator(PICKER)
  await picker
    .locator('.peace-type__task')
    .filter({ hasText: `任务名称：${task.name}` })
    .getByRole('button', { name: `选择${task.name}` })
    .click()
  await expect(visibleScreen(page)).toHaveAttribute('data-route', 'pages/taskReport/peacetime')
  await expect(record(page).locator('.peacetime__row--type')).toContainText(task.name)
  // And the browser's back button still closes one screen at a time.
  await page.goBack()
  await expect(visibleScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
})

test('a list whose request fails says so, and a tap loads it; "暂无数据" is not shown for a failure', async ({ page, server }) => {
  await signedIn(page, server)
  let fail = true
  // The flag is read at each request, so setting it to false is enough to let the retry through.
  // Aborting imitates a lost network, not an error reply.
  await page.route('**/appTaskReport/queryQuotaType*', (route) => (fail ? route.abort() : route.continue()))
  await page.locator(WORKBENCH).getByRole('button', { name: '目标任务' }).click()
  const screen = page.locator('[data-route="pages/taskReport/yearpeacetime"]')
  const failure = screen.getByRole('button', { name: '加载失败，点击重试' })
  await expect(failure).toBeVisible()
  // A count of 0 passes at once on a screen that has drawn nothing, so it comes after the failure
  // row is visible.
  await expect(screen.getByText('暂无数据')).toHaveCount(0)
  await expect(screen.locator('.target-tasks__duty')).toBeVisible()
  await page.screenshot({ path: `${shots}/3-list-failed.png` })
  // Must come before the tap, or the retry would be aborted as well.
  fail = false
  await failure.click()
  await expect(screen.locator('.target-tasks__card').first()).toBeVisible()
  await expect(failure).toHaveCount(0)
})

test('a list shows its loading state while the first reply is pending', async ({ page, server }) => {
  await signedIn(page, server)
  // Set before the tap; otherwise a quick reply could end the loading state before the test has
  // looked at it.
  const list = await holdRequests(page, '**/appTaskReport/queryQuotaType*')
  await page.locator(WORKBENCH).getByRole('button', { name: '目标任务' }).click()
  const screen = page.locator('[data-route="pages/taskReport/yearpeacetime"]')
  await expect(screen.getByRole('status').filter({ hasText: '加载中' })).toBeVisible()
  list.release()
  await expect(screen.locator('.target-tasks__card').first()).toBeVisible()
  await expect(screen.getByRole('status')).toHaveCount(0)
})

test('the idle workbench fetches the code of the screens its tiles open, before any tap', async ({ page, server }) => {
  // Filled from before the sign-in, so scripts fetched during the start count too.
  const fetched: string[] = []
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname.split('/').pop() ?? ''
    if (name.endsWith('.js')) fetched.push(name)
  })
  await signedIn(page, server)
  // The names are compared from their start, hyphen included. With `includes`, a file beginning
  // with `yearpeacetime-` would also satisfy `peacetime-`, and one missing screen would go
  // unnoticed.
  for (const screen of ['peacetime-', 'yearpeacetime-', 'toupiao-']) {
    await expect.poll(() => fetched.some((name) => name.startsWith(screen)), { timeout: 5000 }).toBe(true)
  }
})

test("a tile tap answers within 100 ms while the screen's code is slow to come", async ({ page, server }) => {
  // Held back until the test lets it go, also when the idle workbench asks for it ahead of the tap.
  const code = await holdRequests(page, '**/assets/yearpeacetime-*.js')
  await signedIn(page, server)
  // Answered in the tap's own task: before any timer, frame or reply could come into it.
  // (A measure in milliseconds would be one of the machine's load, not of the app.)
  const answeredInTheTap = await page.evaluate(async () => {
    // If the tile is not found, the click is skipped and no progress bar appears, so the result is
    // false and the test fails.
    const tile = [...document.querySelectorAll<HTMLButtonElement>('.workbench__tile')].find((t) => t.textContent?.includes('目标任务'))
    tile?.click()
    // The click handlers run synchronously inside `click()`, and the microtasks they queue run
    // before this timer fires. A progress bar that is there now therefore needed no reply from the
    // held request.
    await new Promise((resolve) => setTimeout(resolve, 0))
    return document.querySelector('[role="progressbar"]') !== null
  })
  expect(answeredInTheTap).toBe(true)
  await page.screenshot({ path: `${shots}/5-progress.png` })
  code.release()
  await expect(page.locator('[data-route="pages/taskReport/yearpeacetime"]')).toBeVisible()
  await expect(page.getByRole('progressbar')).toHaveCount(0)
})

test('an address with a stray "%" starts the app as a plain start would, with a debug line', async ({ page, server }) => {
  // Signs in through the server and prepares the device by hand, so that the unreadable address is
  // the first one the app starts from.
  const session = await signInByApi(server)
  await primeDevice(page, session)
  // A `%` must be followed by two hex digits, so `50%` makes `decodeURIComponent` throw.
  await page.goto(`${server.baseURL}/#/pages/taskReport/seeTask?id=50%`)
  await expect(page.locator(WORKBENCH)).toBeVisible()
  await expect(visibleScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  // Turned into one string inside the page, so the check below is a plain text search that does
  // not depend on the shape of a line.
  const lines = await page.evaluate(() =>
    JSON.stringify((window as unknown as { __kelvaroDebug: { lines(): unknown[] } }).__kelvaroDebug.lines()),
  )
  expect(lines).toContain('start: the address cannot be read')
})

test('when the device cannot store the token, "登录中" goes and the user is told; the form stays', async ({ page, server }) => {
  // An init script runs before the page's own scripts, so the app never sees the unpatched method.
  await page.addInitScript(() => {
    localStorage.setItem('has_read_privacy', 'true')
    // Replaced on the prototype, where `localStorage.setItem` is looked up. The original is kept,
    // so that writes under other keys still work and only the token fails.
    const setItem = Storage.prototype.setItem
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'x-token') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      return setItem.call(this, key, value)
    }
  })
  await page.goto(server.baseURL + '/')
  const login = page.locator(LOGIN)
  await login.getByPlaceholder('请输入手机号码').fill(DEMO_MOBILE)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect.poll(() => server.sms.last(DEMO_MOBILE)).toMatch(/^\d{6}$/)
  await login.getByPlaceholder('请输入验证码').fill(server.sms.last(DEMO_MOBILE)!)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '无法在本机保存登录信息' })).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  await expect(login).toBeVisible()
  // The button must be usable again, as the user's only way on is to try once more.
  await expect(login.getByRole('button', { name: '登录', exact: true })).toBeEnabled()
  await expect(login.getByPlaceholder('请输入手机号码')).toHaveValue(DEMO_MOBILE)
})

test('a toast with an icon is as wide as its text: "获取验证码成功" stays on one line', async ({ page, server }) => {
  await primeDevice(page, null)
  await page.goto(server.baseURL + '/')
  await page.locator(LOGIN).getByPlaceholder('请输入手机号码').fill(DEMO_MOBILE)
  await page.locator(LOGIN).getByRole('button', { name: '获取验证码' }).click()
  const text = page.locator('.van-toast__text').filter({ hasText: '获取验证码成功' })
  await expect(text).toBeVisible()
  // A range over the text gives a rectangle for each piece of a line, and pieces of one line share
  // their top. Rounded, tops of 100.2 and 100.4 both become 100 and count as one line, while a
  // wrapped piece at 120 makes it two.
  const lines = await text.evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
  })
  expect(lines).toBe(1)
  await page.screenshot({ path: `${shots}/4-toast.png` })
})

test('sign-out leaves no draft on the device', async ({ page, server }) => {
  const session = await signedIn(page, server)
  const task = await plainTask(server, session)
  await openRecord(page)
  await pickTask(page, task.name)
  await content(page).fill('退出前写下的内容')
  // Waits until the draft is really stored. Without this, the empty list at the end could just
  // mean that nothing had been written yet.
  await expect.poll(() => storedDrafts(page)).toEqual([`kelvaro:draft:${String(session.user.id)}:dailyRecord`])
  await page.goBack()
  await page.getByRole('tab', { name: '我的' }).click()
  await page.locator('[data-route="pages/user/user"]').getByRole('button', { name: '退出登录' }).click()
  await expect(page.locator(LOGIN)).toBeVisible()
  // Read once, so the draft must be gone by the time the login screen shows.
  expect(await storedDrafts(page)).toEqual([])
})

/** Ends the session on the server, as an expiry would; the phone learns it from its next call. */
async function endSession(server: TestServer, token: unknown): Promise<void> {
  // Sent past the browser, so the page gets no sign of it. The token is `unknown` because one
  // caller reads it back from the device's storage.
  await server.app.inject({ method: 'GET', url: '/appLogout', headers: { 'x-token': String(token) } })
}

/** The login prompt of an ended session, confirmed. */
async function confirmLoginPrompt(page: Page): Promise<void> {
  // Appears only after the page has called the server with the ended session, so the caller must
  // first do something that makes such a call.
  const prompt = page.getByRole('dialog').filter({ hasText: '您已下线，点击确认重新登录！' })
  await expect(prompt).toBeVisible()
  await prompt.getByRole('button', { name: '确定' }).click()
  await expect(page.locator(LOGIN)).toBeVisible()
}

test('after an ended session the same user gets the draft back, and another user does not see it', async ({ page, server }) => {
  // Set up before the sign-in so the reminder cannot be missed, and awaited before the session
  // ends so the two do not mix.
  const reminder = reminderAnswered(page)
  const session = await signedIn(page, server)
  const task = await plainTask(server, session)
  await openRecord(page)
  await pickTask(page, task.name)
  const text = '会话过期前写下的内容'
  await content(page).fill(text)
  await expect.poll(() => storedDrafts(page)).toHaveLength(1)

  await reminder
  await endSession(server, session.token)
  // Opening the picker makes the phone call the server, and that call meets the ended session.
  await record(page).locator('.peacetime__row--type').click()
  await confirmLoginPrompt(page)
  // Unlike a sign-out, an ended session must leave the draft in place, since the same user may
  // come back for it.
  expect(await storedDrafts(page)).toHaveLength(1)
  await signInOnScreen(page, server, DEMO_MOBILE)
  await openRecord(page)
  await expect(content(page)).toHaveValue(text)
  await expect(draftNote(page)).toBeVisible()

  // The session ends again, and the phone starts afresh: now another user signs in on it.
  await endSession(server, await page.evaluate(() => JSON.parse(localStorage.getItem('x-token') ?? 'null')))
  // The session ended just above is the one from the second sign-in, hence the token read from the
  // device; `session.token` was already dead. The reload then clears the memory, so only stored
  // data can carry the draft over.
  await page.reload()
  await expect(record(page)).toBeVisible()
  await record(page).locator('.peacetime__row--type').click()
  await confirmLoginPrompt(page)
  await signInOnScreen(page, server, OTHER_MOBILE)
  await openRecord(page)
  await expect(content(page)).toHaveValue('')
  await expect(draftNote(page)).toHaveCount(0)
  // The list holds exactly one key, with the first user's id: the draft is kept for its owner, and
  // opening the empty form stored none for the second user.
  expect(await storedDrafts(page)).toEqual([`kelvaro:draft:${String(session.user.id)}:dailyRecord`])
})
