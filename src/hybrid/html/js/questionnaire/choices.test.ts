/*
 * Exercises `ChoiceBook` and `tapOption` together: books are built from small templates through
 * the real drawing code, then tapped, and the chosen grade codes and running counts are read back.
 * The first two groups walk through fixed cases whose quotas can be worked out by hand, first for
 * normal questions and then for simplified ones. The last group drives a book with random steps
 * and checks what must hold after any of them. Each test builds its own book, so no choices carry
 * over between tests.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { ChoiceBook, NO_CHOICE, tapOption } from './choices'
import { drawEvaluee } from './draw'
import { exceedsQuota, quotaOf } from './quota'
import type { TemplateItem } from './template'
import { flatItem, grades, layeredItem } from '../../../../../tests/support/evaluationTemplates.testkit'

/**
 * Evaluees are added in order, so evaluee i sits at position i in `book.evaluees`. `addEvaluee`
 * answers each question with its abstain option, so a new book already has counts, all of them on
 * abstain. With a template of one normal question, question index and evaluee index coincide,
 * which the quota tests rely on.
 */
function bookOf(template: TemplateItem[], evaluees: number, page = 1): ChoiceBook {
  const book = new ChoiceBook()
  for (let i = 0; i < evaluees; i++) {
    const evaluee = { id: `u${i}`, name: `人${i}` }
    book.addEvaluee(evaluee, drawEvaluee(template, evaluee, page))
  }
  return book
}

/**
 * Null stands for a cleared question and "*" for an abstained one, so the tests can tell the two
 * apart.
 */
const chosenCode = (book: ChoiceBook, qi: number) => {
  const q = book.questions[qi]
  return q.chosen === NO_CHOICE ? null : q.options[q.chosen].levelNumber
}

describe('quota check on a tap', () => {
  const template = [flatItem('I0', '', grades('a', 'A:20', 'B:50', 'C', '*'))]

  it.each([
    { before: null, what: 'an untouched evaluee' },
    { before: 1, what: 'an evaluee answered "B" before' },
  ])('10 evaluees and a top-grade share of 20: the third "A" is refused with quota 2 and is never held ($what)', ({ before }) => {
    const book = bookOf(template, 10)
    expect(tapOption(book, 0, 0, 10)).toBeNull()
    expect(tapOption(book, 1, 0, 10)).toBeNull()
    // One "B" is well within its share, 50% of 10 being 5, so this tap is accepted and moves the
    // evaluee off abstain before the refused one.
    if (before !== null) tapOption(book, 2, before, 10)
    const refusal = tapOption(book, 2, 0, 10)
    expect(refusal?.text).toBe('A等项最多选择2个，已为你选择为弃权项，请重新进行选择！')
    // From the refusal on, while the dialog still stands: abstained, as the dialog says, and counted so.
    expect(chosenCode(book, 2)).toBe('*')
    // Two "A" remain and no "B": a refusal does not bring the earlier answer back.
    expect([book.count('normal', '0'), book.count('normal', '1')]).toEqual([2, 0])
  })

  it('a choice already over the quota (a save restored into fewer evaluees) is refused when tapped again', () => {
    const book = bookOf(template, 3)
    // `choose` checks no quota, which is how three "A" can be held here at all.
    for (const qi of [0, 1, 2]) book.choose(qi, 0)
    // The option is already chosen, so the tap adds nothing to the count: 3 is compared with 20%
    // of 3, which is below 1.
    expect(tapOption(book, 2, 0, 3)).not.toBeNull()
    expect(chosenCode(book, 2)).toBe('*')
  })

  it('the quota counts the loaded evaluees but is worked out from the total', () => {
    const book = bookOf(template, 3)
    // 3 of 20 loaded; 20% of 20 is 4, so all three may have "A".
    for (const qi of [0, 1, 2]) expect(tapOption(book, qi, 0, 20)).toBeNull()
  })

  it('an option with an empty share never refuses', () => {
    const book = bookOf(template, 6)
    for (let qi = 0; qi < 6; qi++) expect(tapOption(book, qi, 2, 6)).toBeNull()
  })

  it("changing one evaluee's answer moves its count, not the others'", () => {
    const book = bookOf(template, 4)
    tapOption(book, 0, 0, 10)
    tapOption(book, 0, 1, 10)
    // Key "3" is the position of "*". All four evaluees start there; the first tap takes one away,
    // and the second moves that one from "0" to "1", leaving three.
    expect([book.count('normal', '0'), book.count('normal', '1'), book.count('normal', '3')]).toEqual([0, 1, 3])
  })
})

describe('simplified questions', () => {
  // The code lists differ on purpose: the second question has no "A" and the first no "C", so a
  // copied grade does not find a match everywhere.
  const template = [
    flatItem('I0', '德', grades('a', 'A', 'B', '*')),
    flatItem('I1', '勤', grades('b', 'B', 'C', '*')),
    flatItem('I2', '总体', grades('c', 'A:50', 'B', 'C', '*')),
  ]

  it('a choice within the quota is copied by grade code; a question without that code ends with no choice', () => {
    const book = bookOf(template, 2)
    const [simplified] = book.evaluees[0].simplified
    expect(tapOption(book, simplified, 0, 2)).toBeNull()
    // The middle question offers no "A", so the lookup gives -1, which is `NO_CHOICE`: it ends
    // cleared, not abstained.
    expect(book.evaluees[0].normal.map((qi) => chosenCode(book, qi))).toEqual(['A', null, 'A'])
    expect(book.evaluees[1].normal.map((qi) => chosenCode(book, qi))).toEqual(['*', '*', '*'])
  })

  it("over the quota the evaluee's questions go back to abstain at once", () => {
    const book = bookOf(template, 2)
    const first = book.evaluees[0].simplified[0]
    const second = book.evaluees[1].simplified[0]
    tapOption(book, first, 0, 2) // 50% of 2 is 1
    tapOption(book, book.evaluees[1].normal[0], 1, 2) // an earlier normal answer of the second evaluee
    // Counts are kept per question kind, so the "A" the first evaluee holds on the simplified
    // question is what fills the quota: 1 + 1 exceeds 1.
    const refusal = tapOption(book, second, 0, 2)
    expect(refusal).not.toBeNull()
    expect([second, ...book.evaluees[1].normal].map((qi) => chosenCode(book, qi))).toEqual(['*', '*', '*', '*'])
    expect(book.evaluees[0].normal.map((qi) => chosenCode(book, qi))).toEqual(['A', null, 'A'])
  })

  it('the switch clears every choice on the page back to abstain', () => {
    const book = bookOf(template, 3)
    tapOption(book, book.evaluees[0].normal[1], 1, 3)
    tapOption(book, book.evaluees[2].simplified[0], 1, 3)
    book.abstainEverywhere()
    // A question left with no choice would make this lookup throw, so the test fails on that as
    // well.
    expect(book.questions.map((q) => q.options[q.chosen].levelNumber).every((code) => code === '*')).toBe(true)
  })
})

describe('running counts', () => {
  const templates: TemplateItem[][] = [
    [flatItem('I0', '', grades('a', 'A:20', 'B:40', 'C', '*'))],
    [
      flatItem('I0', '德', grades('a', 'A:30', 'B', '*')),
      flatItem('I1', '能', grades('b', 'A:10', 'B:60', '*')),
      flatItem('I2', '总体', grades('c', 'A:20', 'B:30', '*')),
    ],
    [
      layeredItem('I0', '实绩', [grades('x', 'A:20', 'B:50', 'C', '*'), grades('y', 'A:25', 'B', 'C:10', '*')]),
      layeredItem('I1', '作风', [grades('z', 'A:40', 'B', 'C', '*')]),
    ],
  ]

  type Step =
    | { op: 'tap'; evaluee: number; question: number; option: number }
    | { op: 'simplified'; evaluee: number; option: number }
    | { op: 'switch' }
    | { op: 'copy'; evaluee: number; code: string }
    | { op: 'restore'; evaluee: number; question: number; option: number }

  // Positions are drawn without regard to the book's size and wrapped in `run`. "Z" is a code none
  // of the templates has, so copying it clears all of the evaluee's questions.
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ op: fc.constant('tap' as const), evaluee: fc.nat(), question: fc.nat(), option: fc.nat() }),
    fc.record({ op: fc.constant('simplified' as const), evaluee: fc.nat(), option: fc.nat() }),
    fc.record({ op: fc.constant('switch' as const) }),
    fc.record({ op: fc.constant('copy' as const), evaluee: fc.nat(), code: fc.constantFrom('A', 'B', 'C', '*', 'Z') }),
    fc.record({ op: fc.constant('restore' as const), evaluee: fc.nat(), question: fc.nat(), option: fc.nat() }),
  )

  function run(book: ChoiceBook, steps: Step[], totalCount: number): void {
    for (const s of steps) {
      // The remainder brings any number into range: evaluee 13 in a book of 8 becomes 5. A switch
      // carries no evaluee and does not use the entry.
      const entry = book.evaluees[('evaluee' in s ? s.evaluee : 0) % book.evaluees.length]
      if (s.op === 'switch') book.abstainEverywhere()
      else if (s.op === 'copy') book.inputRadioChecked(entry.index, s.code)
      else if (s.op === 'simplified') {
        if (entry.simplified.length === 0) continue
        const qi = entry.simplified[0]
        tapOption(book, qi, s.option % book.questions[qi].options.length, totalCount)
      } else {
        const qi = entry.normal[s.question % entry.normal.length]
        const option = s.option % book.questions[qi].options.length
        // A restore goes straight to `choose`, so it can push an option over its quota; the counts
        // must stay right even then.
        if (s.op === 'restore') book.choose(qi, option)
        else tapOption(book, qi, option, totalCount)
      }
    }
  }

  it('after any taps, switches, copies, restores and refusals the running counts equal a full recount', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(0, 1, 2),
        fc.integer({ min: 1, max: 8 }),
        fc.integer({ min: 1, max: 30 }),
        fc.array(step, { maxLength: 60 }),
        (t, evaluees, extra, steps) => {
          const book = bookOf(templates[t], evaluees)
          run(book, steps, evaluees + extra)
          // The maps also have to agree on their keys: `bump` drops a key that reaches zero, and a
          // leftover zero would differ from the recount, which holds only chosen options.
          expect(book.runningCounts()).toEqual(book.recount())
        },
      ),
      { numRuns: 400 },
    )
  })

  it('normal taps never leave an option above its quota, not even for a moment', () => {
    fc.assert(
      fc.property(fc.constantFrom(0, 1, 2), fc.integer({ min: 1, max: 8 }), fc.array(step, { maxLength: 60 }), (t, evaluees, steps) => {
        const book = bookOf(templates[t], evaluees)
        // Copies and restores bypass the quota check, so only plain taps can promise this. They
        // are run one at a time to examine the book after each.
        for (const tap of steps.filter((s) => s.op === 'tap')) {
          run(book, [tap], evaluees)
          for (const q of book.questions) {
            // Abstain is left out because refused taps land there, however many there are.
            if (q.kind !== 'normal' || q.chosen === NO_CHOICE || q.chosen === q.abstainAt) continue
            const option = q.options[q.chosen]
            expect(exceedsQuota(book.count('normal', option.titleNumber), quotaOf(option.levelScale, evaluees))).toBe(false)
          }
        }
      }),
      { numRuns: 300 },
    )
  })
})
