/**
 * What the work statistics block draws and where it gets it, and the load
 * states of its parts. A failure replaces a part's content only while nothing
 * has been shown yet; afterwards what was shown stays.
 */
import { reactive } from 'vue'
import type { RingSlice } from '@/platform/chart/geometry'
import type { LoadStateKind } from '@/components/LoadState'

export type CountKind = 1 | 2

export interface CompletionEntry {
  quotaName: string
  /** Percent, 0 to 100. */
  completeSchedule: number
}

/**
 * Where the block's figures come from: each gives undefined when nothing
 * usable came (the reason already logged).
 */
export interface StatisticsSource {
  counts(kind: CountKind): Promise<RingSlice[] | undefined>
  completion(): Promise<CompletionEntry[] | undefined>
}

/** The bar's fill: the percentage held within 0 to 100. */
export function barPercent(completeSchedule: number): number {
  return Math.min(100, Math.max(0, completeSchedule))
}

/** Where a request for a part of a screen stands. */
export interface Progress {
  /** Content from an earlier reply is on screen. */
  shown: boolean
  pending: boolean
  failed: boolean
}

export const FRESH: Readonly<Progress> = Object.freeze({ shown: false, pending: false, failed: false })

/** The note over a part: only while nothing has been shown yet; afterwards what was shown stays. */
export function noteOf(progress: Progress): Extract<LoadStateKind, 'loading' | 'failed'> | undefined {
  if (progress.shown) return undefined
  if (progress.pending) return 'loading'
  return progress.failed ? 'failed' : undefined
}

/** One part of a screen that loads on its own: its progress and the run of each request. */
export interface Part {
  readonly progress: Progress
  /**
   * Runs a request; `fetch` gives undefined when nothing usable came (the
   * reason is already logged). Only the latest run applies its value;
   * `apply` gives false when it could not show it.
   */
  run<T>(fetch: () => Promise<T | undefined>, apply: (value: T) => void | boolean | Promise<void | boolean>): Promise<void>
}

export function makePart(): Part {
  const progress = reactive<Progress>({ ...FRESH })
  // Only the latest run may apply its reply: an older one arriving late is dropped.
  let latest = 0
  return {
    progress,
    async run(fetch, apply) {
      const ticket = ++latest
      progress.pending = true
      const value = await fetch()
      if (ticket !== latest) return
      progress.pending = false
      if (value === undefined) {
        progress.failed = true
        return
      }
      const applied = (await apply(value)) !== false
      progress.failed = !applied
      if (applied) progress.shown = true
    },
  }
}
