/**
 * The console's statements on the evaluation tables: a round's questionnaire,
 * template, evaluees and participants as the app reads them, the
 * participation marks counted, and the console's settings. Ballots are never
 * read here: results take them from `EvaluationRepository.ballots` alone.
 */
import { randomBytes } from 'node:crypto'
import type { RoundKind } from '../../contracts/consoleRounds'
import type { DataLayer } from '../db/layer'
import type { Questionnaire } from '../repositories/evaluation'

/** Ids of the questionnaires the console makes start with this; the others came with the data. */
export const CONSOLE_ROUND_PREFIX = 'r-'

/** A questionnaire with the console's columns and its counts. */
export interface RoundRow extends Questionnaire {
  gradeWeights: string
  evaluees: number
  cards: number
  takenPart: number
}

export interface NewQuestionnaire extends Omit<Questionnaire, 'state' | 'isOtherIdea' | 'isSimplify'> {
  isOtherIdea: 1 | 2
  isSimplify: 1 | 2
  gradeWeights: string
}

export interface NewLevel {
  number: string
  name: string
  scale: string
}

export interface NewItem {
  content: string
  /** Minterm names of a three-layer item; null for an item whose sub-items are its options. */
  subitems: { mintermName: string | null; levels: NewLevel[] }[]
}

export interface NewEvaluee {
  id: string
  kind: RoundKind
  name: string
  userId: number | null
}

export interface ParticipantRow {
  userId: number
  realName: string
  mobile: string
  deptName: string
  takenPart: number
}

export interface PersonRow {
  id: number
  realName: string
  deptId: number
  deptName: string
}

const ROUND_COLUMNS = `SELECT q.id, q.name, q.type, q.year, q.is_other_idea AS "isOtherIdea", q.is_simplify AS "isSimplify", q.explain,
    q.starts_at AS "startsAt", q.ends_at AS "endsAt", q.state, q.grade_weights AS "gradeWeights",
    (SELECT count(*) FROM evaluation_questionnaire_evaluees qe WHERE qe.questionnaire_id = q.id) AS evaluees,
    (SELECT count(*) FROM evaluation_round_participants rp WHERE rp.questionnaire_id = q.id) AS cards,
    (SELECT count(*) FROM evaluation_participation p WHERE p.questionnaire_id = q.id) AS "takenPart"
  FROM evaluation_questionnaires q`

/** PostgreSQL hands counts and big integers back as text. */
function numbersOf(row: RoundRow): RoundRow {
  return {
    ...row,
    type: Number(row.type),
    year: Number(row.year),
    isOtherIdea: Number(row.isOtherIdea),
    isSimplify: Number(row.isSimplify),
    startsAt: Number(row.startsAt),
    endsAt: Number(row.endsAt),
    evaluees: Number(row.evaluees),
    cards: Number(row.cards),
    takenPart: Number(row.takenPart),
  }
}

export class RoundsRepository {
  constructor(private readonly data: DataLayer) {}

  async list(): Promise<RoundRow[]> {
    const rows = await this.data.all<RoundRow>(`${ROUND_COLUMNS} ORDER BY q.starts_at DESC, q.id`)
    return rows.map(numbersOf)
  }

  async find(id: string): Promise<RoundRow | undefined> {
    const row = await this.data.get<RoundRow>(`${ROUND_COLUMNS} WHERE q.id = ?`, [id])
    return row && numbersOf(row)
  }

  /** Whether anyone has taken part or saved answers for later: then the template and evaluees stay as they are. */
  async anyoneStarted(id: string): Promise<boolean> {
    const found = await this.data.value<number>(
      `SELECT 1 FROM evaluation_participation WHERE questionnaire_id = ?
       UNION ALL SELECT 1 FROM evaluation_temporary_votes WHERE questionnaire_id = ?`,
      [id, id],
    )
    return found !== undefined
  }

  async insertQuestionnaire(q: NewQuestionnaire): Promise<void> {
    const order = Number(
      (await this.data.value<number | string>('SELECT coalesce(max(sort_order), 0) FROM evaluation_questionnaires')) ?? 0,
    )
    await this.data.run(
      `INSERT INTO evaluation_questionnaires
         (id, name, type, year, is_other_idea, is_simplify, explain, starts_at, ends_at, sort_order, state, grade_weights)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'draft', ?)`,
      [q.id, q.name, q.type, q.year, q.isOtherIdea, q.isSimplify, q.explain, q.startsAt, q.endsAt, order + 1, q.gradeWeights],
    )
  }

  async updateQuestionnaire(q: NewQuestionnaire): Promise<void> {
    await this.data.run(
      `UPDATE evaluation_questionnaires SET name = ?, type = ?, year = ?, is_other_idea = ?, is_simplify = ?, explain = ?,
         starts_at = ?, ends_at = ?, grade_weights = ? WHERE id = ?`,
      [q.name, q.type, q.year, q.isOtherIdea, q.isSimplify, q.explain, q.startsAt, q.endsAt, q.gradeWeights, q.id],
    )
  }

  /** Replaces the template, the evaluees and the participants; only while nobody has started. */
  async clearContents(id: string): Promise<void> {
    await this.data.run('DELETE FROM evaluation_round_participants WHERE questionnaire_id = ?', [id])
    await this.data.run('DELETE FROM evaluation_questionnaire_evaluees WHERE questionnaire_id = ?', [id])
    await this.data.run(
      `DELETE FROM evaluation_levels WHERE subitem_id IN
         (SELECT s.id FROM evaluation_subitems s JOIN evaluation_items i ON i.id = s.item_id WHERE i.questionnaire_id = ?)`,
      [id],
    )
    await this.data.run('DELETE FROM evaluation_subitems WHERE item_id IN (SELECT id FROM evaluation_items WHERE questionnaire_id = ?)', [
      id,
    ])
    await this.data.run('DELETE FROM evaluation_items WHERE questionnaire_id = ?', [id])
  }

  /** Writes the template with the ids the app's seed uses: items, their sub-items (minterm ids in three layers), their levels. */
  async insertTemplate(questionnaireId: string, items: readonly NewItem[]): Promise<void> {
    for (const [j, item] of items.entries()) {
      const itemId = `${questionnaireId}-i${j + 1}`
      await this.data.run('INSERT INTO evaluation_items (id, questionnaire_id, position, content) VALUES (?, ?, ?, ?)', [
        itemId,
        questionnaireId,
        j,
        item.content,
      ])
      for (const [n, subitem] of item.subitems.entries()) {
        const mintermId = subitem.mintermName === null ? '' : `${itemId}-m${n + 1}`
        const row = await this.data.get<{ id: number | string }>(
          'INSERT INTO evaluation_subitems (item_id, position, minterm_id, name) VALUES (?, ?, ?, ?) RETURNING id',
          [itemId, n, mintermId, subitem.mintermName ?? ''],
        )
        for (const [i, level] of subitem.levels.entries()) {
          await this.data.run(
            'INSERT INTO evaluation_levels (id, subitem_id, position, level_number, level_name, level_scale) VALUES (?, ?, ?, ?, ?, ?)',
            [`${itemId}-s${n + 1}-l${i + 1}`, Number(row?.id), i, level.number, level.name, level.scale],
          )
        }
      }
    }
  }

  /** Links the evaluees in order, storing those not yet known. */
  async insertEvaluees(questionnaireId: string, evaluees: readonly NewEvaluee[]): Promise<void> {
    for (const [index, e] of evaluees.entries()) {
      const known = await this.data.value<string>('SELECT id FROM evaluation_evaluees WHERE id = ?', [e.id])
      if (known === undefined) {
        await this.data.run('INSERT INTO evaluation_evaluees (id, kind, name, user_id) VALUES (?, ?, ?, ?)', [
          e.id,
          e.kind,
          e.name,
          e.userId,
        ])
      }
      await this.data.run('INSERT INTO evaluation_questionnaire_evaluees (questionnaire_id, evaluee_id, position) VALUES (?, ?, ?)', [
        questionnaireId,
        e.id,
        index + 1,
      ])
    }
  }

  /** The leadership team of a department: the evaluee the statistics link to it, or a new one. */
  async teamOfDepartment(deptId: number, deptName: string): Promise<NewEvaluee> {
    const found = await this.data.get<{ id: string; name: string }>(
      `SELECT e.id, e.name FROM evaluation_team_units tu JOIN evaluation_evaluees e ON e.id = tu.evaluee_id
       WHERE tu.dept_id = ? AND e.kind = 'team' ORDER BY e.id LIMIT 1`,
      [deptId],
    )
    if (found) return { id: found.id, kind: 'team', name: found.name, userId: null }
    const id = `t-d${deptId}`
    await this.data.run('INSERT INTO evaluation_evaluees (id, kind, name, user_id) VALUES (?, ?, ?, NULL)', [
      id,
      'team',
      `${deptName}领导班子`,
    ])
    await this.data.run('INSERT INTO evaluation_team_units (evaluee_id, dept_id) VALUES (?, ?)', [id, deptId])
    return { id, kind: 'team', name: `${deptName}领导班子`, userId: null }
  }

  /** Gives each person the card the app uses (a new one when they have none) and admits the cards to the round. */
  async admit(questionnaireId: string, userIds: readonly number[]): Promise<void> {
    for (const userId of userIds) {
      let card = await this.data.value<string>('SELECT id FROM evaluation_cards WHERE user_id = ?', [userId])
      if (card === undefined) {
        card = `qc${randomBytes(8).toString('hex')}`
        await this.data.run('INSERT INTO evaluation_cards (id, user_id, escalation_id) VALUES (?, ?, ?)', [card, userId, 1000 + userId])
      }
      await this.data.run('INSERT INTO evaluation_round_participants (questionnaire_id, card_id) VALUES (?, ?)', [questionnaireId, card])
    }
  }

  async setState(id: string, state: 'published' | 'ended', endsAt?: number): Promise<void> {
    if (endsAt === undefined) await this.data.run('UPDATE evaluation_questionnaires SET state = ? WHERE id = ?', [state, id])
    else await this.data.run('UPDATE evaluation_questionnaires SET state = ?, ends_at = ? WHERE id = ?', [state, endsAt, id])
  }

  async setWeights(id: string, weights: string): Promise<void> {
    await this.data.run('UPDATE evaluation_questionnaires SET grade_weights = ? WHERE id = ?', [weights, id])
  }

  /** The evaluees' user ids (people) or department ids (teams), in order, as a round made in the console chose them. */
  async evalueeSources(id: string): Promise<number[]> {
    const rows = await this.data.all<{ source: number | string | null }>(
      `SELECT coalesce(e.user_id, (SELECT min(tu.dept_id) FROM evaluation_team_units tu WHERE tu.evaluee_id = e.id)) AS source
       FROM evaluation_questionnaire_evaluees qe JOIN evaluation_evaluees e ON e.id = qe.evaluee_id
       WHERE qe.questionnaire_id = ? ORDER BY qe.position`,
      [id],
    )
    return rows.filter((r) => r.source !== null).map((r) => Number(r.source))
  }

  /** Evaluee id to user id, for the people a round evaluates under their user id. */
  async evalueeUsers(id: string): Promise<Map<string, number>> {
    const rows = await this.data.all<{ evalueeId: string; userId: number | string }>(
      `SELECT e.id AS "evalueeId", e.user_id AS "userId"
       FROM evaluation_questionnaire_evaluees qe JOIN evaluation_evaluees e ON e.id = qe.evaluee_id
       WHERE qe.questionnaire_id = ? AND e.user_id IS NOT NULL`,
      [id],
    )
    return new Map(rows.map((r) => [r.evalueeId, Number(r.userId)]))
  }

  /** Everyone admitted, with whether they took part: the participation marks only. */
  async participants(id: string): Promise<ParticipantRow[]> {
    const rows = await this.data.all<ParticipantRow>(
      `SELECT u.id AS "userId", u.real_name AS "realName", u.mobile, d.name AS "deptName",
              CASE WHEN p.card_id IS NULL THEN 0 ELSE 1 END AS "takenPart"
       FROM evaluation_round_participants rp
       JOIN evaluation_cards c ON c.id = rp.card_id
       JOIN users u ON u.id = c.user_id
       JOIN departments d ON d.id = u.dept_id
       LEFT JOIN evaluation_participation p ON p.card_id = rp.card_id AND p.questionnaire_id = rp.questionnaire_id
       WHERE rp.questionnaire_id = ?
       ORDER BY d.sort_order, d.id, u.sort_order, u.id`,
      [id],
    )
    return rows.map((r) => ({ ...r, userId: Number(r.userId), takenPart: Number(r.takenPart) }))
  }

  /** The cards that took part in each ended round, and its evaluees: what the overlap rule compares. */
  async endedRounds(now: number): Promise<{ id: string; endedAt: number; evalueeIds: string[]; voters: string[] }[]> {
    const rounds = await this.data.all<{ id: string; endsAt: number | string }>(
      `SELECT id, ends_at AS "endsAt" FROM evaluation_questionnaires WHERE state = 'ended' OR (state = 'published' AND ends_at < ?)`,
      [now],
    )
    const result = []
    for (const r of rounds) {
      result.push({
        id: r.id,
        endedAt: Number(r.endsAt),
        evalueeIds: await this.data.column<string>('SELECT evaluee_id FROM evaluation_questionnaire_evaluees WHERE questionnaire_id = ?', [
          r.id,
        ]),
        voters: await this.data.column<string>('SELECT card_id FROM evaluation_participation WHERE questionnaire_id = ?', [r.id]),
      })
    }
    return result
  }

  activePeople(): Promise<PersonRow[]> {
    return this.data
      .all<PersonRow>(
        `SELECT u.id, u.real_name AS "realName", u.dept_id AS "deptId", d.name AS "deptName"
         FROM users u JOIN departments d ON d.id = u.dept_id
         WHERE u.disabled_at IS NULL ORDER BY d.sort_order, d.id, u.sort_order, u.id`,
      )
      .then((rows) => rows.map((r) => ({ ...r, id: Number(r.id), deptId: Number(r.deptId) })))
  }

  async activeDepartments(ids: readonly number[]): Promise<{ id: number; name: string }[]> {
    if (ids.length === 0) return []
    const rows = await this.data.all<{ id: number; name: string }>(
      `SELECT id, name FROM departments WHERE disabled_at IS NULL AND id IN (${ids.map(() => '?').join(', ')})`,
      [...ids],
    )
    return rows.map((r) => ({ ...r, id: Number(r.id) }))
  }

  async setting(name: string): Promise<string | undefined> {
    return this.data.value<string>('SELECT value FROM console_settings WHERE name = ?', [name])
  }

  async saveSetting(name: string, value: string): Promise<void> {
    await this.data.run(
      'INSERT INTO console_settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
      [name, value],
    )
  }
}
