/*
 * Checks the rules behind the work summary screen: picking a quarter, reading its summaries and
 * weeks, folding weeks and copying their text, and keeping drafts. All but the drafts are pure
 * functions, so their cases compare return values only. Week flags are passed from call to call,
 * because each call returns a new array for the next one to use. The draft cases go through the
 * shared draft store to localStorage, where both the stored keys and the text read back matter.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  appendWeekFlags,
  isExpanded,
  pickOf,
  quarterLabel,
  readWeeks,
  quarterViewOf,
  summaryText,
  toggledAt,
  weekCopyText,
  type WeekReport,
} from './summary'
import { draftStore, summaryDraftScope } from './draft'
import { draftKey } from '@/features/drafts/draftStorage'

const report = (reportingTime: string, progressDescribe: string): WeekReport => ({ reportingTime, progressDescribe })

describe('quarter picker', () => {
  // Position 5 is the first one past the labels. 2.5 lies within the range and is turned away only
  // because it is no integer.
  it.each([
    [0, { kind: 'prompt' }],
    [1, { kind: 'quarter', quarter: 1 }],
    [4, { kind: 'quarter', quarter: 4 }],
    [5, { kind: 'prompt' }],
    [-1, { kind: 'prompt' }],
    [2.5, { kind: 'prompt' }],
  ])('position %s → %j', (position, pick) => {
    expect(pickOf(position)).toEqual(pick)
  })

  it('labels positions, the prompt for anything else', () => {
    expect([0, 1, 2, 3, 4, 9].map(quarterLabel)).toEqual(['请选择季度', '第一季度', '第二季度', '第三季度', '第四季度', '请选择季度'])
  })
})

describe('week copy text', () => {
  // Every record brings its own leading blank and the records are joined with nothing between
  // them, so a single blank separates two records and the result starts with one.
  it.each([
    [
      'two records: blank, date, blank, text, twice',
      [report('2024-04-01 09:30:00', '走访农户'), report('2024-04-02 00:00:00', '整理材料')],
      ' 2024-04-01 走访农户 2024-04-02 整理材料',
    ],
    ['one record', [report('2024-05-06 10:00:00', '例会')], ' 2024-05-06 例会'],
    ['an empty week gives the empty text', [], ''],
    ['a date alone is its own ten characters', [report('2024-05-06', '短')], ' 2024-05-06 短'],
    ['an empty text still gets its blanks', [report('2024-05-06 10:00:00', '')], ' 2024-05-06 '],
    ['texts with symbols stay as they are', [report('2024-05-06 10:00:00', 'A&B "引号" 100%')], ' 2024-05-06 A&B "引号" 100%'],
  ])('%s', (_name, week, expected) => {
    expect(weekCopyText(week)).toBe(expected)
  })
})

describe('week flags', () => {
  it('appends one expanded flag per week of each reply and never drops any', () => {
    expect(appendWeekFlags([], 3)).toEqual([true, true, true])
    // Flags add up over replies instead of being replaced: two old flags and a reply of two weeks
    // make four.
    expect(appendWeekFlags([true, false], 2)).toEqual([true, false, true, true])
    expect(appendWeekFlags([false], 0)).toEqual([false])
  })

  it('a week collapsed at position 2 stays collapsed for the next quarter; positions beyond start expanded', () => {
    // The flags go from [true, true] to [true, false] after the toggle, then to six entries once
    // four more are appended. Position 1 of the new quarter still reads the second flag, so it
    // stays collapsed, while the flags appended last lie beyond the four weeks shown.
    let flags = appendWeekFlags([], 2)
    flags = toggledAt(flags, 1)
    flags = appendWeekFlags(flags, 4)
    expect([0, 1, 2, 3].map((i) => isExpanded(flags, i))).toEqual([true, false, true, true])
    flags = toggledAt(flags, 1)
    expect(isExpanded(flags, 1)).toBe(true)
  })

  it('turns a position that has no flag yet', () => {
    // Missing flags are filled with true up to the position; the position itself counts as
    // expanded until now, so turning it gives false.
    expect(toggledAt([], 2)).toEqual([true, true, false])
  })
})

describe('summaries reply', () => {
  // The code is looked at before the data: with code 0 even a filled list gives a failure. Only
  // under code 1 does the data choose between submitted and open.
  it.each([
    [
      'code 1 with summaries: the submitted one',
      1,
      [{ content: '一季度总结' }],
      { kind: 'submitted', quarter: 2, summaries: [{ content: '一季度总结' }] },
    ],
    ['code 1 with an empty list: open for writing', 1, [], { kind: 'open', quarter: 2 }],
    ['code 1 with null counts as none', 1, null, { kind: 'open', quarter: 2 }],
    ['another code is a failure of this quarter, whatever it carries', 0, [{ content: '别的' }], { kind: 'failed', quarter: 2 }],
    ['so is an ended session', -1, null, { kind: 'failed', quarter: 2 }],
  ])('%s', (_name, code, data, expected) => {
    expect(quarterViewOf(2, code, data)).toEqual(expected)
  })

  it("shows the first summary's text", () => {
    expect([summaryText([{ content: '第一条' }, { content: '第二条' }]), summaryText([])]).toEqual(['第一条', ''])
  })
})

describe('weeks reply', () => {
  // An empty week keeps its place in the list, so later weeks do not move to another position and
  // its flag. A flat list of reports is unreadable because each entry must itself be a list,
  // whereas an empty outer list passes as no weeks.
  it.each([
    [
      'weeks, empty ones included',
      [[report('2024-04-01 09:00:00', 'a')], [], [report('2024-04-15 09:00:00', 'b')]],
      { kind: 'weeks', weeks: [[report('2024-04-01 09:00:00', 'a')], [], [report('2024-04-15 09:00:00', 'b')]] },
    ],
    ['no weeks', [], { kind: 'weeks', weeks: [] }],
    ['null', null, { kind: 'none' }],
    ['a list of reports that is no list of weeks', [report('2024-04-01 09:00:00', 'a')], { kind: 'unreadable' }],
    ['a text', 'weeks', { kind: 'unreadable' }],
  ])('%s', (_name, data, expected) => {
    expect(readWeeks(data)).toEqual(expected)
  })
})

describe('summary drafts', () => {
  // The cases below compare the full list of stored keys, so an entry left over from an earlier
  // case would make them fail.
  beforeEach(() => localStorage.clear())
  const stored = () => Object.keys(localStorage)

  it('keeps a text per user and quarter on the shared store, and forgets it when cleared or emptied', () => {
    const mine = draftStore(7)
    const q2 = summaryDraftScope(2024, 2)
    mine.write(q2, '二季度的总结')
    expect(stored()).toEqual(['kelvaro:draft:7:summaryReport:2024-2'])
    expect(JSON.parse(localStorage.getItem(draftKey(7, q2)) ?? 'null')).toMatchObject({ values: { content: '二季度的总结' } })
    // User, year and quarter are all part of the key: changing any one of them finds no draft and
    // reads as the empty text.
    expect([mine.read(q2), mine.read(summaryDraftScope(2024, 3)), mine.read(summaryDraftScope(2025, 2)), draftStore(8).read(q2)]).toEqual([
      '二季度的总结',
      '',
      '',
      '',
    ])
    // Writing the empty text removes the entry instead of storing an empty one, so no key remains.
    mine.write(q2, '')
    expect(stored()).toEqual([])
    mine.write(q2, 'x')
    mine.clear(q2)
    expect(mine.read(q2)).toBe('')
  })

  it('keeps nothing without a user id, and reads nothing from an entry of another shape', () => {
    draftStore(undefined).write('s', 'text')
    expect(stored()).toEqual([])
    // The entry sits under the right key but its values hold no content text, so the draft reader
    // refuses it and the store answers with the empty text.
    localStorage.setItem(draftKey(7, 's'), JSON.stringify({ savedAt: 1, values: { typeId: 3 } }))
    expect(draftStore(7).read('s')).toBe('')
  })
})
