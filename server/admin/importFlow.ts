/**
 * The steps every console import takes around its own checks: the file read
 * into a sheet (refused when unreadable or too long), the preview of a plan
 * with its counts and the digest that names it, and the confirmation's test
 * that the plan is still the one previewed.
 */
import { createHash } from 'node:crypto'
import { IMPORT_MAX_ROWS } from '../../contracts/consoleApi'
import type { ImportRow } from '../../contracts/console'
import { refusal, success, type Outcome } from '../services/result'
import { countActions } from './importRows'
import { readSheet, SheetError } from './sheets'

export const IMPORT_FLOW_MSG = {
  tooManyRows: `一次最多导入 ${IMPORT_MAX_ROWS} 行`,
  stalePreview: '文件或数据在预览后有变化，请重新预览后再确认',
} as const

export interface PlannedImport<Row extends { action: ImportRow['action'] }> {
  rows: Row[]
  newDepartments: string[]
}

async function readImportSheet(bytes: Buffer, fileName: string): Promise<Outcome<string[][]>> {
  let sheet: string[][]
  try {
    sheet = await readSheet(bytes, fileName)
  } catch (err) {
    if (err instanceof SheetError) return refusal(err.message)
    throw err
  }
  return sheet.length - 1 > IMPORT_MAX_ROWS ? refusal(IMPORT_FLOW_MSG.tooManyRows) : success(sheet)
}

/** The plan of a file: its sheet read, then `decide`d row by row against the data (a text is the refusal of the whole file). */
export async function planFile<Plan>(
  bytes: Buffer,
  fileName: string,
  decide: (sheet: string[][]) => Promise<Plan | string>,
): Promise<Outcome<Plan>> {
  const sheet = await readImportSheet(bytes, fileName)
  if (!sheet.ok) return sheet
  const plan = await decide(sheet.value)
  return typeof plan === 'string' ? refusal(plan) : success(plan)
}

function digestOf(plan: PlannedImport<{ action: ImportRow['action'] }>): string {
  return createHash('sha256').update(JSON.stringify(plan)).digest('hex')
}

/** What the preview shows of a plan: each row as `shown` gives it (the ids it holds stay on the server), the counts, the digest. */
export function previewOf<Row extends { action: ImportRow['action'] }, Shown>(plan: PlannedImport<Row>, shown: (row: Row) => Shown) {
  return { rows: plan.rows.map(shown), ...countActions(plan.rows), newDepartments: plan.newDepartments, digest: digestOf(plan) }
}

/** The plan made now, for the confirmation: refused unless it is the one the preview named `digest` showed. */
export function previewed<Plan extends PlannedImport<{ action: ImportRow['action'] }>>(
  planned: Outcome<Plan>,
  digest: string,
): Outcome<Plan> {
  if (!planned.ok) return planned
  return digestOf(planned.value) === digest ? planned : refusal(IMPORT_FLOW_MSG.stalePreview)
}
