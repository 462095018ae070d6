/**
 * The chart kit over ECharts: only the ring and radar charts, the tooltip and
 * the canvas renderer are pulled in. This module is loaded on demand (see
 * `loadChartKit`), so its code lands in a chunk of its own.
 */
import { getInstanceByDom, init, use, type ECharts } from 'echarts/core'
import { PieChart, RadarChart } from 'echarts/charts'
import { TooltipComponent, RadarComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import { radarOption, ringOption, type ChartOption, type ChartSize, type RadarData, type RingSlice } from './options'

use([PieChart, RadarChart, TooltipComponent, RadarComponent, CanvasRenderer])

/** One drawn chart. A new draw makes a new handle; the old one is disposed. */
export interface ChartHandle {
  /** Shows the tooltip of one data point ("name:value"). */
  showTooltipOf(dataIndex: number, seriesIndex?: number): void
  hideTooltip(): void
  resize(size: ChartSize): void
  dispose(): void
  readonly disposed: boolean
}

export interface ChartKit {
  drawRing(el: HTMLElement, slices: readonly RingSlice[], size: ChartSize): ChartHandle
  drawRadar(el: HTMLElement, radar: RadarData, size: ChartSize): ChartHandle
}

function handleOf(chart: ECharts): ChartHandle {
  let disposed = false
  const handle: ChartHandle = {
    showTooltipOf(dataIndex, seriesIndex = 0) {
      if (!disposed) chart.dispatchAction({ type: 'showTip', seriesIndex, dataIndex })
    },
    hideTooltip() {
      if (!disposed) chart.dispatchAction({ type: 'hideTip' })
    },
    resize(size) {
      if (!disposed) chart.resize({ width: size.width, height: size.height })
    },
    dispose() {
      if (disposed) return
      disposed = true
      chart.dispose()
    },
    get disposed() {
      return disposed
    },
  }
  // The kit reports a touch start as a press: the touched slice's tooltip shows, a touch beside the slices hides it.
  chart.on('mousedown', (params) => {
    if (typeof params.dataIndex === 'number') handle.showTooltipOf(params.dataIndex, params.seriesIndex ?? 0)
  })
  chart.getZr().on('mousedown', (event) => {
    if (!event.target) handle.hideTooltip()
  })
  return handle
}

function draw(el: HTMLElement, option: ChartOption, size: ChartSize): ChartHandle {
  // A chart left on the element (a draw whose handle was lost) goes first, so each draw animates afresh.
  getInstanceByDom(el)?.dispose()
  const chart = init(el, null, { renderer: 'canvas', width: size.width, height: size.height })
  chart.setOption(option)
  return handleOf(chart)
}

export const chartKit: ChartKit = {
  drawRing: (el, slices, size) => draw(el, ringOption(slices, size), size),
  drawRadar: (el, radar, size) => draw(el, radarOption(radar), size),
}
