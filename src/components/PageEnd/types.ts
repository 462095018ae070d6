/** What the end of a paged list shows: nothing (more may follow, none asked yet; or the end), a page coming, or a page that failed. */
export type PageEndState = 'idle' | 'more' | 'loading' | 'failed' | 'end'
