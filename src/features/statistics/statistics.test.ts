/*
 * Checks the path from raw reply data to what the statistics and person screens show. The score
 * cases pin down exact decimal sums as text; the reply cases pass untyped data through the readers
 * and expect either cleaned values or a refusal. Evaluation branches join the two, since their
 * totals come from the same exact sum while their radar values are plain numbers. The functions
 * are called directly, with no request and no state shared between cases.
 */
import { describe, expect, it } from 'vitest'
import { avatarAddress, completionRows, countSlices, evaluationBranches, genderText, personRecord, scoreSum } from './index'

describe('scoreSum', () => {
  // Sums are compared as text, so trailing zeros count: 1.25 + 2.75 is 400 at two places and must
  // print "4". In the exponent row, "1e1" becomes 10 with no places and "2.5E-1" becomes 25 at two
  // places, so 4 + 10 + 0.25 gives "14.25". The empty text and "0x10" miss the decimal pattern and
  // are read through Number as 0 and 16.
  it.each([
    [['8', '7'], '15'],
    [[8, 7], '15'],
    [['0.1', '0.2'], '0.3'],
    [[0.1, 0.2], '0.3'],
    [[1.25, '2.75'], '4'],
    [['27.5', 3, '0.05'], '30.55'],
    [['-1.5', 1.5], '0'],
    [['-2', '0.5'], '-1.5'],
    [[' 4 ', '1e1', '2.5E-1'], '14.25'],
    [[1e-7, 0], '0.0000001'],
    [['', '3'], '3'],
    [['0x10', 1], '17'],
    [[], '0'],
  ])('%j gives %s', (scores, sum) => {
    expect(scoreSum(scores)).toBe(sum)
  })

  // One bad score refuses the whole sum. Null is refused by its type, although Number(null) would
  // give 0.
  it.each([[['abc', 1]], [[Number.NaN]], [[Infinity]], [[null, 1]], [[{}]], [['1.2.3']]])('%j is not a sum', (scores) => {
    expect(scoreSum(scores)).toBeUndefined()
  })
})

describe('statistics replies', () => {
  it('turns a count reply into slices in reply order and refuses what is no list', () => {
    // The text entry is dropped, but a record lacking usable fields still yields a slice, with an
    // empty name and the value 0.
    expect(countSlices([{ typeName: '重点工作', quantity: 3 }, { typeName: '日常工作', quantity: '2' }, 'x', { typeName: null }])).toEqual([
      { name: '重点工作', value: 3 },
      { name: '日常工作', value: 2 },
      { name: '', value: 0 },
    ])
    expect(countSlices([])).toEqual([])
    // Undefined is kept apart from the empty list above: no list came, as against a list with
    // nothing in it. The text "[]" is not parsed.
    expect([countSlices(null), countSlices({ typeName: 'a' }), countSlices('[]')]).toEqual([undefined, undefined, undefined])
  })

  it('reads completion rows in reply order', () => {
    expect(
      completionRows([
        { quotaName: '年度目标', completeSchedule: 35 },
        { quotaName: '季度', completeSchedule: '100' },
      ]),
    ).toEqual([
      { quotaName: '年度目标', completeSchedule: 35 },
      { quotaName: '季度', completeSchedule: 100 },
    ])
    expect(completionRows(null)).toBeUndefined()
  })

  it('reads the person record and words a missing gender per screen', () => {
    // Fields the reader does not know, such as extra, pass through unchanged.
    const person = personRecord({ realName: '林晓', gender: null, deptName: '综合科', avatar: 'a/7.png', extra: 1 })
    expect(person).toEqual({ realName: '林晓', gender: null, deptName: '综合科', avatar: 'a/7.png', extra: 1 })
    expect(personRecord(null)).toBeUndefined()
    expect(personRecord({ realName: '周' })?.avatar).toBeNull()
    expect([genderText(null, 'unknown'), genderText(null, 'blank'), genderText('女', 'unknown')]).toEqual(['未知', '', '女'])
  })

  it.each([
    [null, undefined],
    ['', undefined],
    [7, undefined],
    ['avatar/7 a.png', 'http://srv/viewAvatarResourcesByPath?path=avatar/7 a.png'],
  ])('portrait of %j', (path, address) => {
    expect(avatarAddress(path, 'http://srv')).toBe(address)
  })
})

describe('evaluation branches', () => {
  const item = (content: string, examineAssessScore: unknown) => ({ content, examineAssessScore })

  it('takes categories, values and exact totals from both arrays', () => {
    const reply = evaluationBranches({
      '0002': [item('政治素质', '8'), item('工作实绩', '7')],
      '0001': [item('廉洁自律', 0.1), item('团结协作', '0.2')],
    })
    expect(reply).toEqual({
      kind: 'branches',
      unreadableScores: false,
      branches: {
        leader: { name: '领导测评', categories: ['政治素质', '工作实绩'], values: [8, 7] },
        democratic: { name: '民主测评', categories: ['廉洁自律', '团结协作'], values: [0.1, 0.2] },
        lingdao: '15',
        minzhu: '0.3',
      },
    })
  })

  it('an empty array draws an empty radar and leaves its total empty', () => {
    // An empty array has the total "", not the "0" that scoreSum gives for no scores.
    const reply = evaluationBranches({ '0002': [], '0001': [item('a', 12.125)] })
    expect(reply.kind === 'branches' && [reply.branches.lingdao, reply.branches.minzhu, reply.branches.leader.categories]).toEqual([
      '',
      '12.125',
      [],
    ])
  })

  it('a score that is no number leaves only its own total blank', () => {
    // The unreadable score makes only the leader total blank and raises the flag; the democratic
    // total is still summed.
    const reply = evaluationBranches({ '0002': [item('a', '优')], '0001': [item('b', 3)] })
    expect(reply.kind === 'branches' && [reply.branches.lingdao, reply.branches.minzhu, reply.unreadableScores]).toEqual(['', '3', true])
  })

  it.each([[null], [{ '0002': [] }], [{ '0001': [] }], [{ '0002': {}, '0001': [] }], [[]]])('%j draws nothing', (data) => {
    expect(evaluationBranches(data)).toEqual({ kind: 'unreadable' })
  })
})
