/**
 * A final submission cannot be traced back to its card: what the database
 * keeps of it, and what the log does.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../db/seed/core'
import { DEMO_QUESTIONNAIRES, demoCardOf, yearOf } from '../db/seed/evaluation'
import { sqliteOf, startTestApp, type TestApp } from '../../tests/support/server.testkit'
import { startOfDay } from '../../contracts/calendar'
import { decodeBallotVotes } from '../repositories/ballotVotes'

const Q = DEMO_QUESTIONNAIRES.twoLayer
/** Four members of staff; each grades a different evaluee of the questionnaire, which tells their ballots apart here. */
const VOTERS = DEMO_USERS.slice(0, 4)
const OPINION = '建议加强窗口服务的意见'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/** The evaluee a voter grades, and the one vote record for it. */
function evalueeOf(voterIndex: number): string {
  // Staff evaluees carry the user ids 1..12 in the two-layer questionnaire.
  return String(DEMO_USERS[8 + voterIndex].id)
}

/**
 * The default level 's2' is sent as grade B, 's1' as grade A. everyoneVotes uses 's1' for its
 * temporary save and 's2' for the final one, so a stored level id shows which of the two it came
 * from. Each call builds a new body, so a test can alter one without touching the others.
 */
function submission(app: TestApp, userId: number, voterIndex: number, isTmpSave: 0 | 1, level = 's2') {
  const card = demoCardOf(userId)
  return {
    qrcardId: card.qrcardId,
    examineId: Q,
    type: '2',
    isTmpSave,
    year: String(yearOf(new Date(app.now()))),
    escalationId: String(card.escalationId),
    formData: [
      {
        id: evalueeOf(voterIndex),
        name: '',
        examineId: Q,
        examineAssessId: `${Q}-i1`,
        assessMintermId: '',
        assessLevelId: `${Q}-i1-${level}-l1`,
        levelName: level === 's1' ? '优秀' : '称职',
        qrcardId: card.qrcardId,
        opinionsUse: OPINION,
        levelNumber: level === 's1' ? 'A' : 'B',
      },
    ],
  }
}

async function save(app: TestApp, token: string, body: unknown, url = '/appTeamEvaluation/saveVoteRcord') {
  const reply = await app.app.inject({ method: 'POST', url, headers: { 'x-token': token }, payload: body as Record<string, unknown> })
  return reply.json<{ code: number; msg: string }>()
}

/** Each voter makes a temporary save and then the final submission, in list order. */
async function everyoneVotes(app: TestApp): Promise<void> {
  // Each save is awaited before the next voter signs in, so the order of submission is exactly 0,
  // 1, 2, 3, which the order test relies on.
  for (const [index, voter] of VOTERS.entries()) {
    const token = await app.signIn(voter.mobile)
    expect((await save(app, token, submission(app, voter.id, index, 1, 's1'))).code).toBe(1)
    expect(await save(app, token, submission(app, voter.id, index, 0))).toMatchObject({ code: 1, msg: '提交成功' })
  }
}

function tableNames(app: TestApp): string[] {
  return sqliteOf(app.app)
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[]
}

describe('ballots', () => {
  it('hold the votes, and nothing in any table ties one to a card, a user or a time', async () => {
    t = await startTestApp()
    await everyoneVotes(t)
    const db = sqliteOf(t.app)
    const ballots = await t.app.repos.evaluation.ballots(Q)
    expect(ballots).toHaveLength(VOTERS.length)
    expect(ballots.map((b) => b.votes.map((v) => [v.evalueeId, v.levelId, v.opinion])).sort()).toEqual(
      VOTERS.map((_v, i) => [[evalueeOf(i), `${Q}-i1-s2-l1`, OPINION]]).sort(),
    )
    for (const ballot of ballots) expect(ballot.id).toMatch(/^[0-9a-f]{32}$/)
    // The temporary saves ended; the submissions are marked.
    expect(db.prepare('SELECT count(*) FROM evaluation_temporary_votes').pluck().get()).toBe(0)
    expect(db.prepare('SELECT count(*) FROM evaluation_participation WHERE questionnaire_id = ?').pluck().get(Q)).toBe(VOTERS.length)
    // A mark keeps the day it was made, nothing finer: the test's clock stands at 09:00 Beijing time.
    expect(db.prepare('SELECT DISTINCT submitted_at FROM evaluation_participation WHERE questionnaire_id = ?').pluck().all(Q)).toEqual([
      startOfDay(t.now()),
    ])
    expect(startOfDay(t.now())).toBeLessThan(t.now())

    const ballotTables = tableNames(t).filter((name) => name.includes('ballot'))
    expect(ballotTables).toEqual(['evaluation_ballots'])
    for (const table of ballotTables) {
      const columns = (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name)
      expect(
        columns.filter((name) => /card|user|session|token|request|key|_at$|time|date|day|seq|order|position/.test(name)),
        table,
      ).toEqual([])
      const targets = (db.pragma(`foreign_key_list(${table})`) as { table: string }[]).map((fk) => fk.table)
      expect(
        targets.filter(
          (target) =>
            !['evaluation_ballots', 'evaluation_questionnaires', 'evaluation_evaluees', 'evaluation_items', 'evaluation_levels'].includes(
              target,
            ),
        ),
        table,
      ).toEqual([])
      // No rowid: rows are kept and read in the order of the random ids.
      expect(db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').pluck().get(table), table).toMatch(/WITHOUT ROWID\s*$/)
    }
    // Nothing else points at a ballot.
    for (const table of tableNames(t).filter((name) => !ballotTables.includes(name))) {
      const columns = (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name)
      expect(
        columns.filter((name) => name.includes('ballot')),
        table,
      ).toEqual([])
    }
  })

  // Six fresh apps, each seeded with the demo rounds: more than the default limit on a busy machine.
  it('come back in an order unrelated to the order of submission', async () => {
    const orders: string[] = []
    for (let run = 0; run < 6; run++) {
      t = await startTestApp()
      await everyoneVotes(t)
      // Read as a table is read, without asking for an order.
      // The demo rounds' ballots belong to other questionnaires.
      const rows = sqliteOf(t.app).prepare('SELECT votes FROM evaluation_ballots WHERE questionnaire_id = ?').pluck().all(Q) as Buffer[]
      const voterOf = new Map(VOTERS.map((_v, i) => [evalueeOf(i), i]))
      orders.push(rows.map((votes) => voterOf.get(decodeBallotVotes(votes)[0].evalueeId)).join(''))
      const ballotIds = sqliteOf(t.app).prepare('SELECT id FROM evaluation_ballots WHERE questionnaire_id = ?').pluck().all(Q) as string[]
      expect(ballotIds).toEqual([...ballotIds].sort())
      await t.close()
      t = undefined
    }
    // 4 voters: one order in 24 is the submission order; six runs all alike would be chance of 1 in 24^5.
    expect(new Set(orders).size).toBeGreaterThan(1)
    expect(orders.every((order) => order === '0123')).toBe(false)
    // Six apps are started and seeded one after another.
  }, 30_000)

  it('are still checked as votes: a refused submission stores neither a ballot nor a mark', async () => {
    t = await startTestApp()
    const voter = VOTERS[0]
    const token = await t.signIn(voter.mobile)
    const foreign = submission(t, voter.id, 0, 0)
    foreign.formData[0].assessLevelId = `${DEMO_QUESTIONNAIRES.threeLayer}-i1-s1-l1`
    expect(await save(t, token, foreign)).toMatchObject({ code: 0, msg: '第1条评价记录：评价等次不属于该测评项目' })
    expect(await t.app.repos.evaluation.ballots(Q)).toEqual([])
    expect(sqliteOf(t.app).prepare('SELECT count(*) FROM evaluation_participation WHERE questionnaire_id = ?').pluck().get(Q)).toBe(0)
  })
})

describe('the database files after a final submission', () => {
  it('hold no write-ahead log pairing the ballot with the mark, and no deleted temporary votes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvaro-ballot-files-'))
    try {
      const file = join(dir, 'k.db')
      t = await startTestApp({ database: file })
      expect(sqliteOf(t.app).pragma('secure_delete', { simple: true })).toBe(1)
      const voter = VOTERS[0]
      const token = await t.signIn(voter.mobile)
      const temporary = submission(t, voter.id, 0, 1)
      const draftText = '只在临时保存里写过的话'
      temporary.formData[0].opinionsUse = draftText
      expect((await save(t, token, temporary)).code).toBe(1)
      expect(statSync(`${file}-wal`).size).toBeGreaterThan(0)
      expect((await save(t, token, submission(t, voter.id, 0, 0))).code).toBe(1)
      expect(statSync(`${file}-wal`).size).toBe(0)
      expect(readFileSync(file).includes(Buffer.from(draftText))).toBe(false)
      await t.close()
      t = undefined
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the log of final submissions', () => {
  it('holds no vote, no opinion and no card id, and no address or request id beside a submission', async () => {
    const lines: string[] = []
    t = await startTestApp({ logger: { destination: { write: (line) => lines.push(line) }, level: 'trace' } })
    for (const [index, voter] of VOTERS.slice(0, 2).entries()) {
      const token = await t.signIn(voter.mobile)
      const card = demoCardOf(voter.id).qrcardId
      // A card id in the address must not reach the request line either.
      const url = `/appTeamEvaluation/saveVoteRcord?qrcardId=${card}`
      expect((await save(t, token, submission(t, voter.id, index, 1), url)).code).toBe(1)
      expect((await save(t, token, submission(t, voter.id, index, 0), url)).code).toBe(1)
      expect((await save(t, token, submission(t, voter.id, index, 0), url)).code).toBe(4)
      // A refused body and one that fails the schema.
      expect((await save(t, token, { ...submission(t, voter.id, index, 0), escalationId: '1' }, url)).code).toBe(0)
      expect((await save(t, token, { ...submission(t, voter.id, index, 0), isTmpSave: 7 }, url)).code).toBe(0)
    }
    const log = lines.join('')
    expect(log).toContain('/appTeamEvaluation/saveVoteRcord')
    // Every line has its time to the millisecond: a submission's names neither the address nor the request.
    const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>)
    const submissions = records.filter((record) => record.path === '/appTeamEvaluation/saveVoteRcord')
    expect(submissions).toHaveLength(10)
    for (const record of submissions) {
      expect(
        Object.keys(record).filter(
          (key) => !['level', 'time', 'pid', 'hostname', 'msg', 'method', 'path', 'status', 'ms', 'refused'].includes(key),
        ),
      ).toEqual([])
    }
    // The other routes' lines still name them.
    expect(records.find((record) => record.path === '/appLogin')).toMatchObject({ ip: '127.0.0.1', reqId: expect.any(String) })
    for (const [index, voter] of VOTERS.slice(0, 2).entries()) {
      expect(log).not.toContain(demoCardOf(voter.id).qrcardId)
      expect(log).not.toContain(`${Q}-i1-s2-l1`)
      expect(log).not.toMatch(new RegExp(`"${evalueeOf(index)}"`))
    }
    expect(log).not.toContain(OPINION)
    expect(log).not.toContain('称职')
  })
})
