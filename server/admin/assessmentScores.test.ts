/*
 * Checks the pure scoring functions with small tables whose results can be worked out by hand. The
 * first group covers the parts of a score and how the weights combine them, the second the grading
 * of a whole quarter, and the third the row-by-row check of a score file. No database or clock is
 * involved, so every case is just input and expected output.
 */
import { describe, expect, it } from 'vitest'
import {
  planScoreImport,
  quarterResults,
  rankingPart,
  SCORE_IMPORT_MSG,
  weightedScore,
  workingDaysBetween,
  workPart,
} from './assessmentScores'

describe('weighted scores', () => {
  const w = (evaluationWeight: number, rankingWeight: number, workWeight: number) => ({ evaluationWeight, rankingWeight, workWeight })
  // The first case is (90×40 + 80×40 + 100×20) / 100 = 88. The rounded one comes to 7765.89 / 100
  // = 77.6589, hence 77.66.
  it.each([
    ['all parts at the default weights', { evaluation: 90, ranking: 80, work: 100 }, w(40, 40, 20), 88],
    ['a missing part counts 0', { evaluation: null, ranking: 80, work: 100 }, w(40, 40, 20), 52],
    ['one part weighs everything', { evaluation: 73.5, ranking: 10, work: 0 }, w(100, 0, 0), 73.5],
    ['rounded to two decimals', { evaluation: 88.88, ranking: 77.77, work: 66.66 }, w(33, 33, 34), 77.66],
    ['nothing yet', { evaluation: null, ranking: null, work: null }, w(40, 40, 20), 0],
  ])('%s', (_case, parts, weights, score) => {
    expect(weightedScore(parts, weights)).toBe(score)
  })

  // Good and poor are (85 + 50) / 2 = 67.5. Mark 9 has no points and leaves the divisor too, so
  // the mean is 100 and not 50.
  it.each([
    ['excellent and none', [1, 4], 85],
    ['good and poor', [2, 3], 67.5],
    ['marks out of range are left out', [1, 9], 100],
    ['nobody ranked', [], null],
  ])('ranking part: %s', (_case, marks, part) => {
    expect(rankingPart(marks)).toBe(part)
  })

  // More days than there are working days stop at 100, and no working days give null instead of a
  // division by zero.
  it.each([
    [10, 20, 50],
    [25, 20, 100],
    [0, 0, null],
    [1, 3, 33.33],
  ])('work part: %i days of %i working days is %s', (days, workingDays, part) => {
    expect(workPart(days, workingDays)).toBe(part)
  })

  it('counts Monday to Friday, both ends included', () => {
    // 2025-03-01 is a Saturday.
    expect(workingDaysBetween('2025-03-01', '2025-03-10')).toEqual([
      '2025-03-03',
      '2025-03-04',
      '2025-03-05',
      '2025-03-06',
      '2025-03-07',
      '2025-03-10',
    ])
    expect(workingDaysBetween('2025-03-08', '2025-03-09')).toEqual([])
  })
})

describe('quarter results', () => {
  it('marks the top share excellent and grades the rest by score', () => {
    // In order the scores are 95, 92, 85, 79.5 and 59.99; the last two sit just under the limits
    // of 80 and 60.
    const scores = [
      { id: 1, score: 95 },
      { id: 2, score: 59.99 },
      { id: 3, score: 79.5 },
      { id: 4, score: 92 },
      { id: 5, score: 85 },
    ]
    // 40 % of 5 is 2 excellent places.
    expect(Object.fromEntries(quarterResults(scores, 40))).toEqual({ 1: '优秀', 4: '优秀', 5: '称职', 3: '基本称职', 2: '不称职' })
    // Without excellent places even the highest score falls through to the ordinary grades.
    expect(Object.fromEntries(quarterResults(scores, 0))[1]).toBe('称职')
  })
})

describe('score file check', () => {
  // Keyed by mobile number; current decides between "same" and "change".
  const assessees = new Map([
    ['13800000011', { userId: 11, realName: '甲', current: null }],
    ['13800000012', { userId: 12, realName: '乙', current: 80 }],
    ['13800000013', { userId: 13, realName: '丙', current: 70 }],
    ['13800000015', { userId: 15, realName: '己', current: 70 }],
  ])
  it('decides each row by mobile number, and refuses what it cannot take', () => {
    const sheet = [
      ['姓名', '手机号', '测评得分', '备注'],
      ['甲', '13800000011', '91.5'],
      ['乙', '13800000012', '80'],
      ['己', '13800000015', '100.5'],
      ['丁', '13800000019', '60'],
      ['戊', '1380000001', '60'],
      ['', '', ''],
      ['错名', '13800000013', '60'],
      ['乙', '13800000014', '=1+1'],
      ['乙', '13800000014', '50'],
    ]
    const plan = planScoreImport(sheet, assessees, 'evaluation')
    expect(Array.isArray(plan) && plan.map((r) => [r.line, r.action, r.reason, r.value])).toEqual([
      [2, 'change', '测评得分 91.5', 91.5],
      [3, 'same', '无变化', 80],
      [4, 'refuse', SCORE_IMPORT_MSG.scoreBad, null],
      [5, 'refuse', SCORE_IMPORT_MSG.notAssessed, null],
      [6, 'refuse', SCORE_IMPORT_MSG.mobileMalformed, null],
      [8, 'refuse', SCORE_IMPORT_MSG.nameDiffers('丙'), null],
      [9, 'refuse', SCORE_IMPORT_MSG.mobileTwice([9, 10]), null],
      [10, 'refuse', SCORE_IMPORT_MSG.mobileTwice([9, 10]), null],
    ])
  })

  it('needs the column of its kind and some rows', () => {
    // The sheet has the evaluation column, but a final score import looks for 总分.
    expect(planScoreImport([['姓名', '手机号', '测评得分']], assessees, 'score')).toBe(SCORE_IMPORT_MSG.noHeader('总分'))
    expect(
      planScoreImport(
        [
          ['姓名', '手机号', '总分'],
          ['', '', ''],
        ],
        assessees,
        'score',
      ),
    ).toBe(SCORE_IMPORT_MSG.noRows)
  })
})
