/*
 * Checks the counting of ballots on templates and ballots built by hand, with no database behind
 * them. The builders give each level an id made from its item, its minterm if it has one, and its
 * grade code, and the ballot rows must spell the same ids to be counted as grades. Each test puts
 * these through one input with two evaluees and a smallest group of three, then compares the
 * result, often cut down to a short tuple. The later tests turn to what must stay hidden.
 */
import { describe, expect, it } from 'vitest'
import type { Ballot, TemplateItem, TemplateLevel } from '../repositories/evaluation'
import { countResults, defaultWeights, type ResultsInput } from './roundResults'

const level = (id: string, levelNumber: string, levelName = levelNumber): TemplateLevel => ({ id, levelNumber, levelName, levelScale: '' })
/**
 * The star is the abstain code. It is a level like the others in the template, but the results
 * leave it out of the listed grades, so counts hold three entries and not four.
 */
const CODES = ['A', 'B', 'C', '*']

/** One item whose sub-items are its options (one- and two-layer forms). */
function flatItem(id: string, content: string): TemplateItem {
  // The empty minterm id makes the whole item one question, so votes for it carry '' as their
  // minterm. Each option is a sub-item with a single level, for example 'i1-A'.
  return { id, content, subitems: CODES.map((code, n) => ({ id: n, mintermId: '', name: '', levels: [level(`${id}-${code}`, code)] })) }
}

/** One item of questions named by its sub-items, each with every grade (three-layer form). */
function layeredItem(id: string, content: string, names: string[]): TemplateItem {
  // Here the minterm id is part of the question key and of the level id, such as 'i1-m0' and
  // 'i1-m0-A'. A vote with an unknown key is skipped, while a known key with an unknown level id
  // counts as unanswered.
  return {
    id,
    content,
    subitems: names.map((name, n) => ({
      id: n,
      mintermId: `${id}-m${n}`,
      name,
      levels: CODES.map((code) => level(`${id}-m${n}-${code}`, code)),
    })),
  }
}

const EVALUEES = [
  { id: 'e1', name: '甲' },
  { id: 'e2', name: '乙' },
]
const WEIGHTS = { A: 100, B: 80, C: 60 }

/** A ballot from rows of [evaluee, item, minterm, level id or null]; the opinion goes in every vote. */
function ballot(id: string, votes: [string, string, string, string | null][], opinion = ''): Ballot {
  // Repeating the opinion in each vote does not multiply it: the count keeps the first non-blank
  // opinion of a ballot.
  return { id, votes: votes.map(([evalueeId, itemId, mintermId, levelId]) => ({ evalueeId, itemId, mintermId, levelId, opinion })) }
}

function input(template: TemplateItem[], ballots: Ballot[], overrides: Partial<ResultsInput> = {}): ResultsInput {
  // The overrides are spread last so that they win. With minGroup at 3, three ballots are the
  // fewest that show any figure.
  return { name: '测评', template, evaluees: EVALUEES, ballots, weights: WEIGHTS, minGroup: 3, hiddenReason: '', ...overrides }
}

/** [grade code, count] of the shown grades, then abstained and unanswered. */
function figures(result: ReturnType<typeof countResults>, evaluee: number, question: number) {
  // An evaluee of -1 picks the total over all evaluees instead of one person.
  const q = (evaluee < 0 ? result.total : result.evaluees[evaluee]).questions[question]
  return [Object.fromEntries(q.counts.map((c) => [c.code, c.count])), q.abstained, q.unanswered, q.score]
}

describe('countResults', () => {
  const oneLayer = [flatItem('i1', '')]
  const twoLayer = [flatItem('i1', '政治素质'), flatItem('i2', '总体评价')]
  const threeLayer = [layeredItem('i1', '班子建设', ['思想', '作风']), layeredItem('i2', '履职', ['成效'])]

  // After the name, template and ballots, each row lists [evaluee, question, figures] to check.
  // Scores average graded votes only: A, A, C gives (100 + 100 + 60) / 3 = 86.67, while B,
  // abstain, blank gives 80 / 1 = 80. The blank still counts towards the evaluee's group of three,
  // because a vote record exists for it.
  it.each([
    [
      'one layer: grades, an abstention and a question left blank',
      oneLayer,
      [
        ballot('b1', [
          ['e1', 'i1', '', 'i1-A'],
          ['e2', 'i1', '', 'i1-B'],
        ]),
        ballot('b2', [
          ['e1', 'i1', '', 'i1-A'],
          ['e2', 'i1', '', 'i1-*'],
        ]),
        ballot('b3', [
          ['e1', 'i1', '', 'i1-C'],
          ['e2', 'i1', '', null],
        ]),
      ],
      [0, 0, [{ A: 2, B: 0, C: 1 }, 0, 0, 86.67]],
      [1, 0, [{ A: 0, B: 1, C: 0 }, 1, 1, 80]],
    ],
    [
      'two layers: each item a question of its own',
      twoLayer,
      [
        ballot('b1', [
          ['e1', 'i1', '', 'i1-A'],
          ['e1', 'i2', '', 'i2-B'],
        ]),
        ballot('b2', [
          ['e1', 'i1', '', 'i1-B'],
          ['e1', 'i2', '', 'i2-B'],
        ]),
        ballot('b3', [
          ['e1', 'i1', '', 'i1-B'],
          ['e1', 'i2', '', 'i2-C'],
        ]),
      ],
      [0, 1, [{ A: 0, B: 2, C: 1 }, 0, 0, 73.33]],
      [0, 0, [{ A: 1, B: 2, C: 0 }, 0, 0, 86.67]],
    ],
    [
      'three layers: each sub-item a question, counted by its minterm',
      threeLayer,
      [
        ballot('b1', [
          ['e1', 'i1', 'i1-m0', 'i1-m0-A'],
          ['e1', 'i1', 'i1-m1', 'i1-m1-C'],
          ['e1', 'i2', 'i2-m0', 'i2-m0-B'],
        ]),
        ballot('b2', [
          ['e1', 'i1', 'i1-m0', 'i1-m0-A'],
          ['e1', 'i1', 'i1-m1', 'i1-m1-*'],
          ['e1', 'i2', 'i2-m0', 'i2-m0-B'],
        ]),
        ballot('b3', [
          ['e1', 'i1', 'i1-m0', 'i1-m0-B'],
          ['e1', 'i1', 'i1-m1', 'i1-m1-C'],
          ['e1', 'i2', 'i2-m0', 'i2-m0-B'],
        ]),
      ],
      [0, 1, [{ A: 0, B: 0, C: 2 }, 1, 0, 60]],
      [0, 2, [{ A: 0, B: 3, C: 0 }, 0, 0, 80]],
    ],
    [
      // The simplified form copies one code into every question; a question without that code is sent with no choice.
      'the simplified form: copied codes, and a blank where a question lacks the code',
      [
        flatItem('i1', '政治素质'),
        { ...flatItem('i2', '总体评价'), subitems: flatItem('i2', '').subitems.filter((s) => s.levels[0].levelNumber !== 'C') },
      ],
      [
        ballot('b1', [
          ['e1', 'i1', '', 'i1-C'],
          ['e1', 'i2', '', null],
        ]),
        ballot('b2', [
          ['e1', 'i1', '', 'i1-A'],
          ['e1', 'i2', '', 'i2-A'],
        ]),
        ballot('b3', [
          ['e1', 'i1', '', 'i1-B'],
          ['e1', 'i2', '', 'i2-B'],
        ]),
      ],
      [0, 0, [{ A: 1, B: 1, C: 1 }, 0, 0, 80]],
      [0, 1, [{ A: 1, B: 1, C: 0 }, 0, 1, 90]],
    ],
  ] as [string, TemplateItem[], Ballot[], ...[number, number, unknown][]][])('%s', (_what, template, ballots, ...expected) => {
    const result = countResults(input(template, ballots))
    expect(result.ballots).toBe(ballots.length)
    for (const [evaluee, question, want] of expected) expect(figures(result, evaluee, question)).toEqual(want)
  })

  it('adds every evaluee up in the total, with shares of all votes of the question', () => {
    const result = countResults(
      input(oneLayer, [
        ballot('b1', [
          ['e1', 'i1', '', 'i1-A'],
          ['e2', 'i1', '', 'i1-B'],
        ]),
        ballot('b2', [
          ['e1', 'i1', '', 'i1-A'],
          ['e2', 'i1', '', 'i1-*'],
        ]),
        ballot('b3', [
          ['e1', 'i1', '', 'i1-C'],
          ['e2', 'i1', '', 'i1-B'],
        ]),
        ballot('b4', [
          ['e1', 'i1', '', 'i1-B'],
          ['e2', 'i1', '', 'i1-B'],
        ]),
      ]),
    )
    // The eight votes hold 2 A, 4 B, 1 C and one abstention, so the score is (200 + 320 + 60) / 7
    // = 82.86.
    expect(figures(result, -1, 0)).toEqual([{ A: 2, B: 4, C: 1 }, 1, 0, 82.86])
    // Shares divide by all four votes, the abstention included: 3 B of 4 is 75, not 100.
    expect(result.evaluees[1].questions[0].counts.map((c) => c.share)).toEqual([0, 75, 0])
    expect(result.evaluees.map((e) => e.ballots)).toEqual([4, 4])
  })

  it('scores with the weights set on the round, or from the top grade down without them', () => {
    const ballots = [1, 2, 3].map((n) => ballot(`b${n}`, [['e1', 'i1', '', n === 3 ? 'i1-C' : 'i1-A']]))
    // The grades are A, A, C: (10 + 10 + 1) / 3 = 7. The default weights below turn the same votes
    // into (100 + 100 + 0) / 3 = 66.67.
    expect(countResults(input(oneLayer, ballots, { weights: { A: 10, B: 5, C: 1 } })).evaluees[0].score).toBe(7)
    expect(defaultWeights([{ code: 'A' }, { code: 'B' }, { code: 'C' }])).toEqual({ A: 100, B: 50, C: 0 })
    expect(
      countResults(input(oneLayer, ballots, { weights: defaultWeights([{ code: 'A' }, { code: 'B' }, { code: 'C' }]) })).evaluees[0].score,
    ).toBe(66.67)
  })

  it('hides a small group and its complement, with no figure left in the reply, and sorts the opinions by their text', () => {
    // e2 was graded on two ballots only (the third sent it no record); the total would give it away, so e1 goes too,
    // and the total then stands for both together, five gradings.
    const ballots = [
      ballot('b3', [['e1', 'i1', '', 'i1-A']], '乙意见'),
      ballot(
        'b1',
        [
          ['e1', 'i1', '', 'i1-B'],
          ['e2', 'i1', '', 'i1-C'],
        ],
        '甲意见',
      ),
      ballot(
        'b2',
        [
          ['e1', 'i1', '', 'i1-A'],
          ['e2', 'i1', '', 'i1-A'],
        ],
        '丙意见',
      ),
    ]
    const result = countResults(input(oneLayer, ballots))
    // Hidden figures are null and not 0, so that a reader can't take them for a real count.
    expect(result.evaluees.map((e) => [e.hidden, e.ballots, e.score])).toEqual([
      [true, null, null],
      [true, null, null],
    ])
    for (const q of result.evaluees.flatMap((e) => e.questions)) {
      expect(q).toMatchObject({ hidden: true, counts: [], abstained: null, unanswered: null, score: null })
    }
    // The total joins e1's A, B, A with e2's C, A: (3 × 100 + 80 + 60) / 5 = 88.
    expect(figures(result, -1, 0)).toEqual([{ A: 3, B: 1, C: 1 }, 0, 0, 88])
    // By code point, not in the order they were cast.
    expect(result.opinions).toEqual(['丙意见', '乙意见', '甲意见'])
    // The same ballots in any order give the very same reply.
    expect(countResults(input(oneLayer, [...ballots].reverse()))).toEqual(result)
  })

  it('shows nothing of a round below the smallest group or hidden as a whole, opinions included', () => {
    const ballots = [ballot('b1', [['e1', 'i1', '', 'i1-A']], '意见'), ballot('b2', [['e1', 'i1', '', 'i1-A']])]
    const small = countResults(input(oneLayer, ballots))
    expect(small.hiddenReason).toBe('有效票少于 3 张')
    // The third ballot brings the round up to the smallest group, so the given reason alone hides
    // it.
    const overlap = countResults(input(oneLayer, [...ballots, ballot('b3', [['e1', 'i1', '', 'i1-B']])], { hiddenReason: '相差不足' }))
    for (const result of [small, overlap]) {
      // This covers e2 as well, who has no vote in these ballots.
      expect(result.evaluees.every((e) => e.hidden && e.questions.every((q) => q.counts.length === 0))).toBe(true)
      expect(result.total.hidden).toBe(true)
      expect(result.opinions).toEqual([])
    }
  })
})
