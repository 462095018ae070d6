/**
 * The work summary, the department task view and the unfinished-work
 * reminder, in Chromium at a phone viewport against the reference server.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, primeDevice, signInByApi, visibleScreen, type SignedInUser, type TestServer } from './fixtures'
import { scrollToEnd } from './list-walk'

// Without the notification permission the reminder is an in-app banner, which these tests read.
test.use({ timezoneId: 'Asia/Shanghai', permissions: [] })

/**
 * Locators start from a screen's route, so equal class names on another screen do not match.
 */
const WORKBENCH = '[data-route="pages/index/index"]'
const SUMMARY = '[data-route="pages/taskReport/summaryReport"]'
const TASKVIEW = '[data-route="pages/taskReport/taskview"]'
const UNFINISHED = '[data-route="pages/taskReport/expiringSoonTask"]'
const DAILY_RECORD = '[data-route="pages/taskReport/peacetime"]'
const REPORT_VIEWER = '[data-route="pages/taskReport/seepeacetime"]'
/**
 * Indexed by quarter minus one: quarter 3 is entry 2.
 */
const QUARTERS = ['第一季度', '第二季度', '第三季度', '第四季度']
const shots = '/tmp/summary-taskview'

interface Envelope<T> {
  code: number
  msg: string
  data: T
}
interface WeekReport {
  reportingTime: string
  progressDescribe: string
}
interface DeptReport {
  progressId: number
  progressDescribe: string
  dutyPeopleName: string
  reportingTime: string
}
/**
 * Either time may be null, so the comparisons below supply a fallback or skip the check.
 */
interface Task {
  id: number
  name: string
  startTime: string | null
  endTime: string | null
}

/**
 * Goes straight into the server app, past the page, so calls made here do not show among the
 * page's requests. The code is not checked; a caller that depends on success has to compare it
 * with 1.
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

/** The quarter of today on the clock the browser runs on (Beijing time). */
function currentQuarter(): number {
  // Adding eight hours and then reading the UTC fields gives the Beijing calendar whatever the
  // time zone of the machine that runs the tests.
  const beijing = new Date(Date.now() + 8 * 3600 * 1000)
  // Months count from 0: August is 7, 7 / 3 rounds down to 2, and adding one gives quarter 3.
  return Math.floor(beijing.getUTCMonth() / 3) + 1
}

/**
 * Signs in through the server and stores the session on the device before the page loads, so the
 * client starts signed in and the login form is not needed. Without a target it waits for the
 * workbench. With one it opens that route and waits for its screen; a query is cut off for the
 * wait, as data-route holds the path only.
 */
async function startSignedIn(page: Page, server: TestServer, target = ''): Promise<SignedInUser> {
  const session = await signInByApi(server)
  await primeDevice(page, session)
  await page.goto(`${server.baseURL}/${target ? `#/${target}` : ''}`)
  await expect(page.locator(target ? `[data-route="${target.split('?')[0]}"]` : WORKBENCH)).toBeVisible()
  return session
}

/** The reminder's banner comes 2000 ms after start; tests that are about something else close it first. */
async function closeReminder(page: Page): Promise<void> {
  const banner = page.locator('.k-notify-banner')
  // toHaveCount retries, which is what bridges the delay. It also means that this helper fails
  // when no reminder comes, so call it only after a start that brings one.
  await expect(banner).toHaveCount(1)
  await banner.locator('.k-notify-banner__close').click()
  await expect(banner).toHaveCount(0)
}

/**
 * Takes a quarter from 1 to 4 and needs the summary screen open. It returns when the field shows
 * the choice, which does not yet say that the weeks are drawn; callers wait for those through
 * their own assertions.
 */
async function pickQuarter(page: Page, quarter: number): Promise<void> {
  const screen = page.locator(SUMMARY)
  await screen.locator('.summary__picker').click()
  const sheet = page.locator('.van-popup').filter({ has: page.locator('.van-picker') })
  await expect(sheet).toBeVisible()
  await sheet
    .locator('.van-picker-column__item')
    .filter({ hasText: QUARTERS[quarter - 1] })
    .click()
  // The wheel settles on the tapped entry before the pick is confirmed.
  await expect(sheet.locator('.van-picker-column__item--selected')).toHaveText(QUARTERS[quarter - 1] ?? '')
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(screen.locator('.summary__picker .van-cell__value')).toHaveText(QUARTERS[quarter - 1] ?? '')
}

/** The list draws only the cards near the viewport: scroll it through and gather every card's id, sorted. */
async function listedIds(screen: Locator): Promise<number[]> {
  const ids = await scrollToEnd(screen, true)
  // Back to the top, so that the next walk, or a tap on the first card, starts from the beginning
  // of the list.
  await screen.locator('.k-screen__body').evaluate((body) => (body.scrollTop = 0))
  // Without the comparison function the sort would be by text and put 10 before 9.
  return ids.sort((a, b) => a - b)
}

/**
 * Sorted in the same way as `listedIds`, so the two can be compared without regard to the order on
 * the screen. Sorting works on the array made by map and leaves the reports untouched.
 */
const idsOf = (reports: readonly DeptReport[]): number[] => reports.map((r) => Number(r.progressId)).sort((a, b) => a - b)

/**
 * The text the client is expected to copy: each report adds a space, its date, a space and its
 * description, with no line breaks. Two reports A and B give " date A date B". The first ten
 * characters of the time are the date.
 */
function weekText(week: readonly WeekReport[]): string {
  return week.map((r) => ` ${r.reportingTime.slice(0, 10)} ${r.progressDescribe}`).join('')
}

test.describe('work summary', () => {
  test('written and submitted once for the running quarter, then shown for that quarter', async ({ page, server }) => {
    const session = await startSignedIn(page, server)
    await closeReminder(page)
    const quarter = currentQuarter()
    await page.locator(WORKBENCH).getByRole('button', { name: '工作总结' }).click()
    const screen = page.locator(SUMMARY)
    await expect(screen).toBeVisible()
    await expect(screen.locator('.summary__picker .van-cell__value')).toHaveText('请选择季度')

    await pickQuarter(page, quarter)
    // One inner list for each week, so the outer length is the number of week titles expected.
    const weeks = (await api<WeekReport[][]>(server, session, 'GET', `/appTaskReport/getMyDailyTaskByWeek?quarterly=${quarter}`)).data
    await expect(screen.locator('.summary__week-title')).toHaveCount(weeks.length)
    await expect(screen.locator('.summary__picker .van-cell__title')).toHaveText(`共${weeks.length}周`)
    await page.screenshot({ path: `${shots}/weeks.png` })

    // The ampersand, the percent sign and the full-width brackets would give away any wrong
    // escaping on the way to the server and back.
    const text = `${new Date().getFullYear()}年第${quarter}季度工作总结：\n一、按期完成各项任务 & 台账整理（100%）。`
    await screen.locator('textarea[name="content"]').fill(text)
    await screen.getByRole('button', { name: '提交' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog.locator('.van-dialog__header')).toHaveText('提示')
    await expect(dialog.locator('.van-dialog__message')).toHaveText('季度工作总结仅可以提交一次，确定要提交吗')
    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // quick reply.
    const sent = page.waitForResponse((r) => r.url().includes('/appTaskReport/summaryReport'))
    await dialog.getByRole('button', { name: '确定' }).click()
    const reply = (await (await sent).json()) as Envelope<unknown>
    expect(reply.code).toBe(1)
    // The server's msg with the success tick (a picture of its own, not a glyph of the icon font).
    const toast = page.locator('.van-toast').filter({ hasText: reply.msg })
    await expect(toast).toBeVisible()
    await expect(toast.locator('.van-toast__icon img')).toBeVisible()
    // 1500 ms later the screen goes back two: to the workbench.
    await expect(screen).toHaveCount(0)
    await expect(page.locator(WORKBENCH)).toBeVisible()

    await page.locator(WORKBENCH).getByRole('button', { name: '工作总结' }).click()
    await pickQuarter(page, quarter)
    // Given a string, toHaveText folds whitespace, so the line break in the text compares as a
    // space.
    await expect(screen.locator('.summary__submitted')).toHaveText(text)
    // Once submitted, the quarter is for reading only: neither the text area nor the button may be
    // left.
    await expect(screen.locator('textarea[name="content"]')).toHaveCount(0)
    await expect(screen.getByRole('button', { name: '提交' })).toHaveCount(0)
    await page.screenshot({ path: `${shots}/submitted.png` })

    // The server keeps the one summary; a second one is refused with its reason.
    const again = await server.app.inject({
      method: 'POST',
      url: '/appTaskReport/summaryReport',
      headers: { 'x-token': session.token, 'Idempotency-Key': 'e2e-second-summary-attempt' },
      payload: { content: '第二份', quarterlyNum: quarter },
    })
    // The screen offers no way to send a second summary, so the attempt goes directly to the
    // server; whatever code it gives, it must not be 1.
    expect(again.json().code).not.toBe(1)
  })

  test('a week copied, and read back from the clipboard; the fallback without the asynchronous clipboard copies too', async ({
    page,
    server,
    context,
  }) => {
    // The file starts every test without permissions, so reading the clipboard back has to be
    // allowed here.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const session = await startSignedIn(page, server, 'pages/taskReport/summaryReport')
    const quarter = currentQuarter()
    // In a quarter's first days the seeded year holds no week of two reports in it yet: record two today.
    const beijingToday = new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10)
    const tasks = (await api<{ id: number }[]>(server, session, 'GET', '/appTaskReport/queryQuotaType')).data
    // Two records on the same day fall into the same week, which guarantees a week with at least
    // two reports. They are sent before the quarter is picked, so that the screen loads them.
    for (const [index, task] of tasks.slice(0, 2).entries()) {
      const sent = await api(server, session, 'POST', '/appTaskReport/dailyTaskReport', {
        type: task.id,
        createDate: `${beijingToday} 00:00:00`,
        days: '1',
        progress: 10,
        content: `本周第${index + 1}条记录`,
      })
      expect(sent.code, sent.msg).toBe(1)
    }
    await pickQuarter(page, quarter)
    const weeks = (await api<WeekReport[][]>(server, session, 'GET', `/appTaskReport/getMyDailyTaskByWeek?quarterly=${quarter}`)).data
    // Two reports are needed to see how a copied week joins its entries. The position counts from
    // 0 and data-week from 1, so position 0 is looked up as week 1.
    const position = weeks.findIndex((w) => w.length >= 2)
    expect(position, 'a seeded week with two reports or more').toBeGreaterThanOrEqual(0)
    const card = page.locator(`${SUMMARY} [data-week="${position + 1}"]`)

    await card.getByRole('button', { name: '复制本周内容' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '内容已复制' })).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(weekText(weeks[position] ?? []))

    // A tap on a single record copies its description alone, without the date, and replaces the
    // copied week.
    await card.locator('.summary__record-text').first().click()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(weeks[position]?.[0]?.progressDescribe)

    // A page on a plain-http address has no asynchronous clipboard: the hidden text area does it.
    const plain = await context.newPage()
    // Has to be in place before the page loads, so that the client finds no clipboard from its
    // first script on.
    await plain.addInitScript(() => Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined, configurable: true }))
    await primeDevice(plain, session)
    await plain.goto(`${server.baseURL}/#/pages/taskReport/summaryReport`)
    await expect(plain.locator(SUMMARY)).toBeVisible()
    await pickQuarter(plain, quarter)
    await plain
      .locator(`${SUMMARY} [data-week="${position + 1}"]`)
      .getByRole('button', { name: '复制本周内容' })
      .click()
    await expect(plain.locator('.van-toast').filter({ hasText: '内容已复制' })).toBeVisible()
    // The clipboard is shared between the two pages, and this one can still use the asynchronous
    // calls. Emptying it first proves that the text read below comes from the tap on the week's
    // title and not from the button before.
    await page.evaluate(() => navigator.clipboard.writeText(''))
    await plain.locator(`${SUMMARY} [data-week="${position + 1}"] .summary__week-title`).click()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(weekText(weeks[position] ?? []))
  })
})

test.describe('department task view', () => {
  test('one person chosen, a marked day picked, its reports listed, one opened', async ({ page, server }) => {
    const session = await startSignedIn(page, server)
    await closeReminder(page)
    await page.locator(WORKBENCH).getByRole('button', { name: '任务查看' }).click()
    const screen = page.locator(TASKVIEW)
    await expect(screen.locator('.k-titlebar__title')).toHaveText('任务查看')
    // Empty filters ask for the reports of all people and days; the later expectations are cut out
    // of this one answer.
    const all = (
      await api<DeptReport[]>(server, session, 'POST', '/appTaskReport/queryTaskReported', {
        inDutyPeoples: [],
        andLtReportingTime: '',
        andGtReportingTime: '',
      })
    ).data
    await expect(screen.locator('.taskview__card').first()).toBeVisible()
    // Each try walks the whole list, as one that is still loading would give too few ids.
    await expect.poll(() => listedIds(screen)).toEqual(idsOf(all))
    // Filtering by date is offered only after a person is chosen; the button is expected further
    // down.
    await expect(screen.getByRole('button', { name: '按日期查看' })).toHaveCount(0)
    await page.screenshot({ path: `${shots}/taskview.png` })

    await screen.getByRole('button', { name: '筛选人员' }).click()
    const selector = page.locator('.k-multi-select')
    await expect(selector.locator('.k-multi-select__title')).toHaveText('请选择查询人员')
    const own = String(session.user.realName)
    await expect(selector.locator('.k-multi-select__entry').filter({ hasText: `${own}(我)` })).toHaveCount(1)
    // Any colleague will do, provided there is at least one report to list and a day to mark.
    const other = all.find((r) => r.dutyPeopleName !== own)
    expect(other, 'a colleague with reports').toBeDefined()
    const colleague = other?.dutyPeopleName ?? ''
    await selector.locator('.k-multi-select__entry').filter({ hasText: colleague }).click()
    await page.screenshot({ path: `${shots}/selector.png` })
    await selector.getByRole('button', { name: '确定' }).click()

    const theirs = all.filter((r) => r.dutyPeopleName === colleague)
    await expect.poll(() => listedIds(screen)).toEqual(idsOf(theirs))
    await screen.getByRole('button', { name: '按日期查看' }).click()
    const calendar = page.locator('.taskview__calendar')
    await expect(calendar).toBeVisible()
    await expect(calendar.locator('.k-calendar__figure')).toHaveCount(0)
    const marked = calendar.locator('.k-calendar__day').filter({ has: page.locator('.k-calendar__mark', { hasText: '已提交' }) })
    await expect(marked.first()).toBeVisible()
    await page.screenshot({ path: `${shots}/calendar.png` })
    // The last marked day in the order of the calendar.
    const day = marked.last()
    await day.click()
    await calendar.getByRole('button', { name: '确认' }).click()

    // The list is that day's reports of that person, and every card shows that date.
    await expect(calendar).toBeHidden()
    // allTextContents does not wait, so it comes after the calendar has closed.
    const dates = await screen.locator('.taskview__date').allTextContents()
    expect(dates.length).toBeGreaterThan(0)
    // The date on the first card stands for the picked day, and the expected reports are those of
    // the colleague whose time starts with it. The set comparison below then demands the same date
    // on every card.
    const picked = dates[0] ?? ''
    const expected = theirs.filter((r) => r.reportingTime.startsWith(picked))
    await expect(screen.locator('.taskview__card')).toHaveCount(expected.length)
    expect(new Set(dates)).toEqual(new Set([picked]))
    await expect(screen.locator('.taskview__name')).toHaveText(expected.map(() => colleague))

    await screen.locator('.taskview__card').first().click()
    const viewer = page.locator(REPORT_VIEWER)
    await expect(viewer).toBeVisible()
    // The first card is taken to be the first expected report, so the screen has to keep the order
    // of the server's answer.
    await expect(viewer.locator('textarea').last()).toHaveValue(expected[0]?.progressDescribe ?? '')
  })
})

test.describe('unfinished-work reminder', () => {
  // Replaces playback with a record of the addresses played, and has to be called before the page
  // loads. The replacement returns a resolved promise, as callers of play expect one. currentSrc
  // stays empty until the browser has selected a source, hence the fallback to src.
  async function recordSound(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const played: string[] = []
      ;(window as unknown as { __played: string[] }).__played = played
      HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
        played.push(this.currentSrc || this.src)
        return Promise.resolve()
      }
    })
  }

  test('two seconds after a start with a stored session: the banner with its sound; a tap lists the tasks; a task starts a daily record', async ({
    page,
    server,
  }) => {
    await recordSound(page)
    const session = await signInByApi(server)
    const due = (await api<Task[]>(server, session, 'GET', '/appTaskReport/getExpiringSoonTaskOfUser')).data
    expect(due.length, 'seeded unfinished tasks near their deadline').toBeGreaterThanOrEqual(2)
    await primeDevice(page, session)
    await page.goto(server.baseURL + '/')

    const banner = page.locator('.k-notify-banner')
    await expect(banner).toBeVisible()
    // The page's clock starts with its navigation and is read after the banner is seen, so a
    // banner that came too early would show as a value below 2000.
    expect(await page.evaluate(() => performance.now())).toBeGreaterThanOrEqual(2000)
    await expect(banner).toHaveCount(1)
    await expect(banner.locator('.k-notify-banner__title')).toHaveText('未完成工作提醒')
    await expect(banner.locator('.k-notify-banner__content')).toHaveText('请尽快完成工作后上报日记实。')
    // One entry exactly: the sound is played once, from this address.
    expect(await page.evaluate(() => (window as unknown as { __played: string[] }).__played)).toEqual([
      `${server.baseURL}/static/sound/local_notity_music.mp3`,
    ])
    const sound = await page.request.get(`${server.baseURL}/static/sound/local_notity_music.mp3`)
    // An MP3 file with a tag in front starts with the letters ID3, so this tells the real sound
    // from some other page answered with status 200.
    expect([sound.status(), (await sound.body()).subarray(0, 3).toString()]).toEqual([200, 'ID3'])
    await page.screenshot({ path: `${shots}/reminder.png` })

    await banner.locator('.k-notify-banner__body').click()
    const list = page.locator(UNFINISHED)
    await expect(list).toBeVisible()
    await expect(visibleScreen(page).locator('.k-titlebar__title')).toHaveText('未完成任务列表')
    await expect(list.locator('.unfinished__task')).toHaveCount(due.length)
    // Only the date is shown: the part of the end time before the space.
    await expect(list.locator('.unfinished__deadline')).toHaveText(due.map((t) => `截止到:${(t.endTime ?? '').split(' ')[0]}`))
    await page.screenshot({ path: `${shots}/unfinished.png` })

    const first = due[0]
    await list.locator('.unfinished__task').first().click()
    const record = page.locator(DAILY_RECORD)
    await expect(record).toBeVisible()
    await expect(record.locator('.peacetime__row--type')).toContainText(first?.name ?? '')
    // A task without a start time leaves the date unchecked.
    if (first?.startTime) await expect(record.locator('.peacetime__row--date')).toContainText(first.startTime.split(' ')[0] ?? '')
  })

  test('with notifications allowed it is a system notification, silent, and its click opens the list', async ({
    page,
    server,
    context,
  }) => {
    // Granted before the page starts, because this decides between the system notification and the
    // banner.
    await context.grantPermissions(['notifications'], { origin: server.baseURL })
    await page.addInitScript(() => {
      const Real = window.Notification
      const shown: { title: string; options: NotificationOptions; instance: Notification }[] = []
      ;(window as unknown as { __shown: typeof shown }).__shown = shown
      // Still creates the real notification, and keeps its title, options and instance so that the
      // test can read them and reach the click handler.
      class Recorded extends Real {
        constructor(title: string, options: NotificationOptions = {}) {
          super(title, options)
          shown.push({ title, options, instance: this })
        }
      }
      window.Notification = Recorded as typeof Notification
    })
    await startSignedIn(page, server)
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown.length)).toBe(1)
    // Only plain values can be brought out of the page, so the three of interest are picked there
    // and the instance stays behind.
    const [title, body, silent] = await page.evaluate(() => {
      const first = (window as unknown as { __shown: { title: string; options: NotificationOptions }[] }).__shown[0]
      return [first?.title, first?.options.body, first?.options.silent]
    })
    expect([title, body, silent]).toEqual(['未完成工作提醒', '请尽快完成工作后上报日记实。', true])
    await expect(page.locator('.k-notify-banner')).toHaveCount(0)
    // A system notification lies outside the page, where the test cannot click it, so its handler
    // is called directly.
    await page.evaluate(() => {
      const first = (window as unknown as { __shown: { instance: Notification }[] }).__shown[0]
      first?.instance.onclick?.(new Event('click'))
    })
    await expect(page.locator(UNFINISHED)).toBeVisible()
  })

  test('no call and no banner when nobody is signed in', async ({ page, server }) => {
    await recordSound(page)
    const asked: string[] = []
    // Listening starts before the page loads, so that an early call would be noticed too.
    page.on('request', (request) => {
      if (request.url().includes('getExpiringSoonTaskOfUser')) asked.push(request.url())
    })
    await primeDevice(page, null)
    await page.goto(server.baseURL + '/')
    await expect(page.locator('[data-route="pages/public/login"]')).toBeVisible()
    // Something that must not happen can only be waited out: 3000 ms is past the 2000 ms after
    // which the reminder would come.
    await page.waitForTimeout(3000)
    await expect(page.locator('.k-notify-banner')).toHaveCount(0)
    expect(asked).toEqual([])
  })

  test('a pushed message is shown again; a tap opens only a screen of the app', async ({ page, server }) => {
    await startSignedIn(page, server)
    await closeReminder(page)

    // Hands a message to the client's own hook in the page, as though it had been pushed.
    const deliver = (message: object) =>
      page.evaluate((m) => (window as unknown as { __kelvaroPush: { deliver(m: object): void } }).__kelvaroPush.deliver(m), message)
    await deliver({
      type: 'receive',
      title: '外部链接',
      content: '点我',
      payload: JSON.stringify({ navigateTo: 'https://example.invalid/' }),
    })
    await deliver({
      type: 'receive',
      title: '任务提醒',
      content: '查看未完成任务',
      payload: JSON.stringify({ navigateTo: '/pages/taskReport/expiringSoonTask?tmpStoreKey=notCompletedTaskArr' }),
    })
    // A message of another type must show nothing, so just two titles are expected below, in the
    // order of delivery.
    await deliver({ type: 'other', title: '不显示', content: '不显示' })
    const banners = page.locator('.k-notify-banner')
    await expect(banners.locator('.k-notify-banner__title')).toHaveText(['外部链接', '任务提醒'])

    // The address in this message lies outside the app, so the tap must leave the workbench in
    // view and the page on the server's address.
    await banners.filter({ hasText: '外部链接' }).locator('.k-notify-banner__body').click()
    await expect(page.locator(WORKBENCH)).toBeVisible()
    await expect(visibleScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
    expect(page.url().startsWith(server.baseURL)).toBe(true)

    // The same tap on a message that names a route of the app does open that screen, query
    // included.
    await banners.filter({ hasText: '任务提醒' }).locator('.k-notify-banner__body').click()
    await expect(page.locator(UNFINISHED)).toBeVisible()
  })
})
