/**
 * The application-wide in-memory map through which screens hand data to each
 * other: picker screens put their choice under a key and go back, the screen
 * below reads the key when it is shown again. Never stored; gone with the process.
 */
export class MemoryCache {
  private readonly map = new Map<string, unknown>()

  put(key: string, value: unknown): void {
    this.map.set(key, value)
  }

  get<T = unknown>(key: string): T | undefined {
    return this.map.get(key) as T | undefined
  }

  has(key: string): boolean {
    return this.map.has(key)
  }

  delete(key: string): void {
    this.map.delete(key)
  }

  clear(): void {
    this.map.clear()
  }
}

/** The one map of the process; the application object holds it as `globalData.MemoryCache`. */
export const memoryCache = new MemoryCache()

/**
 * Every key screens hand data over under, named by what it holds. The texts
 * are the keys the screens have always used, so they stay as they are; a
 * screen reaches them only through an accessor (`cacheKey`) declared beside
 * the logic that owns the hand-over.
 */
export const CACHE_KEYS = {
  /** The task picked for the daily record: its id, name, two flags and progress. */
  pickedTaskId: 'ySetTypeId',
  pickedTaskName: 'ySetName',
  pickedTaskIsWork: 'ySetIsWork',
  pickedTaskIsDay: 'ySetIsDay',
  pickedTaskProgress: 'ySetProgress',
  /** The catalogue leaf picked for task creation. */
  pickedTaskType: 'abc',
  /** The reported tasks list's last fetch, and the ids removed from it so far. */
  reportList: 'listArr',
  removedReportIds: 'setDelArr',
  /** The two days of the date-range picker. */
  rangeStartDate: 'startDate',
  rangeEndDate: 'endDate',
  /** The unfinished tasks the reminder found, for the list its notification opens. */
  unfinishedTasks: 'notCompletedTaskArr',
} as const

export type CacheKeyName = (typeof CACHE_KEYS)[keyof typeof CACHE_KEYS]

/**
 * One hand-over under one key: what goes in is typed, and what comes out
 * passes the reader of its shape first, since the map holds whatever the
 * last writer put there. Each takes the map to use, the process's by default.
 */
export interface CacheSlot<T, Stored = T> {
  readonly key: string
  put(value: Stored, cache?: MemoryCache): void
  /** The value when one is stored and it reads as `T`; undefined otherwise. */
  get(cache?: MemoryCache): T | undefined
  has(cache?: MemoryCache): boolean
  delete(cache?: MemoryCache): void
}

/** `Stored` is what the writer puts; a reader that keeps only part of it makes `T` narrower. */
export function cacheKey<T, Stored = T>(key: string, read: (stored: unknown) => T | undefined): CacheSlot<T, Stored> {
  return {
    key,
    put: (value, cache = memoryCache) => cache.put(key, value),
    get: (cache = memoryCache) => {
      const stored = cache.get<unknown>(key)
      return stored === undefined ? undefined : read(stored)
    },
    has: (cache = memoryCache) => cache.has(key),
    delete: (cache = memoryCache) => cache.delete(key),
  }
}
