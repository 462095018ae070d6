/*
 * Tests the questionnaire routes through injected requests: the entry list, the time window, the
 * template and evaluee pages, and the saving of votes. A fresh app and a new staff sign-in precede
 * each test, and the helpers read both from module variables. Vote records are built from what the
 * server hands out: the template becomes a list of questions, a chooser picks an option for each
 * evaluee and question, and the result is posted as a temporary or final save. What was stored is
 * measured as the change in a count over temporary votes and ballots together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_LOGINS, DEMO_USERS } from '../db/seed/core'
import {
  BENCH_QUESTIONNAIRE_ID,
  DEMO_HOME_PAGE,
  DEMO_QUESTIONNAIRES,
  demoCardOf,
  seedBenchQuestionnaire,
  yearOf,
} from '../db/seed/evaluation'
import { envelopeOf, onPostgres, sqliteOf, startTestApp, type EnvelopeBody, type TestApp } from '../../tests/support/server.testkit'
import type { QuestionnaireEntry } from '../../contracts/evaluation'

const DAY = 24 * 60 * 60 * 1000
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * An option's id belongs to one question, so the same grade has another id under the next
 * question. The code "*" in `levelNumber` marks abstaining; grades use letters such as "A" and
 * "B".
 */
interface Level {
  assessLevelId: string
  levelNumber: string
  levelName: string
  levelScale: string
}
/**
 * The middle list has two meanings. With a filled `assessMintermId` an entry is a sub-item holding
 * its own list of levels; with an empty one it stands for a single option, its level at index 0.
 */
interface TemplateItem {
  examineExplain: string
  content: string
  examineId: string
  examineAssessId: string
  democracyAssessMinterm: { assessMintermId: string; mintermName: string; democracyAssessLevel: Level[] }[]
}
/**
 * The saved rows are one per evaluee and question, while `count` is the number of evaluees: 13
 * evaluees with 6 questions come back as 78 rows and a count of 13.
 */
interface Loading {
  AppThinkChangeInitialize: TemplateItem[]
  DemocracyTotalVoteRecordTmp: Record<string, string>[]
  count: number
}
/**
 * `totalCount` covers all evaluees whatever the page, and `p` repeats the card and paging of the
 * request.
 */
interface InfoPage {
  results: { id: string; name: string }[]
  totalCount: number
  p: { qrcardId: string; pn: number; pageSize: number }
}
type Entry = QuestionnaireEntry
type VoteRecord = Record<string, string>

/** One question of an evaluee as the phone draws it: the item, the sub-item (three-layer) and the options. */
interface DrawnQuestion {
  examineAssessId: string
  assessMintermId: string
  options: Level[]
}

let t: TestApp
/**
 * Replaced by later(). The helpers name it as a default argument, which is evaluated at each call,
 * so they pick up the new session without being told.
 */
let token: string
let seededVotes = 0
const staff = DEMO_LOGINS.staff
const card = demoCardOf(staff.id)

// The order matters: signing in and counting both need the running app, and the count must be
// taken before a test saves anything, or storedVotes() would be off by those votes.
beforeEach(async () => {
  t = await startTestApp()
  token = await t.signIn(staff.mobile)
  seededVotes = await allVotes()
})
afterEach(async () => {
  await t.close()
})

function form(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
}

/**
 * The type of `data` is only asserted, not checked. A refusal carries null there, so look at
 * `code` before reading into it.
 */
async function postForm<T = unknown>(url: string, fields: Record<string, string | number>, as = token) {
  const reply = await t.app.inject({ method: 'POST', url, headers: { ...FORM, 'x-token': as }, payload: form(fields) })
  return envelopeOf(reply) as EnvelopeBody & { data: T }
}

async function entries(as = token): Promise<Entry[]> {
  return (await postForm<{ examineInfoList: Entry[] }>('/appPollsForIndex/homePageIndex', {}, as)).data.examineInfoList
}

/**
 * Throws when the id is not listed, so a helper that depends on the entry stops with the id in the
 * message. The list is read with the staff session even if the caller then posts with another
 * token.
 */
async function entry(id: string): Promise<Entry> {
  const found = (await entries()).find((e) => e.id === id)
  if (!found) throw new Error(`no questionnaire ${id}`)
  return found
}

/** Kind and year as stored, for calls about questionnaires the list may not name. */
async function kindOf(id: string): Promise<{ type: number; year: number }> {
  // An unknown id falls back to kind 1 and the current year, so a request about it is still
  // completely filled in.
  return (
    (await t.app.data.get<{ type: number; year: number }>('SELECT type, year FROM evaluation_questionnaires WHERE id = ?', [id])) ?? {
      type: 1,
      year: yearOf(new Date(t.now())),
    }
  )
}

/** Moves the clock; sessions last 7 days since their last use, so sign in again. */
async function later(ms: number): Promise<void> {
  // The clock ends a minute past the given span, and successive calls add up.
  t.advance(ms)
  t.advance(60_000)
  token = await t.signIn(staff.mobile)
}

/**
 * Kind and year are copied from the entry list, so this works only for listed questionnaires.
 * Passing another card or token changes the posted request but not that lookup.
 */
async function loading(id: string, qrcardId = card.qrcardId, as = token) {
  const e = await entry(id)
  return postForm<Loading>(
    '/appTeamEvaluation/assessmentEvaluationLoading',
    { unionAssessmentType: e.type, year: e.year, qrcardId, examineId: id },
    as,
  )
}

async function infoPage(id: string, pn: number, pageSize: number, qrcardId = card.qrcardId) {
  const e = await entry(id)
  return postForm<InfoPage>('/appTeamEvaluation/assessmentInfoLoading', {
    pageSize,
    pn,
    unionAssessmentType: e.type,
    year: e.year,
    qrcardId,
    examineId: id,
  })
}

/** The questions of one evaluee in the order the phone draws them. */
function drawQuestions(template: TemplateItem[]): DrawnQuestion[] {
  // The first item decides whether the whole template is one-layer; otherwise each item is judged
  // by its own sub-items.
  const first = template[0]
  if (!first) return []
  // Collects the options where each middle entry stands for one option: five entries with one
  // level each become five options of a single question.
  const firstLevels = (item: TemplateItem) => item.democracyAssessMinterm.map((s) => s.democracyAssessLevel[0])
  // An empty `content` on the first item means one question for the whole evaluee, and further
  // items are not looked at.
  if (first.content === '') return [{ examineAssessId: first.examineAssessId, assessMintermId: '', options: firstLevels(first) }]
  return template.flatMap((item) => {
    const subitems = item.democracyAssessMinterm
    // Must come before the next check, which reads the first sub-item.
    if (subitems.length === 0) return []
    // No id on the first sub-item means two layers: the item itself is the question and its
    // entries are the options.
    if (!subitems[0].assessMintermId) return [{ examineAssessId: item.examineAssessId, assessMintermId: '', options: firstLevels(item) }]
    // Three layers: each sub-item is a question of its own, so one item can give several questions
    // that differ only in `assessMintermId`.
    return subitems.map((s) => ({
      examineAssessId: item.examineAssessId,
      assessMintermId: s.assessMintermId,
      options: s.democracyAssessLevel,
    }))
  })
}

/**
 * Picks the option for one evaluee and question, both counted from 0. Null leaves the question
 * without a choice, which differs from abstaining: abstaining has a level id of its own.
 */
type Choose = (evalueeIndex: number, question: DrawnQuestion, questionIndex: number) => Level | null

const abstain: Choose = (_e, q) => q.options.find((o) => o.levelNumber === '*') ?? null
/**
 * Gives the grade to the first `evaluees` evaluees on every question and abstains for the rest.
 * With 25 evaluees and 6 questions, grade('A', 5) yields 30 records with "A" and 120 abstentions.
 */
const grade =
  (levelNumber: string, evaluees: number): Choose =>
  (e, q, i) =>
    e < evaluees ? (q.options.find((o) => o.levelNumber === levelNumber) ?? null) : abstain(e, q, i)

/** Vote records for the first `loaded` evaluees, built like the phone builds them. */
async function records(id: string, choose: Choose, loaded?: number): Promise<VoteRecord[]> {
  const template = (await loading(id)).data.AppThinkChangeInitialize
  const questions = drawQuestions(template)
  // The page size of 1000 fetches all evaluees at once. Without `loaded` the slice keeps the full
  // list; with it, the result looks as if only the first evaluees had been paged in.
  const all = (await infoPage(id, 1, 1000)).data.results.slice(0, loaded)
  // Records run evaluee by evaluee, so question i of evaluee e is at e * questions.length + i. In
  // the two-layer questionnaire, indexes 0 to 5 are the first evaluee and 6 starts the second.
  // Tests that alter a record by index rely on this.
  return all.flatMap((evaluee, e) =>
    questions.map((q, i) => {
      const level = choose(e, q, i)
      return {
        id: evaluee.id,
        name: evaluee.name,
        examineId: id,
        examineAssessId: q.examineAssessId,
        assessMintermId: q.assessMintermId,
        assessLevelId: level?.assessLevelId ?? '',
        levelName: level?.levelName ?? '',
        qrcardId: card.qrcardId,
        opinionsUse: '',
        levelNumber: level?.levelNumber ?? '',
      }
    }),
  )
}

async function save(id: string, formData: VoteRecord[], isTmpSave: 0 | 1, overrides: Record<string, unknown> = {}, as = token) {
  const e = await kindOf(id)
  // The questionnaire id comes from the last record, not from the `id` argument, and is empty
  // without records. A test that alters an earlier record therefore leaves the body's own id
  // intact. Overrides are spread last and replace any field.
  const body = {
    qrcardId: card.qrcardId,
    examineId: formData.length ? formData[formData.length - 1].examineId : '',
    type: String(e.type),
    isTmpSave,
    year: String(e.year),
    escalationId: String(card.escalationId),
    formData,
    ...overrides,
  }
  // The page sends the body as ready-made JSON text.
  const reply = await t.app.inject({
    method: 'POST',
    url: '/appTeamEvaluation/saveVoteRcord',
    headers: { 'content-type': 'application/json;charset=UTF-8', 'x-token': as },
    payload: JSON.stringify(body),
  })
  return envelopeOf(reply)
}

/** The votes of every questionnaire's ballots. */
async function ballotVotes(): Promise<number> {
  let votes = 0
  // Ballots are read per questionnaire, so the total needs a pass over all of them, including
  // those the seed filled.
  for (const questionnaire of await t.app.data.column<string>('SELECT id FROM evaluation_questionnaires')) {
    for (const ballot of await t.app.repos.evaluation.ballots(questionnaire)) votes += ballot.votes.length
  }
  return votes
}

/** Votes kept in any form: temporary saves and ballots. */
async function allVotes(): Promise<number> {
  // A count may arrive as a string, as PostgreSQL drivers do for 64-bit integers. Without Number()
  // the addition would join text instead of adding.
  return Number((await t.app.data.value<number | string>('SELECT count(*) FROM evaluation_temporary_votes')) ?? 0) + (await ballotVotes())
}

/** Votes stored since the test began: the demo data's rounds come with ballots of their own. */
async function storedVotes(): Promise<number> {
  return (await allVotes()) - seededVotes
}

describe('/appPollsForIndex/homePageIndex', () => {
  it("lists the questionnaires with the user's card and the explanation", async () => {
    const reply = await postForm<{ examineInfoList: Entry[]; democracyHomePage: unknown[]; democracyQrcardRecord: unknown[] }>(
      '/appPollsForIndex/homePageIndex',
      {},
    )
    expect(reply.code).toBe(1)
    const year = yearOf(new Date(t.now()))
    expect(reply.data.examineInfoList.map((e) => e.id)).toEqual(Object.values(DEMO_QUESTIONNAIRES))
    // Compares the complete entry, so an additional field with a value would fail here too. State
    // 0 means the user has not yet taken part; a final submission turns it to 1.
    expect(reply.data.examineInfoList[1]).toEqual({
      id: DEMO_QUESTIONNAIRES.twoLayer,
      name: '中层干部民主测评',
      type: 2,
      year,
      examineState: 0,
      isOtherIdea: 1,
      isSimplify: 1,
    })
    expect(reply.data.examineInfoList.find((e) => e.isOtherIdea === 2)?.id).toBe(DEMO_QUESTIONNAIRES.threeLayer)
    expect(reply.data.democracyHomePage).toEqual([{ explain: DEMO_HOME_PAGE.explain, location: '考核上方' }])
    expect(reply.data.democracyQrcardRecord).toEqual([{ qrcardId: card.qrcardId, escalationId: card.escalationId }])
  })

  // Injected directly because postForm() sends a token with each request.
  it('answers -1 without a session, so the phone raises its login prompt', async () => {
    const reply = await t.app.inject({ method: 'POST', url: '/appPollsForIndex/homePageIndex', headers: FORM, payload: '' })
    expect(envelopeOf(reply).code).toBe(-1)
  })
})

describe('/appTeamEvaluation/judgeExamineTimeNode', () => {
  // The state is 0 before the window, 1 inside it and 2 after it. Kind and year are the stored
  // ones unless overridden.
  async function judge(id: string, overrides: Record<string, string | number> = {}) {
    const e = await kindOf(id)
    return postForm<number | null>('/appTeamEvaluation/judgeExamineTimeNode', { type: e.type, year: e.year, id, ...overrides })
  }

  it.each([
    [DEMO_QUESTIONNAIRES.twoLayer, 1],
    [DEMO_QUESTIONNAIRES.notOpen, 0],
    [DEMO_QUESTIONNAIRES.closed, 2],
  ])('%s gives %i from its time window', async (id, state) => {
    expect((await judge(id)).data).toBe(state)
  })

  it('follows the clock: the window opens and closes', async () => {
    await later(3 * DAY)
    expect((await judge(DEMO_QUESTIONNAIRES.notOpen)).data).toBe(1)
    // Counted from the earlier move: the clock now stands 18 days and two minutes after the start.
    await later(15 * DAY)
    expect((await judge(DEMO_QUESTIONNAIRES.twoLayer)).data).toBe(2)
  })

  // `data` must be null here and not 0, since 0 would read as "not open yet".
  it('refuses an unknown questionnaire and a wrong kind without a state', async () => {
    expect(await judge('nope')).toMatchObject({ code: 0, data: null })
    expect(await judge(DEMO_QUESTIONNAIRES.twoLayer, { type: 9 })).toMatchObject({ code: 0, data: null })
  })
})

describe('/appTeamEvaluation/assessmentEvaluationLoading', () => {
  // The five options are four grades and the abstention. The question counts check drawQuestions()
  // as well, because each form of template takes a different branch in it.
  it.each([
    ['one-layer', DEMO_QUESTIONNAIRES.oneLayer, 1, 5],
    ['two-layer', DEMO_QUESTIONNAIRES.twoLayer, 6, 5],
    ['three-layer', DEMO_QUESTIONNAIRES.threeLayer, 7, 5],
  ])('hands out the %s template: every question with one abstain option', async (_form, id, questionCount, optionCount) => {
    const reply = await loading(id)
    expect(reply.code).toBe(1)
    const template = reply.data.AppThinkChangeInitialize
    expect(template[0].examineExplain).not.toBe('')
    expect(template.every((item) => item.examineId === id)).toBe(true)
    const questions = drawQuestions(template)
    expect(questions).toHaveLength(questionCount)
    for (const q of questions) {
      expect(q.options).toHaveLength(optionCount)
      expect(q.options.filter((o) => o.levelNumber === '*')).toHaveLength(1)
    }
    expect(reply.data).toMatchObject({ DemocracyTotalVoteRecordTmp: [], count: 0 })
  })

  // The questionnaire and the session are valid and only the card is someone else's, so the
  // refusal can come from nothing but the card.
  it("refuses another user's card", async () => {
    const other = demoCardOf(DEMO_LOGINS.head.id)
    expect(await loading(DEMO_QUESTIONNAIRES.twoLayer, other.qrcardId)).toMatchObject({ code: 0, msg: '测评卡不存在', data: null })
  })
})

describe('/appTeamEvaluation/assessmentInfoLoading', () => {
  it('pages the evaluees by pn and pageSize, with the total and the card', async () => {
    const id = DEMO_QUESTIONNAIRES.twoLayer
    const all = (await infoPage(id, 1, 1000)).data.results
    expect(all).toHaveLength(25)
    expect(new Set(all.map((r) => r.id)).size).toBe(25)
    // The first index is (pn - 1) * pageSize: page 3 of 10 starts at 20 and has 5 of the 25 left.
    // Page 4 starts at 30, past the end, and is an empty success, not an error.
    const cases: [number, number, number, number][] = [
      // pn, pageSize, first index, rows
      [1, 10, 0, 10],
      [3, 10, 20, 5],
      [1, 20, 0, 20],
      [4, 10, 30, 0],
    ]
    for (const [pn, pageSize, from, rows] of cases) {
      const reply = await infoPage(id, pn, pageSize)
      expect(reply.code).toBe(1)
      expect(reply.data.results).toEqual(all.slice(from, from + rows))
      expect(reply.data.totalCount).toBe(25)
      expect(reply.data.p).toEqual({ qrcardId: card.qrcardId, pn, pageSize })
    }
  })

  it('refuses a page size of 0 as bad input', async () => {
    expect((await infoPage(DEMO_QUESTIONNAIRES.twoLayer, 1, 0)).code).toBe(0)
  })
})

describe('/appTeamEvaluation/saveVoteRcord', () => {
  const id = DEMO_QUESTIONNAIRES.twoLayer

  it('a temporary save comes back with count, and the next one replaces it', async () => {
    const first = await records(id, grade('B', 13), 13)
    expect(await save(id, first, 1)).toEqual({ code: 1, msg: '临时提交成功', data: null })
    let back = (await loading(id)).data
    expect(back.count).toBe(13)
    expect(back.DemocracyTotalVoteRecordTmp).toHaveLength(13 * 6)
    // This evaluee is a person, so the id stands in `assessmentId` and `teamId` is empty; for a
    // team it is the other way round.
    expect(back.DemocracyTotalVoteRecordTmp[0]).toEqual({
      teamId: '',
      assessmentId: first[0].id,
      examineId: id,
      examineAssessId: first[0].examineAssessId,
      assessMintermId: '',
      assessLevelId: first[0].assessLevelId,
      levelName: '称职',
      levelNumber: 'B',
    })

    // Four evaluees are loaded but only three graded, so the fourth abstains. A count of 4 shows
    // that abstaining counts as an evaluation, and that the earlier 13 were replaced, not merged.
    const second = await records(id, grade('C', 3), 4)
    expect((await save(id, second, 1)).code).toBe(1)
    back = (await loading(id)).data
    expect(back.count).toBe(4)
    expect(back.DemocracyTotalVoteRecordTmp.map((r) => r.assessLevelId)).toEqual(second.map((r) => r.assessLevelId))
    // The entry page still offers the questionnaire.
    expect((await entry(id)).examineState).toBe(0)
  })

  it("names a team's id in teamId and a question left without choice with empty fields", async () => {
    const teams = DEMO_QUESTIONNAIRES.oneLayer
    // A team has a single question, so two loaded teams give two records: the first without a
    // choice, the second with the option at index 1, grade "B".
    const formData = await records(teams, (e, q) => (e === 0 ? null : (q.options[1] ?? null)), 2)
    expect((await save(teams, formData, 1)).code).toBe(1)
    const back = (await loading(teams)).data.DemocracyTotalVoteRecordTmp
    expect(back.map((r) => [r.teamId, r.assessmentId, r.assessLevelId, r.levelNumber])).toEqual([
      [formData[0].id, '', '', ''],
      [formData[1].id, '', formData[1].assessLevelId, 'B'],
    ])
  })

  // The final save covers all 25 evaluees, abstentions included, so 150 votes are stored. Had the
  // 30 temporary ones stayed, the count would be 180.
  it('a final submission marks the user as taken part, ends the temporary save, and a second one answers 4', async () => {
    await save(id, await records(id, grade('B', 5), 5), 1)
    const formData = await records(id, grade('A', 5))
    expect(await save(id, formData, 0)).toEqual({ code: 1, msg: '提交成功', data: null })
    expect((await entry(id)).examineState).toBe(1)
    expect((await loading(id)).data).toMatchObject({ DemocracyTotalVoteRecordTmp: [], count: 0 })
    // The temporary save ended with the final one: what is stored now is the ballot.
    expect(await storedVotes()).toBe(25 * 6)

    expect(await save(id, formData, 0)).toMatchObject({ code: 4, msg: '数据已提交成功，不可重复提交' })
    // Once the final submission is in, a temporary save is refused with the same code, so no draft
    // can appear beside the ballot.
    expect(await save(id, formData, 1)).toMatchObject({ code: 4 })
    expect(await storedVotes()).toBe(25 * 6)
    // Another user's card is untouched.
    const head = await t.signIn(DEMO_LOGINS.head.mobile)
    expect((await entries(head)).find((e) => e.id === id)?.examineState).toBe(0)
  })

  it("final submissions at the same moment: each card's ballot is stored once, none lost, and a card's second answers 4", async () => {
    const formData = await records(id, grade('B', 5))
    const voters = await Promise.all(
      DEMO_USERS.slice(0, 6).map(async (user) => ({ card: demoCardOf(user.id), token: await t.signIn(user.mobile) })),
    )
    // The records were built with the staff card. Card id and escalation must be exchanged for the
    // voter's own in the body, and the card id in each record too, or the save is refused as a
    // mismatch.
    const submit = ({ card: own, token: as }: (typeof voters)[number]) =>
      save(
        id,
        formData.map((record) => ({ ...record, qrcardId: own.qrcardId })),
        0,
        { qrcardId: own.qrcardId, escalationId: String(own.escalationId) },
        as,
      )
    // Every voter once, and the first voter a second time with a key of its own, all at once.
    const replies = await Promise.all([...voters, voters[0]].map(submit))
    // Sorted because either of the first voter's two requests may win; only the number of each
    // code is fixed.
    expect(replies.map((reply) => reply.code).sort()).toEqual([1, 1, 1, 1, 1, 1, 4])
    const ballots = await t.app.repos.evaluation.ballots(id)
    expect(ballots.length).toBe(voters.length)
    // Six voters with 150 records each: 900 votes.
    expect(ballots.reduce((votes, ballot) => votes + ballot.votes.length, 0)).toBe(voters.length * formData.length)
  })

  // Six evaluees graded "A" on 6 questions make 36 records, yet the refusal speaks of 6: choices
  // are counted per question. Exactly 5 is still accepted, so the limit is inclusive.
  it('keeps every grade within its quota of all evaluees on a final submission only', async () => {
    // "优秀" has a scale of 20: 20 % of 25 evaluees is 5.
    expect(await save(id, await records(id, grade('A', 6)), 0)).toMatchObject({ code: 0, msg: '优秀项最多选择5个，现已选择6个' })
    expect(await storedVotes()).toBe(0)
    expect((await entry(id)).examineState).toBe(0)
    // A temporary save is not held to the quotas.
    expect((await save(id, await records(id, grade('A', 6)), 1)).code).toBe(1)
    expect((await save(id, await records(id, grade('A', 5)), 0)).code).toBe(1)
  })

  it('refuses the whole save when one record does not belong, and stores nothing', async () => {
    // Three evaluees with 6 questions: 18 records, of which the cases below alter only the second.
    const valid = await records(id, grade('B', 3), 3)
    const otherTemplate = (await loading(DEMO_QUESTIONNAIRES.threeLayer)).data.AppThinkChangeInitialize
    const otherEvaluee = (await infoPage(DEMO_QUESTIONNAIRES.oneLayer, 1, 1)).data.results[0].id
    const threeLayer = await records(DEMO_QUESTIONNAIRES.threeLayer, grade('A', 1), 1)
    // Each case gives a name, the fields to overwrite and the expected reason. The grade of
    // `valid[0]` is also a "B" but belongs to the first question, so a matching letter alone is
    // not enough. The last case overwrites the whole record and so makes it a copy of the first.
    const cases: [string, VoteRecord, string][] = [
      ['another card', { qrcardId: demoCardOf(DEMO_LOGINS.head.id).qrcardId }, '评价记录与测评卡不符'],
      ['another questionnaire', { examineId: DEMO_QUESTIONNAIRES.threeLayer }, '评价记录不属于本测评'],
      ['an unknown evaluee', { id: 'x999' }, '被测评对象不属于本测评'],
      ["another questionnaire's evaluee", { id: otherEvaluee }, '被测评对象不属于本测评'],
      ["another questionnaire's item", { examineAssessId: otherTemplate[0].examineAssessId }, '测评项目不属于本测评'],
      ['a sub-item in a two-layer question', { assessMintermId: threeLayer[0].assessMintermId }, '测评项目不属于本测评'],
      ["another question's grade", { assessLevelId: valid[0].assessLevelId }, '评价等次不属于该测评项目'],
      ["another questionnaire's grade", { assessLevelId: threeLayer[0].assessLevelId }, '评价等次不属于该测评项目'],
      ['a grade code that is not the option', { levelNumber: 'A' }, '评价等次与选项不符'],
      ['a code without a grade', { assessLevelId: '', levelName: '', levelNumber: 'B' }, '评价等次与选项不符'],
      ['a question twice', { ...valid[0] }, '评价记录重复'],
    ]
    for (const [name, change, msg] of cases) {
      // Index 1 is the second question of the first evaluee. Messages count records from 1, hence
      // "第2条".
      const formData = valid.map((r, i) => (i === 1 ? { ...r, ...change } : r))
      // Both kinds of save must refuse: unlike the quotas, these checks hold for temporary saves
      // as well.
      for (const isTmpSave of [0, 1] as const) {
        const reply = await save(id, formData, isTmpSave)
        expect(reply, name).toMatchObject({ code: 0, msg: `第2条评价记录：${msg}` })
      }
    }
    // One check after all 22 refused saves is enough, since any vote stored by one of them would
    // still be counted.
    expect(await storedVotes()).toBe(0)
    expect((await entry(id)).examineState).toBe(0)
  })

  it('checks a three-layer record by its sub-item', async () => {
    const q = DEMO_QUESTIONNAIRES.threeLayer
    const valid = await records(q, grade('B', 2), 2)
    // The first question's grade under the second question's sub-item.
    const swapped = valid.map((r, i) => (i === 0 ? { ...r, assessMintermId: valid[1].assessMintermId } : r))
    expect(await save(q, swapped, 1)).toMatchObject({ code: 0, msg: '第1条评价记录：评价等次不属于该测评项目' })
    // Without its sub-item a three-layer record names no question, so the refusal is about the
    // item; the swapped one above names a question and fails on the grade.
    const missing = valid.map((r, i) => (i === 0 ? { ...r, assessMintermId: '' } : r))
    expect(await save(q, missing, 1)).toMatchObject({ code: 0, msg: '第1条评价记录：测评项目不属于本测评' })
    expect(await save(q, valid, 0)).toMatchObject({ code: 1 })
  })

  it('refuses a foreign card, a wrong escalation, a closed or unopened questionnaire and a bad flag', async () => {
    const formData = await records(id, grade('B', 1), 1)
    const head = await t.signIn(DEMO_LOGINS.head.mobile)
    expect(await save(id, formData, 0, {}, head)).toMatchObject({ code: 0, msg: '测评卡不存在' })
    // The card is the user's own, but a wrong escalation gets the same answer as a foreign card.
    expect(await save(id, formData, 0, { escalationId: '1' })).toMatchObject({ code: 0, msg: '测评卡不存在' })
    expect(await save(id, formData, 0, { examineId: '' })).toMatchObject({ code: 0, msg: '该测评不存在' })
    expect((await save(id, formData, 0, { isTmpSave: 2 })).code).toBe(0)
    // The template and evaluees can be loaded before the window opens; only saving is refused.
    const notOpen = await records(DEMO_QUESTIONNAIRES.notOpen, grade('B', 1), 1)
    expect(await save(DEMO_QUESTIONNAIRES.notOpen, notOpen, 1)).toMatchObject({ code: 0, msg: '该测评未开始' })
    // The records built earlier stay usable because they hold no session. The move ends the old
    // one, and save() takes the new token by default.
    await later(15 * DAY)
    expect(await save(id, formData, 0)).toMatchObject({ code: 0, msg: '该测评已结束' })
    expect(await storedVotes()).toBe(0)
  })
})

// The benchmark questionnaire is written into the SQLite file directly.
describe.skipIf(onPostgres)('seedBenchQuestionnaire', () => {
  // The seed writes to the database behind the running app, and the routes must then list and
  // serve the questionnaire. 300 evaluees with 12 questions make the 3600 saved rows.
  it('adds 300 evaluees of 12 questions with 5 grades, and a temporary save of all of them', async () => {
    const bench = seedBenchQuestionnaire(sqliteOf(t.app), new Date(t.now()), { temporarySaveFor: staff.id })
    expect(bench.examineId).toBe(BENCH_QUESTIONNAIRE_ID)
    const back = (await loading(BENCH_QUESTIONNAIRE_ID)).data
    const questions = drawQuestions(back.AppThinkChangeInitialize)
    expect(questions).toHaveLength(12)
    // Five grades without the abstention, one more than the demo questionnaires have.
    expect(questions.every((q) => q.options.filter((o) => o.levelNumber !== '*').length === 5)).toBe(true)
    expect(back.count).toBe(300)
    expect(back.DemocracyTotalVoteRecordTmp).toHaveLength(3600)
    expect((await infoPage(BENCH_QUESTIONNAIRE_ID, 1, 300)).data.results).toHaveLength(300)
    // A whole final submission of it fits the body limit and passes the checks.
    expect(await save(BENCH_QUESTIONNAIRE_ID, await records(BENCH_QUESTIONNAIRE_ID, grade('B', 300)), 0)).toMatchObject({ code: 1 })
  })
})
