/**
 * Pure geometry of the ring (count) and radar (evaluation) charts: sizes,
 * slice angles, label places kept apart, and which slice or point a touch
 * falls on. No DOM here, so all of it is tested with tables of cases.
 */

/** Layout lengths count 750 units to the screen width. */
export const LAYOUT_UNITS_PER_SCREEN = 750
export const CHART_UNITS = { width: 650, height: 470 } as const
/** Lengths below are in CSS pixels times this ratio. */
export const PIXEL_RATIO = 1

export const FONT_SIZE = 11
export const RING_WIDTH_PX = 40
export const LABEL_LINE_LENGTH = 15
/** Where the ring starts: 45° counter-clockwise from 3 o'clock (12 o'clock turned by −45°); slices follow clockwise. */
export const START_ANGLE = 90 - 45
export const RADAR_MAX = 30
/** Room around the ring for the label lines and their texts. */
const LABEL_ROOM_PX = 45
/** The label line's second, level segment: kept short so that names fit beside the ring. */
const LABEL_LINE_TAIL = 6
/** Height of one line of label text, and the least gap kept between two labels. */
export const LABEL_LINE_HEIGHT = FONT_SIZE + 3
const LABEL_GAP = 2
const EDGE = 2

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

export interface Point {
  x: number
  y: number
}

/** A label's box: its text, its centre and its size. */
export interface LabelBox extends Point {
  text: string
  width: number
  height: number
  /** Which end of the text sits at the anchor. */
  align: 'start' | 'middle' | 'end'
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

/** The width of a text at the label font: a Chinese character a full em, a Latin letter or digit a little over half. */
export function textWidth(text: string, fontSize = FONT_SIZE): number {
  let em = 0
  for (const ch of text) em += ch.charCodeAt(0) <= 0xff ? 0.6 : 1
  return Math.ceil(em * fontSize)
}

/** The text cut to fit a width, with an ellipsis where it was cut. */
export function fitText(text: string, maxWidth: number, fontSize = FONT_SIZE): string {
  if (textWidth(text, fontSize) <= maxWidth) return text
  let cut = ''
  for (const ch of text) {
    if (textWidth(`${cut}${ch}…`, fontSize) > maxWidth) break
    cut += ch
  }
  return `${cut}…`
}

/** A point at an angle (degrees, counter-clockwise from 3 o'clock) and a distance from the centre, y growing down. */
export function polar(centre: Point, angleDeg: number, r: number): Point {
  const a = (angleDeg * Math.PI) / 180
  return { x: centre.x + r * Math.cos(a), y: centre.y - r * Math.sin(a) }
}

/**
 * Moves the centres (already in order, top to bottom) apart so that each is
 * at least `gap` below the last, keeping all within [min, max] and each as
 * near its wish as the others let it.
 */
export function spreadApart(wishes: readonly number[], gap: number, min: number, max: number): number[] {
  const out = [...wishes]
  for (let i = 0; i < out.length; i++) out[i] = Math.max(out[i] ?? 0, i === 0 ? min : (out[i - 1] ?? 0) + gap)
  // What went past the bottom is pushed back up; a column too long for the room then runs from the top at the gap.
  for (let i = out.length - 1; i >= 0; i--) out[i] = Math.min(out[i] ?? 0, i === out.length - 1 ? max : (out[i + 1] ?? 0) - gap)
  for (let i = 0; i < out.length; i++) out[i] = Math.max(out[i] ?? 0, i === 0 ? min : (out[i - 1] ?? 0) + gap)
  return out
}

export interface RingSliceLayout {
  name: string
  value: number
  /** Angles in degrees counter-clockwise from 3 o'clock; the slice runs clockwise from `start` to `end` (end ≤ start). */
  start: number
  end: number
  /** The label line: from the ring's edge, out, then level to the text. */
  line: [Point, Point, Point]
  label: LabelBox
}

export interface RingLayout {
  centre: Point
  inner: number
  outer: number
  slices: RingSliceLayout[]
}

/** The ring's radii for a chart of this size: the labels' room around it, the ring 40 pixels wide. */
export function ringRadii(size: ChartSize): { inner: number; outer: number } {
  const outer = Math.max(Math.min(size.width, size.height) / 2 - LABEL_ROOM_PX, RING_WIDTH_PX * PIXEL_RATIO + 1)
  return { inner: outer - RING_WIDTH_PX * PIXEL_RATIO, outer }
}

/**
 * A ring of one slice per entry, in the order given, each labelled with its
 * name at the end of a label line. When every value is 0 the slices share the
 * ring alike, so each still shows. Labels on each side are spread apart so
 * that none covers another.
 */
export function ringLayout(slices: readonly RingSlice[], size: ChartSize): RingLayout {
  const centre = { x: size.width / 2, y: size.height / 2 }
  const { inner, outer } = ringRadii(size)
  const total = slices.reduce((sum, s) => sum + Math.max(0, s.value), 0)
  let at = START_ANGLE
  const laid = slices.map((s) => {
    const sweep = total > 0 ? (Math.max(0, s.value) / total) * 360 : 360 / slices.length
    const start = at
    at -= sweep
    return { name: s.name, value: s.value, start, end: at, mid: start - sweep / 2 }
  })
  const out: RingSliceLayout[] = laid.map((s) => {
    const from = polar(centre, s.mid, outer)
    const bend = polar(centre, s.mid, outer + LABEL_LINE_LENGTH)
    const right = bend.x >= centre.x
    const room = right ? size.width - bend.x - LABEL_LINE_TAIL - 3 - EDGE : bend.x - LABEL_LINE_TAIL - 3 - EDGE
    const text = fitText(s.name, Math.max(room, FONT_SIZE * 2))
    const width = textWidth(text)
    const label: LabelBox = { text, width, height: LABEL_LINE_HEIGHT, x: 0, y: bend.y, align: right ? 'start' : 'end' }
    return { name: s.name, value: s.value, start: s.start, end: s.end, line: [from, bend, bend], label }
  })
  for (const right of [true, false]) {
    const side = out.filter((s) => s.line[1].x >= centre.x === right).sort((a, b) => a.line[1].y - b.line[1].y)
    const ys = spreadApart(
      side.map((s) => s.line[1].y),
      LABEL_LINE_HEIGHT + LABEL_GAP,
      LABEL_LINE_HEIGHT / 2 + EDGE,
      size.height - LABEL_LINE_HEIGHT / 2 - EDGE,
    )
    side.forEach((s, i) => {
      const y = ys[i] ?? s.line[1].y
      const bend = { x: s.line[1].x, y }
      const tail = { x: bend.x + (right ? LABEL_LINE_TAIL : -LABEL_LINE_TAIL), y }
      s.line = [s.line[0], bend, tail]
      const anchor = tail.x + (right ? 3 : -3)
      s.label = { ...s.label, y, x: right ? anchor + s.label.width / 2 : anchor - s.label.width / 2 }
    })
  }
  return { centre, inner, outer, slices: out }
}

/** The slice under a point of the chart, by its index, or undefined beside the ring. */
export function sliceAt(layout: RingLayout, at: Point): number | undefined {
  const dx = at.x - layout.centre.x
  const dy = layout.centre.y - at.y
  const r = Math.hypot(dx, dy)
  if (r < layout.inner || r > layout.outer) return undefined
  const angle = (Math.atan2(dy, dx) * 180) / Math.PI
  const index = layout.slices.findIndex((s) => {
    if (s.start === s.end) return false
    // Turn the angle into the slice's own turn: within (end, start] after adding whole turns.
    let a = angle
    while (a > s.start) a -= 360
    while (a <= s.end) a += 360
    return a <= s.start && a > s.end
  })
  return index >= 0 ? index : undefined
}

export interface RadarAxis {
  category: string
  value: number
  angle: number
  /** The axis's end, at the scale maximum. */
  end: Point
  /** The series' point on this axis (held within the scale). */
  point: Point
  name: LabelBox
  /** The value's label, kept clear of every other label and name. */
  label: LabelBox
}

export interface RadarLayout {
  centre: Point
  radius: number
  /** The split rings' corner points, innermost first. */
  rings: Point[][]
  axes: RadarAxis[]
}

export const RADAR_SPLITS = 5
/** The radar's radius as a share of half the chart's shorter side. */
const RADAR_RADIUS_SHARE = 0.62
const NAME_OFFSET = 8
const VALUE_OFFSET = 4

function overlaps(a: LabelBox, b: LabelBox): boolean {
  return Math.abs(a.x - b.x) * 2 < a.width + b.width + LABEL_GAP * 2 && Math.abs(a.y - b.y) * 2 < a.height + b.height + LABEL_GAP * 2
}

function inside(box: LabelBox, size: ChartSize): boolean {
  return (
    box.x - box.width / 2 >= 0 &&
    box.x + box.width / 2 <= size.width &&
    box.y - box.height / 2 >= 0 &&
    box.y + box.height / 2 <= size.height
  )
}

function boxAt(text: string, at: Point): LabelBox {
  return { text, width: textWidth(text), height: LABEL_LINE_HEIGHT, x: at.x, y: at.y, align: 'middle' }
}

/** Which end of an axis name sits by the axis's end: names right of the centre start there, names left end there. */
function nameBox(text: string, centre: Point, angle: number, radius: number, size: ChartSize): LabelBox {
  const at = polar(centre, angle, radius + NAME_OFFSET)
  const cos = Math.cos((angle * Math.PI) / 180)
  const room = cos > 0.1 ? size.width - at.x - EDGE : cos < -0.1 ? at.x - EDGE : size.width - EDGE * 2
  const fitted = fitText(text, Math.max(room, FONT_SIZE * 3))
  const width = textWidth(fitted)
  const sin = Math.sin((angle * Math.PI) / 180)
  const y = at.y - sin * (LABEL_LINE_HEIGHT / 2)
  if (cos > 0.1) return { text: fitted, width, height: LABEL_LINE_HEIGHT, x: at.x + width / 2, y, align: 'start' }
  if (cos < -0.1) return { text: fitted, width, height: LABEL_LINE_HEIGHT, x: at.x - width / 2, y, align: 'end' }
  return { text: fitted, width, height: LABEL_LINE_HEIGHT, x: at.x, y, align: 'middle' }
}

/**
 * A radar of one series over its categories, every axis up to the scale
 * maximum, starting at 12 o'clock and going clockwise. Each value's label
 * starts just beyond its point, along its axis, and moves further out (then,
 * if there is no room outside, back inwards) until it covers no other label,
 * no axis name and stays within the chart: small or equal values, whose
 * points crowd the centre, get labels that stay apart and legible.
 */
export function radarLayout(radar: RadarData, size: ChartSize, max = RADAR_MAX): RadarLayout {
  const centre = { x: size.width / 2, y: size.height / 2 }
  const radius = (Math.min(size.width, size.height) / 2) * RADAR_RADIUS_SHARE
  const n = radar.categories.length
  const angles = radar.categories.map((_, i) => 90 - (360 / Math.max(n, 1)) * i)
  const rings = Array.from({ length: RADAR_SPLITS }, (_, k) => angles.map((a) => polar(centre, a, (radius * (k + 1)) / RADAR_SPLITS)))
  const names = radar.categories.map((c, i) => nameBox(c, centre, angles[i] ?? 90, radius, size))
  const placed: LabelBox[] = [...names]
  const axes: RadarAxis[] = radar.categories.map((category, i) => {
    const angle = angles[i] ?? 90
    const value = radar.values[i] ?? 0
    const share = Number.isFinite(value) ? Math.min(Math.max(value / max, 0), 1) : 0
    const r = radius * share
    const text = String(value)
    // Outwards first, in small steps, as far as the chart goes; then inwards from the point.
    const reach = Math.hypot(size.width, size.height) / 2
    let label: LabelBox | undefined
    for (let d = VALUE_OFFSET + LABEL_LINE_HEIGHT / 2; r + d <= reach && !label; d += 2) {
      const box = boxAt(text, polar(centre, angle, r + d))
      if (inside(box, size) && !placed.some((p) => overlaps(p, box))) label = box
    }
    for (let d = r - VALUE_OFFSET - LABEL_LINE_HEIGHT / 2; d >= 0 && !label; d -= 2) {
      const box = boxAt(text, polar(centre, angle, d))
      if (inside(box, size) && !placed.some((p) => overlaps(p, box))) label = box
    }
    label ??= boxAt(text, polar(centre, angle, r + VALUE_OFFSET + LABEL_LINE_HEIGHT / 2))
    placed.push(label)
    return { category, value, angle, end: polar(centre, angle, radius), point: polar(centre, angle, r), name: names[i] ?? label, label }
  })
  return { centre, radius, rings, axes }
}

/** The series point nearest a touch, within a finger's reach, by its axis index. */
export function pointAt(layout: RadarLayout, at: Point, reach = 16): number | undefined {
  let best: number | undefined
  let bestDistance = reach
  layout.axes.forEach((axis, i) => {
    const distance = Math.hypot(axis.point.x - at.x, axis.point.y - at.y)
    if (distance <= bestDistance) {
      best = i
      bestDistance = distance
    }
  })
  return best
}
