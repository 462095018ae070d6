import ExcelJS from 'exceljs'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect, signedIn, DEMO_MOBILE } from './fixtures'
import { auditCounts, byAction, latestAuditId, consoleSignIn, DESKTOP, openScreen, startAssign } from './console-helpers'

test.use(DESKTOP)

const shots = '/tmp/console-people'
mkdirSync(shots, { recursive: true })

const DEPARTMENTS = ['导入一科', '导入二科']
const mobileOf = (i: number) => `1360000${String(i).padStart(4, '0')}`

test('the administrator imports 200 people into two new departments, gives them a task, and disables one', async ({
  page,
  server,
  browser,
}) => {
  test.setTimeout(120_000)
  // The demo's own log entries (its publicity and rounds) come before the road's.
  const seeded = await latestAuditId(server)
  await consoleSignIn(page, server, DEMO_MOBILE)
  await page.screenshot({ path: `${shots}/1-home.png` })
  await openScreen(page, '人员管理')
  await expect(page.getByRole('cell', { name: '王建国' })).toBeVisible()

  // 下载模板, then fill it with 200 people, two of them bad.
  const [templateDownload] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '下载模板' }).click()])
  const template = new ExcelJS.Workbook()
  await template.xlsx.readFile(await templateDownload.path())
  const sheet = template.worksheets[0]
  expect(sheet?.getRow(1).values).toEqual([undefined, '姓名', '手机号', '部门', '职务', '性别'])
  for (let i = 1; i <= 200; i++) {
    const name = i === 57 ? '' : `导入人员${i}`
    const mobile = i === 123 ? '1360000012' : mobileOf(i)
    sheet?.addRow([name, mobile, DEPARTMENTS[i % 2], '科员', i % 3 === 0 ? '女' : '男'])
  }
  const filled = join(test.info().outputDir, 'people.xlsx')
  mkdirSync(test.info().outputDir, { recursive: true })
  await template.xlsx.writeFile(filled)

  await page.getByRole('button', { name: '导入', exact: true }).click()
  const dialog = page.getByRole('dialog', { name: '导入人员' })
  await dialog.getByLabel('选择导入文件').setInputFiles(filled)
  await dialog.getByText('新建部门').click()
  await dialog.getByRole('button', { name: '预览' }).click()
  await expect(dialog.getByTestId('import-summary')).toContainText('共 200 行：新增 198，修改 0，无变化 0，拒绝 2')
  await expect(dialog.getByTestId('import-summary')).toContainText('将新建部门：导入二科、导入一科')
  // The refused rows come first, each with its line and reason (the header is line 1).
  const refused = dialog.locator('.el-table__body tr')
  await expect(refused).toHaveCount(2)
  await expect(refused.nth(0)).toContainText('58')
  await expect(refused.nth(0)).toContainText('缺少姓名')
  await expect(refused.nth(1)).toContainText('124')
  await expect(refused.nth(1)).toContainText('手机号格式不正确')
  await page.screenshot({ path: `${shots}/2-preview.png` })
  await dialog.getByRole('button', { name: /确认导入/ }).click()
  await expect(page.getByText('导入完成：新增 198 人，修改 0 人，新建部门 2 个')).toBeVisible()
  await expect(dialog).toHaveCount(0)
  await page.screenshot({ path: `${shots}/3-imported.png` })

  // One of them signs in to the phone app and sees their department.
  const phone = await browser.newContext({ viewport: { width: 375, height: 740 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const app = await phone.newPage()
  await signedIn(app, server, mobileOf(2))
  await app.getByRole('tab', { name: '我的' }).click()
  await expect(app.locator('[data-route="pages/user/user"]')).toContainText(`单位:${DEPARTMENTS[0]}`)

  // 导出, and the export imported again changes nothing.
  const [exported] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '导出' }).click()])
  await page.getByRole('button', { name: '导入', exact: true }).click()
  const exportFile = join(test.info().outputDir, exported.suggestedFilename())
  await exported.saveAs(exportFile)
  expect(exportFile).toMatch(/\.xlsx$/)
  await dialog.getByLabel('选择导入文件').setInputFiles(exportFile)
  await dialog.getByRole('button', { name: '预览' }).click()
  await expect(dialog.getByTestId('import-summary')).toContainText('新增 0，修改 0')
  await expect(dialog.getByRole('button', { name: /确认导入/ })).toBeDisabled()
  await dialog.getByRole('button', { name: '取消' }).click()

  // A task given to the department shows in each member's task picker.
  await openScreen(page, '任务管理')
  const { assign, openPopups } = await startAssign(page, '导入部门年度任务')
  // The end of the server's year (Beijing time), which the screen shows by default.
  await assign.getByLabel('截止日期').fill(`${new Date(Date.now() + 8 * 3600_000).getUTCFullYear()}-12-31`)
  await assign.getByLabel('截止日期').press('Enter')
  await assign.getByRole('heading', { name: '下达任务' }).click()
  await expect(openPopups).toHaveCount(0)
  await assign.getByLabel('下达给部门').click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: DEPARTMENTS[0] }).click()
  await expect(openPopups).toHaveCount(0)
  await page.screenshot({ path: `${shots}/4-assign.png` })
  await assign.getByRole('button', { name: '下达' }).click()
  await expect(page.locator('.el-message').last()).toContainText('已下达给 100 人')

  // Each member's own task list, as the app reads it (sessions opened directly: the sign-in's per-address limit would stop 100 sign-ins).
  for (let i = 2; i <= 200; i += 2) {
    const member = await server.app.repos.users.findByMobile(mobileOf(i))
    if (!member) throw new Error(`${mobileOf(i)} was not imported`)
    const token = await server.app.services.sessions.create(member.id)
    const tasks = (await server.app.inject({ method: 'GET', url: '/appTaskReport/queryQuotaType', headers: { 'x-token': token } })).json()
      .data as { name: string }[]
    expect(
      tasks.map((task) => task.name),
      mobileOf(i),
    ).toContain('导入部门年度任务')
  }
  await app.getByRole('tab', { name: '工作台' }).click()
  await app.locator('[data-route="pages/index/index"]').getByRole('button', { name: '日记实' }).click()
  await app.locator('[data-route="pages/taskReport/peacetime"] .peacetime__row--type').click()
  await expect(app.locator('[data-route="pages/taskReport/peaceType"]')).toContainText('任务名称：导入部门年度任务')

  // Disabling the person ends their app session at once.
  await openScreen(page, '人员管理')
  await page.getByLabel('姓名或手机号').fill(mobileOf(2))
  await page.getByRole('button', { name: '查询' }).click()
  await expect(page.locator('.el-table__body tr')).toHaveCount(1)
  await page.getByRole('button', { name: '停用' }).click()
  await page.getByRole('dialog', { name: '停用人员' }).getByRole('button', { name: '停用' }).click()
  await expect(page.locator('.el-table__body tr').first()).toContainText('停用')
  // The phone's next call is refused: it says the session ended.
  await app.reload()
  await expect(app.getByRole('dialog')).toContainText('您已下线，点击确认重新登录')
  await phone.close()

  // Every console write of the road is in the log.
  expect(await auditCounts(server, seeded)).toEqual(
    byAction([
      { action: '下达任务', n: 1 },
      { action: '导出人员', n: 1 },
      { action: '导入人员', n: 198 },
      { action: '停用人员', n: 1 },
      { action: '新建部门', n: 2 },
    ]),
  )
})
