/*
 * Draws charts through chartKit into a bare element, then reads back the SVG, its aria-label and
 * the tooltip. Touch points are worked out from the layout functions the kit itself draws with, so
 * a press lands where a slice or point really is. Drawing has to come before press, which looks up
 * the drawn svg.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { chartKit } from './svg'
import { radarLayout, ringLayout, type ChartSize } from './geometry'

const SIZE: ChartSize = { width: 325, height: 235 }
const SLICES = [
  { name: '重点工作', value: 3 },
  { name: '临时任务', value: 1 },
]

function area(): HTMLElement {
  const el = document.createElement('div')
  document.body.append(el)
  // The chart is laid out at its own size, at the page's origin.
  el.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, ...SIZE })
  return el
}

function press(el: HTMLElement, x: number, y: number): void {
  const svg = el.querySelector('svg')
  if (!svg) throw new Error('nothing drawn')
  // The kit makes a new svg for each draw, so the box is set here rather than in area(). Its width
  // equals the drawn width, which makes the scale in onPress 1: client and chart coordinates
  // agree.
  svg.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, ...SIZE })
  svg.dispatchEvent(new PointerEvent('pointerdown', { clientX: x, clientY: y, bubbles: true }))
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('SVG chart kit', () => {
  it('draws a ring that names its figures, shows the touched slice’s tooltip and hides it on a touch beside the ring', () => {
    const el = area()
    chartKit.drawRing(el, SLICES, SIZE)
    expect(el.querySelector('svg')?.getAttribute('aria-label')).toBe('重点工作:3，临时任务:1')
    expect([...el.querySelectorAll('svg text')].map((t) => t.textContent)).toEqual(['重点工作', '临时任务'])
    const layout = ringLayout(SLICES, SIZE)
    const second = layout.slices[1]
    if (!second) throw new Error('no second slice')
    // Halfway through the slice's angles and halfway across the band. The sine is subtracted below
    // because angles run counter-clockwise while y grows downwards.
    const angle = (((second.start + second.end) / 2) * Math.PI) / 180
    const r = (layout.inner + layout.outer) / 2
    press(el, layout.centre.x + r * Math.cos(angle), layout.centre.y - r * Math.sin(angle))
    const tip = el.querySelector<HTMLElement>('[role="status"]')
    expect([tip?.hidden, tip?.textContent]).toEqual([false, '临时任务:1'])
    press(el, 2, 2)
    expect(tip?.hidden).toBe(true)
  })

  it('a touch by a radar point shows that point’s category and score', () => {
    const el = area()
    const radar = { name: '民主测评', categories: ['政治素质', '工作实绩', '廉洁自律'], values: [10, 20, 5] }
    chartKit.drawRadar(el, radar, SIZE)
    const point = radarLayout(radar, SIZE).axes[1]?.point
    if (!point) throw new Error('no point')
    // Three pixels off the point, so the hit test has to allow some distance.
    press(el, point.x + 3, point.y)
    expect(el.querySelector('[role="status"]')?.textContent).toBe('工作实绩:20')
  })

  it('a new draw replaces the chart left on the element, and a disposed handle does nothing', () => {
    const el = area()
    const first = chartKit.drawRadar(el, { name: '领导测评', categories: ['政治素质', '工作实绩', '廉洁自律'], values: [8, 7, 0] }, SIZE)
    expect(el.querySelector('svg')?.getAttribute('aria-label')).toBe('领导测评：政治素质:8，工作实绩:7，廉洁自律:0')
    // The first handle is left undisposed on purpose: mount itself must clear the old svg and
    // tooltip from the element.
    chartKit.drawRadar(el, { name: '领导测评', categories: [], values: [] }, SIZE)
    expect(el.querySelectorAll('svg')).toHaveLength(1)
    expect(el.querySelector('svg')?.getAttribute('aria-label')).toBe('领导测评：暂无数据')
    // Disposing late removes only the first chart's own nodes, already detached, so the second svg
    // stays.
    first.dispose()
    first.showTooltipOf(0)
    expect([first.disposed, el.querySelectorAll('svg').length]).toEqual([true, 1])
  })
})
