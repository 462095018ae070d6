/**
 * Test kit: a chart kit that draws nothing and records every draw, for
 * component tests that look at what the screens ask to draw. Use it in place
 * of the real kit:
 *   vi.mock('@/platform/chart/kit', async () => (await import('@/platform/chart/chart.testkit')).kitModule)
 */
import type { ChartHandle, ChartKit } from './svg'
import type { RadarData, RingSlice } from './geometry'

export type Draw =
  | { kind: 'ring'; el: HTMLElement; slices: RingSlice[]; handle: FakeHandle }
  | { kind: 'radar'; el: HTMLElement; radar: RadarData; handle: FakeHandle }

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
  chartKit: fakeKit,
  screenWidth: () => 375,
}
