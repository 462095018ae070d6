/*
 * Checks that picked columns become padded day text, and that a row's text turns back into columns
 * for the wheel.
 */
import { describe, expect, it } from 'vitest'
import { dayText, isDayText, pickerColumnsFor } from './days'

describe('day helpers', () => {
  it.each([
    [['2026', '05', '06'], '2026-05-06'],
    [[2026, 5, 6], '2026-05-06'],
    [['1999', '12', '31'], '1999-12-31'],
    [['2024', '5', '3'], '2024-05-03'],
  ] as const)('the picked columns %j are the day %s', (columns, text) => {
    expect(dayText(columns)).toBe(text)
    expect(isDayText(text)).toBe(true)
  })

  it("opens the wheel on the row's day, or on today for a row still at its placeholder", () => {
    expect(pickerColumnsFor('2023-11-30', new Date(2024, 0, 1))).toEqual(['2023', '11', '30'])
    // The placeholder fails the day pattern, so today's columns are used, padded to "01" and "09".
    expect(pickerColumnsFor('请选择开始时间', new Date(2024, 0, 9))).toEqual(['2024', '01', '09'])
    expect(isDayText('请选择开始时间')).toBe(false)
  })
})
