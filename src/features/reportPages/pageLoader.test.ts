/*
 * Pins down how pages, early rows and failures end up in the list a screen shows, and how a server
 * reply or a filter turns into such pages. The loader cases drive a real `PageLoader` with fetches
 * whose promises the test resolves by hand, so replies can be made late, stale or failed at a
 * chosen moment. The reply cases feed built envelopes to `readReportPage`, and the filter cases
 * run `reportPageFetch` over mocked API calls to see which call it picks and with what arguments.
 * Loader state changes synchronously on a call but takes a reply in asynchronously, so the tests
 * wait a timer turn after an answer before they look.
 */
import { describe, expect, it, vi } from 'vitest'
import { PageLoader, type PageFetch, type PageOutcome } from './pageLoader'
import { readReportPage, reportPageFetch } from './reportPages'
import type { TypedOutcome } from '@/api/query'
import type { TaskReportRecord } from '../../../contracts'

vi.mock('@/platform/debug', () => ({ debugLog: { warn: () => {}, info: () => {} } }))

/** A fetch whose replies the test hands out, one request at a time, in any order. */
function controlledFetch() {
  const asked: { after: string | undefined; answer: (outcome: PageOutcome<string>) => void }[] = []
  // A promise's executor runs at once, and the loader calls its fetch before its first await, so
  // `asked` holds the request as soon as `start` or `more` returns. That is why the tests can
  // index it without waiting.
  const fetch: PageFetch<string> = (after) => new Promise((answer) => asked.push({ after, answer }))
  const page = (rows: string[], next: string | null): PageOutcome<string> => ({ ok: true, rows, next })
  /** Lets the loader take a reply in before the test looks. */
  const settle = () => new Promise((done) => setTimeout(done, 0))
  // `settle` waits on a timer because promise callbacks run before the next timer does: by then
  // the loader's await has resumed and its new state is set.
  return { fetch, asked, page, settle }
}

describe('the page loader', () => {
  it('adds page after page from where the last ended, one at a time, until none follows', async () => {
    const f = controlledFetch()
    const loader = new PageLoader<string>()
    void loader.start(f.fetch)
    expect(loader.list.status).toBe('loading')
    f.asked[0].answer(f.page(['a', 'b'], 'p1'))
    await f.settle()
    expect(loader.list).toEqual({ rows: ['a', 'b'], status: 'more' })
    void loader.more()
    // The first `more` has already set the status to loading, so this one returns without asking.
    // `asked` therefore shows 'p1' once, not twice.
    void loader.more()
    expect(f.asked.map((a) => a.after)).toEqual([undefined, 'p1'])
    f.asked[1].answer(f.page(['c'], null))
    await f.settle()
    expect(loader.list).toEqual({ rows: ['a', 'b', 'c'], status: 'end' })
    expect(await loader.more()).toBeUndefined()
    expect(f.asked).toHaveLength(2)
  })

  it.each([
    ['a first page of a start taken over', false],
    ['a later page of a start taken over', true],
  ])('the last start wins: %s is left unread, whenever it comes', async (_name, laterPage) => {
    const f = controlledFetch()
    const loader = new PageLoader<string>()
    void loader.start(f.fetch)
    if (laterPage) {
      f.asked[0].answer(f.page(['old'], 'p1'))
      await f.settle()
      void loader.more()
    }
    // A second set of requests keeps the new start's replies apart from the old one's. `start` and
    // `load` each raise the generation: in the first case the old request holds 2 and the new one
    // 4, so the old reply no longer matches when it arrives.
    const fresh = controlledFetch()
    void loader.start(fresh.fetch)
    expect(loader.list).toEqual({ rows: [], status: 'loading' })
    fresh.asked[0].answer(fresh.page(['new'], null))
    await f.settle()
    // The request still open is the last one in both cases: the first page when no later page was
    // asked, else the one after 'p1'.
    const stale = f.asked.at(-1)
    expect(stale?.after).toBe(laterPage ? 'p1' : undefined)
    // Were this reply read, the rows would change and 'p9' would turn the status from end back to
    // more, so the final check catches either slip.
    stale?.answer(f.page(['stale'], 'p9'))
    await f.settle()
    expect(loader.list).toEqual({ rows: ['new'], status: 'end' })
  })

  it('a page that fails keeps the rows shown; retry asks for that same page again', async () => {
    const f = controlledFetch()
    const loader = new PageLoader<string>()
    void loader.start(f.fetch)
    f.asked[0].answer(f.page(['a'], 'p1'))
    await f.settle()
    void loader.more()
    // A failed outcome leaves the stored position alone, since it moves on only with a good page.
    // It stays 'p1', which is what lets `retry` repeat that very request.
    f.asked[1].answer({ ok: false, failure: 'failed' })
    await f.settle()
    expect(loader.list).toEqual({ rows: ['a'], status: 'failed', failure: 'failed' })
    // Scrolling on asks nothing while the failure is shown; the tap does.
    expect(await loader.more()).toBeUndefined()
    void loader.retry()
    expect(loader.list).toEqual({ rows: ['a'], status: 'loading' })
    expect(f.asked.map((a) => a.after)).toEqual([undefined, 'p1', 'p1'])
    f.asked[2].answer(f.page(['b'], null))
    await f.settle()
    expect(loader.list).toEqual({ rows: ['a', 'b'], status: 'end' })
  })

  it('a first page that fails is asked again from the top by retry', async () => {
    const f = controlledFetch()
    const loader = new PageLoader<string>()
    void loader.start(f.fetch)
    f.asked[0].answer({ ok: false, failure: 'failed' })
    await f.settle()
    expect(loader.list).toEqual({ rows: [], status: 'failed', failure: 'failed' })
    // No page has come, so the stored position is still null and `retry` goes through `start`
    // rather than asking for a later page.
    void loader.retry()
    f.asked[1].answer(f.page(['a'], null))
    await f.settle()
    expect(f.asked.map((a) => a.after)).toEqual([undefined, undefined])
    expect(loader.list.rows).toEqual(['a'])
  })

  it('rows taken off here, even while a page comes, keep the pages going; a whole list (a server without pages) replaces them', async () => {
    const f = controlledFetch()
    const loader = new PageLoader<string>()
    void loader.start(f.fetch)
    f.asked[0].answer(f.page(['a', 'b', 'c'], 'p1'))
    await f.settle()
    loader.replaceRows(['a', 'c'])
    void loader.more()
    // The row goes while the request is out. The loader joins the page to the rows as they are
    // when the reply lands, so ['c'] plus ['d'] gives ['c', 'd'] and 'a' does not come back.
    loader.replaceRows(['c'])
    expect(f.asked[1].after).toBe('p1')
    f.asked[1].answer(f.page(['d'], 'p2'))
    await f.settle()
    expect(loader.list).toEqual({ rows: ['c', 'd'], status: 'more' })
    void loader.more()
    expect(f.asked[2].after).toBe('p2')
    // A whole list replaces the rows even on a later page, so 'a' and 'b', taken off before, are
    // back: the reply wins over local removals here.
    f.asked[2].answer({ ok: true, rows: ['a', 'b', 'c', 'd'], next: null, whole: true })
    await f.settle()
    expect(loader.list).toEqual({ rows: ['a', 'b', 'c', 'd'], status: 'end' })
  })

  it('rows read early show while the list comes, a row taken off meanwhile stays off, and the rest follow from the reply', async () => {
    const early: ((rows: string[]) => void)[] = []
    let answer: (outcome: PageOutcome<string>) => void = () => {}
    const fetch: PageFetch<string> = (_after, show) => {
      if (show) early.push(show)
      return new Promise((done) => (answer = done))
    }
    const loader = new PageLoader<string>()
    void loader.start(fetch)
    early[0]?.(['a', 'b'])
    expect(loader.list).toEqual({ rows: ['a', 'b'], status: 'loading' })
    loader.replaceRows(['b'])
    early[0]?.(['c'])
    expect(loader.list).toEqual({ rows: ['b', 'c'], status: 'loading' })
    // The loader counts the rows handed out early, not those on screen: 2 + 1 = 3, so it skips
    // three of the four here and adds 'd' to ['b', 'c']. Counting the two rows on screen instead
    // would show 'c' twice.
    answer({ ok: true, rows: ['a', 'b', 'c', 'd'], next: null, whole: true })
    await new Promise((done) => setTimeout(done, 0))
    expect(loader.list).toEqual({ rows: ['b', 'c', 'd'], status: 'end' })
  })

  it('early rows: none over rows kept on screen, none from a start taken over, and kept when the reply fails', async () => {
    const shows: (((rows: string[]) => void) | undefined)[] = []
    const answers: ((outcome: PageOutcome<string>) => void)[] = []
    const fetch: PageFetch<string> = (_after, show) => {
      shows.push(show)
      return new Promise((done) => answers.push(done))
    }
    const loader = new PageLoader<string>()
    void loader.start(fetch)
    void loader.start(fetch)
    // This callback belongs to the start taken over; its generation is out of date, so the run is
    // dropped.
    shows[0]?.(['stale'])
    shows[1]?.(['a'])
    expect(loader.list.rows).toEqual(['a'])
    answers[1]?.({ ok: false, failure: 'failed' })
    await new Promise((done) => setTimeout(done, 0))
    expect(loader.list).toEqual({ rows: ['a'], status: 'failed', failure: 'failed' })
    // A refresh over rows shown keeps them until the list replaces them: the list does not shrink under the user.
    void loader.start(fetch, true)
    expect(shows[2]).toBeUndefined()
    expect(loader.list.rows).toEqual(['a'])
  })

  it('a list settled another way ends the pages and outlives a request on its way', async () => {
    const f = controlledFetch()
    const loader = new PageLoader<string>()
    void loader.start(f.fetch)
    // Settling raises the generation and forgets the fetch. The late page is left unread, and
    // `retry` has nothing to do because the status is end, not failed.
    loader.settle(['kept'])
    f.asked[0].answer(f.page(['late'], 'p1'))
    await f.settle()
    expect(loader.list).toEqual({ rows: ['kept'], status: 'end' })
    expect(await loader.retry()).toBeUndefined()
  })
})

const report = (progressId: number) => ({ progressId }) as unknown as TaskReportRecord
const envelope = (body: unknown): TypedOutcome<TaskReportRecord[]> => ({
  ok: true,
  reply: { statusCode: 200, header: {}, data: body as never },
})
/**
 * Stands in for a screen's reader: undefined means the data is no list, which is what the
 * 'unusable' case with `{}` relies on.
 */
const ids = (data: unknown): number[] | undefined =>
  Array.isArray(data) ? data.map((r) => (r as { progressId: number }).progressId) : undefined

describe('a report page reply', () => {
  // The boolean is `paged`. With false, the same body that gave 'p1' as its next page yields next
  // null and `whole`, so a position in a reply to the plain call is ignored.
  it.each([
    ['a page with more after it', { code: 1, msg: '', data: [report(3)], nextPage: 'p1' }, true, { ok: true, rows: [3], next: 'p1' }],
    ['the last page', { code: 1, msg: '', data: [report(3)], nextPage: null }, true, { ok: true, rows: [3], next: null }],
    ['a page that names no next', { code: 1, msg: '', data: [] }, true, { ok: true, rows: [], next: null }],
    ['the whole list', { code: 1, msg: '', data: [report(3)], nextPage: 'p1' }, false, { ok: true, rows: [3], next: null, whole: true }],
    ['a refusal', { code: 0, msg: '分页位置不正确', data: null }, true, { ok: false, failure: 'unusable' }],
    ['data that is no list', { code: 1, msg: '', data: {} }, true, { ok: false, failure: 'unusable' }],
  ])('%s', (_name, body, paged, expected) => {
    expect(readReportPage(envelope(body), ids, 'test', paged)).toEqual(expected)
  })

  it('a request with no answer, or one after the session ended, is a failure of its own kind', () => {
    const noAnswer: TypedOutcome<TaskReportRecord[]> = { ok: false, failure: { code: 0, msg: 'timeout' } as never }
    const signedOut: TypedOutcome<TaskReportRecord[]> = { ok: false, failure: { code: 3, msg: '未登录' } }
    expect(readReportPage(noAnswer, ids, 'test', true)).toEqual({ ok: false, failure: 'failed' })
    expect(readReportPage(signedOut, ids, 'test', true)).toEqual({ ok: false, failure: 'signedOut' })
  })
})

/**
 * The mock factory below is lifted above the imports, so the functions it uses must be created
 * earlier still; `vi.hoisted` does that.
 */
const api = vi.hoisted(() => ({ plain: vi.fn(), page: vi.fn() }))
vi.mock('@/api/taskReport', () => ({ queryTaskReported: api.plain, queryTaskReportedPage: api.page }))

describe('the page fetch of a filter', () => {
  // The filter carries paging fields of its own. The plain call must get them unchanged, while the
  // paged call must drop them, as page size and position travel as separate arguments.
  const filter = { quotaType: '7', progressState: 1, pageNum: 2, pageSize: 5 }
  it.each([
    ['a server that announced nothing gets the plain call with the whole filter', [], true, 'plain'],
    ['a server that announced pages gets a page, the filter without its own paging fields', ['report-pages'], true, 'page'],
    ['a screen that needs the whole list gets the plain call from any server', ['report-pages'], false, 'plain'],
  ] as const)('%s', async (_name, announced, paged, call) => {
    // The mocks are shared by the cases, so each is reset first; otherwise calls from an earlier
    // case would break the `not.toHaveBeenCalled` checks.
    api.plain.mockReset().mockResolvedValue(envelope({ code: 1, msg: '', data: [report(1)] }))
    api.page.mockReset().mockResolvedValue(envelope({ code: 1, msg: '', data: [report(1)], nextPage: 'p1' }))
    const client = { offers: (name: string) => (announced as readonly string[]).includes(name), firstWord: async () => {} }
    const fetch = reportPageFetch(filter, { read: ids, what: 'test', paged, client, pageSizes: { first: 10, next: 20 } })
    await fetch(undefined)
    const outcome = await fetch('p0')
    if (call === 'plain') {
      // Compares the first argument alone, as the plain call can also be given a callback for
      // early rows. The position 'p0' makes no difference: both calls send the same filter.
      expect(api.plain.mock.calls.map(([sent]) => sent)).toEqual([filter, filter])
      expect(api.page).not.toHaveBeenCalled()
      expect(outcome).toEqual({ ok: true, rows: [1], next: null, whole: true })
    } else {
      // The first page smaller, so that the first rows come at once.
      expect(api.page.mock.calls).toEqual([
        [{ quotaType: '7', progressState: 1 }, 10, undefined],
        [{ quotaType: '7', progressState: 1 }, 20, 'p0'],
      ])
      expect(api.plain).not.toHaveBeenCalled()
      expect(outcome).toEqual({ ok: true, rows: [1], next: 'p1' })
    }
  })

  it('the whole list hands its rows out early through the screen reader; a run the reader refuses ends them', async () => {
    let listed: ((entries: unknown[]) => void) | undefined
    api.plain.mockReset().mockImplementation((_filter, take: (entries: unknown[]) => void) => {
      listed = take
      // The reply never comes, so whatever reaches `shown` came through the early callback.
      return new Promise(() => {})
    })
    const client = { offers: () => false, firstWord: async () => {} }
    const fetch = reportPageFetch(filter, { read: ids, what: 'test', client })
    const shown: number[][] = []
    void fetch(undefined, (rows) => shown.push(rows))
    // `listed` is set once the plain call is made, which may be after an await inside the fetch;
    // without this turn the optional calls below could silently do nothing.
    await new Promise((done) => setTimeout(done, 0))
    listed?.([report(1), report(2)])
    listed?.({ not: 'a list' } as unknown as unknown[])
    // A good run after a refused one must not be shown. The loader drops as many rows from the
    // front of the reply as it got early, so early rows have to be an unbroken beginning of the
    // list; a gap would lose some rows and repeat others.
    listed?.([report(3)])
    expect(shown).toEqual([[1, 2]])
  })
})
