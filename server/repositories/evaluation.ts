import { randomBytes } from 'node:crypto'
import type { QuestionnaireEntry } from '../../contracts/evaluation'
import type { DataLayer } from '../db/layer'
import { decodeBallotVotes, encodeBallotVotes } from './ballotVotes'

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
  /** 'draft' until the console opens it, 'ended' when ended early; 'published' otherwise. */
  state: string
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

/** Rows per insert: well below the bound parameters either engine takes in one statement. */
const INSERT_ROWS = 500

function inParts<T>(rows: readonly T[], size = INSERT_ROWS): T[][] {
  const parts: T[][] = []
  for (let i = 0; i < rows.length; i += size) parts.push(rows.slice(i, i + size))
  return parts
}

/** Ballots per insert while a questionnaire's ballots are written again: a few megabytes at most per statement. */
const BALLOT_ROWS = 100

/** The name of a questionnaire's ballot partition on PostgreSQL (migration 016). */
const BALLOT_PARTITION = /^evaluation_ballots_[0-9a-f]{32}$/

interface StoredBallot {
  id: string
  votes: Uint8Array
}

/** A vote's columns, as a temporary save and a ballot both store them. */
function voteColumns(vote: NewVote) {
  return { evaluee_id: vote.evalueeId, item_id: vote.itemId, minterm_id: vote.mintermId, level_id: vote.levelId, opinion: vote.opinion }
}

const EVALUEE_COLUMNS = `SELECT e.id, e.name, e.kind, qe.position
  FROM evaluation_questionnaire_evaluees qe JOIN evaluation_evaluees e ON e.id = qe.evaluee_id
  WHERE qe.questionnaire_id = ? ORDER BY qe.position`

/** A round with a list of participants admits the cards on it; one without admits every card. Binds the card id once. */
const MAY_TAKE_PART = `NOT EXISTS (SELECT 1 FROM evaluation_round_participants rp WHERE rp.questionnaire_id = q.id)
  OR EXISTS (SELECT 1 FROM evaluation_round_participants rp WHERE rp.questionnaire_id = q.id AND rp.card_id = ?)`

export class EvaluationRepository {
  /** Whether the SQLite file keeps a write-ahead log; null until asked, and never on PostgreSQL. */
  private walMode: boolean | null = null

  constructor(
    private readonly data: DataLayer,
    /** Ids that name no one: drawn at random, never counted or timed. */
    private readonly newBallotId: () => string = () => randomBytes(16).toString('hex'),
  ) {}

  homePage(): Promise<HomePageRow[]> {
    return this.data.all<HomePageRow>('SELECT explain, location FROM evaluation_home_page ORDER BY id')
  }

  cardOfUser(userId: number): Promise<EvaluationCard | undefined> {
    return this.data.get<EvaluationCard>(
      'SELECT id, user_id AS userId, escalation_id AS escalationId FROM evaluation_cards WHERE user_id = ?',
      [userId],
    )
  }

  questionnaire(id: string): Promise<Questionnaire | undefined> {
    return this.data.get<Questionnaire>(
      `SELECT id, name, type, year, is_other_idea AS isOtherIdea, is_simplify AS isSimplify, explain,
              starts_at AS startsAt, ends_at AS endsAt, state
       FROM evaluation_questionnaires WHERE id = ?`,
      [id],
    )
  }

  /**
   * The questionnaires this card may answer, with whether it has made its
   * final submission: not the console's drafts, and of a round with a list of
   * participants only when the card is on it.
   */
  entriesFor(cardId: string): Promise<QuestionnaireEntry[]> {
    return this.data.all<QuestionnaireEntry>(
      `SELECT q.id, q.name, q.type, q.year, q.is_other_idea AS isOtherIdea, q.is_simplify AS isSimplify,
              CASE WHEN p.card_id IS NULL THEN 0 ELSE 1 END AS examineState
       FROM evaluation_questionnaires q
       LEFT JOIN evaluation_participation p ON p.questionnaire_id = q.id AND p.card_id = ?
       WHERE q.state <> 'draft' AND (${MAY_TAKE_PART})
       ORDER BY q.sort_order, q.id`,
      [cardId, cardId],
    )
  }

  /** Whether the card is admitted to the questionnaire: on its list of participants, or it has none. */
  async mayTakePart(cardId: string, questionnaireId: string): Promise<boolean> {
    const found = await this.data.value<number>(`SELECT 1 FROM evaluation_questionnaires q WHERE q.id = ? AND (${MAY_TAKE_PART})`, [
      questionnaireId,
      cardId,
    ])
    return found !== undefined
  }

  /** The template in order: items, their sub-items, their levels. */
  async template(questionnaireId: string): Promise<TemplateItem[]> {
    const rows = await this.data.all<LevelJoinRow>(
      `SELECT i.id AS itemId, i.content, s.id AS subitemId, s.minterm_id AS mintermId, s.name AS subitemName,
              l.id AS levelId, l.level_number AS levelNumber, l.level_name AS levelName, l.level_scale AS levelScale
       FROM evaluation_items i
       LEFT JOIN evaluation_subitems s ON s.item_id = i.id
       LEFT JOIN evaluation_levels l ON l.subitem_id = s.id
       WHERE i.questionnaire_id = ?
       ORDER BY i.position, s.position, l.position`,
      [questionnaireId],
    )
    const items: TemplateItem[] = []
    for (const row of rows) {
      let item = items[items.length - 1]
      if (!item || item.id !== row.itemId) {
        item = { id: row.itemId, content: row.content, subitems: [] }
        items.push(item)
      }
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

  evaluees(questionnaireId: string, offset: number, limit: number): Promise<EvalueeRow[]> {
    return this.data.all<EvalueeRow>(`${EVALUEE_COLUMNS} LIMIT ? OFFSET ?`, [questionnaireId, limit, offset])
  }

  allEvaluees(questionnaireId: string): Promise<EvalueeRow[]> {
    return this.data.all<EvalueeRow>(EVALUEE_COLUMNS, [questionnaireId])
  }

  async countEvaluees(questionnaireId: string): Promise<number> {
    const count = await this.data.value<number | string>(
      'SELECT count(*) FROM evaluation_questionnaire_evaluees WHERE questionnaire_id = ?',
      [questionnaireId],
    )
    return Number(count ?? 0)
  }

  async hasSubmitted(cardId: string, questionnaireId: string): Promise<boolean> {
    const found = await this.data.value<number>('SELECT 1 FROM evaluation_participation WHERE card_id = ? AND questionnaire_id = ?', [
      cardId,
      questionnaireId,
    ])
    return found !== undefined
  }

  temporary(cardId: string, questionnaireId: string): Promise<StoredVote[]> {
    return this.data.all<StoredVote>(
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
      [cardId, questionnaireId],
    )
  }

  /**
   * Stores one save as a whole. A temporary save replaces the card's earlier
   * temporary records. The final one ends them, marks the card as having
   * taken part, and stores the votes as a ballot that names neither the card
   * nor the time. Checked again inside the transaction, so two final
   * submissions can never both be stored (the participation row's key
   * refuses the second on any engine).
   */
  async save(
    cardId: string,
    questionnaireId: string,
    votes: readonly NewVote[],
    temporary: boolean,
    now: number,
    /** What a participation mark keeps of the time: the start of its day, nothing finer. */
    participationDay: number,
  ): Promise<SaveResult> {
    const result = await this.data.transaction(async (): Promise<SaveResult> => {
      if (!temporary) await this.lockForFinalSubmission(questionnaireId)
      if (await this.hasSubmitted(cardId, questionnaireId)) return 'already-submitted'
      await this.data.run('DELETE FROM evaluation_temporary_votes WHERE card_id = ? AND questionnaire_id = ?', [cardId, questionnaireId])
      if (temporary) {
        for (const part of inParts(votes)) {
          await this.data.db
            .insertInto('evaluation_temporary_votes')
            .values(part.map((vote) => ({ card_id: cardId, questionnaire_id: questionnaireId, ...voteColumns(vote), saved_at: now })))
            .execute()
        }
        return 'saved'
      }
      await this.data.run('INSERT INTO evaluation_participation (card_id, questionnaire_id, submitted_at) VALUES (?, ?, ?)', [
        cardId,
        questionnaireId,
        participationDay,
      ])
      await this.addBallot(questionnaireId, { id: this.newBallotId(), votes: encodeBallotVotes(votes) })
      return 'saved'
    })
    if (result === 'saved' && !temporary) await this.checkpoint()
    return result
  }

  /**
   * Final submissions of one questionnaire run one at a time: two rewriting
   * its ballots at once would each put back the ballots the other also
   * wrote, and a second submission of one card waits here for the first and
   * then finds its mark (code 4, not a broken key). SQLite has one writer
   * already. NO KEY leaves other writes' foreign-key checks unblocked.
   */
  private async lockForFinalSubmission(questionnaireId: string): Promise<void> {
    if (this.data.engine !== 'postgres') return
    await this.data.run('SELECT id FROM evaluation_questionnaires WHERE id = ? FOR NO KEY UPDATE', [questionnaireId])
  }

  /**
   * Adds a ballot by writing all of the questionnaire's ballots again, in the
   * order of their random ids. SQLite lays out a page's cells from its end
   * downward in the order they were written, and PostgreSQL appends rows to
   * its heap, so a ballot simply added would keep the place of its turn;
   * written again, each ballot's place says only where its id falls.
   * What the old rows leave behind is taken care of in `emptyBallots`. The
   * cost grows with this questionnaire's ballots only (one key range on
   * SQLite, one partition on PostgreSQL), not with others'.
   * Runs under `lockForFinalSubmission`.
   */
  private async addBallot(questionnaireId: string, ballot: StoredBallot): Promise<void> {
    const kept = await this.data.all<StoredBallot>('SELECT id, votes FROM evaluation_ballots WHERE questionnaire_id = ?', [questionnaireId])
    const all = [...kept, ballot].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    await this.emptyBallots(questionnaireId)
    for (const part of inParts(all, BALLOT_ROWS)) {
      await this.data.db
        .insertInto('evaluation_ballots')
        .values(part.map(({ id, votes }) => ({ questionnaire_id: questionnaireId, id, votes })))
        .execute()
    }
  }

  /**
   * Removes the questionnaire's ballots before they are written again. On
   * SQLite the delete zeroes their cells (`secure_delete`). On PostgreSQL
   * rows deleted in place would stay in the pages, as dead tuples and after
   * VACUUM as bytes in the free space, each generation one ballot short of
   * the next; the questionnaire's partition is truncated instead, which gives
   * it a new file and empties the old one at commit.
   */
  private async emptyBallots(questionnaireId: string): Promise<void> {
    if (this.data.engine === 'sqlite') {
      await this.data.run('DELETE FROM evaluation_ballots WHERE questionnaire_id = ?', [questionnaireId])
      return
    }
    const partition = await this.data.value<string>('SELECT evaluation_ballot_partition(?)', [questionnaireId])
    // The name is ours (a prefix and an md5); checked all the same, since it stands in the statement.
    if (!partition || !BALLOT_PARTITION.test(partition)) throw new Error(`unexpected ballot partition name: ${String(partition)}`)
    await this.data.run(`TRUNCATE ${partition}`)
  }

  /**
   * SQLite's write-ahead log keeps the pages of each commit in commit order,
   * the ballot beside the card's submission row; emptying it after a final
   * submission leaves no such pair in the files.
   */
  private async checkpoint(): Promise<void> {
    if (this.data.engine !== 'sqlite') return
    this.walMode ??= (await this.data.value<string>('PRAGMA journal_mode')) === 'wal'
    if (this.walMode) await this.data.all('PRAGMA wal_checkpoint(TRUNCATE)')
  }

  /** The ballots of a questionnaire, in the order of their random ids; each ballot's votes by evaluee, item and minterm. */
  async ballots(questionnaireId: string): Promise<Ballot[]> {
    const rows = await this.data.all<StoredBallot>('SELECT id, votes FROM evaluation_ballots WHERE questionnaire_id = ? ORDER BY id', [
      questionnaireId,
    ])
    return rows.map(({ id, votes }) => ({ id, votes: decodeBallotVotes(votes) }))
  }
}
