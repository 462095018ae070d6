/**
 * Democratic evaluation rounds from the console to the app and back: a round
 * made and opened in the console is answered through the app's own calls,
 * its progress comes from the participation marks, and its results from the
 * ballots alone, with small groups hidden in every reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CONSOLE_PATHS } from '../../contracts/consoleApi'
import type { ConsoleScore, QuarterCreate } from '../../contracts/consoleAssessment'
import type { RoundDetail, RoundDraft, RoundProgress, RoundResults, RoundSummary } from '../../contracts/consoleRounds'
import type { HomePageIndex, VoteRecord } from '../../contracts/evaluation'
import { DEMO_LOGINS, DEMO_USERS } from '../db/seed/core'
import { demoCardOf } from '../db/seed/evaluation'
import { DEMO_ROUNDS } from '../db/seed/rounds'
import { callConsole, consoleSignIn } from '../../tests/support/console.testkit'
import { startTestApp, type TestApp } from '../../tests/support/server.testkit'
import { QUARTER_MSG } from './assessmentService'
import { ROUND_SCORES_MSG } from './roundScoresService'
import { ROUND_MSG } from './roundsService'
import { readSheet } from './sheets'

const DAY = 24 * 60 * 60 * 1000
/** Six members of staff answer; the seventh is left off the round. */
const VOTERS = DEMO_USERS.slice(0, 6)
/**
 * Index 10 lies outside both the voters (0 to 5) and the evaluees (6 to 8).
 */
const OUTSIDER = DEMO_USERS[10]
const EVALUEES = DEMO_USERS.slice(6, 9)

/**
 * The helpers read these two at call time, so a test may close the app and put a new one in their
 * place, as the ballot-swapping test does.
 */
let t: TestApp
let admin: string

beforeEach(async () => {
  t = await startTestApp()
  admin = await consoleSignIn(t, DEMO_LOGINS.head.mobile)
})
// Closes whichever app is current, which may be the second one of a test.
afterEach(async () => {
  await t.close()
})

/**
 * The window opened a day ago on the test clock, so a published round can be answered at once.
 * Overrides replace whole fields: a test that changes the grades or items has to give the full
 * list.
 */
function draft(overrides: Partial<RoundDraft> = {}): RoundDraft {
  return {
    name: '科室干部测评',
    kind: 'person',
    year: 2025,
    form: 'two',
    items: [
      { content: '工作实绩', subitems: [] },
      { content: '总体评价', subitems: [] },
    ],
    grades: [
      { code: 'A', name: '优秀', scale: '', weight: 100 },
      { code: 'B', name: '称职', scale: '', weight: 80 },
      { code: 'C', name: '不称职', scale: '', weight: 0 },
    ],
    simplify: true,
    otherIdea: true,
    explain: '请客观评价。',
    startsAt: t.now() - DAY,
    endsAt: t.now() + 7 * DAY,
    evalueeIds: EVALUEES.map((u) => u.id),
    participantDeptIds: [],
    participantUserIds: VOTERS.map((u) => u.id),
    ...overrides,
  }
}

/**
 * Calls run as the signed-in head. Neither the status nor the code is checked here, because many
 * tests expect a refusal, and T is merely a cast on the parsed reply.
 */
async function consoleCall<T>(
  path: (typeof CONSOLE_PATHS)[keyof typeof CONSOLE_PATHS],
  request: { query?: string; payload?: unknown } = {},
) {
  const reply = await callConsole(t.app, admin, path, request)
  return reply.json<{ code: number; msg: string; data: T }>()
}

/**
 * For tests that need an open round and do not study the opening itself. A failure stops here with
 * the server's message, not later in some unrelated check.
 */
async function createAndPublish(overrides: Partial<RoundDraft> = {}): Promise<string> {
  const made = await consoleCall<string>(CONSOLE_PATHS.roundCreate, { payload: draft(overrides) })
  expect(made.code, made.msg).toBe(1)
  expect((await consoleCall(CONSOLE_PATHS.roundPublish, { payload: { id: made.data } })).code).toBe(1)
  return made.data
}

/** One app sign-in per person and test app: codes go out once a minute. */
const tokens = new WeakMap<TestApp, Map<string, string>>()
/**
 * The tokens are kept per app, since a restarted app needs sign-ins of its own. Each first sign-in
 * moves the test clock on by 61 seconds, six voters by about six minutes, which stays well inside
 * the seven days a draft runs. A known token leaves the clock alone.
 */
async function tokenOf(mobile: string): Promise<string> {
  const known = tokens.get(t) ?? new Map<string, string>()
  tokens.set(t, known)
  let token = known.get(mobile)
  if (!token) {
    t.advance(61_000)
    token = await t.signIn(mobile)
    known.set(mobile, token)
  }
  return token
}

async function homePage(token: string): Promise<HomePageIndex> {
  const reply = await t.app.inject({ method: 'POST', url: '/appPollsForIndex/homePageIndex', headers: { 'x-token': token } })
  return reply.json<{ data: HomePageIndex }>().data
}

/**
 * Answers the round as the page does, from the template the console previews:
 * `grade(evaluee, question)` gives the code chosen, '*' to abstain, '' to leave it blank.
 */
async function answer(id: string, userId: number, grade: (evaluee: number, question: number) => string, opinion = '') {
  // The user must be one of DEMO_USERS; there is no check for an unknown id.
  const user = DEMO_USERS.find((u) => u.id === userId)!
  const token = await tokenOf(user.mobile)
  const index = await homePage(token)
  const entry = index.examineInfoList.find((e) => e.id === id)
  const card = index.democracyQrcardRecord[0]
  // Thrown before anything is sent. The tests on drafts and outsiders match the words "not listed"
  // in this message.
  if (!entry || !card) throw new Error(`round ${id} is not listed to ${user.realName}`)
  // The template comes from the console's preview, so it is read as the head, not with the voter's
  // token.
  const detail = (await consoleCall<RoundDetail>(CONSOLE_PATHS.roundDetail, { query: `id=${id}` })).data
  const formData: VoteRecord[] = []
  // One record for each evaluee and question, 3 × 2 = 6 for the default draft. It walks EVALUEES
  // and not the round's own list, so a round over other people can't be answered with this helper.
  EVALUEES.forEach((evaluee, e) => {
    detail.preview.forEach((item, q) => {
      // Takes the first level of each sub-item as an option. That fits forms where a sub-item is
      // one grade, and so does the empty minterm id below; a three-layer round would need more.
      const options = item.democracyAssessMinterm.map((s) => s.democracyAssessLevel[0])
      const code = grade(e, q)
      // A code of '' matches no option, and the record then goes out with empty level fields,
      // which the results count as unanswered.
      const chosen = options.find((o) => o.levelNumber === code)
      formData.push({
        id: String(evaluee.id),
        name: evaluee.realName,
        examineId: id,
        examineAssessId: item.examineAssessId,
        assessMintermId: '',
        assessLevelId: chosen?.assessLevelId ?? '',
        levelName: chosen?.levelName ?? '',
        qrcardId: card.qrcardId,
        opinionsUse: opinion,
        levelNumber: chosen?.levelNumber ?? '',
      })
    })
  })
  // The type and year are taken from the listed entry, as the page would send them back. The reply
  // is returned unchecked, since one test expects this call to refuse.
  const reply = await t.app.inject({
    method: 'POST',
    url: '/appTeamEvaluation/saveVoteRcord',
    headers: { 'x-token': token },
    payload: {
      qrcardId: card.qrcardId,
      examineId: id,
      type: String(entry.type),
      isTmpSave: 0,
      year: String(entry.year),
      escalationId: String(card.escalationId),
      formData,
    },
  })
  return reply.json<{ code: number; msg: string }>()
}

/** Each voter's grades: voter v gives evaluee e in question q this code. */
const GRADES = ['AB', 'BB', 'B*', 'CB', 'A ', 'BC'].map((row) => row.split(''))
/**
 * Only evaluee 0 gets varied grades. The others get B throughout, so their score is 80 under the
 * draft's weights.
 */
const gradeOf = (v: number) => (e: number, q: number) => (e === 0 ? (GRADES[v][q] ?? '').trim() : 'B')

describe('console rounds', () => {
  it('are listed in the app to their participants once opened, answered there, and counted once ended', async () => {
    // Created without publishing, so that the same voter's list can be read before and after the
    // round opens.
    const made = await consoleCall<string>(CONSOLE_PATHS.roundCreate, { payload: draft() })
    const id = made.data
    const voterToken = await tokenOf(VOTERS[1].mobile)
    expect((await homePage(voterToken)).examineInfoList.map((e) => e.id)).not.toContain(id)
    expect((await consoleCall(CONSOLE_PATHS.roundPublish, { payload: { id } })).code).toBe(1)
    const listed = (await homePage(voterToken)).examineInfoList.find((e) => e.id === id)
    // The two switches reach the app in different forms: otherIdea arrives as 2, simplify as 1,
    // though both are true in the draft.
    expect(listed).toMatchObject({ name: '科室干部测评', type: 2, year: 2025, isOtherIdea: 2, isSimplify: 1, examineState: 0 })
    const outsider = await tokenOf(OUTSIDER.mobile)
    expect((await homePage(outsider)).examineInfoList.map((e) => e.id)).not.toContain(id)

    // Two of the six voters are held back, so progress has someone to name as not having taken
    // part.
    for (const [v, voter] of VOTERS.slice(0, 4).entries())
      expect(await answer(id, voter.id, gradeOf(v), `意见${v}`)).toMatchObject({ code: 1 })
    const progress = (await consoleCall<RoundProgress>(CONSOLE_PATHS.roundProgress, { query: `id=${id}` })).data
    expect(progress).toMatchObject({ cards: 6, takenPart: 4 })
    expect(progress.notTaken.map((p) => p.realName)).toEqual(VOTERS.slice(4).map((u) => u.realName))
    expect(progress.departments.reduce((n, d) => n + d.takenPart, 0)).toBe(4)

    // The template is fixed now; the weights are not part of it.
    expect(await consoleCall(CONSOLE_PATHS.roundUpdate, { payload: { id, draft: draft({ name: '改名' }) } })).toMatchObject({
      code: 0,
      msg: ROUND_MSG.started,
    })
    // All that is missing at this point is the end of the round: four ballots are in, and results
    // are still refused.
    expect((await consoleCall(CONSOLE_PATHS.roundResults, { query: `id=${id}` })).msg).toBe(ROUND_MSG.notEnded)
    // entries() on the slice starts again from 0, so 4 is added to reach the right row of GRADES
    // and a distinct opinion.
    for (const [v, voter] of VOTERS.slice(4).entries())
      expect(await answer(id, voter.id, gradeOf(v + 4), `意见${v + 4}`)).toMatchObject({ code: 1 })
    // Full participation does not end a round; it stays open until its end is called or its window
    // runs out.
    expect((await consoleCall<RoundSummary[]>(CONSOLE_PATHS.rounds)).data.find((r) => r.id === id)).toMatchObject({
      cards: 6,
      takenPart: 6,
      phase: 'open',
    })

    // Ends the round well before its endsAt. The app's own time check below must notice this too.
    expect((await consoleCall(CONSOLE_PATHS.roundEnd, { payload: { id } })).code).toBe(1)
    const timeNode = await t.app.inject({
      method: 'POST',
      url: '/appTeamEvaluation/judgeExamineTimeNode',
      headers: { 'x-token': voterToken, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `type=2&year=2025&id=${id}`,
    })
    expect(timeNode.json()).toMatchObject({ code: 1, data: 2 })

    const results = (await consoleCall<RoundResults>(CONSOLE_PATHS.roundResults, { query: `id=${id}` })).data
    // Five is the smallest group before any setting is saved, so six ballots are enough to be
    // shown.
    expect(results).toMatchObject({ ballots: 6, minGroup: 5, hiddenReason: '' })
    // Question 0 scores (2 × 100 + 3 × 80 + 0) / 6 = 73.33. Question 1 has three B and one C left
    // once the abstention and the blank are out: 240 / 4 = 60.
    const first = results.evaluees[0]
    expect(first).toMatchObject({ name: EVALUEES[0].realName, hidden: false, ballots: 6 })
    // 工作实绩, the first letters of GRADES: A B B C A B.
    expect(first.questions[0]).toMatchObject({
      title: '工作实绩',
      counts: [
        { code: 'A', count: 2, share: 33.3 },
        { code: 'B', count: 3, share: 50 },
        { code: 'C', count: 1, share: 16.7 },
      ],
      abstained: 0,
      unanswered: 0,
      score: 73.33,
    })
    // 总体评价: B B * B (blank) C.
    expect(first.questions[1]).toMatchObject({ abstained: 1, unanswered: 1, score: 60 })
    // One opinion for each ballot, although answer puts the text in all six of its records.
    expect(results.opinions).toEqual(['意见0', '意见1', '意见2', '意见3', '意见4', '意见5'])

    // New weights change the scores, not the counts.
    await consoleCall(CONSOLE_PATHS.roundWeights, { payload: { id, weights: { A: 10, B: 5, C: 0 } } })
    const reweighed = (await consoleCall<RoundResults>(CONSOLE_PATHS.roundResults, { query: `id=${id}` })).data
    // The same six grades under the new weights: (2 × 10 + 3 × 5 + 0) / 6 = 5.83. Weights may thus
    // change after the end, when the template no longer can.
    expect(reweighed.evaluees[0].questions[0]).toMatchObject({ counts: first.questions[0].counts, score: 5.83 })

    const sheet = await callConsole(t.app, admin, CONSOLE_PATHS.roundResultsExport, { query: `id=${id}` })
    const rows = await readSheet(sheet.rawPayload, 'x.xlsx')
    // Columns 0 and 1 hold the evaluee and the question. From column 2 come the ballots, then a
    // count and a share for each grade, all read back as text.
    expect(rows.find((r) => r[0] === EVALUEES[0].realName && r[1] === '工作实绩')?.slice(2, 9)).toEqual([
      '6',
      '2',
      '33.3',
      '3',
      '50',
      '1',
      '16.7',
    ])
    // The refused rename and the reads of the results add no entry under this name, so four
    // actions remain, in order of writing.
    const log = await t.app.data.column<string>("SELECT action FROM console_audit WHERE target = '科室干部测评' ORDER BY id")
    expect(log).toEqual(['新建测评', '发布测评', '结束测评', '设置等次分值'])
  })

  it('keeps a draft, an unlisted card and an ended round out of the app, and checks the draft', async () => {
    const id = (await consoleCall<string>(CONSOLE_PATHS.roundCreate, { payload: draft() })).data
    // answer rejects here, and the catch turns the error into its message. Were it to succeed, the
    // match would be run on a reply object and fail.
    expect(await answer(id, VOTERS[0].id, () => 'B').catch((e: Error) => e.message)).toMatch(/not listed/)
    await consoleCall(CONSOLE_PATHS.roundPublish, { payload: { id } })
    expect(await answer(id, OUTSIDER.id, () => 'B').catch((e: Error) => e.message)).toMatch(/not listed/)
    // Asking for the template with the outsider's own card is refused too.
    const asked = await t.app.inject({
      method: 'POST',
      url: '/appTeamEvaluation/assessmentEvaluationLoading',
      headers: { 'x-token': await tokenOf(OUTSIDER.mobile), 'content-type': 'application/x-www-form-urlencoded' },
      payload: `unionAssessmentType=2&year=2025&qrcardId=${demoCardOf(OUTSIDER.id).qrcardId}&examineId=${id}`,
    })
    // The outsider is told that the round does not exist, not that their card is missing from it.
    expect(asked.json()).toMatchObject({ code: 0, msg: '该测评不存在' })
    // Each row spoils a valid draft in one respect, so the message can be tied to that rule. The
    // last one works because the draft's items have no sub-items.
    for (const [what, bad, msg] of [
      ['a window that ends before it starts', { endsAt: t.now() - 2 * DAY }, ROUND_MSG.window],
      ['a grade code twice', { grades: [...draft().grades, { code: 'A', name: '又优秀', scale: '', weight: 1 }] }, ROUND_MSG.codes],
      ['nobody to take part', { participantUserIds: [] }, ROUND_MSG.noParticipants],
      ['an evaluee who is no one', { evalueeIds: [99_999] }, ROUND_MSG.evaluees],
      ['a three-layer item without points', { form: 'three' }, ROUND_MSG.noSubitems],
    ] as [string, Partial<RoundDraft>, string][]) {
      expect(await consoleCall(CONSOLE_PATHS.roundCreate, { payload: draft(bad) }), what).toMatchObject({ code: 0, msg })
    }
    await consoleCall(CONSOLE_PATHS.roundEnd, { payload: { id } })
    // answer gets past its listing check here, so the ended round is still on the home page, and
    // the refusal comes from the save call.
    expect(await answer(id, VOTERS[0].id, () => 'B')).toMatchObject({ code: 0, msg: '该测评已结束' })
  })

  it('shows "样本不足" for a round of three ballots, in the reply and in the export; the setting never goes below 3', async () => {
    const id = await createAndPublish()
    // Three ballots fall short of the five required, and the shared opinion text is easy to look
    // for in the export afterwards.
    for (const [v, voter] of VOTERS.slice(0, 3).entries()) await answer(id, voter.id, gradeOf(v), '只有三人')
    await consoleCall(CONSOLE_PATHS.roundEnd, { payload: { id } })
    const results = (await consoleCall<RoundResults>(CONSOLE_PATHS.roundResults, { query: `id=${id}` })).data
    expect(results.hiddenReason).toBe('有效票少于 5 张')
    expect(
      results.evaluees.every((e) => e.hidden && e.ballots === null && e.questions.every((q) => q.counts.length === 0 && q.score === null)),
    ).toBe(true)
    expect(results.opinions).toEqual([])
    const sheet = await callConsole(t.app, admin, CONSOLE_PATHS.roundResultsExport, { query: `id=${id}` })
    const rows = await readSheet(sheet.rawPayload, 'x.xlsx')
    // The evaluee has one row per question, and each carries the notice in the column that would
    // hold the ballots.
    expect(rows.filter((r) => r[0] === EVALUEES[0].realName).map((r) => r[2])).toEqual(['样本不足', '样本不足'])
    expect(rows.flat()).not.toContain('只有三人')

    // Called directly because the status matters: a value below 3 is turned down with a 400, not
    // with a code 0 reply.
    expect((await callConsole(t.app, admin, CONSOLE_PATHS.roundSettingsSave, { payload: { minGroup: 2 } })).statusCode).toBe(400)
    expect((await consoleCall(CONSOLE_PATHS.roundSettingsSave, { payload: { minGroup: 3 } })).code).toBe(1)
    // The same ended round is read again with nothing recounted by hand. The setting applies when
    // results are read, so lowering it reveals rounds that were hidden before.
    const shown = (await consoleCall<RoundResults>(CONSOLE_PATHS.roundResults, { query: `id=${id}` })).data
    expect(shown.evaluees[0]).toMatchObject({ hidden: false, ballots: 3 })
    expect(await t.app.data.value<string>("SELECT after_json FROM console_audit WHERE action = '设置最少票数'")).toBe('{"最少票数":3}')
  })

  it('hides a round whose voters differ from an earlier one over the same evaluees by fewer than the setting', async () => {
    const first = await createAndPublish()
    // Five ballots meet the smallest group exactly, so the first round can be shown by itself.
    for (const [v, voter] of VOTERS.slice(0, 5).entries()) await answer(first, voter.id, gradeOf(v))
    await consoleCall(CONSOLE_PATHS.roundEnd, { payload: { id: first } })
    // Puts a minute between the two rounds, so the second is clearly the later one. The known
    // voters' tokens would not move the clock.
    t.advance(60_000)
    const second = await createAndPublish({ name: '第二轮' })
    // The first five voters repeat their grades from the first round, which leaves the sixth
    // ballot as the whole difference between the two.
    for (const [v, voter] of VOTERS.entries()) await answer(second, voter.id, gradeOf(v))
    await consoleCall(CONSOLE_PATHS.roundEnd, { payload: { id: second } })
    // The second round minus the first would be the sixth voter's ballot.
    expect((await consoleCall<RoundResults>(CONSOLE_PATHS.roundResults, { query: `id=${first}` })).data.hiddenReason).toBe('')
    const later = (await consoleCall<RoundResults>(CONSOLE_PATHS.roundResults, { query: `id=${second}` })).data
    expect(later.hiddenReason).toBe(ROUND_MSG.overlap(5))
    // Six ballots would pass the size rule, so it is the overlap that hides these groups.
    expect(later.evaluees.every((e) => e.hidden)).toBe(true)
  })

  it('answer nothing on any console route that ties a participant to a ballot', async () => {
    /** The round's replies on every reading route of the console, as text. */
    async function replies(id: string): Promise<Record<string, string>> {
      const read: Record<string, string> = {}
      for (const path of [CONSOLE_PATHS.rounds, CONSOLE_PATHS.roundDetail, CONSOLE_PATHS.roundProgress, CONSOLE_PATHS.roundResults]) {
        // Kept as raw text so that the search below covers each field of a reply, including any
        // added later.
        read[path] = (await callConsole(t.app, admin, path, { query: `id=${id}` })).body
      }
      const sheet = await callConsole(t.app, admin, CONSOLE_PATHS.roundResultsExport, { query: `id=${id}` })
      // A workbook is a compressed file, so its cells are unpacked first; searching the raw bytes
      // would find nothing.
      read.export = (await readSheet(sheet.rawPayload, 'x.xlsx')).flat().join('\n')
      read.audit = (await callConsole(t.app, admin, CONSOLE_PATHS.audit, { query: 'size=100' })).body
      return read
    }
    // The order must be a permutation of 0 to 5, so that both runs cast the same set of ballots
    // and differ just in who cast which.
    async function run(order: readonly number[]) {
      const id = await createAndPublish()
      // Voter v casts ballot order[v]: each ballot is told apart by its grades and its opinion.
      for (const [v, voter] of VOTERS.entries()) await answer(id, voter.id, gradeOf(order[v]), `意见${order[v]}`)
      await consoleCall(CONSOLE_PATHS.roundEnd, { payload: { id } })
      return { id, read: await replies(id) }
    }
    const { id, read } = await run([0, 1, 2, 3, 4, 5])
    // The ids are read straight from storage, because no console reply is supposed to contain
    // them.
    const ballotIds = (await t.app.repos.evaluation.ballots(id)).map((b) => b.id)
    const cards = await t.app.data.column<string>('SELECT card_id FROM evaluation_round_participants WHERE questionnaire_id = ?', [id])
    for (const [route, text] of Object.entries(read)) {
      for (const secret of [...ballotIds, ...cards]) expect(text, route).not.toContain(secret)
    }
    // Who took part is named only where no answer is: the results name no voter, progress holds no grade or opinion.
    for (const voter of VOTERS) {
      expect(read[CONSOLE_PATHS.roundResults]).not.toContain(voter.realName)
      expect(read.export).not.toContain(voter.mobile)
    }
    // The pattern also catches field names, so a new progress field with "count" in its name would
    // fail here even if it were harmless.
    expect(read[CONSOLE_PATHS.roundProgress]).not.toMatch(/意见|-l1"|levelId|count/)

    // The same ballots cast by other hands give the very same results.
    await t.close()
    // A fresh app is needed: on the old one, a second round by the same voters over the same
    // evaluees would be hidden for overlapping the first. It also brings back the same starting
    // data.
    t = await startTestApp()
    admin = await consoleSignIn(t, DEMO_LOGINS.head.mobile)
    // No voter keeps the ballot they cast in the first run; voter 0, for instance, now casts
    // number 5.
    const swapped = await run([5, 3, 4, 0, 2, 1])
    // Each run has its own round id, so both are replaced by one word before the replies are
    // compared.
    const strip = (text: string) => JSON.parse(text.replaceAll(id, 'ID').replaceAll(swapped.id, 'ID')) as unknown
    expect(strip(swapped.read[CONSOLE_PATHS.roundResults])).toEqual(strip(read[CONSOLE_PATHS.roundResults]))
    // Compared without replacing anything, so a round id or another value that varies by run must
    // not enter the sheet.
    expect(swapped.read.export).toBe(read.export)
  })

  it('seeds an open round part-answered and an ended round with results, one group too small', async () => {
    const rounds = (await consoleCall<RoundSummary[]>(CONSOLE_PATHS.rounds)).data
    const open = rounds.find((r) => r.name === DEMO_ROUNDS.open)
    const ended = rounds.find((r) => r.name === DEMO_ROUNDS.ended)
    expect(open).toMatchObject({ phase: 'open', cards: 12, takenPart: 7 })
    expect(ended).toMatchObject({ phase: 'ended', cards: 10, takenPart: 8 })
    const results = (await consoleCall<RoundResults>(CONSOLE_PATHS.roundResults, { query: `id=${ended?.id}` })).data
    expect(results.ballots).toBe(8)
    // One group is too small and a second is hidden with it; otherwise the total minus the shown
    // groups would give the small one away.
    expect(results.evaluees.filter((e) => e.hidden).length).toBe(2)
    expect(results.evaluees.filter((e) => !e.hidden).every((e) => e.ballots === 8)).toBe(true)
    expect(results.opinions.length).toBe(8)
  })
})

describe("a round's results as a quarter's evaluation scores", () => {
  /** A quarter of the business department (赵敏, 孙浩然, 周晓梅 and its chief): two of the round's three evaluees. */
  async function openQuarter(): Promise<number> {
    // The three weights add up to 100. Listing the first evaluee's department is what brings two
    // of the round's evaluees into the quarter and leaves the third out.
    const quarter: QuarterCreate = {
      year: 2025,
      quarter: 2,
      opensAt: t.now() - DAY,
      closesAt: t.now() + 10 * DAY,
      excellentPercent: 34,
      reorderAllowed: true,
      evaluationWeight: 50,
      rankingWeight: 30,
      workWeight: 20,
      assessors: [{ deptId: EVALUEES[0].deptId, assessorIds: [DEMO_LOGINS.head.id] }],
    }
    const made = await consoleCall<number>(CONSOLE_PATHS.assessmentQuarterCreate, { payload: quarter })
    expect(made.code, made.msg).toBe(1)
    return made.data
  }
  // A person outside the quarter has no key in this map, while one whose score is missing has the
  // value null. The tests below rely on the difference.
  const evaluationScores = async (periodId: number) =>
    new Map(
      (await consoleCall<ConsoleScore[]>(CONSOLE_PATHS.assessmentScores, { query: `periodId=${periodId}` })).data.map((s) => [
        s.userId,
        s.evaluationScore,
      ]),
    )
  const fromRound = (periodId: number, roundId: string) =>
    consoleCall<number>(CONSOLE_PATHS.assessmentScoresFromRound, { payload: { periodId, roundId } })

  it("enter each shown evaluee's score, leave the quarter's others as they are, and enter a hidden group as missing", async () => {
    // The demo's quarters log entries of their own.
    const seededAudit = (await t.app.data.value<number>('SELECT coalesce(max(id), 0) FROM console_audit')) ?? 0
    const periodId = await openQuarter()
    // The first person listed has to be someone the round does not evaluate, or the 91 entered
    // next would be overwritten.
    const other = (await evaluationScores(periodId)).keys().next().value as number
    expect(
      (await consoleCall(CONSOLE_PATHS.assessmentScoresEvaluation, { payload: { periodId, scores: [{ userId: other, score: 91 }] } })).code,
    ).toBe(1)

    const round = await createAndPublish()
    for (const [v, voter] of VOTERS.entries()) await answer(round, voter.id, gradeOf(v))
    await consoleCall(CONSOLE_PATHS.roundEnd, { payload: { id: round } })
    const results = (await consoleCall<RoundResults>(CONSOLE_PATHS.roundResults, { query: `id=${round}` })).data
    expect(results.evaluees.map((e) => e.userId)).toEqual(EVALUEES.map((u) => u.id))
    expect(results.total.userId).toBeNull()

    // Two and not three: the third evaluee is not in the quarter and is passed over without a
    // refusal.
    expect(await fromRound(periodId, round)).toMatchObject({ code: 1, data: 2 })
    const entered = await evaluationScores(periodId)
    expect(entered.get(EVALUEES[0].id)).toBe(results.evaluees[0].score)
    // Without this line the check above would also pass with null on both sides. The score is 68:
    // over both questions the ten graded votes add up to 680.
    expect(entered.get(EVALUEES[0].id)).not.toBeNull()
    // Every ballot gave 周晓梅 称职 (80) in both questions.
    expect(entered.get(EVALUEES[1].id)).toBe(80)
    expect(entered.has(EVALUEES[2].id)).toBe(false)
    expect(entered.get(other)).toBe(91)
    // Entries up to the seeded maximum are left out. The action names the round the score came
    // from, so the import can be told from a score typed in by hand.
    expect(
      await t.app.data.column<string>('SELECT action FROM console_audit WHERE id > ? AND target LIKE ? ORDER BY id', [
        seededAudit,
        `%${EVALUEES[1].realName}`,
      ]),
    ).toEqual(['录入测评得分（测评结果：科室干部测评）'])

    // Three ballots: every group shows "样本不足", and the figures entered before go back to missing.
    t.advance(60_000)
    const small = await createAndPublish({ name: '补充测评' })
    for (const [v, voter] of VOTERS.slice(0, 3).entries()) await answer(small, voter.id, gradeOf(v))
    await consoleCall(CONSOLE_PATHS.roundEnd, { payload: { id: small } })
    // Setting a score back to missing counts as a change, so the answer is 2 again. The person
    // outside the round keeps their 91.
    expect(await fromRound(periodId, small)).toMatchObject({ code: 1, data: 2 })
    const cleared = await evaluationScores(periodId)
    expect([cleared.get(EVALUEES[0].id), cleared.get(EVALUEES[1].id), cleared.get(other)]).toEqual([null, null, 91])
  })

  it('refuse a round not ended, a round of teams, an unknown round, scores beyond 0 to 100 and a published quarter', async () => {
    const periodId = await openQuarter()
    const rounds = (await consoleCall<RoundSummary[]>(CONSOLE_PATHS.rounds)).data
    const teams = rounds.find((r) => r.name === DEMO_ROUNDS.ended)?.id ?? ''
    const open = await createAndPublish({ name: '未结束' })
    // Nobody needs to answer this round: an evaluee outside the quarter is skipped before their
    // score is looked at.
    const outsiders = await createAndPublish({ name: '他人测评', evalueeIds: [OUTSIDER.id] })
    await consoleCall(CONSOLE_PATHS.roundEnd, { payload: { id: outsiders } })
    const ended = await createAndPublish({ name: '已结束' })
    for (const [v, voter] of VOTERS.entries()) await answer(ended, voter.id, gradeOf(v))
    await consoleCall(CONSOLE_PATHS.roundEnd, { payload: { id: ended } })
    // With B at 150 the first evaluee's ten graded votes average (200 + 6 × 150 + 0) / 10 = 110,
    // above the limit. The weights themselves are accepted; the range is checked when the scores
    // are taken over.
    const weights = { id: ended, weights: { A: 100, B: 150, C: 0 } }
    expect((await consoleCall(CONSOLE_PATHS.roundWeights, { payload: weights })).code).toBe(1)

    // The range case names the first evaluee because the check stops at the first score out of
    // bounds.
    const cases: [string, string][] = [
      [open, ROUND_SCORES_MSG.notEnded],
      [teams, ROUND_SCORES_MSG.team],
      ['missing', ROUND_MSG.missing],
      [outsiders, ROUND_SCORES_MSG.noneAssessed],
      [ended, ROUND_SCORES_MSG.range(EVALUEES[0].realName)],
    ]
    for (const [roundId, msg] of cases) expect(await fromRound(periodId, roundId), msg).toMatchObject({ code: 0, msg })
    // Scores are gathered in full before any is applied, so a refusal leaves none of them written.
    expect([...(await evaluationScores(periodId)).values()].every((s) => s === null)).toBe(true)

    // Puts the scores back within range, so that publishing the quarter is the one reason left to
    // refuse.
    expect((await consoleCall(CONSOLE_PATHS.roundWeights, { payload: { ...weights, weights: { A: 100, B: 80, C: 0 } } })).code).toBe(1)
    expect((await consoleCall(CONSOLE_PATHS.assessmentPublish, { payload: { id: periodId } })).code).toBe(1)
    expect(await fromRound(periodId, ended)).toMatchObject({ code: 0, msg: QUARTER_MSG.published })
  })
})
