/**
 * Reading and writing the console's table files (.xlsx through exceljs, .csv
 * by hand). Cells that a spreadsheet would take for a formula are written as
 * text, and read back as they were, so an export imports to the same values.
 */
import ExcelJS from 'exceljs'
import type { SheetFormat } from '../../contracts/consoleApi'

/** First characters that make a spreadsheet treat a cell as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/

/** A cell as a CSV file carries it: formula-like text behind a quote, quoted when it holds a separator. */
export function csvCell(value: string): string {
  const text = FORMULA_START.test(value) ? `'${value}` : value
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text
}

/** The value of a cell that `csvCell` protected: the quote in front of a formula-like text goes. */
export function unprotectCell(value: string): string {
  return value.startsWith("'") && FORMULA_START.test(value.slice(1)) ? value.slice(1) : value
}

/** A CSV file of rows, with a byte-order mark so that spreadsheets read it as UTF-8. */
export function writeCsv(rows: readonly (readonly string[])[]): Buffer {
  return Buffer.from('\uFEFF' + rows.map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n', 'utf8')
}

/** Rows of a CSV text (RFC 4180: quoted fields, doubled quotes, CRLF or LF). */
export function parseCsv(input: string): string[][] {
  const text = input.startsWith('\uFEFF') ? input.slice(1) : input
  const rows: string[][] = []
  let row: string[] = []
  let field = ''
  let quoted = false
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        field += '"'
        i++
      } else if (ch === '"') quoted = false
      else field += ch
    } else if (ch === '"' && field === '') quoted = true
    else if (ch === ',') {
      row.push(field)
      field = ''
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++
      row.push(field)
      rows.push(row)
      row = []
      field = ''
    } else field += ch
  }
  if (field !== '' || row.length > 0) {
    row.push(field)
    rows.push(row)
  }
  return rows.map((cells) => cells.map(unprotectCell))
}

/** The text of an exceljs cell value: numbers as written, rich text joined, a formula by its last result. */
export function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  if (value instanceof Date) return value.toISOString().slice(0, 10)
  if ('richText' in value) return value.richText.map((part) => part.text).join('')
  if ('text' in value && typeof value.text === 'string') return value.text
  if ('result' in value) return value.result === undefined ? '' : cellText(value.result as ExcelJS.CellValue)
  return ''
}

export class SheetError extends Error {}

/** The rows of the first sheet of a workbook, every cell as text. */
export async function readXlsx(bytes: Buffer): Promise<string[][]> {
  const workbook = new ExcelJS.Workbook()
  try {
    await workbook.xlsx.load(bytes as unknown as ArrayBuffer)
  } catch {
    throw new SheetError('文件无法读取，请使用“下载模板”得到的 .xlsx 或 .csv 文件')
  }
  const sheet = workbook.worksheets[0]
  if (!sheet) return []
  const rows: string[][] = []
  sheet.eachRow({ includeEmpty: true }, (row, number) => {
    const cells: string[] = []
    // row.values is 1-based: index 0 is always empty.
    const values = row.values as ExcelJS.CellValue[]
    for (let i = 1; i < values.length; i++) cells.push(cellText(values[i]))
    rows[number - 1] = cells
  })
  for (let i = 0; i < rows.length; i++) rows[i] ??= []
  return rows
}

/** A workbook of one sheet; every cell is a text cell, so nothing in it is ever a formula. */
export async function writeXlsx(sheetName: string, rows: readonly (readonly string[])[]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook()
  const sheet = workbook.addWorksheet(sheetName)
  const width = rows[0]?.length ?? 0
  for (let c = 1; c <= width; c++) {
    const column = sheet.getColumn(c)
    column.numFmt = '@'
    column.width = 18
  }
  for (const row of rows) sheet.addRow([...row])
  sheet.getRow(1).font = { bold: true }
  return Buffer.from(await workbook.xlsx.writeBuffer())
}

/** A workbook is a zip file: its first bytes say so whatever the file is called. */
const ZIP_START = Buffer.from([0x50, 0x4b, 0x03, 0x04])

export async function readSheet(bytes: Buffer, fileName: string): Promise<string[][]> {
  if (/\.xlsx$/i.test(fileName) || bytes.subarray(0, 4).equals(ZIP_START)) return readXlsx(bytes)
  if (/\.csv$/i.test(fileName)) {
    const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes)
    return parseCsv(text)
  }
  throw new SheetError('只能导入 .xlsx 或 .csv 文件')
}

export async function writeSheet(format: SheetFormat, sheetName: string, rows: readonly (readonly string[])[]): Promise<Buffer> {
  return format === 'csv' ? writeCsv(rows) : writeXlsx(sheetName, rows)
}

export const SHEET_MIME: Record<SheetFormat, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv; charset=utf-8',
}

/** A Content-Disposition value for a Chinese file name (RFC 5987, with an ASCII fallback). */
export function attachment(baseName: string, format: SheetFormat): string {
  return `attachment; filename="export.${format}"; filename*=UTF-8''${encodeURIComponent(`${baseName}.${format}`)}`
}
