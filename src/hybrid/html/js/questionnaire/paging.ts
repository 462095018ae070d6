/**
 * Paging of the evaluees: ten at a time, except the first load of a page
 * with a temporary save, which asks for every saved evaluee (rounded up to
 * whole pages of ten) so that all saved choices can be restored: at once,
 * or in a few equal pages when there are more than the server hands out
 * in one.
 */
import { EVALUEE_PAGE_MAX_SIZE as MAX_PAGE_SIZE } from '../../../../../contracts/rules'

export const PAGE_SIZE = 10
/** The most evaluees the server hands out in one page. */
export { MAX_PAGE_SIZE }

export type LoadState = 'loadend' | 'loading' | 'END'

/**
 * The size of the first request. `count` is the number of evaluees of the
 * temporary save; when it is no positive number the first request is an
 * ordinary page of ten.
 */
export function firstPageSize(hasTemporary: boolean, count: number | undefined): number {
  if (!hasTemporary || count === undefined || !Number.isFinite(count) || count <= 0) return PAGE_SIZE
  return Math.ceil(count / PAGE_SIZE) * PAGE_SIZE
}

/**
 * After a page of rows has been drawn: a list whose length is a whole number
 * of tens may go on, the page number moving past the pages just loaded;
 * anything else is the end of the list.
 */
export function afterPage(dataNumber: number, pageSize: number, currentPage: number): { load: LoadState; currentPage: number } {
  if (dataNumber % PAGE_SIZE !== 0) return { load: 'END', currentPage }
  const advance = pageSize === PAGE_SIZE ? 1 : Math.ceil(pageSize / PAGE_SIZE)
  return { load: 'loadend', currentPage: currentPage + advance }
}

/** Whether a scroll asks for the next page: off the very top, within 100 px of the end, and idle. */
export function scrollWantsMore(scrollTop: number, scrollHeight: number, clientHeight: number, load: LoadState): boolean {
  return scrollTop !== 0 && scrollTop >= scrollHeight - clientHeight - 100 && load === 'loadend'
}

/**
 * How the first load of `total` evaluees (a whole number of tens) is asked
 * for: one page of them all while the server allows it, else the fewest
 * pages of one size, a whole number of tens, that cover them. That size may
 * cover up to ten evaluees per page more than the save does.
 */
export function restorePages(total: number): { pageSize: number; pages: number } {
  if (total <= MAX_PAGE_SIZE) return { pageSize: total, pages: 1 }
  const pages = Math.ceil(total / MAX_PAGE_SIZE)
  return { pageSize: Math.ceil(total / PAGE_SIZE / pages) * PAGE_SIZE, pages }
}

/**
 * The `pn` of the next page of `pageSize` rows, `currentPage` counting pages
 * of ten: the pages already loaded are a whole number of this size.
 */
export function pageNumberFor(currentPage: number, pageSize: number): number {
  return ((currentPage - 1) * PAGE_SIZE) / pageSize + 1
}
