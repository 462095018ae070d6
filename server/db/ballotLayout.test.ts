/**
 * Someone with a copy of the database files cannot line up voters with their
 * ballots by where the ballots lie: twelve voters submit one after another,
 * the files are copied right after the last reply, and the ballot table is
 * read as it lies (SQLite: its pages byte by byte, the log included;
 * PostgreSQL: the rows' physical places). The same reading of a table written
 * in the order of voting, as ballots were stored before, shows what it would
 * have told.
 */
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_USERS } from './seed/core'
import { DEMO_QUESTIONNAIRES, demoCardOf, yearOf } from './seed/evaluation'
import { kendallTau, SqliteFileImage, type StoredCell } from './sqliteFile.testkit'
import { onPostgres, sqliteOf, startTestApp, type TestApp } from '../../tests/support/server.testkit'

const Q = DEMO_QUESTIONNAIRES.twoLayer
const VOTERS = DEMO_USERS
/** Each voter's opinion names them, so the test (and only the test) can tell whose a ballot is. */
const opinionOf = (voter: number) => `第${voter + 1}位的意见`
/** The tau the promise allows at most, either way. */
const LIMIT = 0.6

/**
 * Ballot ids from a fixed seed (mulberry32), so that the figures do not
 * change from run to run: with random ids a |tau| of 0.6 or more comes by
 * chance about once in 150 runs of twelve.
 */
function seededBallotIds(seed: number): () => string {
  let state = seed >>> 0
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0
    let x = state
    x = Math.imul(x ^ (x >>> 15), x | 1)
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61)
    return (x ^ (x >>> 14)) >>> 0
  }
  return () => Array.from({ length: 4 }, () => next().toString(16).padStart(8, '0')).join('')
}

let t: TestApp | undefined
let dir: string | undefined
afterEach(async () => {
  await t?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
  t = undefined
  dir = undefined
})

function finalSubmission(app: TestApp, userId: number, voter: number) {
  const card = demoCardOf(userId)
  return {
    qrcardId: card.qrcardId,
    examineId: Q,
    type: '2',
    isTmpSave: 0,
    year: String(yearOf(new Date(app.now()))),
    escalationId: String(card.escalationId),
    formData: [
      {
        // Staff evaluees of the two-layer questionnaire carry user ids.
        id: String(DEMO_USERS[8 + (voter % 4)].id),
        name: '',
        examineId: Q,
        examineAssessId: `${Q}-i1`,
        assessMintermId: '',
        assessLevelId: `${Q}-i1-s2-l1`,
        levelName: '称职',
        qrcardId: card.qrcardId,
        opinionsUse: opinionOf(voter),
        levelNumber: 'B',
      },
    ],
  }
}

/** The twelve submit in turn; then, from the test's own knowledge, the voter of each ballot id. */
async function everyoneVotes(app: TestApp): Promise<Map<string, number>> {
  for (const [voter, user] of VOTERS.entries()) {
    const token = await app.signIn(user.mobile)
    const reply = await app.app.inject({
      method: 'POST',
      url: '/appTeamEvaluation/saveVoteRcord',
      headers: { 'x-token': token },
      payload: finalSubmission(app, user.id, voter),
    })
    expect(reply.json(), reply.body).toMatchObject({ code: 1 })
  }
  const voterOf = new Map<string, number>()
  for (const ballot of await app.app.repos.evaluation.ballots(Q)) {
    voterOf.set(
      ballot.id,
      VOTERS.findIndex((_user, voter) => opinionOf(voter) === ballot.votes[0]?.opinion),
    )
  }
  expect([...voterOf.values()].sort((a, b) => a - b)).toEqual(VOTERS.map((_user, voter) => voter))
  return voterOf
}

/** Ballot ids from the earliest-looking place to the latest, and the tau of that order against the order of voting. */
function probe(voterOf: ReadonlyMap<string, number>, byPlace: readonly string[]): { order: string[]; tau: number } {
  expect([...byPlace].sort()).toEqual([...voterOf.keys()].sort())
  return {
    order: [...byPlace],
    tau: kendallTau(
      byPlace.map((id) => voterOf.get(id) ?? Number.NaN),
      byPlace.map((_id, place) => place),
    ),
  }
}

/** SQLite fills a fresh page from its end downward, so within a page a lower offset looks later. */
function byEarliness(cells: readonly StoredCell[]): string[] {
  return [...cells].sort((a, b) => a.pageNumber - b.pageNumber || b.offset - a.offset).map((cell) => cell.column)
}

/** How often each id's text stands anywhere in the bytes: more than once would be an old copy left behind. */
function copiesOf(bytes: Buffer, ids: Iterable<string>): number[] {
  return [...ids].map((id) => {
    let copies = 0
    for (let at = bytes.indexOf(id); at >= 0; at = bytes.indexOf(id, at + 1)) copies += 1
    return copies
  })
}

/** A table of the ballots' former shape, filled in the order of voting, as each submission used to add its ballot. */
const CONTROL_TABLE = 'probe_ballots_in_voting_order'

describe.skipIf(onPostgres)('the ballot table in a copy of the SQLite files', () => {
  it('lies in the order of the random ids, unrelated to the order of voting, in the file, the log and the freed space', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelvaro-ballot-layout-'))
    const file = join(dir, 'kelvaro.db')
    t = await startTestApp({ database: file, ballotIds: seededBallotIds(24) })
    const voterOf = await everyoneVotes(t)
    // The copy an intruder would take: the files as they are after the last reply.
    const copy = join(dir, 'copy.db')
    copyFileSync(file, copy)
    if (existsSync(`${file}-wal`)) copyFileSync(`${file}-wal`, `${copy}-wal`)

    const db = sqliteOf(t.app)
    const rootOf = (table: string) => db.prepare('SELECT rootpage FROM sqlite_master WHERE name = ?').pluck().get(table) as number
    const image = new SqliteFileImage(copy)
    // Key (questionnaire, id): the id is the second column.
    const cells = image.cells(rootOf('evaluation_ballots'), 1).filter((cell) => voterOf.has(cell.column))
    const cellOrder = probe(voterOf, byEarliness(cells))
    expect(cellOrder.order).toEqual([...voterOf.keys()].sort())
    expect(Math.abs(cellOrder.tau), `tau ${cellOrder.tau.toFixed(2)}`).toBeLessThan(LIMIT)
    // The log was emptied after the last submission; a frame left in it would be read in order too.
    if (image.logFrames > 0) {
      const frames = image.firstFrames(new Set(cells.map((cell) => cell.pageNumber)), 1)
      const byFrame = [...voterOf.keys()].sort((a, b) => (frames.get(a) ?? 0) - (frames.get(b) ?? 0))
      expect(Math.abs(probe(voterOf, byFrame).tau)).toBeLessThan(LIMIT)
    }
    // Each submission wrote every ballot again; secure_delete leaves no earlier copy at an earlier place.
    const bytes = Buffer.concat([readFileSync(copy), existsSync(`${copy}-wal`) ? readFileSync(`${copy}-wal`) : Buffer.alloc(0)])
    expect(copiesOf(bytes, voterOf.keys())).toEqual([...voterOf.keys()].map(() => 1))

    // The same ballots written as each submission used to write its own, and the same reading.
    db.exec(`CREATE TABLE ${CONTROL_TABLE} (questionnaire_id TEXT NOT NULL, id TEXT NOT NULL, votes BLOB NOT NULL,
             PRIMARY KEY (questionnaire_id, id)) WITHOUT ROWID`)
    const insert = db.prepare(`INSERT INTO ${CONTROL_TABLE} SELECT questionnaire_id, id, votes FROM evaluation_ballots WHERE id = ?`)
    for (const id of [...voterOf.keys()].sort((a, b) => (voterOf.get(a) ?? 0) - (voterOf.get(b) ?? 0))) insert.run(id)
    db.pragma('wal_checkpoint(TRUNCATE)')
    const control = probe(voterOf, byEarliness(new SqliteFileImage(file).cells(rootOf(CONTROL_TABLE), 1)))
    expect(control.tau).toBe(1)
  })
})

/** A row's place in the heap: page, then line pointer. */
function ctidPlace(ctid: string): [page: number, item: number] {
  const match = /^\((\d+),(\d+)\)$/.exec(ctid)
  if (!match) throw new Error(`not a ctid: ${ctid}`)
  return [Number(match[1]), Number(match[2])]
}

async function byCtid(app: TestApp, table: string): Promise<string[]> {
  const rows = await app.app.data.all<{ id: string; ctid: string }>(
    `SELECT id, ctid::text AS ctid FROM ${table} WHERE questionnaire_id = ?`,
    [Q],
  )
  return rows
    .map((row) => ({ id: row.id, place: ctidPlace(row.ctid) }))
    .sort((a, b) => a.place[0] - b.place[0] || a.place[1] - b.place[1])
    .map((row) => row.id)
}

/** The pages of a table as they lie in its file, read through pageinspect (what someone holding the data files sees). */
async function rawPages(app: TestApp, table: string): Promise<Buffer> {
  await app.app.data.run('CREATE EXTENSION IF NOT EXISTS pageinspect')
  // Made in this test's schema, or found where an earlier run made it.
  const home = await app.app.data.value<string>("SELECT extnamespace::regnamespace::text FROM pg_extension WHERE extname = 'pageinspect'")
  if (!home || !/^[a-z_][a-z0-9_]*$/.test(home)) throw new Error(`pageinspect in an unexpected schema: ${String(home)}`)
  const pages = Number(await app.app.data.value('SELECT pg_relation_size(CAST(? AS regclass)) / 8192', [table]))
  const images: Buffer[] = []
  for (let page = 0; page < pages; page++) {
    const image = await app.app.data.value<Buffer>(`SELECT ${home}.get_raw_page(CAST(? AS TEXT), CAST(? AS INTEGER))`, [table, page])
    if (image) images.push(image)
  }
  return Buffer.concat(images)
}

describe.runIf(onPostgres)('the ballot table on PostgreSQL', () => {
  it('keeps its rows in the order of the random ids, unrelated to the order of voting, by their physical places, and no replaced row', async () => {
    t = await startTestApp({ ballotIds: seededBallotIds(24) })
    const voterOf = await everyoneVotes(t)
    const heapOrder = probe(voterOf, await byCtid(t, 'evaluation_ballots'))
    expect(heapOrder.order).toEqual([...voterOf.keys()].sort())
    expect(Math.abs(heapOrder.tau), `tau ${heapOrder.tau.toFixed(2)}`).toBeLessThan(LIMIT)

    // Each submission gave the questionnaire's partition a new file: no row it replaced is left in the pages.
    const partition = (await t.app.data.value<string>('SELECT evaluation_ballot_partition(?)', [Q])) ?? ''
    expect(copiesOf(await rawPages(t, partition), voterOf.keys())).toEqual([...voterOf.keys()].map(() => 1))

    const inVotingOrder = [...voterOf.keys()].sort((a, b) => (voterOf.get(a) ?? 0) - (voterOf.get(b) ?? 0))
    await t.app.data.run(`CREATE TABLE ${CONTROL_TABLE} (LIKE evaluation_ballots)`)
    for (const id of inVotingOrder) {
      await t.app.data.run(`INSERT INTO ${CONTROL_TABLE} SELECT * FROM evaluation_ballots WHERE id = ?`, [id])
    }
    expect(probe(voterOf, await byCtid(t, CONTROL_TABLE)).tau).toBe(1)
    // Written again in id order but deleted in place, each generation leaves its rows in the pages.
    const REWRITTEN = `${CONTROL_TABLE}_rewritten`
    await t.app.data.run(`CREATE TABLE ${REWRITTEN} (LIKE evaluation_ballots)`)
    for (let cast = 1; cast <= inVotingOrder.length; cast++) {
      await t.app.data.transaction(async () => {
        await t?.app.data.run(`DELETE FROM ${REWRITTEN}`)
        for (const id of inVotingOrder.slice(0, cast).sort()) {
          await t?.app.data.run(`INSERT INTO ${REWRITTEN} SELECT * FROM evaluation_ballots WHERE id = ?`, [id])
        }
      })
    }
    expect(Math.max(...copiesOf(await rawPages(t, REWRITTEN), voterOf.keys()))).toBeGreaterThan(1)
  })
})

describe('kendallTau', () => {
  it.each([
    { a: [1, 2, 3, 4], b: [10, 20, 30, 40], tau: 1 },
    { a: [1, 2, 3, 4], b: [4, 3, 2, 1], tau: -1 },
    { a: [1, 2, 3, 4], b: [2, 1, 4, 3], tau: 1 / 3 },
    { a: [1, 1, 2, 2], b: [1, 2, 1, 2], tau: 0 },
  ])('$a against $b is $tau', ({ a, b, tau }) => {
    expect(kendallTau(a, b)).toBeCloseTo(tau, 10)
  })
})
