/*
 * Checks the running figures of the quota counter against a slow recount of the whole book, then
 * pins the texts, announcements and drawing with fixed examples. The property test builds a book
 * from one of the templates, plays random taps and form switches on it, and compares
 * `quotaFigures` with `recount` after each step it plays. The last two tests need no book: they
 * hand made-up figures to `newlyFull` and to a `QuotaCounter` on a small piece of markup.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { ChoiceBook, NO_CHOICE, tapOption } from './choices'
import { drawEvaluee } from './draw'
import { quotaOf } from './quota'
import { QuotaCounter, figureText, newlyFull, quotaFigures, type GradeFigure } from './quotaCounter'
import type { TemplateItem } from './template'
import { flatItem, grades, layeredItem } from '../../../../../tests/support/evaluationTemplates.testkit'

/**
 * Picked by position: the property test draws 0, 1 or 2, and the fixed example relies on the
 * first, so a new template goes at the end and its position into `constantFrom`.
 */
const templates: TemplateItem[][] = [
  // one-layer, the top grade limited, one more grade limited, the rest free
  [flatItem('I0', '', grades('a', 'A:20', 'B:40', 'C', '*'))],
  // two-layer with its simplified question
  [
    flatItem('I0', '德', grades('a', 'A:25', 'B', '*')),
    flatItem('I1', '能', grades('b', 'A:25', 'B:50', '*')),
    flatItem('I2', '总体', grades('c', 'A:30', 'B', '*')),
  ],
  // three-layer
  [
    layeredItem('I0', '实绩', [grades('x', 'A:20', 'B', '*'), grades('y', 'A:10', 'B', 'C', '*')]),
    layeredItem('I1', '作风', [grades('z', 'A:20', 'B', '*')]),
  ],
]

function bookOf(template: TemplateItem[], evaluees: number): ChoiceBook {
  const book = new ChoiceBook()
  for (let i = 0; i < evaluees; i++) {
    const evaluee = { id: `u${i}`, name: `人${i}` }
    book.addEvaluee(evaluee, drawEvaluee(template, evaluee, 1))
  }
  return book
}

/** The use of each limited grade of a question, counted afresh over every question of the page. */
function recount(book: ChoiceBook, questionIndex: number, totalCount: number): { levelName: string; used: number; quota: number | null }[] {
  const q = book.question(questionIndex)
  // Filtering comes before mapping because `abstainAt` is a position in the full option list. The
  // drawn order is kept, as the result is compared element by element.
  return q.options
    .filter((o, i) => i !== q.abstainAt && o.levelScale !== '')
    .map((o) => ({
      levelName: o.levelName,
      used: book.questions.filter(
        (other) => other.kind === q.kind && other.chosen !== NO_CHOICE && other.options[other.chosen]?.titleNumber === o.titleNumber,
      ).length,
      quota: quotaOf(o.levelScale, totalCount),
    }))
}

/**
 * The numbers are unbounded because the template is not known yet; the test reduces them by
 * remainder, so question 7 with two shown becomes 1.
 */
const step = fc.oneof(
  fc.record({ op: fc.constant('tap' as const), question: fc.nat(), option: fc.nat() }),
  fc.record({ op: fc.constant('switch' as const) }),
)

describe('the quota counter', () => {
  it('after any taps, refusals and form switches shows what a full recount gives, and agrees with the quota dialog', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(0, 1, 2),
        fc.integer({ min: 1, max: 10 }),
        fc.integer({ min: 0, max: 20 }),
        fc.array(step, { maxLength: 50 }),
        (t, evaluees, extra, steps) => {
          const template = templates[t]!
          // The quota is a share of all evaluees, not only those on the page: 3 drawn and 7 extra
          // still give an "A:20" grade a quota of 2.
          const totalCount = evaluees + extra
          const book = bookOf(template, evaluees)
          let form: 'normal' | 'simplified' = 'normal'
          let focus = 0
          for (const s of steps) {
            if (s.op === 'switch') {
              // Only templates with a simplified question can switch; the switch clears every choice.
              if (!book.questions.some((q) => q.kind === 'simplified')) continue
              form = form === 'normal' ? 'simplified' : 'normal'
              // `focus` stays where it was, so the next comparison may look at a question of the
              // form just left, whose counts must have dropped to 0.
              book.abstainEverywhere()
            } else {
              const shown = book.questions.filter((q) => q.kind === form)
              const q = shown[s.question % shown.length]!
              focus = q.index
              // The remainder runs over all options, abstain included, so a tap can also take a
              // grade back.
              const refusal = tapOption(book, q.index, s.option % q.options.length, totalCount)
              if (refusal) {
                // The dialog and the counter name the same quota, and while the dialog stands the counter already shows the grade at it.
                const tapped = quotaFigures(book, q.index, totalCount).find((f) => refusal.text.startsWith(`${f.levelName}项`))
                expect(tapped).toBeDefined()
                expect(refusal.text).toContain(`最多选择${tapped!.quota}个`)
                expect(tapped!.used).toBe(tapped!.quota)
              }
            }
            const shown = quotaFigures(book, focus, totalCount)
            // `full` is left out because `recount` does not work it out.
            expect(shown.map(({ levelName, used, quota }) => ({ levelName, used, quota }))).toEqual(recount(book, focus, totalCount))
          }
        },
      ),
      { numRuns: 400 },
    )
  })

  it('names only the limited grades, and marks a grade at its quota in words', () => {
    const book = bookOf(templates[0]!, 10)
    // One question per evaluee here, so these are two people given A: 20% of 10 is 2, which fills
    // it. C has no percentage and is not listed.
    for (const qi of [0, 1]) tapOption(book, qi, 0, 10)
    expect(quotaFigures(book, 0, 10).map(figureText)).toEqual(['A等 2/2 已满', 'B等 0/4'])
  })

  it('announces a grade only when a change brings it to its quota', () => {
    const at = (used: number): GradeFigure[] => [{ levelName: '优秀', used, quota: 2, full: used >= 2 }]
    expect(newlyFull(at(1), at(2)).map((f) => f.levelName)).toEqual(['优秀'])
    expect(newlyFull(at(0), at(1))).toEqual([])
    expect(newlyFull(at(2), at(3))).toEqual([])
    // Coming down from 3 to 2 lands on the quota but not from below, so nothing is announced.
    expect(newlyFull(at(3), at(2))).toEqual([])
  })

  it('draws into its one element and its polite live region, and nothing while switched off', () => {
    document.body.innerHTML =
      '<div id="c"><div class="quota__figures" hidden></div><div class="quota__live" aria-live="polite"></div></div>'
    const counter = new QuotaCounter(document.getElementById('c')!)
    const figures: GradeFigure[] = [{ levelName: '优秀', used: 5, quota: 5, full: true }]
    counter.show(figures)
    counter.announce(newlyFull([{ ...figures[0]!, used: 4, full: false }], figures))
    expect(document.querySelector('.quota__figures')?.textContent).toBe('优秀 5/5 已满')
    expect(document.querySelector('.quota__grade--full')).not.toBeNull()
    expect(document.querySelector('.quota__live')?.textContent).toBe('优秀已选满5个')
    counter.show([])
    expect((document.querySelector('.quota__figures') as HTMLElement).hidden).toBe(true)
    // Switched off, `show` treats its figures as an empty list, which removes the spans.
    counter.enabled = false
    counter.show(figures)
    expect(document.querySelector('.quota__figures')?.textContent).toBe('')
  })
})
