/*
 * Checks the calendar functions against tables of fixed cases: which date texts parse and into
 * what normal form, which Beijing date an instant falls on, and where a step of days lands.
 */
import { describe, expect, it } from 'vitest'
import { addDays, formatDateTime, parseDateTime, startOfDay, wallClock } from './workTime'

describe('parseDateTime', () => {
  it.each([
    ['2025-03-01', { date: '2025-03-01', time: null }],
    ['2025-03-01 00:00:00', { date: '2025-03-01', time: '00:00:00' }],
    ['2025-3-1 23:59:59', { date: '2025-03-01', time: '23:59:59' }],
    ['2024-02-29', { date: '2024-02-29', time: null }],
    ['2025-02-29', null],
    ['2025-13-01', null],
    ['2025-00-10', null],
    ['2025/03/01', null],
    ['20250301', null],
    ['2025-03-01T00:00:00', null],
    ['2025-03-01 24:00:00', null],
    ['2025-03-01 12:60:00', null],
    ['2025-03-01 ', null],
    ['03-01-2025', null],
    ['', null],
  ])('%j', (text, expected) => {
    expect(parseDateTime(text)).toEqual(expected)
  })
})

describe('Beijing wall clock', () => {
  it.each([
    // 15:59:59 UTC is still the same Beijing day; 16:00 UTC is the next one.
    [Date.UTC(2025, 11, 31, 15, 59, 59), '2025-12-31 23:59:59', 2025],
    [Date.UTC(2025, 11, 31, 16, 0, 0), '2026-01-01 00:00:00', 2026],
  ])('%i', (ms, text, year) => {
    expect(formatDateTime(ms)).toBe(text)
    expect(wallClock(ms).year).toBe(year)
    // Formatting the start of the day must give midnight of the same Beijing date, so the first
    // instant yields 2025-12-31 00:00:00.
    expect(formatDateTime(startOfDay(ms))).toBe(`${text.slice(0, 10)} 00:00:00`)
  })

  // Two days after 27 February is 1 March in 2025 but 29 February in the leap year 2024.
  it.each([
    ['2025-02-27', 2, '2025-03-01'],
    ['2024-02-27', 2, '2024-02-29'],
    ['2025-01-03', -7, '2024-12-27'],
  ])('%s %+d days is %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected)
  })
})
