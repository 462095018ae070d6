/**
 * A democratic evaluation round across both ends: the console (1280×800)
 * makes and opens a round for six people, each answers it in the phone app
 * (375×740), the console's progress says 6/6, "结束", and the results count
 * exactly the ballots cast; a round of three ballots shows "样本不足".
 */
import type { Browser, Page } from '@playwright/test'
import { CONSOLE_PATHS } from '../../contracts/consoleApi'
import type { RoundDraft } from '../../contracts/consoleRounds'
import { demoCardOf } from '../../server/db/seed/evaluation'
import { callConsole, consoleSignIn as consoleToken } from '../support/console.testkit'
import { exactly, openEvaluation, openQuestionnaire, option, message } from '../support/evaluationView.testkit'
import { consoleSignIn, DESKTOP, openScreen } from './console-helpers'
import { expect, signedIn, signInByApi, test, type TestServer } from './fixtures'

const ROUND = '科室干部民主测评（端到端）'
/** 李秀英, 陈思远, 刘婷, 赵敏, 孙浩然, 周晓梅 answer; 吴俊杰 and 郑雅琴 are evaluated. */
const VOTERS = [
  { mobile: '13800000002', name: '李秀英' },
  { mobile: '13800000003', name: '陈思远' },
  { mobile: '13800000004', name: '刘婷' },
  { mobile: '13900000006', name: '赵敏' },
  { mobile: '13900000007', name: '孙浩然' },
  { mobile: '13900000008', name: '周晓梅' },
]
const EVALUEES = ['吴俊杰', '郑雅琴']

/** Picks options of a filterable multiple select by typing each name into it. */
async function pick(page: Page, label: string, names: readonly string[]): Promise<void> {
  const combobox = page.getByRole('combobox', { name: label, exact: true })
  const input = page.getByRole('dialog').locator(combobox)
  // The select's frame takes the click that opens it; its input lies under it.
  const select = page.getByRole('dialog').locator('.el-select', { has: combobox })
  await select.click()
  for (const name of names) {
    await input.fill(name)
    await page.locator('.el-select-dropdown__item:visible', { hasText: name }).first().click()
  }
  // A click beside the list closes it, as a user would.
  await page.getByRole('dialog').getByRole('heading').first().click()
  await expect(page.locator('.el-select-dropdown__item:visible')).toHaveCount(0)
  for (const name of names) await expect(select).toContainText(name)
}

/** One voter's road in the phone app, on a phone of their own: the tile, the round, a grade per evaluee, "提交". */
async function answerInApp(browser: Browser, server: TestServer, mobile: string, second: '称职' | '基本称职'): Promise<void> {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, serviceWorkers } = test.info().project.use
  const device = await browser.newContext({
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    locale,
    serviceWorkers,
    permissions: ['notifications'],
  })
  const phone = await device.newPage()
  await signedIn(phone, server, mobile)
  const frame = await openEvaluation(phone)
  await openQuestionnaire(frame, ROUND)
  await expect(frame.locator('.evaluee__name')).toHaveText(EVALUEES)
  // 20% of two evaluees is one "优秀": the first gets it, so the top-grade reminder does not ask.
  await option(frame, 0, 0, '优秀').click()
  await option(frame, 1, 0, second).click()
  await frame.locator('#submit').click()
  await expect(message(frame, '提交成功')).toBeVisible()
  await expect(frame.locator('.poll', { hasText: ROUND })).toHaveClass(/poll--taken/)
  if (mobile === VOTERS[5].mobile) await phone.screenshot({ path: '/tmp/console-rounds-phone.png' })
  await device.close()
}

test('the console makes a round, six people answer it on the phone, and the console counts what they cast', async ({ browser, server }) => {
  test.setTimeout(120_000)
  const desk = await browser.newContext(DESKTOP)
  const page = await desk.newPage()
  await consoleSignIn(page, server, '13800000001')
  await openScreen(page, '民主测评')
  const demo = page.locator('.el-table__body tr', { hasText: '领导班子年中测评（演示）' })
  await expect(demo).toContainText('已结束')
  // The demo round offers the simplified form: its preview shows that one question too.
  await demo.getByRole('button', { name: '预览' }).click()
  const demoPreview = page.getByRole('dialog', { name: '预览：领导班子年中测评（演示）' })
  await expect(demoPreview.getByRole('region', { name: '简化版' })).toContainText('【总体评价】')
  await expect(demoPreview.getByRole('region', { name: '简化版' })).toContainText('○ 优秀')
  await page.keyboard.press('Escape')
  await expect(demoPreview).toHaveCount(0)

  await page.getByRole('button', { name: '新建测评' }).click()
  const dialog = page.getByRole('dialog', { name: '新建测评' })
  await dialog.getByLabel('名称', { exact: true }).fill(ROUND)
  await pick(page, '被测评干部', EVALUEES)
  await pick(
    page,
    '参评人员',
    VOTERS.map((v) => v.name),
  )
  await page.screenshot({ path: '/tmp/console-rounds-new.png' })
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(dialog).toHaveCount(0)
  const row = page.locator('.el-table__body tr', { hasText: ROUND })
  await expect(row).toContainText('草稿')
  await expect(row).toContainText('0/6')

  await row.getByRole('button', { name: '预览' }).click()
  const preview = page.getByRole('dialog', { name: `预览：${ROUND}` })
  await expect(preview.getByRole('heading', { name: `1. ${EVALUEES[0]}` })).toBeVisible()
  await expect(preview).toContainText('【总体评价】')
  await expect(preview).toContainText('○ 优秀（不超过20%）')
  // Made without the simplified form: no such question.
  await expect(preview.getByRole('region', { name: '简化版' })).toHaveCount(0)
  await page.keyboard.press('Escape')
  await expect(preview).toHaveCount(0)

  await row.getByRole('button', { name: '发布' }).click()
  await page.getByRole('dialog', { name: '发布测评' }).getByRole('button', { name: '发布' }).click()
  await expect(row).toContainText('进行中')

  for (const [v, voter] of VOTERS.entries()) await answerInApp(browser, server, voter.mobile, v < 4 ? '称职' : '基本称职')

  await page.reload()
  await expect(row).toContainText('6/6')
  await row.getByRole('button', { name: '进度' }).click()
  const progress = page.getByRole('dialog', { name: `参与进度：${ROUND}` })
  await expect(progress.getByRole('status')).toHaveText('已参与 6/6')
  await expect(progress).toContainText('尚未参与（0 人）')
  await page.screenshot({ path: '/tmp/console-rounds-progress.png' })
  await page.keyboard.press('Escape')
  await expect(progress).toHaveCount(0)

  await row.getByRole('button', { name: '结束' }).click()
  await page.getByRole('dialog', { name: '结束测评' }).getByRole('button', { name: '结束' }).click()
  await expect(row).toContainText('已结束')
  await row.getByRole('button', { name: '结果' }).click()
  await expect(page.getByRole('heading', { name: `测评结果：${ROUND}` })).toBeVisible()
  await expect(page.getByRole('status')).toContainText('有效票 6 张')
  const first = page.locator('.k-results .el-table__body tr', { hasText: EVALUEES[0] })
  const second = page.locator('.k-results .el-table__body tr', { hasText: EVALUEES[1] })
  // 优秀, 称职, 基本称职, 不称职, then 弃权, 未选, 得分 (100, 80, 60, 0).
  await expect(first.locator('td')).toHaveText([
    EVALUEES[0],
    '总体评价',
    '6',
    '6（100%）',
    '0（0%）',
    '0（0%）',
    '0（0%）',
    '0',
    '0',
    '100',
  ])
  await expect(second.locator('td')).toHaveText([
    EVALUEES[1],
    '总体评价',
    '6',
    '0（0%）',
    '4（66.7%）',
    '2（33.3%）',
    '0（0%）',
    '0',
    '0',
    '73.33',
  ])
  await page.screenshot({ path: '/tmp/console-rounds-results.png', fullPage: true })

  // A round of three ballots, made and answered through the same calls: every group reads "样本不足".
  // Past the one-code-a-minute interval of the people who signed in above.
  server.advanceClock(61_000)
  const token = await consoleToken({ app: server.app, sms: server.sms }, '13800000001')
  const draft: RoundDraft = {
    name: '三人测评（端到端）',
    kind: 'person',
    year: new Date().getFullYear(),
    form: 'one',
    items: [],
    grades: [
      { code: 'A', name: '好', scale: '', weight: 100 },
      { code: 'B', name: '一般', scale: '', weight: 50 },
    ],
    simplify: false,
    otherIdea: false,
    explain: '',
    startsAt: Date.now() - 60_000,
    endsAt: Date.now() + 86_400_000,
    evalueeIds: [11],
    participantDeptIds: [],
    participantUserIds: [2, 3, 4],
  }
  const made = (await callConsole(server.app, token, CONSOLE_PATHS.roundCreate, { payload: draft })).json<{ data: string }>().data
  await callConsole(server.app, token, CONSOLE_PATHS.roundPublish, { payload: { id: made } })
  const detail = (await callConsole(server.app, token, CONSOLE_PATHS.roundDetail, { query: `id=${made}` })).json<{
    data: {
      preview: {
        examineAssessId: string
        democracyAssessMinterm: { democracyAssessLevel: { assessLevelId: string; levelNumber: string; levelName: string }[] }[]
      }[]
    }
  }>().data
  const good = detail.preview[0].democracyAssessMinterm[0].democracyAssessLevel[0]
  for (const userId of [2, 3, 4]) {
    const mobile = VOTERS.find((v) => v.mobile.endsWith(String(userId).padStart(2, '0')))?.mobile ?? ''
    const session = await signInByApi(server, mobile)
    const card = demoCardOf(userId)
    const saved = await server.app.inject({
      method: 'POST',
      url: '/appTeamEvaluation/saveVoteRcord',
      headers: { 'x-token': session.token },
      payload: {
        qrcardId: card.qrcardId,
        examineId: made,
        type: '2',
        isTmpSave: 0,
        year: String(draft.year),
        escalationId: String(card.escalationId),
        formData: [
          {
            id: '11',
            name: '冯磊',
            examineId: made,
            examineAssessId: detail.preview[0].examineAssessId,
            assessMintermId: '',
            assessLevelId: good.assessLevelId,
            levelName: good.levelName,
            qrcardId: card.qrcardId,
            opinionsUse: '',
            levelNumber: good.levelNumber,
          },
        ],
      },
    })
    expect(saved.json()).toMatchObject({ code: 1 })
  }
  await callConsole(server.app, token, CONSOLE_PATHS.roundEnd, { payload: { id: made } })
  await page.getByRole('button', { name: '返回民主测评' }).click()
  const small = page.locator('.el-table__body tr', { hasText: draft.name })
  await expect(small).toContainText('3/3')
  // The network cut as the results are asked for: a failure with a retry, then the figures once it is back.
  await page.route('**/admin/api/rounds/results?**', (route) => route.abort('internetdisconnected'))
  await small.getByRole('button', { name: '结果' }).click()
  const failure = page.getByRole('alert').filter({ hasText: '加载失败' })
  await expect(failure).toContainText('网络连接失败，请检查网络后重试')
  await page.unroute('**/admin/api/rounds/results?**')
  await failure.getByRole('button', { name: '重试' }).click()
  await expect(page.getByRole('alert').filter({ hasText: '样本不足' })).toHaveText('样本不足：有效票少于 5 张')
  await expect(page.locator('.k-results .el-table__body tr', { hasText: '冯磊' }).locator('td').nth(2)).toHaveText('样本不足')
  await expect(page.locator('.k-results')).not.toContainText(exactly('3（100%）'))
  await page.screenshot({ path: '/tmp/console-rounds-small.png' })
  await desk.close()
})
