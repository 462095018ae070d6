/*
 * Checks the quarterly summary, the weeks of a quarter and the department view through injected
 * requests against one app shared by the whole suite. Rows written by a test stay for the later
 * ones, so the order of the tests matters and the summary tests use separate quarters: 1 to 3 are
 * each filled once and 4 must stay empty. `send` gives the raw response for status, headers and
 * body text, while `call` reduces it to the envelope. Refusals are often paired with a row count
 * taken before and after, to show that nothing was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONTENT_MAX_CHARS } from '../../contracts/rules'
import type { TaskReportRecord } from '../../contracts/records'
import type { DeptMemberRecord, WorkSummaryRecord } from '../../contracts/summary'
import { DEMO_DEPARTMENTS, DEMO_USERS } from '../db/seed/core'
import { demoTaskId, TASK_SLOT } from '../db/seed/work'
import { REPLAYED_HEADER } from '../http/writeKeys'
import { SUMMARY_MSG } from '../services/workSummary'
import { WORK_MSG } from '../services/workReporting'
import { envelopeOf, startTestApp, type EnvelopeBody, type TestApp } from '../../tests/support/server.testkit'

/** The test clock stands on 2025-03-03, a Monday in the first quarter. */
const YEAR = 2025
/** 孙浩然 of 业务科 signs in; 张志强 works there too; 王建国 heads 综合办公室. */
const STAFF = DEMO_USERS[6]
const COLLEAGUE = DEMO_USERS[4]
const OUTSIDER = DEMO_USERS[0]

type Method = 'GET' | 'POST'

describe('work summary and department routes', () => {
  let t: TestApp
  let token: string

  // A POST without payload sends an empty object and a GET sends no body. The default for `as` is
  // evaluated at each call, so it picks up the token that `beforeAll` sets later.
  const send = (method: Method, url: string, payload?: Record<string, unknown>, headers: Record<string, string> = {}, as = token) =>
    t.app.inject({ method, url, headers: { 'x-token': as, ...headers }, payload: payload ?? (method === 'POST' ? {} : undefined) })
  const call = async (method: Method, url: string, payload?: Record<string, unknown>, as = token): Promise<EnvelopeBody> =>
    envelopeOf(await send(method, url, payload, {}, as))
  const summariesOf = async (quarterlyNum: number, as = token) =>
    (await call('POST', '/appTaskReport/queryAppSummaryReported', { year: YEAR, quarterlyNum }, as)).data as WorkSummaryRecord[]
  const weeksOf = async (quarterly: number) =>
    (await call('GET', `/appTaskReport/getMyDailyTaskByWeek?quarterly=${quarterly}`)).data as TaskReportRecord[][]
  // Counts the rows of all users and quarters, so a summary stored under the wrong person or
  // quarter is noticed too.
  const storedSummaries = async () => await t.app.data.value<number>('SELECT count(*) FROM work_summaries')

  // Runs once, unlike a setup per test: the once-per-quarter rule and the week tests build on rows
  // that remain.
  beforeAll(async () => {
    t = await startTestApp()
    token = await t.signIn(STAFF.mobile)
  })
  afterAll(async () => {
    await t.close()
  })

  it.each([
    ['POST', '/appTaskReport/queryAppSummaryReported', { quarterlyNum: 1 }],
    ['GET', '/appTaskReport/getMyDailyTaskByWeek?quarterly=1', undefined],
    ['POST', '/appTaskReport/summaryReport', { quarterlyNum: 1, content: '总结' }],
    ['GET', '/appTaskReport/getMyDeptUsers', undefined],
  ] as const)('%s %s asks for a session', async (method, url, payload) => {
    const before = await storedSummaries()
    // A missing session is answered with -1, distinct from the 0 used for refusals and bad input.
    expect((await call(method, url, payload, 'no-such-token')).code).toBe(-1)
    expect(await storedSummaries()).toBe(before)
  })

  describe('summaries', () => {
    it('shows a submitted summary for its quarter only, and refuses a second one', async () => {
      // Quarter 1 must still be empty here, so no earlier test may submit a summary for it.
      expect(await summariesOf(1)).toEqual([])
      // The leading blanks and the line break are deliberate: the content must come back exactly
      // as sent, not trimmed.
      const content = '  一季度主要完成考核数据核查工作。\n二是做好平台维护。'
      const sent = await call('POST', '/appTaskReport/summaryReport', { content, quarterlyNum: 1 })
      expect(sent).toMatchObject({ code: 1, msg: SUMMARY_MSG.submitted, data: { userId: STAFF.id, year: YEAR, quarterlyNum: 1, content } })
      const stored = sent.data as WorkSummaryRecord
      expect(stored.reportingTime).toMatch(/^2025-03-03 \d\d:\d\d:\d\d$/)

      expect(await summariesOf(1)).toEqual([stored])
      // Without a year the current one is meant.
      expect((await call('POST', '/appTaskReport/queryAppSummaryReported', { quarterlyNum: 1 })).data).toEqual([stored])
      expect(await summariesOf(2)).toEqual([])
      // The same quarter of last year has the demo's summary, not this one.
      const lastYear = (await call('POST', '/appTaskReport/queryAppSummaryReported', { year: YEAR - 1, quarterlyNum: 1 }))
        .data as WorkSummaryRecord[]
      expect(lastYear).toEqual([expect.objectContaining({ userId: STAFF.id, year: YEAR - 1, quarterlyNum: 1 })])
      expect(lastYear[0].id).not.toBe(stored.id)

      const again = await call('POST', '/appTaskReport/summaryReport', { content: '另一份总结', quarterlyNum: 1 })
      // The message names the year and quarter concerned, so it is written out in full here
      // instead of taken from a constant.
      expect(again).toEqual({ code: 0, msg: '2025年第一季度工作总结已提交，每个季度仅可提交一次', data: null })
      // The refused second text must not have replaced the first one.
      expect(await summariesOf(1)).toEqual([stored])

      // A colleague's quarter is their own.
      const colleague = await t.signIn(COLLEAGUE.mobile)
      expect(await summariesOf(1, colleague)).toEqual([])
    })

    it('answers a repeat under the same write key with the first outcome, writing once', async () => {
      const body = { content: '二季度工作总结。', quarterlyNum: 2 }
      const headers = { 'Idempotency-Key': 'summary-q2-attempt-1' }
      const first = await send('POST', '/appTaskReport/summaryReport', body, headers)
      const repeat = await send('POST', '/appTaskReport/summaryReport', body, headers)
      expect(first.json()).toMatchObject({ code: 1, data: { quarterlyNum: 2, content: body.content } })
      // Compares the raw body text, so the repeat has to return the first reply itself and not a
      // newly built one with, say, another id.
      expect(repeat.body).toBe(first.body)
      // This header is what lets a client tell a replayed answer from a fresh one.
      expect(repeat.headers[REPLAYED_HEADER]).toBe('true')
      // One row after two identical requests; without the key, the second would have met the
      // once-per-quarter refusal.
      expect(await summariesOf(2)).toHaveLength(1)
      // A new attempt with a fresh key is a second summary.
      const fresh = await send('POST', '/appTaskReport/summaryReport', body, { 'Idempotency-Key': 'summary-q2-attempt-2' })
      expect(fresh.json()).toMatchObject({ code: 0, data: null })
    })

    it('takes a summary of the full length counted in characters, not UTF-16 units', async () => {
      // This character takes two UTF-16 units, so the text's `length` is twice CONTENT_MAX_CHARS.
      // A limit checked with `length` would refuse it.
      const content = '𠀀'.repeat(CONTENT_MAX_CHARS)
      const sent = await call('POST', '/appTaskReport/summaryReport', { content, quarterlyNum: 3 })
      expect(sent.code).toBe(1)
      expect((await summariesOf(3))[0].content).toBe(content)
    })

    // All cases use quarter 4, which no other test fills, so the refusal can only come from the
    // content. The blanks include a full-width space, which has to count as blank like the ASCII
    // ones.
    it.each([
      ['no content', { quarterlyNum: 4 }, SUMMARY_MSG.emptyContent],
      ['empty content', { quarterlyNum: 4, content: '' }, SUMMARY_MSG.emptyContent],
      ['blanks only', { quarterlyNum: 4, content: ' \n\t　' }, SUMMARY_MSG.emptyContent],
      ['one character too many', { quarterlyNum: 4, content: '总'.repeat(CONTENT_MAX_CHARS + 1) }, SUMMARY_MSG.contentTooLong],
    ])('refuses %s and stores nothing', async (_case, body, msg) => {
      const before = await storedSummaries()
      expect(await call('POST', '/appTaskReport/summaryReport', body)).toEqual({ code: 0, msg, data: null })
      expect(await storedSummaries()).toBe(before)
      expect(await summariesOf(4)).toEqual([])
    })

    // These fail on the shape of the request, such as a quarter outside 1 to 4 or a missing one,
    // and are answered with status 400. An empty `quarterly=` must not be read as a number either.
    it.each([
      ['POST', '/appTaskReport/summaryReport', { quarterlyNum: 0, content: '总结' }],
      ['POST', '/appTaskReport/summaryReport', { quarterlyNum: 5, content: '总结' }],
      ['POST', '/appTaskReport/summaryReport', { content: '总结' }],
      ['POST', '/appTaskReport/queryAppSummaryReported', { year: YEAR, quarterlyNum: 0 }],
      ['POST', '/appTaskReport/queryAppSummaryReported', { year: 1999, quarterlyNum: 1 }],
      ['GET', '/appTaskReport/getMyDailyTaskByWeek?quarterly=5', undefined],
      ['GET', '/appTaskReport/getMyDailyTaskByWeek?quarterly=', undefined],
      ['GET', '/appTaskReport/getMyDailyTaskByWeek', undefined],
    ] as const)('%s %s with %j is a bad request', async (method, url, payload) => {
      const before = await storedSummaries()
      const reply = await send(method, url, payload)
      expect(reply.statusCode).toBe(400)
      expect(reply.json()).toMatchObject({ code: 0, data: null })
      expect(await storedSummaries()).toBe(before)
    })
  })

  describe('weeks of a quarter', () => {
    // Weeks of 2025 Q1: Jan 1-5, then Monday to Sunday, the last one Mar 31 alone.
    const Q1_WEEK_STARTS = [
      '01-01',
      '01-06',
      '01-13',
      '01-20',
      '01-27',
      '02-03',
      '02-10',
      '02-17',
      '02-24',
      '03-03',
      '03-10',
      '03-17',
      '03-24',
      '03-31',
    ]
    // Gives the index of the last week starting on or before the date. For 2025-01-08 the starts
    // 01-01 and 01-06 qualify, so the result is 2 - 1 = 1. Comparing as text works because the
    // dates are zero-padded, year first.
    const weekOfDate = (date: string) => Q1_WEEK_STARTS.filter((start) => `${YEAR}-${start}` <= date).length - 1

    it('lists every week in order with the own reports of its days, oldest first, empty weeks included', async () => {
      const weeks = await weeksOf(1)
      expect(weeks).toHaveLength(Q1_WEEK_STARTS.length)
      // Without `inDutyPeoples` the query gives the user's own reports, newest first; they are
      // reversed to match the oldest-first order of the weeks.
      const own = (
        (
          await call('POST', '/appTaskReport/queryTaskReported', {
            andGtReportingTime: `${YEAR}-01-01`,
            andLtReportingTime: `${YEAR}-03-31`,
          })
        ).data as TaskReportRecord[]
      ).reverse()
      expect(own.length).toBeGreaterThan(5)
      // Flattening the weeks must give the same list, which shows at once that no report is lost,
      // doubled or out of order.
      expect(weeks.flat()).toEqual(own)
      // The flat comparison cannot see a report placed in a neighbouring week, so each one is also
      // checked against the week its date falls in.
      weeks.forEach((week, index) => {
        for (const report of week)
          expect({ id: report.progressId, week: weekOfDate(report.reportingTime.slice(0, 10)) }).toEqual({
            id: report.progressId,
            week: index,
          })
      })
      // The demo's daily records reach six weeks back from 3 March; nothing lies ahead of today.
      expect(weeks.slice(9)).toEqual([[], [], [], [], []])
      // Indexes 3 to 8 are the weeks starting 01-20 to 02-24, the six before the current one.
      expect(weeks.slice(3, 9).every((week) => week.length > 0)).toBe(true)
    })

    // Must come after the test above, which expects the weeks from index 9 on to be empty; the
    // reports written here stay in the database.
    it('keeps a Sunday in its week, the quarter’s last day in its last week and the next day in the next quarter', async () => {
      const task = demoTaskId(STAFF.id, TASK_SLOT.dailyPlain)
      // The dates sit on both sides of two borders: Sunday 9 and Monday 10 March, then 31 March
      // and 1 April.
      for (const createDate of ['2025-03-09 00:00:00', '2025-03-10 00:00:00', '2025-03-31 00:00:00', '2025-04-01 00:00:00']) {
        const reply = await call('POST', '/appTaskReport/dailyTaskReport', { type: task, createDate, content: `边界${createDate}` })
        expect(reply.code).toBe(1)
      }
      // The optional chaining lets a missing week show up as undefined in the comparison instead
      // of throwing.
      const texts = (week: TaskReportRecord[] | undefined) => week?.map((report) => report.progressDescribe)
      const q1 = await weeksOf(1)
      // Index 9 starts on 3 March and so holds the 9th, index 10 starts on the 10th, and index 13
      // is the 31st alone. The report of 1 April must not appear.
      expect(q1.slice(9).map(texts)).toEqual([
        ['边界2025-03-09 00:00:00'],
        ['边界2025-03-10 00:00:00'],
        [],
        [],
        ['边界2025-03-31 00:00:00'],
      ])
      const q2 = await weeksOf(2)
      // 2025 Q2: Apr 1-6, twelve whole weeks, Jun 30 alone.
      expect(q2).toHaveLength(14)
      expect(texts(q2[0])).toEqual(['边界2025-04-01 00:00:00'])
      expect(q2.slice(1).flat()).toEqual([])
    })

    it('never holds a colleague’s reports', async () => {
      const owners = new Set((await weeksOf(1)).flat().map((report) => report.dutyPeopleId))
      expect(owners).toEqual(new Set([STAFF.id]))
    })
  })

  describe('department members and their reports', () => {
    // The expected members, in seed order; the route has to return them in that same order.
    const business = DEMO_USERS.filter((user) => user.deptId === DEMO_DEPARTMENTS.business.id)

    it('lists the own department only, the user included, without mobile numbers', async () => {
      const reply = await call('GET', '/appTaskReport/getMyDeptUsers')
      expect(reply.code).toBe(1)
      const members = reply.data as DeptMemberRecord[]
      expect(members.map((member) => [member.id, member.realName])).toEqual(business.map((user) => [user.id, user.realName]))
      // Searches the serialized reply for the field name and for eleven-digit numbers of the
      // mobile pattern, so a number under another key is caught too.
      expect(JSON.stringify(members)).not.toMatch(/mobile|1[389]\d{9}/)

      // A second user from another department shows that the list follows the caller.
      const head = await t.signIn(OUTSIDER.mobile)
      const office = (await call('GET', '/appTaskReport/getMyDeptUsers', undefined, head)).data as DeptMemberRecord[]
      expect(office.map((member) => member.id)).toEqual(DEMO_USERS.filter((user) => user.deptId === OUTSIDER.deptId).map((user) => user.id))
    })

    const reportsOf = async (body: Record<string, unknown>) => call('POST', '/appTaskReport/queryTaskReported', body)

    it('narrows the department’s reports to each listed member, and to one of their days', async () => {
      const members = (await call('GET', '/appTaskReport/getMyDeptUsers')).data as DeptMemberRecord[]
      // An empty `inDutyPeoples` covers the whole department, unlike leaving the field out, which
      // gives only the own reports. Empty time texts set no bound.
      const everyone = (await reportsOf({ inDutyPeoples: [], andGtReportingTime: '', andLtReportingTime: '' })).data as TaskReportRecord[]
      // Both sides as sets: no outsider's report is included, and each member has at least one.
      // The loop below needs the latter when it reads `own[0]`.
      expect(new Set(everyone.map((report) => report.dutyPeopleId))).toEqual(new Set(members.map((member) => member.id)))
      for (const member of members) {
        const own = (await reportsOf({ inDutyPeoples: [member.id], andGtReportingTime: '', andLtReportingTime: '' }))
          .data as TaskReportRecord[]
        expect(own).toEqual(everyone.filter((report) => report.dutyPeopleId === member.id))
        const day = own[0].reportingTime.slice(0, 10)
        // The bounds run from the first to the last second of the day, so they should select the
        // same reports as the date prefix does.
        const ofDay = (
          await reportsOf({ inDutyPeoples: [member.id], andGtReportingTime: `${day} 00:00:00`, andLtReportingTime: `${day} 23:59:59` })
        ).data as TaskReportRecord[]
        expect(ofDay.length).toBeGreaterThan(0)
        expect(ofDay).toEqual(own.filter((report) => report.reportingTime.startsWith(day)))
      }
    })

    // One outsider refuses the whole query, even beside a permitted colleague, instead of being
    // dropped silently. The id as text must not slip past the check either.
    it.each([
      ['alone', [OUTSIDER.id]],
      ['beside a colleague', [COLLEAGUE.id, OUTSIDER.id]],
      ['as a text', [String(OUTSIDER.id)]],
    ])('refuses a person of another department asked for %s, giving none of their reports', async (_case, people) => {
      const reply = await reportsOf({ inDutyPeoples: people, andGtReportingTime: '', andLtReportingTime: '' })
      expect(reply).toEqual({ code: 0, msg: WORK_MSG.notDeptMember, data: null })
    })
  })
})
