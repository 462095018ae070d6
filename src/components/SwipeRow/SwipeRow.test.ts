/*
 * Checks the swipe arithmetic as pure functions with tables of numbers, then the gesture holder
 * `SwipeRows` with rows mounted in a real document. `mountRows` builds the list and remembers its
 * wrapper in `mounted` for the cleanup after each test; `rowKit` turns one row into a set of
 * drivers that send pointer, click and focus events and read the result back. Outcomes are judged
 * from outside: CSS classes, the inline transform, and the `action` events the host re-emits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import SwipeRows from './SwipeRows.vue'
import { intentOf, offsetOf, settle, type SwipeState } from './swipe'

/**
 * Two buttons of 64 px make a row 128 px wide when open; the offsets expected below rest on that.
 * The first action has no tone, so its markup falls back to `primary`.
 */
const ACTIONS = [
  { key: 'edit', text: '编辑' },
  { key: 'remove', text: '移除', tone: 'danger' as const },
]

/** A row's markup, as a screen writes it in its template. */
const swipeRow = (index: number) =>
  h('div', { key: index, class: 'k-swipe', 'data-swipe-index': index, 'data-swipe-width': 64 * ACTIONS.length }, [
    h(
      'div',
      { class: 'k-swipe__actions', style: { width: `${64 * ACTIONS.length}px` } },
      ACTIONS.map((action) =>
        h(
          'button',
          { type: 'button', class: ['k-swipe__action', `k-swipe__action--${action.tone ?? 'primary'}`], 'data-swipe-action': action.key },
          action.text,
        ),
      ),
    ),
    h('div', { class: 'k-swipe__content' }, [h('p', { class: 'face' }, `任务${index + 1}`)]),
  ])

let mounted: VueWrapper | undefined
// Runs after a failed test too, so no list outlives its test. Unmounting comes before the body is
// emptied, while the component's elements are still in place; emptying it also removes the extra
// elements some tests append.
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  document.body.innerHTML = ''
})

/** A list of `count` rows under one gesture holder. */
function mountRows(count = 1) {
  // Passes the holder's event on as its own, so `wrapper.emitted('action')` lists `[key, index]`
  // pairs.
  const Host = defineComponent({
    emits: ['action'],
    setup:
      (_, { emit }) =>
      () =>
        h(SwipeRows, { onAction: (key: string, index: number) => emit('action', key, index) }, () =>
          Array.from({ length: count }, (_, index) => swipeRow(index)),
        ),
  })
  // Attached to the document because focus works only on connected elements and events bubble up
  // to `document` only from there.
  const wrapper = mount(Host, { attachTo: document.body })
  mounted = wrapper
  return { wrapper, row: (index = 0) => rowKit(wrapper, index) }
}

function rowKit(wrapper: VueWrapper, index: number) {
  // Looked up once, when the kit is made; an index past the last row throws here.
  const root = wrapper.findAll('.k-swipe')[index]!.element as HTMLElement
  const face = () => root.querySelector<HTMLElement>('.k-swipe__content')!
  const button = (text: string) => [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!
  // Events bubble, so a listener above the row hears them, and they share one `pointerId`, so a
  // sequence reads as a single finger.
  const pointer = (type: string, x: number, y = 100, target: Element = face()) =>
    target.dispatchEvent(
      new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, pointerType: 'touch', isPrimary: true }),
    )
  /** A finger from x = 300 to x = 300 + dx, in steps, at a steady height unless dy says otherwise. */
  const drag = (dx: number, dy = 0) => {
    pointer('pointerdown', 300)
    // Five equal steps let the intent be decided on the way: `drag(-20)` moves 4 px first, still
    // undecided, then 8 px, a drag; `drag(-60, 200)` starts with (-12, 40), a scroll.
    for (let step = 1; step <= 5; step++) pointer('pointermove', 300 + (dx * step) / 5, 100 + (dy * step) / 5)
    pointer('pointerup', 300 + dx, 100 + dy)
  }
  /** A finger down and up on the element, then the click the browser sends. */
  const tap = (target: Element) => {
    // Dispatched pointer events never produce a click by themselves, hence the explicit `click()`
    // after them.
    pointer('pointerdown', 20, 20, target)
    pointer('pointerup', 20, 20, target)
    ;(target as HTMLElement).click()
  }
  const isOpen = () => root.classList.contains('k-swipe--open')
  return { root, face, button, pointer, drag, tap, isOpen }
}

describe('swipe arithmetic', () => {
  // Below 6 px on both axes nothing is decided; the tie at (8, 8) goes to scrolling, since a drag
  // needs strictly more sideways movement.
  it.each([
    [3, 2, 'undecided'],
    [-10, 3, 'drag'],
    [4, -12, 'scroll'],
    [8, 8, 'scroll'],
  ] as const)('a move of (%d, %d) is %s', (dx, dy, intent) => {
    expect(intentOf(dx, dy)).toBe(intent)
  })

  // Width 128: from open, a drag of 30 stands at -128 + 30 = -98, while 300 would give 172 and is
  // held at 0.
  it.each<[SwipeState, number, number]>([
    ['closed', -50, -50],
    ['closed', -400, -128],
    ['closed', 40, 0],
    ['open', 30, -98],
    ['open', -30, -128],
    ['open', 300, 0],
  ])('from %s a drag of %d stands at %d', (from, dx, at) => {
    expect(offsetOf(from, dx, 128)).toBe(at)
  })

  // The threshold is 128 × 0.3 = 38.4 px, measured from the starting state: open at -110 has moved
  // 18 and stays, at -80 it has moved 48 and closes.
  it.each<[SwipeState, number, SwipeState]>([
    ['closed', -20, 'closed'],
    ['closed', -40, 'open'],
    ['closed', -128, 'open'],
    ['open', -110, 'open'],
    ['open', -80, 'closed'],
    ['open', 0, 'closed'],
  ])('from %s let go at %d settles %s', (from, offset, to) => {
    expect(settle(from, offset, 128)).toBe(to)
  })

  it('a row without actions never opens', () => {
    // With width 0 the threshold is 0 too, so without its guard `settle` would open the row on any
    // leftward offset.
    expect(settle('closed', -10, 0)).toBe('closed')
  })
})

describe('swipe rows', () => {
  it('follows the finger with a transform and opens to the actions when let go past the threshold', () => {
    const row = mountRows().row()
    row.pointer('pointerdown', 300)
    row.pointer('pointermove', 280)
    expect(row.face().style.transform).toBe('translate3d(-20px,0,0)')
    row.pointer('pointermove', 100)
    // No further than the two buttons.
    expect(row.face().style.transform).toBe('translate3d(-128px,0,0)')
    row.pointer('pointerup', 100)
    expect(row.isOpen()).toBe(true)
    expect(row.face().style.transform).toBe('translate3d(-128px,0,0)')
  })

  it.each([
    ['a short drag', -20, 0],
    ['a rightward drag', 80, 0],
    ['a vertical scroll', -60, 200],
  ])('%s leaves it closed', (_, dx, dy) => {
    const row = mountRows().row()
    row.drag(dx, dy)
    expect(row.isOpen()).toBe(false)
    // A closed row carries no inline transform at all, not one of 0 px.
    expect(row.face().style.transform).toBe('')
  })

  it("a tap on an action hands over its key and the row's index, and closes the row", () => {
    const list = mountRows(3)
    const row = list.row(2)
    row.drag(-100)
    expect(row.isOpen()).toBe(true)
    row.tap(row.button('移除'))
    expect(list.wrapper.emitted('action')).toEqual([['remove', 2]])
    expect(row.isOpen()).toBe(false)
    expect(row.face().style.transform).toBe('')
  })

  it('the click that ends a drag over a button is no tap', () => {
    const list = mountRows()
    const row = list.row()
    row.drag(-100)
    // No new pointerdown precedes this click, so it still belongs to the drag.
    row.button('编辑').click()
    expect(list.wrapper.emitted('action')).toBeUndefined()
    expect(row.isOpen()).toBe(true)
  })

  it('closes on a swipe back, on a tap on its face and on a touch elsewhere', () => {
    const row = mountRows().row()
    row.drag(-100)
    // From -128 this ends at -38: 90 px of travel, well past 38.4.
    row.drag(90)
    expect(row.isOpen()).toBe(false)

    row.drag(-100)
    row.tap(row.root.querySelector('.face')!)
    expect(row.isOpen()).toBe(false)

    row.drag(-100)
    // Outside the list, so only a listener higher up, such as one on `document`, can notice the
    // touch.
    const elsewhere = document.body.appendChild(document.createElement('div'))
    row.pointer('pointerdown', 10, 10, elsewhere)
    expect(row.isOpen()).toBe(false)
    expect(row.face().style.transform).toBe('')
  })

  it("shows a closed row's actions only from a drag until the row has slid shut", () => {
    // Installed before the drag so that the hiding delay runs on the fake clock; the `finally`
    // restores real timers even when an expectation fails.
    vi.useFakeTimers()
    try {
      const row = mountRows().row()
      const shown = () => row.root.classList.contains('k-swipe--shown')
      expect(shown()).toBe(false)
      row.pointer('pointerdown', 300)
      row.pointer('pointermove', 280)
      expect(shown()).toBe(true)
      row.pointer('pointerup', 280)
      // Sliding back: still shown, then hidden once shut.
      expect(shown()).toBe(true)
      vi.advanceTimersByTime(300)
      expect(shown()).toBe(false)
      row.drag(-100)
      // Far longer than the slide, to show that no late timer hides a row that is open.
      vi.advanceTimersByTime(1000)
      expect([row.isOpen(), shown()]).toEqual([true, true])
      row.drag(90)
      vi.advanceTimersByTime(300)
      expect([row.isOpen(), shown()]).toEqual([false, false])
    } finally {
      vi.useRealTimers()
    }
  })

  it('opening one row closes the one open before', () => {
    const list = mountRows(2)
    const [first, second] = [list.row(0), list.row(1)]
    first.drag(-100)
    second.drag(-100)
    expect([first.isOpen(), second.isOpen()]).toEqual([false, true])
    expect(first.face().style.transform).toBe('')
  })

  it('keyboard users reach the actions: focus opens the row, Escape and focus leaving close it', () => {
    const list = mountRows()
    const row = list.row()
    const outside = document.body.appendChild(document.createElement('button'))
    const edit = row.button('编辑')
    expect(edit.tabIndex).toBe(0)
    edit.focus()
    expect(row.isOpen()).toBe(true)
    edit.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(row.isOpen()).toBe(false)
    edit.focus()
    // Focus passing between two buttons of one row must not count as focus leaving it.
    row.button('移除').focus()
    expect(row.isOpen()).toBe(true)
    outside.focus()
    expect(row.isOpen()).toBe(false)
    // A click with no pointer events before it, as a keyboard sends, still counts as choosing the
    // action.
    edit.click()
    expect(list.wrapper.emitted('action')).toEqual([['edit', 0]])
  })

  it('takes its listener off the document when unmounted while open', () => {
    // The spies call through, and are set before mounting so that no registration is missed.
    const added = vi.spyOn(document, 'addEventListener')
    const removed = vi.spyOn(document, 'removeEventListener')
    const list = mountRows()
    list.row().drag(-100)
    const listener = added.mock.calls.find((call) => call[0] === 'pointerdown')?.[1]
    expect(listener).toBeTypeOf('function')
    list.wrapper.unmount()
    // Already unmounted here, so the cleanup must not do it again.
    mounted = undefined
    // The same function must be handed back, since `removeEventListener` ignores one that was
    // never registered.
    expect(removed.mock.calls.some((call) => call[0] === 'pointerdown' && call[1] === listener)).toBe(true)
    vi.restoreAllMocks()
  })
})
