/**
 * What a save sends: one vote record per normal question on the page, in the
 * list's order, and the body around them. The field order of both is the
 * one the server reads; all values are texts except `isTmpSave`.
 */
import type { SubmissionBody, VoteRecord as SentVoteRecord } from '../../../../../contracts/evaluation'
import { chosenOption, type ChoiceBook } from './choices'
import { ABSTAIN, TOP_GRADE } from './template'
import { textOf } from '../values'

/** The page sends every field of a vote record, an empty one as an empty text. */
export type VoteRecord = Required<SentVoteRecord>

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
