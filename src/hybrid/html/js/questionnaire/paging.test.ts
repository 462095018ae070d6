/*
 * Pins the paging arithmetic of a restore: how a saved total splits into equal requests, and which
 * server page continues after the tens already loaded.
 */
import { describe, expect, it } from 'vitest'
import { MAX_PAGE_SIZE, PAGE_SIZE, pageNumberFor, restorePages } from './paging'

describe('the first load of a temporary save', () => {
  it.each([
    [20, 20, 1],
    [1000, 1000, 1],
    [1010, 510, 2],
    [10_000, 1000, 10],
    [10_090, 920, 11],
  ])('%i evaluees: pages of %i, %i of them', (total, pageSize, pages) => {
    // For 1010, two pages need 505 each, rounded up to 510.
    expect(restorePages(total)).toEqual({ pageSize, pages })
  })

  it('any save: the fewest pages within the limit, whole tens, covering it with under ten spare per page', () => {
    // Collects failing totals, so one run reports them all.
    const faults: number[] = []
    for (let total = PAGE_SIZE; total <= 30_000; total += PAGE_SIZE) {
      const { pageSize, pages } = restorePages(total)
      const covered = pageSize * pages
      const fits = pageSize <= MAX_PAGE_SIZE && pageSize % PAGE_SIZE === 0 && pages === Math.ceil(total / MAX_PAGE_SIZE)
      if (!fits || covered < total || covered - total >= PAGE_SIZE * pages) faults.push(total)
    }
    expect(faults).toEqual([])
  })

  // At 93, 92 tens (920 evaluees) are loaded, exactly one page of 920, so pn is 2.
  it.each([
    // currentPage (in tens), page size, pn
    [1, 10, 1],
    [7, 10, 7],
    [1, 920, 1],
    [93, 920, 2],
    [1013, 10, 1013],
  ])('page %i of ten, asked in pages of %i, is pn %i', (currentPage, pageSize, pn) => {
    expect(pageNumberFor(currentPage, pageSize)).toBe(pn)
  })
})
