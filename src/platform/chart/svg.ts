/**
 * The chart kit: ring and radar charts drawn as SVG from the geometry in
 * `geometry.ts`, with a touch tooltip and an opening animation in CSS (so
 * the drawing costs one small DOM update and the main thread stays free).
 */
import {
  FONT_SIZE,
  pointAt,
  radarLayout,
  ringLayout,
  sliceAt,
  START_ANGLE,
  tooltipText,
  type ChartSize,
  type LabelBox,
  type Point,
  type RadarData,
  type RadarLayout,
  type RingLayout,
  type RingSlice,
} from './geometry'

/** One drawn chart. A new draw makes a new handle; the old one is disposed. */
export interface ChartHandle {
  /** Shows the tooltip of one data point ("name:value"). */
  showTooltipOf(dataIndex: number): void
  hideTooltip(): void
  resize(size: ChartSize): void
  dispose(): void
  readonly disposed: boolean
}

export interface ChartKit {
  drawRing(el: HTMLElement, slices: readonly RingSlice[], size: ChartSize): ChartHandle
  drawRadar(el: HTMLElement, radar: RadarData, size: ChartSize): ChartHandle
}

const NS = 'http://www.w3.org/2000/svg'
/** Slice colours, in turn. */
export const PALETTE = ['#3f6fd8', '#5fae3c', '#f0b429', '#e05a5a', '#4fb0d6', '#2f9a68', '#f07d3a', '#8b5cc4', '#d95fa8'] as const
const SERIES_COLOUR = '#2f6bff'
const TEXT_COLOUR = '#323233'
const NAME_COLOUR = '#646a73'
const GRID_COLOUR = '#dcdee3'
const EMPTY_RING = '#f2f3f5'

let masks = 0

type Attrs = Record<string, string | number>

function svg<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  children: readonly SVGElement[] = [],
): SVGElementTagNameMap[K] {
  const node = document.createElementNS(NS, tag)
  for (const [key, value] of Object.entries(attrs)) node.setAttribute(key, String(value))
  for (const child of children) node.appendChild(child)
  return node
}

const round = (n: number) => Math.round(n * 100) / 100
const pt = (p: Point) => `${round(p.x)},${round(p.y)}`

function text(box: LabelBox, colour: string): SVGTextElement {
  const x = box.align === 'start' ? box.x - box.width / 2 : box.align === 'end' ? box.x + box.width / 2 : box.x
  // A white edge under each letter keeps a label legible where it crosses a grid line.
  const node = svg('text', {
    x: round(x),
    y: round(box.y),
    'text-anchor': box.align,
    'dominant-baseline': 'central',
    fill: colour,
    'font-size': FONT_SIZE,
    stroke: '#fff',
    'stroke-width': 3,
    'stroke-linejoin': 'round',
    'paint-order': 'stroke',
  })
  node.textContent = box.text
  return node
}

/** An annular sector from `start` clockwise to `end` (degrees, counter-clockwise from 3 o'clock). */
function sectorPath(layout: RingLayout, start: number, end: number): string {
  const { centre, inner, outer } = layout
  const at = (angle: number, r: number) => {
    const a = (angle * Math.PI) / 180
    return `${round(centre.x + r * Math.cos(a))} ${round(centre.y - r * Math.sin(a))}`
  }
  const large = start - end > 180 ? 1 : 0
  return `M${at(start, outer)}A${outer} ${outer} 0 ${large} 1 ${at(end, outer)}L${at(end, inner)}A${inner} ${inner} 0 ${large} 0 ${at(start, inner)}Z`
}

function ringDrawing(layout: RingLayout): SVGElement[] {
  const id = `k-chart-sweep-${++masks}`
  const mid = (layout.inner + layout.outer) / 2
  const { x, y } = layout.centre
  // The slices are uncovered clockwise from the start angle by a circle drawn along the ring.
  const sweep = svg('mask', { id }, [
    svg('circle', {
      class: 'k-chart__sweep',
      cx: x,
      cy: y,
      r: mid,
      fill: 'none',
      stroke: '#fff',
      'stroke-width': layout.outer - layout.inner + 4,
      pathLength: 100,
      transform: `rotate(${-START_ANGLE} ${x} ${y})`,
    }),
  ])
  const slices = layout.slices.flatMap((s, i) => {
    const fill = PALETTE[i % PALETTE.length] ?? SERIES_COLOUR
    if (s.start - s.end <= 0) return []
    // A slice of the whole ring is drawn as two halves: an arc cannot end where it starts.
    const parts =
      s.start - s.end >= 359.99
        ? [sectorPath(layout, s.start, s.start - 180), sectorPath(layout, s.start - 180, s.end)]
        : [sectorPath(layout, s.start, s.end)]
    return parts.map((d) => svg('path', { d, fill, 'data-index': i }))
  })
  const lines = layout.slices.map((s, i) =>
    svg('polyline', {
      points: s.line.map(pt).join(' '),
      fill: 'none',
      stroke: PALETTE[i % PALETTE.length] ?? SERIES_COLOUR,
      'stroke-width': 1,
    }),
  )
  const labels = layout.slices.map((s) => text(s.label, TEXT_COLOUR))
  return [
    svg('defs', {}, [sweep]),
    svg('circle', { cx: x, cy: y, r: mid, fill: 'none', stroke: EMPTY_RING, 'stroke-width': layout.outer - layout.inner }),
    svg('g', { mask: `url(#${id})` }, slices),
    svg('g', { class: 'k-chart__labels' }, [...lines, ...labels]),
  ]
}

function radarDrawing(layout: RadarLayout): SVGElement[] {
  const { x, y } = layout.centre
  const grid = [
    ...layout.rings.map((ring) => svg('polygon', { points: ring.map(pt).join(' '), fill: 'none', stroke: GRID_COLOUR, 'stroke-width': 1 })),
    ...layout.axes.map((a) =>
      svg('line', { x1: x, y1: y, x2: round(a.end.x), y2: round(a.end.y), stroke: GRID_COLOUR, 'stroke-width': 1 }),
    ),
  ]
  const points = layout.axes.map((a) => a.point)
  const series = svg('g', { class: 'k-chart__grow', style: `transform-origin: ${round(x)}px ${round(y)}px` }, [
    svg('polygon', {
      points: points.map(pt).join(' '),
      fill: SERIES_COLOUR,
      'fill-opacity': 0.18,
      stroke: SERIES_COLOUR,
      'stroke-width': 2,
      'stroke-linejoin': 'round',
    }),
    ...points.map((p) => svg('circle', { cx: round(p.x), cy: round(p.y), r: 3, fill: '#fff', stroke: SERIES_COLOUR, 'stroke-width': 1.5 })),
  ])
  return [
    svg('g', {}, grid),
    svg(
      'g',
      {},
      layout.axes.map((a) => text(a.name, NAME_COLOUR)),
    ),
    series,
    svg(
      'g',
      { class: 'k-chart__labels' },
      layout.axes.map((a) => text(a.label, TEXT_COLOUR)),
    ),
  ]
}

interface Drawing {
  /** What a screen reader hears for the whole chart. */
  summary: string
  nodes: SVGElement[]
  /** The data point under a point of the chart. */
  hit(at: Point): number | undefined
  tip(index: number): { text: string; at: Point } | undefined
}

function ringOf(slices: readonly RingSlice[], size: ChartSize): Drawing {
  const layout = ringLayout(slices, size)
  return {
    summary: slices.length === 0 ? '暂无数据' : slices.map((s) => tooltipText(s.name, s.value)).join('，'),
    nodes: ringDrawing(layout),
    hit: (at) => sliceAt(layout, at),
    tip(index) {
      const s = layout.slices[index]
      if (!s) return undefined
      const mid = (s.start + s.end) / 2
      const a = (mid * Math.PI) / 180
      const r = (layout.inner + layout.outer) / 2
      return { text: tooltipText(s.name, s.value), at: { x: layout.centre.x + r * Math.cos(a), y: layout.centre.y - r * Math.sin(a) } }
    },
  }
}

function radarOf(radar: RadarData, size: ChartSize): Drawing {
  const layout = radarLayout(radar, size)
  return {
    summary: `${radar.name}：${layout.axes.map((a) => tooltipText(a.category, a.value)).join('，') || '暂无数据'}`,
    nodes: radarDrawing(layout),
    hit: (at) => pointAt(layout, at),
    tip(index) {
      const a = layout.axes[index]
      return a ? { text: tooltipText(a.category, a.value), at: a.point } : undefined
    },
  }
}

/** Puts a drawing into the element, with its tooltip and touch handling; `draw` makes it again for another size. */
function mount(el: HTMLElement, draw: (size: ChartSize) => Drawing, first: ChartSize): ChartHandle {
  let disposed = false
  let size = first
  let drawing = draw(size)
  const root = svg('svg', { class: 'k-chart__svg', role: 'img' })
  const tip = document.createElement('div')
  tip.className = 'k-chart__tip'
  tip.setAttribute('role', 'status')
  tip.hidden = true

  function paint(animate: boolean): void {
    root.setAttribute('width', String(size.width))
    root.setAttribute('height', String(size.height))
    root.setAttribute('viewBox', `0 0 ${size.width} ${size.height}`)
    root.setAttribute('aria-label', drawing.summary)
    root.classList.toggle('k-chart__svg--still', !animate)
    root.replaceChildren(...drawing.nodes)
  }

  function show(index: number): void {
    const found = drawing.tip(index)
    if (!found) return
    tip.textContent = found.text
    tip.hidden = false
    // Beside the point, kept within the chart.
    const width = tip.offsetWidth
    const height = tip.offsetHeight
    const left = Math.min(Math.max(found.at.x + 10, 0), Math.max(size.width - width, 0))
    const top = Math.min(Math.max(found.at.y - height - 8, 0), Math.max(size.height - height, 0))
    tip.style.transform = `translate(${Math.round(left)}px, ${Math.round(top)}px)`
  }

  // A touch start (or a press) on a slice or a point shows its tooltip; one beside them hides it.
  function onPress(event: PointerEvent): void {
    const box = root.getBoundingClientRect()
    const scale = box.width > 0 ? size.width / box.width : 1
    const index = drawing.hit({ x: (event.clientX - box.left) * scale, y: (event.clientY - box.top) * scale })
    if (index === undefined) handle.hideTooltip()
    else handle.showTooltipOf(index)
  }

  const handle: ChartHandle = {
    showTooltipOf(dataIndex) {
      if (!disposed) show(dataIndex)
    },
    hideTooltip() {
      if (!disposed) tip.hidden = true
    },
    resize(next) {
      if (disposed || (next.width === size.width && next.height === size.height)) return
      size = next
      drawing = draw(size)
      tip.hidden = true
      paint(false)
    },
    dispose() {
      if (disposed) return
      disposed = true
      root.removeEventListener('pointerdown', onPress)
      root.remove()
      tip.remove()
    },
    get disposed() {
      return disposed
    },
  }

  // A chart left on the element (a draw whose handle was lost) goes first, so each draw animates afresh.
  el.querySelectorAll(':scope > .k-chart__svg, :scope > .k-chart__tip').forEach((old) => old.remove())
  paint(true)
  root.addEventListener('pointerdown', onPress)
  el.append(root, tip)
  return handle
}

export const chartKit: ChartKit = {
  drawRing: (el, slices, size) => mount(el, (s) => ringOf(slices, s), size),
  drawRadar: (el, radar, size) => mount(el, (s) => radarOf(radar, s), size),
}
