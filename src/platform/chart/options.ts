/**
 * Pure builders of the chart options: what a ring (count) chart and a radar
 * (evaluation) chart look like, from plain data. No drawing code here, so the
 * builders load and test without the chart kit.
 */
import type { ComposeOption } from 'echarts/core'
import type { PieSeriesOption, RadarSeriesOption } from 'echarts/charts'
import type { RadarComponentOption, TooltipComponentOption } from 'echarts/components'

export type ChartOption = ComposeOption<PieSeriesOption | RadarSeriesOption | RadarComponentOption | TooltipComponentOption>

/** Layout lengths count 750 units to the screen width. */
export const LAYOUT_UNITS_PER_SCREEN = 750
export const CHART_UNITS = { width: 650, height: 470 } as const
/** Lengths below are in CSS pixels times this ratio. */
export const PIXEL_RATIO = 1

export const FONT_SIZE = 11
export const RING_WIDTH_PX = 40
export const LABEL_LINE_LENGTH = 15
/** The kit starts a ring at 12 o'clock (90°, counter-clockwise from 3 o'clock); ours starts turned by −45°. */
export const START_ANGLE = 90 - 45
export const RADAR_MAX = 30
const BACKGROUND = '#ffffff'
/** Room around the ring for the label lines and their texts. */
const LABEL_ROOM_PX = 45
/** The label line's second, level segment: kept short so that names fit beside the ring. */
const LABEL_LINE_TAIL = 6

export interface ChartSize {
  width: number
  height: number
}

/** One slice of a ring: a task type and its number of reports. */
export interface RingSlice {
  name: string
  value: number
}

export interface RadarData {
  /** The series name, e.g. "领导测评". */
  name: string
  categories: string[]
  values: number[]
}

/** The chart's size in pixels for a screen of the given width. */
export function chartSize(screenWidthPx: number): ChartSize {
  const unit = screenWidthPx / LAYOUT_UNITS_PER_SCREEN
  return { width: Math.round(CHART_UNITS.width * unit * PIXEL_RATIO), height: Math.round(CHART_UNITS.height * unit * PIXEL_RATIO) }
}

/** The tooltip's text: the name, a colon and the value, with no spaces. */
export function tooltipText(name: unknown, value: unknown): string {
  return `${String(name ?? '')}:${String(value ?? '')}`
}

interface TipParams {
  name?: unknown
  value?: unknown
}

function tipFormatter(params: TipParams | TipParams[]): string {
  const first = Array.isArray(params) ? params[0] : params
  return tooltipText(first?.name, first?.value)
}

/** Settings every chart shares. The legend is hidden: no legend component is made at all. */
function common(): ChartOption {
  return {
    backgroundColor: BACKGROUND,
    animation: true,
    textStyle: { fontSize: FONT_SIZE },
  }
}

/** A ring of one slice per entry, in the order given. */
export function ringOption(slices: readonly RingSlice[], size: ChartSize): ChartOption {
  const outer = Math.max(Math.min(size.width, size.height) / 2 - LABEL_ROOM_PX, RING_WIDTH_PX * PIXEL_RATIO + 1)
  const inner = outer - RING_WIDTH_PX * PIXEL_RATIO
  return {
    ...common(),
    tooltip: {
      show: true,
      trigger: 'item',
      // Shown by the handle on a touch start, not by the kit's own pointer tracking.
      triggerOn: 'none',
      confine: true,
      textStyle: { fontSize: FONT_SIZE },
      formatter: tipFormatter as TooltipComponentOption['formatter'],
    },
    series: [
      {
        type: 'pie',
        radius: [inner, outer],
        center: ['50%', '50%'],
        startAngle: START_ANGLE,
        clockwise: true,
        avoidLabelOverlap: true,
        label: { show: true, fontSize: FONT_SIZE },
        labelLine: { show: true, length: LABEL_LINE_LENGTH, length2: LABEL_LINE_TAIL },
        itemStyle: { borderWidth: 0 },
        data: slices.map((s) => ({ name: s.name, value: s.value })),
      },
    ],
  }
}

/** A radar of one series over its categories, every axis up to 30. */
export function radarOption(radar: RadarData): ChartOption {
  return {
    ...common(),
    radar: {
      indicator: radar.categories.map((name) => ({ name, max: RADAR_MAX })),
      radius: '62%',
      axisName: { fontSize: FONT_SIZE, color: '#646a73' },
    },
    series: [
      {
        type: 'radar',
        name: radar.name,
        label: { show: true, fontSize: FONT_SIZE },
        data: [{ name: radar.name, value: [...radar.values] }],
      },
    ],
  }
}
