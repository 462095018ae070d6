/*
 * Checks that cell text survives the trip out to a table file and back. Single cells go through
 * `csvCell` and then `parseCsv`, a hand-written CSV text tries the parser alone, and whole tables
 * go through either writer and then `readSheet`, which picks its reader from the file name or the
 * first bytes.
 */
import { describe, expect, it } from 'vitest'
import { csvCell, parseCsv, readSheet, writeCsv, writeXlsx } from './sheets'

describe('table files', () => {
  it.each([
    ['plain', '王建国', '王建国'],
    ['a formula', '=1+1', "'=1+1"],
    ['a plus', '+86', "'+86"],
    ['a minus', '-科员', "'-科员"],
    ['an at', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab', '\tx', "'\tx"],
    ['a comma', 'a,b', '"a,b"'],
    ['a quote', 'say "hi"', '"say ""hi"""'],
    ['a formula with a quote', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a line break', 'a\nb', '"a\nb"'],
  ])('writes %s into a CSV cell as text', (_what, value, cell) => {
    expect(csvCell(value)).toBe(cell)
    // And reads it back as it was.
    expect(parseCsv(`${cell}\r\n`)).toEqual([[value]])
  })

  it('reads CSV with a byte-order mark, LF or CRLF, quoted separators and a last line without a break', () => {
    expect(parseCsv('\uFEFF姓名,手机号\r\n"李, 秀英",138\nx,"a\r\nb"')).toEqual([
      ['姓名', '手机号'],
      ['李, 秀英', '138'],
      ['x', 'a\r\nb'],
    ])
  })

  it.each(['csv', 'xlsx'] as const)('a %s file reads back to the same cells, formula-like ones as text', async (format) => {
    // The empty first cell of the last row checks that position is kept: were it dropped, '-1'
    // would move under the name column.
    const rows = [
      ['姓名', '手机号'],
      ['=cmd|calc', '13800000001'],
      ['', '-1'],
    ]
    const bytes = format === 'csv' ? writeCsv(rows) : await writeXlsx('人员', rows)
    expect(await readSheet(bytes, `people.${format}`)).toEqual(rows)
  })
})
