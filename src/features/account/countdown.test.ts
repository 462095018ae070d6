/*
 * Runs the countdown from 59 on fake timers and checks when `tick` and `done` fire, so a full
 * minute passes without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startCountdown } from './countdown'

afterEach(() => vi.useRealTimers())

describe('SMS code countdown', () => {
  it('shows 59 after one second, 1 after 59 seconds, and ends at 60 seconds', () => {
    vi.useFakeTimers()
    const ticks: number[] = []
    const done = vi.fn()
    startCountdown(59, { tick: (n) => ticks.push(n), done })
    vi.advanceTimersByTime(999)
    expect(ticks).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ticks).toEqual([59])
    vi.advanceTimersByTime(58_000)
    expect(ticks.at(-1)).toBe(1)
    expect(done).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(done).toHaveBeenCalledTimes(1)
    // The interval cleared itself at 0, so later time brings neither a sixtieth tick nor a second
    // `done`.
    vi.advanceTimersByTime(5000)
    expect(ticks).toHaveLength(59)
    expect(done).toHaveBeenCalledTimes(1)
  })
})
