/**
 * The temporary save handed back with the template, read in either of its
 * forms: the short one (`tmpVotes`: per evaluee a text of codes against a
 * table of questions and grades) or the long list of records
 * (`DemocracyTotalVoteRecordTmp`). Both become the saved choices of each
 * evaluee, decoded only when that evaluee is drawn.
 */
import { debugLog } from '@/platform/debug'
import type { TemporaryRecord } from '../../../../../contracts/evaluation'
import { TEMPORARY_SAVE_CODE_RADIX as RADIX } from '../../../../../contracts/rules'
import { NO_CHOICE, type ChoiceBook } from './choices'
import { isEmpty, listOf, numberOf, recordOf, textOf, textsOf } from '../values'

/** What restoring reads of a saved record. */
export type SavedChoice = Pick<TemporaryRecord, 'examineId' | 'examineAssessId' | 'assessMintermId' | 'assessLevelId'>

export interface TemporarySave {
  /** Whether the save holds any record at all. */
  readonly empty: boolean
  /** The saved choices of one evaluee, in the save's order. */
  choicesOf(evalueeId: string): SavedChoice[]
}

const RECORD_FIELDS = ['teamId', 'assessmentId', 'examineId', 'examineAssessId', 'assessMintermId', 'assessLevelId'] as const

export const EMPTY_SAVE: TemporarySave = { empty: true, choicesOf: () => [] }

/**
 * The save in `data` of the template reply. The short form is read only when
 * the page asked for it (`compact`) and the server sent it; otherwise the
 * list of records, as every assessment server sends it.
 */
export function readTemporarySave(data: Record<string, unknown>, compact: boolean): TemporarySave {
  return compact && data.tmpVotes !== undefined ? fromCompact(data.tmpVotes) : fromRecords(data.DemocracyTotalVoteRecordTmp)
}

/** The list of records; a record belongs to `teamId` when it names one, else to `assessmentId`. */
export function fromRecords(raw: unknown): TemporarySave {
  const records = listOf(raw)
  const byEvaluee = new Map<string, SavedChoice[]>()
  for (const item of records) {
    const { teamId, assessmentId, ...choice } = textsOf(item, RECORD_FIELDS)
    const evaluee = isEmpty(teamId) ? assessmentId : teamId
    const list = byEvaluee.get(evaluee)
    if (list) list.push(choice)
    else byEvaluee.set(evaluee, [choice])
  }
  return { empty: records.length === 0, choicesOf: (id) => byEvaluee.get(id) ?? [] }
}

interface CompactQuestion {
  examineAssessId: string
  assessMintermId: string
  levels: string[]
}

/** The short form. A malformed one restores nothing rather than the wrong choices. */
export function fromCompact(raw: unknown): TemporarySave {
  const save = recordOf(raw)
  const width = numberOf(save.width)
  const rows = listOf(save.votes)
  if (width === undefined || !Number.isInteger(width) || width < 1) {
    debugLog.warn('questionnaire: temporary save without a code width, nothing restored', save.width)
    return { empty: rows.length === 0, choicesOf: () => [] }
  }
  const examineId = textOf(save.examineId)
  const questions: CompactQuestion[] = listOf(save.questions).map((q) => {
    const record = recordOf(q)
    return {
      examineAssessId: textOf(record.examineAssessId),
      assessMintermId: textOf(record.assessMintermId),
      levels: listOf(record.levels).map(textOf),
    }
  })
  const codesOf = new Map<string, string[]>()
  for (const row of rows) {
    if (!Array.isArray(row)) continue
    const id = textOf(row[0])
    const codes = typeof row[1] === 'string' ? row[1] : ''
    const list = codesOf.get(id)
    if (list) list.push(codes)
    else codesOf.set(id, [codes])
  }
  const choicesOf = (id: string): SavedChoice[] => {
    const choices: SavedChoice[] = []
    for (const codes of codesOf.get(id) ?? []) {
      questions.forEach((q, i) => {
        const code = Number.parseInt(codes.slice(i * width, (i + 1) * width), RADIX)
        const level = Number.isInteger(code) && code > 0 ? q.levels[code - 1] : undefined
        if (level !== undefined)
          choices.push({ examineId, examineAssessId: q.examineAssessId, assessMintermId: q.assessMintermId, assessLevelId: level })
      })
    }
    return choices
  }
  return { empty: rows.length === 0, choicesOf }
}

/**
 * Puts the saved choices back into the normal questions of the evaluees
 * from position `from` on. A choice finds the first question of its evaluee
 * with its item (and its sub-item, when it names one); a choice whose
 * question or option is not on the page is skipped. Returns how many were
 * restored.
 */
export function restoreSave(book: ChoiceBook, save: TemporarySave, from = 0): number {
  if (save.empty) return 0
  let restored = 0
  const done = new Set(book.evaluees.slice(0, from).map((entry) => entry.id))
  for (const entry of book.evaluees.slice(from)) {
    // The first evaluee of an id is the one whose questions are found.
    if (done.has(entry.id)) continue
    done.add(entry.id)
    const choices = save.choicesOf(entry.id)
    if (choices.length === 0) continue
    const byItem = new Map<string, number>()
    const bySubItem = new Map<string, number>()
    for (const qi of entry.normal) {
      const q = book.question(qi)
      const itemKey = `${q.examineId}\u0000${q.examineAssessId}`
      if (!byItem.has(itemKey)) byItem.set(itemKey, qi)
      const subKey = `${itemKey}\u0000${q.assessMintermId}`
      if (!bySubItem.has(subKey)) bySubItem.set(subKey, qi)
    }
    for (const choice of choices) {
      const itemKey = `${choice.examineId}\u0000${choice.examineAssessId}`
      const qi = isEmpty(choice.assessMintermId) ? byItem.get(itemKey) : bySubItem.get(`${itemKey}\u0000${choice.assessMintermId}`)
      if (qi === undefined) continue
      const option = book.question(qi).options.findIndex((o) => o.assessLevelId === choice.assessLevelId)
      if (option === NO_CHOICE) continue
      book.choose(qi, option)
      restored++
    }
  }
  return restored
}
