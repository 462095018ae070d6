/** Reads the tables of docs/GLOSSARY.md for the tests that keep it true to the code. */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

export const GLOSSARY_FILE = resolve(import.meta.dirname, '..', '..', 'docs', 'GLOSSARY.md')

/** The text of a cell without its code marks: "`pages/index/index`" reads "pages/index/index". */
const plain = (cell: string): string => cell.trim().replace(/^`(.*)`$/, '$1')

/** The body rows of the first table under the "## heading" section, as plain cells; throws when there is none. */
export function glossaryTable(heading: string): string[][] {
  const text = readFileSync(GLOSSARY_FILE, 'utf8')
  const start = text.indexOf(`\n## ${heading}\n`)
  if (start < 0) throw new Error(`docs/GLOSSARY.md has no section "${heading}"`)
  const section = text.slice(start + 1).split(/\n## /)[0] ?? ''
  const lines = section.split('\n')
  const first = lines.findIndex((line) => line.startsWith('|'))
  if (first < 0) throw new Error(`the section "${heading}" of docs/GLOSSARY.md has no table`)
  const rows: string[][] = []
  // The header and its rule come first; the table ends at the first line that is not a row.
  for (const line of lines.slice(first + 2)) {
    if (!line.startsWith('|')) break
    rows.push(
      line
        .slice(1, line.endsWith('|') ? -1 : undefined)
        .split('|')
        .map(plain),
    )
  }
  return rows
}
