/*
 * Serves the evaluation questionnaires and stores the votes cast on them. A user's card is the key
 * to everything personal: its temporary votes and the record that it took part. save() is the one
 * write path; it either replaces the card's temporary votes or turns the votes into a ballot that
 * carries no card id, so who voted and what was voted are kept in separate tables. ballots() later
 * reads the votes back for a questionnaire without any way to the card in its result. Checks on
 * the votes themselves and on the questionnaire's dates are left to the caller.
 */
import { randomBytes } from 'node:crypto'
import type { QuestionnaireEntry } from '../../contracts/evaluation'
import type { Database } from '../db/database'

export interface HomePageRow {
  explain: string
  location: string
}

export interface EvaluationCard {
  id: string
  userId: number
  escalationId: number
}

export interface Questionnaire {
  id: string
  name: string
  type: number
  year: number
  isOtherIdea: number
  isSimplify: number
  explain: string
  startsAt: number
  endsAt: number
}


export interface TemplateLevel {
  id: string
  levelNumber: string
  levelName: string
  levelScale: string
}

/**
 * Votes refer to a sub-item by item id and mintermId; the numeric id serves to group the
 * template's rows.
 */
export interface TemplateSubitem {
  id: number
  mintermId: string
  name: string
  levels: TemplateLevel[]
}

export interface TemplateItem {
  id: string
  content: string
  subitems: TemplateSubitem[]
}

export type EvalueeKind = 'person' | 'team'

export interface EvalueeRow {
  id: string
  name: string
  kind: EvalueeKind
  /** 1-based place in the questionnaire's list. */
  position: number
}

/**
 * A temporary vote read back, with the names needed to show it. The level fields are null when the
 * vote has no level or its level is not found.
 */
export interface StoredVote {
  evalueeId: string
  evalueeKind: EvalueeKind
  evalueePosition: number
  itemId: string
  mintermId: string
  levelId: string | null
  levelName: string | null
  levelNumber: string | null
}

export interface NewVote {
  evalueeId: string
  itemId: string
  mintermId: string
  levelId: string | null
  opinion: string
}

/** One vote of a ballot: a checked vote as it was cast. */
export type BallotVote = NewVote

/** The votes of one final submission, under a random id that names no one. */
export interface Ballot {
  id: string
  votes: BallotVote[]
}

export type SaveResult = 'saved' | 'already-submitted'

/**
 * One row of the template query. The left joins leave the sub-item fields null for an item without
 * sub-items, and the level fields null for a sub-item without levels.
 */
interface LevelJoinRow {
  itemId: string
  content: string
  subitemId: number | null
  mintermId: string | null
  subitemName: string | null
  levelId: string | null
  levelNumber: string | null
  levelName: string | null
  levelScale: string | null
}

export class EvaluationRepository {
  private readonly homePageRows
  private readonly cardByUser
  private readonly questionnaireById
  private readonly entriesForCard
  private readonly templateRows
  private readonly evalueePage
  private readonly evalueeCount
  private readonly evalueeList
  private readonly submitted
  private readonly temporaryVotes
  private readonly deleteTemporary
  private readonly insertTemporary
  private readonly insertParticipation
  private readonly insertBallot
  private readonly insertBallotVote
  private readonly ballotRows
  private readonly ballotVoteRows
  private readonly checkpoint: () => void

  constructor(private readonly db: Database) {
    this.homePageRows = db.prepare<[], HomePageRow>('SELECT explain, location FROM evaluation_home_page ORDER BY id')
    this.cardByUser = db.prepare<[number], EvaluationCard>(
      'SELECT id, user_id AS userId, escalation_id AS escalationId FROM evaluation_cards WHERE user_id = ?',
    )
    this.questionnaireById = db.prepare<[string], Questionnaire>(
      `SELECT id, name, type, year, is_other_idea AS isOtherIdea, is_simplify AS isSimplify, explain,
              starts_at AS startsAt, ends_at AS endsAt
       FROM evaluation_questionnaires WHERE id = ?`,
    )
    // The card is matched in the join condition and not in WHERE, so questionnaires it has not
    // submitted stay in the list, with examineState 0; a final submission makes it 1.
    this.entriesForCard = db.prepare<[string], QuestionnaireEntry>(
      `SELECT q.id, q.name, q.type, q.year, q.is_other_idea AS isOtherIdea, q.is_simplify AS isSimplify,
              CASE WHEN p.card_id IS NULL THEN 0 ELSE 1 END AS examineState
       FROM evaluation_questionnaires q
       LEFT JOIN evaluation_participation p ON p.questionnaire_id = q.id AND p.card_id = ?
       ORDER BY q.sort_order, q.id`,
    )
    // The order by item, sub-item and level position is what template() builds on: rows of one
    // item or sub-item must be adjacent.
    this.templateRows = db.prepare<[string], LevelJoinRow>(
      `SELECT i.id AS itemId, i.content, s.id AS subitemId, s.minterm_id AS mintermId, s.name AS subitemName,
              l.id AS levelId, l.level_number AS levelNumber, l.level_name AS levelName, l.level_scale AS levelScale
       FROM evaluation_items i
       LEFT JOIN evaluation_subitems s ON s.item_id = i.id
       LEFT JOIN evaluation_levels l ON l.subitem_id = s.id
       WHERE i.questionnaire_id = ?
       ORDER BY i.position, s.position, l.position`,
    )
    this.evalueePage = db.prepare<[string, number, number], EvalueeRow>(
      `SELECT e.id, e.name, e.kind, qe.position
       FROM evaluation_questionnaire_evaluees qe JOIN evaluation_evaluees e ON e.id = qe.evaluee_id
       WHERE qe.questionnaire_id = ? ORDER BY qe.position LIMIT ? OFFSET ?`,
    )
    this.evalueeCount = db
      .prepare<[string], number>('SELECT count(*) FROM evaluation_questionnaire_evaluees WHERE questionnaire_id = ?')
      .pluck()
    this.evalueeList = db.prepare<[string], EvalueeRow>(
      `SELECT e.id, e.name, e.kind, qe.position
       FROM evaluation_questionnaire_evaluees qe JOIN evaluation_evaluees e ON e.id = qe.evaluee_id
       WHERE qe.questionnaire_id = ? ORDER BY qe.position`,
    )
    this.submitted = db
      .prepare<[string, string], number>('SELECT 1 FROM evaluation_participation WHERE card_id = ? AND questionnaire_id = ?')
      .pluck()
    // The inner joins drop a vote whose evaluee is no longer on the questionnaire's list. The left
    // joins keep a vote that matches no sub-item or level; the sub-item is joined only for its
    // position in the sort.
    this.temporaryVotes = db.prepare<[string, string], StoredVote>(
      `SELECT v.evaluee_id AS evalueeId, e.kind AS evalueeKind, qe.position AS evalueePosition,
              v.item_id AS itemId, v.minterm_id AS mintermId, v.level_id AS levelId,
              l.level_name AS levelName, l.level_number AS levelNumber
       FROM evaluation_temporary_votes v
       JOIN evaluation_evaluees e ON e.id = v.evaluee_id
       JOIN evaluation_questionnaire_evaluees qe ON qe.questionnaire_id = v.questionnaire_id AND qe.evaluee_id = v.evaluee_id
       JOIN evaluation_items i ON i.id = v.item_id
       LEFT JOIN evaluation_subitems s ON s.item_id = v.item_id AND s.minterm_id = v.minterm_id AND v.minterm_id <> ''
       LEFT JOIN evaluation_levels l ON l.id = v.level_id
       WHERE v.card_id = ? AND v.questionnaire_id = ?
       ORDER BY qe.position, i.position, s.position`,
    )
    this.deleteTemporary = db.prepare<[string, string]>(
      'DELETE FROM evaluation_temporary_votes WHERE card_id = ? AND questionnaire_id = ?',
    )
    this.insertTemporary = db.prepare<[string, string, string, string, string, string | null, string, number]>(
      `INSERT INTO evaluation_temporary_votes (card_id, questionnaire_id, evaluee_id, item_id, minterm_id, level_id, opinion, saved_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    this.insertParticipation = db.prepare<[string, string, number]>(
      'INSERT INTO evaluation_participation (card_id, questionnaire_id, submitted_at) VALUES (?, ?, ?)',
    )
    this.insertBallot = db.prepare<[string, string]>('INSERT INTO evaluation_ballots (id, questionnaire_id) VALUES (?, ?)')
    this.insertBallotVote = db.prepare<[string, string, string, string, string | null, string]>(
      `INSERT INTO evaluation_ballot_votes (ballot_id, evaluee_id, item_id, minterm_id, level_id, opinion)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    this.ballotRows = db.prepare<[string], string>('SELECT id FROM evaluation_ballots WHERE questionnaire_id = ? ORDER BY id').pluck()
    this.ballotVoteRows = db.prepare<[string], BallotVote & { ballotId: string }>(
      `SELECT v.ballot_id AS ballotId, v.evaluee_id AS evalueeId, v.item_id AS itemId, v.minterm_id AS mintermId,
              v.level_id AS levelId, v.opinion
       FROM evaluation_ballot_votes v JOIN evaluation_ballots b ON b.id = v.ballot_id
       WHERE b.questionnaire_id = ?
       ORDER BY v.ballot_id, v.evaluee_id, v.item_id, v.minterm_id`,
    )
    // The write-ahead log keeps the pages of each commit in commit order, the
    // ballot beside the card's submission row; emptying it after a final
    // submission leaves no such pair in the files.
    const walMode = db.pragma('journal_mode', { simple: true }) === 'wal'
    // A truncating checkpoint copies the log into the database file and cuts the log to zero
    // length. Other journal modes have no such log, so nothing is done there. The mode is read
    // once, so it must be set on the connection before this repository is built.
    this.checkpoint = walMode ? () => void db.pragma('wal_checkpoint(TRUNCATE)') : () => undefined
  }

  homePage(): HomePageRow[] {
    return this.homePageRows.all()
  }

  cardOfUser(userId: number): EvaluationCard | undefined {
    return this.cardByUser.get(userId)
  }

  questionnaire(id: string): Questionnaire | undefined {
    return this.questionnaireById.get(id)
  }

  /** Every questionnaire, with whether this card has made its final submission. */
  entriesFor(cardId: string): QuestionnaireEntry[] {
    return this.entriesForCard.all(cardId)
  }

  /** The template in order: items, their sub-items, their levels. */
  template(questionnaireId: string): TemplateItem[] {
    // Folds the joined rows into a tree by comparing each row with the last item and sub-item
    // built. For example, the rows A/s1/l1, A/s1/l2, A/s2/null and B/null/null give A with s1 (l1,
    // l2) and s2 (no levels), then B with no sub-items.
    const items: TemplateItem[] = []
    for (const row of this.templateRows.all(questionnaireId)) {
      let item = items[items.length - 1]
      if (!item || item.id !== row.itemId) {
        item = { id: row.itemId, content: row.content, subitems: [] }
        items.push(item)
      }
      // An item without sub-items still has its one row; the item is kept and the rest of the row
      // is skipped.
      if (row.subitemId === null) continue
      let subitem = item.subitems[item.subitems.length - 1]
      if (!subitem || subitem.id !== row.subitemId) {
        subitem = { id: row.subitemId, mintermId: row.mintermId ?? '', name: row.subitemName ?? '', levels: [] }
        item.subitems.push(subitem)
      }
      if (row.levelId === null) continue
      subitem.levels.push({
        id: row.levelId,
        levelNumber: row.levelNumber ?? '',
        levelName: row.levelName ?? '',
        levelScale: row.levelScale ?? '',
      })
    }
    return items
  }

  evaluees(questionnaireId: string, offset: number, limit: number): EvalueeRow[] {
    // The statement takes the limit before the offset, the reverse of this method's parameters.
    // Offset 20 with limit 10 gives the 21st to the 30th evaluee.
    return this.evalueePage.all(questionnaireId, limit, offset)
  }

  allEvaluees(questionnaireId: string): EvalueeRow[] {
    return this.evalueeList.all(questionnaireId)
  }

  countEvaluees(questionnaireId: string): number {
    return this.evalueeCount.get(questionnaireId) ?? 0
  }

  hasSubmitted(cardId: string, questionnaireId: string): boolean {
    return this.submitted.get(cardId, questionnaireId) === 1
  }

  temporary(cardId: string, questionnaireId: string): StoredVote[] {
    return this.temporaryVotes.all(cardId, questionnaireId)
  }

  /**
   * Stores one save as a whole. A temporary save replaces the card's earlier
   * temporary records. The final one ends them, marks the card as having
   * taken part, and stores the votes as a ballot that names neither the card
   * nor the time. Checked again inside the transaction, so two final
   * submissions can never both be stored.
   */
  save(cardId: string, questionnaireId: string, votes: readonly NewVote[], temporary: boolean, now: number): SaveResult {
    // transaction() returns a function, which is called at once below. An exception inside rolls
    // back every step, so earlier temporary votes survive a failed save.
    const result = this.db.transaction((): SaveResult => {
      if (this.hasSubmitted(cardId, questionnaireId)) return 'already-submitted'
      // Runs for both kinds of save. A temporary save with no votes therefore just clears the
      // card's earlier ones.
      this.deleteTemporary.run(cardId, questionnaireId)
      if (temporary) {
        for (const vote of votes) {
          this.insertTemporary.run(cardId, questionnaireId, vote.evalueeId, vote.itemId, vote.mintermId, vote.levelId, vote.opinion, now)
        }
        return 'saved'
      }
      // This row holds the card and the time, but not the ballot's id; adding that id here, or the
      // card to the ballot, would link a person to their votes.
      this.insertParticipation.run(cardId, questionnaireId, now)
      // 16 random bytes make an id of 32 hex digits. A counter or a time in its place would show
      // the order of submission, which could be matched with the participation times.
      const ballotId = randomBytes(16).toString('hex')
      this.insertBallot.run(ballotId, questionnaireId)
      for (const vote of votes) {
        this.insertBallotVote.run(ballotId, vote.evalueeId, vote.itemId, vote.mintermId, vote.levelId, vote.opinion)
      }
      return 'saved'
    })()
    // Has to wait for the commit, because SQLite refuses a checkpoint on a connection with an open
    // write transaction. For the same reason a final save must not be nested in an outer
    // transaction.
    if (result === 'saved' && !temporary) this.checkpoint()
    return result
  }

  /** The ballots of a questionnaire, in the order of their random ids. */
  ballots(questionnaireId: string): Ballot[] {
    // Starting from the ballots and not from their votes keeps a ballot without votes in the
    // result. The Map holds its keys in insertion order, so the order by id carries over to the
    // returned array.
    const byId = new Map<string, Ballot>(this.ballotRows.all(questionnaireId).map((id) => [id, { id, votes: [] }]))
    for (const { ballotId, ...vote } of this.ballotVoteRows.all(questionnaireId)) byId.get(ballotId)?.votes.push(vote)
    return [...byId.values()]
  }
}
