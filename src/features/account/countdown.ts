/**
 * The SMS code countdown: every 1000 ms, at 0 the timer stops and `done`
 * runs; otherwise `tick` gets the count and the count goes down by one. So a
 * start at 59 shows 59 one second later and ends 60 seconds later.
 */
export interface Countdown {
  stop(): void
}

export const COUNTDOWN_STEP_MS = 1000

export function startCountdown(start: number, on: { tick: (count: number) => void; done: () => void }): Countdown {
  let count = start
  const timer = setInterval(() => {
    if (count === 0) {
      clearInterval(timer)
      on.done()
      return
    }
    on.tick(count)
    count -= 1
  }, COUNTDOWN_STEP_MS)
  return { stop: () => clearInterval(timer) }
}
