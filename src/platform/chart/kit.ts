/** Loads the chart kit on demand, and the width the chart sizes are counted against. */
import { debugLog } from '../debug'
import type { ChartKit } from './echarts'

export type KitOutcome = { ok: true; kit: ChartKit } | { ok: false; error: string }

let loading: Promise<KitOutcome> | undefined

/** Loads the kit once; a failed load (no network for the chunk) is tried again on the next call. */
export function loadChartKit(): Promise<KitOutcome> {
  loading ??= import('./echarts').then(
    (mod): KitOutcome => ({ ok: true, kit: mod.chartKit }),
    (error: unknown): KitOutcome => {
      loading = undefined
      const text = error instanceof Error ? error.message : String(error)
      debugLog.error('chart: the chart kit did not load', text)
      return { ok: false, error: text }
    },
  )
  return loading
}

/** The width the layout units are counted against: the app's frame, or the window before it is drawn. */
export function screenWidth(): number {
  const frame = typeof document !== 'undefined' ? document.getElementById('app') : null
  const width = frame?.clientWidth ?? 0
  return width > 0 ? width : typeof window !== 'undefined' ? window.innerWidth : 375
}
