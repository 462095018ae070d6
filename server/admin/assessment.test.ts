/*
 * Drives the quarterly assessment through both of its faces, the management console and the staff
 * app, against a fresh test server for each test. A quarter is opened in the console, assessors
 * rank and comment in the app, and the console then computes, imports, publishes and exports. The
 * tests share the server, its movable clock and the console session through module variables that
 * the setup hook refills, so helpers reading them work only inside a running test. Publicity and
 * work summaries are checked against the seeded demo data as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PublicityEntry, RankingReply } from '../../contracts/assessment'
import type {
  AssessorEntry,
  ConsolePublicity,
  ConsoleQuarter,
  ConsoleScore,
  QuarterCreate,
  ScoreImportPreview,
  SummariesPage,
} from '../../contracts/consoleAssessment'
import { CONSOLE_PATHS } from '../../contracts/consoleApi'
import { DEMO_DEPARTMENTS, DEMO_USERS } from '../db/seed/core'
import { callConsole, consoleSignIn, importForm } from '../../tests/support/console.testkit'
import { envelopeOf, startTestApp, type EnvelopeBody, type TestApp } from '../../tests/support/server.testkit'
import { ASSESSMENT_MSG } from '../services/assessment'
import { weightedScore } from './assessmentScores'
import { QUARTER_MSG } from './assessmentService'
import { PUBLICITY_MSG } from './publicityService'
import { readSheet, writeXlsx } from './sheets'

/**
 * Plays two parts: signs in to the console for every test and is also an assessor in the default
 * quarter.
 */
const HEAD = DEMO_USERS[0]
/** The business department: 张志强, 赵敏, 孙浩然, 周晓梅. */
const BUSINESS = DEMO_USERS.filter((u) => u.deptId === DEMO_DEPARTMENTS.business.id)
/**
 * Both an assessor and one of the four people assessed, which is what makes the rule against
 * ranking oneself testable.
 */
const CHIEF = BUSINESS[0]
const HOUR = 3_600_000

let t: TestApp
let admin: string
beforeEach(async () => {
  // Tokens were issued by the previous test's server, so they are dropped before a new one starts.
  appTokens.clear()
  t = await startTestApp()
  admin = await consoleSignIn(t, HEAD.mobile)
})
afterEach(async () => {
  await t.close()
})

/**
 * Reads the session at call time, so a test may replace it halfway. The type parameter only labels
 * the parsed reply; nothing checks the data against it, and refusals come back here as ordinary
 * values with code 0.
 */
async function consoleCall<T>(
  path: (typeof CONSOLE_PATHS)[keyof typeof CONSOLE_PATHS],
  request: { payload?: unknown; query?: string } = {},
) {
  return (await callConsole(t.app, admin, path, request)).json<{ code: number; msg: string; data: T }>()
}

const appTokens = new Map<string, string>()
/** Posts to the app as the staff member with `mobile`, signed in once (a minute after any code before). */
async function appCall(mobile: string, url: string, payload: unknown = {}): Promise<EnvelopeBody> {
  let token = appTokens.get(mobile)
  if (!token) {
    // Moves the clock past the one-minute limit on codes, since the same number may just have
    // signed in to the console. The first call for each member therefore shifts the time by 61
    // seconds; later calls use the stored token and leave the clock alone.
    t.advance(61_000)
    token = await t.signIn(mobile)
    appTokens.set(mobile, token)
  }
  return envelopeOf(await t.app.inject({ method: 'POST', url, headers: { 'x-token': token }, payload: payload as object }))
}

/**
 * A function rather than a constant, because the window is taken from the test clock at the moment
 * of the call. The weights add up to 100. Changes replace whole top-level fields, so passing
 * assessors swaps the complete list instead of merging into it.
 */
const quarterBody = (changes: Partial<QuarterCreate> = {}): QuarterCreate => ({
  year: 2025,
  quarter: 2,
  opensAt: t.now() - HOUR,
  closesAt: t.now() + 10 * 24 * HOUR,
  excellentPercent: 34,
  reorderAllowed: true,
  evaluationWeight: 50,
  rankingWeight: 30,
  workWeight: 20,
  // The head ranks the business department, and so does its chief (never themselves).
  assessors: [{ deptId: DEMO_DEPARTMENTS.business.id, assessorIds: [HEAD.id, CHIEF.id] }],
  ...changes,
})

/**
 * Returns the new quarter's id. The code is checked here so that a refused opening fails at once
 * and not later through a meaningless id.
 */
async function openQuarter(changes: Partial<QuarterCreate> = {}): Promise<number> {
  const reply = await consoleCall<number>(CONSOLE_PATHS.assessmentQuarterCreate, { payload: quarterBody(changes) })
  expect(reply).toMatchObject({ code: 1 })
  return reply.data
}

/**
 * The list as one assessor sees it. In its rows, id names the row that an opinion is saved to,
 * while assessmentId is the person being assessed.
 */
const ranking = async (mobile: string) => (await appCall(mobile, '/appAssessmentEvaluation/checkOutAssessmentScore')).data as RankingReply

describe('opening a quarter', () => {
  it('gives each assessor the department without themselves, with its excellent share and reorder switch', async () => {
    const id = await openQuarter()
    const head = await ranking(HEAD.mobile)
    // Four people at 34 percent give 1.36, which comes to one excellent place. isRelease is 2
    // while the quarter is unpublished and turns to 1 on publishing.
    expect(head).toMatchObject({ isMove: true, isRelease: 2, proportionOfEvaluations: 1 })
    // Sorting without a comparator orders numbers as text, which is harmless here because both
    // sides are sorted the same way.
    expect(head.data.map((r) => r.assessmentId).sort()).toEqual(BUSINESS.map((u) => u.id).sort())
    const chief = await ranking(CHIEF.mobile)
    expect(chief.data.map((r) => r.assessmentId)).not.toContain(CHIEF.id)
    expect(chief.data).toHaveLength(BUSINESS.length - 1)

    const quarters = (await consoleCall<ConsoleQuarter[]>(CONSOLE_PATHS.assessmentQuarters)).data
    const made = quarters.find((q) => q.id === id)
    // Four people are assessed although the chief's list holds three: the chief is still assessed,
    // by the head.
    expect(made).toMatchObject({ assessees: 4, assessorsAll: 2, assessorsDone: 0, reorderAllowed: true })
    expect(made?.departments).toEqual([
      {
        deptId: DEMO_DEPARTMENTS.business.id,
        deptName: DEMO_DEPARTMENTS.business.name,
        assessees: 4,
        assessors: [
          { id: HEAD.id, realName: HEAD.realName },
          { id: CHIEF.id, realName: CHIEF.realName },
        ],
      },
    ])

    // Reordering switched off: the app shows no save, the server refuses an order and still takes an opinion.
    const { year: _y, quarter: _q, assessors: _a, ...settings } = quarterBody({ reorderAllowed: false })
    // The update names the quarter by id and is sent without year, quarter and assessors; the
    // remaining settings go along in full, with only the reorder switch changed.
    expect(await consoleCall(CONSOLE_PATHS.assessmentQuarterUpdate, { payload: { id, ...settings } })).toMatchObject({ code: 1 })
    const locked = await ranking(HEAD.mobile)
    expect(locked.isMove).toBe(false)
    // The rows go back exactly as received, so the refusal comes from the switch and not from a
    // faulty order.
    const order = await appCall(HEAD.mobile, '/appAssessmentEvaluation/changeAssessmentSort', locked.data)
    expect(order).toMatchObject({ code: 0, msg: ASSESSMENT_MSG.reorderLocked })
    const opinion = { id: locked.data[0].id, evaluation: 2, evaluationOpinion: '稳' }
    expect(await appCall(HEAD.mobile, '/appAssessmentEvaluation/saveAssessmentEvaluation', opinion)).toMatchObject({ code: 1 })
  })

  // This table is built while tests are being collected, before any server exists, so its rows
  // hold plain values and the body is made inside the test. Each row alters one field of a valid
  // quarter. With workWeight 30 the weights make 50 + 30 + 30 = 110, and a closing time of 1 lies
  // just after the epoch, long before the opening.
  it.each([
    ['weights that do not add up to 100', { workWeight: 30 }, QUARTER_MSG.weights],
    ['a window that ends before it opens', { closesAt: 1 }, QUARTER_MSG.window],
    ['an assessor who does not exist', { assessors: [{ deptId: 2, assessorIds: [999] }] }, QUARTER_MSG.assessorMissing],
    ['a department that does not exist', { assessors: [{ deptId: 999, assessorIds: [1] }] }, QUARTER_MSG.deptMissing],
    ['a quarter already opened', { quarter: 1 }, QUARTER_MSG.exists(2025, 1)],
  ])('refuses %s', async (_case, changes, msg) => {
    const reply = await consoleCall(CONSOLE_PATHS.assessmentQuarterCreate, { payload: quarterBody(changes) })
    expect(reply).toMatchObject({ code: 0, msg })
  })
})

describe('scores and publishing', () => {
  it('makes each score from the weights, shows the orders and opinions, and after "发布" the app takes no more saves', async () => {
    const id = await openQuarter()
    // The head saves an order, worst first by the server's view, with an opinion on the new first.
    const head = await ranking(HEAD.mobile)
    // The list is copied before reversing, so the reply stays as it was. The new first row gets
    // grade 1, using up the single excellent place, and the other three get grade 4.
    const order = [...head.data].reverse().map((row, place) => ({ ...row, evaluation: place === 0 ? 1 : 4 }))
    expect(await appCall(HEAD.mobile, '/appAssessmentEvaluation/changeAssessmentSort', order)).toMatchObject({ code: 1 })
    const first = order[0]
    const opinion = { id: first.id, evaluation: 1, evaluationOpinion: '攻坚克难' }
    expect(await appCall(HEAD.mobile, '/appAssessmentEvaluation/saveAssessmentEvaluation', opinion)).toMatchObject({ code: 1 })
    // Scores are entered per person, hence assessmentId here, where the opinion above used the
    // row's id.
    const entered = { periodId: id, scores: [{ userId: first.assessmentId, score: 90 }] }
    expect(await consoleCall(CONSOLE_PATHS.assessmentScoresEvaluation, { payload: entered })).toMatchObject({ code: 1, data: 1 })

    const scores = (await consoleCall<ConsoleScore[]>(CONSOLE_PATHS.assessmentScores, { query: `periodId=${id}` })).data
    const weights = { evaluationWeight: 50, rankingWeight: 30, workWeight: 20 }
    for (const row of scores) {
      expect(row.source).toBe('weights')
      // Only the head saved: the chief's list counts for nobody.
      expect(row.rankedBy).toBe(1)
      // The three others hold places 2 to 4 with the same grade 4, and each gets 70, so their
      // place makes no difference to this part. Their evaluation score stays null because only one
      // was entered.
      if (row.userId !== first.assessmentId) expect(row).toMatchObject({ rankingScore: 70, evaluationScore: null })
      // The expected total comes from the server's own function, so this shows that each row
      // agrees with its parts, not that the formula itself is right.
      expect(row.score).toBe(weightedScore({ evaluation: row.evaluationScore, ranking: row.rankingScore, work: row.workScore }, weights))
    }
    const top = scores.find((row) => row.userId === first.assessmentId)
    expect(top).toMatchObject({ evaluationScore: 90, rankingScore: 100 })
    // The app's person screen shows the parts as the item scores.
    const items = await appCall(
      HEAD.mobile,
      `/appAssessmentEvaluation/getTechniqueBranch?escalationId=${top?.escalationId}&userId=${first.assessmentId}`,
    )
    expect(items.data).toEqual({
      '0001': [{ content: '民主测评', examineAssessScore: 90 }],
      '0002': [
        { content: '等次评价', examineAssessScore: 100 },
        // The quarter has not begun at the test clock: no working day to record yet.
        { content: '工作记实', examineAssessScore: 0 },
      ],
    })

    // Entries for the person the head put first. The chief never saved, so that entry has no
    // position, an empty opinion and the grade 4 it started with.
    const entries = await consoleCall<AssessorEntry[]>(CONSOLE_PATHS.assessmentEntries, {
      query: `periodId=${id}&userId=${first.assessmentId}`,
    })
    expect(entries.data.map(({ assessorName, position, evaluation, opinion }) => [assessorName, position, evaluation, opinion])).toEqual([
      [HEAD.realName, 1, 1, '攻坚克难'],
      [CHIEF.realName, null, 4, ''],
    ])

    expect(await consoleCall(CONSOLE_PATHS.assessmentPublish, { payload: { id } })).toMatchObject({ code: 1, msg: '分数已发布' })
    const published = await ranking(HEAD.mobile)
    expect(published.isRelease).toBe(1)
    // The calls may run side by side: the head's token is already stored, so none of them signs in
    // or moves the clock, and every one is expected to be refused.
    const refusals = await Promise.all([
      appCall(HEAD.mobile, '/appAssessmentEvaluation/changeAssessmentSort', published.data),
      appCall(HEAD.mobile, '/appAssessmentEvaluation/saveAssessmentEvaluation', opinion),
      consoleCall(CONSOLE_PATHS.assessmentScoresCompute, { payload: { id } }),
      consoleCall(CONSOLE_PATHS.assessmentPublish, { payload: { id } }),
      consoleCall(CONSOLE_PATHS.assessmentScoresEvaluation, { payload: entered }),
    ])
    for (const reply of refusals) expect(reply).toMatchObject({ code: 0, msg: ASSESSMENT_MSG.published })
    // The list is expected best score first, which is why the excellent result is looked for at
    // the top. The others are graded by score: below 60, from 60 to below 80, and from 80 up, so
    // exactly 60 already counts as the middle grade.
    const results = (await consoleCall<ConsoleScore[]>(CONSOLE_PATHS.assessmentScores, { query: `periodId=${id}` })).data
    // 34 % of four is one excellent place: the best score.
    expect(results.map((row) => row.result)).toEqual([
      '优秀',
      ...results.slice(1).map((row) => (row.score < 60 ? '不称职' : row.score < 80 ? '基本称职' : '称职')),
    ])
  })

  it('counts the working days with a record so far as the work part', async () => {
    // Sixty days instead of the usual ten, because the clock is moved on to April below while the
    // quarter is in use.
    const id = await openQuarter({ closesAt: t.now() + 60 * 24 * HOUR })
    // To Thursday 2025-04-10: eight working days of the quarter so far.
    t.advance(Date.UTC(2025, 3, 10, 2) - t.now())
    // The old console session dates from before the jump; the new one goes into the variable that
    // consoleCall reads.
    admin = await consoleSignIn(t, HEAD.mobile)
    const task = await t.app.data.value<number>('SELECT id FROM tasks WHERE user_id = ? LIMIT 1', [CHIEF.id])
    // Five reports but two days that count: 8 April appears twice and counts once, 9 April counts
    // once. The weekdays so far are 1 to 4 and 7 to 10 April, eight in all, so the work part is 2
    // / 8 = 25 percent.
    for (const day of ['2025-04-08', '2025-04-08', '2025-04-09', '2025-04-05', '2025-03-31']) {
      await t.app.data.run(
        `INSERT INTO task_reports (task_id, user_id, progress_type, content, reporting_time, start_time, end_time, created_at)
         VALUES (?, ?, 2, '记实', ?, ?, ?, ?)`,
        [task, CHIEF.id, `${day} 18:00:00`, `${day} 00:00:00`, `${day} 23:59:59`, `${day} 18:00:00`],
      )
    }
    // Reports do not change the scores read below until this computation has run; its data is the
    // number of people, four.
    expect(await consoleCall(CONSOLE_PATHS.assessmentScoresCompute, { payload: { id } })).toMatchObject({ code: 1, data: 4 })
    const scores = (await consoleCall<ConsoleScore[]>(CONSOLE_PATHS.assessmentScores, { query: `periodId=${id}` })).data
    // Two weekdays of eight; the Saturday and the day of the quarter before do not count.
    expect(scores.find((row) => row.userId === CHIEF.id)?.workScore).toBe(25)
  })

  it('imports the evaluation part from the exported file, after a preview that a changed file invalidates', async () => {
    const id = await openQuarter()
    const exported = await callConsole(t.app, admin, CONSOLE_PATHS.assessmentScoresExport, { query: `periodId=${id}` })
    const sheet = await readSheet(exported.rawPayload, '考核分数.xlsx')
    expect(sheet[0].slice(0, 5)).toEqual(['姓名', '手机号', '部门', '测评得分', '总分'])
    // Keeps the header and writes 70, 71, 72 and 73 into the fourth column, the evaluation score.
    // The other cells go back as exported.
    const filled = [sheet[0], ...sheet.slice(1).map((row, i) => [row[0], row[1], row[2], String(70 + i), row[4]])]
    const file = await writeXlsx('考核分数', filled)
    // Form fields travel as text, so the id is turned into a string. Preview and confirmation send
    // the same fields, the latter with the digest added.
    const fields = { periodId: String(id), kind: 'evaluation' }
    const preview = await callConsole(t.app, admin, CONSOLE_PATHS.assessmentScoresImportPreview, {
      method: 'POST',
      ...importForm('分数.xlsx', file, fields),
    })
    const planned = preview.json<{ data: ScoreImportPreview }>().data
    expect(planned).toMatchObject({ changed: 4, refused: 0 })

    // A file with the header and one person only, sent with the digest of the four-person preview.
    const other = await writeXlsx('考核分数', [filled[0], filled[1]])
    const stale = await callConsole(t.app, admin, CONSOLE_PATHS.assessmentScoresImportConfirm, {
      method: 'POST',
      ...importForm('分数.xlsx', other, { ...fields, digest: planned.digest }),
    })
    expect(stale.json()).toMatchObject({ code: 0, msg: '文件或数据在预览后有变化，请重新预览后再确认' })
    // The refused attempt has not used up the digest: the file that was previewed still goes
    // through with it, and all four rows change.
    const confirmed = await callConsole(t.app, admin, CONSOLE_PATHS.assessmentScoresImportConfirm, {
      method: 'POST',
      ...importForm('分数.xlsx', file, { ...fields, digest: planned.digest }),
    })
    expect(confirmed.json()).toMatchObject({ code: 1, data: { changed: 4 } })
    const scores = (await consoleCall<ConsoleScore[]>(CONSOLE_PATHS.assessmentScores, { query: `periodId=${id}` })).data
    expect(scores.map((row) => row.evaluationScore).sort()).toEqual([70, 71, 72, 73])
  })
})

describe('publicity', () => {
  // The same publicity from both sides: what staff see in the app, without naming a year, and what
  // the console shows for a given year.
  const appList = async () => (await appCall(HEAD.mobile, '/appAssessmentEvaluation/getAnnualPublicity')).data as PublicityEntry[]
  const view = async (year: number) => (await consoleCall<ConsolePublicity>(CONSOLE_PATHS.publicity, { query: `year=${year}` })).data

  it('shows the app what was published, nothing once withdrawn, and a later year once published', async () => {
    const seeded = await view(2024)
    expect(seeded).toMatchObject({ quarters: [1, 2, 3, 4] })
    // Asked for no year, the console opens on the one the app shows.
    expect((await consoleCall<ConsolePublicity>(CONSOLE_PATHS.publicity)).data).toEqual(seeded)
    expect(seeded.publishedAt).not.toBeNull()
    // The app's list must equal the console's entries in content and order, with one entry for
    // each demo user.
    expect(await appList()).toEqual(seeded.entries)
    expect(seeded.entries).toHaveLength(DEMO_USERS.length)

    expect(await consoleCall(CONSOLE_PATHS.publicityWithdraw, { payload: { year: 2024 } })).toMatchObject({ code: 1 })
    expect(await appList()).toEqual([])
    // Withdrawn, the console still shows what publishing would show.
    expect(await view(2024)).toMatchObject({ publishedAt: null, entries: seeded.entries })
    // Withdrawing twice is refused, as is publishing again below when nothing has changed since.
    const twice = await consoleCall(CONSOLE_PATHS.publicityWithdraw, { payload: { year: 2024 } })
    expect(twice).toMatchObject({ code: 0, msg: PUBLICITY_MSG.notPublished(2024) })
    expect(await consoleCall(CONSOLE_PATHS.publicityPublish, { payload: { year: 2024 } })).toMatchObject({ code: 1 })
    expect(await appList()).toEqual(seeded.entries)
    const again = await consoleCall(CONSOLE_PATHS.publicityPublish, { payload: { year: 2024 } })
    expect(again).toMatchObject({ code: 0, msg: PUBLICITY_MSG.upToDate(2024) })

    // 2025: nothing published yet, then the second quarter opened and published in the console.
    const early = await consoleCall(CONSOLE_PATHS.publicityPublish, { payload: { year: 2025 } })
    expect(early).toMatchObject({ code: 0, msg: PUBLICITY_MSG.nothingPublished(2025) })
    const id = await openQuarter()
    // The reply is not checked here; if this failed, the year would have no published quarter and
    // the publication below would be refused.
    await consoleCall(CONSOLE_PATHS.assessmentPublish, { payload: { id } })
    // One second passes so that the 2025 publication cannot carry the same time as the 2024 one
    // made above.
    t.advance(1000)
    expect(await consoleCall(CONSOLE_PATHS.publicityPublish, { payload: { year: 2025 } })).toMatchObject({ code: 1 })
    const latest = await appList()
    // Only the business department was assessed in 2025, so the list shrinks to its four names.
    // The first quarter exists too but is unpublished and must not show up in an entry.
    expect(latest.map((e) => e.assessmentName).sort()).toEqual(BUSINESS.map((u) => u.realName).sort())
    for (const entry of latest) expect(Object.keys(entry.escalationMap)).toEqual(['第二季度'])
  })
})

describe('work summaries', () => {
  it('lists them by year, quarter, department and person, and exports formula-like text as text', async () => {
    // Clears the place first, so that the chief has exactly one summary for this quarter and the
    // total of 1 below holds whatever was seeded.
    await t.app.data.run('DELETE FROM work_summaries WHERE year = 2024 AND quarter = 3 AND user_id = ?', [CHIEF.id])
    await t.app.data.run(
      "INSERT INTO work_summaries (user_id, year, quarter, content, reporting_time) VALUES (?, 2024, 3, '=HYPERLINK(\"x\")', '2024-10-08 09:00:00')",
      [CHIEF.id],
    )
    const query = `year=2024&quarter=3&deptId=${DEMO_DEPARTMENTS.business.id}`
    const page = (await consoleCall<SummariesPage>(CONSOLE_PATHS.summaries, { query })).data
    // Needed before the next line, since every() is true for an empty list.
    expect(page.rows.length).toBeGreaterThan(0)
    expect(page.rows.every((r) => r.year === 2024 && r.quarter === 3 && r.deptName === DEMO_DEPARTMENTS.business.name)).toBe(true)
    const byName = (
      await consoleCall<SummariesPage>(CONSOLE_PATHS.summaries, { query: `${query}&person=${encodeURIComponent(CHIEF.realName)}` })
    ).data
    expect(byName).toMatchObject({ total: 1, rows: [{ realName: CHIEF.realName, content: '=HYPERLINK("x")' }] })
    // %25 arrives as a bare percent sign, which SQL LIKE would match with any name. Zero hits show
    // that it is searched for as a literal character.
    const wildcard = (await consoleCall<SummariesPage>(CONSOLE_PATHS.summaries, { query: `${query}&person=%25` })).data
    expect(wildcard.total).toBe(0)

    const file = await callConsole(t.app, admin, CONSOLE_PATHS.summariesExport, { query })
    expect(file.headers['content-type']).toContain('spreadsheetml')
    const rows = await readSheet(file.rawPayload, '工作总结.xlsx')
    expect(rows[0]).toEqual(['年度', '季度', '姓名', '部门', '提交时间', '总结'])
    // The cell reads back as the same text, neither turned into a formula nor given a prefix.
    expect(rows.find((r) => r[2] === CHIEF.realName)?.[5]).toBe('=HYPERLINK("x")')
    // Compared with the total rather than the rows of the page, since the export covers the whole
    // selection; the extra row is the header.
    expect(rows).toHaveLength(page.total + 1)
  })
})
