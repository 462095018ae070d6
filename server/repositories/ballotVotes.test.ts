/** The stored form of a ballot's votes: what goes in comes out, and the migration's plain JSON reads the same. */
import { describe, expect, it } from 'vitest'
import { decodeBallotVotes, encodeBallotVotes } from './ballotVotes'
import type { BallotVote } from './evaluation'

/**
 * Builds a vote from positional texts; a null levelId stands for a question left without choice.
 */
const vote = (evalueeId: string, itemId: string, mintermId: string, levelId: string | null, opinion: string): BallotVote => ({
  evalueeId,
  itemId,
  mintermId,
  levelId,
  opinion,
})

describe('encodeBallotVotes / decodeBallotVotes', () => {
  // Each list is written in evaluee, item, minterm order because decoding sorts by that key. In
  // the last case 'q-i1' serves as evaluee, item, level and opinion at once, so only its position
  // among a vote's five places tells which field it fills.
  it.each([
    { name: 'no votes', votes: [] },
    { name: 'a question left without choice', votes: [vote('9', 'q-i1', '', null, '')] },
    {
      name: 'texts that are also other fields, quotes, line breaks and a minterm',
      votes: [vote('10', 'q-i2', '', 'q-i2-s1-l1', 'q-i1'), vote('q-i1', 'q-i1', 'q-i1-m1', 'q-i1', '"引号"\\n与\n换行')],
    },
  ])('$name come back as they went in, by evaluee, item and minterm', ({ votes }) => {
    // Listed in key order above, handed over the other way round.
    expect(decodeBallotVotes(encodeBallotVotes([...votes].reverse()))).toEqual(votes)
  })

  it('keeps each text once, so 300 evaluees of 12 questions under one opinion stay small', () => {
    // Since 3 and 4 share no factor, the 12 values of n for one evaluee give 12 distinct item and
    // minterm pairs. For example n = 13 yields e1, q-i1, q-i1-m1 and level q-i1-s1-l3.
    const votes = Array.from({ length: 300 * 12 }, (_, n) =>
      vote(`e${Math.floor(n / 12)}`, `q-i${n % 3}`, `q-i${n % 3}-m${n % 4}`, `q-i${n % 3}-s${n % 4}-l${n % 5}`, '同一条意见'.repeat(20)),
    )
    const stored = encodeBallotVotes(votes)
    // Only the count is compared, as ids sort as text: e10 comes back before e2.
    expect(decodeBallotVotes(stored)).toHaveLength(votes.length)
    // The rows it replaced held the opinion 3,600 times.
    expect(stored.length).toBeLessThan(20 * 1024)
  })

  it.each([
    { name: 'SQLite', text: '{"s":["9","q-i1","","q-i1-s1-l1","意见"],"v":[[0,1,2,3,4],[0,1,2,-1,4]]}' },
    { name: 'PostgreSQL', text: '{"s" : ["9","q-i1","","q-i1-s1-l1","意见"], "v" : [[0,1,2,3,4],[0,1,2,-1,4]]}' },
  ])("reads the migration's plain JSON as $name writes it", ({ text }) => {
    // Both votes have the same key, so the stable sort leaves them in stored order; the -1 comes
    // back as null.
    expect(decodeBallotVotes(Buffer.from(text))).toEqual([vote('9', 'q-i1', '', 'q-i1-s1-l1', '意见'), vote('9', 'q-i1', '', null, '意见')])
  })

  it('refuses a vote that names a text the ballot does not hold', () => {
    // The fourth place asks for text 1, but a list of one text ends at place 0.
    expect(() => decodeBallotVotes(Buffer.from('{"s":["9"],"v":[[0,0,0,1,0]]}'))).toThrow('text 1 of 1')
  })
})
