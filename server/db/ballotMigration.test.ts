/*
 * Checks that upgrading a database from the schema before ballots turns stored votes into
 * anonymous ballots without losing any. A file is built at the older schema from one fixed list of
 * votes and closed, then a copy of it is opened so that the remaining migrations run. The expected
 * ballots are computed from that same list, so changing a vote changes both the input and the
 * expectation. The migrated copy is then served by a test app, which must leave the ballots alone
 * and still return a temporary save.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sqliteOf, startTestApp, T0 } from '../../tests/support/server.testkit'
import { decodeBallotVotes } from '../repositories/ballotVotes'
import { migrate, openDatabase, readMigrations } from './database'
import { DEMO_USERS, seedCore } from './seed/core'
import { DEMO_QUESTIONNAIRES, demoCardOf, seedEvaluation, yearOf } from './seed/evaluation'

const Q = DEMO_QUESTIONNAIRES.twoLayer
const BALLOTS_VERSION = 5

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kelvaro-ballots-'))
})
afterEach(() => {
  rmSync(dir, { recursive: true, force: true })
})

type OldVote = [card: string, evaluee: string, item: number, level: string | null, opinion: string, temporary: 0 | 1]

const card = (userId: number) => demoCardOf(userId).qrcardId
/** Final votes of two cards, a final submission without votes, and a temporary save, as stored before ballots. */
const OLD_VOTES: OldVote[] = [
  [card(1), '9', 1, 's1', '甲的意见', 0],
  [card(1), '10', 1, 's2', '甲的意见', 0],
  [card(1), '9', 2, 's3', '甲的意见', 0],
  [card(2), '9', 1, 's2', '', 0],
  [card(2), '10', 1, null, '', 0],
  [card(3), '9', 1, 's4', '丙未提交', 1],
  [card(3), '11', 2, 's2', '丙未提交', 1],
]
/**
 * Card 4 has no votes in the list and must still yield an empty ballot, while card 3 is left out
 * because its votes are temporary. Keep the cards in ascending order of id, since the test
 * compares this list with a sorted query.
 */
const SUBMITTED = [card(1), card(2), card(4)]

/** A seeded database file at the schema before ballots, holding the votes above. */
function databaseBeforeBallots(file: string): void {
  // Opened directly rather than through openDatabase, which would apply the later migrations too.
  const db = new BetterSqlite3(file)
  db.pragma('foreign_keys = ON')
  migrate(
    db,
    readMigrations().filter((m) => m.version < BALLOTS_VERSION),
  )
  // The staff and the evaluation only: the other seeds may write tables of later migrations.
  db.transaction(() => {
    seedCore(db, new Date(T0))
    seedEvaluation(db, new Date(T0))
  })()
  const vote = db.prepare(
    `INSERT INTO evaluation_votes (card_id, questionnaire_id, evaluee_id, item_id, minterm_id, level_id, opinion, is_temporary, saved_at)
     VALUES (?, ?, ?, ?, '', ?, ?, ?, ?)`,
  )
  for (const [cardId, evaluee, item, level, opinion, temporary] of OLD_VOTES) {
    // Item 1 with level s1 is stored as the questionnaire id followed by -i1-s1-l1. A null level
    // stays null through the &&, so no level id is made up for it.
    vote.run(cardId, Q, evaluee, `${Q}-i${item}`, level && `${Q}-i${item}-${level}-l1`, opinion, temporary, T0)
  }
  const mark = db.prepare('INSERT INTO evaluation_participation (card_id, questionnaire_id, submitted_at) VALUES (?, ?, ?)')
  for (const cardId of SUBMITTED) mark.run(cardId, Q, T0)
  // Closed before the test copies the file, so that the copy is taken with no connection open on
  // it.
  db.close()
}

function votesOf(cardId: string): string[] {
  // Temporary votes are filtered out because only final ones go into ballots. A null level becomes
  // an empty field when joined, just as it does for the decoded votes, so the two sides compare
  // equal. Card 4 gives an empty array.
  return OLD_VOTES.filter(([c, , , , , temporary]) => c === cardId && temporary === 0)
    .map(([, evaluee, item, level, opinion]) => [evaluee, `${Q}-i${item}`, level && `${Q}-i${item}-${level}-l1`, opinion].join('|'))
    .sort()
}

describe('the ballots migration, on a copy of a seeded database', () => {
  it('turns each final submission into a ballot without its card, keeps temporary saves, and runs once', async () => {
    const original = join(dir, 'before.db')
    databaseBeforeBallots(original)
    const copy = join(dir, 'copy.db')
    copyFileSync(original, copy)

    const db = openDatabase(copy)
    expect(db.prepare('SELECT count(*) FROM schema_migrations WHERE version = ?').pluck().get(BALLOTS_VERSION)).toBe(1)
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'evaluation_votes'").pluck().get()).toBe(0)
    // Submission marks are unchanged.
    expect(db.prepare('SELECT card_id FROM evaluation_participation ORDER BY card_id').pluck().all()).toEqual(SUBMITTED)

    const stored = db.prepare('SELECT id, votes FROM evaluation_ballots WHERE questionnaire_id = ?').all(Q) as {
      id: string
      votes: Buffer
    }[]
    const ballots = stored.map((ballot) => ballot.id)
    // Ballots carry no card to match them by, so each becomes a sorted list of vote strings, and
    // the lists are sorted again before comparing.
    const votesOfBallot = stored.map((ballot) =>
      decodeBallotVotes(ballot.votes)
        .map((v) => [v.evalueeId, v.itemId, v.levelId, v.opinion].join('|'))
        .sort(),
    )
    expect(votesOfBallot.sort()).toEqual(SUBMITTED.map(votesOf).sort())
    expect(ballots.every((id) => /^[0-9a-f]{32}$/.test(id))).toBe(true)
    // Both the decoded votes and the raw bytes read as text are searched, so a card id left in
    // either form fails the test.
    const ballotText = JSON.stringify(stored.map((ballot) => [ballot.id, decodeBallotVotes(ballot.votes), ballot.votes.toString('utf8')]))
    for (const cardId of SUBMITTED) expect(ballotText).not.toContain(cardId)
    // Temporary tables belong to one connection, so this has to be asked of the connection that
    // migrated, before it closes.
    expect(db.prepare("SELECT count(*) FROM sqlite_temp_master WHERE name = 'ballot_of_card'").pluck().get()).toBe(0)
    db.close()

    // Opened again, nothing runs twice; the temporary save is handed back to its user.
    const t = await startTestApp({ database: copy })
    try {
      // Equal ids show that the ballots were neither added to nor replaced on the second opening.
      expect(sqliteOf(t.app).prepare('SELECT id FROM evaluation_ballots ORDER BY id').pluck().all()).toEqual([...ballots].sort())
      // The user at index 2 has id 3, whose card holds the two temporary votes, for evaluees 9 and
      // 11.
      const user = DEMO_USERS[2]
      const token = await t.signIn(user.mobile)
      const reply = await t.app.inject({
        method: 'POST',
        url: '/appTeamEvaluation/assessmentEvaluationLoading',
        headers: { 'x-token': token },
        payload: { unionAssessmentType: 2, year: yearOf(new Date(T0)), qrcardId: card(user.id), examineId: Q },
      })
      const back = reply.json<{ data: { DemocracyTotalVoteRecordTmp: { assessmentId: string; assessLevelId: string }[] } }>().data
      expect(back.DemocracyTotalVoteRecordTmp.map((r) => [r.assessmentId, r.assessLevelId])).toEqual([
        ['9', `${Q}-i1-s4-l1`],
        ['11', `${Q}-i2-s2-l1`],
      ])
    } finally {
      await t.close()
    }
  })
})
