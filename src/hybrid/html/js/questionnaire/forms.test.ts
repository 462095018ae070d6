/*
 * Pins down the plain calculations behind the questionnaire without opening the page. A percentage
 * and a head count go through quotaOf, whose result (a number, or null for no limit) is what
 * exceedsQuota takes. Template items, built by the test kit or read from raw data by readTemplate,
 * go through drawEvaluee, which turns one evaluee into blocks of named questions with numbered
 * options. The expected names and positions are spelled out in full, so a change to how they are
 * put together shows up here.
 */
import { describe, expect, it } from 'vitest'
import { exceedsQuota, quotaOf, quotaMessage } from './quota'
import { drawEvaluee } from './draw'
import { offersSimplified, readTemplate, templateForm, type TemplateItem } from './template'
import { flatItem, grades, layeredItem } from '../../../../../tests/support/evaluationTemplates.testkit'

describe('grade quota', () => {
  // The percentage is taken from the leading whole number of the text, so '30.5', '30%' and '
  // 40abc' work as 30, 30 and 40. The product is rounded and then raised to at least 1: 30 % of 7
  // is 2.1 and gives 2, while 0 % of 10 still gives 1. The row with 29 depends on the order of the
  // arithmetic, as an exact 14.5 would round to 15.
  it.each([
    ['30', 7, 2],
    ['25', 10, 3], // 2.5 rounds up
    ['10', 4, 1], // 0.4 rounds to 0, raised to 1
    ['29', 50, 14], // 0.29 * 50 is 14.499999999999998 in floating point
    ['20', 10, 2],
    ['', 37, 37], // empty means 100
    [null, 12, 12],
    ['null', 12, 12],
    [30, 7, 2], // a number works like its text
    ['30.5', 10, 3],
    ['30%', 10, 3],
    ['  40abc', 10, 4],
    ['+50', 9, 5], // 4.5 rounds up
    ['0', 10, 1],
  ])('%j of %i evaluees gives %i', (scale, total, quota) => {
    expect(quotaOf(scale, total)).toBe(quota)
  })

  // Text that does not begin with a whole number gives null instead of a quota. That differs from
  // the empty text, null and 'null' above, which count as 100 %. With null, even 11 choices among
  // 10 evaluees do not exceed anything.
  it.each(['abc', '%30', '.5'])('%j sets no limit', (scale) => {
    expect(quotaOf(scale, 10)).toBeNull()
    expect(exceedsQuota(11, quotaOf(scale, 10))).toBe(false)
  })

  it('the dialog text', () => {
    expect(quotaMessage('优秀', 2)).toBe('优秀项最多选择2个，已为你选择为弃权项，请重新进行选择！')
  })
})

const evaluee = { id: 'u7', name: '张三' }

/**
 * Reduces the drawn blocks to what the tests compare: kind, heading, question names and the option
 * positions joined by spaces. The number p becomes the leading part of the normal question names,
 * so the default 3 shows up as "3-u7".
 */
function keysOf(template: TemplateItem[], p = 3) {
  return drawEvaluee(template, evaluee, p).map((block) => ({
    kind: block.kind,
    heading: block.heading,
    questions: block.questions.map((q) => ({ name: q.name, positions: q.options.map((o) => o.titleNumber).join(' ') })),
  }))
}

describe('question and option keys', () => {
  // The second item has four grades, so positions "0 1 2" show that its options were not mixed in.
  it('one-layer: one question from the first item alone, keyed p-e and i', () => {
    const template = [flatItem('I0', '', grades('a', 'A', 'B', '*')), flatItem('I1', '其他', grades('b', 'A', 'B', 'C', '*'))]
    expect(templateForm(template)).toBe('one-layer')
    expect(keysOf(template)).toEqual([{ kind: 'normal', heading: null, questions: [{ name: '3-u7', positions: '0 1 2' }] }])
  })

  it('two-layer: p-e-examineAssessId and j-i, the simplified block headed by the last item and keyed e and i', () => {
    const template = [
      flatItem('I0', '德', grades('a', 'A', 'B', '*')),
      flatItem('I1', '能', grades('b', 'A', 'B', '*')),
      flatItem('I2', '总体评价', grades('c', 'A', 'B', 'C', '*')),
    ]
    expect(keysOf(template)).toEqual([
      { kind: 'simplified', heading: '【总体评价】', questions: [{ name: 'u7', positions: '0 1 2 3' }] },
      { kind: 'normal', heading: '【德】', questions: [{ name: '3-u7-I0', positions: '0-0 0-1 0-2' }] },
      { kind: 'normal', heading: '【能】', questions: [{ name: '3-u7-I1', positions: '1-0 1-1 1-2' }] },
      { kind: 'normal', heading: '【总体评价】', questions: [{ name: '3-u7-I2', positions: '2-0 2-1 2-2 2-3' }] },
    ])
    // The simplified block is the first one drawn. Checking the level ids proves that its options
    // belong to the last item (cL0 to cL3), which positions alone could not show.
    const simplified = drawEvaluee(template, evaluee, 3)[0].questions[0]
    expect(simplified.options.map((o) => o.assessLevelId)).toEqual(['cL0', 'cL1', 'cL2', 'cL3'])
  })

  // The first question has three grades and the second has four, so the simplified positions "0 1
  // 2" can come from the first but not from the second.
  it('three-layer: p-e-examineAssessId-assessMintermId and j-n-i, the simplified block "【整体】" with the first question\'s grades', () => {
    const template = [
      layeredItem('I0', '工作实绩', [grades('x', 'A', 'B', '*'), grades('y', 'A', 'B', 'C', '*')]),
      layeredItem('I1', '廉洁自律', [grades('z', 'A', '*')]),
    ]
    const drawn = keysOf(template)
    expect(drawn).toEqual([
      { kind: 'simplified', heading: '【整体】', questions: [{ name: 'u7', positions: '0 1 2' }] },
      {
        kind: 'normal',
        heading: '【工作实绩】',
        questions: [
          { name: '3-u7-I0-I0M0', positions: '0-0-0 0-0-1 0-0-2' },
          { name: '3-u7-I0-I0M1', positions: '0-1-0 0-1-1 0-1-2 0-1-3' },
        ],
      },
      { kind: 'normal', heading: '【廉洁自律】', questions: [{ name: '3-u7-I1-I1M0', positions: '1-0-0 1-0-1' }] },
    ])
    // Block 0 is the simplified one, so index 1 is the first item and questions[1] its second
    // sub-question. The label counts from 1, while the positions count from 0.
    const normal = drawEvaluee(template, evaluee, 3)[1].questions[1]
    expect([normal.label, normal.assessMintermId, normal.examineAssessId, normal.id, normal.idName]).toEqual([
      '问题2',
      'I0M1',
      'I0',
      'u7',
      '张三',
    ])
  })

  // Skipped items keep their place in the numbering: the second item is the first one drawn, yet
  // its positions start with 1, its index in the template.
  it('items without sub-items draw nothing; a first item without any gives no simplified block', () => {
    const template = [flatItem('I0', '德', []), flatItem('I1', '能', grades('b', 'A', '*'))]
    expect(keysOf(template)).toEqual([{ kind: 'normal', heading: '【能】', questions: [{ name: '3-u7-I1', positions: '1-0 1-1' }] }])
  })

  it('an empty template draws nothing', () => {
    expect(drawEvaluee([], evaluee, 1)).toEqual([])
  })

  it('two options with equal labels stay distinct by their ids', () => {
    const levels = grades('a', 'A', 'B', '*')
    levels[1].levelName = levels[0].levelName
    const [q] = drawEvaluee([flatItem('I0', '', levels)], evaluee, 1)[0].questions
    expect(q.options.map((o) => o.assessLevelId)).toEqual(['aL0', 'aL1', 'aL2'])
  })
})

describe('offering the simplified form', () => {
  // Both builders care about how many grades there are, not which. two(4) is one item with four
  // grades; three(5, 5, 4) is one item with three questions holding five, five and four.
  const two = (n: number, content = '项') => flatItem(`I${n}`, content, grades(`g${n}`, ...Array.from({ length: n }, () => 'B')))
  const three = (...levelCounts: number[]) =>
    layeredItem(
      'T',
      '项',
      levelCounts.map((count, i) => grades(`q${i}`, ...Array.from({ length: count }, () => 'B'))),
    )
  // Two-layer items must agree with each other in their number of grades, so 4, 4, 3 is refused.
  // In three-layer templates the questions within one item must agree, but items may differ: 5, 5
  // beside 3, 3 is still offered. Items without sub-items take no part in the comparison, and at
  // least one item must have some.
  const cases: [string, TemplateItem[], boolean][] = [
    ['an empty template', [], false],
    ['a one-layer template', [flatItem('I0', '', grades('a', 'A', '*'))], false],
    ['two-layer items with 4, 4 and 4 sub-items', [two(4), two(4), two(4)], true],
    ['two-layer items with 4, 4 and 3 sub-items', [two(4), two(4), two(3)], false],
    ['three-layer items of 5, 5 and 5, 5 levels', [three(5, 5), three(5, 5)], true],
    ['three-layer items of 5, 5, 4 and 5, 5 levels', [three(5, 5, 4), three(5, 5)], false],
    ['three-layer items with different level counts between items', [three(5, 5), three(3, 3)], true],
    ['items without sub-items are skipped', [two(3), flatItem('X', '空', []), two(3)], true],
    ['no item with sub-items', [flatItem('X', '空', []), flatItem('Y', '空', [])], false],
  ]
  it.each(cases)('%s: %s', (_label, template, offered) => {
    expect(offersSimplified(template)).toBe(offered)
  })
})

describe('reading the template', () => {
  // Ids sent as numbers become text too. An entry that is not an object still yields an item with
  // an empty list, so the items after it would keep their index; input that is null gives an empty
  // template.
  it('reads missing and odd fields as empty, and a percentage sent as a number as its text', () => {
    const template = readTemplate([
      {
        content: '德',
        examineId: 5,
        democracyAssessMinterm: [{ democracyAssessLevel: [{ assessLevelId: 9, levelNumber: 'A', levelScale: 20 }] }],
      },
      'junk',
    ])
    expect(template[0]).toEqual({
      examineExplain: '',
      content: '德',
      examineId: '5',
      examineAssessId: '',
      democracyAssessMinterm: [
        {
          assessMintermId: '',
          mintermName: '',
          democracyAssessLevel: [{ assessLevelId: '9', levelNumber: 'A', levelName: '', levelScale: '20' }],
        },
      ],
    })
    expect(template[1].democracyAssessMinterm).toEqual([])
    expect(readTemplate(null)).toEqual([])
  })
})
