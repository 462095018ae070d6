/*
 * Checks the assessment functions that turn server replies into what the screens draw and send
 * back, without any screen. Replies built by `serverRow` go through `readRanking`, and the
 * resulting rows then pass through `moveRow`, `renumberMarks` and `rankingItems`, as after a drag.
 * The grade picker, the opinion body and the annual publicity list are checked separately with
 * literal values.
 */
import { describe, expect, it } from 'vitest'
import { moveRow } from '@/components/RankingList/order'
import {
  badgeOf,
  NO_GRADE,
  opinionBody,
  pickerStart,
  pickGrade,
  placeOf,
  rankingItems,
  publicityEntries,
  rankTone,
  RANK_COLOURS,
  readRanking,
  renumberMarks,
  resultCells,
  showsHandle,
  titleLine,
  type RankingRow,
} from './index'

/**
 * Gives undefined for a null or empty path, which `readRanking` has to turn into a null `avatar`.
 */
const address = (path: unknown) => (typeof path === 'string' && path !== '' ? `http://srv/view?path=${path}` : undefined)

/**
 * The three ids differ for the same n (101, 1 and 901 for n = 1), so a mix-up between them would
 * show. `isMove` and `isRelease` are left out because `readRanking` copies them in from the reply.
 */
function serverRow(n: number, evaluation: number, avatar: string | null = null) {
  return {
    id: 100 + n,
    assessmentId: n,
    escalationId: 900 + n,
    assessmentName: `人员${n}`,
    score: 90 - n,
    presentAssignment: '科员',
    avatar,
    evaluation,
    note: 'kept',
  }
}

function rankingOf(data: unknown): RankingRow[] {
  const reply = readRanking(data, address)
  // Throwing narrows the type for the next line and names the kind received, instead of letting a
  // test go on without rows.
  if (reply.kind !== 'ranking') throw new Error(`no ranking: ${reply.kind}`)
  return reply.ranking.rows
}

describe('readRanking', () => {
  // The served marks are 2, 3, 2, 3. With the top two excellent, the first two become 1 and the
  // last two keep 2 and 3.
  const reply = {
    data: [serverRow(1, 2, 'a/1.png'), serverRow(2, 3), serverRow(3, 2, ''), serverRow(4, 3)],
    isMove: true,
    isRelease: 2,
    proportionOfEvaluations: 2,
  }

  it('marks the top proportionOfEvaluations excellent, keeps the others, copies the flags and makes portrait addresses', () => {
    const result = readRanking(reply, address)
    expect(result.kind === 'ranking' && [result.ranking.total, result.ranking.isRelease, result.ranking.show]).toEqual([2, 2, true])
    const rows = rankingOf(reply)
    expect(rows.map((r) => [r.assessmentName, r.evaluation, r.isMove, r.isRelease, r.avatar])).toEqual([
      ['人员1', 1, true, 2, 'http://srv/view?path=a/1.png'],
      ['人员2', 1, true, 2, null],
      ['人员3', 2, true, 2, null],
      ['人员4', 3, true, 2, null],
    ])
    // Fields the screen does not read travel back with the row.
    expect(rows[0]).toMatchObject({ id: 101, assessmentId: 1, escalationId: 901, note: 'kept' })
  })

  // Only a list of length 0 under `data` is 'empty'. A missing or non-list `data`, or the rows
  // sent bare without the enclosing object, is 'unreadable'.
  it.each([
    [{ data: [], isMove: true, isRelease: 2, proportionOfEvaluations: 1 }, 'empty'],
    [{ isMove: true }, 'unreadable'],
    [{ data: 'rows' }, 'unreadable'],
    [null, 'unreadable'],
    [[serverRow(1, 1)], 'unreadable'],
  ])('%j is %s', (data, kind) => {
    expect(readRanking(data, address).kind).toBe(kind)
  })

  it('a missing isMove shows no save button and no handles', () => {
    // `isMove` must be exactly true to count. The handle needs it as well as an unpublished state,
    // so `isRelease` 2 alone is not enough.
    const rows = rankingOf({ data: [serverRow(1, 4)], isRelease: 2, proportionOfEvaluations: 0 })
    expect([rows[0]?.isMove, rows[0] && showsHandle(rows[0])]).toEqual([false, false])
  })
})

describe('marks after a drag', () => {
  // Once read, these rows carry the marks 1, 1, 2, 3, 3; the 2 and 3s let the cases below show
  // that a drag replaces them with 4.
  const rows = rankingOf({
    data: [1, 2, 3, 4, 5].map((n) => serverRow(n, n === 3 ? 2 : 3)),
    isMove: true,
    isRelease: 2,
    proportionOfEvaluations: 2,
  })

  // The second number is the row's final position: moving 0 to 4 puts the first row last. A total
  // of 0 marks no row excellent, and a total of 9 over five rows marks them all.
  it.each([
    // from, to, total: the new order and the marks
    [3, 0, 2, ['人员4', '人员1', '人员2', '人员3', '人员5'], [1, 1, 4, 4, 4]],
    [0, 4, 2, ['人员2', '人员3', '人员4', '人员5', '人员1'], [1, 1, 4, 4, 4]],
    [2, 1, 0, ['人员1', '人员3', '人员2', '人员4', '人员5'], [4, 4, 4, 4, 4]],
    [1, 1, 5, ['人员1', '人员2', '人员3', '人员4', '人员5'], [1, 1, 1, 1, 1]],
    [4, 3, 9, ['人员1', '人员2', '人员3', '人员5', '人员4'], [1, 1, 1, 1, 1]],
  ])('row %i to place %i with %i excellent', (from, to, total, names, marks) => {
    // The cases share `rows`, and each expected order is counted from the original one, so neither
    // function may change its input.
    const after = renumberMarks(moveRow(rows, from, to), total)
    expect(after.map((r) => r.assessmentName)).toEqual(names)
    expect(after.map((r) => r.evaluation)).toEqual(marks)
  })

  it('draws the handle and badge only on movable, unpublished rows', () => {
    const items = rankingItems(renumberMarks(moveRow(rows, 3, 0), 2))
    // Keys come from the row's `id` (100 + n) and move with the row, while place texts follow the
    // position. The last three rows carry mark 4 after the drag and so have no badge.
    expect(items.map((i) => [i.key, i.place.text, i.handle, i.badge?.label])).toEqual([
      ['104', '第1名', true, '优'],
      ['101', '第2名', true, '优'],
      ['102', '第3名', true, undefined],
      ['103', '4', true, undefined],
      ['105', '5', true, undefined],
    ])
    // These rows carry the marks 1 and 3, yet publication hides the badge along with the handle.
    const published = rankingOf({ data: [serverRow(1, 2), serverRow(2, 3)], isMove: true, isRelease: 1, proportionOfEvaluations: 1 })
    expect(rankingItems(published).map((i) => [i.handle, i.badge])).toEqual([
      [false, undefined],
      [false, undefined],
    ])
    const served = rankingOf({
      data: [serverRow(1, 3), serverRow(2, 2), serverRow(3, 3)],
      isMove: true,
      isRelease: 2,
      proportionOfEvaluations: 1,
    })
    // Without a drag the served marks below the top stay, so good and poor badges appear; only the
    // first mark was raised from 3 to 1.
    expect(rankingItems(served).map((i) => i.badge?.kind)).toEqual(['excellent', 'good', 'poor'])
  })

  it('a move outside the list changes nothing', () => {
    expect(moveRow(['a', 'b'], 2, 0)).toEqual(['a', 'b'])
    expect(moveRow(['a', 'b'], 0, -1)).toEqual(['a', 'b'])
  })
})

describe('row drawing', () => {
  // Rows count from 0, places from 1: row 2 is the last with a medal and row 3 shows a plain '4'.
  it.each([
    [0, { kind: 'medal', medal: 'gold', text: '第1名' }],
    [1, { kind: 'medal', medal: 'silver', text: '第2名' }],
    [2, { kind: 'medal', medal: 'bronze', text: '第3名' }],
    [3, { kind: 'number', text: '4' }],
    [10, { kind: 'number', text: '11' }],
  ])('place of row %i', (n, place) => {
    expect(placeOf(n)).toEqual(place)
  })

  it.each([
    [1, 'excellent'],
    [2, 'good'],
    [3, 'poor'],
    [4, undefined],
    [0, undefined],
  ])('evaluation %i shows badge %s', (evaluation, badge) => {
    expect(badgeOf(evaluation)).toBe(badge)
  })

  it.each([
    [true, 2, true],
    [true, 1, false],
    [false, 2, false],
    [false, 1, false],
  ])('isMove %s with isRelease %i: handle %s', (isMove, isRelease, shown) => {
    expect(showsHandle({ isMove, isRelease })).toBe(shown)
  })
})

describe('grade picker', () => {
  it.each([
    [[2], { rank: '差', index: 3 }],
    [[0], { rank: '优', index: 1 }],
    [[1], { rank: '良', index: 2 }],
    [[0, 2, 1], { rank: '良', index: 2 }],
    [[1, 7], { rank: '良', index: 2 }],
    [[], { rank: '请选择', index: 0 }],
  ])('picks %j: %j', (picks, choice) => {
    // Each pick starts from the previous choice, so the last valid one wins. Position 7 has no
    // label and leaves 良 from position 1 in place.
    const result = picks.reduce(pickGrade, NO_GRADE)
    expect(result).toEqual(choice)
    // The choice's `index` is one above the picker position: 差 has index 3 and reopens at 2, while
    // index 0 is held at 0.
    expect(pickerStart(result)).toBe(Math.max(choice.index - 1, 0))
  })

  it('sends the opinion, id and grade in field order, empty opinions too; nothing without a grade', () => {
    const body = opinionBody('', '105', pickGrade(NO_GRADE, 2))
    expect(body).toEqual({ evaluationOpinion: '', id: '105', evaluation: 3 })
    // `toEqual` ignores the order of keys, so the field order needs this check of its own.
    expect(Object.keys(body ?? {})).toEqual(['evaluationOpinion', 'id', 'evaluation'])
    expect(opinionBody('很好', '105', NO_GRADE)).toBeUndefined()
  })
})

describe('annual publicity', () => {
  it('gives ranks 1 to 3 colours of their own and every later rank the plain one', () => {
    // The argument counts from 0, so 0, 1 and 2 stand for ranks 1 to 3.
    const tones = [0, 1, 2, 3, 4, 20].map(rankTone)
    expect(tones).toEqual(['first', 'second', 'third', 'plain', 'plain', 'plain'])
    // A set drops duplicates, so size 4 proves that no two tones share a colour.
    expect(new Set(Object.values(RANK_COLOURS)).size).toBe(4)
  })

  it('writes the title line and the cells with their blanks before the colons', () => {
    const [entry, bare] =
      publicityEntries([
        { assessmentName: '林晓', escalationMap: { '2024年第一季度': '优秀', '2024年第二季度': 88.5 }, averageScore: 90 },
        { assessmentName: '周舟', escalationMap: {}, averageScore: '合格' },
      ]) ?? []
    // The quarter cells have a blank and a narrow colon, the year-end cell a blank and a
    // full-width one. The number 88.5 is written in its JSON form, the text as it is.
    expect(entry && [titleLine(0, entry), resultCells(entry)]).toEqual([
      '1.林晓',
      ['2024年第一季度 :优秀', '2024年第二季度 :88.5', '年终考核结果 ：90'],
    ])
    expect(bare && [titleLine(3, bare), resultCells(bare)]).toEqual(['4.周舟', ['年终考核结果 ：合格']])
  })

  // A list wrapped in an object or written as text is not unpacked; only an array itself is
  // accepted.
  it.each([[null], [{ list: [] }], ['[]']])('%j is no list', (data) => {
    expect(publicityEntries(data)).toBeUndefined()
  })

  it('reads a missing map as empty and a missing result as blank', () => {
    // The 3 is not a record and is dropped, so one entry remains; its missing `averageScore`
    // becomes null, which the cell shows as nothing after the label.
    const entries = publicityEntries([{ assessmentName: '甲' }, 3]) ?? []
    expect(entries).toEqual([{ assessmentName: '甲', escalationMap: {}, averageScore: null }])
    expect(entries[0] && resultCells(entries[0])).toEqual(['年终考核结果 ：'])
  })
})
