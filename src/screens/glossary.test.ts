// docs/GLOSSARY.md names every screen of the table, with the table's title.
import { describe, expect, it } from 'vitest'
import { ALL_SCREENS } from '@/screens'
import { glossaryTable } from '../../tests/support/glossary.testkit'

describe('the glossary of screens', () => {
  const rows = glossaryTable('Screens')

  it('has one row for each route of the screen table, and no other', () => {
    const routes = rows.map((row) => row[0])
    // A set drops repeats, so a route with two rows makes the sizes differ.
    expect(new Set(routes).size).toBe(routes.length)
    // Both sides are sorted copies: row order is free, and the shared table is not reordered.
    expect([...routes].sort()).toEqual(ALL_SCREENS.map((entry) => entry.route).sort())
  })

  it('gives each screen the title of the table, or a name in brackets when it has none', () => {
    for (const entry of ALL_SCREENS) {
      // A missing row becomes an empty string, which fails the bracket pattern too, since that
      // needs at least one character inside.
      const title = rows.find((row) => row[0] === entry.route)?.[1] ?? ''
      if (entry.title === '') expect(title, entry.route).toMatch(/^\(.+\)$/)
      else expect(title, entry.route).toBe(entry.title)
    }
  })

  it('fills every column of every row', () => {
    for (const row of rows) {
      // The second argument names the route when a row fails.
      expect(row, row[0]).toHaveLength(6)
      expect(
        row.every((cell) => cell !== ''),
        row[0],
      ).toBe(true)
    }
  })
})
