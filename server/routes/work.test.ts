/*
 * Drives the task and report routes of a test app through injected HTTP requests and checks both
 * the reply envelopes and what ends up in the database. A describe block starts its own app in
 * `beforeAll`, signs a seeded staff member in and closes the app afterwards, so the tests of one
 * block share a database and a clock, and what one test stores is visible to the later ones.
 * Expected values are mostly derived from the seed helpers or from a fresh query rather than
 * written out. The later blocks compare an in-memory database with one on file, and follow a list
 * page by page while it grows.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../db/seed/core'
import { CATALOGUE_BASE, catalogueId, demoTaskId, REPORT_ID_FACTOR, TASK_SLOT } from '../db/seed/work'
import { CONTENT_MAX_CHARS } from '../../contracts/rules'
import type { TaskRecord, TaskReportRecord, TaskTypeRecord } from '../../contracts/records'
import { REPORT_PAGE_MAX, WORK_MSG } from '../services/workReporting'
import { addDays, wallClock } from '../../contracts/calendar'
import { envelopeOf, startTestApp, type EnvelopeBody, type TestApp } from '../../tests/support/server.testkit'

const DAY_MS = 24 * 60 * 60 * 1000

/** 孙浩然 of 业务科 (dept 2) signs in; 张志强 is a colleague there, 王建国 heads another department. */
const STAFF = DEMO_USERS[6]
const COLLEAGUE = DEMO_USERS[4]
const OUTSIDER = DEMO_USERS[0]

/**
 * Builds the id of a seeded task of the signed-in user. Seeded ids are the user id times 100 plus
 * a slot below 10, which the first listing test checks with `Math.floor(task.id / 100)` and
 * `task.id % 100`.
 */
const ownTask = (slot: number) => demoTaskId(STAFF.id, slot)
/**
 * A task owned by somebody else. Requests for it must be answered with the same message as
 * requests for an id that does not exist.
 */
const foreignTask = demoTaskId(OUTSIDER.id, TASK_SLOT.dailyProgress)

/**
 * A request function that also carries its session token, for tests that must inject a request
 * themselves because they need the raw response or send no body.
 */
interface Caller {
  (method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>): Promise<EnvelopeBody>
  token: string
}

/**
 * Signs in and returns a function that sends the token in `x-token` and unwraps the reply into its
 * envelope. `Object.assign` hangs the token on the function itself, which makes it a `Caller`.
 */
async function signedIn(t: TestApp, mobile: string): Promise<Caller> {
  const token = await t.signIn(mobile)
  // A POST without a payload sends `{}`, while a GET without one sends no body. The case of a POST
  // with no body at all therefore has to be injected directly.
  const call = async (method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>) =>
    envelopeOf(await t.app.inject({ method, url, headers: { 'x-token': token }, payload: payload ?? (method === 'POST' ? {} : undefined) }))
  return Object.assign(call, { token })
}

/** One app for the enclosing block, with the staff member signed in. */
function staffSignedIn(ready: (t: TestApp, call: Caller) => void): void {
  // Shared by the two hooks below: the first fills it, the second closes it.
  let app: TestApp
  beforeAll(async () => {
    app = await startTestApp()
    // `ready` runs inside `beforeAll`, so the variables it fills are set only once the hooks run.
    // Tables given to `it.each` are built earlier and may use only module constants such as
    // `STAFF`, not the app or the caller.
    ready(app, await signedIn(app, STAFF.mobile))
  })
  afterAll(async () => {
    await app.close()
  })
}

/**
 * Takes the date from the app's own clock, so that dates sent in requests agree with the day the
 * app works with, even after a test has advanced that clock.
 */
function today(t: TestApp): string {
  return wallClock(t.now()).date
}

/**
 * Reads both row counts in one query. Taken before and after a refused request, equal counts show
 * that neither a task nor a report was added.
 */
async function counts(t: TestApp): Promise<{ tasks: number; reports: number } | undefined> {
  return t.app.data.get('SELECT (SELECT count(*) FROM tasks) AS tasks, (SELECT count(*) FROM task_reports) AS reports')
}

/**
 * Reads the column straight from the table, past the routes, so a wrong reply cannot hide a wrong
 * stored value.
 */
async function progressOf(t: TestApp, taskId: number): Promise<number | undefined> {
  return t.app.data.value<number>('SELECT work_progress FROM tasks WHERE id = ?', [taskId])
}

// One app serves all nested blocks, and several tests here store reports or tasks. Assertions
// therefore compare with a state read just before, or with another query, instead of with fixed
// totals. A new test that relies on an untouched seed value must use a slot no other test reports
// on.
describe('work reporting routes', () => {
  let t: TestApp
  let call: Caller
  staffSignedIn((app, caller) => {
    t = app
    call = caller
  })

  it('asks for a session', async () => {
    // Sent without `x-token`. The code -1 marks the missing session and differs from the 0 that a
    // refused request gets and the 1 of a successful one.
    const reply = envelopeOf(await t.app.inject({ method: 'GET', url: '/appTaskReport/queryQuotaType' }))
    expect(reply.code).toBe(-1)
  })

  it.each(['getQuotaTypeByYear', 'queryTaskReported', `queryMyJobDescription?userId=${STAFF.id}`])(
    'answers %s posted without any body as with "{}"',
    async (path) => {
      const url = `/appTaskReport/${path}`
      // Injected without a payload, since `call` would add `{}`. Checking for code 1 first
      // matters: two identical refusals would also be equal.
      const bare = envelopeOf(await t.app.inject({ method: 'POST', url, headers: { 'x-token': call.token } }))
      expect(bare.code).toBe(1)
      expect(bare).toEqual(await call('POST', url, {}))
    },
  )

  describe('catalogue', () => {
    it('gives the current year as one tree below a depth-2 root, parents first, at least three levels deep', async () => {
      const reply = await call('POST', '/appTaskReport/getQuotaTypeByYear')
      const types = reply.data as TaskTypeRecord[]
      // Depth equals the number of ids in the `number` path, so the root has two segments although
      // it is the topmost type in the list.
      const roots = types.filter((type) => type.deep === 2)
      expect(roots.map((type) => type.quotaId)).toEqual([CATALOGUE_BASE.current])
      const seen = new Set<number>()
      for (const type of types) {
        // `number` is the path of ids down to the type, joined by `|`. The last segment is the
        // type's own id and the one before it is its parent.
        const segments = type.number.split('|').map(Number)
        expect(segments.at(-1)).toBe(type.quotaId)
        expect(segments.length).toBe(type.deep)
        // The parent must have appeared earlier in the list, so a reader can build the tree in one
        // pass. The root is exempt because its own parent is not expected in the list.
        if (type.deep > 2) expect(seen.has(segments.at(-2) ?? -1)).toBe(true)
        seen.add(type.quotaId)
      }
      // With the root at depth 2, a depth of 5 means levels 3, 4 and 5 lie below it, which are the
      // three levels the title asks for.
      expect(Math.max(...types.map((type) => type.deep))).toBeGreaterThanOrEqual(5)
      // Ids from the previous year's base up to, but not including, the current base belong to the
      // previous year. None of them may show up.
      expect(types.some((type) => type.quotaId >= CATALOGUE_BASE.previous && type.quotaId < CATALOGUE_BASE.current)).toBe(false)
    })

    it.each([
      ['2', catalogueId('current', 100)],
      ['1', catalogueId('current', 200)],
    ])('quotaType=%s keeps one branch', async (quotaType, branchId) => {
      const types = (await call('POST', `/appTaskReport/getQuotaTypeByYear?quotaType=${quotaType}`)).data as TaskTypeRecord[]
      // Parents come first, so the branch itself must head its own list.
      expect(types[0].quotaId).toBe(branchId)
      // The path is split before the comparison so that whole ids are matched. A plain substring
      // search would also accept an id that merely contains the branch's digits.
      expect(types.every((type) => type.number.split('|').includes(String(branchId)))).toBe(true)
    })

    it('refuses an unknown quotaType', async () => {
      expect(await call('POST', '/appTaskReport/getQuotaTypeByYear?quotaType=7')).toMatchObject({
        code: 0,
        msg: WORK_MSG.badQuotaKind,
        data: null,
      })
    })
  })

  describe('tasks', () => {
    it('lists the own tasks of the year, everyday work with every flag pair and target tasks', async () => {
      const tasks = (await call('GET', `/appTaskReport/queryQuotaType?userId=${STAFF.id}`)).data as TaskRecord[]
      // Leaving out `userId` must mean the signed-in user, so both requests have to give the same
      // list.
      const unfiltered = (await call('GET', '/appTaskReport/queryQuotaType')).data as TaskRecord[]
      expect(unfiltered).toEqual(tasks)
      // Joins the two flags of a task into a text such as `12`. The four sorted texts expected
      // below are all combinations of the values 1 and 2, so the seed has to keep at least one
      // task for each.
      const flags = new Set(tasks.map((task) => `${task.isScheduleWork}${task.isWorkingDays}`))
      expect([...flags].sort()).toEqual(['11', '12', '21', '22'])
      expect(tasks.every((task) => Math.floor(task.id / 100) === STAFF.id && task.id % 100 < 10)).toBe(true)
    })

    it.each([
      ['a leaf', catalogueId('current', 1211)],
      ['a branch, which takes its subtree', catalogueId('current', 120)],
    ])('filters by %s', async (_name, typeId) => {
      const all = (await call('GET', '/appTaskReport/queryQuotaType')).data as TaskRecord[]
      const types = (await call('POST', '/appTaskReport/getQuotaTypeByYear')).data as TaskTypeRecord[]
      // Works out the subtree from the catalogue's paths, independently of the task filter under
      // test. A type's path ends in its own id, so a leaf yields a set holding just itself.
      const inSubtree = new Set(types.filter((type) => type.number.split('|').includes(String(typeId))).map((type) => type.quotaId))
      const expected = all.filter((task) => inSubtree.has(task.quotaId))
      // Without this check an empty expectation would match an empty reply, and the test would
      // pass without showing anything.
      expect(expected.length).toBeGreaterThan(0)
      expect((await call('GET', `/appTaskReport/queryQuotaType?userId=${STAFF.id}&quotaType=${typeId}`)).data).toEqual(expected)
    })

    it('gives the details of an own task', async () => {
      const reply = await call('GET', `/appTaskReport/getTaskDetails?id=${ownTask(TASK_SLOT.targetDueSoon)}`)
      expect(reply).toMatchObject({ code: 1, data: { id: ownTask(TASK_SLOT.targetDueSoon), isScheduleWork: 1 } })
    })

    // A task of another user and an unknown id get the same message, so the reply does not tell
    // whether the id exists. The id `7abc` must be refused as a whole, although lenient parsing
    // would read it as 7.
    it.each([
      ['another user’s tasks', `/appTaskReport/queryQuotaType?userId=${OUTSIDER.id}`, WORK_MSG.othersTasks],
      ['a malformed user id', '/appTaskReport/queryQuotaType?userId=7abc', WORK_MSG.badUserId],
      ['another user’s task details', `/appTaskReport/getTaskDetails?id=${foreignTask}`, WORK_MSG.taskNotFound],
      ['an unknown task', '/appTaskReport/getTaskDetails?id=999999', WORK_MSG.taskNotFound],
    ])('refuses %s', async (_name, url, msg) => {
      expect(await call('GET', url)).toEqual({ code: 0, msg, data: null })
    })
  })

  describe('daily record', () => {
    // A function rather than a constant, because `today(t)` needs the app that `beforeAll` starts.
    // It leaves out `type` and `progress`, which the tests add, and an empty `days` stands for no
    // days given.
    const base = () => ({ createDate: `${today(t)} 00:00:00`, days: '', content: '核查考核数据并录入台账。' })

    it('stores the record, moves the task’s progress and lists it', async () => {
      const taskId = ownTask(TASK_SLOT.dailyBoth)
      // The task's `workDays` adds up over its reports, so the earlier value is read first and the
      // check below expects it plus 1.5. A task without any days gives null, which counts as 0
      // here.
      const daysBefore =
        ((await call('GET', `/appTaskReport/getTaskDetails?id=${taskId}`)).data as { workDays: number | null }).workDays ?? 0
      // In the request `type` is the id of the task. The `type` in the stored report is a
      // different field, 0 here and 1 for the plain task in the next test. The days go out as the
      // text `1.5` and must come back as a number.
      const reply = await call('POST', '/appTaskReport/dailyTaskReport', { ...base(), type: taskId, progress: 77, days: '1.5' })
      expect(reply).toMatchObject({ code: 1, msg: WORK_MSG.reported })
      const report = reply.data as TaskReportRecord
      expect(report).toMatchObject({ taskId, progressType: 2, completeSchedule: 77, workDays: 1.5, type: 0, dutyPeopleId: STAFF.id })
      expect(report.reportingTime.slice(0, 10)).toBe(today(t))
      expect(await progressOf(t, taskId)).toBe(77)
      expect((await call('GET', `/appTaskReport/getTaskDetails?id=${taskId}`)).data).toMatchObject({
        workProgress: 77,
        workDays: daysBefore + 1.5,
      })
      // Newest reports come first, so the one just stored must head the list. The list, the single
      // fetch and the reply to the POST must all give the same record.
      const listed = (await call('POST', '/appTaskReport/queryTaskReported', { progressState: 1 })).data as TaskReportRecord[]
      expect(listed[0]).toEqual(report)
      expect((await call('GET', `/appTaskReport/getMyTaskReportedById?id=${report.progressId}`)).data).toEqual(report)
    })

    it('keeps progress and days off a task whose flags do not ask for them', async () => {
      const taskId = ownTask(TASK_SLOT.dailyPlain)
      // Both values are valid in themselves but the task's flags do not ask for them, so the
      // report is accepted with nulls in their place. The progress check relies on this seeded
      // task standing at 0, since the 50 sent must not reach it.
      const reply = await call('POST', '/appTaskReport/dailyTaskReport', { ...base(), type: taskId, progress: 50, days: '3' })
      expect(reply.data).toMatchObject({ completeSchedule: null, workDays: null, type: 1 })
      expect(await progressOf(t, taskId)).toBe(0)
    })

    it('reports on a target task as a target-task report', async () => {
      // A target task gives `progressType` 1, whereas the everyday task reported on above gave 2.
      const reply = await call('POST', '/appTaskReport/dailyTaskReport', { ...base(), type: ownTask(TASK_SLOT.targetLater), progress: 40 })
      expect(reply.data).toMatchObject({ progressType: 1, completeSchedule: 40 })
    })

    // The accepted edges: 0 and 100 both belong to the range, and content may fill the limit
    // exactly. The counterparts just outside, -1, 100.5 and one character more, are in the table
    // of refusals.
    it.each([
      ['progress 0', { progress: 0 }],
      ['progress 100', { progress: 100 }],
      [`content of exactly ${CONTENT_MAX_CHARS} characters`, { content: '字'.repeat(CONTENT_MAX_CHARS) }],
      ['a bare date', { createDate: '2025-02-28' }],
    ])('accepts %s', async (_name, change) => {
      // `change` is spread last and overrides the base fields. The rows for content and date send
      // no `progress`, so they also show that a record is accepted without one.
      const reply = await call('POST', '/appTaskReport/dailyTaskReport', { ...base(), type: ownTask(TASK_SLOT.dailyProgress), ...change })
      expect(reply.code).toBe(1)
    })

    // An undefined `type` is dropped when the payload is turned into JSON, so that row sends no
    // task at all. 30 February has the right shape but is no calendar day; a lenient parser could
    // roll it over to 2 March instead of refusing it.
    it.each([
      ['no task', { type: undefined }, WORK_MSG.noTask],
      ['an unknown task', { type: 999999 }, WORK_MSG.taskNotFound],
      ['another user’s task', { type: foreignTask }, WORK_MSG.taskNotFound],
      ['no date', { createDate: '请选择上报日期' }, WORK_MSG.badReportDate],
      ['a date with slashes', { createDate: '2025/03/01 00:00:00' }, WORK_MSG.badReportDate],
      ['a day that does not exist', { createDate: '2025-02-30 00:00:00' }, WORK_MSG.badReportDate],
      ['an impossible time', { createDate: '2025-03-01 25:00:00' }, WORK_MSG.badReportDate],
      ['empty content', { content: '' }, WORK_MSG.emptyContent],
      ['content one character too long', { content: '字'.repeat(CONTENT_MAX_CHARS + 1) }, WORK_MSG.contentTooLong],
      ['progress below 0', { progress: -1 }, WORK_MSG.badProgress],
      ['progress above 100', { progress: 100.5 }, WORK_MSG.badProgress],
      ['days that are no number', { type: ownTask(TASK_SLOT.dailyBoth), days: '两天' }, WORK_MSG.badDays],
    ])('refuses %s and stores nothing', async (_name, change, msg) => {
      const taskId = ownTask(TASK_SLOT.dailyBoth)
      // Joins the row counts with the progress of the task, since a refused record must neither
      // add a row nor move the progress.
      const before = { ...(await counts(t)), progress: await progressOf(t, taskId) }
      // The unchanged request is a valid one with progress 12, so the refusal can come only from
      // the field that `change` replaces.
      const reply = await call('POST', '/appTaskReport/dailyTaskReport', { ...base(), type: taskId, progress: 12, ...change })
      expect(reply).toEqual({ code: 0, msg, data: null })
      expect({ ...(await counts(t)), progress: await progressOf(t, taskId) }).toEqual(before)
    })

    it('refuses progress that is no number before it reaches the rules', async () => {
      const before = await counts(t)
      const reply = await call('POST', '/appTaskReport/dailyTaskReport', {
        ...base(),
        type: ownTask(TASK_SLOT.dailyBoth),
        progress: 'viel',
      })
      // This refusal carries no `WORK_MSG` text, so the test asks only that the message names the
      // field.
      expect(reply.code).toBe(0)
      expect(reply.msg).toContain('progress')
      expect(await counts(t)).toEqual(before)
    })

    it('takes a form-encoded body as well', async () => {
      // Signs in separately because the form reports on a task of the colleague, and a task must
      // belong to the person reporting.
      const token = await t.signIn(COLLEAGUE.mobile)
      const response = await t.app.inject({
        method: 'POST',
        url: '/appTaskReport/dailyTaskReport',
        headers: { 'x-token': token, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          type: String(demoTaskId(COLLEAGUE.id, TASK_SLOT.dailyProgress)),
          createDate: `${today(t)} 00:00:00`,
          progress: '66',
          days: '',
          content: '表单提交',
        }).toString(),
      })
      // A form carries texts only, so `66` has to be converted to a number just as a JSON number
      // would be stored.
      expect(envelopeOf(response)).toMatchObject({ code: 1, data: { completeSchedule: 66 } })
    })
  })

  describe('task creation', () => {
    const leaf = catalogueId('current', 122)
    // The deadline lies 30 days after the app's current day. `type` is sent as text here, as are
    // the catalogue ids in the refusals below.
    const body = () => ({
      type: String(leaf),
      title: '专项督查',
      content: '完成两轮专项督查。',
      startTime: `${today(t)} 00:00:00`,
      endTime: `${addDays(today(t), 30)} 00:00:00`,
    })

    it('creates a task with the flags of its type and lists it', async () => {
      // The request uses other names than the record: `title` becomes `name`, `content` becomes
      // `goalClaim` and `type` becomes `quotaId`. The two flags are not sent at all, so they have
      // to come from the chosen type.
      const reply = await call('POST', '/appTaskReport/addTask', body())
      expect(reply).toMatchObject({ code: 1, msg: WORK_MSG.taskCreated })
      const task = reply.data as TaskRecord
      expect(task).toMatchObject({
        name: '专项督查',
        goalClaim: '完成两轮专项督查。',
        quotaId: leaf,
        isScheduleWork: 1,
        isWorkingDays: 1,
        workProgress: 0,
      })
      expect(task.endTime).toBe(`${addDays(today(t), 30)} 00:00:00`)
      // The new task must appear both in the whole list and under its leaf, in exactly the form
      // the creating request returned.
      const listed = (await call('GET', `/appTaskReport/queryQuotaType?userId=${STAFF.id}`)).data as TaskRecord[]
      expect(listed).toContainEqual(task)
      const filtered = (await call('GET', `/appTaskReport/queryQuotaType?quotaType=${leaf}`)).data as TaskRecord[]
      expect(filtered).toContainEqual(task)
    })

    // Only a leaf of the current year can hold a task. The previous year's leaf has the same
    // offset, 122, as the accepted one, so the year alone decides. A text that starts with a
    // number must not be cut down to that number. The length limit for content is the one used for
    // daily records, but the message differs.
    it.each([
      ['empty content', { content: '' }, WORK_MSG.emptyContent],
      ['content too long', { content: '字'.repeat(CONTENT_MAX_CHARS + 1) }, WORK_MSG.goalTooLong],
      ['no start date', { startTime: '请选择开始时间 00:00:00' }, WORK_MSG.badStartDate],
      ['a deadline that does not exist', { endTime: '2025-04-31 00:00:00' }, WORK_MSG.badEndDate],
      ['a branch of the catalogue', { type: String(catalogueId('current', 120)) }, WORK_MSG.typeNotLeaf],
      ['a leaf of the previous year', { type: String(catalogueId('previous', 122)) }, WORK_MSG.typeNotLeaf],
      ['an unknown type', { type: '424242' }, WORK_MSG.typeNotLeaf],
      ['no type', { type: '' }, WORK_MSG.typeNotLeaf],
      ['a type that is no number', { type: '20122 OR 1=1' }, WORK_MSG.typeNotLeaf],
      ['no name', { title: '' }, WORK_MSG.emptyTitle],
      ['a name too long', { title: '名'.repeat(101) }, WORK_MSG.titleTooLong],
    ])('refuses %s and stores nothing', async (_name, change, msg) => {
      const before = await counts(t)
      // Compares the complete reply, so a refusal that still returned data would fail.
      expect(await call('POST', '/appTaskReport/addTask', { ...body(), ...change })).toEqual({ code: 0, msg, data: null })
      expect(await counts(t)).toEqual(before)
    })
  })

  describe('reported tasks', () => {
    // Taken from the seed and including the signed-in user. Comparing sets later demands at least
    // one report from each of these members and none from outside the department.
    const deptMembers = DEMO_USERS.filter((user) => user.deptId === STAFF.deptId).map((user) => user.id)
    const query = async (filter: Record<string, unknown>) =>
      (await call('POST', '/appTaskReport/queryTaskReported', filter)).data as TaskReportRecord[]

    it('gives the own reports without persons, the department’s with an empty list, the named members otherwise', async () => {
      // A missing `inDutyPeoples` and an empty one mean different things: the first gives the
      // user's own reports, the second those of the whole department.
      const own = await query({})
      expect(own.length).toBeGreaterThan(0)
      expect(new Set(own.map((report) => report.dutyPeopleId))).toEqual(new Set([STAFF.id]))
      const department = await query({ inDutyPeoples: [], andGtReportingTime: '', andLtReportingTime: '' })
      expect(new Set(department.map((report) => report.dutyPeopleId))).toEqual(new Set(deptMembers))
      const colleague = await query({ inDutyPeoples: [COLLEAGUE.id] })
      expect(colleague.length).toBeGreaterThan(0)
      expect(colleague.every((report) => report.dutyPeopleId === COLLEAGUE.id)).toBe(true)
      // Page parameters arrive as texts.
      expect(await query({ inDutyPeoples: `${COLLEAGUE.id}` })).toEqual(colleague)
      // The times are fixed-width texts with the year first, so sorting them as text sorts them by
      // time. Only the times are compared, so reports sharing one time do not disturb the check.
      const latestFirst = department.map((report) => report.reportingTime)
      expect(latestFirst).toEqual([...latestFirst].sort().reverse())
    })

    it('narrows to one day, bounds included, with or without times', async () => {
      const all = await query({ inDutyPeoples: [COLLEAGUE.id] })
      // Uses the day of the colleague's newest report, so at least one report is sure to match.
      const day = all[0].reportingTime.slice(0, 10)
      const expected = all.filter((report) => report.reportingTime.startsWith(day))
      const withTimes = await query({
        inDutyPeoples: [COLLEAGUE.id],
        andGtReportingTime: `${day} 00:00:00`,
        andLtReportingTime: `${day} 23:59:59`,
      })
      expect(withTimes).toEqual(expected)
      // Strips leading zeros, for instance `2025-03-05` to `2025-3-5`. The same day is then sent
      // as both bounds without a time, so the lower one has to mean its start and the upper one
      // its end.
      const unpadded = day.replace(/-0/g, '-')
      expect(await query({ inDutyPeoples: [COLLEAGUE.id], andGtReportingTime: unpadded, andLtReportingTime: unpadded })).toEqual(expected)
    })

    // The third entry computes the expected reports from the full own list. An unknown but
    // well-formed type such as 5 gives an empty list, while a text that is no id is refused in a
    // later table.
    it.each([
      ['state 1 keeps every stored report', { progressState: 1 }, (all: TaskReportRecord[]) => all],
      ['state 2 has none', { progressState: '2' }, () => []],
      [
        'a task type keeps the reports on its subtree',
        { quotaType: String(catalogueId('current', 200)) },
        (all: TaskReportRecord[]) => all.filter((report) => report.progressType === 2 && report.taskId % 100 < 10),
      ],
      ['an unknown task type has none', { quotaType: 5 }, () => []],
      ['empty texts filter nothing', { quotaType: '', progressState: '' }, (all: TaskReportRecord[]) => all],
    ])('%s', async (_name, filter, expected) => {
      const all = await query({})
      expect(await query(filter)).toEqual(expected(all))
    })

    it('cuts the own list and the department’s into pages; without paging fields the list comes whole', async () => {
      for (const filter of [{}, { inDutyPeoples: [] }]) {
        const whole = await query(filter)
        // More than 12 reports are needed so that pages of 5 give at least three with content and
        // `slice(4, 8)` below is a full page.
        expect(whole.length).toBeGreaterThan(12)
        const pages: TaskReportRecord[][] = []
        // Starts with no page, where the optional chain gives undefined and lets the loop begin,
        // and stops after the first empty page. Thirteen reports would give pages of 5, 5, 3 and
        // 0.
        for (let pageNum = 1; pages.at(-1)?.length !== 0; pageNum++) pages.push(await query({ ...filter, pageNum, pageSize: 5 }))
        // Leaves out the last two pages: the empty one that ended the loop and the one before it,
        // which may be short.
        expect(pages.slice(0, -2).every((page) => page.length === 5)).toBe(true)
        expect(pages.flat()).toEqual(whole)
        // A page alone is the first; page parameters arrive as texts.
        expect(await query({ ...filter, pageSize: 3 })).toEqual(whole.slice(0, 3))
        expect(await query({ ...filter, pageNum: '2', pageSize: '4' })).toEqual(whole.slice(4, 8))
      }
    })

    // A page number needs a size, and numbering starts at 1. The size must lie between 1 and
    // `REPORT_PAGE_MAX`.
    it.each([
      ['a page number without a page size', { pageNum: 2 }],
      ['a page size of 0', { pageSize: 0 }],
      ['a page size above the largest', { pageSize: REPORT_PAGE_MAX + 1 }],
      ['page 0', { pageNum: 0, pageSize: 10 }],
    ])('refuses %s', async (_name, filter) => {
      expect(await call('POST', '/appTaskReport/queryTaskReported', filter)).toEqual({ code: 0, msg: WORK_MSG.badPage, data: null })
    })

    it('sends each listed report as the same text as the report alone', async () => {
      // Injected directly because the exact text of the body is compared, not the parsed values.
      const listed = await t.app.inject({
        method: 'POST',
        url: '/appTaskReport/queryTaskReported',
        headers: { 'x-token': call.token },
        payload: { inDutyPeoples: [] },
      })
      expect(listed.headers['content-type']).toBe('application/json; charset=utf-8')
      // Fixes the order of the envelope's keys and the absence of spaces, neither of which a
      // comparison of parsed objects would notice.
      expect(listed.body.startsWith('{"code":1,"msg":"操作成功","data":[{')).toBe(true)
      const reports = envelopeOf(listed).data as TaskReportRecord[]
      // A progress, a fraction of a day, an avatar and their absence: every kind of value there is.
      const samples = [
        reports.find((report) => report.completeSchedule !== null),
        reports.find((report) => report.workDays !== null && !Number.isInteger(report.workDays)),
        reports.find((report) => report.dutyPeopleAvatar !== null),
        reports.find((report) => report.completeSchedule === null && report.workDays === null && report.dutyPeopleAvatar === null),
      ]
      for (const sample of samples) {
        // `find` gives undefined when the seed holds no such report, and the test then fails here
        // instead of skipping that kind of value.
        expect(sample).toBeDefined()
        const alone = await t.app.inject({
          method: 'GET',
          url: `/appTaskReport/getMyTaskReportedById?id=${sample?.progressId}`,
          headers: { 'x-token': call.token },
        })
        // Cuts out the text between `"data":` and the closing brace of the envelope. This works
        // only while `data` is the last key: from `{"code":1,"msg":"…","data":{…}}` it leaves
        // `{…}`.
        const recordText = alone.body.slice(alone.body.indexOf('"data":') + '"data":'.length, -1)
        expect(listed.body).toContain(recordText)
      }
    })

    it('fetches a report of the own department by id', async () => {
      // Seeded report ids are the user id times `REPORT_ID_FACTOR` plus a running number, so this
      // is a report of the colleague. The same formula with the outsider's id is refused further
      // down.
      const reply = await call('GET', `/appTaskReport/getMyTaskReportedById?id=${COLLEAGUE.id * REPORT_ID_FACTOR + 1}`)
      expect(reply).toMatchObject({ code: 1, data: { progressId: COLLEAGUE.id * REPORT_ID_FACTOR + 1, dutyPeopleId: COLLEAGUE.id } })
    })

    // A single person from outside the department refuses the whole request, even though the
    // colleague named beside them would be allowed.
    it.each([
      ['a member of another department', { inDutyPeoples: [COLLEAGUE.id, OUTSIDER.id] }, WORK_MSG.notDeptMember],
      ['an unknown person', { inDutyPeoples: [999] }, WORK_MSG.notDeptMember],
      ['a person that is no id', { inDutyPeoples: ['7; DROP TABLE tasks'] }, WORK_MSG.badPeople],
      ['a bound that is no date', { andGtReportingTime: '昨天' }, WORK_MSG.badBoundTime],
      ['a task type that is no id', { quotaType: 'abc' }, WORK_MSG.badQuotaKind],
    ])('refuses %s', async (_name, filter, msg) => {
      expect(await call('POST', '/appTaskReport/queryTaskReported', filter)).toEqual({ code: 0, msg, data: null })
    })

    it.each([
      ['a report of another department', OUTSIDER.id * REPORT_ID_FACTOR + 1],
      ['an unknown report', 999999],
    ])('refuses %s by id', async (_name, id) => {
      expect(await call('GET', `/appTaskReport/getMyTaskReportedById?id=${id}`)).toEqual({
        code: 0,
        msg: WORK_MSG.reportNotFound,
        data: null,
      })
    })
  })

  describe('job description', () => {
    it('gives the HTML of the own post, without anything active', async () => {
      const reply = await call('POST', `/appTaskReport/queryMyJobDescription?userId=${STAFF.id}`)
      expect(reply.code).toBe(1)
      expect(reply.data).toContain('<h3>岗位职责</h3>')
      // Looks, in either letter case, for script tags, for attributes that begin with `on` and for
      // `javascript:` addresses.
      expect(reply.data).not.toMatch(/<script|\son\w+=|javascript:/i)
    })

    it('refuses another user’s', async () => {
      expect(await call('POST', `/appTaskReport/queryMyJobDescription?userId=${COLLEAGUE.id}`)).toEqual({
        code: 0,
        msg: WORK_MSG.othersJobDescription,
        data: null,
      })
    })
  })
})

// Has its own app because the first test adds tasks and moves the clock on by a day. The second
// test runs on that later day; its task stays listed, since overdue tasks count as well.
describe('expiring-soon tasks', () => {
  let t: TestApp
  let call: Caller
  staffSignedIn((app, caller) => {
    t = app
    call = caller
  })

  const expiringIds = async () =>
    ((await call('GET', '/appTaskReport/getExpiringSoonTaskOfUser')).data as TaskRecord[]).map((task) => task.id)

  it('lists the unfinished own tasks due within seven days or overdue, the most overdue first', async () => {
    const created = new Map<number, number>()
    // The offsets are days from today: long overdue, due today, the last day inside the window and
    // the first day outside it. All start 60 days ago, so even the deadline 30 days back lies
    // after its start.
    for (const offset of [-30, 0, 7, 8]) {
      const reply = await call('POST', '/appTaskReport/addTask', {
        type: String(catalogueId('current', 1211)),
        title: `截止偏移${offset}`,
        content: '按期完成。',
        startTime: `${addDays(today(t), -60)} 00:00:00`,
        endTime: `${addDays(today(t), offset)} 00:00:00`,
      })
      created.set(offset, (reply.data as TaskRecord).id)
    }
    const listed = await expiringIds()
    // Asks only that these ids are present, as the seed may contribute further tasks. Their order
    // is checked separately below.
    expect(listed).toEqual(
      expect.arrayContaining([
        created.get(-30),
        created.get(0),
        created.get(7),
        ownTask(TASK_SLOT.targetDueSoon),
        ownTask(TASK_SLOT.targetOverdue),
      ]),
    )
    for (const left of [
      created.get(8),
      ownTask(TASK_SLOT.targetLater),
      ownTask(TASK_SLOT.targetDone),
      ownTask(TASK_SLOT.targetOpenEnded),
    ]) {
      expect(listed).not.toContain(left)
    }
    // The deadlines are fixed-width texts, so ascending text order puts the most overdue first.
    const deadlines = ((await call('GET', '/appTaskReport/getExpiringSoonTaskOfUser')).data as TaskRecord[]).map(
      (task) => task.endTime ?? '',
    )
    expect(deadlines).toEqual([...deadlines].sort())
    // Looks up the owners in the table itself, so the check does not depend on what the route says
    // about them.
    const owners = await Promise.all(listed.map((id) => t.app.data.value('SELECT user_id FROM tasks WHERE id = ?', [id])))
    expect(new Set(owners)).toEqual(new Set([STAFF.id]))

    // A day later the task due in eight days enters the window.
    t.advance(DAY_MS)
    // The deadline was fixed before the clock moved, so 8 days have become 7, which is the last
    // offset that counts.
    expect(await expiringIds()).toContain(created.get(8))
  })

  it('drops a task once a record brings it to 100 %', async () => {
    const taskId = ownTask(TASK_SLOT.targetDueSoon)
    // Shows that the task is listed beforehand; otherwise its absence at the end would prove
    // nothing.
    expect(await expiringIds()).toContain(taskId)
    await call('POST', '/appTaskReport/dailyTaskReport', {
      type: taskId,
      createDate: `${today(t)} 00:00:00`,
      progress: 100,
      days: '',
      content: '任务全部完成。',
    })
    expect(await expiringIds()).not.toContain(taskId)
  })
})

describe('reported tasks from a database file', () => {
  // The same seed twice: in memory (lists built on the main thread) and in a file (lists built by reader threads).
  let folder: string
  let inMemory: TestApp
  let onFile: TestApp
  let memoryToken: string
  let fileToken: string
  beforeAll(async () => {
    // A fresh folder with a unique name keeps parallel or earlier runs from sharing the database
    // file.
    folder = mkdtempSync(join(tmpdir(), 'kelvaro-work-'))
    inMemory = await startTestApp()
    onFile = await startTestApp({ database: join(folder, 'kelvaro.db') })
    // Each app keeps its own sessions, so a token has to be used with the app that issued it.
    memoryToken = await inMemory.signIn(STAFF.mobile)
    fileToken = await onFile.signIn(STAFF.mobile)
  })
  afterAll(async () => {
    // Both apps are closed before the folder goes, because the database file is still open until
    // then.
    await inMemory.close()
    await onFile.close()
    rmSync(folder, { recursive: true, force: true })
  })

  // Returns the raw response rather than the envelope, since the tests below compare headers,
  // bytes and exact text.
  const list = (t: TestApp, token: string, payload: Record<string, unknown>, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'POST', url: '/appTaskReport/queryTaskReported', headers: { 'x-token': token, ...headers }, payload })

  it.each([
    ['the own list', {}],
    ['the department’s', { inDutyPeoples: [], andGtReportingTime: '', andLtReportingTime: '' }],
    ['a colleague’s page', { inDutyPeoples: [COLLEAGUE.id], pageNum: 2, pageSize: 5 }],
    ['an unknown task type', { quotaType: 5 }],
  ])('answers %s with the same text either way', async (_name, payload) => {
    // Equal texts require equal data in both databases. The test that stores a record in just one
    // of them therefore has to stay after these comparisons.
    const expected = await list(inMemory, memoryToken, payload)
    const threaded = await list(onFile, fileToken, payload)
    expect(threaded.statusCode).toBe(200)
    expect(threaded.headers['content-type']).toBe(expected.headers['content-type'])
    expect(threaded.body).toBe(expected.body)
  })

  // The first row offers three codings and expects `br` to be chosen. `as const` keeps each row a
  // tuple, so that `decode` is typed as a function and not as a mix of text and function.
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)('compresses for accept-encoding %j', async (accepted, coding, decode) => {
    const payload = { inDutyPeoples: [] }
    // Without an `accept-encoding` header the body comes uncompressed and serves as the reference
    // for both size and content.
    const plain = await list(onFile, fileToken, payload)
    const compressed = await list(onFile, fileToken, payload, { 'accept-encoding': accepted })
    expect(compressed.headers['content-encoding']).toBe(coding)
    // The same address gives different bytes depending on the request header, so caches have to be
    // told to keep the variants apart.
    expect(compressed.headers.vary).toMatch(/accept-encoding/i)
    // Measures bytes, not characters: the compressed body must be smaller than a quarter of the
    // plain one.
    expect(compressed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4)
    expect(decode(compressed.rawPayload).toString('utf8')).toBe(plain.body)
  })

  it('lists a record the moment it is stored', async () => {
    const stored = await onFile.app.inject({
      method: 'POST',
      url: '/appTaskReport/dailyTaskReport',
      headers: { 'x-token': fileToken },
      payload: { type: ownTask(TASK_SLOT.dailyPlain), createDate: `${wallClock(onFile.now()).date} 00:00:00`, content: '刚刚完成的工作。' },
    })
    const record = envelopeOf(stored).data as TaskReportRecord
    // A size without a page number gives the first page, so this is the newest report alone. It
    // must already be the record just written, which fails if the readers still work from an older
    // state of the file.
    const latest = envelopeOf(await list(onFile, fileToken, { pageSize: 1 })).data as TaskReportRecord[]
    expect(latest).toEqual([record])
  })
})

describe('reported tasks in pages from a place', () => {
  let t: TestApp
  let call: Caller
  staffSignedIn((app, caller) => {
    t = app
    call = caller
  })
  // `nextPage` has three states: undefined when no paging field was sent, null on the last page,
  // and otherwise a text to be sent back as `pageAfter`.
  type Page = EnvelopeBody & { data: TaskReportRecord[]; nextPage?: string | null }
  const page = async (filter: Record<string, unknown>) => (await call('POST', '/appTaskReport/queryTaskReported', filter)) as Page

  /** Follows `nextPage` from the first page to the last; `between` runs after each page. */
  async function allPages(filter: Record<string, unknown>, size: number, between: (n: number) => Promise<void> = async () => {}) {
    const pages: TaskReportRecord[][] = []
    let after: string | undefined
    for (;;) {
      // The first request leaves `pageAfter` out altogether, because an empty text is refused as
      // an invalid place.
      const reply = await page({ ...filter, pageSize: size, ...(after === undefined ? {} : { pageAfter: after }) })
      expect(reply.code).toBe(1)
      pages.push(reply.data)
      // Waits for the callback before asking for the next page, so whatever it stores is in the
      // database by then. It also runs after the last page.
      await between(pages.length)
      // Only null ends the walk. Anything else must be a text, so a reply that lacks the field
      // fails in the next line instead of looping from the start again.
      if (reply.nextPage === null) return pages
      expect(typeof reply.nextPage).toBe('string')
      after = reply.nextPage as string
    }
  }

  it.each([
    ['the own list', {}],
    ['the department’s', { inDutyPeoples: [], andGtReportingTime: '', andLtReportingTime: '' }],
    ['a colleague’s', { inDutyPeoples: [COLLEAGUE.id] }],
  ])('%s: the pages hold every report once, in the list’s order; without paging fields it comes whole', async (_name, filter) => {
    const whole = await page(filter)
    expect(whole.nextPage).toBeUndefined()
    expect(whole.data.length).toBeGreaterThan(12)
    // Covers single-report pages, a size that leaves ordinary pages, one that exactly fits the
    // list and one larger than it. The largest must stay within `REPORT_PAGE_MAX`, or the request
    // would be refused.
    for (const size of [1, 5, whole.data.length, whole.data.length + 3]) {
      const pages = await allPages(filter, size)
      expect(pages.flat()).toEqual(whole.data)
      expect(pages.slice(0, -1).every((p) => p.length === size)).toBe(true)
    }
  })

  it('keeps its place while reports are added between pages: none repeats, none is skipped', async () => {
    const filter = { inDutyPeoples: [] }
    const before = (await page(filter)).data
    const taskId = demoTaskId(STAFF.id, TASK_SLOT.dailyProgress)
    const added: number[] = []
    // Goes straight to the repository, because the test needs to choose `reportingTime` itself, in
    // the far future or equal to an existing one. Its result is the id of the new report.
    const at = (time: string) =>
      t.app.repos.taskReports.create({
        taskId,
        progressType: 2,
        completeSchedule: null,
        workDays: null,
        content: `分页期间新增（${time}）`,
        reportingTime: time,
        startTime: time,
        endTime: time,
        createdAt: time,
      })
    // The tenth report's time: one added at that very time, and one newest of all, after the first page.
    const middle = before[9].reportingTime
    // With pages of 4, the first page ends after the fourth report. The tenth is still ahead, so a
    // report added at its time must be met, while the one dated 2099 belongs above the place
    // already reached.
    const pages = await allPages(filter, 4, async (n) => {
      if (n === 1) added.push(await at('2099-01-01 08:00:00'), await at(middle))
    })
    const listed = pages.flat()
    const ids = listed.map((report) => report.progressId)
    // A set smaller than the list would mean that some report came twice, as happens when pages
    // are counted by offset and rows move down.
    expect(new Set(ids).size).toBe(ids.length)
    // The newest came in above the place already passed; the one at the tenth's time has a higher id, so it comes before it.
    expect(ids).not.toContain(added[0])
    // Without the one addition that was met, the pages must equal the list as it was before, in
    // content and in order.
    expect(listed.filter((report) => report.progressId !== added[1])).toEqual(before)
    expect(ids.indexOf(added[1])).toBe(ids.indexOf(before[9].progressId) - 1)
  })

  it('caps the page size and refuses a place it did not hand out, with its message', async () => {
    const first = await page({ inDutyPeoples: [], pageSize: 3 })
    // A place the server did hand out, so the first three rows are refused for their page fields
    // and not for the place. They show that a place needs a size within the limit and cannot be
    // combined with a page number.
    const after = first.nextPage as string
    for (const [filter, msg] of [
      [{ inDutyPeoples: [], pageSize: REPORT_PAGE_MAX + 1, pageAfter: after }, WORK_MSG.badPage],
      [{ inDutyPeoples: [], pageAfter: after }, WORK_MSG.badPage],
      [{ inDutyPeoples: [], pageNum: 2, pageSize: 3, pageAfter: after }, WORK_MSG.badPage],
      [{ inDutyPeoples: [], pageSize: 3, pageAfter: 'not-a-place' }, WORK_MSG.badPageAfter],
      [{ inDutyPeoples: [], pageSize: 3, pageAfter: '' }, WORK_MSG.badPageAfter],
    ] as const) {
      expect(await page(filter)).toEqual({ code: 0, msg, data: null })
    }
  })

  it('an unknown task type is one empty last page', async () => {
    // The reply is a success with no data, not a refusal, and its null `nextPage` tells a reader
    // following the pages to stop at once.
    expect(await page({ quotaType: 5, pageSize: 10 })).toEqual({ code: 1, msg: '操作成功', data: [], nextPage: null })
  })
})
