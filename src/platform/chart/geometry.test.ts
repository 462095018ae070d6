/*
 * Checks the chart geometry with plain numbers, without a DOM: sizes and texts, label spreading,
 * then the ring and radar layouts with their touch lookup. Exact results are compared where the
 * arithmetic is simple. For crowded charts the tests check properties instead, namely that each
 * label lies inside the chart and covers no other, at three screen widths. The helpers `clash`,
 * `within` and `clashes` measure this independently of the layout code's own overlap test.
 */
import { describe, expect, it } from 'vitest'
import {
  chartSize,
  fitText,
  pointAt,
  radarLayout,
  ringLayout,
  sliceAt,
  spreadApart,
  textWidth,
  tooltipText,
  START_ANGLE,
  type ChartSize,
  type LabelBox,
  type RingSlice,
} from './geometry'

/**
 * The size that `chartSize(375)` gives: half of 650 by 470.
 */
const SIZE: ChartSize = { width: 325, height: 235 }

/**
 * `x` and `y` are box centres, so two boxes overlap when the centre distance is below half the
 * summed sizes on both axes; doubling avoids the halves. Boxes that merely touch do not count,
 * whereas the radar layout also demands a gap of 2 pixels.
 */
function clash(a: LabelBox, b: LabelBox): boolean {
  return Math.abs(a.x - b.x) * 2 < a.width + b.width && Math.abs(a.y - b.y) * 2 < a.height + b.height
}

function within(box: LabelBox, size: ChartSize): boolean {
  return (
    box.x - box.width / 2 >= 0 &&
    box.x + box.width / 2 <= size.width &&
    box.y - box.height / 2 >= 0 &&
    box.y + box.height / 2 <= size.height
  )
}

/** Every pair of boxes that cover each other, by their texts. */
function clashes(boxes: LabelBox[]): string[] {
  const found: string[] = []
  // Each box is compared with the later ones alone, so a pair is reported once and no box meets
  // itself.
  boxes.forEach((a, i) => boxes.slice(i + 1).forEach((b) => clash(a, b) && found.push(`${a.text} / ${b.text}`)))
  return found
}

describe('chart sizes and texts', () => {
  it('sizes a chart 650 by 470 layout units of a 750-unit screen width', () => {
    // Both sides are rounded separately: at 414 pixels one unit is 0.552, giving 358.8 → 359 and
    // 259.44 → 259.
    expect([chartSize(375), chartSize(750), chartSize(414)]).toEqual([
      { width: 325, height: 235 },
      { width: 650, height: 470 },
      { width: 359, height: 259 },
    ])
  })

  it('the tooltip reads "name:value" with no spaces', () => {
    // A missing name or value becomes an empty text and leaves the bare colon, while a space
    // inside a name is kept.
    expect([tooltipText('重点工作', 3), tooltipText('日常 工作', 0.5), tooltipText(undefined, null)]).toEqual([
      '重点工作:3',
      '日常 工作:0.5',
      ':',
    ])
  })

  // At font size 11 a Chinese character and the ellipsis take 11 pixels each. For a width of 40,
  // "重点…" needs 33 and fits, but "重点工…" needs 44, so the cut comes after two characters. "abc"
  // needs 20 and stays whole.
  it.each([
    ['重点工作', 100, '重点工作'],
    ['重点工作', 30, '重…'],
    ['重点工作', 40, '重点…'],
    ['abc', 30, 'abc'],
    ['一二三四五六七八', 50, '一二三…'],
  ])('fits %s into %i pixels as %s', (text, width, fitted) => {
    expect(fitText(text, width)).toBe(fitted)
    // The ellipsis is returned even where it is wider than the room, so its own width is the
    // lowest bound that can be asked for.
    expect(textWidth(fitted)).toBeLessThanOrEqual(Math.max(width, textWidth('…')))
  })
})

describe('spreading labels apart', () => {
  it.each([
    { wishes: [10, 20, 30], gap: 14, min: 0, max: 100, out: [10, 24, 38] },
    { wishes: [50, 50, 50], gap: 10, min: 0, max: 100, out: [50, 60, 70] },
    { wishes: [95, 96, 97], gap: 10, min: 0, max: 100, out: [80, 90, 100] },
    { wishes: [-5, 40], gap: 10, min: 0, max: 100, out: [0, 40] },
    // No room for all: they run from the top at the gap rather than pile up.
    { wishes: [5, 5, 5, 5], gap: 10, min: 0, max: 20, out: [0, 10, 20, 30] },
  ])('$wishes with a gap of $gap in [$min, $max] → $out', ({ wishes, gap, min, max, out }) => {
    // Wishes 95, 96, 97 with gap 10 first run down to 95, 105, 115, are then pushed up from the
    // maximum to 80, 90, 100, and the last downward pass leaves them there.
    expect(spreadApart(wishes, gap, min, max)).toEqual(out)
  })
})

describe('ring layout', () => {
  // The counts sum to 15, so the slices sweep 72, 0 and 288 degrees. The zero in the middle checks
  // that an empty entry keeps its place and index.
  const COUNTS: RingSlice[] = [
    { name: '重点工作', value: 3 },
    { name: '日常工作', value: 0 },
    { name: '临时任务', value: 12 },
  ]

  it('lays one slice per entry, in order, clockwise from the start angle, 40 pixels wide and inside the chart', () => {
    const layout = ringLayout(COUNTS, SIZE)
    // For this size the outer radius is 235 / 2 − 45 = 72.5 and the inner one 32.5.
    expect(layout.outer - layout.inner).toBe(40)
    expect(layout.outer).toBeLessThan(SIZE.height / 2)
    // Angles fall as the ring runs clockwise: 45 to −27, nothing at −27, then −27 to −315, a whole
    // turn from the start. Rounding absorbs floating-point error.
    expect(layout.slices.map((s) => [s.name, s.value, Math.round(s.start), Math.round(s.end)])).toEqual([
      ['重点工作', 3, START_ANGLE, START_ANGLE - 72],
      ['日常工作', 0, START_ANGLE - 72, START_ANGLE - 72],
      ['临时任务', 12, START_ANGLE - 72, START_ANGLE - 360],
    ])
  })

  it.each([
    ['an empty count', [] as RingSlice[]],
    ['all counts 0', COUNTS.map((s) => ({ ...s, value: 0 }))],
    [
      'many small slices beside one large',
      [{ name: '大项', value: 200 }, ...Array.from({ length: 9 }, (_, i) => ({ name: `小项${i + 1}`, value: 1 }))],
    ],
    [
      'long names',
      [
        { name: '党风廉政建设责任制落实情况', value: 1 },
        { name: '意识形态工作责任制落实', value: 1 },
      ],
    ],
  ])('%s: every label inside the chart, none over another', (_, slices) => {
    // The narrowest chart is 277 by 201 pixels. Nine small slices crowd their labels on one side
    // there and need 8 × 16 = 128 pixels between the first and last centre, which still fits.
    for (const size of [SIZE, chartSize(320), chartSize(750)]) {
      const labels = ringLayout(slices, size).slices.map((s) => s.label)
      // Guards the two checks below, which a layout that dropped its labels would pass.
      expect(labels.length).toBe(slices.length)
      expect(labels.filter((l) => !within(l, size))).toEqual([])
      expect(clashes(labels)).toEqual([])
    }
  })

  it('all counts 0: the slices share the ring alike', () => {
    const sweeps = ringLayout(
      COUNTS.map((s) => ({ ...s, value: 0 })),
      SIZE,
    ).slices.map((s) => s.start - s.end)
    // With a total of 0 the shares cannot be computed, so each of the three slices gets 360 / 3
    // degrees.
    expect(sweeps).toEqual([120, 120, 120])
  })

  it('finds the slice under a touch, and none in the hole or beside the ring', () => {
    const layout = ringLayout(COUNTS, SIZE)
    const mid = (layout.inner + layout.outer) / 2
    // Builds a touch from an angle and a radius, by default the middle of the ring. The sine is
    // subtracted because y grows downwards.
    const at = (angle: number, r = mid) => ({
      x: layout.centre.x + r * Math.cos((angle * Math.PI) / 180),
      y: layout.centre.y - r * Math.sin((angle * Math.PI) / 180),
    })
    // 45 − 36 = 9° lies in the first slice, and −155° in the last. 55° is the same direction as
    // −305°, which is within the last slice's −27 to −315. The empty slice 1 can never be hit.
    expect([
      sliceAt(layout, at(START_ANGLE - 36)),
      sliceAt(layout, at(START_ANGLE - 200)),
      // Past a whole turn counter-clockwise: still the last slice, ending at the start angle.
      sliceAt(layout, at(START_ANGLE + 10)),
      sliceAt(layout, at(0, layout.inner - 2)),
      sliceAt(layout, at(0, layout.outer + 2)),
    ]).toEqual([0, 2, 2, undefined, undefined])
  })
})

describe('radar layout', () => {
  const CATEGORIES = ['政治素质', '工作实绩', '廉洁自律', '工作作风', '团结协作', '业务能力', '学习创新', '群众评价']

  it('puts each axis at its share of 30, clockwise from 12 o’clock, and holds values beyond the scale at its edge', () => {
    const layout = radarLayout({ name: '领导测评', categories: CATEGORIES.slice(0, 4), values: [30, 15, 0, 45] }, SIZE)
    // Distance of a point from the centre, rounded to whole pixels.
    const r = (i: number) =>
      Math.round(Math.hypot((layout.axes[i]?.point.x ?? 0) - layout.centre.x, (layout.axes[i]?.point.y ?? 0) - layout.centre.y))
    // The radius is 117.5 × 0.62 = 72.85, so 15 of 30 lands at 36 pixels. The value 45 is held at
    // the edge, yet its label below still reads "45".
    expect([r(0), r(1), r(2), r(3)]).toEqual([Math.round(layout.radius), Math.round(layout.radius / 2), 0, Math.round(layout.radius)])
    expect(layout.axes.map((a) => Math.round(a.angle))).toEqual([90, 0, -90, -180])
    expect(layout.axes.map((a) => a.label.text)).toEqual(['30', '15', '0', '45'])
    expect(layout.rings).toHaveLength(5)
  })

  // Small or equal values crowd their points at the centre: their labels must still stand apart.
  it.each([
    ['all 0, eight axes', CATEGORIES, CATEGORIES.map(() => 0)],
    ['all 0, three axes', CATEGORIES.slice(0, 3), [0, 0, 0]],
    ['small values', CATEGORIES.slice(0, 6), [0, 1, 0.5, 2, 1, 1.5]],
    ['equal values', CATEGORIES.slice(0, 5), [8, 8, 8, 8, 8]],
    ['fractions', CATEGORIES.slice(0, 5), [18.5, 18, 19.5, 19, 18.5]],
    ['full marks', CATEGORIES, CATEGORIES.map(() => 30)],
    ['mixed', CATEGORIES, [30, 0, 30, 0, 2, 28, 1, 29]],
  ])('%s: every value and name inside the chart, none over another', (_, categories, values) => {
    for (const size of [SIZE, chartSize(320), chartSize(750)]) {
      const layout = radarLayout({ name: '民主测评', categories, values }, size)
      // Names and value labels go into one list, so a value lying over an axis name is caught as
      // well as two values colliding.
      const boxes = [...layout.axes.map((a) => a.name), ...layout.axes.map((a) => a.label)]
      expect(boxes.filter((b) => !within(b, size)).map((b) => b.text)).toEqual([])
      expect(clashes(boxes)).toEqual([])
      // Values must appear in full, such as "18.5": unlike names, they may not be shortened to
      // make room.
      expect(layout.axes.map((a) => a.label.text)).toEqual(values.map(String))
    }
  })

  it('an empty evaluation lays out no axis', () => {
    expect(radarLayout({ name: '领导测评', categories: [], values: [] }, SIZE).axes).toEqual([])
  })

  it('finds the point nearest a touch, within a finger’s reach', () => {
    const layout = radarLayout({ name: '领导测评', categories: CATEGORIES.slice(0, 4), values: [30, 15, 10, 20] }, SIZE)
    const p = (i: number) => layout.axes[i]?.point ?? { x: 0, y: 0 }
    // The first touch is about 7 pixels from point 1, inside the default reach of 16. The chart's
    // corner is more than 160 pixels from the nearest point, so it finds none.
    expect([pointAt(layout, { x: p(1).x + 5, y: p(1).y - 5 }), pointAt(layout, p(3)), pointAt(layout, { x: 0, y: 0 })]).toEqual([
      1,
      3,
      undefined,
    ])
  })
})
