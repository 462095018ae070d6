/*
 * Pins how a grade's scale becomes a limit, how a template becomes questions, and how votes are
 * held to those limits. The template fixtures differ in the first item's content and minterm id,
 * from which formOf tells the layers. The quota cases take the two-layer template through
 * questionsOf, and checkQuotas looks levels up in that map before it counts.
 */
import { describe, expect, it } from 'vitest'
import type { TemplateItem } from '../repositories/evaluation'
import { exceedsQuota, quotaOf } from '../../contracts/rules'
import { checkQuotas, formOf, questionsOf } from './evaluationVotes'

describe('quotaOf', () => {
  it.each([
    ['30', 7, 2],
    ['25', 10, 3], // 2.5 rounds up
    ['10', 4, 1], // 0.4 rounds to 0, raised to 1
    ['29', 50, 14], // 0.29 * 50 is 14.499999999999998 in floating point
    ['+50', 9, 5], // 4.5 rounds up
    ['0', 10, 1],
    ['30.5', 10, 3],
    ['30%', 10, 3],
    [' 20', 10, 2],
    ['  40abc', 10, 4],
    [20, 10, 2], // a number works like its text
    // Empty, as the pages judge it, means 100.
    ['', 13, 13],
    [null, 13, 13],
    [undefined, 13, 13],
    ['null', 12, 12],
    ['false', 12, 12],
    ['undefined', 12, 12],
    [[], 12, 12],
    // No whole number at the start: no limit.
    ['abc', 10, null],
    ['%30', 10, null],
    ['.5', 10, null],
    [{}, 10, null],
  ])('%j of %i gives %j', (scale, total, quota) => {
    expect(quotaOf(scale, total)).toBe(quota)
  })

  it('is exceeded only by more choices than a limit', () => {
    expect([exceedsQuota(2, 2), exceedsQuota(3, 2), exceedsQuota(10_000, null)]).toEqual([false, true, false])
  })
})

/**
 * levelName repeats levelNumber, so the refusal for an 'A' level begins with A. An omitted scale
 * is empty, which counts as 100 percent: the quota is then the number of evaluees.
 */
function level(id: string, levelNumber: string, levelScale = '') {
  return { id, levelNumber, levelName: levelNumber, levelScale }
}

/** Items of sub-items with one level each, or (three-layer) with their own levels. */
const twoLayer: TemplateItem[] = [
  {
    id: 'i1',
    content: '德',
    subitems: [
      { id: 1, mintermId: '', name: '', levels: [level('a', 'A', '20')] },
      { id: 2, mintermId: '', name: '', levels: [level('s', '*')] },
    ],
  },
  { id: 'i2', content: '空', subitems: [] },
  { id: 'i3', content: '能', subitems: [{ id: 3, mintermId: '', name: '', levels: [level('b', 'A'), level('ignored', 'B')] }] },
]
const threeLayer: TemplateItem[] = [
  {
    id: 'i1',
    content: '班子',
    subitems: [
      { id: 1, mintermId: 'm1', name: '政治', levels: [level('x', 'A'), level('y', '*')] },
      { id: 2, mintermId: 'm2', name: '作风', levels: [level('z', 'B')] },
    ],
  },
]
/**
 * Blank content on the first item is what makes this one-layer. i3 is there to be left out: it has
 * a usable level, yet no question may come from it.
 */
const oneLayer: TemplateItem[] = [{ ...twoLayer[0], content: '' }, twoLayer[2]]

describe('questionsOf', () => {
  it.each([
    ['empty', [], 'none', []],
    ['one-layer: the first item alone, its sub-items’ first levels', oneLayer, 'one', [['i1', '', ['a', 's']]]],
    [
      'two-layer: one question per item with sub-items',
      twoLayer,
      'two',
      [
        ['i1', '', ['a', 's']],
        ['i3', '', ['b']],
      ],
    ],
    [
      'three-layer: one question per sub-item with all its levels',
      threeLayer,
      'three',
      [
        ['i1', 'm1', ['x', 'y']],
        ['i1', 'm2', ['z']],
      ],
    ],
  ] as const)('%s', (_name, template, form, expected) => {
    expect(formOf(template)).toBe(form)
    // The maps are spread into arrays, so the order of questions and options is compared too. In
    // the two-layer case i2 yields nothing, and 'ignored' is dropped as the second level of its
    // sub-item.
    const questions = [...questionsOf(template).values()].map((q) => [q.itemId, q.mintermId, [...q.options.keys()]])
    expect(questions).toEqual(expected)
  })
})

describe('checkQuotas', () => {
  const questions = questionsOf(twoLayer)
  const vote = (evalueeId: string, levelId: string | null) => ({ evalueeId, itemId: 'i1', mintermId: '', levelId, opinion: '' })

  // 's' is counted apart from 'a', with a quota of 10, and the null level is skipped, so 'a'
  // stands at exactly 2.
  it('allows a grade up to its quota of all evaluees and refuses one more', () => {
    // 20 % of 10 evaluees: 2.
    expect(checkQuotas([vote('e1', 'a'), vote('e2', 'a'), vote('e3', 's'), vote('e4', null)], questions, 10).ok).toBe(true)
    expect(checkQuotas([vote('e1', 'a'), vote('e2', 'a'), vote('e3', 'a')], questions, 10)).toEqual({
      ok: false,
      msg: 'A项最多选择2个，现已选择3个',
    })
  })
})
