/*
 * Drives `watchForUpdates` with a fake worker, a hand-moved clock and a list in place of timers,
 * so no test waits for real time. A scenario is a list of steps played in order, after which the
 * recorded states and call counts are compared. The tests after the table cover the fallback's
 * wait and the checks made when the page comes back into view.
 */
import { describe, expect, it } from 'vitest'
import { APPLY_FALLBACK_MS, CHECK_EVERY_MS, watchForUpdates, type UpdateState, type UpdateWorker } from './updates'

/**
 * The first three steps are worker events, 'tap' is the banner's tap, and 'fallback' lets the
 * delayed tasks run.
 */
type Step = 'waiting' | 'activated' | 'controlling' | 'tap' | 'fallback'

function setUp(options: { updateFails?: boolean } = {}) {
  const listeners: Record<string, Array<() => void>> = {}
  const calls = { skipWaiting: 0, reload: 0, update: 0 }
  const states: UpdateState[] = []
  const pending: Array<{ task: () => void; ms: number }> = []
  // The watch reads the clock once when created and counts that as its last check, so only the
  // time advanced afterwards matters, not this starting value.
  let clock = 1_000_000
  const worker: UpdateWorker = {
    addEventListener: (type, listener) => {
      ;(listeners[type] ??= []).push(listener)
    },
    messageSkipWaiting: () => {
      calls.skipWaiting += 1
    },
    // Being async, the throw reaches the watch as a rejected promise, as a failed network request
    // would.
    update: async () => {
      calls.update += 1
      if (options.updateFails) throw new TypeError('Failed to fetch')
    },
  }
  const watch = watchForUpdates(worker, {
    changed: (state) => states.push(state),
    reload: () => {
      calls.reload += 1
    },
    now: () => clock,
    later: (task, ms) => pending.push({ task, ms }),
  })
  // 'fallback' empties `pending` before running its tasks, so none runs twice. Steps run
  // synchronously, so the counts are final as soon as the last one returns.
  const run = (step: Step) => {
    if (step === 'tap') watch.apply()
    else if (step === 'fallback') pending.splice(0).forEach(({ task }) => task())
    else listeners[step]?.forEach((listener) => listener())
  }
  return { watch, calls, states, pending, run, advance: (ms: number) => (clock += ms) }
}

describe('watchForUpdates', () => {
  // In the last row, the tap moves 'ready' to 'applying', sends one skip-waiting message and
  // queues the fallback. 'controlling' then reloads, and the fallback finds the reload already
  // done, so the count stays 1. Where 'controlling' comes before the tap, the swap has already
  // happened: the tap reloads directly and skipWaiting stays 0.
  it.each<[string, Step[], { states: UpdateState[]; skipWaiting: number; reload: number }]>([
    ['a waiting version only shows the banner', ['waiting'], { states: ['ready'], skipWaiting: 0, reload: 0 }],
    [
      'a tap tells the worker, the swap reloads',
      ['waiting', 'tap', 'controlling'],
      { states: ['ready', 'applying'], skipWaiting: 1, reload: 1 },
    ],
    ['no tap: no reload, whatever the worker does', ['waiting', 'waiting'], { states: ['ready'], skipWaiting: 0, reload: 0 }],
    ['a tap without a new version does nothing', ['tap'], { states: [], skipWaiting: 0, reload: 0 }],
    [
      'an uncontrolled page reloads on the activation',
      ['waiting', 'tap', 'activated', 'controlling'],
      { states: ['ready', 'applying'], skipWaiting: 1, reload: 1 },
    ],
    ['the first install activates without a banner', ['activated'], { states: [], skipWaiting: 0, reload: 0 }],
    [
      'a second tap is not sent again',
      ['waiting', 'tap', 'tap', 'controlling'],
      { states: ['ready', 'applying'], skipWaiting: 1, reload: 1 },
    ],
    // Another tab applied it: this page is controlled by the new worker but keeps its form until tapped.
    ['a swap from another tab waits for a tap', ['controlling'], { states: ['ready'], skipWaiting: 0, reload: 0 }],
    ['then the tap reloads at once', ['waiting', 'controlling', 'tap'], { states: ['ready', 'applying'], skipWaiting: 0, reload: 1 }],
    [
      'an unanswered tap reloads after the wait',
      ['waiting', 'tap', 'fallback'],
      { states: ['ready', 'applying'], skipWaiting: 1, reload: 1 },
    ],
    [
      'the answer and the fallback reload once',
      ['waiting', 'tap', 'controlling', 'fallback'],
      { states: ['ready', 'applying'], skipWaiting: 1, reload: 1 },
    ],
  ])('%s', (_name, steps, expected) => {
    // A fresh set-up for each row keeps listeners, counts and the reload-once flag from leaking
    // into the next.
    const { calls, states, run } = setUp()
    steps.forEach(run)
    expect({ states, skipWaiting: calls.skipWaiting, reload: calls.reload }).toEqual(expected)
  })

  it('waits the fallback time after a tap', () => {
    const { pending, run } = setUp()
    run('waiting')
    run('tap')
    expect(pending.map((p) => p.ms)).toEqual([APPLY_FALLBACK_MS])
  })

  it('looks for a new version when the page comes back, at most every half hour', async () => {
    const { watch, calls, advance } = setUp()
    expect(await watch.visible()).toEqual({ ok: true, checked: false })
    // Advancing by exactly the interval is enough, since only a shorter time is turned down. The
    // check that follows moves the last-check time to now, so the third call has 0 ms behind it
    // and is declined.
    advance(CHECK_EVERY_MS)
    expect(await watch.visible()).toEqual({ ok: true, checked: true })
    expect(await watch.visible()).toEqual({ ok: true, checked: false })
    expect(calls.update).toBe(1)
  })

  it('does not look again while a new version is already shown', async () => {
    const { watch, calls, run, advance } = setUp()
    run('waiting')
    // The interval has passed here, so only the 'ready' state can hold the check back.
    advance(CHECK_EVERY_MS)
    expect(await watch.visible()).toEqual({ ok: true, checked: false })
    expect(calls.update).toBe(0)
  })

  it('hands back a failed look instead of throwing', async () => {
    const { watch, advance } = setUp({ updateFails: true })
    advance(CHECK_EVERY_MS)
    // The error arrives as text made with `String(error)`, hence the "TypeError: " before the
    // message.
    expect(await watch.visible()).toEqual({ ok: false, error: 'TypeError: Failed to fetch' })
  })
})
