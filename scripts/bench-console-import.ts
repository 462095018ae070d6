/**
 * `npm run bench:console-import`: the console's people import of 10,000 rows
 * (the preview and the confirmation, each a whole request through the
 * server), as .xlsx and as .csv, on an in-memory database with the demo data.
 * A measurement, not a test: it prints what it took.
 */
import { performance } from 'node:perf_hooks'
import { CONSOLE_PATHS } from '../contracts/consoleApi'
import { peopleSheet } from '../server/admin/peopleImport'
import { writeSheet } from '../server/admin/sheets'
import { callConsole, consoleSignIn, importForm } from '../tests/support/console.testkit'
import { startTestApp } from '../tests/support/server.testkit'

const ROWS = 10_000

async function run(format: 'xlsx' | 'csv'): Promise<void> {
  const t = await startTestApp({ logger: false })
  try {
    const token = await consoleSignIn(t, '13800000001')
    const people = Array.from({ length: ROWS }, (_, i) => ({
      realName: `测试人员${i + 1}`,
      mobile: `135${String(i).padStart(8, '0')}`,
      deptName: `测试部门${i % 20}`,
      presentAssignment: '科员',
      sex: i % 2 === 0 ? ('男' as const) : ('女' as const),
    }))
    const bytes = await writeSheet(format, '人员', peopleSheet(people))
    const fields = { createDepartments: '1' }
    const started = performance.now()
    const preview = await callConsole(t.app, token, CONSOLE_PATHS.peopleImportPreview, {
      method: 'POST',
      ...importForm(`people.${format}`, bytes, fields),
    })
    const previewed = performance.now()
    const { digest, added } = preview.json<{ data: { digest: string; added: number } }>().data
    const confirm = await callConsole(t.app, token, CONSOLE_PATHS.peopleImportConfirm, {
      method: 'POST',
      ...importForm(`people.${format}`, bytes, { ...fields, digest }),
    })
    const confirmed = performance.now()
    const result = confirm.json<{ code: number; data: { added: number } }>()
    if (result.code !== 1 || result.data.added !== ROWS || added !== ROWS) throw new Error(`import failed: ${confirm.body.slice(0, 200)}`)
    // The people list with them: a search and the last page, median of five each.
    const timed = async (query: string) => {
      const times: number[] = []
      for (let i = 0; i < 5; i++) {
        const at = performance.now()
        await callConsole(t.app, token, CONSOLE_PATHS.people, { query })
        times.push(performance.now() - at)
      }
      return times.sort((a, b) => a - b)[2]?.toFixed(1)
    }
    const search = await timed('keyword=9999&size=20')
    const last = await timed(`page=${Math.ceil(ROWS / 20)}&size=20`)
    console.log(
      `${format}: people list of ${ROWS + 52}: search ${search} ms, last page ${last} ms; ` +
        `${ROWS} rows, ${(bytes.length / 1024).toFixed(0)} KB — preview ${(previewed - started).toFixed(0)} ms, ` +
        `confirm ${(confirmed - previewed).toFixed(0)} ms, together ${((confirmed - started) / 1000).toFixed(2)} s`,
    )
  } finally {
    await t.close()
  }
}

await run('xlsx')
await run('csv')
