/*
 * Drives the client in a browser through statistics, the quarterly ranking, the annual publicity
 * list and the personal centre. Most tests of figures and lists first read the expected data from
 * the server through `api`, with the token of the signed-in user, then work the page and compare
 * what it draws. Where a ranking test changes something, it asks the server again afterwards to
 * see that the change was stored. The order matters: expected data is read, or written, before the
 * screen that shows it is opened. `sliceCentre` reuses the client's chart geometry to turn a slice
 * into a point that can be tapped.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, signedIn, openRoute, visibleScreen, type TestServer, type SignedInUser } from './fixtures'
import { chartSize, ringLayout } from '../../src/platform/chart/geometry'
import { DEMO_CADRES } from '../../server/db/seed/cadres'
import { demoCardOf } from '../../server/db/seed/evaluation'
import { dragRowToTop, RANKING } from './ranking-helpers'

const STATISTICS = '[data-route="pages/Statistics/Statistics"]'
const OPINIONS = '[data-route="pages/taskReport/evaluationOpinions"]'
const shots = '/tmp/statistics-ranking'

/**
 * What the tests rely on in a reply: a code of 1 means the call succeeded, and msg is handed to
 * expect as the failure text, so a refused call explains itself in the test report.
 */
interface Envelope<T> {
  code: number
  msg: string
  data: T
}

interface Slice {
  typeName: string
  quantity: number
}

/**
 * The id is what identifies a row: it stands in the row's data-id on the screen and is compared
 * after saving, since two people may share a name.
 */
interface RankingRow {
  id: number
  assessmentId: number
  assessmentName: string
  evaluation: number
}

interface Ranking {
  data: RankingRow[]
  isMove: boolean
  isRelease: number
  proportionOfEvaluations: number
}

/**
 * Requests go straight into the server app and not through the page, so the page's request
 * listeners do not see them. Neither the HTTP status nor the shape of the data is checked here; T
 * is only the caller's claim, and callers check the code or the rows themselves.
 */
async function api<T>(
  server: TestServer,
  session: SignedInUser,
  method: 'GET' | 'POST',
  url: string,
  payload?: unknown,
): Promise<Envelope<T>> {
  // A POST without a payload still sends an empty object, while a GET leaves the payload out
  // altogether.
  const reply = await server.app.inject({
    method,
    url,
    headers: { 'x-token': session.token },
    ...(method === 'POST' ? { payload: (payload ?? {}) as object } : {}),
  })
  return reply.json() as Envelope<T>
}

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/**
 * The local date of the test process. Months count from 0, so March is 2 and becomes 03 after
 * adding one and padding.
 */
function today(): string {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** The middle of slice `index` of a ring drawn with our settings, in page coordinates. */
async function sliceCentre(chart: ReturnType<Page['locator']>, slices: Slice[], index: number): Promise<{ x: number; y: number }> {
  // The box is null when the chart is not visible, and a tap point worked out from it would mean
  // nothing.
  const box = await chart.boundingBox()
  if (!box) throw new Error('chart not laid out')
  // The layout has to come out at the size drawn on the page, because its centre and radii are
  // added to the box's corner unscaled. The width is divided by 650/750 first: a box 325 wide
  // passes 375 to `chartSize`.
  const layout = ringLayout(
    slices.map((s) => ({ name: s.typeName, value: s.quantity })),
    chartSize(box.width / (650 / 750)),
  )
  const slice = layout.slices[index]
  if (!slice) throw new Error(`no slice ${index}`)
  // The angle halfway through the slice, turned from degrees into radians: a slice from 0 to 90 is
  // aimed at 45.
  const angle = (((slice.start + slice.end) / 2) * Math.PI) / 180
  // Halfway between the two radii, so the point lies on the band of the ring and not in its hole.
  const r = (layout.inner + layout.outer) / 2
  // Page y grows downwards while the angles run upwards, hence the minus: at 90 degrees the point
  // lies straight above the centre.
  return { x: box.x + layout.centre.x + r * Math.cos(angle), y: box.y + layout.centre.y - r * Math.sin(angle) }
}

test.describe('statistics', () => {
  test('the tab draws both rings, and after a daily record shows the new count on a touch', async ({ page, server }) => {
    const session = await signedIn(page, server)

    // A daily record on an everyday task adds one to that task type's slice of the second ring.
    const dailyTypes = (
      await api<{ quotaId: number }[]>(server, session, 'POST', '/appTaskReport/getQuotaTypeByYear?quotaType=1')
    ).data.map((t) => t.quotaId)
    const tasks = (
      await api<{ id: number; quotaId: number; quotaTypeName: string }[]>(server, session, 'GET', '/appTaskReport/queryQuotaType')
    ).data
    const task = tasks.find((t) => dailyTypes.includes(t.quotaId))
    expect(task, 'an everyday task of the demo user').toBeDefined()
    // The expect above has already failed the test if there is no such task; this only narrows the
    // type for the lines below.
    if (!task) return
    // Sent before the tab is opened, so that the first drawing of the ring already holds the new
    // count.
    const sent = await api(server, session, 'POST', '/appTaskReport/dailyTaskReport', {
      type: task.id,
      createDate: `${today()} 00:00:00`,
      days: '1',
      progress: 10,
      content: '整理台账',
    })
    expect(sent.code, sent.msg).toBe(1)
    const slices = (await api<Slice[]>(server, session, 'GET', '/appTaskStatistics/getUserTaskCountStatistics?type=2')).data
    // Slices carry no id, so the type name finds the right one. The same index then serves the tap
    // point and the expected tooltip; -1 would mean that the reported type is missing.
    const index = slices.findIndex((s) => s.typeName === task.quotaTypeName)
    expect(index).toBeGreaterThanOrEqual(0)

    await page.locator('.k-tabbar').getByText('统计').click()
    const tab = page.locator(STATISTICS)
    await expect(tab.locator('.stat-card__heading')).toHaveText(['科室任务上报次数统计', '个人任务上报次数统计', '任务完成进度情况'])
    const second = tab.locator('[data-part="z2"] .k-chart')
    // One slice drawn for each task type that has reports, and each type named beside the ring.
    // A slice that goes all round is drawn in two arcs: slices are counted by their index.
    await expect
      .poll(() => second.locator('svg path').evaluateAll((paths) => new Set(paths.map((p) => p.getAttribute('data-index'))).size))
      .toBe(slices.filter((s) => s.quantity > 0).length)
    // Names are expected for types without reports as well: quantities of 2, 0 and 5 give two
    // drawn slices above but three names here.
    await expect(second.locator('svg text')).toHaveText(slices.map((s) => s.typeName))

    const slice = slices[index]
    const point = await sliceCentre(second, slices, index)
    await page.touchscreen.tap(point.x, point.y)
    // Text built from the server's figures, so it matches only if the tap landed on the slice that
    // was aimed at.
    await expect(second.getByRole('status')).toHaveText(`${slice?.typeName}:${slice?.quantity}`)
    await expect(second.getByRole('status')).toBeVisible()
    await page.screenshot({ path: `${shots}/1-statistics-tooltip.png` })

    // Back to the tab: all three are fetched again and both rings drawn anew.
    const fetched: string[] = []
    // Attached only now, so the requests of the first visit to the tab are not in the list.
    page.on('request', (request: Request) => {
      if (request.url().includes('/appTaskStatistics/')) fetched.push(new URL(request.url()).pathname + new URL(request.url()).search)
    })
    await page.locator('.k-tabbar').getByText('工作台').click()
    await page.locator('.k-tabbar').getByText('统计').click()
    // The order counts as well as the content: the poll passes only while the list holds exactly
    // these three calls, query strings included.
    await expect
      .poll(() => fetched)
      .toEqual([
        '/appTaskStatistics/getUserTaskCountStatistics?type=1',
        '/appTaskStatistics/getUserTaskCountStatistics?type=2',
        '/appTaskStatistics/getUserTaskCompleteSchedule',
      ])
    // The tooltip of the earlier tap must not outlive the redrawing.
    await expect(second.getByRole('status')).toBeHidden()
  })

  test('person information from a questionnaire: the person, the work summary and the person’s figures', async ({ page, server }) => {
    const cadre = DEMO_CADRES[3]
    if (!cadre) throw new Error('no seeded cadre')
    await openRoute(page, server, `pages/taskReport/information?id=${cadre.id}&qrcardId=${demoCardOf(1).qrcardId}`)
    const screen = visibleScreen(page)
    await expect(screen.locator('[data-field="realName"]')).toHaveText(cadre.realName)
    await expect(screen.locator('textarea[name="summary"]')).not.toHaveValue('')
    await page.screenshot({ path: `${shots}/2-information.png` })
    await screen.getByRole('tab', { name: '工作情况' }).click()
    // Given a list, toContainText lets further headings stand between these as long as their order
    // holds; toHaveText would demand exactly three.
    await expect(screen.locator('.stat-card__heading')).toContainText(['年度任务的上报', '平时任务的上报', '个人年度任务完成进度'])
    await expect(screen.locator('[data-part="z1"] svg')).toHaveCount(1)
    await expect(screen.getByRole('tab', { name: '工作情况' })).toHaveAttribute('aria-selected', 'true')
  })
})

test.describe('quarterly ranking', () => {
  // Expects the workbench to be in view and returns only once a first row is drawn, so callers can
  // go on to count or drag rows.
  async function openRanking(page: Page): Promise<void> {
    await page.locator('[data-route="pages/index/index"]').getByRole('button', { name: '季度考核' }).click()
    await expect(page.locator(RANKING).locator('.ranking-list__row').first()).toBeVisible()
  }

  // A locator is looked up anew for each assertion, so calling this after a drag or a return reads
  // the order of that moment.
  const names = (page: Page) => page.locator(RANKING).locator('.ranking-list__name')

  test('a row dragged by its handle and saved comes back in the new order; a row opens the person with the two radars', async ({
    page,
    server,
  }) => {
    const session = await signedIn(page, server)
    const before = (await api<Ranking>(server, session, 'POST', '/appAssessmentEvaluation/checkOutAssessmentScore')).data
    expect(before.isMove, 'the seeded quarter is open').toBe(true)
    // The drag below takes the row at index 3, so four rows are the least this test can work with.
    expect(before.data.length).toBeGreaterThanOrEqual(4)
    await openRanking(page)
    const list = page.locator(RANKING)
    await expect(names(page)).toHaveText(before.data.map((r) => r.assessmentName))
    await expect(list.locator('.ranking-list__medal')).toHaveCount(3)
    await expect(list.locator('.ranking-list__row').nth(3).locator('.ranking-list__number')).toHaveText('4')
    // Despite its name the value is used as a count: with 2, exactly two rows carry the excellent
    // badge.
    await expect(list.locator('.ranking-list__badge--excellent')).toHaveCount(before.proportionOfEvaluations)
    await page.screenshot({ path: `${shots}/3-ranking.png` })

    // Drag the fourth row to the top by its handle.
    await dragRowToTop(page, 3)
    // The expected order when one row moves up and the rest keep their sequence: A B C D E becomes
    // D A B C E.
    const moved = [before.data[3], before.data[0], before.data[1], before.data[2], ...before.data.slice(4)]
    await expect(names(page)).toHaveText(moved.map((r) => r?.assessmentName ?? ''))
    // The number of excellent badges belongs to the list and not to the people, so moving a row
    // leaves it as it was. The move alone must not give anyone a good or poor badge either.
    await expect(list.locator('.ranking-list__badge--excellent')).toHaveCount(before.proportionOfEvaluations)
    await expect(list.locator('.ranking-list__badge--good, .ranking-list__badge--poor')).toHaveCount(0)

    await list.getByRole('button', { name: '保存' }).click()
    // Waiting for the message keeps the next query from reaching the server before the save is
    // done.
    await expect(toast(page, '提交成功')).toBeVisible()
    const after = (await api<Ranking>(server, session, 'POST', '/appAssessmentEvaluation/checkOutAssessmentScore')).data
    expect(after.data.map((r) => r.id)).toEqual(moved.map((r) => r?.id))

    // A row opens the person information; coming back fetches the ranking again, in the saved order.
    await list.locator('.ranking-list__row').first().locator('.ranking-list__name').click()
    const person = visibleScreen(page)
    await expect(person).toHaveAttribute('data-route', 'pages/taskReport/rankInformation')
    await expect(person.locator('[data-field="realName"]')).toHaveText(moved[0]?.assessmentName ?? '')
    // The score may be whole or have decimals, such as 87 or 87.5; the pattern fixes the two
    // spaces before it.
    await expect(person.locator('.stat-card__heading').first()).toHaveText(/^领导测评 {2}分数：\d+(\.\d+)?$/)
    await expect(person.locator('[data-part="leader"] svg polygon')).not.toHaveCount(0)
    await expect(person.locator('[data-part="democratic"] svg polygon')).not.toHaveCount(0)
    await page.screenshot({ path: `${shots}/4-rank-information.png` })
    await page.goBack()
    await expect(names(page)).toHaveText(moved.map((r) => r?.assessmentName ?? ''))
  })

  test('an opinion is saved with its grade and shows on the ranking', async ({ page, server }) => {
    const session = await signedIn(page, server)
    const before = (await api<Ranking>(server, session, 'POST', '/appAssessmentEvaluation/checkOutAssessmentScore')).data
    // Rows count from 0, so this index is the first row past the excellent ones: with a count of 2
    // it is the third row.
    const target = before.data[before.proportionOfEvaluations]
    if (!target) throw new Error('no row below the excellent ones')
    await openRanking(page)
    await page.locator(RANKING).locator(`.ranking-list__row[data-id="${target.id}"]`).getByRole('button', { name: '评价' }).click()
    const form = page.locator(OPINIONS)
    await expect(form).toBeVisible()
    // Submitted without a grade on purpose: the form has to refuse and stay open for the steps
    // that follow.
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '请选择评优等次')).toBeVisible()

    await form.locator('.opinion__grade').click()
    // Picked out by the picker inside it, so that another popup in the page is not taken for it.
    const sheet = page.locator('.van-popup').filter({ has: page.locator('.van-picker') })
    await expect(sheet.locator('.van-picker-column__item')).toHaveText(['优', '良', '差'])
    await sheet.locator('.van-picker-column__item').filter({ hasText: '差' }).click()
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect(form.locator('.opinion__grade')).toContainText('差')
    await form.locator('textarea[name="evaluationOpinion"]').fill('工作台账不够完整，需加强。')
    await page.screenshot({ path: `${shots}/5-opinion.png` })
    await form.getByRole('button', { name: '提交' }).click()

    // The form has to be gone from the page, not merely covered, before the ranking is looked at.
    await expect(form).toHaveCount(0)
    await expect(toast(page, '评价成功')).toBeVisible()
    await expect(page.locator(RANKING).locator(`.ranking-list__row[data-id="${target.id}"] .ranking-list__badge--poor`)).toBeVisible()
    const after = (await api<Ranking>(server, session, 'POST', '/appAssessmentEvaluation/checkOutAssessmentScore')).data
    // The grade chosen is the third entry of the picker and is stored as 3.
    expect(after.data.find((r) => r.id === target.id)?.evaluation).toBe(3)
  })

  test('the annual publicity list', async ({ page, server }) => {
    const session = await signedIn(page, server)
    const entries = (await api<{ assessmentName: string }[]>(server, session, 'POST', '/appAssessmentEvaluation/getAnnualPublicity')).data
    expect(entries.length).toBeGreaterThan(3)
    await page.locator('[data-route="pages/index/index"]').getByRole('button', { name: '年度公示' }).click()
    const screen = page.locator('[data-route="pages/AnnualPublicity/index"]')
    await expect(screen.locator('.publicity__title')).toHaveText(entries.map((e, p) => `${p + 1}.${e.assessmentName}`))
    // evaluateAll takes the elements as they are and does not wait, so it has to follow the title
    // check, which does.
    const colours = await screen
      .locator('.publicity__title')
      .evaluateAll((titles) => titles.slice(0, 5).map((t) => getComputedStyle(t).color))
    // A set of size four means that the first four colours all differ; the fifth title repeats the
    // fourth one's.
    expect(new Set(colours.slice(0, 4)).size).toBe(4)
    expect(colours[4]).toBe(colours[3])
    await expect(screen.locator('.publicity__box').first().locator('.publicity__cell').last()).toHaveText(/^年终考核结果 ：/)
    await page.screenshot({ path: `${shots}/6-publicity.png` })
  })
})

test.describe('personal centre', () => {
  /** A picture to choose, drawn in the page: 600 × 800 with a few shapes. */
  async function picture(page: Page): Promise<Buffer> {
    const dataUrl = await page.evaluate(() => {
      const canvas = document.createElement('canvas')
      canvas.width = 600
      canvas.height = 800
      const g = canvas.getContext('2d')
      if (!g) return ''
      g.fillStyle = '#4a7bd0'
      g.fillRect(0, 0, 600, 800)
      g.fillStyle = '#f4d3b5'
      g.beginPath()
      g.arc(300, 320, 150, 0, Math.PI * 2)
      g.fill()
      return canvas.toDataURL('image/png')
    })
    // The picture data is the part of the data URL after the comma, in base64.
    return Buffer.from(dataUrl.split(',')[1] ?? '', 'base64')
  }

  test('a portrait chosen, cropped and uploaded shows at once and on the personal centre', async ({ page, server }) => {
    await signedIn(page, server)
    await page.locator('.k-tabbar').getByText('我的').click()
    const centre = page.locator('[data-route="pages/user/user"]')
    // Kept from before the upload, to prove later that the address of the portrait really changed.
    const before = await centre.locator('.me__face').getAttribute('src')
    await centre.getByText('基础信息').click()
    const basic = page.locator('[data-route="pages/user/basicInformation"]')
    // Waits for the form to be filled from the user's data before a picture is chosen.
    await expect(basic.locator('input[name="realName"]')).toHaveValue(/.+/)
    await basic.locator('.avatar-picker__input').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: await picture(page) })
    await expect(page.locator('.cropper-container')).toBeVisible()
    await page.screenshot({ path: `${shots}/7-crop.png` })
    await page.locator('.avatar-picker__confirm').click()
    const shown = basic.locator('.avatar-picker__img')
    await expect(shown).toHaveAttribute('src', /\/viewAvatarResourcesByPath\?path=/)
    await expect(shown).not.toHaveAttribute('src', before ?? '')
    // Gives false until the picture has loaded and its real width after that. The chosen picture
    // is 600 wide, so 295 shows that the cropped one is displayed.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(295)
    const src = await shown.getAttribute('src')
    await page.screenshot({ path: `${shots}/8-uploaded.png` })
    await page.goBack()
    await expect(centre.locator('.me__face')).toHaveAttribute('src', src ?? '')
  })

  test('sign-out with the server stopped still lands on the login screen, signed out on the device', async ({ page, server }) => {
    await signedIn(page, server)
    // Plants a draft so that there is something for the sign-out to remove besides the session.
    await page.evaluate(() =>
      localStorage.setItem('kelvaro:draft:1:opinion:1', JSON.stringify({ savedAt: 1, values: { evaluationOpinion: '草稿' } })),
    )
    await page.locator('.k-tabbar').getByText('我的').click()
    // The centre's code comes from the server too: stop it only once the screen is drawn.
    const signOut = page.locator('[data-route="pages/user/user"]').getByRole('button', { name: '退出登录' })
    await expect(signOut).toBeVisible()
    await server.stop()
    await signOut.click()
    await expect(page.locator('[data-route="pages/public/login"]')).toBeVisible()
    // getItem gives null for a missing key, so three nulls mean that token, user and draft are all
    // gone, although the server could not answer.
    await expect
      .poll(() =>
        page.evaluate(() => [
          localStorage.getItem('x-token'),
          localStorage.getItem('userInfo'),
          localStorage.getItem('kelvaro:draft:1:opinion:1'),
        ]),
      )
      .toEqual([null, null, null])
    // The log lines are turned into one string inside the page, which makes the failed call
    // findable wherever it stands among the parts.
    await expect
      .poll(() =>
        page.evaluate(() =>
          JSON.stringify(
            (window as unknown as { __kelvaroDebug: { lines(): { parts: unknown[] }[] } }).__kelvaroDebug.lines().map((l) => l.parts),
          ),
        ),
      )
      .toContain('/appLogout failed')
  })
})
