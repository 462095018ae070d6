/*
 * Exercises the assessment endpoints through a test app: requests are injected as signed-in demo
 * users, and the replies are compared with the seeded data and with rows read straight from the
 * database. Many tests fetch the ranking first, because its rows supply the entry and escalation
 * ids that later calls send back. They then change something through an endpoint, or move the
 * quarter on by writing its period row, and fetch again to see what was stored. Refusals arrive as
 * code 0 with a message in the reply envelope, so the tests check that code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PublicityEntry, RankingReply, RankingRow, TechniqueBranch } from '../../contracts/assessment'
import { WRITE_KEY_HEADER } from '../../contracts/envelope'
import { ASSESSMENT_OPINION_MAX_CHARS } from '../../contracts/rules'
import { DEMO_CADRES } from '../db/seed/cadres'
import { demoCardOf } from '../db/seed/evaluation'
import { DEMO_USERS } from '../db/seed/core'
import { escalationId, seededPeriodId } from '../db/seed/assessment'
import { weightedScore } from '../admin/assessmentScores'
import { ASSESSMENT_MSG } from '../services/assessment'
import { STATISTICS_MSG } from '../services/statistics'
import { envelopeOf, startTestApp, type EnvelopeBody, type TestApp } from '../../tests/support/server.testkit'

/**
 * Assigned anew before each test. The tests write orders, grades and period dates, and their
 * expectations start from the seeded state, so one app must not be shared between them.
 */
let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(async () => {
  await t.close()
})

const ASSESSOR = DEMO_USERS[6]
const OTHER_ASSESSOR = DEMO_USERS[0]
/** The seeded running quarter at the test clock (2025-03-03, the first of 2025), and the published one before it (2024's fourth). */
const RUNNING = seededPeriodId(0)
const PUBLISHED = seededPeriodId(1)

type Call = (url: string, payload?: unknown, headers?: Record<string, string>) => Promise<EnvelopeBody>

/** Posts as the user signed in with `mobile`. */
async function caller(mobile: string): Promise<Call> {
  // Signs in once and keeps the token in the returned function, so a test can make several calls
  // in one session. The payload defaults to an empty object for endpoints that take their input
  // from the query string.
  const token = await t.signIn(mobile)
  return async (url, payload = {}, headers = {}) =>
    envelopeOf(await t.app.inject({ method: 'POST', url, headers: { 'x-token': token, ...headers }, payload: payload as object }))
}

async function getAs(mobile: string, url: string): Promise<EnvelopeBody> {
  const token = await t.signIn(mobile)
  return envelopeOf(await t.app.inject({ method: 'GET', url, headers: { 'x-token': token } }))
}

async function ranking(call: Call): Promise<RankingReply> {
  const reply = await call('/appAssessmentEvaluation/checkOutAssessmentScore')
  // Checked here so that a refused fetch fails at once, before a test goes on to read rows from a
  // null `data`.
  expect(reply.code).toBe(1)
  return reply.data as RankingReply
}

/** The rows as the phone holds and sends them: every field, the avatar made into an address, and the flags copied in. */
function asSent(reply: RankingReply, rows: RankingRow[] = reply.data): Record<string, unknown>[] {
  // `&&` passes a null or empty avatar through unchanged, so only a real path gets the address in
  // front. The flags come from the reply as a whole and are repeated on each row.
  return rows.map((row) => ({
    ...row,
    avatar: row.avatar && `http://host/viewAvatarResourcesByPath?path=${row.avatar}`,
    isMove: reply.isMove,
    isRelease: reply.isRelease,
  }))
}

/** Ends the quarter's window a moment ago. */
async function closeWindow(period: number): Promise<void> {
  // Written straight to the table, because the test clock stays where it is. published_at is left
  // alone, so a closed quarter still counts as unpublished (isRelease 2) until publish() is called
  // as well.
  await t.app.data.run('UPDATE assessment_periods SET closes_at = ? WHERE id = ?', [t.now() - 1, period])
}

/**
 * Marks a quarter as published without closing its window. That lets the refusal tests reach the
 * "published" message while the window is still open, apart from the "closed" one.
 */
async function publish(period: number): Promise<void> {
  await t.app.data.run('UPDATE assessment_periods SET published_at = ? WHERE id = ?', [t.now(), period])
}

/**
 * Reads the stored entry itself, since sort position and opinion cannot be checked through the
 * ranking rows. Gives undefined for an unknown id.
 */
async function entryRow(id: number): Promise<{ sortPosition: number | null; evaluation: number; opinion: string } | undefined> {
  return t.app.data.get('SELECT sort_position AS sortPosition, evaluation, opinion FROM assessment_entries WHERE id = ?', [id])
}

describe('checkOutAssessmentScore', () => {
  it('gives the running quarter: everyone else ranked by score, movable, unpublished, the top 30 % excellent', async () => {
    const reply = await ranking(await caller(ASSESSOR.mobile))
    expect(reply).toMatchObject({ isMove: true, isRelease: 2, proportionOfEvaluations: 3 })
    expect(reply.data).toHaveLength(DEMO_USERS.length - 1)
    expect(reply.data.map((row) => row.assessmentId)).not.toContain(ASSESSOR.id)
    const scores = reply.data.map((row) => row.score)
    // The copy matters: sort works in place, and sorting `scores` itself would compare the array
    // with itself and pass for any order.
    expect(scores).toEqual([...scores].sort((a, b) => b - a))
    for (const row of reply.data) {
      expect(row.escalationId).toBe(escalationId(RUNNING, row.assessmentId))
      // 4 is the mark an entry carries before it has been graded; later tests use it to show that
      // a refused grade was not stored.
      expect(row.evaluation).toBe(4)
    }
    expect(reply.data.find((row) => row.assessmentId === 1)?.avatar).toBe('avatar/demo-1.png')
  })

  it('is empty for a user who assesses nobody', async () => {
    const reply = await ranking(await caller(DEMO_CADRES[0].mobile))
    expect(reply).toEqual({ data: [], isMove: false, isRelease: 2, proportionOfEvaluations: 0 })
  })

  it('says when the window has closed and when the scores are published', async () => {
    const call = await caller(ASSESSOR.mobile)
    // Closing comes before publishing so that each step shows its own flag: closing turns isMove
    // false while isRelease stays 2, and publishing then turns isRelease to 1.
    await closeWindow(RUNNING)
    expect(await ranking(call)).toMatchObject({ isMove: false, isRelease: 2 })
    await publish(RUNNING)
    expect(await ranking(call)).toMatchObject({ isMove: false, isRelease: 1 })
  })
})

describe('changeAssessmentSort', () => {
  it('stores the order, which the next fetch returns, with the marks sent', async () => {
    const call = await caller(ASSESSOR.mobile)
    const before = await ranking(call)
    // The fourth row dragged to the top; marks renumbered as the phone does.
    const moved = [before.data[3], ...before.data.slice(0, 3), ...before.data.slice(4)]
    // With the proportion of 3, places 0 to 2 get mark 1 and the rest 4. The dragged row, once at
    // index 3, now has mark 1, and the row once at index 2 sits at place 3 with mark 4.
    const marked = moved.map((row, place) => ({ ...row, evaluation: place < before.proportionOfEvaluations ? 1 : 4 }))
    expect(await call('/appAssessmentEvaluation/changeAssessmentSort', asSent(before, marked))).toEqual({
      code: 1,
      msg: ASSESSMENT_MSG.sorted,
      data: null,
    })

    const after = await ranking(call)
    expect(after.data.map((row) => row.id)).toEqual(moved.map((row) => row.id))
    expect(after.data.map((row) => row.evaluation)).toEqual(marked.map((row) => row.evaluation))
    // Another assessor's ranking is untouched.
    const other = await ranking(await caller(OTHER_ASSESSOR.mobile))
    // Nothing was stored for this assessor, so the rows must still come in descending score order.
    expect(other.data.map((row) => row.score)).toEqual([...other.data.map((row) => row.score)].sort((a, b) => b - a))
  })

  it('takes the list under nList as well', async () => {
    const call = await caller(ASSESSOR.mobile)
    const before = await ranking(call)
    const reversed = [...before.data].reverse()
    // The endpoint accepts the rows either as the bare array, as in the test above, or wrapped in
    // an object under `nList`.
    expect((await call('/appAssessmentEvaluation/changeAssessmentSort', { nList: asSent(before, reversed) })).code).toBe(1)
    expect((await ranking(call)).data.map((row) => row.id)).toEqual(reversed.map((row) => row.id))
  })

  // The second and third cases keep the list at its full length, so comparing lengths would not
  // catch them: one repeats the first row and drops the last, the other swaps in a foreign id.
  it.each([
    ['a row left out', (rows: RankingRow[]) => rows.slice(1)],
    ['a row twice', (rows: RankingRow[]) => [rows[0], ...rows.slice(0, -1)]],
    ['another assessor’s entry', (rows: RankingRow[]) => [{ ...rows[0], id: rows[0].id + 1000 }, ...rows.slice(1)]],
  ])('refuses a list with %s and stores nothing', async (_case, change) => {
    const call = await caller(ASSESSOR.mobile)
    const before = await ranking(call)
    // The list is reversed before it is spoiled, so that an order stored in part would differ from
    // the one fetched before.
    const reply = await call('/appAssessmentEvaluation/changeAssessmentSort', asSent(before, change([...before.data].reverse())))
    expect(reply).toEqual({ code: 0, msg: ASSESSMENT_MSG.listChanged, data: null })
    expect((await ranking(call)).data).toEqual(before.data)
  })

  // The table is built while the tests are collected, before beforeEach has assigned `t`. Steps
  // that need the app are therefore passed as functions and run inside the test.
  it.each([
    ['published', () => publish(RUNNING), ASSESSMENT_MSG.published],
    ['after the window', () => closeWindow(RUNNING), ASSESSMENT_MSG.closed],
  ])('is refused once %s, and the order stays', async (_case, happen, msg) => {
    const call = await caller(ASSESSOR.mobile)
    const before = await ranking(call)
    await happen()
    const reply = await call('/appAssessmentEvaluation/changeAssessmentSort', asSent(before, [...before.data].reverse()))
    expect(reply).toEqual({ code: 0, msg, data: null })
    expect((await ranking(call)).data.map((row) => row.id)).toEqual(before.data.map((row) => row.id))
  })

  it('answers a repeat under its write key with the first outcome, without storing it again', async () => {
    const call = await caller(ASSESSOR.mobile)
    const before = await ranking(call)
    const first = asSent(before, [...before.data].reverse())
    const key = { [WRITE_KEY_HEADER]: 'sort-1' }
    // Three saves in turn: the reversed order under the key, the original order without a key, and
    // the reversed order under the same key again. The third gets the first one's reply, yet the
    // original order stays, which shows that the repeat was answered and not carried out.
    expect((await call('/appAssessmentEvaluation/changeAssessmentSort', first, key)).code).toBe(1)
    // A later save without key, then the first one again: the later order stays.
    expect((await call('/appAssessmentEvaluation/changeAssessmentSort', asSent(before))).code).toBe(1)
    expect(await call('/appAssessmentEvaluation/changeAssessmentSort', first, key)).toEqual({
      code: 1,
      msg: ASSESSMENT_MSG.sorted,
      data: null,
    })
    expect((await ranking(call)).data.map((row) => row.id)).toEqual(before.data.map((row) => row.id))
  })
})

describe('saveAssessmentEvaluation', () => {
  it('stores grade and opinion of the entry, which the ranking then shows', async () => {
    const call = await caller(ASSESSOR.mobile)
    const row = (await ranking(call)).data[5]
    // The id goes out as a string here and as a number in the second save below; both forms must
    // be accepted.
    const reply = await call('/appAssessmentEvaluation/saveAssessmentEvaluation', {
      evaluationOpinion: '材料扎实，按期完成。',
      id: String(row.id),
      evaluation: 2,
    })
    expect(reply).toEqual({ code: 1, msg: ASSESSMENT_MSG.evaluated, data: null })
    // sortPosition stays null because grading does not place the entry. The row therefore keeps
    // index 5 in the next fetch, still ranked by score.
    expect(await entryRow(row.id)).toEqual({ sortPosition: null, evaluation: 2, opinion: '材料扎实，按期完成。' })
    expect((await ranking(call)).data[5]).toEqual({ ...row, evaluation: 2 })

    // The last grade picked wins, and an empty opinion is stored as such.
    expect(
      (await call('/appAssessmentEvaluation/saveAssessmentEvaluation', { evaluationOpinion: '', id: row.id, evaluation: 3 })).code,
    ).toBe(1)
    expect(await entryRow(row.id)).toMatchObject({ evaluation: 3, opinion: '' })
  })

  it.each([
    ['another assessor’s entry', async () => (await ranking(await caller(OTHER_ASSESSOR.mobile))).data[0].id, {}, ASSESSMENT_MSG.noEntry],
    ['an unknown entry', async () => 999999, {}, ASSESSMENT_MSG.noEntry],
    [
      `an opinion over ${ASSESSMENT_OPINION_MAX_CHARS} characters`,
      async (own: number) => own,
      { evaluationOpinion: '意'.repeat(ASSESSMENT_OPINION_MAX_CHARS + 1) },
      ASSESSMENT_MSG.opinionTooLong,
    ],
  ])('refuses %s', async (_case, entryOf: (own: number) => Promise<number>, change, msg) => {
    // `entryOf` receives the caller's own entry id, so a case can either keep it or name another
    // entry. `change` is spread last in the payload and overrides the default opinion.
    const call = await caller(ASSESSOR.mobile)
    const own = (await ranking(call)).data[0]
    const id = await entryOf(own.id)
    const reply = await call('/appAssessmentEvaluation/saveAssessmentEvaluation', { evaluationOpinion: '好', id, evaluation: 1, ...change })
    expect(reply).toEqual({ code: 0, msg, data: null })
    // In the first two cases this shows that a refused grade did not land on the caller's own
    // entry instead; in the third it is the very entry that was addressed.
    expect(await entryRow(own.id)).toMatchObject({ evaluation: 4, opinion: '' })
  })

  // 4 is a valid mark in a sorted list but not a grade that can be given here. Only the code is
  // compared, as these refusals come from the input check and not from an ASSESSMENT_MSG rule.
  it.each([0, 4, 'x'])('refuses the grade %s before the rules', async (evaluation) => {
    const call = await caller(ASSESSOR.mobile)
    const row = (await ranking(call)).data[0]
    expect((await call('/appAssessmentEvaluation/saveAssessmentEvaluation', { evaluationOpinion: '', id: row.id, evaluation })).code).toBe(
      0,
    )
    expect((await entryRow(row.id))?.evaluation).toBe(4)
  })

  it('is refused for a published quarter', async () => {
    const call = await caller(ASSESSOR.mobile)
    const row = (await ranking(call)).data[0]
    await publish(RUNNING)
    expect(await call('/appAssessmentEvaluation/saveAssessmentEvaluation', { evaluationOpinion: '', id: row.id, evaluation: 1 })).toEqual({
      code: 0,
      msg: ASSESSMENT_MSG.published,
      data: null,
    })
  })

  // The save in between carries no key and changes both grade and opinion. If the keyed repeat
  // were carried out again, the entry would fall back to grade 2 and the first opinion.
  it('stores a repeat under its write key once', async () => {
    const call = await caller(ASSESSOR.mobile)
    const row = (await ranking(call)).data[0]
    const key = { [WRITE_KEY_HEADER]: 'opinion-1' }
    const body = { evaluationOpinion: '第一次', id: row.id, evaluation: 2 }
    expect((await call('/appAssessmentEvaluation/saveAssessmentEvaluation', body, key)).code).toBe(1)
    expect(
      (await call('/appAssessmentEvaluation/saveAssessmentEvaluation', { ...body, evaluationOpinion: '改过', evaluation: 3 })).code,
    ).toBe(1)
    expect((await call('/appAssessmentEvaluation/saveAssessmentEvaluation', body, key)).code).toBe(1)
    expect(await entryRow(row.id)).toMatchObject({ evaluation: 3, opinion: '改过' })
  })
})

describe('getTechniqueBranch', () => {
  it('gives both evaluations of a ranked person, whose parts make the total with the quarter’s weights', async () => {
    const call = await caller(ASSESSOR.mobile)
    const row = (await ranking(call)).data[0]
    const reply = await call(`/appAssessmentEvaluation/getTechniqueBranch?escalationId=${row.escalationId}&userId=${row.assessmentId}`)
    expect(reply.code).toBe(1)
    const branch = reply.data as TechniqueBranch
    // A quarter opened in the console shows its three parts as the item scores.
    expect(branch['0001'].map((item) => item.content)).toEqual(['民主测评'])
    expect(branch['0002'].map((item) => item.content)).toEqual(['等次评价', '工作记实'])
    // The destructuring relies on the order checked just above: the single item of '0001' first,
    // then the two of '0002', ranking before work.
    const [evaluation, ranked, work] = [...branch['0001'], ...branch['0002']].map((item) => item.examineAssessScore)
    const weights = await t.app.data.get<{ evaluationWeight: number; rankingWeight: number; workWeight: number }>(
      'SELECT evaluation_weight AS evaluationWeight, ranking_weight AS rankingWeight, work_weight AS workWeight FROM assessment_periods WHERE id = ?',
      [RUNNING],
    )
    if (!weights) throw new Error('no running quarter')
    // The weights are read from the period row, so the test follows the seed. The total is worked
    // out again from the three displayed parts and must equal the ranking's score exactly.
    expect(weightedScore({ evaluation, ranking: ranked, work }, weights)).toBe(row.score)
    for (const part of [evaluation, ranked, work]) expect(part).toBeGreaterThan(0)
  })

  // In the first case the escalation belongs to person 2 while the request names person 3. The
  // third names a matching pair, so only the viewer is the reason for the refusal. A null refusal
  // means that the reply must succeed.
  it.each([
    ['another person’s escalation', ASSESSOR, escalationId(RUNNING, 2), 3, ASSESSMENT_MSG.noEscalation],
    ['an unknown escalation', ASSESSOR, 12345, 2, ASSESSMENT_MSG.noEscalation],
    ['someone who does not assess the person', DEMO_CADRES[0], escalationId(PUBLISHED, 2), 2, ASSESSMENT_MSG.scoresHidden],
    ['one’s own escalation, shown to oneself', ASSESSOR, escalationId(PUBLISHED, ASSESSOR.id), ASSESSOR.id, null],
  ])('for %s', async (_case, viewer, escalation, userId, refusal) => {
    const reply = await (
      await caller(viewer.mobile)
    )(`/appAssessmentEvaluation/getTechniqueBranch?escalationId=${escalation}&userId=${userId}`)
    expect(reply).toMatchObject(refusal === null ? { code: 1 } : { code: 0, msg: refusal, data: null })
  })
})

describe('getAnnualPublicity', () => {
  it('lists the latest year with published quarters: every quarter in order, best average first', async () => {
    const reply = await (await caller(ASSESSOR.mobile))('/appAssessmentEvaluation/getAnnualPublicity')
    const entries = reply.data as PublicityEntry[]
    expect(entries).toHaveLength(DEMO_USERS.length)
    const averages = entries.map((entry) => entry.averageScore)
    expect(averages).toEqual([...averages].sort((a, b) => b - a))
    for (const entry of entries) {
      // Object.keys gives these names in the order they were inserted, so this checks the sequence
      // of the quarters as well as their presence.
      expect(Object.keys(entry.escalationMap)).toEqual(['第一季度', '第二季度', '第三季度', '第四季度'])
      expect(Object.values(entry.escalationMap).every((result) => ['优秀', '称职', '基本称职'].includes(result))).toBe(true)
    }
    const scores = await t.app.data.column<number>(
      'SELECT s.score FROM assessment_escalations s JOIN assessment_periods p ON p.id = s.period_id WHERE p.year = 2024 AND s.user_id = ?',
      [ASSESSOR.id],
    )
    const own = entries.find((entry) => entry.assessmentName === ASSESSOR.realName)
    // The divisor is 4 because all four quarters of 2024 are published in the seed. Multiplying by
    // 100, rounding and dividing again keeps two decimals: an average of 91.256 becomes 91.26.
    expect(own?.averageScore).toBe(Math.round((scores.reduce((a, b) => a + b, 0) / 4) * 100) / 100)
  })

  it('leaves out an unpublished quarter, and is empty while nothing is published', async () => {
    const call = await caller(ASSESSOR.mobile)
    // Taking back the fourth quarter leaves the year listed with three. Clearing the date on every
    // period afterwards gives an empty list with code 1, not a refusal.
    await t.app.data.run('UPDATE assessment_periods SET published_at = NULL WHERE id = ?', [PUBLISHED])
    const entries = (await call('/appAssessmentEvaluation/getAnnualPublicity')).data as PublicityEntry[]
    expect(Object.keys(entries[0].escalationMap)).toEqual(['第一季度', '第二季度', '第三季度'])
    await t.app.data.run('UPDATE assessment_periods SET published_at = NULL')
    expect(await call('/appAssessmentEvaluation/getAnnualPublicity')).toEqual({ code: 1, msg: '操作成功', data: [] })
  })
})

describe('getAssessmentSummaryReport', () => {
  // Worked out while the tests are collected, which is possible because it comes from the seed and
  // needs no running app. The case table below uses it too.
  const card = demoCardOf(ASSESSOR.id).qrcardId
  const summary = (dutyPeople: string | number, qrcardId = card) =>
    `/appTeamEvaluation/getAssessmentSummaryReport?dutyPeople=${dutyPeople}&qrcardId=${qrcardId}`

  it('gives an evaluated cadre’s latest quarterly summary as msg', async () => {
    const cadre = DEMO_CADRES[3]
    const reply = await getAs(ASSESSOR.mobile, summary(cadre.id))
    expect(reply).toMatchObject({ code: 1, data: { year: 2024, quarter: 4 } })
    expect(reply.msg).toMatch(/^2024年第四季度，本人在.+担任/)
  })

  // The first case names a cadre who does have a summary, so only the card is wrong; the others
  // send the caller's own card and vary the person. 't01' is why dutyPeople may be a string.
  it.each([
    ['another user’s card', DEMO_CADRES[3].id, demoCardOf(OTHER_ASSESSOR.id).qrcardId, ASSESSMENT_MSG.noCard],
    ['a leadership team', 't01', card, ASSESSMENT_MSG.noSummary],
    ['a person without a summary', DEMO_USERS[2].id, card, ASSESSMENT_MSG.noSummary],
    ['a person out of scope', 99999, card, STATISTICS_MSG.notVisible],
  ])('says why there is none for %s', async (_case, dutyPeople, qrcardId, msg) => {
    expect(await getAs(ASSESSOR.mobile, summary(dutyPeople, qrcardId))).toEqual({ code: 0, msg, data: null })
  })
})
