import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import VirtualList from './VirtualList.vue'

interface Row {
  id: number
  text: string
}

const rows = (count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: i + 1, text: `第${i + 1}条` }))

/**
 * happy-dom lays nothing out: the scroller gets a height, and the list's top
 * follows the scroller's scrollTop the way a browser would place it.
 */
function mountList(
  items: Row[],
  options: { estimate?: number; overscan?: number; rowsPerFrame?: number; rowHeight?: (row: HTMLElement) => number } = {},
) {
  const list = ref(items)
  const Host = defineComponent({
    setup: () => () =>
      h('div', { class: 'scroller', style: 'overflow-y: auto' }, [
        h(
          VirtualList<Row>,
          {
            items: list.value,
            itemKey: (row: Row) => row.id,
            estimate: options.estimate ?? 100,
            overscan: options.overscan ?? 0,
            rowsPerFrame: options.rowsPerFrame ?? 2,
          },
          { default: ({ item, index }: { item: Row; index: number }) => h('p', { class: 'row', 'data-at': index }, item.text) },
        ),
      ]),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  const scroller = wrapper.find('.scroller').element as HTMLElement
  const root = wrapper.find('.k-vlist').element as HTMLElement
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => 740 })
  root.getBoundingClientRect = () => ({ top: -scroller.scrollTop }) as DOMRect
  scroller.getBoundingClientRect = () => ({ top: 0 }) as DOMRect
  if (options.rowHeight) {
    const height = options.rowHeight
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('k-vlist__row') ? height(this) : 0
      },
    })
  }
  /** Scrolls; the list reads the new place in the frame that follows, as a browser runs it. */
  const scrolled = async (top: number) => {
    scroller.scrollTop = top
    scroller.dispatchEvent(new Event('scroll'))
    await nextFrame()
    await nextTick()
  }
  const drawn = () => wrapper.findAll('.row').map((r) => r.text())
  /** Waits frame by frame until the drawing has come to rest: the same rows two frames running. */
  const settle = async () => {
    let before = ''
    for (let frame = 0; frame < 100; frame++) {
      await nextFrame()
      await nextTick()
      const now = drawn().join()
      if (now === before) return
      before = now
    }
    throw new Error('the list kept changing')
  }
  /** Scrolls and waits until the rows beyond the viewport are in too. */
  const scrollTo = async (top: number) => {
    await scrolled(top)
    await settle()
  }
  const scrollTop = () => scroller.scrollTop
  const rooms = () => wrapper.findAll('.k-vlist__room').map((r) => (r.element as HTMLElement).style.height)
  return { wrapper, list, scrolled, scrollTo, settle, drawn, rooms, scrollTop }
}

const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()))

/** As a browser does: a newly observed element's size is reported after the next layout, in a frame callback. */
class FrameResizeObserver {
  private pending = new Set<Element>()
  private watched = new Set<Element>()
  constructor(private readonly report: (entries: { target: Element }[]) => void) {}
  observe(target: Element): void {
    this.watched.add(target)
    this.pending.add(target)
    requestAnimationFrame(() => {
      const targets = [...this.pending].filter((t) => this.watched.has(t))
      this.pending.clear()
      if (targets.length > 0) this.report(targets.map((target) => ({ target })))
    })
  }
  unobserve(target: Element): void {
    this.watched.delete(target)
  }
  disconnect(): void {
    this.watched.clear()
  }
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', FrameResizeObserver)
})

let mounted: VueWrapper | undefined
afterEach(() => {
  vi.unstubAllGlobals()
  mounted?.unmount()
  mounted = undefined
  delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight
  document.body.innerHTML = ''
})

describe('virtual list: only the rows near the viewport are drawn', () => {
  it('draws the first viewport of 5,000 rows, with room for the rest below', async () => {
    const t = mountList(rows(5000))
    mounted = t.wrapper
    await t.scrollTo(0)
    expect(t.drawn()).toEqual(['第1条', '第2条', '第3条', '第4条', '第5条', '第6条', '第7条', '第8条'])
    expect(t.rooms()).toEqual(['0px', `${4992 * 100}px`])
  })

  it.each([
    // scrollTop, overscan → first and last row drawn
    [50_000, 0, '第501条', '第508条'],
    [50_050, 0, '第501条', '第508条'],
    [50_000, 300, '第498条', '第511条'],
    [499_260, 0, '第4993条', '第5000条'],
  ])('scrolled to %d with %d px overscan: rows %s…%s', async (top, overscan, first, last) => {
    const t = mountList(rows(5000), { overscan })
    mounted = t.wrapper
    await t.scrollTo(top)
    const drawn = t.drawn()
    expect([drawn[0], drawn.at(-1)]).toEqual([first, last])
    expect(t.wrapper.findAll('.k-vlist__row').length).toBeLessThan(20)
    // The slot gets each row's place in the whole list.
    expect(Number(t.wrapper.find('.row').attributes('data-at'))).toBe(Number(first.slice(1, -1)) - 1)
  })

  it('after a jump past the drawn rows, draws the viewport from its top a few rows a frame, then the rows beyond it', async () => {
    const t = mountList(rows(5000), { overscan: 300 })
    mounted = t.wrapper
    await t.scrollTo(0)
    expect(t.drawn().length).toBe(11)
    // The frame of the scroll draws the viewport's first two rows; each frame after it two more.
    await t.scrolled(200_000)
    expect(t.drawn()).toEqual(['第2001条', '第2002条'])
    await nextFrame()
    await nextTick()
    expect(t.drawn()).toEqual(['第2001条', '第2002条', '第2003条', '第2004条'])
    await t.settle()
    expect([t.drawn()[0], t.drawn().at(-1)]).toEqual(['第1998条', '第2011条'])
    // A short scroll within reach keeps the rows drawn, and adds the one that comes into reach.
    await t.scrolled(200_100)
    expect([t.drawn()[0], t.drawn().at(-1)]).toEqual(['第1999条', '第2012条'])
  })

  it('a fling faster than the drawing draws, frame by frame, the top of what it shows', async () => {
    const t = mountList(rows(5000), { overscan: 300, rowsPerFrame: 3 })
    mounted = t.wrapper
    await t.scrollTo(0)
    for (const [top, first] of [
      [740, '第8条'],
      [1480, '第15条'],
      [2220, '第23条'],
    ] as const) {
      await t.scrolled(top)
      // The rows still in reach stay; no frame draws more than three new ones.
      expect(t.drawn()).toContain(first)
      expect(t.drawn().length).toBeLessThanOrEqual(14)
    }
    await t.settle()
    expect([t.drawn()[0], t.drawn().at(-1)]).toEqual(['第20条', '第33条'])
  })

  it('a list that arrives whole draws its first rows at once and the rest of its window in the frames after', async () => {
    const t = mountList([], { overscan: 300 })
    mounted = t.wrapper
    await t.scrollTo(0)
    t.list.value = rows(5000)
    await nextTick()
    await nextTick()
    expect(t.drawn()).toEqual(['第1条', '第2条'])
    await t.settle()
    expect(t.drawn()).toHaveLength(11)
  })

  it('keeps the drawn rows bounded as rows are added', async () => {
    const t = mountList(rows(100), { overscan: 200 })
    mounted = t.wrapper
    await t.scrollTo(0)
    const before = t.wrapper.findAll('.k-vlist__row').length
    t.list.value = rows(5000)
    await nextTick()
    await nextTick()
    expect(t.wrapper.findAll('.k-vlist__row').length).toBe(before)
    expect(t.rooms()[1]).toBe(`${(5000 - before) * 100}px`)
  })

  it('uses the measured heights of drawn rows, and their mean for the rows not drawn yet', async () => {
    // Every row really is 50 px, not the estimated 100: once measured, twice as many fit.
    const t = mountList(rows(5000), { rowHeight: () => 50 })
    mounted = t.wrapper
    await t.scrollTo(0)
    await nextTick()
    expect(t.drawn().length).toBe(15)
    expect(t.rooms()[1]).toBe(`${(5000 - 15) * 50}px`)
    // A jump lands where the measured rows say: row 2,001 starts at 100,000 px.
    await t.scrollTo(100_000)
    await nextTick()
    expect(t.drawn()[0]).toBe('第2001条')
  })

  it('rows measured after a jump keep their place on screen: the list scrolls by what the rows above them moved', async () => {
    // The top rows are 50 px; those far down are 80 px, which raises the mean every row not yet drawn counts as.
    const t = mountList(rows(5000), { rowHeight: (row) => (Number(row.dataset.index) < 1000 ? 50 : 80) })
    mounted = t.wrapper
    await t.scrollTo(0)
    await t.scrollTo(100_000)
    await nextFrame()
    await nextTick()
    const shown = t.drawn()
    expect(shown[0]).toBe('第2001条')
    // Row 2,001 now starts further down (15 rows of 50, the rest at the new mean), and the viewport went with it.
    expect(t.scrollTop()).toBeGreaterThan(100_000)
    await nextFrame()
    await nextTick()
    expect(t.drawn()).toEqual(shown)
  })

  it('while the list moves, the rows it measures leave the rows on screen where they are; at rest the rows not measured take the new mean, the same row first on screen', async () => {
    const t = mountList(rows(5000), { rowHeight: (row) => (Number(row.dataset.index) < 1000 ? 50 : 80) })
    mounted = t.wrapper
    await t.scrollTo(0)
    // A fling: a scroll every frame, each frame drawing and measuring rows of 80 px among thousands counted as 50.
    for (const top of [100_000, 100_100, 100_200, 100_300]) {
      await t.scrolled(top)
      expect(t.scrollTop()).toBe(top)
    }
    const first = t.drawn()[0]
    await t.settle()
    expect(t.scrollTop()).toBeGreaterThan(100_300)
    expect(t.drawn()[0]).toBe(first)
  })
})
