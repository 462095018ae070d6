/**
 * Migration 016 on both engines: ballots stored as rows of votes, written in
 * the order they were cast, become one row each under new random ids, written
 * in the order of those ids, with the same votes.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readMigrations } from './database'
import { DEMO_USERS } from './seed/core'
import { DEMO_QUESTIONNAIRES, demoCardOf } from './seed/evaluation'
import { SqliteFileImage } from './sqliteFile.testkit'
import type { BallotVote } from '../repositories/evaluation'
import { onPostgres, sqliteOf, startTestApp, T0, type TestApp } from '../../tests/support/server.testkit'

const Q = DEMO_QUESTIONNAIRES.twoLayer
const BALLOT_ROWS_VERSION = 16

/** Ballots as the old tables held them, in the order they were written (votes in key order); the last one has no votes. */
const OLD_BALLOTS: { id: string; votes: BallotVote[] }[] = [
  {
    id: 'f0000000000000000000000000000001',
    votes: [
      { evalueeId: '10', itemId: `${Q}-i1`, mintermId: '', levelId: null, opinion: '甲的意见' },
      { evalueeId: '9', itemId: `${Q}-i1`, mintermId: '', levelId: `${Q}-i1-s1-l1`, opinion: '甲的意见' },
    ],
  },
  {
    id: '00000000000000000000000000000002',
    votes: [{ evalueeId: '9', itemId: `${Q}-i2`, mintermId: '', levelId: `${Q}-i2-s3-l1`, opinion: '' }],
  },
  {
    id: '80000000000000000000000000000003',
    votes: [{ evalueeId: '11', itemId: `${Q}-i1`, mintermId: 'm"1', levelId: null, opinion: '“引号”\\n与换行\n' }],
  },
  { id: '40000000000000000000000000000004', votes: [] },
]

/** The two tables of the former layout, as migration 005 made them (keys only: the step reads nothing else). */
const OLD_TABLES = [
  'CREATE TABLE evaluation_ballots (id TEXT PRIMARY KEY, questionnaire_id TEXT NOT NULL)',
  `CREATE TABLE evaluation_ballot_votes (ballot_id TEXT NOT NULL, evaluee_id TEXT NOT NULL, item_id TEXT NOT NULL,
     minterm_id TEXT NOT NULL DEFAULT '', level_id TEXT, opinion TEXT NOT NULL DEFAULT '',
     PRIMARY KEY (ballot_id, evaluee_id, item_id, minterm_id))`,
]

/** Puts the database back before step 016 with the ballots above, then takes the step in one transaction, as the runner does. */
async function migrateOldBallots(app: TestApp): Promise<void> {
  const { data } = app.app
  await data.run('DROP TABLE evaluation_ballots')
  // PostgreSQL's step also makes the function that makes each questionnaire's partition.
  if (data.engine === 'postgres') await data.run('DROP FUNCTION evaluation_ballot_partition(TEXT)')
  for (const statement of OLD_TABLES) await data.run(statement)
  for (const ballot of OLD_BALLOTS) {
    await data.run('INSERT INTO evaluation_ballots (id, questionnaire_id) VALUES (?, ?)', [ballot.id, Q])
    for (const v of ballot.votes) {
      await data.run(
        'INSERT INTO evaluation_ballot_votes (ballot_id, evaluee_id, item_id, minterm_id, level_id, opinion) VALUES (?, ?, ?, ?, ?, ?)',
        [ballot.id, v.evalueeId, v.itemId, v.mintermId, v.levelId, v.opinion],
      )
    }
  }
  await data.run('DELETE FROM schema_migrations WHERE version = ?', [BALLOT_ROWS_VERSION])
  const step = readMigrations(undefined, data.engine).find((migration) => migration.version === BALLOT_ROWS_VERSION)
  if (!step) throw new Error('no migration 016')
  if (data.engine === 'sqlite') sqliteOf(app.app).transaction(() => sqliteOf(app.app).exec(step.sql))()
  else await data.transaction(() => data.run(step.sql))
}

/** Each ballot's votes as text, the ballots in no particular order. */
const asSet = (ballots: { votes: BallotVote[] }[]) => ballots.map((ballot) => JSON.stringify(ballot.votes)).sort()

describe('migration 016 (one row per ballot)', () => {
  it('keeps every ballot with its votes, under new ids, written in the order of the new ids', async () => {
    // A file on SQLite, so that its pages can be read; a schema of its own on PostgreSQL.
    const dir = onPostgres ? undefined : mkdtempSync(join(tmpdir(), 'kelvaro-ballot-rows-'))
    const t = await startTestApp(dir ? { database: join(dir, 'k.db') } : {})
    try {
      await migrateOldBallots(t)

      const ballots = await t.app.repos.evaluation.ballots(Q)
      expect(asSet(ballots)).toEqual(asSet(OLD_BALLOTS))
      for (const ballot of ballots) {
        expect(ballot.id).toMatch(/^[0-9a-f]{32}$/)
        expect(OLD_BALLOTS.map((old) => old.id)).not.toContain(ballot.id)
      }
      const ids = ballots.map((ballot) => ballot.id)
      expect(ids).toEqual([...ids].sort())

      // Where the rows lie: SQLite cells from the end of the page down, PostgreSQL by ctid.
      let byPlace: string[]
      if (dir) {
        const db = sqliteOf(t.app)
        expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'evaluation_ballot_votes'").pluck().get()).toBe(0)
        db.pragma('wal_checkpoint(TRUNCATE)')
        const root = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'evaluation_ballots'").pluck().get() as number
        byPlace = new SqliteFileImage(join(dir, 'k.db'))
          .cells(root, 1)
          .sort((a, b) => a.pageNumber - b.pageNumber || b.offset - a.offset)
          .map((cell) => cell.column)
      } else {
        const rows = await t.app.data.all<{ id: string }>(
          `SELECT id FROM evaluation_ballots ORDER BY (ctid::text::point)[0], (ctid::text::point)[1]`,
        )
        byPlace = rows.map((row) => row.id)
      }
      expect(byPlace).toEqual(ids)

      // The server goes on from there: a ballot it writes (deflated) is read beside the moved ones (plain JSON).
      const added: BallotVote = { evalueeId: '12', itemId: `${Q}-i1`, mintermId: '', levelId: `${Q}-i1-s2-l1`, opinion: '新的一票' }
      expect(await t.app.repos.evaluation.save(demoCardOf(DEMO_USERS[0].id).qrcardId, Q, [added], false, T0, T0)).toBe('saved')
      expect(asSet(await t.app.repos.evaluation.ballots(Q))).toEqual(asSet([...OLD_BALLOTS, { votes: [added] }]))
    } finally {
      await t.close()
      if (dir) rmSync(dir, { recursive: true, force: true })
    }
  })
})
