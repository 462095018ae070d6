/*
 * Mounts the calendar with the date fixed at 15 November 2024 and checks what it draws, what it
 * reports through its `callback` event and where it scrolls. Taps are clicks on day cells found by
 * month and day number; results are read back from classes, tip texts and emitted events. The
 * mounted calendar is kept in one shared variable, which the clean-up after each test unmounts and
 * clears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import Calendar from './Calendar.vue'
import type { CalendarResult } from './types'

/** Friday 15 November 2024. */
const NOW = new Date(2024, 10, 15, 9, 0)

/**
 * Held outside the tests so that the clean-up can unmount it even when an assertion fails halfway.
 */
let wrapper: VueWrapper | undefined

beforeEach(() => {
  // Only `Date` is faked; timers stay real, so waiting for Vue's updates works as usual.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  // Takes the replaced `getBoundingClientRect` off the shared `HTMLElement` prototype, which would
  // otherwise affect later tests.
  vi.restoreAllMocks()
})

function month(w: VueWrapper, key: string) {
  return w.find(`[data-month="${key}"]`)
}
/**
 * Searches inside one month, because the same day number occurs in every month drawn.
 */
function day(w: VueWrapper, key: string, n: number) {
  return month(w, key).find(`[data-day="${n}"]`)
}
/**
 * Lists only the days that carry a tip, as `15:开始`, so comparing the whole list also proves that
 * no other day of the month is marked.
 */
const tips = (w: VueWrapper, key: string) =>
  month(w, key)
    .findAll('.k-calendar__day')
    .filter((c) => c.find('.k-calendar__tip').text() !== '')
    .map((c) => `${c.attributes('data-day')}:${c.find('.k-calendar__tip').text()}`)
/**
 * `emitted` holds one argument list for each event; the first argument is the result. Without any
 * event the list is empty.
 */
const reported = (w: VueWrapper) => (w.emitted('callback') ?? []).map(([r]) => r as CalendarResult)

describe('calendar', () => {
  it('draws nothing until shown, then the weekday header, the tip line and the months with their headings', async () => {
    wrapper = mount(Calendar, { props: { isShow: false, title: '请选择入住和离店日期', initMonth: 3 } })
    expect(wrapper.find('.k-calendar').exists()).toBe(false)
    await wrapper.setProps({ isShow: true })
    expect(wrapper.findAll('.k-calendar__weekday').map((w) => w.text())).toEqual(['日', '一', '二', '三', '四', '五', '六'])
    expect(wrapper.findAll('.k-calendar__weekday--weekend').map((w) => w.text())).toEqual(['日', '六'])
    expect(wrapper.find('.k-calendar__title').text()).toBe('请选择入住和离店日期')
    // Three months counted from the current one, running over into the next year.
    expect(wrapper.findAll('.k-calendar__heading').map((h) => h.text())).toEqual(['2024年11月', '2024年12月', '2025年1月'])
    expect(month(wrapper, '2024-11').find('.k-calendar__figure').text()).toBe('11')
    // 1 November 2024 is a Friday: five blanks before it.
    expect(month(wrapper, '2024-11').findAll('.k-calendar__blank')).toHaveLength(5)
    expect(day(wrapper, '2024-11', 15).classes()).toContain('k-calendar__day--today')
  })

  it('in range mode ignores the days before today, reports a range on the first later tap, and draws its marks', async () => {
    wrapper = mount(Calendar, { props: { isShow: true, mode: 2 } })
    const past = day(wrapper, '2024-11', 14)
    expect(past.classes()).toContain('k-calendar__day--disabled')
    await past.trigger('click')
    // The start is still today, so the tap on the 14th changed nothing.
    expect(tips(wrapper, '2024-11')).toEqual(['15:开始'])

    await day(wrapper, '2024-11', 18).trigger('click')
    // `dayCount` is the distance between the two days, 18 − 15 = 3, not the four days the range
    // covers.
    expect(reported(wrapper)).toEqual([
      {
        startStr: { dateStr: '2024-11-15', week: '周五', recent: '今天' },
        endStr: { dateStr: '2024-11-18', week: '周一', recent: '' },
        dayCount: 3,
      },
    ])
    expect(tips(wrapper, '2024-11')).toEqual(['15:开始', '18:结束'])
    // Reads one day beyond the end as well, to show that the range marking stops at the 18th.
    const marks = [15, 16, 17, 18, 19].map((n) => day(wrapper!, '2024-11', n).classes())
    expect(marks.map((c) => c.includes('k-calendar__day--in-range'))).toEqual([true, true, true, true, false])
    expect(marks.map((c) => c.includes('k-calendar__day--chosen'))).toEqual([true, false, false, true, false])

    // Inside the range: a new start, no end, nothing reported.
    await day(wrapper, '2024-11', 16).trigger('click')
    // The one report is that of the earlier tap; a start without an end adds none in this mode.
    expect(reported(wrapper)).toHaveLength(1)
    expect(tips(wrapper, '2024-11')).toEqual(['16:开始'])
  })

  it('in outward-and-return mode reports the start alone as both days', async () => {
    wrapper = mount(Calendar, { props: { isShow: true, mode: 3 } })
    expect(tips(wrapper, '2024-11')).toEqual(['15:去/返'])
    await day(wrapper, '2024-11', 15).trigger('click')
    await day(wrapper, '2024-11', 20).trigger('click')
    // The first tap falls on the start day and gives 15 to 15, 0 days; the second completes the
    // pair, 15 to 20, 5 days.
    const [alone, pair] = reported(wrapper)
    expect([alone.endStr?.dateStr, alone.dayCount, pair.endStr?.dateStr, pair.dayCount]).toEqual(['2024-11-15', 0, '2024-11-20', 5])
    expect(tips(wrapper, '2024-11')).toEqual(['15:去程', '20:返程'])
  })

  it('builds again when its bounds change, keeping the end it had', async () => {
    wrapper = mount(Calendar, { props: { isShow: true, mode: 2, initMonth: 2 } })
    await day(wrapper, '2024-11', 20).trigger('click')
    await wrapper.setProps({ betweenStart: '2024-10-01', betweenEnd: '2024-11-25' })
    expect(wrapper.findAll('.k-calendar__heading').map((h) => h.text())).toEqual(['2024年10月', '2024年11月'])
    expect(tips(wrapper, '2024-11')).toEqual(['15:开始', '20:结束'])
    // 2 October lies before today yet can be chosen, because `betweenStart` now sets the lower
    // bound; the 26th falls just past `betweenEnd`.
    expect(day(wrapper, '2024-10', 2).classes()).not.toContain('k-calendar__day--disabled')
    expect(day(wrapper, '2024-11', 26).classes()).toContain('k-calendar__day--disabled')
  })

  it("scrolls the start month's heading to 40 px below the top of the list, and not at all for a month outside it", async () => {
    // Headings stand 300 px apart from the top of the list.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const key = this.parentElement?.getAttribute('data-month')
      const headings = [...(this.closest('.k-calendar__months')?.querySelectorAll('.k-calendar__heading') ?? [])]
      // Gives the headings tops of 0, 300, 600 and so on in document order; every other element,
      // the list included, stands at 0.
      const top = this.classList.contains('k-calendar__heading') && key ? headings.indexOf(this) * 300 : 0
      return { top, bottom: top + 40, left: 0, right: 375, width: 375, height: 40, x: 0, y: top, toJSON: () => ({}) } as DOMRect
    })
    wrapper = mount(Calendar, {
      props: { isShow: true, startDate: '2025-01-10', betweenStart: '2024-11-01', initMonth: 6 },
      attachTo: document.body,
    })
    await nextTick()
    await nextTick()
    const list = wrapper.find('.k-calendar__months').element as HTMLElement
    // January 2025 is the third month from November, so its heading stands at 600 and the list
    // scrolls to 560.
    expect(list.scrollTop).toBe(2 * 300 - 40)

    // Unmounted by hand because the variable is about to be reused, and the clean-up reaches only
    // the last calendar.
    wrapper.unmount()
    wrapper = mount(Calendar, { props: { isShow: true, startDate: '2026-01-10', initMonth: 6 }, attachTo: document.body })
    await nextTick()
    await nextTick()
    // Six months from November 2024 end with April 2025, so January 2026 has no heading to scroll
    // to.
    expect((wrapper.find('.k-calendar__months').element as HTMLElement).scrollTop).toBe(0)
  })
})
