/*
 * Checks that saved answers, given as a list of records or as compact digit codes, land on the
 * right questions of a newly built book. A test builds the book from a template, turns the raw
 * save into a TemporarySave, hands both to restoreSave and reads the chosen grades back through
 * codes(). The record list is the yardstick for the short form: the same answers written both ways
 * must give the same grades. Restoring changes the book, so books are never shared between tests.
 */
import { describe, expect, it } from 'vitest'
import { ChoiceBook, NO_CHOICE } from './choices'
import { drawEvaluee } from './draw'
import { fromCompact, fromRecords, readTemporarySave, restoreSave } from './temporarySave'
import type { TemplateItem } from './template'
import { flatItem, grades, layeredItem } from '../../../../../tests/support/evaluationTemplates.testkit'

const threeLayer: TemplateItem[] = [
  layeredItem('I0', '实绩', [grades('x', 'A', 'B', '*'), grades('y', 'A', 'B', '*')]),
  layeredItem('I1', '作风', [grades('z', 'A', 'B', 'C', '*')]),
]

/**
 * Ids run u0, u1 and so on by position, and the saves below name evaluees by these ids; a book of
 * two therefore has no u9.
 */
function bookOf(template: TemplateItem[], count: number, page = 1): ChoiceBook {
  const book = new ChoiceBook()
  for (let i = 0; i < count; i++) {
    const evaluee = { id: `u${i}`, name: `人员${i}` }
    book.addEvaluee(evaluee, drawEvaluee(template, evaluee, page))
  }
  return book
}

/** Grade codes of each evaluee's normal questions; null for no choice. */
function codes(book: ChoiceBook): (string | null)[][] {
  return book.evaluees.map((entry) =>
    entry.normal.map((qi) => {
      const q = book.questions[qi]
      // NO_CHOICE has to be tested before indexing, as it is no position in options: restoreSave
      // compares a failed findIndex with the same constant.
      return q.chosen === NO_CHOICE ? null : q.options[q.chosen].levelNumber
    }),
  )
}

describe('restoring the records form', () => {
  it("finds each record's question by evaluee (team first), item and sub-item; skips what is not on the page", () => {
    const book = bookOf(threeLayer, 2)
    const save = fromRecords([
      { teamId: '', assessmentId: 'u0', examineId: 'E1', examineAssessId: 'I0', assessMintermId: 'I0M1', assessLevelId: 'yL1' },
      { teamId: 'u1', assessmentId: 'ignored', examineId: 'E1', examineAssessId: 'I1', assessMintermId: 'I1M0', assessLevelId: 'zL2' },
      { teamId: null, assessmentId: 'u9', examineId: 'E1', examineAssessId: 'I0', assessMintermId: 'I0M0', assessLevelId: 'xL0' }, // evaluee not loaded
      { assessmentId: 'u0', examineId: 'E1', examineAssessId: 'I0', assessMintermId: 'I0M0', assessLevelId: 'nope' }, // option not on the page
    ])
    // Two of the four records count, yL1 and zL2. The u9 record is never asked for, since
    // restoreSave walks the book's own evaluees, and no option has the id 'nope', so that question
    // keeps the '*' it was drawn with.
    expect(restoreSave(book, save)).toBe(2)
    expect(codes(book)).toEqual([
      ['*', 'B', '*'],
      ['*', '*', 'C'],
    ])
    // The simplified question keeps its abstain choice.
    const simplified = book.questions[book.evaluees[0].simplified[0]]
    expect(simplified.options[simplified.chosen].levelNumber).toBe('*')
    expect(book.runningCounts()).toEqual(book.recount())
  })

  it('a record without a sub-item takes the first question of its item (two-layer)', () => {
    const template = [flatItem('I0', '德', grades('a', 'A', 'B', '*')), flatItem('I1', '能', grades('b', 'A', 'B', '*'))]
    const book = bookOf(template, 1, 2)
    restoreSave(
      book,
      fromRecords([{ assessmentId: 'u0', examineId: 'E1', examineAssessId: 'I1', assessMintermId: '', assessLevelId: 'bL0' }]),
    )
    // With an empty assessMintermId the lookup goes by questionnaire and item alone. I1 comes
    // second in the template, hence position 1.
    const q = book.questions[book.evaluees[0].normal[1]]
    expect(q.name).toBe('2-u0-I1')
    expect(q.options[q.chosen].assessLevelId).toBe('bL0')
  })
})

describe('the short form', () => {
  // Code n stands for levels[n - 1]. The x levels are listed in the reverse of the page's order,
  // so code 1 gives xL1 (B) and code 2 gives xL0 (A); taking n - 1 as an option position would
  // swap them.
  const questions = [
    { examineAssessId: 'I0', assessMintermId: 'I0M0', levels: ['xL1', 'xL0'] },
    { examineAssessId: 'I0', assessMintermId: 'I0M1', levels: ['yL1'] },
    { examineAssessId: 'I1', assessMintermId: 'I1M0', levels: ['zL2', 'zL0', 'nope'] },
  ]
  const record = (evaluee: string, item: string, minterm: string, level: string) => ({
    teamId: '',
    assessmentId: evaluee,
    examineId: 'E1',
    examineAssessId: item,
    assessMintermId: minterm,
    assessLevelId: level,
  })

  // Each case states the same answers twice. With width 1, '210' reads as xL0, yL1 and no choice;
  // with width 2, '010002' splits into 01, 00 and 02, giving xL1, no choice and zL0.
  it.each([
    {
      name: 'one digit per question; 0 is no choice',
      tmpVotes: {
        examineId: 'E1',
        questions,
        width: 1,
        votes: [
          ['u0', '210'],
          ['u1', '013'],
        ],
      },
      records: [
        record('u0', 'I0', 'I0M0', 'xL0'),
        record('u0', 'I0', 'I0M1', 'yL1'),
        record('u1', 'I0', 'I0M1', 'yL1'),
        record('u1', 'I1', 'I1M0', 'nope'),
      ],
      expected: [
        ['A', 'B', '*'],
        ['*', 'B', '*'],
      ],
    },
    {
      name: 'wider codes, an evaluee not on the page, a code past its table',
      tmpVotes: {
        examineId: 'E1',
        questions,
        width: 2,
        votes: [
          ['u1', '010002'],
          ['u9', '010101'],
          ['u0', '0x0001'],
        ],
      },
      records: [
        record('u1', 'I0', 'I0M0', 'xL1'),
        record('u1', 'I1', 'I1M0', 'zL0'),
        record('u9', 'I0', 'I0M0', 'xL1'),
        record('u0', 'I1', 'I1M0', 'zL2'),
      ],
      expected: [
        ['*', '*', 'C'],
        ['B', '*', 'A'],
      ],
    },
    {
      name: 'another questionnaire names no question of this one',
      tmpVotes: { examineId: 'E2', questions, width: 1, votes: [['u0', '111']] },
      records: [{ ...record('u0', 'I0', 'I0M0', 'xL1'), examineId: 'E2' }],
      expected: [
        ['*', '*', '*'],
        ['*', '*', '*'],
      ],
    },
  ])('$name: restores what the same records restore', ({ tmpVotes, records, expected }) => {
    const short = bookOf(threeLayer, 2)
    const long = bookOf(threeLayer, 2)
    // The empty record list beside tmpVotes matters: were the records read here instead, nothing
    // would be restored and the first two cases would fail.
    restoreSave(short, readTemporarySave({ DemocracyTotalVoteRecordTmp: [], tmpVotes }, true))
    restoreSave(long, readTemporarySave({ DemocracyTotalVoteRecordTmp: records }, false))
    expect(codes(short)).toEqual(expected)
    expect(codes(long)).toEqual(expected)
  })

  it.each([
    ['no width', { questions, votes: [['u0', '111']] }, false],
    ['a width of 0', { questions, width: 0, votes: [['u0', '111']] }, false],
    ['no votes', { questions, width: 1, votes: [] }, true],
    ['not an object', 'u0:111', true],
  ])('%s restores nothing', (_name, tmpVotes, empty) => {
    const book = bookOf(threeLayer, 1)
    const save = fromCompact(tmpVotes)
    // The flag tells whether the save has rows, not whether they can be decoded. Both width cases
    // hold one row and report false, yet still yield no choices.
    expect(save.empty).toBe(empty)
    expect(restoreSave(book, save)).toBe(0)
  })

  it('restores only the evaluees from the given position, leaving choices made meanwhile', () => {
    const book = bookOf(threeLayer, 3)
    const save = fromCompact({
      examineId: 'E1',
      questions,
      width: 1,
      votes: [
        ['u0', '100'],
        ['u1', '100'],
        ['u2', '100'],
      ],
    })
    expect(restoreSave(book, save, 0)).toBe(3)
    // The user changes the first evaluee's answer while the next page loads.
    book.choose(book.evaluees[0].normal[0], 0)
    // From position 2 only u2 is filled again, and its B counts although it was already there.
    // Starting at 0 would put B back over the A just chosen for u0.
    expect(restoreSave(book, save, 2)).toBe(1)
    expect(codes(book).map((row) => row[0])).toEqual(['A', 'B', 'B'])
  })

  it('10,000 evaluees of three questions come back whole', () => {
    const total = 10_000
    const book = bookOf(threeLayer, total)
    // Position 0 gives '101' (B, none, C), 1 gives '212' (A, B, A) and 2 gives '103', whose 3 is
    // 'nope'. Of 10,000 positions 3,333 leave remainder 2 by three, so 6,667 third answers are
    // restored.
    const digits = (i: number) => `${1 + (i % 2)}${i % 2}${1 + (i % 3)}`
    const save = fromCompact({ examineId: 'E1', questions, width: 1, votes: Array.from({ length: total }, (_, i) => [`u${i}`, digits(i)]) })
    // Every first question, every other second one, two thirds of the third ('nope' is no option on the page).
    expect(restoreSave(book, save)).toBe(10_000 + 5_000 + 6_667)
    const got = codes(book)
    const want = (i: number) => [i % 2 === 0 ? 'B' : 'A', i % 2 === 0 ? '*' : 'B', ['C', 'A', '*'][i % 3]]
    // Keeping just the rows that differ makes a failure print those instead of the whole list.
    expect(got.filter((row, i) => row.join() !== want(i).join())).toEqual([])
    expect(book.runningCounts()).toEqual(book.recount())
  })
})
