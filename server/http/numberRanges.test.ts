/*
 * Covers the rule that integers in a request schema need a lower and an upper bound, at three
 * levels. First unboundedIntegers is run on small schemas, then a route that breaks the rule is
 * offered to an app, and last real calls are sent with numbers outside and exactly at their
 * limits. The calls share one app and the token of a demo staff member, and their bodies are built
 * from the seeded demo questionnaire, so a refusal comes from the one number that was changed.
 */
import { Type } from 'typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_LOGINS } from '../db/seed/core'
import { DEMO_QUESTIONNAIRES, demoCardOf, yearOf } from '../db/seed/evaluation'
import { startTestApp, type TestApp } from '../../tests/support/server.testkit'
import { unboundedIntegers } from './numberRanges'

describe('integers without a range in a schema', () => {
  // The third column holds the paths reported. A schema that is itself the integer has an empty
  // path and shows as (whole); a list adds [] and an object a dotted name, while a union adds
  // nothing, so its integer is reported under the property, id. One bound is not enough: b has a
  // maximum of 3 but no minimum, so a.b is reported. Infinity counts as no bound.
  it.each([
    ['a bounded integer', Type.Integer({ minimum: 1, maximum: 9 }), []],
    ['exclusive bounds', Type.Integer({ exclusiveMinimum: 0, exclusiveMaximum: 10 }), []],
    ['no bound', Type.Integer(), ['(whole)']],
    ['a lower bound only', Type.Object({ pn: Type.Integer({ minimum: 1 }) }), ['pn']],
    ['an infinite bound', Type.Object({ n: Type.Integer({ minimum: 0, maximum: Infinity }) }), ['n']],
    ['nested in an optional object', Type.Object({ a: Type.Optional(Type.Object({ b: Type.Integer({ maximum: 3 }) })) }), ['a.b']],
    ['in a list', Type.Object({ ids: Type.Array(Type.Integer()) }), ['ids[]']],
    ['in a union', Type.Object({ id: Type.Union([Type.Null(), Type.Integer(), Type.String()]) }), ['id']],
    ['a text or a number type', Type.Object({ n: Type.Number(), s: Type.String() }), []],
  ])('%s', (_case, schema, expected) => {
    expect(unboundedIntegers(schema)).toEqual(expected)
  })
})

let t: TestApp
let token: string
beforeAll(async () => {
  t = await startTestApp()
  token = await t.signIn(DEMO_LOGINS.staff.mobile)
})
afterAll(async () => {
  await t.close()
})

describe('the app', () => {
  it('refuses to take a route with an unbounded integer', async () => {
    // Needs an app that has not served a request yet: Fastify takes no new routes once an instance
    // has started, and a first inject starts it. The onRoute hook throws inside get itself, which
    // is why a plain toThrow around the call catches it.
    const fresh = await startTestApp()
    try {
      expect(() =>
        fresh.app.get('/unbounded', { schema: { querystring: Type.Object({ page: Type.Integer({ minimum: 1 }) }) } }, async () => 'x'),
      ).toThrow('GET /unbounded: integers without a minimum and a maximum: querystring page')
    } finally {
      await fresh.close()
    }
  })
})

describe('every number a request carries has a range', () => {
  // These are functions because vitest builds the table below while it collects the tests, before
  // beforeAll has set t; t.now() can only be called once a test runs.
  const card = () => demoCardOf(DEMO_LOGINS.staff.id)
  const questionnaire = () => ({
    unionAssessmentType: 2,
    year: yearOf(new Date(t.now())),
    qrcardId: card().qrcardId,
    examineId: DEMO_QUESTIONNAIRES.twoLayer,
  })
  // The change is spread last so that it overrides the valid defaults, such as pn: 1.
  const evalueePage = (change: Record<string, unknown>) => ({ pageSize: 10, pn: 1, ...questionnaire(), ...change })
  // Ten to the sixteenth lies above Number.MAX_SAFE_INTEGER (9007199254740991) but still prints as
  // plain digits, so it can also be put into a query string.
  const TOO_BIG = 10_000_000_000_000_000

  // Each row puts a single number out of range, and the expected message names that field and the
  // limit it crossed. 1e300 has no fractional part, so it passes as an integer and it is the range
  // that must stop it. Rows that send everything in the address have undefined for a body.
  it.each<[string, 'GET' | 'POST', string, (() => Record<string, unknown>) | undefined, string]>([
    [
      'a page number past any offset',
      'POST',
      '/appTeamEvaluation/assessmentInfoLoading',
      () => evalueePage({ pn: TOO_BIG }),
      '参数错误：pn 不能大于 1000000',
    ],
    [
      'a page number beyond a double’s integers',
      'POST',
      '/appTeamEvaluation/assessmentInfoLoading',
      () => evalueePage({ pn: 1e300 }),
      '参数错误：pn 不能大于 1000000',
    ],
    ['a page of nothing', 'POST', '/appTeamEvaluation/assessmentInfoLoading', () => evalueePage({ pn: 0 }), '参数错误：pn 不能小于 1'],
    [
      'a huge questionnaire kind',
      'POST',
      '/appTeamEvaluation/assessmentEvaluationLoading',
      () => ({ ...questionnaire(), unionAssessmentType: TOO_BIG }),
      '参数错误：unionAssessmentType 不能大于 999',
    ],
    [
      'a year of no calendar',
      'POST',
      '/appTeamEvaluation/assessmentEvaluationLoading',
      () => ({ ...questionnaire(), year: -TOO_BIG }),
      '参数错误：year 不能小于 1900',
    ],
    [
      'a negative time node type',
      'POST',
      '/appTeamEvaluation/judgeExamineTimeNode',
      () => ({ type: -1, year: 2025, id: DEMO_QUESTIONNAIRES.twoLayer }),
      '参数错误：type 不能小于 0',
    ],
    [
      'a task id beyond safe integers',
      'GET',
      '/appTaskReport/getTaskDetails?id=1e300',
      undefined,
      '参数错误：id 不能大于 9007199254740991',
    ],
    ['a negative report id', 'GET', '/appTaskReport/getMyTaskReportedById?id=-5', undefined, '参数错误：id 不能小于 0'],
    [
      'a huge report page',
      'POST',
      '/appTaskReport/queryTaskReported',
      () => ({ pageNum: TOO_BIG, pageSize: 10 }),
      '参数错误：pageNum 不能大于 1000000',
    ],
    [
      'a huge task in a daily record',
      'POST',
      '/appTaskReport/dailyTaskReport',
      () => ({ type: 1e300, createDate: '2025-03-03', content: '整理档案。' }),
      '参数错误：type 不能大于 9007199254740991',
    ],
    [
      'a quarter of no year',
      'GET',
      `/appTaskReport/getMyDailyTaskByWeek?quarterly=${TOO_BIG}`,
      undefined,
      '参数错误：quarterly 不能大于 4',
    ],
    [
      'a summary year far ahead',
      'POST',
      '/appTaskReport/queryAppSummaryReported',
      () => ({ year: TOO_BIG, quarterlyNum: 1 }),
      '参数错误：year 不能大于 2100',
    ],
    [
      'a huge opinion row',
      'POST',
      '/appAssessmentEvaluation/saveAssessmentEvaluation',
      () => ({ id: 1e300, evaluation: 1 }),
      '参数错误：id 不能大于 9007199254740991',
    ],
    [
      'a huge escalation id',
      'POST',
      '/appAssessmentEvaluation/getTechniqueBranch?escalationId=1e300&userId=1',
      () => ({}),
      '参数错误：escalationId 不能大于 9007199254740991',
    ],
    [
      'a task count kind out of range',
      'GET',
      '/appTaskStatistics/getUserTaskCountStatistics?type=3',
      undefined,
      '参数错误：type 不能大于 2',
    ],
  ])('%s is refused in Chinese', async (_case, method, url, body, msg) => {
    // The body function is called only here, after beforeAll; without one, the payload key is left
    // out altogether.
    const reply = await t.app.inject({ method, url, headers: { 'x-token': token }, ...(body ? { payload: body() } : {}) })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ code: 0, msg, data: null })
  })

  it('a number out of range in a form field is refused too', async () => {
    // Form fields arrive as text, so this shows that the range is applied to the number the text
    // stands for, with the same message as for a JSON body.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/appTaskReport/queryTaskReported',
      headers: { 'x-token': token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'pageNum=99999999999999999999&pageSize=10',
    })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ code: 0, msg: '参数错误：pageNum 不能大于 1000000', data: null })
  })

  it('a huge number where a text is allowed too is the rules’ to refuse', async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/appTaskReport/queryTaskReported',
      headers: { 'x-token': token },
      payload: { inDutyPeoples: [1e300] },
    })
    // Status 200 with code 0 tells the two kinds of refusal apart: the schema let the value
    // through, and the route's own rules turned it down. A schema refusal would be a 400.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ code: 0, data: null })
  })

  it('the largest numbers in range are answered by the rules', async () => {
    // Both limits are inclusive. Page 1,000,000 of 1000 rows starts after 999,999,000 rows, far
    // past the demo data, so the right answer is a success with an empty list and not an error.
    const last = await t.app.inject({
      method: 'POST',
      url: '/appTeamEvaluation/assessmentInfoLoading',
      headers: { 'x-token': token },
      payload: evalueePage({ pn: 1_000_000, pageSize: 1000 }),
    })
    expect(last.statusCode).toBe(200)
    expect(last.json()).toMatchObject({ code: 1, data: { results: [] } })
    const page = await t.app.inject({
      method: 'POST',
      url: '/appTaskReport/queryTaskReported',
      headers: { 'x-token': token },
      payload: { pageNum: 1_000_000, pageSize: 1000 },
    })
    expect(page.statusCode).toBe(200)
    expect(page.json()).toMatchObject({ code: 1, data: [] })
  })
})
