/**
 * `npm run bench:console-import`: the console's people import and task
 * import of 10,000 rows each (the preview and the confirmation, each a whole
 * request through the server), as .xlsx and as .csv, on an in-memory
 * database with the demo data. A measurement, not a test: it prints what it took.
 */
import { performance } from 'node:perf_hooks'
import { CONSOLE_PATHS, type ConsolePath } from '../contracts/consoleApi'
import type { ConsoleTaskType } from '../contracts/console'
import { peopleSheet } from '../server/admin/peopleImport'
import { writeSheet } from '../server/admin/sheets'
import { tasksSheet, typePaths } from '../server/admin/taskImport'
import { DEMO_USERS } from '../server/db/seed/core'
import { wallClock } from '../contracts/calendar'
import { callConsole, consoleSignIn, importForm } from '../tests/support/console.testkit'
import { startTestApp, type TestApp } from '../tests/support/server.testkit'

const ROWS = 10_000

/** Previews a file and confirms the preview, each a whole request; resolves with the two times in ms. */
async function importTimed(
  t: TestApp,
  token: string,
  paths: { preview: ConsolePath; confirm: ConsolePath },
  fileName: string,
  bytes: Buffer,
  fields: Record<string, string>,
): Promise<{ preview: number; confirm: number }> {
  const started = performance.now()
  const preview = await callConsole(t.app, token, paths.preview, { method: 'POST', ...importForm(fileName, bytes, fields) })
  const previewed = performance.now()
  const { digest, added } = preview.json<{ data: { digest: string; added: number } }>().data
  const confirm = await callConsole(t.app, token, paths.confirm, { method: 'POST', ...importForm(fileName, bytes, { ...fields, digest }) })
  const confirmed = performance.now()
  const result = confirm.json<{ code: number; data: { added: number } }>()
  if (result.code !== 1 || result.data.added !== ROWS || added !== ROWS) throw new Error(`import failed: ${confirm.body.slice(0, 200)}`)
  return { preview: previewed - started, confirm: confirmed - previewed }
}

function timesText(bytes: Buffer, took: { preview: number; confirm: number }): string {
  return (
    `${ROWS} rows, ${(bytes.length / 1024).toFixed(0)} KB — preview ${took.preview.toFixed(0)} ms, ` +
    `confirm ${took.confirm.toFixed(0)} ms, together ${((took.preview + took.confirm) / 1000).toFixed(2)} s`
  )
}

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
    const paths = { preview: CONSOLE_PATHS.peopleImportPreview, confirm: CONSOLE_PATHS.peopleImportConfirm }
    const took = await importTimed(t, token, paths, `people.${format}`, bytes, { createDepartments: '1' })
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
    console.log(`${format}: people list of ${ROWS + 52}: search ${search} ms, last page ${last} ms; people ${timesText(bytes, took)}`)
  } finally {
    await t.close()
  }
}

/** 10,000 target tasks of the demo year's people, spread over its target types. */
async function runTasks(format: 'xlsx' | 'csv'): Promise<void> {
  const t = await startTestApp({ logger: false })
  try {
    const token = await consoleSignIn(t, '13800000001')
    const year = Number(wallClock(t.now()).date.slice(0, 4))
    const catalogue = (await callConsole(t.app, token, CONSOLE_PATHS.taskTypes, { query: `year=${year}` })).json<{
      data: ConsoleTaskType[]
    }>().data
    const paths = typePaths(catalogue)
    const targets = catalogue.filter((type) => type.kind === 'target').map((type) => paths.get(type.id) ?? '')
    const tasks = Array.from({ length: ROWS }, (_, i) => {
      const person = DEMO_USERS[i % DEMO_USERS.length]
      if (!person) throw new Error('no demo people')
      return {
        mobile: person.mobile,
        realName: person.realName,
        typePath: targets[i % targets.length] ?? '',
        name: `测试任务${i + 1}`,
        goalClaim: '完成年度目标',
        deadline: `${year}-12-31`,
        workingDays: i % 2 === 0,
        progress: true,
      }
    })
    const bytes = await writeSheet(format, '目标任务', tasksSheet(tasks))
    const importPaths = { preview: CONSOLE_PATHS.tasksImportPreview, confirm: CONSOLE_PATHS.tasksImportConfirm }
    const took = await importTimed(t, token, importPaths, `tasks.${format}`, bytes, { year: String(year) })
    console.log(`${format}: tasks ${timesText(bytes, took)}`)
  } finally {
    await t.close()
  }
}

await run('xlsx')
await run('csv')
await runTasks('xlsx')
await runTasks('csv')
