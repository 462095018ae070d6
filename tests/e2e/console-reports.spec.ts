/*
 * Signs in as a person given just the assessment role, and checks that the menu, the report lists
 * and the server's own answers keep to that role.
 */
import { test, expect } from './fixtures'
import { consoleSignIn, DESKTOP, openScreen } from './console-helpers'
import { grantRole } from '../support/console.testkit'

test.use(DESKTOP)

const ASSESSOR = { id: 5, mobile: '13900000005' }

test('an assessment administrator sees the reports and the assessment, lists the reports and who has not reported', async ({
  page,
  server,
}) => {
  await grantRole(server.app, ASSESSOR.id, 'assessment')
  await consoleSignIn(page, server, ASSESSOR.mobile)
  await expect(page.getByRole('menuitem')).toHaveText(['首页', '上报记录', '民主测评', '季度考核', '年度公示', '工作总结'])

  await openScreen(page, '上报记录')
  // The pattern wants a first digit from 1 to 9, so a total of 0 fails.
  await expect(page.locator('.el-pagination__total')).toContainText(/共 [1-9]\d* 条/)
  await expect(page.locator('.el-table__body tr').first()).toBeVisible()
  await page.screenshot({ path: '/tmp/console-reports.png' })

  // Force skips the check that the radio input itself would receive the click.
  await page.getByRole('radio', { name: '未上报' }).click({ force: true })
  await expect(page.getByRole('status')).toContainText(/起没有上报的在用人员：\d+ 人/)

  // The server refuses what the menu does not offer.
  const token = await page.evaluate(() => sessionStorage.getItem('kelvaro-console-token'))
  const people = await server.app.inject({ method: 'GET', url: '/admin/api/people', headers: { 'x-console-token': token ?? '' } })
  // 403, not 401: the session is accepted but the role is not.
  expect(people.statusCode).toBe(403)
})
