/**
 * Democratic evaluation rounds as the assessment administrator runs them:
 * made as a draft (template, evaluees, participants, window), opened
 * ("发布"), ended early ("结束"), followed by the participation marks and,
 * once ended, counted from the anonymous ballots. The console writes the
 * app's own tables, so a round made here is answered in the app unchanged.
 * Every write goes to the log in its transaction.
 */
import { randomBytes } from 'node:crypto'
import { MIN_GROUP_DEFAULT, MIN_GROUP_FLOOR, TOO_FEW_BALLOTS } from '../../contracts/consoleApi'
import {
  type RoundCandidate,
  type RoundDetail,
  type RoundDraft,
  type RoundPhase,
  type RoundProgress,
  type RoundResults,
  type RoundSummary,
  type RoundWeights,
} from '../../contracts/consoleRounds'
import type { DataLayer } from '../db/layer'
import type { EvaluationRepository, TemplateItem } from '../repositories/evaluation'
import { wireTemplate } from '../services/evaluation'
import { formOf } from '../services/evaluationVotes'
import { refusal, success, type Outcome } from '../services/result'
import { formatDateTime } from '../../contracts/calendar'
import type { ConsoleUser } from './authService'
import type { ConsoleDb } from './db'
import { AuditRepository, type AuditRecord } from './repositories'
import { ABSTAIN_CODE, countResults, defaultWeights, gradesOf } from './roundResults'
import { CONSOLE_ROUND_PREFIX, RoundsRepository, type NewItem, type NewLevel, type RoundRow } from './roundsRepository'
import { writeXlsx } from './sheets'
import { roundsHiddenByOverlap } from './smallGroups'

/**
 * Texts of the refusals, shown to the administrator as they stand. `overlap` is a function because
 * its text carries the minimum group in force at the time of reading.
 */
export const ROUND_MSG = {
  missing: '测评不存在',
  started: '已有人参与测评，问卷不能再修改',
  notDraft: '测评已发布',
  alreadyEnded: '测评已结束',
  notEnded: '测评结束后才能查看结果',
  window: '结束时间应晚于开始时间',
  codes: '等次代码不能重复，也不能是 *',
  noItems: '请填写测评项目',
  noSubitems: '三层问卷的每个项目都要有测评要点',
  evaluees: '被测评对象不存在或已停用',
  noParticipants: '请选择参评人员',
  weights: '请为每个等次填写分值',
  notFromConsole: '该测评不是在管理后台新建的，不能修改',
  // With a minimum of 5, two rounds whose participants differ by 4 people fall under this text:
  // comparing their figures would expose the answers of those 4.
  overlap: (n: number) => `与先结束的一轮测评参评人员相差不足 ${n} 人，结果不予显示`,
} as const

/**
 * Key of the stored setting. `minGroup` reads and `saveMinGroup` writes the same key, so a changed
 * name would leave the saved value unread.
 */
export const MIN_GROUP_SETTING = 'evaluation.minGroup'

/** Kinds as the app's questionnaire tells them: 1 leadership teams, 2 people. */
const TYPE_OF_KIND = { team: 1, person: 2 } as const

/**
 * The phase is derived at each reading, so a published round opens and closes with the clock and
 * needs no job to move it. With a window of 100 to 200, a published round is notStarted at 99,
 * open at 100 and at 200, and ended at 201.
 */
function phaseOf(row: Pick<RoundRow, 'state' | 'startsAt' | 'endsAt'>, now: number): RoundPhase {
  // Tested before the window, so a draft stays a draft even when its dates have passed.
  if (row.state === 'draft') return 'draft'
  // An explicit end counts at once, whatever the window says; otherwise the window decides. The
  // comparison is strict, so the last instant still belongs to the open phase.
  if (row.state === 'ended' || now > row.endsAt) return 'ended'
  return now < row.startsAt ? 'notStarted' : 'open'
}

/**
 * `now` is passed in so that a list of rounds is judged against one instant. Any type other than
 * the team's reads as 'person'.
 */
function summaryOf(row: RoundRow, now: number): RoundSummary {
  return {
    id: row.id,
    name: row.name,
    kind: row.type === TYPE_OF_KIND.team ? 'team' : 'person',
    year: row.year,
    phase: phaseOf(row, now),
    startsAt: row.startsAt,
    endsAt: row.endsAt,
    evaluees: row.evaluees,
    cards: row.cards,
    takenPart: row.takenPart,
    fromConsole: row.id.startsWith(CONSOLE_ROUND_PREFIX),
  }
}

/** The template's items as stored: grades are sub-items (one and two layers) or every sub-item's levels (three). */
function templateItems(draft: RoundDraft): NewItem[] {
  // Abstaining is stored as one more level, after the administrator's grades. Its code is
  // reserved: `resolve` refuses a draft that uses it, and `draftOf` filters it out again, so it
  // does not appear as an editable grade.
  const levels: NewLevel[] = [
    ...draft.grades.map((g) => ({ number: g.code, name: g.name, scale: g.scale })),
    { number: ABSTAIN_CODE, name: '弃权', scale: '' },
  ]
  // In the one and two layer forms each grade becomes a sub-item of its own with a single level
  // and no name. Grades A and B give three sub-items: A, B and the abstention.
  const asOptions = levels.map((level) => ({ mintermName: null, levels: [level] }))
  // The one-layer form has no items to fill in, so a single item with empty content carries the
  // choices. Items sent along with such a draft are not stored.
  if (draft.form === 'one') return [{ content: '', subitems: asOptions }]
  // Each item offers the same choices. In the three-layer form below, it is the named sub-item
  // that carries the full list of levels, so two items with three sub-items each give six
  // questions.
  if (draft.form === 'two') return draft.items.map((item) => ({ content: item.content, subitems: asOptions }))
  return draft.items.map((item) => ({ content: item.content, subitems: item.subitems.map((name) => ({ mintermName: name, levels })) }))
}

/**
 * The weights in force, for display, for the log and for counting alike, so that the three agree.
 */
function weightsOf(row: Pick<RoundRow, 'gradeWeights'>, template: readonly TemplateItem[]): Record<string, number> {
  const grades = gradesOf(template)
  // A round without stored weights, as one made outside the console may be, counts with the
  // defaults.
  if (!row.gradeWeights) return defaultWeights(grades)
  // Stored weights are laid over the defaults, so a grade missing from the stored JSON still has a
  // number. If the defaults were A 100 and B 80, a stored {"A":90} would give A 90 and B 80.
  return { ...defaultWeights(grades), ...(JSON.parse(row.gradeWeights) as Record<string, number>) }
}

/** The draft read back from the tables, for editing. */
function draftOf(row: RoundRow, template: readonly TemplateItem[], evalueeIds: number[], participantUserIds: number[]): RoundDraft {
  // The form is not read from the row but worked out from the shape of the template, so
  // `templateItems` and this function must stay mirror images of each other.
  const form = formOf(template)
  const weights = weightsOf(row, template)
  // The first item is enough to recover the grades, because `templateItems` gives each item the
  // same ones.
  const first = template[0]
  // Three layers keep the grades together as the levels of one sub-item; the other forms spread
  // them over the sub-items, one level each. An empty template gives an empty list.
  const firstLevels = form === 'three' ? (first?.subitems[0]?.levels ?? []) : (first?.subitems ?? []).map((s) => s.levels[0])
  return {
    name: row.name,
    kind: row.type === TYPE_OF_KIND.team ? 'team' : 'person',
    year: row.year,
    form: form === 'none' ? 'one' : form,
    items:
      form === 'one' ? [] : template.map((item) => ({ content: item.content, subitems: item.subitems.map((s) => s.name).filter(Boolean) })),
    grades: firstLevels
      .filter((l) => l && l.levelNumber !== ABSTAIN_CODE)
      .map((l) => ({ code: l.levelNumber, name: l.levelName, scale: l.levelScale, weight: weights[l.levelNumber] ?? 0 })),
    simplify: row.isSimplify === 1,
    otherIdea: row.isOtherIdea === 2,
    explain: row.explain,
    startsAt: row.startsAt,
    endsAt: row.endsAt,
    evalueeIds,
    participantDeptIds: [],
    participantUserIds,
  }
}

/**
 * Reads answer from the repositories directly, while changes go through `write`. What an
 * administrator can correct is reported as a refusal in the `Outcome` and not thrown.
 */
export class ConsoleRoundsService {
  private readonly rounds: RoundsRepository

  constructor(
    private readonly data: DataLayer,
    private readonly evaluation: EvaluationRepository,
    private readonly clock: () => number,
  ) {
    // Built on the same data layer that `write` opens its transaction on, next to the app's own
    // evaluation repository.
    this.rounds = new RoundsRepository(data)
  }

  /** Writes and their log entry in one transaction, at one instant. */
  private write<T>(
    work: (now: number, log: (entry: Omit<AuditRecord, 'at' | 'actorId' | 'actorName'>) => Promise<void>) => Promise<Outcome<T>>,
    actor: ConsoleUser,
  ) {
    // A refusal is an ordinary return value and not an exception, so it does not by itself signal
    // a failed transaction. The callbacks passed in therefore make all their checks before their
    // first write, and a new one has to keep that order.
    return this.data.transaction(async () => {
      // Read once inside the transaction; `end` judges the phase by the same instant that its log
      // entry bears.
      const now = this.clock()
      // The data layer's builder of this transaction, seen through the console's tables.
      const audit = new AuditRepository(this.data.db as unknown as ConsoleDb)
      // The callback supplies only what was done. Time and actor are filled in here, so no caller
      // can log under another name. The promise has to be awaited by the callback to stay within
      // the transaction.
      return work(now, (entry) => audit.record({ ...entry, at: now, actorId: actor.id, actorName: actor.realName }))
    })
  }

  /**
   * The clock is read before the query and used for each row, so two rounds with the same window
   * cannot show different phases in one list.
   */
  async list(): Promise<RoundSummary[]> {
    const now = this.clock()
    return (await this.rounds.list()).map((row) => summaryOf(row, now))
  }

  /**
   * The same list that `resolve` checks a draft against, so a person offered here can still be
   * refused if deactivated before the draft is saved.
   */
  async candidates(): Promise<RoundCandidate[]> {
    return this.rounds.activePeople()
  }

  /**
   * Gathers the summary, the editable draft and a preview. The preview comes from `wireTemplate`,
   * the app's own conversion, so it follows the questionnaire as the app serves it.
   */
  async detail(id: string): Promise<Outcome<RoundDetail>> {
    const row = await this.rounds.find(id)
    if (!row) return refusal(ROUND_MSG.missing)
    const questionnaire = await this.evaluation.questionnaire(id)
    const template = await this.evaluation.template(id)
    // The id's prefix alone tells where a round was made. Rounds from elsewhere get a null draft
    // and are not editable, though their summary, preview and evaluee names are still returned.
    const fromConsole = id.startsWith(CONSOLE_ROUND_PREFIX)
    // Read only where a draft will be built; for other rounds the query is spared.
    const participants = fromConsole ? (await this.rounds.participants(id)).map((p) => p.userId) : []
    return success({
      summary: summaryOf(row, this.clock()),
      draft: fromConsole ? draftOf(row, template, await this.rounds.evalueeSources(id), participants) : null,
      editable: fromConsole && !(await this.rounds.anyoneStarted(id)),
      preview: questionnaire ? wireTemplate(questionnaire, template) : [],
      evalueeNames: (await this.evaluation.allEvaluees(id)).map((e) => e.name),
    })
  }

  /** Checks a draft and resolves its evaluees and participants; nothing is written. */
  private async resolve(draft: RoundDraft) {
    // An equal start and end is refused too, so a stored window has a positive length.
    if (draft.endsAt <= draft.startsAt) return refusal(ROUND_MSG.window)
    // Codes must be unique because weights are keyed by them: with two grades coded A, the later
    // weight would silently replace the earlier one.
    const codes = draft.grades.map((g) => g.code)
    if (new Set(codes).size !== codes.length || codes.includes(ABSTAIN_CODE)) return refusal(ROUND_MSG.codes)
    // The one-layer form is exempt, as it has no items of its own.
    if (draft.form !== 'one' && draft.items.length === 0) return refusal(ROUND_MSG.noItems)
    // One item without sub-items is enough to refuse the draft: it would be stored as a heading
    // with nothing to answer.
    if (draft.form === 'three' && draft.items.some((item) => item.subitems.length === 0)) return refusal(ROUND_MSG.noSubitems)
    // Loaded once for three uses: checking the evaluees, choosing the participants and naming the
    // evaluees in `writeContents`.
    const people = await this.rounds.activePeople()
    const byId = new Map(people.map((p) => [p.id, p]))
    // Duplicates go first. The count comparison for departments below would otherwise refuse a
    // valid list: ids 7, 7, 9 can match only two departments.
    const evalueeIds = [...new Set(draft.evalueeIds)]
    let teams: { id: number; name: string }[] = []
    // The ids mean departments in a team round and user ids in a person round, so each kind is
    // checked against its own table.
    if (draft.kind === 'team') {
      teams = await this.rounds.activeDepartments(evalueeIds)
      // Fewer departments than ids means that at least one is unknown or inactive. The whole draft
      // is refused rather than saved without it.
      if (teams.length !== evalueeIds.length) return refusal(ROUND_MSG.evaluees)
      // The query's order is replaced by the order in which the administrator chose the
      // departments. For ids 9, 4 the map holds 9→0 and 4→1, so 9 comes first.
      const order = new Map(evalueeIds.map((id, i) => [id, i]))
      teams.sort((a, b) => (order.get(a.id) ?? 0) - (order.get(b.id) ?? 0))
    } else if (evalueeIds.some((id) => !byId.has(id))) return refusal(ROUND_MSG.evaluees)
    // Departments are a shorthand for choosing people: they are expanded to user ids now, and
    // someone who joins the department later is not added to the round.
    const depts = new Set(draft.participantDeptIds)
    // Filtering the people, rather than joining two lists, admits a person once even when chosen
    // both by department and by name. A chosen user id that is not among the active people drops
    // out without a refusal, unlike an evaluee's.
    const participants = people.filter((p) => depts.has(p.deptId) || draft.participantUserIds.includes(p.id)).map((p) => p.id)
    if (participants.length === 0) return refusal(ROUND_MSG.noParticipants)
    return success({ evalueeIds, teams, participants, people: byId })
  }

  /**
   * Shared by `create` and `update`, so both write the same fields. The round's state is not among
   * them, which keeps editing apart from publishing. The two flags run opposite ways:
   * `isOtherIdea` is 2 for yes, `isSimplify` is 1 for yes, and `draftOf` reads them back
   * accordingly.
   */
  private questionnaireOf(id: string, draft: RoundDraft) {
    // Weights live on the questionnaire, as JSON keyed by grade code, and not in the template.
    // They can therefore be changed later without touching the questions.
    const weights = Object.fromEntries(draft.grades.map((g) => [g.code, g.weight]))
    return {
      id,
      name: draft.name.trim(),
      type: TYPE_OF_KIND[draft.kind],
      year: draft.year,
      isOtherIdea: draft.otherIdea ? (2 as const) : (1 as const),
      // The one-layer form has no simplified form to offer.
      isSimplify: draft.simplify && draft.form !== 'one' ? (1 as const) : (2 as const),
      explain: draft.explain.trim(),
      startsAt: draft.startsAt,
      endsAt: draft.endsAt,
      gradeWeights: JSON.stringify(weights),
    }
  }

  /** Writes the template, the evaluees and the participants of a resolved draft. */
  private async writeContents(
    id: string,
    draft: RoundDraft,
    resolved: { evalueeIds: number[]; teams: { id: number; name: string }[]; participants: number[]; people: Map<number, RoundCandidate> },
  ) {
    // Everything from here on only adds rows, so an existing round has to be emptied with
    // `clearContents` first.
    await this.rounds.insertTemplate(id, templateItems(draft))
    // Filled in the order of `resolved.teams`, which `resolve` has put in the administrator's
    // order.
    const teams = []
    // One statement at a time: the transaction holds one connection.
    for (const d of resolved.teams) teams.push(await this.rounds.teamOfDepartment(d.id, d.name))
    // Teams come from `teamOfDepartment`, while people are built here from the list that `resolve`
    // loaded. The empty-string fallback only satisfies the type: `resolve` has already found each
    // of these ids in that map.
    const evaluees =
      draft.kind === 'team'
        ? teams
        : resolved.evalueeIds.map((userId) => ({
            // People are evaluated under their user id, which the person information screen looks up.
            id: String(userId),
            kind: 'person' as const,
            name: resolved.people.get(userId)?.realName ?? '',
            userId,
          }))
    // The evaluees must be written under the ids made above, since `results` matches them to users
    // by evaluee id.
    await this.rounds.insertEvaluees(id, evaluees)
    await this.rounds.admit(id, resolved.participants)
    // The counts are returned under the labels that the log shows, because `logged` spreads them
    // into its entry unchanged.
    return { 被测评对象: evaluees.length, 参评人数: resolved.participants.length }
  }

  /**
   * A readable digest for the log, with numbers of evaluees and participants in place of their
   * names. Grades are joined as code and name, for example "A 优秀、B 良好".
   */
  private static logged(draft: RoundDraft, counts: Record<string, number>) {
    return {
      名称: draft.name.trim(),
      类别: draft.kind === 'team' ? '领导班子' : '干部',
      年度: draft.year,
      开始: formatDateTime(draft.startsAt),
      结束: formatDateTime(draft.endsAt),
      等次: draft.grades.map((g) => `${g.code} ${g.name}`).join('、'),
      ...counts,
    }
  }

  async create(actor: ConsoleUser, draft: RoundDraft): Promise<Outcome<string>> {
    return this.write(async (_now, log) => {
      // Resolving inside the transaction keeps the check of people and departments next to the
      // writes that rely on it.
      const resolved = await this.resolve(draft)
      if (!resolved.ok) return resolved
      // The prefix marks the round as made in the console, which `detail`, `update` and
      // `summaryOf` test for. Six random bytes add 12 hexadecimal characters.
      const id = `${CONSOLE_ROUND_PREFIX}${randomBytes(6).toString('hex')}`
      await this.rounds.insertQuestionnaire(this.questionnaireOf(id, draft))
      const counts = await this.writeContents(id, draft, resolved.value)
      // Logged after the contents are written, because the entry includes their counts.
      await log({ action: '新建测评', target: draft.name.trim(), before: null, after: ConsoleRoundsService.logged(draft, counts) })
      return success(id)
    }, actor)
  }

  /** Replaces a round's template, evaluees, participants and window, as long as nobody has taken part or saved answers. */
  async update(actor: ConsoleUser, id: string, draft: RoundDraft): Promise<Outcome<null>> {
    return this.write(async (_now, log) => {
      // The row is kept for the log too: its name is the one from before the change.
      const row = await this.rounds.find(id)
      if (!row) return refusal(ROUND_MSG.missing)
      if (!id.startsWith(CONSOLE_ROUND_PREFIX)) return refusal(ROUND_MSG.notFromConsole)
      // The stored state is tested here and not the phase, so a round whose window has merely run
      // out can still be given a new one, provided nobody has started.
      if (row.state === 'ended') return refusal(ROUND_MSG.alreadyEnded)
      // Replacing the template under answers already given would leave them pointing at questions
      // that no longer exist.
      if (await this.rounds.anyoneStarted(id)) return refusal(ROUND_MSG.started)
      // Checked before anything is cleared, so a refused draft leaves the round's present contents
      // in place.
      const resolved = await this.resolve(draft)
      if (!resolved.ok) return resolved
      // Has to come before `writeContents`, which only inserts: without it, the old questions and
      // evaluees would stand beside the new ones.
      await this.rounds.clearContents(id)
      await this.rounds.updateQuestionnaire(this.questionnaireOf(id, draft))
      const counts = await this.writeContents(id, draft, resolved.value)
      await log({
        action: '修改测评',
        target: draft.name.trim(),
        before: { 名称: row.name },
        after: ConsoleRoundsService.logged(draft, counts),
      })
      return success(null)
    }, actor)
  }

  /**
   * Publishing moves a draft on and leaves its window alone, so a round published before its start
   * is shown as notStarted until then.
   */
  async publish(actor: ConsoleUser, id: string): Promise<Outcome<null>> {
    return this.write(async (_now, log) => {
      const row = await this.rounds.find(id)
      if (!row) return refusal(ROUND_MSG.missing)
      // Stops a second publication, and keeps an ended round from being opened again by this call.
      if (row.state !== 'draft') return refusal(ROUND_MSG.notDraft)
      await this.rounds.setState(id, 'published')
      await log({ action: '发布测评', target: row.name, before: { 状态: '草稿' }, after: { 状态: '已发布' } })
      return success(null)
    }, actor)
  }

  /** Ends a round now: the app's window check answers "ended" from here on, and the results can be read. */
  async end(actor: ConsoleUser, id: string): Promise<Outcome<null>> {
    return this.write(async (now, log) => {
      const row = await this.rounds.find(id)
      if (!row) return refusal(ROUND_MSG.missing)
      // Uses the phase rather than the stored state, so a round whose window has run out is
      // refused as well and its true end is not overwritten with a later one.
      if (phaseOf(row, now) === 'ended') return refusal(ROUND_MSG.alreadyEnded)
      // The window keeps a positive length; its end is the moment the round was ended.
      await this.rounds.setState(id, 'ended', Math.max(now, row.startsAt + 1))
      await log({
        action: '结束测评',
        target: row.name,
        before: { 结束: formatDateTime(row.endsAt) },
        after: { 结束: formatDateTime(now) },
      })
      return success(null)
    }, actor)
  }

  /**
   * Ballots are not touched. Scores are worked out from the weights whenever results are read, so
   * a change here shows in the next reading of an ended round.
   */
  async setWeights(actor: ConsoleUser, body: RoundWeights): Promise<Outcome<null>> {
    return this.write(async (_now, log) => {
      const row = await this.rounds.find(body.id)
      if (!row) return refusal(ROUND_MSG.missing)
      const template = await this.evaluation.template(body.id)
      // The template, not the request, decides which codes need a weight.
      const codes = gradesOf(template).map((g) => g.code)
      // A weight of 0 is accepted, since the test is for a number and not for a truthy value. A
      // missing code refuses the whole set.
      if (codes.some((code) => typeof body.weights[code] !== 'number')) return refusal(ROUND_MSG.weights)
      // Taken before the write and with defaults filled in, so the log shows the weights that
      // really applied.
      const before = weightsOf(row, template)
      // Picks out the template's codes only. For grades A and B, a body with A, B and X is stored
      // as A and B.
      const weights = Object.fromEntries(codes.map((code) => [code, body.weights[code]]))
      await this.rounds.setWeights(body.id, JSON.stringify(weights))
      await log({ action: '设置等次分值', target: row.name, before, after: weights })
      return success(null)
    }, actor)
  }

  /** Taken part / cards, in all and per department, and who has not taken part: from the participation marks alone. */
  async progress(id: string): Promise<Outcome<RoundProgress>> {
    const row = await this.rounds.find(id)
    if (!row) return refusal(ROUND_MSG.missing)
    const participants = await this.rounds.participants(id)
    // Grouped by name, so two departments that share a name are shown as one line. A `Map` keeps
    // insertion order, so departments appear in the order of their first participant.
    const departments = new Map<string, { deptName: string; cards: number; takenPart: number }>()
    for (const p of participants) {
      const dept = departments.get(p.deptName) ?? { deptName: p.deptName, cards: 0, takenPart: 0 }
      // Each participant is one card, and the mark is added as a number: marks 1, 0, 1 in one
      // department give 3 cards and 2 taken part.
      dept.cards++
      dept.takenPart += p.takenPart
      departments.set(p.deptName, dept)
    }
    // Names and phone numbers are listed only for those who have not taken part, so that they can
    // be reminded. No ballot is read here, and nothing links a person to an answer.
    return success({
      cards: participants.length,
      takenPart: participants.filter((p) => p.takenPart === 1).length,
      departments: [...departments.values()],
      notTaken: participants.filter((p) => p.takenPart === 0).map(({ realName, deptName, mobile }) => ({ realName, deptName, mobile })),
    })
  }

  /**
   * Checked on reading as well as on saving, so a value put into the table by other means cannot
   * lower the threshold below the floor.
   */
  async minGroup(): Promise<number> {
    const stored = Number(await this.rounds.setting(MIN_GROUP_SETTING))
    // A value that is not a whole number, or lies under the floor, gives the default and not the
    // floor.
    return Number.isInteger(stored) && stored >= MIN_GROUP_FLOOR ? stored : MIN_GROUP_DEFAULT
  }

  async saveMinGroup(actor: ConsoleUser, minGroup: number): Promise<Outcome<null>> {
    return this.write(async (_now, log) => {
      // Read through `minGroup`, so the log's earlier value is the one that was in force, the
      // default included.
      const before = await this.minGroup()
      await this.rounds.saveSetting(MIN_GROUP_SETTING, String(Math.max(MIN_GROUP_FLOOR, minGroup)))
      await log({ action: '设置最少票数', target: '民主测评', before: { 最少票数: before }, after: { 最少票数: minGroup } })
      return success(null)
    }, actor)
  }

  /** The results of an ended round, counted from its ballots alone. */
  async results(id: string): Promise<Outcome<RoundResults>> {
    const row = await this.rounds.find(id)
    if (!row) return refusal(ROUND_MSG.missing)
    const now = this.clock()
    // Results stay closed while answers can still arrive: comparing the figures before and after
    // one ballot would reveal what it said.
    if (phaseOf(row, now) !== 'ended') return refusal(ROUND_MSG.notEnded)
    // Read once, so the overlap test, the count and the text of the reason all use the same
    // threshold.
    const minGroup = await this.minGroup()
    // Looks at the ended rounds together, since the figures of one can give away a small group
    // only in comparison with another. It takes the same `now` as the phase test, so this round is
    // judged ended by one clock reading.
    const hiddenByOverlap = roundsHiddenByOverlap(await this.rounds.endedRounds(now), minGroup)
    const template = await this.evaluation.template(id)
    // Only people have a user behind them. For a team round the empty map makes each `userId` null
    // in the next step.
    const users = row.type === TYPE_OF_KIND.person ? await this.rounds.evalueeUsers(id) : new Map<string, number>()
    const evaluees = (await this.evaluation.allEvaluees(id)).map((e) => ({ ...e, userId: users.get(e.id) ?? null }))
    // The round's name, template, evaluees, ballots and weights go in together with the threshold,
    // and the counting happens in one place. An empty `hiddenReason` means that no overlap was
    // found.
    return success(
      countResults({
        name: row.name,
        template,
        evaluees,
        ballots: await this.evaluation.ballots(id),
        weights: weightsOf(row, template),
        minGroup,
        hiddenReason: hiddenByOverlap.has(id) ? ROUND_MSG.overlap(minGroup) : '',
      }),
    )
  }

  /** The results as a sheet: a row per evaluee and question, hidden groups as "样本不足", then the opinions. */
  async exportResults(id: string): Promise<Outcome<Buffer>> {
    // Built from `results` and not from the ballots, so the sheet cannot show a figure that the
    // screen hides, and the refusals are the same.
    const outcome = await this.results(id)
    if (!outcome.ok) return outcome
    const r = outcome.value
    // Each grade takes two columns, votes and share. With three grades, the sheet has 3 + 6 + 3 =
    // 12 columns. The rows below must list their counts in the order of `r.grades` to stay under
    // the right headings.
    const header = [
      '被测评对象',
      '测评项目',
      '票数',
      ...r.grades.flatMap((g) => [`${g.name}（票）`, `${g.name}（占比%）`]),
      '弃权',
      '未选',
      '得分',
    ]
    // The name and the note on valid ballots stand above the table, so the threshold travels with
    // the file.
    const rows: string[][] = [[r.name], [`有效票 ${r.ballots} 张；少于 ${r.minGroup} 张的组显示“${TOO_FEW_BALLOTS}”`]]
    // Present only when an overlap hides the round; the header row then moves down by one.
    if (r.hiddenReason) rows.push([`${TOO_FEW_BALLOTS}：${r.hiddenReason}`])
    rows.push(header)
    // The total is shaped like an evaluee, so it passes through the same loop and the same hiding
    // rule, and closes the table.
    for (const e of [...r.evaluees, r.total]) {
      for (const q of e.questions) {
        // Hiding may apply to a whole evaluee or to one question. Such a row ends after the notice
        // and carries no count, abstention or score. In a shown row, a missing score becomes an
        // empty cell, which keeps it apart from a score of 0.
        if (e.hidden || q.hidden) rows.push([e.name, q.title, TOO_FEW_BALLOTS])
        else
          rows.push([
            e.name,
            q.title,
            String(e.ballots ?? ''),
            ...q.counts.flatMap((c) => [String(c.count), String(c.share)]),
            String(q.abstained ?? ''),
            String(q.unanswered ?? ''),
            q.score === null ? '' : String(q.score),
          ])
      }
    }
    // Opinions follow under their own heading, one per row and without the name of an evaluee,
    // after an empty row that sets them off from the table. With none, the heading is left out
    // too.
    if (r.opinions.length > 0) rows.push([], ['其他意见和建议'], ...r.opinions.map((text) => [text]))
    return success(await writeXlsx('测评结果', rows))
  }
}
