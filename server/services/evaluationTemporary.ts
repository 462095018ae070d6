/**
 * The short form of a card's temporary save (see `CompactTemporarySave`):
 * every stored record survives, but the questionnaire, question and grade
 * texts that each record would repeat are written once.
 */
import type { CompactTemporarySave } from '../../contracts/evaluation'
import type { StoredVote } from '../repositories/evaluation'
import { TEMPORARY_SAVE_CODE_RADIX as RADIX } from '../../contracts/rules'
import { questionKey } from './evaluationVotes'

interface QuestionCodes {
  /** Place in the question table, and so in each evaluee's codes. */
  index: number
  examineAssessId: string
  assessMintermId: string
  levels: string[]
  /** Level id → its code (1-based place in `levels`). */
  codes: Map<string, number>
}

/** `votes` in list order, as the repository reads them. */
export function compactTemporarySave(questionnaireId: string, votes: readonly StoredVote[]): CompactTemporarySave {
  const questions = new Map<string, QuestionCodes>()
  const questionOf = (vote: StoredVote): QuestionCodes => {
    const key = questionKey(vote.itemId, vote.mintermId)
    let question = questions.get(key)
    if (!question) {
      question = { index: questions.size, examineAssessId: vote.itemId, assessMintermId: vote.mintermId, levels: [], codes: new Map() }
      questions.set(key, question)
    }
    return question
  }
  // First pass: the tables, so that the width is known before any code is written.
  for (const vote of votes) {
    const question = questionOf(vote)
    if (vote.levelId !== null && !question.codes.has(vote.levelId)) {
      question.levels.push(vote.levelId)
      question.codes.set(vote.levelId, question.levels.length)
    }
  }
  const table = [...questions.values()]
  const width = Math.max(1, ...table.map((q) => q.levels.length.toString(RADIX).length))
  const none = '0'.repeat(width)

  const rows: [string, string][] = []
  let evaluee: string | null = null
  let codes: string[] = []
  const flush = () => {
    if (evaluee !== null) rows.push([evaluee, codes.join('')])
  }
  for (const vote of votes) {
    if (vote.evalueeId !== evaluee) {
      flush()
      evaluee = vote.evalueeId
      codes = table.map(() => none)
    }
    const question = questionOf(vote)
    const code = vote.levelId === null ? 0 : (question.codes.get(vote.levelId) ?? 0)
    codes[question.index] = code.toString(RADIX).padStart(width, '0')
  }
  flush()
  return {
    examineId: questionnaireId,
    questions: table.map(({ examineAssessId, assessMintermId, levels }) => ({ examineAssessId, assessMintermId, levels })),
    width,
    votes: rows,
  }
}
