/**
 * Which groups of ballots the console may show figures for. A group of fewer
 * ballots than the setting is hidden; and no set of shown figures may let a
 * hidden group be worked out by subtraction, so where a total is shown beside
 * its parts, one hidden part is never left alone (the next-smallest is hidden
 * too), and of two ended rounds over the same evaluees whose voters differ by
 * fewer than the setting, the later one is hidden. Pure functions.
 */

export interface Group {
  key: string
  /** Ballots the group's figures are made of. */
  size: number
}

export interface PartsSuppression {
  hidden: Set<string>
  totalHidden: boolean
}

/** A group that needs protecting: it holds ballots, but too few. An empty group's figures are all zero and say nothing. */
function tooSmall(size: number, minGroup: number): boolean {
  return size > 0 && size < minGroup
}

/**
 * Parts whose figures add up to a shown total (each evaluee's grades to the
 * round's, per question). The hidden parts' sum is the total minus the shown
 * parts, so it must stand for at least `minGroup` ballots and for more than
 * one part; the smallest shown part is hidden until it does, and when no part
 * is left to hide the total is hidden. A total of too few ballots hides all.
 */
export function suppressParts(parts: readonly Group[], totalSize: number, minGroup: number): PartsSuppression {
  if (totalSize < minGroup) return { hidden: new Set(parts.map((p) => p.key)), totalHidden: true }
  const hidden = new Set(parts.filter((p) => p.size < minGroup).map((p) => p.key))
  const protectedParts = () => parts.filter((p) => hidden.has(p.key) && tooSmall(p.size, minGroup))
  const revealed = () => {
    const small = protectedParts()
    if (small.length === 0) return false
    const hiddenWithBallots = parts.filter((p) => hidden.has(p.key) && p.size > 0)
    const sum = hiddenWithBallots.reduce((n, p) => n + p.size, 0)
    return hiddenWithBallots.length < 2 || sum < minGroup
  }
  const byNextSmallest = [...parts]
    .filter((p) => p.size > 0)
    .sort((a, b) => a.size - b.size || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
  while (revealed()) {
    const next = byNextSmallest.find((p) => !hidden.has(p.key))
    if (!next) return { hidden, totalHidden: true }
    hidden.add(next.key)
  }
  return { hidden, totalHidden: false }
}

export interface EndedRound {
  id: string
  endedAt: number
  evalueeIds: readonly string[]
  /** The cards that took part (participation marks). */
  voters: readonly string[]
}

/**
 * Ended rounds hidden because an earlier shown round over a shared evaluee
 * had nearly the same voters: the difference of the two would be the votes of
 * the few who differ. Rounds are taken in the order they ended, so a result
 * once shown stays shown; two rounds with the very same voters show the same
 * figures and reveal nothing.
 */
export function roundsHiddenByOverlap(rounds: readonly EndedRound[], minGroup: number): Set<string> {
  const hidden = new Set<string>()
  const shown: { evaluees: Set<string>; voters: Set<string> }[] = []
  const ordered = [...rounds].sort((a, b) => a.endedAt - b.endedAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
  for (const round of ordered) {
    const voters = new Set(round.voters)
    if (voters.size < minGroup) continue
    const close = shown.some((earlier) => {
      if (!round.evalueeIds.some((id) => earlier.evaluees.has(id))) return false
      let differ = 0
      for (const v of voters) if (!earlier.voters.has(v)) differ++
      for (const v of earlier.voters) if (!voters.has(v)) differ++
      return differ > 0 && differ < minGroup
    })
    if (close) hidden.add(round.id)
    else shown.push({ evaluees: new Set(round.evalueeIds), voters })
  }
  return hidden
}
