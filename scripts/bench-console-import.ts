/**
 * `npm run bench:console-import`: the console's people import and task
 * import of 10,000 rows each (the preview and the confirmation, each a whole
 * request through the server), as .xlsx and as .csv, on an in-memory database
 * with the demo data, and the people list at that size. The machine's speed is
 * taken out by baselines of the same run: an import of 1,000 rows of the same
 * kind, and the same list calls on the demo's people before the import.
 */
import { performance } from 'node:perf_hooks'
import { CONSOLE_PATHS, type ConsolePath } from '../contracts/consoleApi'
import type { ConsoleTaskType } from '../contracts/console'
import { wallClock } from '../contracts/calendar'
import { peopleSheet } from '../server/admin/peopleImport'
import { writeSheet } from '../server/admin/sheets'
import { tasksSheet, typePaths } from '../server/admin/taskImport'
import { DEMO_USERS } from '../server/db/seed/core'
import { callConsole, consoleSignIn, importForm } from '../tests/support/console.testkit'
import { startTestApp, type TestApp } from '../tests/support/server.testkit'
import { median } from './benchPhone'
import { Targets, loadText, ratioText } from './figures'

const ROWS = 10_000
const BASELINE_ROWS = 1_000
/**
 * The limit covers preview and confirmation together, as `totalMs` adds them.
 */
const IMPORT_TARGET_MS = 10_000
const PAGE_SIZE = 20
type Format = 'xlsx' | 'csv'

/**
 * Building the sheet is in neither time: the clock starts in `importTimed` once the bytes exist.
 */
interface Took {
  bytes: number
  previewMs: number
  confirmMs: number
}

/** Previews a file of `rows` rows and confirms the preview, each a whole request. */
async function importTimed(
  t: TestApp,
  token: string,
  paths: { preview: ConsolePath; confirm: ConsolePath },
  fileName: string,
  bytes: Buffer,
  fields: Record<string, string>,
  rows: number,
): Promise<Took> {
  const started = performance.now()
  const preview = await callConsole(t.app, token, paths.preview, { method: 'POST', ...importForm(fileName, bytes, fields) })
  const previewed = performance.now()
  // Read after `previewed` is taken, so parsing this reply and building the second form count
  // towards confirmMs.
  const { digest, added } = preview.json<{ data: { digest: string; added: number } }>().data
  // The confirmation uploads the same bytes and fields again, plus the digest that the preview
  // returned.
  const confirm = await callConsole(t.app, token, paths.confirm, { method: 'POST', ...importForm(fileName, bytes, { ...fields, digest }) })
  const confirmed = performance.now()
  const result = confirm.json<{ code: number; data: { added: number } }>()
  // Both the preview and the confirmation must report exactly `rows` additions. Without this
  // check, an import that refused some rows could pass for a fast one.
  if (result.code !== 1 || result.data.added !== rows || added !== rows) throw new Error(`import failed: ${confirm.body.slice(0, 200)}`)
  return { bytes: bytes.length, previewMs: previewed - started, confirmMs: confirmed - previewed }
}

/** Search and last page of the people list before the import and after it, medians of five. */
interface ListFigures {
  searchBefore: number
  lastBefore: number
  search: number
  last: number
}

async function runPeople(format: Format, rows: number): Promise<{ took: Took; list: ListFigures }> {
  // Each run needs a server of its own: the small and the big file both number their mobiles from
  // 13500000000, so a shared database would meet the same people twice.
  const t = await startTestApp({ logger: false })
  try {
    const token = await consoleSignIn(t, '13800000001')
    // The five calls run one after another, and the median keeps a single slow call from deciding
    // the figure.
    const timed = async (query: string) => {
      const times: number[] = []
      for (let i = 0; i < 5; i++) {
        const at = performance.now()
        await callConsole(t.app, token, CONSOLE_PATHS.people, { query })
        times.push(performance.now() - at)
      }
      return median(times)
    }
    // Asks for the first page, untimed, to learn the total, then times the last one: 10,005 people
    // at 20 a page give page 501. An empty list still asks for page 1. It is called again after
    // the import because the last page has moved.
    const lastPage = async () => {
      const reply = await callConsole(t.app, token, CONSOLE_PATHS.people, { query: `page=1&size=${PAGE_SIZE}` })
      const total = reply.json<{ data: { total: number } }>().data.total
      return timed(`page=${Math.max(1, Math.ceil(total / PAGE_SIZE))}&size=${PAGE_SIZE}`)
    }
    // In a file of 10,000 rows the text 9999 occurs twice: in the name at i = 9998 and in the
    // mobile at i = 9999. A file of 1,000 rows does not contain it.
    const searchBefore = await timed(`keyword=9999&size=${PAGE_SIZE}`)
    const lastBefore = await lastPage()
    // Padding to eight digits keeps each mobile at eleven characters and unique: i = 0 gives
    // 13500000000, i = 9999 gives 13500009999. The department names repeat after twenty rows.
    const people = Array.from({ length: rows }, (_, i) => ({
      realName: `测试人员${i + 1}`,
      mobile: `135${String(i).padStart(8, '0')}`,
      deptName: `测试部门${i % 20}`,
      presentAssignment: '科员',
      sex: i % 2 === 0 ? ('男' as const) : ('女' as const),
    }))
    const bytes = await writeSheet(format, '人员', peopleSheet(people))
    const paths = { preview: CONSOLE_PATHS.peopleImportPreview, confirm: CONSOLE_PATHS.peopleImportConfirm }
    const took = await importTimed(t, token, paths, `people.${format}`, bytes, { createDepartments: '1' }, rows)
    const search = await timed(`keyword=9999&size=${PAGE_SIZE}`)
    const last = await lastPage()
    return { took, list: { searchBefore, lastBefore, search, last } }
  } finally {
    await t.close()
  }
}

/** `rows` target tasks of the demo year's people, spread over its target types. */
async function runTasks(format: Format, rows: number): Promise<Took> {
  const t = await startTestApp({ logger: false })
  try {
    const token = await consoleSignIn(t, '13800000001')
    // The year comes from the test server's clock, not the machine's, and is used for the
    // catalogue, the deadlines and the import alike.
    const year = Number(wallClock(t.now()).date.slice(0, 4))
    const catalogue = (await callConsole(t.app, token, CONSOLE_PATHS.taskTypes, { query: `year=${year}` })).json<{
      data: ConsoleTaskType[]
    }>().data
    // The sheet names a task's type by its path, not its id, so the ids of the catalogue are
    // translated here.
    const paths = typePaths(catalogue)
    const targets = catalogue.filter((type) => type.kind === 'target').map((type) => paths.get(type.id) ?? '')
    const tasks = Array.from({ length: rows }, (_, i) => {
      // People repeat once the demo users run out, so one person gets many tasks, told apart by
      // the number in the name. Mobile and real name are taken from the same user, so each row's
      // pair belongs together.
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
    return await importTimed(t, token, importPaths, `tasks.${format}`, bytes, { year: String(year) }, rows)
  } finally {
    await t.close()
  }
}

const totalMs = (took: Took) => took.previewMs + took.confirmMs

/**
 * Only the big import's total decides the target; the ratio to the small one is printed for
 * reading. Totals of 4,000 ms and 500 ms make a ratio of 8 for 10 times the rows, so the time grew
 * more slowly than the file.
 */
function judgeImport(targets: Targets, what: string, format: Format, big: Took, small: Took): void {
  console.log(
    `${format}: ${what} ${ROWS} rows, ${(big.bytes / 1024).toFixed(0)} KB — preview ${big.previewMs.toFixed(0)} ms, confirm ${big.confirmMs.toFixed(0)} ms, ` +
      `together ${(totalMs(big) / 1000).toFixed(2)} s; ${BASELINE_ROWS} rows together ${(totalMs(small) / 1000).toFixed(2)} s`,
  )
  targets.judge({
    target: `${format}: import of ${ROWS} ${what} under ${IMPORT_TARGET_MS / 1000} s`,
    figure: `${(totalMs(big) / 1000).toFixed(2)} s, ${ratioText(totalMs(big), totalMs(small))} the ${BASELINE_ROWS} rows' time (${ROWS / BASELINE_ROWS}× the rows)`,
    met: totalMs(big) < IMPORT_TARGET_MS,
  })
}

console.log(`Console imports, ${loadText()} at the start`)
const targets = new Targets()
// Runs are awaited in turn so that they do not compete for the processor. The list figures of the
// small run are not used: the big run carries its own figures from before its import.
for (const format of ['xlsx', 'csv'] as const) {
  const small = await runPeople(format, BASELINE_ROWS)
  const big = await runPeople(format, ROWS)
  judgeImport(targets, 'people', format, big.took, small.took)
  const { list } = big
  console.log(
    `${format}: people list of ${ROWS} more: search ${list.search.toFixed(1)} ms (${ratioText(list.search, list.searchBefore)} that on the demo's), ` +
      `last page ${list.last.toFixed(1)} ms (${ratioText(list.last, list.lastBefore)})`,
  )
}
for (const format of ['xlsx', 'csv'] as const) {
  // Arguments are evaluated from left to right, so here the 10,000 rows run before their baseline,
  // the reverse of the people imports above.
  judgeImport(targets, 'tasks', format, await runTasks(format, ROWS), await runTasks(format, BASELINE_ROWS))
}
// Reached only when every import went through, since an error thrown in a run ends the script
// before this.
targets.finish()
