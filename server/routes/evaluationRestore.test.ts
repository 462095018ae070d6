/*
 * Checks that a temporary save read back in the short form restores the same choices as the record
 * form does. Each test gets a fresh app and token; the data is put straight into the database, and
 * the replies are then read over HTTP with the staff user's card. Both forms pass through the
 * page's own readers, fromCompact and fromRecords, so they are compared as choices per evaluee and
 * not as raw JSON.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_LOGINS } from '../db/seed/core'
import { BENCH_QUESTIONNAIRE_ID, DEMO_QUESTIONNAIRES, demoCardOf, seedBenchQuestionnaire } from '../db/seed/evaluation'
import { envelopeOf, onPostgres, sqliteOf, startTestApp, type TestApp } from '../../tests/support/server.testkit'
import type { EvaluationLoading, EvalueePage } from '../../contracts/evaluation'
import { fromCompact, fromRecords } from '../../src/hybrid/html/js/questionnaire/temporarySave'
import { firstPageSize, restorePages } from '../../src/hybrid/html/js/questionnaire/paging'

/**
 * The payload is handed over as a plain string, so its type must be named for the server to parse
 * it as a form.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const staff = DEMO_LOGINS.staff
/**
 * Derived from the user's id alone, so it can be computed once, before an app or database exists.
 */
const card = demoCardOf(staff.id)

let t: TestApp
let token: string

beforeEach(async () => {
  t = await startTestApp()
  token = await t.signIn(staff.mobile)
})
afterEach(async () => {
  await t.close()
})

/**
 * Reads type and year from the stored row, so the questionnaire must be seeded before loading or
 * evalueePage is called. A missing row throws here and does not surface later as a puzzling
 * refusal.
 */
async function kindOf(id: string): Promise<{ type: number; year: number }> {
  const kind = await t.app.data.get<{ type: number; year: number }>('SELECT type, year FROM evaluation_questionnaires WHERE id = ?', [id])
  if (!kind) throw new Error(`no questionnaire ${id}`)
  return kind
}

/**
 * Form fields travel as text, so the number 1 is sent as "1" and the route's schema has to turn it
 * back.
 */
async function post(url: string, fields: Record<string, string | number>) {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  return t.app.inject({ method: 'POST', url, headers: { ...FORM, 'x-token': token }, payload: body })
}

/** The template call as a page makes it; `extra` adds fields such as `compact`. */
async function loading(id: string, extra: Record<string, string | number> = {}) {
  const { type, year } = await kindOf(id)
  const reply = await post('/appTeamEvaluation/assessmentEvaluationLoading', {
    unionAssessmentType: type,
    year,
    qrcardId: card.qrcardId,
    examineId: id,
    ...extra,
  })
  // The raw payload gives the size in bytes, where the length of the decoded text would count
  // characters.
  return { bytes: reply.rawPayload.length, body: envelopeOf(reply) as { code: number; msg: string; data: EvaluationLoading } }
}

/**
 * Pages count from 1. The data is typed as nullable, so callers check the code or fall back to an
 * empty list.
 */
async function evalueePage(id: string, pn: number, pageSize: number) {
  const { type, year } = await kindOf(id)
  const reply = await post('/appTeamEvaluation/assessmentInfoLoading', {
    pageSize,
    pn,
    unionAssessmentType: type,
    year,
    qrcardId: card.qrcardId,
    examineId: id,
  })
  return envelopeOf(reply) as { code: number; data: EvalueePage | null }
}

/** Every evaluee's saved choices, read from either form with the page's own reader. */
function choicesByEvaluee(save: ReturnType<typeof fromRecords>, ids: readonly string[]) {
  // The ids fix the order of the pairs, so two saves compare equal even if they hold their
  // evaluees in a different order.
  return ids.map((id) => [id, save.choicesOf(id)])
}

// The benchmark questionnaire is written into the SQLite file directly.
describe.skipIf(onPostgres)('restoring a temporary save in its short form', () => {
  // The larger case makes 10,000 × 12 = 120,000 records, hence the timeout of two minutes.
  it.each([300, 10_000])(
    '%i evaluees of 12 questions: the same choices, a tenth of the bytes or less, every evaluee reachable',
    async (evaluees) => {
      seedBenchQuestionnaire(sqliteOf(t.app), new Date(t.now()), { temporarySaveFor: staff.id, evaluees })
      const long = await loading(BENCH_QUESTIONNAIRE_ID)
      const short = await loading(BENCH_QUESTIONNAIRE_ID, { compact: 1 })
      expect(long.body.code).toBe(1)
      expect(short.body.code).toBe(1)

      // Without the field the reply is the records, as ever.
      expect(long.body.data.DemocracyTotalVoteRecordTmp).toHaveLength(evaluees * 12)
      expect('tmpVotes' in long.body.data).toBe(false)
      expect(long.body.data.count).toBe(evaluees)
      expect(short.body.data).toMatchObject({ DemocracyTotalVoteRecordTmp: [], count: evaluees })
      expect(short.body.data.AppThinkChangeInitialize).toEqual(long.body.data.AppThinkChangeInitialize)

      // A Set keeps the order of first appearance, so the twelve records of an evaluee fold into
      // one id and allIds stays in record order, which the last check relies on.
      const allIds = [...new Set(long.body.data.DemocracyTotalVoteRecordTmp.map((r) => r.assessmentId))]
      expect(allIds).toHaveLength(evaluees)
      const shortChoices = choicesByEvaluee(fromCompact(short.body.data.tmpVotes), allIds)
      expect(shortChoices).toEqual(choicesByEvaluee(fromRecords(long.body.data.DemocracyTotalVoteRecordTmp), allIds))
      // Two empty restores would also be equal; requiring twelve choices for each evaluee rules
      // that out.
      expect(shortChoices.every(([, choices]) => choices.length === 12)).toBe(true)

      expect(long.bytes / short.bytes).toBeGreaterThanOrEqual(10)

      // The page's first load, in pages the server accepts, reaches every saved evaluee in list order.
      const { pageSize, pages } = restorePages(firstPageSize(true, short.body.data.count))
      const loaded: string[] = []
      for (let pn = 1; pn <= pages; pn++) {
        const page = await evalueePage(BENCH_QUESTIONNAIRE_ID, pn, pageSize)
        expect(page.code).toBe(1)
        loaded.push(...(page.data?.results.map((r) => r.id) ?? []))
      }
      // Order counts here: an evaluee skipped, repeated or moved between pages makes the lists
      // differ.
      expect(loaded).toEqual(allIds)
    },
    120_000,
  )

  it('a question left without choice, and a team evaluee, read back as the records say', async () => {
    const id = DEMO_QUESTIONNAIRES.oneLayer
    const template = (await loading(id)).body.data.AppThinkChangeInitialize
    const teams = (await evalueePage(id, 1, 10)).data?.results ?? []
    const item = template[0]
    const level = item.democracyAssessMinterm[1].democracyAssessLevel[0]
    // Goes through the repository, not the save route. The first team gets a null level, the third
    // a real one, and the second no record at all.
    await t.app.repos.evaluation.save(
      card.qrcardId,
      id,
      [
        { evalueeId: teams[0].id, itemId: item.examineAssessId, mintermId: '', levelId: null, opinion: '' },
        { evalueeId: teams[2].id, itemId: item.examineAssessId, mintermId: '', levelId: level.assessLevelId, opinion: '' },
      ],
      true,
      t.now(),
      t.now(),
    )
    const long = (await loading(id)).body.data
    const short = (await loading(id, { compact: 1 })).body.data
    // The null level comes back as an empty string, and the team's id is carried in teamId.
    expect(long.DemocracyTotalVoteRecordTmp.map((r) => [r.teamId, r.assessLevelId])).toEqual([
      [teams[0].id, ''],
      [teams[2].id, level.assessLevelId],
    ])
    // Three, although only two teams have a record: the count does not depend on what was saved.
    expect(short.count).toBe(3)
    // A vote is a position in levels, counted from 1: "1" is the first level listed, and "0" means
    // no choice. With one question and width 1, each team's string is a single character.
    expect(short.tmpVotes).toEqual({
      examineId: id,
      questions: [{ examineAssessId: item.examineAssessId, assessMintermId: '', levels: [level.assessLevelId] }],
      width: 1,
      votes: [
        [teams[0].id, '0'],
        [teams[2].id, '1'],
      ],
    })
    const ids = teams.map((team) => team.id)
    expect(choicesByEvaluee(fromCompact(short.tmpVotes), ids)).toEqual(
      // The records form hands the empty choice too; restoring finds no option for it.
      choicesByEvaluee(fromRecords(long.DemocracyTotalVoteRecordTmp), ids).map(([evaluee, choices]) => [
        evaluee,
        (choices as { assessLevelId: string }[]).filter((c) => c.assessLevelId !== ''),
      ]),
    )
  })

  // An explicit 0 is valid and gives the same data as leaving the field out; a number other than 0
  // or 1, or a word, is refused with code 0.
  it.each([
    [{ compact: 0 }, 1],
    [{ compact: 2 }, 0],
    [{ compact: 'yes' }, 0],
  ])('%j: the records form, or bad input', async (extra, code) => {
    const reply = await loading(DEMO_QUESTIONNAIRES.twoLayer, extra)
    expect(reply.body.code).toBe(code)
    if (code === 1) expect(reply.body.data).toEqual((await loading(DEMO_QUESTIONNAIRES.twoLayer)).body.data)
  })
})
