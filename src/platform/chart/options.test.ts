/*
 * Checks the chart option builders as plain data, with no canvas and without loading the drawing
 * module. Sizes, ring and radar settings and the tooltip text are compared with fixed values, so
 * changing a constant in the builders shows up here.
 */
import { describe, expect, it } from 'vitest'
import { chartSize, radarOption, ringOption, tooltipText, type ChartSize } from './options'

/**
 * The size `chartSize` gives for a screen 375 pixels wide.
 */
const SIZE: ChartSize = { width: 325, height: 235 }

type Formatter = (params: unknown) => string

describe('chart options', () => {
  it('sizes a chart 650 by 470 layout units of a 750-unit screen width', () => {
    // Sizes are rounded to whole pixels: at 414 one unit is 0.552 px, so 650 units give 358.8,
    // hence 359, and 470 give 259.44, hence 259.
    expect([chartSize(375), chartSize(750), chartSize(414)]).toEqual([
      { width: 325, height: 235 },
      { width: 650, height: 470 },
      { width: 359, height: 259 },
    ])
  })

  it('builds a ring of one slice per count entry, in reply order, with the fixed settings', () => {
    const option = ringOption(
      [
        { name: '重点工作', value: 3 },
        { name: '日常工作', value: 0 },
        { name: '临时任务', value: 12 },
      ],
      SIZE,
    )
    expect(option).toMatchObject({ backgroundColor: '#ffffff', animation: true, textStyle: { fontSize: 11 } })
    expect(option.legend).toBeUndefined()
    const series = (option.series as Record<string, unknown>[])[0]
    expect(series).toMatchObject({
      type: 'pie',
      startAngle: 45,
      label: { show: true, fontSize: 11 },
      labelLine: { show: true, length: 15 },
      itemStyle: { borderWidth: 0 },
      data: [
        { name: '重点工作', value: 3 },
        { name: '日常工作', value: 0 },
        { name: '临时任务', value: 12 },
      ],
    })
    // Here the outer radius is 235 / 2 − 45 = 72.5 and the inner 32.5, below the half height of
    // 117.5.
    const [inner, outer] = series.radius as [number, number]
    expect(outer - inner).toBe(40)
    // The ring and its labels fit the chart.
    expect(outer).toBeLessThan(SIZE.height / 2)
  })

  // The radii come from the size alone, so the ring keeps its shape without data.
  it('an empty count draws a ring with no slices', () => {
    const series = (ringOption([], SIZE).series as Record<string, unknown>[])[0]
    expect(series.data).toEqual([])
    const [inner, outer] = series.radius as [number, number]
    expect(inner).toBeGreaterThan(0)
    expect(outer - inner).toBe(40)
  })

  it('the touch tooltip reads "name:value" with no spaces', () => {
    const formatter = (ringOption([], SIZE).tooltip as { formatter: Formatter; triggerOn: string }).formatter
    expect(formatter({ name: '重点工作', value: 3, percent: 50 })).toBe('重点工作:3')
    // Given an array, the formatter uses its first entry; a space inside the name is kept.
    expect(formatter([{ name: '日常 工作', value: 0.5 }])).toBe('日常 工作:0.5')
    expect(tooltipText(undefined, null)).toBe(':')
  })

  it('builds a radar over the categories with every axis up to 30 and one named series', () => {
    // 27.5 must pass through unrounded.
    const option = radarOption({ name: '领导测评', categories: ['政治素质', '工作实绩'], values: [8, 27.5] })
    expect(option).toMatchObject({ backgroundColor: '#ffffff', animation: true, textStyle: { fontSize: 11 } })
    expect(option.legend).toBeUndefined()
    expect((option.radar as { indicator: unknown }).indicator).toEqual([
      { name: '政治素质', max: 30 },
      { name: '工作实绩', max: 30 },
    ])
    expect(option.series).toEqual([
      { type: 'radar', name: '领导测评', label: { show: true, fontSize: 11 }, data: [{ name: '领导测评', value: [8, 27.5] }] },
    ])
  })
})
