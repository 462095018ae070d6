/**
 * What every console import shares between its preview and its confirmation:
 * reading the file within the row limit, the digest that ties a confirmation
 * to the plan its preview showed, and the count of each kind of row.
 */
import { createHash } from 'node:crypto'
import { IMPORT_MAX_ROWS } from '../../contracts/consoleApi'
import { refusal, success, type Outcome } from '../services/result'
import { readSheet, SheetError } from './sheets'

export const IMPORT_PLAN_MSG = {
  tooManyRows: `一次最多导入 ${IMPORT_MAX_ROWS} 行`,
  stalePreview: '文件或数据在预览后有变化，请重新预览后再确认',
} as const

/** The rows of an uploaded .xlsx or .csv, or why it cannot be read. */
export async function readImportSheet(bytes: Buffer, fileName: string): Promise<Outcome<string[][]>> {
  let sheet: string[][]
  try {
    sheet = await readSheet(bytes, fileName)
  } catch (err) {
    if (err instanceof SheetError) return refusal(err.message)
    throw err
  }
  return sheet.length - 1 > IMPORT_MAX_ROWS ? refusal(IMPORT_PLAN_MSG.tooManyRows) : success(sheet)
}

/** Names a plan: the same file on the same data gives the same digest. */
export function planDigest(plan: unknown): string {
  return createHash('sha256').update(JSON.stringify(plan)).digest('hex')
}

/** How many rows of each kind a preview shows. */
export function actionCounts(rows: readonly { action: string }[]): { added: number; changed: number; same: number; refused: number } {
  const count = (action: string) => rows.filter((row) => row.action === action).length
  return { added: count('add'), changed: count('change'), same: count('same'), refused: count('refuse') }
}
