/**
 * The rules of a vote: which questions a template asks, whether a vote
 * record belongs to the questionnaire and the card, and the grade quotas.
 * The phone enforces the quotas while the user taps; the server counts again
 * because a submission is only as good as the client that sent it.
 */
import type { VoteRecord } from '../../contracts/evaluation'
import { exceedsQuota, quotaOf } from '../../contracts/rules'
import type { EvalueeRow, NewVote, TemplateItem, TemplateLevel } from '../repositories/evaluation'
import { refusal, success, type Outcome } from './result'

export type TemplateForm = 'none' | 'one' | 'two' | 'three'

/** One single-choice question of every evaluee, with the options it may be answered by. */
export interface Question {
  itemId: string
  mintermId: string
  options: Map<string, TemplateLevel>
}

export interface RecordContext {
  questionnaireId: string
  cardId: string
  evaluees: ReadonlyMap<string, EvalueeRow>
  questions: ReadonlyMap<string, Question>
}

export const VOTE_MSG = {
  wrongCard: '评价记录与测评卡不符',
  wrongQuestionnaire: '评价记录不属于本测评',
  unknownEvaluee: '被测评对象不属于本测评',
  unknownQuestion: '测评项目不属于本测评',
  unknownLevel: '评价等次不属于该测评项目',
  levelMismatch: '评价等次与选项不符',
  duplicate: '评价记录重复',
} as const

/** The template's form, told by its first item as the phone tells it. */
export function formOf(template: readonly TemplateItem[]): TemplateForm {
  const first = template[0]
  if (!first) return 'none'
  if (first.content === '') return 'one'
  return first.subitems[0]?.mintermId ? 'three' : 'two'
}

export function questionKey(itemId: string, mintermId: string): string {
  return `${itemId}\n${mintermId}`
}

function firstLevels(item: TemplateItem): Map<string, TemplateLevel> {
  const options = new Map<string, TemplateLevel>()
  for (const subitem of item.subitems) {
    const level = subitem.levels[0]
    if (level) options.set(level.id, level)
  }
  return options
}

/**
 * The questions each evaluee is asked. One-layer: the first item alone, its
 * sub-items' first levels as options. Otherwise item by item: an item whose
 * first sub-item has no minterm id is one question (two-layer), else each of
 * its sub-items is one with all its levels (three-layer).
 */
export function questionsOf(template: readonly TemplateItem[]): Map<string, Question> {
  const questions = new Map<string, Question>()
  const form = formOf(template)
  if (form === 'none') return questions
  if (form === 'one') {
    const first = template[0]
    if (first.subitems.length > 0)
      questions.set(questionKey(first.id, ''), { itemId: first.id, mintermId: '', options: firstLevels(first) })
    return questions
  }
  for (const item of template) {
    if (item.subitems.length === 0) continue
    if (!item.subitems[0].mintermId) {
      questions.set(questionKey(item.id, ''), { itemId: item.id, mintermId: '', options: firstLevels(item) })
      continue
    }
    for (const subitem of item.subitems) {
      const options = new Map<string, TemplateLevel>(subitem.levels.map((level) => [level.id, level]))
      questions.set(questionKey(item.id, subitem.mintermId), { itemId: item.id, mintermId: subitem.mintermId, options })
    }
  }
  return questions
}

/** Every record must name this card, this questionnaire, one of its evaluees, one of its questions and one of that question's options. */
export function checkRecords(records: readonly VoteRecord[], context: RecordContext): Outcome<NewVote[]> {
  const votes: NewVote[] = []
  const seen = new Set<string>()
  for (const [index, record] of records.entries()) {
    const refuse = (msg: string) => refusal<NewVote[]>(`第${index + 1}条评价记录：${msg}`)
    if (record.qrcardId !== context.cardId) return refuse(VOTE_MSG.wrongCard)
    if (record.examineId !== context.questionnaireId) return refuse(VOTE_MSG.wrongQuestionnaire)
    if (!context.evaluees.has(record.id)) return refuse(VOTE_MSG.unknownEvaluee)
    const mintermId = record.assessMintermId ?? ''
    const key = questionKey(record.examineAssessId, mintermId)
    const question = context.questions.get(key)
    if (!question) return refuse(VOTE_MSG.unknownQuestion)
    const levelId = record.assessLevelId ?? ''
    if (levelId === '') {
      // A question left without any choice travels with all three fields empty.
      if ((record.levelNumber ?? '') !== '' || (record.levelName ?? '') !== '') return refuse(VOTE_MSG.levelMismatch)
    } else {
      const level = question.options.get(levelId)
      if (!level) return refuse(VOTE_MSG.unknownLevel)
      if (record.levelNumber !== level.levelNumber || record.levelName !== level.levelName) return refuse(VOTE_MSG.levelMismatch)
    }
    const voteKey = `${record.id}\n${key}`
    if (seen.has(voteKey)) return refuse(VOTE_MSG.duplicate)
    seen.add(voteKey)
    votes.push({
      evalueeId: record.id,
      itemId: question.itemId,
      mintermId,
      levelId: levelId === '' ? null : levelId,
      opinion: record.opinionsUse ?? '',
    })
  }
  return success(votes)
}

/** No option may be given to more evaluees than its quota of all the questionnaire's evaluees. */
export function checkQuotas(votes: readonly NewVote[], questions: ReadonlyMap<string, Question>, totalCount: number): Outcome {
  const counts = new Map<string, { level: TemplateLevel; count: number }>()
  for (const vote of votes) {
    if (vote.levelId === null) continue
    const level = questions.get(questionKey(vote.itemId, vote.mintermId))?.options.get(vote.levelId)
    if (!level) continue
    const entry = counts.get(vote.levelId) ?? { level, count: 0 }
    entry.count += 1
    counts.set(vote.levelId, entry)
  }
  for (const { level, count } of counts.values()) {
    const quota = quotaOf(level.levelScale, totalCount)
    if (quota !== null && exceedsQuota(count, quota)) return refusal(`${level.levelName}项最多选择${quota}个，现已选择${count}个`)
  }
  return success(undefined)
}
