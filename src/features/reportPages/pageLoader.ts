/**
 * A list that arrives in pages: the rows so far, whether a page is on its
 * way, whether more follow, and what the last request brought. Only the
 * latest start counts (a refresh or a new filter while pages are on their way
 * leaves their replies unread); a page that fails keeps the rows shown and is
 * asked again by `retry`; one page at a time, so a second scroll to the end
 * while a page is coming asks for nothing.
 */

/** Why a request brought no page: no answer; a refusal or data that is no list; or the session ended (the client's prompt says so). */
export type PageFailure = 'failed' | 'unusable' | 'signedOut'

/** What one request brings: the page's rows and where the next starts (null: none follows), or why none came. */
export type PageOutcome<T> = { ok: true; rows: T[]; next: string | null; whole?: boolean } | { ok: false; failure: PageFailure }

/**
 * Asks for the page after `after` (undefined: the first). A reply with
 * `whole` set is the whole list (a server without pages): it replaces the rows.
 * `early`, when given, may take the first rows of the outcome, in order and a
 * run at a time, before the outcome comes (a long list read as it arrives).
 */
export type PageFetch<T> = (after: string | undefined, early?: (rows: T[]) => void) => Promise<PageOutcome<T>>

/** idle before any start; loading while a page is on its way; more when another can be asked; end after the last; failed when the last request brought nothing. */
export type PageStatus = 'idle' | 'loading' | 'more' | 'end' | 'failed'

export interface PagedList<T> {
  readonly rows: readonly T[]
  readonly status: PageStatus
  /** Why the last request failed, while `status` is failed. */
  readonly failure?: PageFailure
}

export class PageLoader<T> {
  private generation = 0
  private fetch: PageFetch<T> | undefined
  private next: string | null = null
  private view: PagedList<T> = { rows: [], status: 'idle' }

  /** `changed` gets each new state, a new object every time (a shallow ref can hold it). */
  constructor(private readonly changed: (list: PagedList<T>) => void = () => {}) {}

  get list(): PagedList<T> {
    return this.view
  }

  /**
   * Starts the list again with `fetch`: the rows go at once unless `keepRows`
   * (they stay until the first page replaces them). Resolves with the first
   * page's outcome, or undefined when a later start took over.
   */
  start(fetch: PageFetch<T>, keepRows = false): Promise<PageOutcome<T> | undefined> {
    this.fetch = fetch
    this.next = null
    this.generation++
    return this.load(undefined, keepRows ? this.view.rows : [], true)
  }

  /** Asks for the next page, when one follows and none is on its way; resolves with its outcome, or undefined when nothing was asked or a start took over. */
  more(): Promise<PageOutcome<T> | undefined> {
    if (this.view.status !== 'more' || this.fetch === undefined || this.next === null) return Promise.resolve(undefined)
    return this.load(this.next, this.view.rows, false)
  }

  /** After a failure: the first page again when none came, else the page that failed. */
  retry(): Promise<PageOutcome<T> | undefined> {
    if (this.view.status !== 'failed' || this.fetch === undefined) return Promise.resolve(undefined)
    if (this.next === null) return this.start(this.fetch, true)
    return this.load(this.next, this.view.rows, false)
  }

  /** The rows changed here (a row taken off): the pages still follow on from where they were. */
  replaceRows(rows: readonly T[]): void {
    this.set({ ...this.view, rows })
  }

  /** A list got another way, to be shown as it is: no page follows, and a request on its way no longer counts. */
  settle(rows: readonly T[]): void {
    this.generation++
    this.fetch = undefined
    this.next = null
    this.set({ rows, status: 'end' })
  }

  private async load(after: string | undefined, rows: readonly T[], first: boolean): Promise<PageOutcome<T> | undefined> {
    const fetch = this.fetch as PageFetch<T>
    const mine = ++this.generation
    this.set({ rows, status: 'loading' })
    // Rows read early are shown while the rest comes, on an empty list only: rows kept on screen stay until the list replaces them.
    let early = 0
    const showEarly =
      first && rows.length === 0
        ? (run: T[]) => {
            if (mine !== this.generation || run.length === 0) return
            early += run.length
            this.set({ rows: [...this.view.rows, ...run], status: 'loading' })
          }
        : undefined
    const outcome = await fetch(after, showEarly)
    if (mine !== this.generation) return undefined
    // The rows as they are now: some may have been taken off while the page was coming.
    const now = this.view.rows
    if (!outcome.ok) {
      this.set({ rows: now, status: 'failed', failure: outcome.failure })
      return outcome
    }
    this.next = outcome.next
    const shown = early > 0 ? [...now, ...outcome.rows.slice(early)] : first || outcome.whole ? outcome.rows : [...now, ...outcome.rows]
    this.set({ rows: shown, status: outcome.next === null ? 'end' : 'more' })
    return outcome
  }

  private set(view: PagedList<T>): void {
    this.view = view
    this.changed(view)
  }
}
