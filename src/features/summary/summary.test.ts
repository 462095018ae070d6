import { describe, expect, it } from 'vitest'
import {
  appendWeekFlags,
  isExpanded,
  pickOf,
  quarterLabel,
  readWeeks,
  summariesAfter,
  summaryText,
  toggledAt,
  weekCopyText,
  type WeekReport,
} from './summary'
import { draftKey, draftStore, type DraftBackend } from './draft'
import { newWriteKey, WriteKeyHolder } from './writeKey'

const report = (reportingTime: string, progressDescribe: string): WeekReport => ({ reportingTime, progressDescribe })

describe('quarter picker', () => {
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
  it.each([
    ['two records: blank, date, blank, text, twice', [report('2024-04-01 09:30:00', '走访农户'), report('2024-04-02 00:00:00', '整理材料')], ' 2024-04-01 走访农户 2024-04-02 整理材料'],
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
    expect(appendWeekFlags([true, false], 2)).toEqual([true, false, true, true])
    expect(appendWeekFlags([false], 0)).toEqual([false])
  })

  it('a week collapsed at position 2 stays collapsed for the next quarter; positions beyond start expanded', () => {
    let flags = appendWeekFlags([], 2)
    flags = toggledAt(flags, 1)
    flags = appendWeekFlags(flags, 4)
    expect([0, 1, 2, 3].map((i) => isExpanded(flags, i))).toEqual([true, false, true, true])
    flags = toggledAt(flags, 1)
    expect(isExpanded(flags, 1)).toBe(true)
  })

  it('turns a position that has no flag yet', () => {
    expect(toggledAt([], 2)).toEqual([true, true, false])
  })
})

describe('summaries reply', () => {
  const before = [{ content: '旧的' }]
  it.each([
    ['code 1 with summaries replaces them', 1, [{ content: '一季度总结' }], [{ content: '一季度总结' }]],
    ['code 1 with an empty list empties them', 1, [], []],
    ['code 1 with null counts as none', 1, null, []],
    ['another code keeps the previous ones', 0, [{ content: '新的' }], before],
    ['a failed session keeps them too', -1, null, before],
  ])('%s', (_name, code, data, expected) => {
    expect(summariesAfter(before, code, data)).toEqual(expected)
  })

  it('shows the first summary\'s text', () => {
    expect([summaryText([{ content: '第一条' }, { content: '第二条' }]), summaryText([])]).toEqual(['第一条', ''])
  })
})

describe('weeks reply', () => {
  it.each([
    ['weeks, empty ones included', [[report('2024-04-01 09:00:00', 'a')], [], [report('2024-04-15 09:00:00', 'b')]], { kind: 'weeks', weeks: [[report('2024-04-01 09:00:00', 'a')], [], [report('2024-04-15 09:00:00', 'b')]] }],
    ['no weeks', [], { kind: 'weeks', weeks: [] }],
    ['null', null, { kind: 'none' }],
    ['a list of reports that is no list of weeks', [report('2024-04-01 09:00:00', 'a')], { kind: 'unreadable' }],
    ['a text', 'weeks', { kind: 'unreadable' }],
  ])('%s', (_name, data, expected) => {
    expect(readWeeks(data)).toEqual(expected)
  })
})

describe('summary drafts', () => {
  function memory(failWrites = false): DraftBackend & { map: Map<string, unknown> } {
    const map = new Map<string, unknown>()
    return {
      map,
      get: (k) => map.get(k),
      set: (k, v) => {
        if (failWrites) throw new Error('QuotaExceededError')
        map.set(k, v)
      },
      remove: (k) => map.delete(k),
    }
  }

  it('keeps a text per user and scope, and forgets it when cleared or emptied', () => {
    const backend = memory()
    const mine = draftStore(7, backend)
    mine.write('summaryReport:2024-2', '二季度的总结')
    expect([...backend.map.keys()]).toEqual([draftKey(7, 'summaryReport:2024-2')])
    expect(draftKey(7, 'summaryReport:2024-2')).toBe('kelvaro:draft:7:summaryReport:2024-2')
    expect([mine.read('summaryReport:2024-2'), mine.read('summaryReport:2024-3'), draftStore(8, backend).read('summaryReport:2024-2')]).toEqual(['二季度的总结', '', ''])
    mine.write('summaryReport:2024-2', '')
    expect(backend.map.size).toBe(0)
    mine.write('summaryReport:2024-2', 'x')
    mine.clear('summaryReport:2024-2')
    expect(mine.read('summaryReport:2024-2')).toBe('')
  })

  it('keeps nothing without a user id, and a full storage does not throw', () => {
    const backend = memory()
    draftStore(undefined, backend).write('s', 'text')
    expect(backend.map.size).toBe(0)
    expect(() => draftStore(7, memory(true)).write('s', 'text')).not.toThrow()
  })
})

describe('write keys', () => {
  it('are 32 hex characters from random bytes', () => {
    expect(newWriteKey((b) => b.fill(171))).toBe('ab'.repeat(16))
    expect(newWriteKey()).toMatch(/^[0-9a-f]{32}$/)
    expect(newWriteKey()).not.toBe(newWriteKey())
  })

  it('stay the same for a retry of the same body until a reply settles them; a changed body gets a new one', () => {
    let n = 0
    const holder = new WriteKeyHolder(() => `k${++n}`)
    const body = { content: '总结', quarterlyNum: 2 }
    expect([holder.keyFor(body), holder.keyFor({ ...body })]).toEqual(['k1', 'k1'])
    expect(holder.keyFor({ ...body, content: '总结。' })).toBe('k2')
    holder.settle()
    expect(holder.keyFor({ ...body, content: '总结。' })).toBe('k3')
  })
})
