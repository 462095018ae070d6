/**
 * What a save sends: one vote record per normal question on the page, in the
 * list's order, and the body around them. The field order of both is the
 * one the server reads; all values are texts except `isTmpSave`.
 */
import type { SubmissionBody, TemporaryRecord, VoteRecord as SentVoteRecord } from '../../../../../contracts/evaluation'
import { NO_CHOICE, chosenOption, type ChoiceBook } from './choices'
import { ABSTAIN, TOP_GRADE } from './template'
import { isEmpty, listOf, textOf, textsOf } from '../values'

/** The page sends every field of a vote record, an empty one as an empty text. */
export type VoteRecord = Required<SentVoteRecord>
export type { TemporaryRecord }

export interface VoteSummary {
  records: VoteRecord[]
  /** Names of the evaluees with an abstained question, in list order. */
  incompleteNames: string[]
  /** How many evaluees have the top grade in at least one question. */
  countA: number
  /** The first abstained question of the first incomplete evaluee. */
  firstAbstained: number | null
}

export function collectVotes(book: ChoiceBook, qrcardId: string, opinionsUse: string): VoteSummary {
  const records: VoteRecord[] = []
  const incompleteNames: string[] = []
  let countA = 0
  let firstAbstained: number | null = null
  for (const evaluee of book.evaluees) {
    let abstained = false
    let top = false
    for (const qi of evaluee.normal) {
      const q = book.question(qi)
      const chosen = chosenOption(q)
      records.push({
        id: textOf(q.id),
        name: textOf(q.idName),
        examineId: textOf(q.examineId),
        examineAssessId: textOf(q.examineAssessId),
        assessMintermId: textOf(q.assessMintermId),
        assessLevelId: textOf(chosen?.assessLevelId),
        levelName: textOf(chosen?.levelName),
        qrcardId: textOf(qrcardId),
        opinionsUse: textOf(opinionsUse),
        levelNumber: textOf(chosen?.levelNumber),
      })
      if (chosen?.levelNumber === ABSTAIN) {
        if (!abstained && firstAbstained === null) firstAbstained = qi
        abstained = true
      }
      if (chosen?.levelNumber === TOP_GRADE) top = true
    }
    if (abstained) incompleteNames.push(evaluee.name)
    if (top) countA++
  }
  return { records, incompleteNames, countA, firstAbstained }
}

export interface SubmissionParams {
  qrcardId: string
  type: string
  year: string
  escalationId: string
}

/** The body of `/appTeamEvaluation/saveVoteRcord`, as JSON text; `examineId` is that of the last record. */
export function submissionBody(params: SubmissionParams, examineId: string, records: readonly VoteRecord[], isTmpSave: 0 | 1): string {
  const body: SubmissionBody = {
    qrcardId: params.qrcardId,
    examineId,
    type: params.type,
    isTmpSave,
    year: params.year,
    escalationId: params.escalationId,
    formData: [...records],
  }
  return JSON.stringify(body)
}

export function topGradeQuestion(maxLevelScale: number, countA: number): string {
  return `优秀等次最多选择${maxLevelScale}人，现已选择${countA}人，是否确认提交？`
}

export function incompleteQuestion(names: readonly string[]): string {
  return `（${names.join('、')}）共${names.length}个尚未选中全部评价，确认提交吗？（如确认提交，“未选中的内容”则算弃权）`
}

// ------------------------------------------------------------- temporary save

const TEMPORARY_FIELDS = ['teamId', 'assessmentId', 'examineId', 'examineAssessId', 'assessMintermId', 'assessLevelId', 'levelName', 'levelNumber'] as const

export function readTemporaryRecords(raw: unknown): TemporaryRecord[] {
  return listOf(raw).map((item) => textsOf(item, TEMPORARY_FIELDS))
}

/**
 * Puts the choices of a temporary save back into the normal questions on the
 * page. A record finds the first question of its evaluee with its item (and
 * its sub-item, when it names one); records whose question or option is not
 * on the page are skipped. Returns how many were restored.
 */
export function restoreTemporary(book: ChoiceBook, records: readonly TemporaryRecord[]): number {
  const byItem = new Map<string, number>()
  const bySubItem = new Map<string, number>()
  for (const entry of book.evaluees) {
    for (const qi of entry.normal) {
      const q = book.question(qi)
      const itemKey = `${q.id}\u0000${q.examineId}\u0000${q.examineAssessId}`
      if (!byItem.has(itemKey)) byItem.set(itemKey, qi)
      const subKey = `${itemKey}\u0000${q.assessMintermId}`
      if (!bySubItem.has(subKey)) bySubItem.set(subKey, qi)
    }
  }
  let restored = 0
  for (const record of records) {
    const evaluee = isEmpty(record.teamId) ? record.assessmentId : record.teamId
    const itemKey = `${evaluee}\u0000${record.examineId}\u0000${record.examineAssessId}`
    const qi = isEmpty(record.assessMintermId) ? byItem.get(itemKey) : bySubItem.get(`${itemKey}\u0000${record.assessMintermId}`)
    if (qi === undefined) continue
    const option = book.question(qi).options.findIndex((o) => o.assessLevelId === record.assessLevelId)
    if (option === NO_CHOICE) continue
    book.choose(qi, option)
    restored++
  }
  return restored
}
