/*
 * Checks the department task rules as plain functions: literal replies go in, whole results are
 * compared, and no component, request or clock takes part. The cases follow the data in its order
 * of use: member replies become selector entries, chosen entries become a query, report rows
 * become cards, cards become marks, and marks become the calendar's lookup and span. The cases
 * share only constant input, so none depends on another having run.
 */
import { describe, expect, it } from 'vitest'
import {
  avatarUrl,
  calendarSpan,
  datePart,
  dayKey,
  emptyQuery,
  isOnePerson,
  markedDays,
  marksOf,
  queryForDay,
  queryForPersons,
  readReports,
  reportCards,
  selectorEntries,
  type DeptReport,
} from './deptTasks'

/**
 * The ids are numbers, so the case that passes '9' as the own id matches only because both sides
 * are compared as strings.
 */
const members = [
  { id: 3, realName: '周敏' },
  { id: 7, realName: '林晓' },
  { id: 9, realName: '陈立' },
]

describe('selector entries', () => {
  it.each([
    [
      'the own entry reads with "(我)", in reply order',
      members,
      7,
      [
        { id: 3, name: '周敏' },
        { id: 7, name: '林晓(我)' },
        { id: 9, name: '陈立' },
      ],
    ],
    [
      'an own id held as text still matches',
      members,
      '9',
      [
        { id: 3, name: '周敏' },
        { id: 7, name: '林晓' },
        { id: 9, name: '陈立(我)' },
      ],
    ],
    [
      'no signed-in id marks nobody',
      members,
      undefined,
      [
        { id: 3, name: '周敏' },
        { id: 7, name: '林晓' },
        { id: 9, name: '陈立' },
      ],
    ],
    ['an empty list', [], 7, []],
    ['null', null, 7, []],
    ['no list at all', { id: 7 }, 7, []],
    ['entries without an id are left out', [{ realName: '无名' }, { id: 7, realName: '林晓' }], 7, [{ id: 7, name: '林晓(我)' }]],
  ])('%s', (_name, data, ownId, entries) => {
    // The comparison covers the order and the whole of each entry, so a sorted list or another
    // member field carried along would fail here.
    expect(selectorEntries(data, ownId)).toEqual(entries)
  })
})

describe('query ca', () => {
  it('starts without persons and without bounds', () => {
    expect(emptyQuery()).toEqual({ inDutyPeoples: [], andLtReportingTime: '', andGtReportingTime: '' })
  })

  it.each([
    ['nobody chosen', [], { inDutyPeoples: [], andLtReportingTime: '', andGtReportingTime: '' }, false],
    ['one person', [{ id: 7, name: '林晓(我)' }], { inDutyPeoples: [7], andLtReportingTime: '', andGtReportingTime: '' }, true],
    [
      "two persons, in the selector's order",
      [
        { id: 9, name: '陈立' },
        { id: 3, name: '周敏' },
      ],
      { inDutyPeoples: [9, 3], andLtReportingTime: '', andGtReportingTime: '' },
      false,
    ],
  ])('confirming %s', (_name, chosen, query, one) => {
    // Both bounds are expected empty because confirming persons builds a new query: a day picked
    // earlier does not survive a new choice of persons.
    expect(queryForPersons(chosen)).toEqual(query)
    // Only a length of exactly 1 counts, so nobody chosen gives false just as two persons do.
    expect(isOnePerson(chosen)).toBe(one)
  })

  // Each row gives the lower bound (gt) before the upper one (lt), the reverse of the field order
  // in the query literals above. Months count from 1 here, so 12 is December, and 3 and 5 must
  // come out padded as 03 and 05.
  it.each([
    [2024, 3, 5, '2024-03-05 00:00:00', '2024-03-05 23:59:59'],
    [2024, 12, 31, '2024-12-31 00:00:00', '2024-12-31 23:59:59'],
  ])('a day picked on %i-%i-%i gives its first and last second, keeping the persons', (y, m, d, gt, lt) => {
    const before = { inDutyPeoples: [7], andLtReportingTime: '', andGtReportingTime: '' }
    expect(queryForDay(before, y, m, d)).toEqual({ inDutyPeoples: [7], andGtReportingTime: gt, andLtReportingTime: lt })
    // The result check alone would also pass if the bounds were written into the query handed in;
    // this line holds that the input stays unchanged.
    expect(before.andGtReportingTime).toBe('')
  })
})

describe('report cards', () => {
  // Builds a full row in which only the id, the time and the avatar vary, the three values the
  // card checks below look at.
  const report = (progressId: number, reportingTime: string, dutyPeopleAvatar: string | null): DeptReport => ({
    progressId,
    quotaName: '乡村振兴',
    progressDescribe: '走访',
    dutyPeopleName: '林晓',
    dutyPeopleAvatar,
    reportingTime,
  })

  it.each([
    ['a list', [report(1, '2024-04-01 09:00:00', null)], 'reports'],
    ['an empty list', [], 'empty'],
    ['null', null, 'unreadable'],
    ['a record', { progressId: 1 }, 'unreadable'],
  ])('reads %s as %s', (_name, data, kind) => {
    // An empty list and a reply that is no list are different answers, and a single record is not
    // taken as a list of one.
    expect(readReports(data).kind).toBe(kind)
  })

  it('keeps the rows with an id in reply order, their fields as text and a missing avatar as null', () => {
    // Row by row: 5 becomes '5' and a null name becomes '', but the avatar 7 becomes null, since
    // only a string can be a path; `extra` is not copied. The second row has no id and the third
    // is no record, so both are skipped. The last shows absent text fields turning into ''.
    const reply = readReports([
      {
        progressId: 'b',
        quotaName: 'Q',
        progressDescribe: 5,
        dutyPeopleName: null,
        dutyPeopleAvatar: 7,
        reportingTime: '2024-04-01 09:00:00',
        extra: 1,
      },
      { quotaName: 'no id' },
      null,
      { progressId: 3, dutyPeopleAvatar: 'a.png' },
    ])
    expect(reply).toEqual({
      kind: 'reports',
      reports: [
        {
          progressId: 'b',
          quotaName: 'Q',
          progressDescribe: '5',
          dutyPeopleName: '',
          dutyPeopleAvatar: null,
          reportingTime: '2024-04-01 09:00:00',
        },
        { progressId: 3, quotaName: '', progressDescribe: '', dutyPeopleName: '', dutyPeopleAvatar: 'a.png', reportingTime: '' },
      ],
    })
  })

  it('cut the date before the first blank and make the portrait address, null for a missing path', () => {
    const cards = reportCards(
      [report(1, '2024-04-01 09:00:00', 'avatar/7.png'), report(2, '2024-04-02', null), report(3, '2024-04-03 10:00:00', '')],
      'http://srv',
    )
    // The second time holds no blank and passes through whole. The third row has an empty path,
    // which gives null just as a missing one does.
    expect(cards.map((c) => [c.progressId, c.reportingTime, c.portrait])).toEqual([
      [1, '2024-04-01', 'http://srv/viewAvatarResourcesByPath?path=avatar/7.png'],
      [2, '2024-04-02', null],
      [3, '2024-04-03', null],
    ])
    // Marks copy the card's date, which is already cut. Taken from uncut times such as '2024-04-01
    // 09:00:00' they would not match the date pattern in `markedDays`, and those days would go
    // unmarked.
    expect(marksOf(cards)).toEqual([
      { date: '2024-04-01', info: '已提交' },
      { date: '2024-04-02', info: '已提交' },
      { date: '2024-04-03', info: '已提交' },
    ])
  })

  it.each([
    ['2024-04-01 09:00:00', '2024-04-01'],
    ['2024-04-01', '2024-04-01'],
    ['', ''],
    [null, ''],
  ])('date part of %j is %j', (value, date) => {
    expect(datePart(value)).toBe(date)
  })

  it('appends the path as stored', () => {
    expect(avatarUrl('', 'a b/c&d.png')).toBe('/viewAvatarResourcesByPath?path=a b/c&d.png')
  })
})

describe('calendar marks', () => {
  it('look up marked days by their date, whatever the digits of month and day', () => {
    const days = markedDays([
      { date: '2024-04-01', info: '已提交' },
      { date: '2024-4-9', info: '已提交' },
      { date: '2024-04-01', info: '已提交' },
      { date: 'soon', info: '已提交' },
    ])
    // Four marks leave two keys: the repeated date overwrites its own entry, '2024-4-9' is padded
    // to '2024-04-09', and 'soon' fails the date pattern and is skipped.
    expect([...days.keys()]).toEqual(['2024-04-01', '2024-04-09'])
    // Month 3 is April, since `Date` counts months from 0. The key has to be spelled exactly like
    // those of `markedDays`, or the lookup would miss.
    expect(dayKey(new Date(2024, 3, 9))).toBe('2024-04-09')
  })

  // Today is passed in as text, which keeps the rows independent of the real date. Both end months
  // count: November 2026 to January 2027 is 12 + (1 - 11) + 1 = 3, and February 2024 to December
  // 2026 is 24 + 10 + 1 = 35.
  it.each([
    ['no marks: this year up to today', [], '2027-03-15', { first: '2027-01-01', last: '2027-03-15', months: 3 }],
    [
      'a mark of last year opens its whole month',
      ['2026-11-20', '2027-01-04'],
      '2027-01-05',
      { first: '2026-11-01', last: '2027-01-05', months: 3 },
    ],
    ['a mark ahead of today ends there', ['2027-02-01'], '2027-01-01', { first: '2027-01-01', last: '2027-02-01', months: 2 }],
    ['leap day, two years back', ['2024-02-29'], '2026-12-31', { first: '2024-02-01', last: '2026-12-31', months: 35 }],
  ])('the calendar offers, %s', (_what, dates, today, span) => {
    // The dates go through `markedDays` first because the span compares them as strings, which
    // orders them correctly only when month and day are padded.
    expect(calendarSpan(markedDays(dates.map((date) => ({ date, info: '已提交' }))), today)).toEqual(span)
  })
})
