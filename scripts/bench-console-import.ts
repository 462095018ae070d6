/**
 * `npm run bench:console-import`: the console's people import of 10,000 rows
 * (the preview and the confirmation, each a whole request through the
 * server), as .xlsx and as .csv, on an in-memory database with the demo data,
 * and the people list at that size. The machine's speed is taken out by
 * baselines of the same run: an import of 1,000 rows, and the same list calls
 * on the demo's people before the import.
 */
import { performance } from 'node:perf_hooks'
import { CONSOLE_PATHS } from '../contracts/consoleApi'
import { peopleSheet } from '../server/admin/peopleImport'
import { writeSheet } from '../server/admin/sheets'
import { callConsole, consoleSignIn, importForm } from '../tests/support/console.testkit'
import { startTestApp } from '../tests/support/server.testkit'
import { median } from './benchPhone'
import { Targets, loadText, ratioText } from './figures'

const ROWS = 10_000
const BASELINE_ROWS = 1_000
const IMPORT_TARGET_MS = 10_000
const PAGE_SIZE = 20

interface ImportFigures {
  bytes: number
  previewMs: number
  confirmMs: number
  /** Search and last page of the people list before the import and after it, medians of five. */
  list: { searchBefore: number; lastBefore: number; search: number; last: number }
}

async function run(format: 'xlsx' | 'csv', rows: number): Promise<ImportFigures> {
  const t = await startTestApp({ logger: false })
  try {
    const token = await consoleSignIn(t, '13800000001')
    const timed = async (query: string) => {
      const times: number[] = []
      for (let i = 0; i < 5; i++) {
        const at = performance.now()
        await callConsole(t.app, token, CONSOLE_PATHS.people, { query })
        times.push(performance.now() - at)
      }
      return median(times)
    }
    const lastPage = async () => {
      const reply = await callConsole(t.app, token, CONSOLE_PATHS.people, { query: `page=1&size=${PAGE_SIZE}` })
      const total = reply.json<{ data: { total: number } }>().data.total
      return timed(`page=${Math.max(1, Math.ceil(total / PAGE_SIZE))}&size=${PAGE_SIZE}`)
    }
    const searchBefore = await timed(`keyword=9999&size=${PAGE_SIZE}`)
    const lastBefore = await lastPage()
    const people = Array.from({ length: rows }, (_, i) => ({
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
    if (result.code !== 1 || result.data.added !== rows || added !== rows) throw new Error(`import failed: ${confirm.body.slice(0, 200)}`)
    const search = await timed(`keyword=9999&size=${PAGE_SIZE}`)
    const last = await lastPage()
    return {
      bytes: bytes.length,
      previewMs: previewed - started,
      confirmMs: confirmed - previewed,
      list: { searchBefore, lastBefore, search, last },
    }
  } finally {
    await t.close()
  }
}

console.log(`Console people import, ${loadText()} at the start`)
const targets = new Targets()
for (const format of ['xlsx', 'csv'] as const) {
  const small = await run(format, BASELINE_ROWS)
  const big = await run(format, ROWS)
  const total = big.previewMs + big.confirmMs
  const baseline = small.previewMs + small.confirmMs
  const { list } = big
  console.log(
    `${format}: ${ROWS} rows, ${(big.bytes / 1024).toFixed(0)} KB — preview ${big.previewMs.toFixed(0)} ms, confirm ${big.confirmMs.toFixed(0)} ms, ` +
      `together ${(total / 1000).toFixed(2)} s; ${BASELINE_ROWS} rows together ${(baseline / 1000).toFixed(2)} s`,
  )
  console.log(
    `${format}: people list of ${ROWS} more: search ${list.search.toFixed(1)} ms (${ratioText(list.search, list.searchBefore)} that on the demo's), ` +
      `last page ${list.last.toFixed(1)} ms (${ratioText(list.last, list.lastBefore)})`,
  )
  targets.judge({
    target: `${format}: import of ${ROWS} people under ${IMPORT_TARGET_MS / 1000} s`,
    figure: `${(total / 1000).toFixed(2)} s, ${ratioText(total, baseline)} the ${BASELINE_ROWS} rows' time (${ROWS / BASELINE_ROWS}× the rows)`,
    met: total < IMPORT_TARGET_MS,
  })
}
targets.finish()
