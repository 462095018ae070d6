/*
 * Takes the year's tasks through the console: export, import from the template, import of a fresh
 * export, a task given to one person, then its edit and removal. The steps build on each other:
 * the first export supplies the person and type path for the import, and later row counts are
 * measured against it. The audit log is read at the start and again at the end, so the last check
 * covers all the writes between.
 */
import ExcelJS from 'exceljs'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Download, Page } from '@playwright/test'
import { test, expect, DEMO_MOBILE } from './fixtures'
import { auditCounts, byAction, latestAuditId, consoleSignIn, DESKTOP, openScreen, startAssign } from './console-helpers'

test.use(DESKTOP)

const shots = '/tmp/console-tasks'
mkdirSync(shots, { recursive: true })

/**
 * Clicks a button that downloads a workbook and returns the file with the first sheet's rows as
 * text. The header is rows[0], so data starts at rows[1].
 */
async function downloaded(page: Page, button: string): Promise<{ file: Download; rows: string[][] }> {
  // The wait for the download starts together with the click; started afterwards, it could miss
  // the event.
  const [file] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: button, exact: true }).click()])
  const book = new ExcelJS.Workbook()
  await book.xlsx.readFile(await file.path())
  const rows: string[][] = []
  // ExcelJS counts columns from 1 and leaves index 0 of the values unused, so slice(1) makes the
  // first column index 0.
  book.worksheets[0]?.eachRow((row) => rows.push((row.values as unknown[]).slice(1).map((cell) => String(cell ?? ''))))
  return { file, rows }
}

test('the administrator imports and exports the year’s tasks, gives one to a person, edits and removes it; the log holds each write', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000)
  // Read before any console action, so the closing count takes in just the entries this test
  // causes.
  const seeded = await latestAuditId(server)
  await consoleSignIn(page, server, DEMO_MOBILE)
  await openScreen(page, '任务管理')
  await expect(page.locator('.el-table__body tr').first()).toBeVisible()

  // 导出 gives the year's tasks; one of its rows names a person and a type path to import new tasks with.
  const exported = await downloaded(page, '导出')
  expect(exported.rows[0]).toEqual(['手机号', '姓名', '任务类型', '任务名称', '目标', '截止日期', '记工作日', '报进度'])
  const [mobile = '', realName = '', typePath = ''] = exported.rows[1] ?? []
  // Also stops the test here if the export had no data row, as the path would then be an empty
  // string.
  expect(typePath).toContain('/')

  const template = await downloaded(page, '下载模板')
  expect(template.rows).toEqual([exported.rows[0]])
  const book = new ExcelJS.Workbook()
  await book.xlsx.readFile(await template.file.path())
  const sheet = book.worksheets[0]
  sheet?.addRow([mobile, realName, typePath, '导入课题甲', '形成报告', '2030-06-30', '是', '否'])
  sheet?.addRow([mobile, '', typePath, '导入课题乙', '', '', '', ''])
  sheet?.addRow(['13700009999', '', typePath, '无人任务', '', '', '', ''])
  mkdirSync(test.info().outputDir, { recursive: true })
  const filled = join(test.info().outputDir, 'tasks.xlsx')
  await book.xlsx.writeFile(filled)

  await page.getByRole('button', { name: '导入', exact: true }).click()
  // A locator is looked up anew at each use, so this one also finds the dialog when it is opened
  // for the second import.
  const dialog = page.getByRole('dialog', { name: /导入 \d{4} 年目标任务/ })
  await dialog.getByLabel('选择导入文件').setInputFiles(filled)
  await dialog.getByRole('button', { name: '预览' }).click()
  await expect(dialog.getByTestId('import-summary')).toContainText('共 3 行：新增 2，修改 0，无变化 0，拒绝 1')
  const refused = dialog.locator('.el-table__body tr')
  await expect(refused).toHaveCount(1)
  await expect(refused.first()).toContainText('4')
  await expect(refused.first()).toContainText('没有使用该手机号的人员')
  await page.screenshot({ path: `${shots}/1-preview.png` })
  await dialog.getByRole('button', { name: /确认导入（2 行）/ }).click()
  await expect(page.getByText('导入完成：新增 2 项任务，修改 0 项')).toBeVisible()
  await expect(dialog).toHaveCount(0)

  // The app reads them at once.
  const holder = await server.app.repos.users.findByMobile(mobile)
  if (!holder) throw new Error(`${mobile} is not a demo person`)
  // The session is created on the server directly, so reading the app's list needs no sign-in
  // code.
  const appToken = await server.app.services.sessions.create(holder.id)
  const appTasks = (
    await server.app.inject({ method: 'GET', url: '/appTaskReport/queryQuotaType', headers: { 'x-token': appToken } })
  ).json().data as { name: string }[]
  expect(appTasks.map((task) => task.name)).toEqual(expect.arrayContaining(['导入课题甲', '导入课题乙']))

  // The export imported again changes nothing.
  const again = await downloaded(page, '导出')
  // Both exports include a header, so the difference is exactly the two imported tasks.
  expect(again.rows.length).toBe(exported.rows.length + 2)
  const againFile = join(test.info().outputDir, 'again.xlsx')
  await again.file.saveAs(againFile)
  await page.getByRole('button', { name: '导入', exact: true }).click()
  await dialog.getByLabel('选择导入文件').setInputFiles(againFile)
  await dialog.getByRole('button', { name: '预览' }).click()
  // The summary counts data rows without the header: an export of 13 rows would read 共 12 行.
  await expect(dialog.getByTestId('import-summary')).toContainText(`共 ${again.rows.length - 1} 行：新增 0，修改 0`)
  await expect(dialog.getByRole('button', { name: /确认导入/ })).toBeDisabled()
  await dialog.getByRole('button', { name: '取消' }).click()

  // A task to one person.
  const { assign, openPopups } = await startAssign(page, '个人专项任务')
  await assign.getByLabel('截止日期').fill('2030-12-31')
  await assign.getByLabel('截止日期').press('Enter')
  // Clicking the heading moves the focus out of the date field, and the next line waits until no
  // popup covers the form.
  await assign.getByRole('heading', { name: '下达任务' }).click()
  await expect(openPopups).toHaveCount(0)
  await assign.getByText('人员', { exact: true }).click()
  await assign.getByLabel('下达给人员').fill(mobile)
  await page.locator('.el-select-dropdown__item:visible', { hasText: mobile }).click()
  await expect(openPopups).toHaveCount(0)
  await page.screenshot({ path: `${shots}/2-assign-person.png` })
  await assign.getByRole('button', { name: '下达' }).click()
  // Messages of earlier steps may still be on the page, so the newest is read.
  await expect(page.locator('.el-message').last()).toContainText('已下达给 1 人')

  // Edited, then removed: nobody has reported on it.
  await page.getByLabel('任务或人员').fill('个人专项任务')
  await page.getByRole('button', { name: '查询' }).click()
  const rows = page.locator('.el-table__body-wrapper tr')
  // Waits until the search has narrowed the table to this task; the edit and delete below take the
  // first button they find and would otherwise hit another row.
  await expect(rows).toHaveCount(1)
  await page.locator('.el-table__fixed-right, .el-table__body').getByRole('button', { name: '编辑' }).first().click()
  const edit = page.getByRole('dialog', { name: '编辑任务' })
  await edit.getByLabel('目标要求').fill('年底前完成')
  await page.screenshot({ path: `${shots}/3-edit.png` })
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(edit).toHaveCount(0)
  await page.getByRole('button', { name: '删除' }).first().click()
  await page.getByRole('dialog', { name: '删除任务' }).getByRole('button', { name: '删除' }).click()
  await expect(page.locator('.el-message').last()).toContainText('任务已删除')
  // The search still holds the removed task's name, so the table is empty although the imported
  // tasks were not deleted.
  await expect(page.getByText('该年度还没有目标任务')).toBeVisible()

  // Imports are logged per task, so one confirmed import of two rows gives 2. The two exports
  // count, while the template download, the previews and the cancelled second import add no entry.
  expect(await auditCounts(server, seeded)).toEqual(
    byAction([
      { action: '导出任务', n: 2 },
      { action: '导入任务', n: 2 },
      { action: '下达任务', n: 1 },
      { action: '修改任务', n: 1 },
      { action: '删除任务', n: 1 },
    ]),
  )
})
