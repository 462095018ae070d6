/**
 * Test kit: a chart kit that draws nothing and records every draw, for
 * component tests in a DOM without canvas. Use it in place of the real
 * loader:
 *   vi.mock('@/platform/chart/kit', async () => (await import('@/platform/chart/chart.testkit')).kitModule)
 */
import type { ChartHandle, ChartKit } from './echarts'
import type { KitOutcome } from './kit'
import type { RadarData, RingSlice } from './options'

export type Draw = { kind: 'ring'; el: HTMLElement; slices: RingSlice[]; handle: FakeHandle } | { kind: 'radar'; el: HTMLElement; radar: RadarData; handle: FakeHandle }

export interface FakeHandle extends ChartHandle {
  tooltips: number[]
}

export const draws: Draw[] = []

function handle(): FakeHandle {
  let disposed = false
  const tooltips: number[] = []
  return {
    tooltips,
    showTooltipOf: (i) => void tooltips.push(i),
    hideTooltip: () => undefined,
    resize: () => undefined,
    dispose: () => {
      disposed = true
    },
    get disposed() {
      return disposed
    },
  }
}

const fakeKit: ChartKit = {
  drawRing(el, slices) {
    const h = handle()
    draws.push({ kind: 'ring', el, slices: [...slices], handle: h })
    return h
  },
  drawRadar(el, radar) {
    const h = handle()
    draws.push({ kind: 'radar', el, radar, handle: h })
    return h
  },
}

/** The draws made into the chart area with this label, oldest first. */
export function drawsIn(label: string): Draw[] {
  return draws.filter((d) => d.el.getAttribute('aria-label') === label)
}

export const kitModule = {
  loadChartKit: async (): Promise<KitOutcome> => ({ ok: true, kit: fakeKit }),
  screenWidth: () => 375,
}
