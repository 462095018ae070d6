/*
 * Checks the three statistics routes over injected HTTP requests, from sign-in to the reply
 * envelope. Expected values come from the demo seed and from the task routes, so the figures are
 * compared with what the same app stores instead of with fixed numbers. Each test gets its own
 * app, so a report written in one cannot shift the counts of another. Requests go through
 * `caller`, which signs a person in and hands back a function bound to that token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CompletionEntry, PersonRecord, TaskCountEntry } from '../../contracts/assessment'
import type { TaskRecord } from '../../contracts/records'
import { DEMO_CADRES } from '../db/seed/cadres'
import { DEMO_USERS } from '../db/seed/core'
import { demoTaskId, TASK_SLOT } from '../db/seed/work'
import { STATISTICS_MSG } from '../services/statistics'
import { envelopeOf, startTestApp, type EnvelopeBody, type TestApp } from '../../tests/support/server.testkit'

let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(async () => {
  await t.close()
})

/**
 * Picked by position in the seed. The tests rely on how these people relate: the first two share a
 * department and the third belongs to another, so reordering the seed changes what the cases
 * prove.
 */
const STAFF = DEMO_USERS[6]
const DEPT_COLLEAGUE = DEMO_USERS[4]
const OTHER_DEPT = DEMO_USERS[0]
const CADRE = DEMO_CADRES[0]
/** In another unit than CADRE. */
const OTHER_CADRE = DEMO_CADRES[1]

/**
 * Signs in once and keeps the token in the returned function, so one test can act as several
 * people side by side. It reads `t`, which is set before each test, and so must be called inside a
 * test.
 */
async function caller(mobile: string) {
  const token = await t.signIn(mobile)
  return async (url: string, method: 'GET' | 'POST' = 'GET', payload?: Record<string, unknown>): Promise<EnvelopeBody> =>
    envelopeOf(await t.app.inject({ method, url, headers: { 'x-token': token }, payload }))
}

describe('report counts', () => {
  it('follow a new daily record: the task type of kind 2 counts one more, kind 1 stays', async () => {
    const call = await caller(STAFF.mobile)
    // The type name is read back from the task itself, because the statistics group reports by
    // that name and do not return task ids.
    const taskId = demoTaskId(STAFF.id, TASK_SLOT.dailyPlain)
    const typeName = ((await call(`/appTaskReport/getTaskDetails?id=${taskId}`)).data as TaskRecord).quotaTypeName
    // A type without an entry counts as 0, so a first report of its type would still show as a
    // rise from 0 to 1.
    const quantityOf = (entries: TaskCountEntry[]) => entries.find((entry) => entry.typeName === typeName)?.quantity ?? 0
    const daily = async () => (await call('/appTaskStatistics/getUserTaskCountStatistics?type=2')).data as TaskCountEntry[]
    const yearly = async () => (await call('/appTaskStatistics/getUserTaskCountStatistics?type=1')).data as TaskCountEntry[]
    // Both kinds are read before the report is sent; they are the baseline for the comparisons
    // below.
    const [dailyBefore, yearlyBefore] = [await daily(), await yearly()]
    expect(dailyBefore.length).toBeGreaterThan(0)

    // Here `type` carries the id of the task reported on, not the kind 1 or 2 that the statistics
    // query calls `type`.
    const sent = await call('/appTaskReport/dailyTaskReport', 'POST', {
      type: taskId,
      createDate: '2025-03-03 00:00:00',
      content: '整理本周来文',
    })
    expect(sent.code).toBe(1)

    const dailyAfter = await daily()
    expect(quantityOf(dailyAfter)).toBe(quantityOf(dailyBefore) + 1)
    // The other types must keep their quantities and their order, so a report booked under the
    // wrong type fails here even if the total is right.
    expect(dailyAfter.filter((entry) => entry.typeName !== typeName)).toEqual(dailyBefore.filter((entry) => entry.typeName !== typeName))
    expect(await yearly()).toEqual(yearlyBefore)
  })

  it('answer for the named person, and differ between kinds', async () => {
    const call = await caller(STAFF.mobile)
    const own = await call('/appTaskStatistics/getUserTaskCountStatistics?type=1')
    const colleague = await call(`/appTaskStatistics/getUserTaskCountStatistics?type=1&userId=${DEPT_COLLEAGUE.id}`)
    const colleagueDaily = await call(`/appTaskStatistics/getUserTaskCountStatistics?type=2&userId=${DEPT_COLLEAGUE.id}`)
    expect(colleague.code).toBe(1)
    expect(colleague.data).not.toEqual(own.data)
    const names = (reply: EnvelopeBody) => (reply.data as TaskCountEntry[]).map((entry) => entry.typeName)
    // The two kinds may not share a type name, which would show that one kind's tasks leak into
    // the other's list.
    expect(names(colleague).some((name) => names(colleagueDaily).includes(name))).toBe(false)
  })

  // The cases cover a kind outside 1 and 2, a missing kind, and a person id that is no number or
  // is zero. The last two carry a valid kind, so the refusal must come from `userId`.
  it.each(['type=3', 'type=0', '', 'type=1&userId=abc', 'type=1&userId=0'])('refuse the query %s', async (query) => {
    const call = await caller(STAFF.mobile)
    expect((await call(`/appTaskStatistics/getUserTaskCountStatistics?${query}`)).code).toBe(0)
  })
})

describe('the person screens', () => {
  /** Viewer, person, whether the viewer may see them. */
  const CASES: Array<[string, { mobile: string }, number | string, boolean]> = [
    ['oneself', STAFF, STAFF.id, true],
    ['a colleague of the department', STAFF, DEPT_COLLEAGUE.id, true],
    ['someone assessed in the ranking, of another department', STAFF, OTHER_DEPT.id, true],
    ['a cadre evaluated in a questionnaire, with an evaluation card', STAFF, CADRE.id, true],
    ['a cadre of the same unit', { mobile: DEMO_CADRES[12].mobile }, CADRE.id, true],
    ['a cadre of another unit, without an evaluation card', CADRE, OTHER_CADRE.id, false],
    ['a member of staff, without card or ranking', CADRE, STAFF.id, false],
    ['nobody by that id', STAFF, 99999, false],
    ['a town’s leadership team evaluated in a questionnaire, with an evaluation card', STAFF, 't12', true],
    ['the leadership team of one’s own unit, without an evaluation card', CADRE, 't11', true],
    ['another unit’s leadership team, without an evaluation card', CADRE, 't12', false],
    ['a team id nobody has', STAFF, 't99', false],
  ]

  it.each(CASES)('%s: record and statistics shown or all refused', async (_case, viewer, personId, visible) => {
    const call = await caller(viewer.mobile)
    // The three routes are asked about the same person together, because a visibility rule applied
    // to only some of them would still give that person away.
    const replies = await Promise.all([
      call(`/appTaskStatistics/getUserInfo?userId=${personId}`),
      call(`/appTaskStatistics/getUserTaskCountStatistics?userId=${personId}&type=2`),
      call(`/appTaskStatistics/getUserTaskCompleteSchedule?userId=${personId}`),
    ])
    for (const reply of replies) {
      // An unknown id gets the same message and null data as a person who exists but is out of
      // scope, so the reply does not tell the two apart.
      expect(reply).toMatchObject(visible ? { code: 1 } : { code: 0, msg: STATISTICS_MSG.notVisible, data: null })
    }
  })

  it('gives the record with the department and a null gender as it is stored', async () => {
    const call = await caller(STAFF.mobile)
    // Needs at least one seeded cadre whose sex is null and whom STAFF may see.
    const unknown = DEMO_CADRES.find((cadre) => cadre.sex === null)
    expect((await call('/appTaskStatistics/getUserInfo')).data).toEqual({
      realName: STAFF.realName,
      gender: '男',
      deptName: '业务科',
      avatar: null,
    })
    expect((await call(`/appTaskStatistics/getUserInfo?userId=${unknown?.id}`)).data).toMatchObject({
      realName: unknown?.realName,
      gender: null,
    })
  })

  it('have data for everyone evaluated in a seeded questionnaire, people and leadership teams', async () => {
    const call = await caller(STAFF.mobile)
    // DISTINCT keeps an evaluee who appears in several questionnaires from being checked more than
    // once.
    const evaluees = await t.app.data.all<{ id: string; kind: string; name: string; userId: number | null }>(
      `SELECT DISTINCT e.id, e.kind, e.name, e.user_id AS userId FROM evaluation_evaluees e
       JOIN evaluation_questionnaire_evaluees qe ON qe.evaluee_id = e.id`,
    )
    // Keeps the loop from passing on an empty or short list: the people evaluated must outnumber
    // the demo users.
    expect(evaluees.filter((evaluee) => evaluee.kind === 'person').length).toBeGreaterThan(DEMO_USERS.length)
    for (const evaluee of evaluees) {
      // A person's evaluee id is their user id as text, so "12" must go with 12. Teams have ids
      // like "t11" and skip this check.
      if (evaluee.kind === 'person')
        expect({ id: evaluee.id, userId: evaluee.userId }).toEqual({ id: evaluee.id, userId: Number(evaluee.id) })
      const record = (await call(`/appTaskStatistics/getUserInfo?userId=${evaluee.id}`)).data as PersonRecord | null
      const counts = await Promise.all(
        [1, 2].map((type) => call(`/appTaskStatistics/getUserTaskCountStatistics?userId=${evaluee.id}&type=${type}`)),
      )
      const completion = (await call(`/appTaskStatistics/getUserTaskCompleteSchedule?userId=${evaluee.id}`)).data as
        CompletionEntry[] | null
      // Everything is compared as one object that includes the id, so a failure names the evaluee
      // concerned. A refused record or completion list turns into undefined or false here instead
      // of throwing.
      expect({
        id: evaluee.id,
        name: record?.realName,
        counts: counts.map((reply) => (reply.data as TaskCountEntry[]).length > 0),
        completion: (completion ?? []).length > 0,
      }).toEqual({
        id: evaluee.id,
        name: evaluee.name,
        counts: [true, true],
        completion: true,
      })
    }
  })

  it("show a leadership team by its unit, with its members' work added up", async () => {
    const call = await caller(STAFF.mobile)
    expect((await call('/appTaskStatistics/getUserInfo?userId=t11')).data).toEqual({
      realName: '城关镇党委领导班子',
      gender: null,
      deptName: '城关镇',
      avatar: null,
    })
    const members = DEMO_CADRES.filter((cadre) => cadre.deptId === CADRE.deptId)
    // Adds the quantities over all task types, giving one total per person or team.
    const quantities = async (userId: string | number) =>
      ((await call(`/appTaskStatistics/getUserTaskCountStatistics?userId=${userId}&type=2`)).data as TaskCountEntry[]).reduce(
        (sum, entry) => sum + entry.quantity,
        0,
      )
    const each = await Promise.all(members.map((member) => quantities(member.id)))
    // The team's total must equal the sum over its members: two members with 3 and 4 reports would
    // make 7.
    expect(await quantities('t11')).toBe(each.reduce((a, b) => a + b, 0))
  })

  it("list this year's tasks that carry a progress, yearly tasks first, at their stored progress", async () => {
    const call = await caller(STAFF.mobile)
    const entries = (await call('/appTaskStatistics/getUserTaskCompleteSchedule')).data as CompletionEntry[]
    const task = async (slot: number) => (await call(`/appTaskReport/getTaskDetails?id=${demoTaskId(STAFF.id, slot)}`)).data as TaskRecord
    // Gives the position of the first entry with the task's name and stored progress, or -1 if
    // either differs.
    const place = (record: TaskRecord) =>
      entries.findIndex((entry) => entry.quotaName === record.name && entry.completeSchedule === record.workProgress)
    const targets = await Promise.all([TASK_SLOT.targetDueSoon, TASK_SLOT.targetOverdue, TASK_SLOT.targetDone].map(task))
    const withProgress = await Promise.all([TASK_SLOT.dailyProgress, TASK_SLOT.dailyBoth].map(task))
    const without = await Promise.all([TASK_SLOT.dailyPlain, TASK_SLOT.dailyDays].map(task))
    // Each yearly task must be found and stand before the earliest daily one. With yearly tasks at
    // 0, 1 and 2 and daily ones at 4 and 3, the minimum is 3 and the check holds.
    expect(targets.map(place).every((at) => at >= 0 && at < withProgress.map(place).reduce((a, b) => Math.min(a, b)))).toBe(true)
    expect(withProgress.map(place).every((at) => at >= 0)).toBe(true)
    // Matched by name alone, so a task without progress may not appear under any figure.
    expect(without.map((record) => entries.some((entry) => entry.quotaName === record.name))).toEqual([false, false])
    // A finished task stays in the list; this makes sure the yearly sample really contains one at
    // 100.
    expect(targets.find((record) => record.workProgress === 100)).toBeDefined()
  })
})
