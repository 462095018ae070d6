/**
 * What every console import file shares before its own checks: the columns
 * found by their header names, the data rows with their lines (blank ones
 * left out), the lines on which one key comes more than once, and the counts
 * of a plan's actions. Pure functions of the sheet.
 */
import type { ImportRow } from '../../contracts/console'

type Action = ImportRow['action']

export interface SheetRow {
  /** Row number in the file, the header being row 1. */
  line: number
  /** The cells of the columns asked for, in their order, trimmed. */
  values: string[]
}

export const IMPORT_ROWS_MSG = {
  noHeader: (columns: readonly string[]) => `文件第一行应为表头：${columns.join('、')}`,
} as const

/** Maps the header row to column positions; null when a column is missing. */
export function columnsOf(header: readonly string[], columns: readonly string[]): number[] | null {
  const positions = columns.map((name) => header.findIndex((cell) => cell.trim() === name))
  return positions.every((p) => p >= 0) ? positions : null
}

/** The filled data rows of a sheet in the given columns, or the refusal of a sheet without them. */
export function sheetRows(sheet: readonly (readonly string[])[], columns: readonly string[]): SheetRow[] | string {
  const positions = columnsOf(sheet[0] ?? [], columns)
  if (!positions) return IMPORT_ROWS_MSG.noHeader(columns)
  return sheet
    .slice(1)
    .map((row, index) => ({ line: index + 2, values: positions.map((column) => (row[column] ?? '').trim()) }))
    .filter((row) => row.values.some((value) => value !== ''))
}

/** The lines of each key that rows have (rows without a key are left out). */
export function linesByKey<Row extends { line: number }>(rows: readonly Row[], keyOf: (row: Row) => string | null): Map<string, number[]> {
  const lines = new Map<string, number[]>()
  for (const row of rows) {
    const key = keyOf(row)
    if (key !== null) lines.set(key, [...(lines.get(key) ?? []), row.line])
  }
  return lines
}

export function countActions(rows: readonly { action: Action }[]): { added: number; changed: number; same: number; refused: number } {
  const count = (action: Action) => rows.filter((row) => row.action === action).length
  return { added: count('add'), changed: count('change'), same: count('same'), refused: count('refuse') }
}
