/*
 * Drives the admin console through requests against a freshly started test server and checks
 * replies, database rows and the audit log together. A signed-in administrator is prepared before
 * each test, and the tests share that server, its token and a movable clock through variables
 * declared at the top level. Most tests post to a console route, read the envelope with `body`,
 * then look at the effect from another side: the staff app's own routes, SQL, or an exported file
 * fed back in. File imports follow a fixed order, preview first and then confirm with the digest
 * the preview returned.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CONSOLE_ABSOLUTE_MS, CONSOLE_IDLE_MS, CONSOLE_PATHS, CONSOLE_TOKEN_HEADER } from '../../contracts/consoleApi'
import type {
  ConsoleTaskType,
  ImportPreview,
  MissingReply,
  PeoplePage,
  ReportsPage,
  TaskImportPreview,
  TasksPage,
} from '../../contracts/console'
import type { TaskRecord } from '../../contracts/records'
import { DEMO_LOGINS, DEMO_USERS } from '../db/seed/core'
import { envelopeOf, startTestApp, type TestApp } from '../../tests/support/server.testkit'
import { callConsole, consoleSignIn, grantRole, importForm } from '../../tests/support/console.testkit'
import { CONSOLE_AUTH_MSG } from './authService'
import { createConsoleDb } from './db'
import { ConsoleOrgService, ORG_MSG } from './orgService'
import { IMPORT_MSG } from './peopleImport'
import { REPORT_COLUMNS } from './reportsService'
import { workingDaysBack } from '../../contracts/calendar'
import { TASK_IMPORT_MSG } from './taskImport'
import { WORK_MSG } from './workService'
import { readSheet, writeCsv } from './sheets'

/**
 * Holds both console roles, as the sign-in test below shows, so its token passes the role check of
 * every route in the table.
 */
const ADMIN = DEMO_LOGINS.head
const STAFF = DEMO_LOGINS.staff
/** Made 考核管理员 only, for the other-role column. */
const ASSESSOR = DEMO_USERS[4]
/** Made 系统管理员 only, for the other-role column of the assessment administrator's routes. */
const SYSTEM_ONLY = DEMO_USERS[5]

/**
 * 'read' stands for routes open to either role, 'system' and 'assessment' for routes that refuse a
 * holder of the other role alone. The access test turns these words into expected statuses, so a
 * route moved to another role needs its entry changed here too.
 */
type Access = 'public' | 'any' | 'system' | 'read' | 'assessment'
/** Who may call each console route; typed by the paths, so a route added without an entry fails to compile. */
const ACCESS: Record<keyof typeof CONSOLE_PATHS, { method: 'GET' | 'POST'; access: Access }> = {
  sendSmsCode: { method: 'POST', access: 'public' },
  login: { method: 'POST', access: 'public' },
  logout: { method: 'POST', access: 'any' },
  me: { method: 'GET', access: 'any' },
  departments: { method: 'GET', access: 'read' },
  departmentCreate: { method: 'POST', access: 'system' },
  departmentUpdate: { method: 'POST', access: 'system' },
  people: { method: 'GET', access: 'system' },
  personCreate: { method: 'POST', access: 'system' },
  personUpdate: { method: 'POST', access: 'system' },
  personState: { method: 'POST', access: 'system' },
  personRoles: { method: 'POST', access: 'system' },
  peopleTemplate: { method: 'GET', access: 'system' },
  peopleImportPreview: { method: 'POST', access: 'system' },
  peopleImportConfirm: { method: 'POST', access: 'system' },
  peopleExport: { method: 'GET', access: 'system' },
  taskTypes: { method: 'GET', access: 'system' },
  taskTypeCreate: { method: 'POST', access: 'system' },
  taskTypeRename: { method: 'POST', access: 'system' },
  tasks: { method: 'GET', access: 'system' },
  taskAssign: { method: 'POST', access: 'system' },
  taskUpdate: { method: 'POST', access: 'system' },
  taskRemove: { method: 'POST', access: 'system' },
  tasksTemplate: { method: 'GET', access: 'system' },
  tasksImportPreview: { method: 'POST', access: 'system' },
  tasksImportConfirm: { method: 'POST', access: 'system' },
  tasksExport: { method: 'GET', access: 'system' },
  reports: { method: 'GET', access: 'read' },
  reportsMissing: { method: 'GET', access: 'read' },
  reportsExport: { method: 'GET', access: 'read' },
  audit: { method: 'GET', access: 'system' },
  auditExport: { method: 'GET', access: 'system' },
  assessmentPeople: { method: 'GET', access: 'assessment' },
  assessmentQuarters: { method: 'GET', access: 'assessment' },
  assessmentQuarterCreate: { method: 'POST', access: 'assessment' },
  assessmentQuarterUpdate: { method: 'POST', access: 'assessment' },
  assessmentScores: { method: 'GET', access: 'assessment' },
  assessmentScoresCompute: { method: 'POST', access: 'assessment' },
  assessmentScoresEvaluation: { method: 'POST', access: 'assessment' },
  assessmentScoresFromRound: { method: 'POST', access: 'assessment' },
  assessmentScoresExport: { method: 'GET', access: 'assessment' },
  assessmentScoresImportPreview: { method: 'POST', access: 'assessment' },
  assessmentScoresImportConfirm: { method: 'POST', access: 'assessment' },
  assessmentPublish: { method: 'POST', access: 'assessment' },
  assessmentEntries: { method: 'GET', access: 'assessment' },
  publicity: { method: 'GET', access: 'assessment' },
  publicityPublish: { method: 'POST', access: 'assessment' },
  publicityWithdraw: { method: 'POST', access: 'assessment' },
  summaries: { method: 'GET', access: 'assessment' },
  summariesExport: { method: 'GET', access: 'assessment' },
  rounds: { method: 'GET', access: 'assessment' },
  roundCandidates: { method: 'GET', access: 'assessment' },
  roundDetail: { method: 'GET', access: 'assessment' },
  roundCreate: { method: 'POST', access: 'assessment' },
  roundUpdate: { method: 'POST', access: 'assessment' },
  roundPublish: { method: 'POST', access: 'assessment' },
  roundEnd: { method: 'POST', access: 'assessment' },
  roundWeights: { method: 'POST', access: 'assessment' },
  roundProgress: { method: 'GET', access: 'assessment' },
  roundResults: { method: 'GET', access: 'assessment' },
  roundResultsExport: { method: 'GET', access: 'assessment' },
  roundSettings: { method: 'GET', access: 'assessment' },
  roundSettingsSave: { method: 'POST', access: 'assessment' },
}

/**
 * Replaced before each test, so a helper must read these when it is called and not keep a copy.
 * The session test also assigns `admin` again, because it lets the first token expire.
 */
let t: TestApp
let admin: string
/** The log's latest entry before the test: the demo data writes its own (its publicity). */
let seededAudit: number

// A new server and database for each test keeps roles, people and tasks from leaking between them.
// The sign-in spends an SMS code for the administrator's number, so a test that asks for another
// code for it must first move the clock past the resend interval.
beforeEach(async () => {
  t = await startTestApp()
  admin = await consoleSignIn(t, ADMIN.mobile)
  // Taken before the test writes anything, so `testAudit` can select ids above it. With an empty
  // log max(id) is null, coalesce makes it 0, and every later entry counts as the test's own.
  seededAudit = Number((await t.app.data.value<number>('SELECT coalesce(max(id), 0) FROM console_audit')) ?? 0)
})

/** The log entries the test wrote, oldest first. */
const testAudit = <Row>(columns: string) =>
  t.app.data.all<Row>(`SELECT ${columns} FROM console_audit WHERE id > ? ORDER BY id`, [seededAudit])
afterEach(async () => {
  await t.close()
})

/**
 * Opens the reply envelope. In these tests code 1 is success, 0 a refusal with its reason in
 * `msg`, and -1 not signed in. `data` stays unknown, so a caller casts it to the shape its route
 * returns.
 */
const body = (response: { json<T>(): T }) => response.json<{ code: number; msg: string; data: unknown }>()

describe('console access', () => {
  // Walks the whole table with one server. The sessions opened at the start must stay usable to
  // the last route, which is why nothing in the loop may sign them out or move the clock far.
  it('checks the session and the role on the server for every console route', async () => {
    // The roles must be granted before the console sign-ins below: login refuses a number whose
    // owner holds no role, before it even looks at the code.
    await grantRole(t.app, ASSESSOR.id, 'assessment')
    await grantRole(t.app, SYSTEM_ONLY.id, 'system')
    const assessor = await consoleSignIn(t, ASSESSOR.mobile)
    const systemOnly = await consoleSignIn(t, SYSTEM_ONLY.mobile)
    const staffAppToken = await t.signIn(STAFF.mobile)
    // The administrator's number already received a code in beforeEach, so the app sign-in has to
    // wait out the resend interval. 61 seconds is far below the 30 minutes of idle time, so the
    // console sessions stay open.
    t.advance(61_000)
    const adminAppToken = await t.signIn(ADMIN.mobile)
    // Object.entries types its keys as plain strings. The cast gives back the path names, so
    // CONSOLE_PATHS can be indexed with them.
    for (const [key, { method, access }] of Object.entries(ACCESS) as [
      keyof typeof CONSOLE_PATHS,
      (typeof ACCESS)[keyof typeof ACCESS],
    ][]) {
      const path = CONSOLE_PATHS[key]
      // For the public routes this is the whole check, since the loop moves on right after it. For
      // the others it tells a route that was never registered apart from one that answers with the
      // wrong status.
      expect(t.app.hasRoute({ method, url: `/admin/api${path}` }), path).toBe(true)
      if (access === 'public') continue
      const payload = method === 'POST' ? {} : undefined
      // Each of these must fail for want of a console session. The made-up token has 43 allowed
      // characters on purpose: it passes the format test in `resolve`, so the refusal comes from
      // the session lookup. The app tokens are genuine, but they name app sessions, which the
      // console does not accept.
      const cases: [string, Record<string, string>, number][] = [
        ['no token', {}, 401],
        ["a staff member's app token", { [CONSOLE_TOKEN_HEADER]: staffAppToken }, 401],
        ["the administrator's app token in the app's header", { 'x-token': adminAppToken }, 401],
        ['a made-up token', { [CONSOLE_TOKEN_HEADER]: 'A'.repeat(43) }, 401],
      ]
      // 403 and not 401: the session is open and the person known, but the route's roles do not
      // include theirs. Routes marked 'any' or 'read' get no such case, because both roles may
      // call them.
      if (access === 'system') cases.push(['a token of the other role', { [CONSOLE_TOKEN_HEADER]: assessor }, 403])
      if (access === 'assessment') cases.push(['a token of the other role', { [CONSOLE_TOKEN_HEADER]: systemOnly }, 403])
      for (const [what, headers, status] of cases) {
        const reply = await callConsole(t.app, null, path, { method, payload, headers })
        expect(reply.statusCode, `${method} ${path} with ${what}`).toBe(status)
        // The envelope code must agree with the status. The access hook sends -1 with a 401, which
        // means sign in again, while a 403 carries the ordinary refusal code 0, as signing in
        // again would not help.
        expect(body(reply).code, `${method} ${path} with ${what}`).toBe(status === 401 ? -1 : 0)
      }
      // Sign-out is left out because it would end the assessor's session, and the routes after it
      // in the table would then answer 401. The remaining 'any' and 'read' routes must answer 200
      // even without a query.
      if (access !== 'system' && key !== 'logout') {
        const reply = await callConsole(t.app, assessor, path, { method, payload })
        // The assessment's routes name what they act on: without it the schema refuses, past the role check.
        const passed = access === 'assessment' ? [200, 400] : [200]
        expect(passed, `${path} for the assessor`).toContain(reply.statusCode)
      }
    }
  })

  // The refusal for a missing role comes before the SMS service is called, so the test checks the
  // sent messages as well as the reply.
  it("gives no code to a staff member without a role, and signs in with the app's codes and limits", async () => {
    const refused = body(await callConsole(t.app, null, CONSOLE_PATHS.sendSmsCode, { payload: { mobile: STAFF.mobile } }))
    expect(refused).toMatchObject({ code: 0, msg: CONSOLE_AUTH_MSG.noRole })
    expect(t.sms.sent.filter((m) => m.mobile === STAFF.mobile)).toHaveLength(0)
    // The app's resend interval holds across the two: the administrator asked for a code in beforeEach.
    const again = body(await callConsole(t.app, null, CONSOLE_PATHS.sendSmsCode, { payload: { mobile: ADMIN.mobile } }))
    expect(again.msg).toMatch(/秒后再试/)
    const me = body(await callConsole(t.app, admin, CONSOLE_PATHS.me))
    // An exact comparison, so an extra field in the reply fails the test. `today` is the date of
    // the test clock, on which the fixed dates in later tests rely.
    expect(me.data).toEqual({
      id: ADMIN.id,
      realName: ADMIN.realName,
      mobile: ADMIN.mobile,
      roles: ['assessment', 'system'],
      today: '2025-03-03',
    })
  })

  it('ends a session after 30 minutes idle, after 12 hours in any case, and at sign-out', async () => {
    const me = () => callConsole(t.app, admin, CONSOLE_PATHS.me).then((r) => r.statusCode)
    // After 29 minutes the session is still open, and this call also records a new last use, since
    // more than 30 seconds have passed. The idle time of the next step is counted from here, not
    // from sign-in.
    t.advance(CONSOLE_IDLE_MS - 60_000)
    expect(await me()).toBe(200)
    t.advance(CONSOLE_IDLE_MS + 1)
    expect(await me()).toBe(401)

    t.advance(60_000)
    admin = await consoleSignIn(t, ADMIN.mobile)
    // Keeps the session busy so that idleness cannot end it. Steps of 29 minutes run while `spent`
    // is below 690, which makes 24 calls and brings the session to 696 minutes, still under the
    // 720 allowed.
    for (let spent = 0; spent < CONSOLE_ABSOLUTE_MS - CONSOLE_IDLE_MS; spent += CONSOLE_IDLE_MS - 60_000) {
      t.advance(CONSOLE_IDLE_MS - 60_000)
      expect(await me()).toBe(200)
    }
    // One more step makes 725 minutes since sign-in. The last use was only 29 minutes ago, so this
    // 401 can come from nothing but the 12 hour limit.
    t.advance(CONSOLE_IDLE_MS - 60_000)
    expect(await me()).toBe(401)

    t.advance(60_000)
    admin = await consoleSignIn(t, ADMIN.mobile)
    // The token is new and within both limits here, so the 401 that follows shows that sign-out
    // ended the session on the server and did not leave it to the browser to forget the token.
    expect(body(await callConsole(t.app, admin, CONSOLE_PATHS.logout, { payload: {} })).code).toBe(1)
    expect(await me()).toBe(401)
  })
})

describe('people', () => {
  it('disabling a person ends their app session at once and keeps them from signing in', async () => {
    // Signed in before the person is disabled, so that there is an open app session for the change
    // to cut off.
    const staffToken = await t.signIn(STAFF.mobile)
    const disabled = body(await callConsole(t.app, admin, CONSOLE_PATHS.personState, { payload: { id: STAFF.id, disabled: true } }))
    expect(disabled.code).toBe(1)
    const app = envelopeOf(await t.app.inject({ method: 'GET', url: '/appTaskReport/queryQuotaType', headers: { 'x-token': staffToken } }))
    expect(app.code).toBe(-1)
    // Lets the resend interval of the staff member's own sign-in pass, so the refused code below
    // is due to the disabling and not to asking too soon.
    t.advance(61_000)
    const code = envelopeOf(await t.app.inject({ method: 'GET', url: `/sendSmsCode?phoneNumber=${STAFF.mobile}` }))
    expect(code.code).toBe(0)
    // Kept, with their history: the list still shows them, as disabled.
    const page = body(await callConsole(t.app, admin, CONSOLE_PATHS.people, { query: `keyword=${STAFF.mobile}` })).data as PeoplePage
    expect(page.rows).toMatchObject([{ id: STAFF.id, disabled: true }])
    const log = await testAudit<{ action: string; before: string; after: string }>('action, before_json AS before, after_json AS after')
    // An exact list: the disabling leaves one entry, and neither the sign-ins nor the refused SMS
    // request add any.
    expect(log.map((row) => [row.action, JSON.parse(row.before).状态, JSON.parse(row.after).状态])).toEqual([['停用人员', '在用', '停用']])
  })

  // Both rules keep the console from being left without anyone to run it. `personRoles` takes the
  // full new set of roles, so sending 'assessment' alone would drop 'system', which nobody else
  // holds in a fresh database.
  it('refuses to disable oneself or take the last system role', async () => {
    expect(body(await callConsole(t.app, admin, CONSOLE_PATHS.personState, { payload: { id: ADMIN.id, disabled: true } })).msg).toBe(
      ORG_MSG.notYourself,
    )
    expect(body(await callConsole(t.app, admin, CONSOLE_PATHS.personRoles, { payload: { id: ADMIN.id, roles: ['assessment'] } })).msg).toBe(
      ORG_MSG.lastSystemAdmin,
    )
  })

  it('a disabled department takes no new people', async () => {
    const created = body(await callConsole(t.app, admin, CONSOLE_PATHS.departmentCreate, { payload: { name: '临时组', parentId: null } }))
    const deptId = created.data as number
    // Only the fields to change are sent. The update below likewise sends just the id and a new
    // parent.
    await callConsole(t.app, admin, CONSOLE_PATHS.departmentUpdate, { payload: { id: deptId, disabled: true } })
    const person = { realName: '新人', mobile: '13700000001', deptId, presentAssignment: '科员', sex: null }
    expect(body(await callConsole(t.app, admin, CONSOLE_PATHS.personCreate, { payload: person })).msg).toBe(ORG_MSG.deptDisabled('临时组'))
    // Nor can a department be moved below itself.
    const child = body(
      await callConsole(t.app, admin, CONSOLE_PATHS.departmentCreate, { payload: { name: '临时组下级', parentId: deptId } }),
    ).data as number
    // The child already hangs below the department, so making it the parent would close a loop:
    // the department would be its own ancestor and the tree would have no top.
    expect(body(await callConsole(t.app, admin, CONSOLE_PATHS.departmentUpdate, { payload: { id: deptId, parentId: child } })).msg).toBe(
      ORG_MSG.deptCircle,
    )
  })
})

describe('people import', () => {
  const header = ['姓名', '手机号', '部门', '职务', '性别']
  const file = (rows: string[][]) => writeCsv([header, ...rows])
  // Form fields travel as text, so the choice to create departments is sent as '1' or '0'. The
  // file name matters as well, because its ending tells the server how to read the bytes.
  const preview = async (bytes: Buffer, createDepartments: boolean, name = 'people.csv') => {
    const form = importForm(name, bytes, { createDepartments: createDepartments ? '1' : '0' })
    return body(await callConsole(t.app, admin, CONSOLE_PATHS.peopleImportPreview, { method: 'POST', ...form }))
  }
  // Confirming sends the whole file and the same choice again, along with the preview's digest.
  // The digest ties the write to what was shown, and one that does not match is refused.
  const confirm = async (bytes: Buffer, createDepartments: boolean, digest: string) => {
    const form = importForm('people.csv', bytes, { createDepartments: createDepartments ? '1' : '0', digest })
    return body(await callConsole(t.app, admin, CONSOLE_PATHS.peopleImportConfirm, { method: 'POST', ...form }))
  }

  it('previews every row, writes nothing until confirmed, then adds the good rows; the same file again changes nothing', async () => {
    const bytes = file([
      ['甲', '13700000001', '新一科', '科员', '男'],
      ['乙', '1370000000', '新一科', '科员', '女'],
      ['丙', '13700000003', '新二科', '', ''],
      ['', '13700000004', '新二科', '', ''],
      ['丁', '13700000005', '新二科', '', '未知'],
      ['戊', '13700000006', '新二科', '', ''],
      ['己', '13700000006', '新二科', '', ''],
      [STAFF.realName, STAFF.mobile, '业务科', '科长', '男'],
    ])
    const withoutNew = (await preview(bytes, false)).data as ImportPreview
    expect(withoutNew.rows.find((r) => r.line === 2)?.reason).toBe(IMPORT_MSG.deptUnknown('新一科'))

    const shown = (await preview(bytes, true)).data as ImportPreview
    expect(shown.rows.map((r) => [r.line, r.action])).toEqual([
      [2, 'add'],
      [3, 'refuse'],
      [4, 'add'],
      [5, 'refuse'],
      [6, 'refuse'],
      [7, 'refuse'],
      [8, 'refuse'],
      [9, 'change'],
    ])
    expect(shown.rows.map((r) => r.reason).filter((_, i) => [1, 3, 4, 5].includes(i))).toEqual([
      IMPORT_MSG.mobileMalformed,
      IMPORT_MSG.nameMissing,
      IMPORT_MSG.sexBad,
      IMPORT_MSG.mobileTwice([7, 8]),
    ])
    // Listed once each in the order the file first names them, although several rows use the
    // second one.
    expect(shown.newDepartments).toEqual(['新一科', '新二科'])
    const people = async () => Number(await t.app.data.value('SELECT count(*) FROM users'))
    const before = await people()
    expect(before).toBe(DEMO_USERS.length + 40)

    expect((await confirm(bytes, true, 'not the digest')).msg).toBe(ORG_MSG.stalePreview)
    expect(await people()).toBe(before)
    expect((await confirm(bytes, true, shown.digest)).data).toEqual({ added: 2, changed: 1, departmentsCreated: 2 })
    expect(await people()).toBe(before + 2)
    const log = (await testAudit<{ action: string }>('action')).map((row) => row.action)
    // One entry for each row written and each department made, five in all. The departments come
    // first, since the new people are placed in them.
    expect(log).toEqual(['新建部门', '新建部门', '导入人员', '导入人员', '导入修改人员'])

    // The rows written before now match the database and the refused ones are still refused, so
    // nothing is left to do. Confirming such a file is allowed and reports zeros.
    const again = (await preview(bytes, true)).data as ImportPreview
    expect([again.added, again.changed, again.newDepartments.length]).toEqual([0, 0, 0])
    expect((await confirm(bytes, true, again.digest)).data).toEqual({ added: 0, changed: 0, departmentsCreated: 0 })
  })

  // A round trip: whatever the export does to protect a cell, the import must undo, or the row
  // would show as a change. The name and the post are chosen to begin with '=' and '-'.
  it.each(['xlsx', 'csv'] as const)('imports its own %s export as it is', async (format) => {
    // A name a spreadsheet would take for a formula travels as text.
    await callConsole(t.app, admin, CONSOLE_PATHS.personUpdate, {
      payload: {
        id: STAFF.id,
        realName: '=HYPERLINK("x")',
        mobile: STAFF.mobile,
        deptId: STAFF.deptId,
        presentAssignment: '-科员',
        sex: '男',
      },
    })
    const exported = await callConsole(t.app, admin, CONSOLE_PATHS.peopleExport, { query: `format=${format}` })
    expect(exported.headers['content-disposition']).toContain(`.${format}`)
    // In CSV the cell gets a leading apostrophe so that a spreadsheet takes it for text, and its
    // inner quotes are doubled as the format requires.
    if (format === 'csv') expect(exported.body).toContain(`'=HYPERLINK(""x"")`)
    const shown = (await preview(exported.rawPayload, false, `people.${format}`)).data as ImportPreview
    expect(shown.rows.length).toBe(DEMO_USERS.length + 40)
    expect(shown.rows.filter((r) => r.action !== 'same')).toEqual([])
  })

  it('refuses a file that is not a table, and one over the size limit', async () => {
    // Bytes that do not match their ending, and an ending that is not supported, get an ordinary
    // refusal in the envelope. The 6 MiB file further down is stopped by its size and gets HTTP
    // status 413 instead.
    expect((await preview(Buffer.from('not a zip'), false, 'people.xlsx')).code).toBe(0)
    expect((await preview(Buffer.from('x'), false, 'people.txt')).code).toBe(0)
    const big = importForm('people.csv', Buffer.alloc(6 * 1024 * 1024, 'a'))
    const reply = await callConsole(t.app, admin, CONSOLE_PATHS.peopleImportPreview, { method: 'POST', ...big })
    expect(reply.statusCode).toBe(413)
  })
})

describe('tasks', () => {
  it("a task given to a department shows in each active member's task list in the app, once however often it is sent", async () => {
    const types = body(await callConsole(t.app, admin, CONSOLE_PATHS.taskTypes, { query: 'year=2025' })).data as ConsoleTaskType[]
    const type = types.find((candidate) => candidate.kind === 'target' && candidate.depth >= 3)
    if (!type) throw new Error('no target type in the demo catalogue')
    const assignment = {
      typeId: type.id,
      name: '年度重点课题',
      goalClaim: '完成调研报告',
      deadline: '2025-03-08',
      workingDays: true,
      progress: true,
      deptId: STAFF.deptId,
    }
    const first = body(await callConsole(t.app, admin, CONSOLE_PATHS.taskAssign, { payload: assignment }))
    const members = DEMO_USERS.filter((u) => u.deptId === STAFF.deptId)
    // One task per member of the department. Sending the same assignment again creates none and
    // counts every member as skipped, so a repeated click cannot double anyone's tasks.
    expect(first.data).toEqual({ created: members.length, skipped: 0 })
    expect(body(await callConsole(t.app, admin, CONSOLE_PATHS.taskAssign, { payload: assignment })).data).toEqual({
      created: 0,
      skipped: members.length,
    })

    const staffToken = await t.signIn(STAFF.mobile)
    const tasks = envelopeOf(
      await t.app.inject({ method: 'GET', url: '/appTaskReport/queryQuotaType', headers: { 'x-token': staffToken } }),
    ).data as TaskRecord[]
    // Matching against an array also checks its length, so this proves there is a single copy. The
    // flags given as true are stored as 1, and the date becomes midnight of that day.
    expect(tasks.filter((task) => task.name === '年度重点课题')).toMatchObject([
      { quotaId: type.id, isWorkingDays: 1, isScheduleWork: 1, endTime: '2025-03-08 00:00:00' },
    ])
    const soon = envelopeOf(
      await t.app.inject({ method: 'GET', url: '/appTaskReport/getExpiringSoonTaskOfUser', headers: { 'x-token': staffToken } }),
    ).data as TaskRecord[]
    // The deadline, 8 March, is five days after the test clock's date of 3 March, near enough for
    // the app's list of tasks about to expire.
    expect(soon.some((task) => task.name === '年度重点课题')).toBe(true)
  })
})

/** A target type of the demo year that takes tasks, and its path as the task file names it. */
const targetPath = async () => {
  const types = body(await callConsole(t.app, admin, CONSOLE_PATHS.taskTypes, { query: 'year=2025' })).data as ConsoleTaskType[]
  const names = new Map(types.map((type) => [type.id, type]))
  // A type of this depth has a parent, and the task file names a type as parent/type. The error
  // below stops the test with a clear reason if the demo data has no such type.
  const leaf = types.find((type) => type.kind === 'target' && type.depth === 4)
  if (!leaf || leaf.parentId === null) throw new Error('no target type in the demo catalogue')
  return { id: leaf.id, path: `${names.get(leaf.parentId)?.name}/${leaf.name}` }
}

describe('task file', () => {
  const year = 'year=2025'
  const preview = async (bytes: Buffer, name = 'tasks.csv') => {
    const form = importForm(name, bytes, { year: '2025' })
    return body(await callConsole(t.app, admin, CONSOLE_PATHS.tasksImportPreview, { method: 'POST', ...form }))
  }
  const confirm = async (bytes: Buffer, digest: string) => {
    const form = importForm('tasks.csv', bytes, { year: '2025', digest })
    return body(await callConsole(t.app, admin, CONSOLE_PATHS.tasksImportConfirm, { method: 'POST', ...form }))
  }
  it.each(['xlsx', 'csv'] as const)('imports its own %s export as it is, formula-like cells as text', async (format) => {
    // Asks for a single row, yet `total` still counts every target task of the year. The exported
    // file is compared with that total, which shows that the export is not cut to a page.
    const list = body(await callConsole(t.app, admin, CONSOLE_PATHS.tasks, { query: `${year}&size=1` })).data as TasksPage
    const [first] = list.rows
    if (!first) throw new Error('the demo data has no target task')
    const edited = { id: first.id, name: '=SUM(A1)', goalClaim: '-两次', deadline: null, workingDays: true, progress: true }
    // Flags stay on a task with reports; only the name, goal and deadline change here.
    Object.assign(edited, { workingDays: first.workingDays === 1, progress: first.scheduleWork === 1 })
    expect(body(await callConsole(t.app, admin, CONSOLE_PATHS.taskUpdate, { payload: edited })).code).toBe(1)
    const exported = await callConsole(t.app, admin, CONSOLE_PATHS.tasksExport, { query: `${year}&format=${format}` })
    if (format === 'csv') expect(exported.body).toContain(`'=SUM(A1)`)
    const sheet = await readSheet(exported.rawPayload, `tasks.${format}`)
    expect(sheet.length - 1).toBe(list.total)
    const shown = (await preview(exported.rawPayload, `tasks.${format}`)).data as TaskImportPreview
    expect(shown.rows.filter((r) => r.action !== 'same')).toEqual([])
    expect(shown.rows.length).toBe(list.total)
  })

  it('previews every row, writes nothing until confirmed, adds and changes by person, type and name; the same file again changes nothing', async () => {
    const template = await callConsole(t.app, admin, CONSOLE_PATHS.tasksTemplate, { query: 'format=csv' })
    // The heading row comes from the server's own template, so the file built below has the
    // columns the import expects.
    const [header = []] = await readSheet(template.rawPayload, 'template.csv')
    const { id: typeId, path } = await targetPath()
    // The first two rows are good: a name may be left blank, and so may the goal, deadline and
    // flags. The other three each carry one fault, namely an unknown mobile number, an unknown
    // type and a deadline that is not a date.
    const rows = [
      [STAFF.mobile, STAFF.realName, path, '导入课题', '完成报告', '2025-06-30', '是', '否'],
      [STAFF.mobile, '', path, '导入课题二', '', '', '', ''],
      ['13700000001', '', path, '无此人任务', '', '', '', ''],
      [STAFF.mobile, '', '不存在的类型', '任务', '', '', '', ''],
      [STAFF.mobile, '', path, '日期错', '', '6月底', '', ''],
    ]
    const bytes = writeCsv([header, ...rows])
    const tasks = async () => Number(await t.app.data.value('SELECT count(*) FROM tasks'))
    const before = await tasks()
    const shown = (await preview(bytes)).data as TaskImportPreview
    expect(shown.rows.map((r) => [r.line, r.action, r.reason])).toEqual([
      [2, 'add', '新增'],
      [3, 'add', '新增'],
      [4, 'refuse', TASK_IMPORT_MSG.personUnknown],
      [5, 'refuse', TASK_IMPORT_MSG.typeUnknown('不存在的类型')],
      [6, 'refuse', TASK_IMPORT_MSG.deadlineBad],
    ])
    expect(await tasks()).toBe(before)
    expect((await confirm(bytes, 'stale')).msg).toBe(ORG_MSG.stalePreview)
    expect((await confirm(bytes, shown.digest)).data).toEqual({ added: 2, changed: 0, departmentsCreated: 0 })
    expect(await tasks()).toBe(before + 2)

    // The app reads them at once, with the file's flags and deadline.
    const staffToken = await t.signIn(STAFF.mobile)
    const appTasks = envelopeOf(
      await t.app.inject({ method: 'GET', url: '/appTaskReport/queryQuotaType', headers: { 'x-token': staffToken } }),
    ).data as TaskRecord[]
    // '否' is stored as 2, while a blank flag counts as yes and is stored as 1. A blank deadline
    // becomes null.
    expect(appTasks.filter((task) => task.name.startsWith('导入课题'))).toEqual([
      expect.objectContaining({ name: '导入课题', quotaId: typeId, isWorkingDays: 1, isScheduleWork: 2, endTime: '2025-06-30 00:00:00' }),
      expect.objectContaining({ name: '导入课题二', isWorkingDays: 1, isScheduleWork: 1, endTime: null }),
    ])

    const again = (await preview(bytes)).data as TaskImportPreview
    expect([again.added, again.changed, again.same]).toEqual([0, 0, 2])
    // Same person, type and task name as a task already imported, so the row is matched to it and
    // not added. Goal and deadline differ, and the reason names just those two because both flags
    // are unchanged.
    const changed = writeCsv([header, [STAFF.mobile, '', path, '导入课题', '完成报告并验收', '2025-09-30', '是', '否']])
    const change = (await preview(changed)).data as TaskImportPreview
    expect(change.rows).toMatchObject([{ action: 'change', reason: '修改目标、截止日期' }])
    expect((await confirm(changed, change.digest)).data).toEqual({ added: 0, changed: 1, departmentsCreated: 0 })
    const log = (await testAudit<{ action: string }>('action')).map((row) => row.action)
    expect(log).toEqual(['导入任务', '导入任务', '导入修改任务'])
  })

  it('writes a file of more tasks than one statement can bind values for', async () => {
    const { path } = await targetPath()
    // With several values bound per task, 4,000 rows in one INSERT would pass the database's
    // limit. The reply must still count them all as one import.
    const rows = Array.from({ length: 4_000 }, (_, i) => [STAFF.mobile, '', path, `批量任务${i + 1}`, '', '2025-12-31', '是', '是'])
    const bytes = writeCsv([['手机号', '姓名', '任务类型', '任务名称', '目标', '截止日期', '记工作日', '报进度'], ...rows])
    const shown = (await preview(bytes)).data as TaskImportPreview
    expect((await confirm(bytes, shown.digest)).data).toEqual({ added: 4_000, changed: 0, departmentsCreated: 0 })
  })

  it('a year is asked for with the file', async () => {
    const form = importForm('tasks.csv', writeCsv([['手机号']]))
    expect(body(await callConsole(t.app, admin, CONSOLE_PATHS.tasksImportPreview, { method: 'POST', ...form })).msg).toBe('请选择年度')
  })
})

describe('tasks given by the console', () => {
  it('edits a task, removes one nobody reported on, and keeps one with reports, its two flags too', async () => {
    const { id: typeId } = await targetPath()
    const assigned = body(
      await callConsole(t.app, admin, CONSOLE_PATHS.taskAssign, {
        payload: { typeId, name: '个人任务', goalClaim: '', deadline: '2025-05-01', workingDays: false, progress: true, userId: STAFF.id },
      }),
    )
    expect(assigned.data).toEqual({ created: 1, skipped: 0 })
    const mine = body(await callConsole(t.app, admin, CONSOLE_PATHS.tasks, { query: `year=2025&keyword=个人任务` })).data as TasksPage
    expect(mine.rows).toMatchObject([{ realName: STAFF.realName, reports: 0, workingDays: 2, scheduleWork: 1 }])
    const id = mine.rows[0]?.id ?? 0
    const update = (payload: object) => callConsole(t.app, admin, CONSOLE_PATHS.taskUpdate, { payload }).then(body)
    const edit = { id, name: '个人任务（修订）', goalClaim: '新目标', deadline: '2025-06-01', workingDays: true, progress: true }
    // Nobody has reported on this task, so its working-day flag may still change, from 2 to 1. The
    // same kind of edit is refused further down for a task with reports.
    expect((await update(edit)).code).toBe(1)
    const after = body(await callConsole(t.app, admin, CONSOLE_PATHS.tasks, { query: `year=2025&keyword=个人任务` })).data as TasksPage
    expect(after.rows).toMatchObject([{ name: '个人任务（修订）', goalClaim: '新目标', endTime: '2025-06-01 00:00:00', workingDays: 1 }])
    expect((await callConsole(t.app, admin, CONSOLE_PATHS.taskRemove, { payload: { id } }).then(body)).code).toBe(1)
    expect(Number(await t.app.data.value('SELECT count(*) FROM tasks WHERE id = ?', [id]))).toBe(0)

    // Finds the lowest-numbered target task of 2025 that has at least one report, to try the two
    // operations that reports forbid.
    const reportedId = Number(
      await t.app.data.value(
        `SELECT k.id FROM tasks k JOIN task_types t ON t.id = k.type_id
         WHERE t.kind = 'target' AND t.year = 2025 AND EXISTS (SELECT 1 FROM task_reports r WHERE r.task_id = k.id) ORDER BY k.id LIMIT 1`,
      ),
    )
    const reports = Number(await t.app.data.value('SELECT count(*) FROM task_reports WHERE task_id = ?', [reportedId]))
    const removal = await callConsole(t.app, admin, CONSOLE_PATHS.taskRemove, { payload: { id: reportedId } }).then(body)
    expect(removal.msg).toBe(WORK_MSG.taskReported(reports))
    const held = (await t.app.data.get<{ name: string; working_days: number; schedule_work: number }>(
      'SELECT name, working_days, schedule_work FROM tasks WHERE id = ?',
      [reportedId],
    ))!
    // Turns the working-day flag to the opposite of what is stored and keeps the name, so the edit
    // always touches a locked flag whatever the demo data holds.
    const flipped = { id: reportedId, name: held.name, goalClaim: '', deadline: null, workingDays: held.working_days !== 1, progress: true }
    expect((await update(flipped)).msg).toBe(WORK_MSG.flagsLocked)
    expect(Number(await t.app.data.value('SELECT count(*) FROM task_reports WHERE task_id = ?', [reportedId]))).toBe(reports)

    const log = await testAudit<{ action: string; before: string | null; after: string | null }>(
      'action, before_json AS before, after_json AS after',
    )
    // The refused removal and the refused edit leave no entry: the log holds the three writes that
    // succeeded.
    expect(log.map((row) => row.action)).toEqual(['下达任务', '修改任务', '删除任务'])
    expect(JSON.parse(log[1]?.after ?? '{}')).toMatchObject({ 任务: '个人任务（修订）', 截止: '2025-06-01', 记工作日: true })
    expect(JSON.parse(log[2]?.before ?? '{}')).toMatchObject({ 任务: '个人任务（修订）' })
  })
})

describe('reports', () => {
  // The day itself counts when it is a working day. Three days from Monday 3 March are Monday,
  // Friday and Thursday 27 February. From Saturday the 8th, five days run from Friday the 7th back
  // to Monday the 3rd.
  it.each([
    ['a Monday, one day', '2025-03-03', 1, '2025-03-03'],
    ['a Monday, three days', '2025-03-03', 3, '2025-02-27'],
    ['a Sunday, one day', '2025-03-09', 1, '2025-03-07'],
    ['a Saturday, five days', '2025-03-08', 5, '2025-03-03'],
  ])('counts working days back from %s', (_what, today, days, since) => {
    expect(workingDaysBack(today, days)).toBe(since)
  })

  it('lists reports by person and days, and who reported nothing in the last working days, by department', async () => {
    const taskId = Number(await t.app.data.value('SELECT id FROM tasks WHERE user_id = ? ORDER BY id LIMIT 1', [STAFF.id]))
    // Written straight to the table, dated on the test clock's day, so that exactly one member of
    // the department has reported today.
    await t.app.data.run(
      `INSERT INTO task_reports (task_id, progress_type, content, reporting_time, start_time, end_time, created_at)
       VALUES (?, 2, '今日走访', '2025-03-03 10:00:00', '2025-03-03 00:00:00', '2025-03-03 23:59:59', '2025-03-03 10:00:00')`,
      [taskId],
    )
    const today = body(
      await callConsole(t.app, admin, CONSOLE_PATHS.reports, { query: `person=${STAFF.realName}&from=2025-03-03&to=2025-03-03` }),
    ).data as ReportsPage
    expect(today.rows).toMatchObject([{ realName: STAFF.realName, content: '今日走访', progressType: 2 }])
    expect(today.total).toBe(1)

    const missing = body(await callConsole(t.app, admin, CONSOLE_PATHS.reportsMissing, { query: `days=1&deptId=${STAFF.deptId}` }))
      .data as MissingReply
    expect(missing.since).toBe('2025-03-03')
    const colleagues = DEMO_USERS.filter((u) => u.deptId === STAFF.deptId && u.id !== STAFF.id).map((u) => u.realName)
    // Both lists are sorted because the order of the rows is not what is tested here. The person
    // who reported today must be missing from the result.
    expect(missing.rows.map((r) => r.realName).sort()).toEqual(colleagues.sort())
    // Dates are stored as text with the year first, so comparing strings compares times. Each
    // colleague has an earlier report, which must be shown as their last.
    expect(missing.rows.every((r) => r.deptName === '业务科' && r.lastReport !== null && r.lastReport < '2025-03-03')).toBe(true)

    // No format is asked for, and the reply reads as xlsx. The single data row shows that the
    // demo's own reports all lie before 3 March and that `from` leaves them out.
    const file = await callConsole(t.app, admin, CONSOLE_PATHS.reportsExport, { query: 'from=2025-03-03' })
    expect(await readSheet(file.rawPayload, 'reports.xlsx')).toEqual([
      [...REPORT_COLUMNS],
      ['2025-03-03 10:00:00', STAFF.realName, '业务科', expect.any(String), '日记实', '今日走访', '', ''],
    ])
  })
})

describe('audit log', () => {
  it('records every write with who, what, before and after, and never a code or token', async () => {
    // The demo's own entries (its publicity) come first.
    const seeded = (await t.app.data.value<number>('SELECT coalesce(max(id), 0) FROM console_audit')) ?? 0
    await callConsole(t.app, admin, CONSOLE_PATHS.departmentCreate, { payload: { name: '审计测试科', parentId: null } })
    await callConsole(t.app, admin, CONSOLE_PATHS.personUpdate, {
      payload: {
        id: STAFF.id,
        realName: STAFF.realName,
        mobile: STAFF.mobile,
        deptId: STAFF.deptId,
        presentAssignment: '副科长',
        sex: STAFF.sex,
      },
    })
    await callConsole(t.app, admin, CONSOLE_PATHS.personRoles, { payload: { id: STAFF.id, roles: ['assessment'] } })
    const rows = await t.app.data.all<Record<string, string | null>>(
      'SELECT actor_name AS actor, action, target, before_json AS before, after_json AS after FROM console_audit WHERE id > ? ORDER BY id',
      [seeded],
    )
    expect(rows.map((r) => [r.actor, r.action, r.target])).toEqual([
      [ADMIN.realName, '新建部门', '审计测试科'],
      [ADMIN.realName, '修改人员', STAFF.realName],
      [ADMIN.realName, '设置角色', STAFF.realName],
    ])
    expect(JSON.parse(rows[1]?.before ?? '{}')).toMatchObject({ 职务: '科员' })
    expect(JSON.parse(rows[1]?.after ?? '{}')).toMatchObject({ 职务: '副科长' })
    // Searches the whole table, demo entries included, as one string, so a token or code would be
    // found in whichever column it had slipped into.
    const everything = JSON.stringify(await t.app.data.all('SELECT * FROM console_audit'))
    expect(everything).not.toContain(admin)
    expect(everything).not.toContain(t.sms.last(ADMIN.mobile))
    // The filter matches part of an action's name: '角色' finds the entry '设置角色'.
    const page = body(await callConsole(t.app, admin, CONSOLE_PATHS.audit, { query: 'action=角色' })).data as { total: number }
    expect(page.total).toBe(1)
  })
})

describe('console page', () => {
  it('is served at /admin/ under the headers and policy of every page, assets cached for good', async () => {
    // Stands in for the built client: an app page, a console page and one asset, enough to serve
    // from without running a build.
    const dir = mkdtempSync(join(tmpdir(), 'kelvaro-console-page-'))
    mkdirSync(join(dir, 'admin', 'assets'), { recursive: true })
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dir, 'admin', 'index.html'), '<!doctype html><title>管理后台</title>')
    writeFileSync(join(dir, 'admin', 'assets', 'main-abc123.js'), 'export {}')
    const served = await startTestApp({ clientDir: dir })
    try {
      // As a browser asks: the build writes no compressed copy of this page, and the plain file must still come.
      const page = await served.app.inject({ method: 'GET', url: '/admin/', headers: { 'accept-encoding': 'br, gzip' } })
      expect(page.statusCode).toBe(200)
      // An injected reply arrives as sent, so a Brotli body has to be unpacked before its text can
      // be searched.
      const text = page.headers['content-encoding'] === 'br' ? brotliDecompressSync(page.rawPayload).toString('utf8') : page.body
      expect(text).toContain('管理后台')
      // The page must be checked with the server on each load so that a new build is seen. The
      // asset can be kept for good, as its name carries a mark that changes with its content.
      expect(page.headers['cache-control']).toBe('no-cache')
      const policy = String(page.headers['content-security-policy'])
      expect(policy).toContain("script-src 'self'")
      expect(policy).toContain("frame-ancestors 'self'")
      expect(page.headers['x-content-type-options']).toBe('nosniff')
      expect((await served.app.inject({ method: 'GET', url: '/admin/assets/main-abc123.js' })).headers['cache-control']).toContain(
        'immutable',
      )
      expect((await served.app.inject({ method: 'GET', url: '/admin' })).headers.location).toBe('/admin/')
    } finally {
      // This second server is unknown to afterEach, so it is closed here, and before its folder is
      // removed.
      await served.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the grant command', () => {
  it('makes the first administrator of an empty organisation, who can then sign in to the console', async () => {
    const empty = await startTestApp({ seed: false })
    try {
      // Works on the same database and clock as the running server, as the command does with the
      // configured database, so the person it creates can sign in through the ordinary route
      // below.
      const service = new ConsoleOrgService(createConsoleDb(empty.app.data), empty.now)
      // The role must be one of the known names. This refusal comes first, and the single
      // department with a single member found at the end shows that it left nobody behind.
      expect(await service.grantFromCommand('13712345678', '超级管理员')).toMatchObject({ ok: false })
      expect(await service.grantFromCommand('13712345678', '系统管理员', '赵主任', '考核办')).toEqual({
        ok: true,
        value: '赵主任（13712345678，考核办）现为系统管理员',
      })
      const token = await consoleSignIn(empty, '13712345678')
      const departments = body(await callConsole(empty.app, token, CONSOLE_PATHS.departments)).data
      expect(departments).toMatchObject([{ name: '考核办', memberCount: 1 }])
    } finally {
      await empty.close()
    }
  })
})
