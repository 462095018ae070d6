/*
 * Checks what a save sends and what is asked before submitting. The tests build a book from a
 * template, set some answers, and let collectVotes walk the normal questions once for both the
 * records and the summary. Those records then go into submissionBody, while the incomplete names
 * feed the confirmation text. Field order is checked apart from field values, because an object
 * comparison does not notice order.
 */
import { describe, expect, it } from 'vitest'
import { ChoiceBook, tapOption } from './choices'
import { drawEvaluee } from './draw'
import { collectVotes, incompleteQuestion, submissionBody, topGradeQuestion } from './votes'
import type { TemplateItem } from './template'
import { flatItem, grades, layeredItem } from '../../../../../tests/support/evaluationTemplates.testkit'

const threeLayer: TemplateItem[] = [
  layeredItem('I0', '实绩', [grades('x', 'A', 'B', '*'), grades('y', 'A', 'B', '*')]),
  layeredItem('I1', '作风', [grades('z', 'A', 'B', 'C', '*')]),
]

function bookOf(template: TemplateItem[], names: string[], page = 1): ChoiceBook {
  const book = new ChoiceBook()
  names.forEach((name, i) => {
    const evaluee = { id: `u${i}`, name }
    book.addEvaluee(evaluee, drawEvaluee(template, evaluee, page))
  })
  return book
}

describe('vote records and the submission body', () => {
  it('one record per normal question, in list order, fields in their order and all texts', () => {
    const book = bookOf(threeLayer, ['甲', '乙'])
    tapOption(book, book.evaluees[0].normal[0], 0, 2)
    const { records } = collectVotes(book, 'C9', '意见')
    expect(records).toHaveLength(6)
    // Object.keys returns these names in the order they were inserted, which is also the order
    // JSON.stringify writes them.
    expect(Object.keys(records[0])).toEqual([
      'id',
      'name',
      'examineId',
      'examineAssessId',
      'assessMintermId',
      'assessLevelId',
      'levelName',
      'qrcardId',
      'opinionsUse',
      'levelNumber',
    ])
    expect(records[0]).toEqual({
      id: 'u0',
      name: '甲',
      examineId: 'E1',
      examineAssessId: 'I0',
      assessMintermId: 'I0M0',
      assessLevelId: 'xL0',
      levelName: 'A等',
      qrcardId: 'C9',
      opinionsUse: '意见',
      levelNumber: 'A',
    })
    // This question was never tapped, so a newly drawn three-layer question already goes out as
    // abstained, with a real level id rather than empty fields.
    expect(records[1]).toMatchObject({ assessMintermId: 'I0M1', assessLevelId: 'yL2', levelName: '弃权', levelNumber: '*' })
    expect(records.map((r) => `${r.id}/${r.assessMintermId}`)).toEqual(['u0/I0M0', 'u0/I0M1', 'u0/I1M0', 'u1/I0M0', 'u1/I0M1', 'u1/I1M0'])
    for (const record of records) for (const value of Object.values(record)) expect(typeof value).toBe('string')
  })

  it('a question left with no choice goes out with empty level fields; outside three layers the sub-item is empty', () => {
    // The second question has no 'A' option, so asking for 'A' below leaves it without a choice, a
    // different state from having '*' chosen.
    const template = [flatItem('I0', '德', grades('a', 'A', 'B', '*')), flatItem('I1', '勤', grades('b', 'B', '*'))]
    const book = bookOf(template, ['甲'])
    book.inputRadioChecked(0, 'A')
    const { records, incompleteNames, countA } = collectVotes(book, 'C9', '')
    expect(records[1]).toMatchObject({ assessMintermId: '', assessLevelId: '', levelName: '', levelNumber: '' })
    // no choice is neither abstained nor top grade
    expect(incompleteNames).toEqual([])
    // The one top grade comes from the first question.
    expect(countA).toBe(1)
  })

  it('the body: field order, isTmpSave a number, everything else texts', () => {
    const book = bookOf(threeLayer, ['甲'])
    const { records } = collectVotes(book, 'C9', '')
    const body = submissionBody(
      { qrcardId: 'C9', type: '2', year: '2025', escalationId: '7' },
      records[records.length - 1].examineId,
      records,
      1,
    )
    const parsed = JSON.parse(body) as Record<string, unknown>
    // JSON.parse keeps the order of such names, so this sees the order in the sent text.
    expect(Object.keys(parsed)).toEqual(['qrcardId', 'examineId', 'type', 'isTmpSave', 'year', 'escalationId', 'formData'])
    expect(parsed).toMatchObject({ qrcardId: 'C9', examineId: 'E1', type: '2', isTmpSave: 1, year: '2025', escalationId: '7' })
    expect(parsed.formData).toEqual(records)
    // With no records there is no last one to take examineId from, so the caller passes an empty
    // text; isTmpSave must stay the number 0.
    expect(JSON.parse(submissionBody({ qrcardId: 'C9', type: '2', year: '2025', escalationId: '7' }, '', [], 0))).toMatchObject({
      examineId: '',
      isTmpSave: 0,
      formData: [],
    })
  })
})

describe('what "提交" checks', () => {
  it('names the incomplete evaluees in list order, counts the top grades and notes the first abstained question', () => {
    const book = bookOf(threeLayer, ['甲', '乙', '丙'])
    // 甲 complete with one "A"; 乙 incomplete in its second question; 丙 untouched.
    for (const qi of book.evaluees[0].normal) tapOption(book, qi, 0, 3)
    // Option 1 is 'B'. The question in between is skipped, so it keeps '*' and makes 乙 incomplete.
    tapOption(book, book.evaluees[1].normal[0], 1, 3)
    tapOption(book, book.evaluees[1].normal[2], 1, 3)
    const votes = collectVotes(book, 'C', '')
    expect(votes.incompleteNames).toEqual(['乙', '丙'])
    // An evaluee adds one at most, however many of its questions hold the top grade.
    expect(votes.countA).toBe(1)
    // 丙 is abstained throughout but comes later, and firstAbstained is not replaced once set.
    expect(votes.firstAbstained).toBe(book.evaluees[1].normal[1])
    expect(incompleteQuestion(votes.incompleteNames)).toBe(
      '（乙、丙）共2个尚未选中全部评价，确认提交吗？（如确认提交，“未选中的内容”则算弃权）',
    )
    expect(topGradeQuestion(3, 1)).toBe('优秀等次最多选择3人，现已选择1人，是否确认提交？')
  })
})
