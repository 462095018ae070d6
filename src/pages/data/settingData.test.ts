/*
 * Tests the date range screen with the clock fixed on 15 November 2024: the title button stores
 * the range in `memoryCache` and goes back, but only once a range exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import SettingData from './settingData.vue'
import { mountScreen } from '../../../tests/support/screen.testkit'
import { memoryCache } from '@/MemoryCache'

beforeEach(() => {
  // Only `Date` is faked; real timers keep running, so waits during mounting can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0 here, so 10 is November.
  vi.setSystemTime(new Date(2024, 10, 15, 9, 0))
  memoryCache.clear()
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('选择日期', () => {
  it('shows twelve months from the current one, stores the last full range on "确认" and goes back; before any range "确认" does nothing', async () => {
    const screen = await mountScreen(SettingData, 'pages/data/settingData')
    const nav = screen.nav
    const titleButton = () => screen.titleButton()
    const headings = screen.wrapper.findAll('.k-calendar__heading').map((h) => h.text())
    expect([headings.length, headings[0], headings[11]]).toEqual([12, '2024年11月', '2025年10月'])
    const tapDay = (month: string, n: number) => screen.wrapper.find(`[data-month="${month}"] [data-day="${n}"]`).trigger('click')

    await titleButton()
    expect(nav.back).not.toHaveBeenCalled()
    expect(memoryCache.has('startDate')).toBe(false)

    // The range already starts on the current day, so this single tap completes it as 15 to 20
    // November.
    await tapDay('2024-11', 20)
    // A tap past the end starts a new range and reports nothing: the first range is what is stored.
    await tapDay('2024-12', 2)
    await titleButton()
    expect([memoryCache.get('startDate'), memoryCache.get('endDate')]).toEqual(['2024-11-15', '2024-11-20'])
    expect(nav.back).toHaveBeenCalledWith(1)
  })
})
