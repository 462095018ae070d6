/*
 * Pins which figures are hidden so that a small group of ballots can't be worked out by
 * subtraction, with a minimum group of five throughout. One table gives part sizes and a total to
 * `suppressParts` and checks the hidden keys and the total's flag; the other gives ended rounds to
 * `roundsHiddenByOverlap` and checks the hidden ids. Both functions are pure, so the cases share
 * no state.
 */
import { describe, expect, it } from 'vitest'
import { roundsHiddenByOverlap, suppressParts, type EndedRound } from './smallGroups'

/**
 * Keys follow position: sizes 8, 3, 9, 7 become e1 to e4, so an expected 'e2' and 'e4' are the
 * parts of 3 and 7.
 */
const parts = (...sizes: number[]) => sizes.map((size, i) => ({ key: `e${i + 1}`, size }))

describe('suppressParts', () => {
  // The total is compared with the minimum, not with the sum of the parts, so 9 can stand beside
  // [8, 8, 9]. With [1, 2, 8, 9], e1 and e2 start hidden but sum to 3, so e3 is hidden too and the
  // sum becomes 11.
  it.each([
    // [what, part sizes, total ballots, hidden parts, total hidden]
    ['every part large enough: all shown', [8, 8, 9], 9, [], false],
    ['one small part beside a shown total: the next-smallest goes too', [8, 3, 9, 7], 9, ['e2', 'e4'], false],
    ['two small parts that together stand for too few: a third goes too', [1, 2, 8, 9], 9, ['e1', 'e2', 'e3'], false],
    ['two small parts of enough ballots together: no more', [3, 4, 9], 9, ['e1', 'e2'], false],
    ['an empty part says nothing and needs no partner', [0, 9, 9], 9, ['e1'], false],
    ['one small part and nothing left to hide beside it: the total goes', [3], 9, ['e1'], true],
    ['a total of too few ballots hides everything', [4, 4], 4, ['e1', 'e2'], true],
    ['ties are broken by key, the same every time', [3, 6, 6], 9, ['e1', 'e2'], false],
  ] as const)('%s', (_what, sizes, total, hidden, totalHidden) => {
    const result = suppressParts(parts(...sizes), total, 5)
    expect([...result.hidden].sort()).toEqual([...hidden])
    expect(result.totalHidden).toBe(totalHidden)
    if (!result.totalHidden) {
      // Whatever is hidden beside a shown total stands for at least five ballots and more than one part.
      const hiddenSizes = parts(...sizes).filter((p) => result.hidden.has(p.key) && p.size > 0)
      // An empty part is hidden as well, being below five, but doesn't call for a partner; the two
      // checks apply only when a hidden part holds one to four ballots.
      if (hiddenSizes.some((p) => p.size < 5)) {
        expect(hiddenSizes.length).toBeGreaterThan(1)
        expect(hiddenSizes.reduce((n, p) => n + p.size, 0)).toBeGreaterThanOrEqual(5)
      }
    }
  })
})

describe('roundsHiddenByOverlap', () => {
  const round = (id: string, endedAt: number, evalueeIds: string[], voters: string[]): EndedRound => ({ id, endedAt, evalueeIds, voters })
  // Both ends are included: cards(1, 10) is ten voters, c1 to c10.
  const cards = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `c${from + i}`)

  // Voters missing on either side count: c1 to c10 against c2 to c10 plus c99 differ by two. In
  // the last case the rounds differ by three, which would hide the later one, but the first has
  // under five voters and is skipped before any comparison.
  it.each([
    [
      'one voter more than an earlier round of the same evaluees: the later is hidden',
      [round('a', 1, ['x'], cards(1, 10)), round('b', 2, ['x'], cards(1, 11))],
      ['b'],
    ],
    [
      'the later is hidden whatever the order they are given in',
      [round('b', 2, ['x'], cards(1, 11)), round('a', 1, ['x'], cards(1, 10))],
      ['b'],
    ],
    [
      'the very same voters: the same figures, nothing revealed',
      [round('a', 1, ['x'], cards(1, 10)), round('b', 2, ['x'], cards(1, 10))],
      [],
    ],
    [
      'voters swapped one for one still differ by two',
      [round('a', 1, ['x'], cards(1, 10)), round('b', 2, ['x'], [...cards(2, 10), 'c99'])],
      ['b'],
    ],
    ['five voters apart: both shown', [round('a', 1, ['x'], cards(1, 10)), round('b', 2, ['x'], cards(1, 15))], []],
    ['no evaluee in common: both shown', [round('a', 1, ['x'], cards(1, 10)), round('b', 2, ['y'], cards(1, 11))], []],
    [
      'a hidden round protects nothing: a third is compared with the first only',
      [round('a', 1, ['x'], cards(1, 10)), round('b', 2, ['x'], cards(1, 11)), round('c', 3, ['x'], cards(1, 16))],
      ['b'],
    ],
    [
      'a round of too few voters is left to its own rule and not compared',
      [round('a', 1, ['x'], cards(1, 3)), round('b', 2, ['x'], cards(1, 6))],
      [],
    ],
  ] as const)('%s', (_what, rounds, hidden) => {
    expect([...roundsHiddenByOverlap(rounds, 5)].sort()).toEqual([...hidden])
  })
})
