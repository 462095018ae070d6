/** Where a list stands: before any load, loading, failed (a tap retries), loaded but empty, or shown. */
export type LoadState = 'idle' | 'loading' | 'failed' | 'empty' | 'ready'
