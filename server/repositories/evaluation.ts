import { randomBytes } from 'node:crypto'
import type { QuestionnaireEntry } from '../../contracts/evaluation'
import type { DataLayer } from '../db/layer'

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

function inParts<T>(rows: readonly T[]): T[][] {
  const parts: T[][] = []
  for (let i = 0; i < rows.length; i += INSERT_ROWS) parts.push(rows.slice(i, i + INSERT_ROWS))
  return parts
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

  constructor(private readonly data: DataLayer) {}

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
      const ballotId = randomBytes(16).toString('hex')
      await this.data.run('INSERT INTO evaluation_ballots (id, questionnaire_id) VALUES (?, ?)', [ballotId, questionnaireId])
      for (const part of inParts(votes)) {
        await this.data.db
          .insertInto('evaluation_ballot_votes')
          .values(part.map((vote) => ({ ballot_id: ballotId, ...voteColumns(vote) })))
          .execute()
      }
      return 'saved'
    })
    if (result === 'saved' && !temporary) await this.checkpoint()
    return result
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

  /** The ballots of a questionnaire, in the order of their random ids. */
  async ballots(questionnaireId: string): Promise<Ballot[]> {
    const ids = await this.data.column<string>('SELECT id FROM evaluation_ballots WHERE questionnaire_id = ? ORDER BY id', [
      questionnaireId,
    ])
    const byId = new Map<string, Ballot>(ids.map((id) => [id, { id, votes: [] }]))
    const votes = await this.data.all<BallotVote & { ballotId: string }>(
      `SELECT v.ballot_id AS ballotId, v.evaluee_id AS evalueeId, v.item_id AS itemId, v.minterm_id AS mintermId,
              v.level_id AS levelId, v.opinion
       FROM evaluation_ballot_votes v JOIN evaluation_ballots b ON b.id = v.ballot_id
       WHERE b.questionnaire_id = ?
       ORDER BY v.ballot_id, v.evaluee_id, v.item_id, v.minterm_id`,
      [questionnaireId],
    )
    for (const { ballotId, ...vote } of votes) byId.get(ballotId)?.votes.push(vote)
    return [...byId.values()]
  }
}
