/**
 * The task report list asked for page by page when the server announced the
 * report-pages extension, and whole otherwise: a server that announced
 * nothing gets the plain call, and its whole list is one page with none after it.
 */
import { http, isNotSignedIn, type Http } from '@/common/http'
import { debugLog } from '@/platform/debug'
import { isRecord } from '@/platform/values'
import { queryTaskReported, queryTaskReportedPage } from '@/api/taskReport'
import type { ReplyReader, TypedOutcome } from '@/api/query'
import type { TaskReportFilterBody, TaskReportRecord } from '../../../contracts'
import { EXTENSION } from '../../../contracts/extensions'
import type { PageFetch, PageOutcome } from './pageLoader'

/** Reports on the first page: some ten screens of cards, small enough to be read, sent and drawn at once. */
export const REPORT_FIRST_PAGE_SIZE = 50
/** Reports on each page after it: large enough that a fling seldom waits at the end. */
export const REPORT_PAGE_SIZE = 100

export interface ReportPageOptions<T> {
  /** What the screen makes of a reply's `data`: its rows, or undefined when the data is unusable. */
  read: ReplyReader<TaskReportRecord[], T[]>
  /** Names the screen and call in the debug log. */
  what: string
  /** False asks for the whole list even from a server with pages (a screen that needs every report at once). */
  paged?: boolean
  /** The first page's size and that of the pages after it. */
  pageSizes?: { first: number; next: number }
  client?: Pick<Http, 'offers' | 'firstWord'>
}

/** A page reply's rows and where the next page starts; failure when it is no success envelope the reader accepts. */
export function readReportPage<T>(
  outcome: TypedOutcome<TaskReportRecord[]>,
  read: ReplyReader<TaskReportRecord[], T[]>,
  what: string,
  paged: boolean,
): PageOutcome<T> {
  if (!outcome.ok) {
    debugLog.warn(`${what} failed`, outcome.failure)
    return { ok: false, failure: isNotSignedIn(outcome.failure) ? 'signedOut' : 'failed' }
  }
  const body: unknown = outcome.reply.data
  const rows = isRecord(body) && body.code === 1 ? read(body.data) : undefined
  if (!isRecord(body) || rows === undefined) {
    debugLog.warn(`${what}: no usable list`, isRecord(body) ? { code: body.code, msg: body.msg } : outcome.reply.statusCode)
    return { ok: false, failure: 'unusable' }
  }
  if (!paged) return { ok: true, rows, next: null, whole: true }
  // A page that does not say where the next starts is the last.
  const next = typeof body.nextPage === 'string' && body.nextPage !== '' ? body.nextPage : null
  return { ok: true, rows, next }
}

/**
 * The whole list's entries as they are read, through the screen's reader, a
 * run at a time. A run the reader refuses stops them: the rows shown early
 * must be the first of the list, with none missing between them.
 */
function earlyRows<T>(read: ReplyReader<TaskReportRecord[], T[]>, early: (rows: T[]) => void): (entries: unknown[]) => void {
  let refused = false
  return (entries) => {
    if (refused) return
    const rows = read(entries)
    if (rows === undefined) refused = true
    else early(rows)
  }
}

/** The fields the pages set themselves, left out of the filter of a paged call. */
function withoutPaging(filter: TaskReportFilterBody): TaskReportFilterBody {
  const { pageNum: _pageNum, pageSize: _pageSize, pageAfter: _pageAfter, ...rest } = filter
  return rest
}

/**
 * The page fetch of a filter. Whether to page is decided on each request by
 * what the server last announced: a server that stops announcing gets the
 * plain call, whose whole list then replaces the pages.
 */
export function reportPageFetch<T>(filter: TaskReportFilterBody, options: ReportPageOptions<T>): PageFetch<T> {
  const client = options.client ?? http
  const sizes = options.pageSizes ?? { first: REPORT_FIRST_PAGE_SIZE, next: REPORT_PAGE_SIZE }
  return async (after, early) => {
    // Opened at start, the list's call may go out beside the first: what the server offers is known once that has ended.
    await client.firstWord()
    const paged = options.paged !== false && client.offers(EXTENSION.reportPages)
    const outcome = paged
      ? await queryTaskReportedPage(withoutPaging(filter), after === undefined ? sizes.first : sizes.next, after)
      : await queryTaskReported(filter, early && earlyRows(options.read, early))
    return readReportPage(outcome, options.read, options.what, paged)
  }
}
