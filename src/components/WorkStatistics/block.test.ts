/*
 * Checks tab wrapping, the load states of a part and the limits of a bar. The load tests settle
 * promises by hand, so they can look at a part while its request is pending and choose the order
 * in which replies arrive.
 */
import { describe, expect, it } from 'vitest'
import { barPercent, makePart, noteOf } from './block'
import { swipedTab } from './tabs'

describe('person tabs', () => {
  it.each([
    [0, 'next', 1],
    [1, 'next', 0],
    [0, 'previous', 1],
    [1, 'previous', 0],
  ] as const)('from tab %i a swipe to the %s tab shows tab %i', (from, direction, to) => {
    expect(swipedTab(from, direction)).toBe(to)
  })

  it('wraps around with more tabs too', () => {
    // Going back adds count - 1 rather than subtracting 1, so the remainder is not negative: (0 +
    // 2) % 3 = 2.
    expect([swipedTab(2, 'next', 3), swipedTab(0, 'previous', 3), swipedTab(1, 'next', 3)]).toEqual([0, 2, 2])
  })
})

describe('parts that load on their own', () => {
  it('notes loading and failure only while nothing has been shown, and keeps what was shown after a failure', async () => {
    const part = makePart()
    const applied: number[] = []
    let answer: (value: number | undefined) => void = () => undefined
    const next = () => new Promise<number | undefined>((resolve) => (answer = resolve))

    // The run calls its fetch before it first waits, so pending is set and answer belongs to this
    // request as soon as the call returns.
    const first = part.run(next, (v) => void applied.push(v))
    expect(noteOf(part.progress)).toBe('loading')
    answer(undefined)
    await first
    expect(noteOf(part.progress)).toBe('failed')

    const second = part.run(next, (v) => void applied.push(v))
    answer(7)
    await second
    expect([noteOf(part.progress), applied]).toEqual([undefined, [7]])

    const third = part.run(next, (v) => void applied.push(v))
    answer(undefined)
    await third
    // The failure is recorded in progress, but shown stays true from the second run and hides the
    // note.
    expect([noteOf(part.progress), applied]).toEqual([undefined, [7]])
  })

  it('applies only the latest of two overlapping requests', async () => {
    const part = makePart()
    const applied: string[] = []
    const answers: ((v: string) => void)[] = []
    const next = () => new Promise<string>((resolve) => answers.push(resolve))
    const older = part.run(next, (v) => void applied.push(v))
    const newer = part.run(next, (v) => void applied.push(v))
    // The newer reply comes first; the older run then finds its ticket 1 behind the latest, 2, and
    // returns without applying.
    answers[1]?.('new')
    answers[0]?.('old')
    await Promise.all([older, newer])
    expect(applied).toEqual(['new'])
  })

  it('counts a value it could not show as a failure', async () => {
    const part = makePart()
    await part.run(
      async () => 1,
      () => false,
    )
    expect(noteOf(part.progress)).toBe('failed')
  })

  it.each([
    [-5, 0],
    [42.5, 42.5],
    [130, 100],
  ])('bar of %d%% fills %d%%', (value, fill) => {
    expect(barPercent(value)).toBe(fill)
  })
})
