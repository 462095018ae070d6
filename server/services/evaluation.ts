/**
 * The democratic evaluation: which questionnaires a card sees, when one is
 * open, what it hands out, and whether a save is stored. A save is checked
 * whole before anything is stored: the card is the user's, the questionnaire
 * is open, every record belongs to it (see `checkRecords`), and a final
 * submission keeps every option within its quota. Any violation is a refusal
 * and stores nothing.
 */
import { CODE_ALREADY_SUBMITTED } from '../../contracts/envelope'
import type {
  EvaluationLoading,
  EvalueePage,
  HomePageIndex,
  SubmissionBody,
  TemplateItem as WireTemplateItem,
} from '../../contracts/evaluation'
import type { EvaluationCard, EvaluationRepository, Questionnaire, TemplateItem } from '../repositories/evaluation'
import { checkQuotas, checkRecords, questionsOf } from './evaluationVotes'
import { compactTemporarySave } from './evaluationTemporary'
import { refusal, success, type Outcome } from './result'
import { startOfDay } from '../../contracts/calendar'

export const EVALUATION_MSG = {
  noCard: '测评卡不存在',
  noQuestionnaire: '该测评不存在',
  mismatch: '测评信息不符',
  notStarted: '该测评未开始',
  ended: '该测评已结束',
  alreadySubmitted: '数据已提交成功，不可重复提交',
  submitted: '提交成功',
  temporarySaved: '临时提交成功',
} as const

export type WindowState = 0 | 1 | 2

/** 0 before the window (or while a draft), 1 inside it (both ends included), 2 after it (or once ended early). */
export function windowState(questionnaire: Pick<Questionnaire, 'startsAt' | 'endsAt' | 'state'>, now: number): WindowState {
  if (questionnaire.state === 'draft') return 0
  if (questionnaire.state === 'ended') return 2
  if (now < questionnaire.startsAt) return 0
  return now <= questionnaire.endsAt ? 1 : 2
}

/** A refusal of a save; code 4 when the card has already made its final submission. */
export type SaveOutcome = { ok: true; msg: string } | { ok: false; msg: string; code?: number }

/** Names a questionnaire as the page's calls do: by id, kind and year, on behalf of a card. */
export interface CardQuestion {
  qrcardId: string
  examineId: string
  type: string | number
  year: string | number
}

interface Found {
  card: EvaluationCard
  questionnaire: Questionnaire
}

/** The template as the questionnaire page reads it; the console's preview shows the same. */
export function wireTemplate(questionnaire: Questionnaire, template: readonly TemplateItem[]): WireTemplateItem[] {
  return template.map((item) => ({
    examineExplain: questionnaire.explain,
    content: item.content,
    examineId: questionnaire.id,
    examineAssessId: item.id,
    democracyAssessMinterm: item.subitems.map((subitem) => ({
      assessMintermId: subitem.mintermId,
      mintermName: subitem.name,
      democracyAssessLevel: subitem.levels.map((level) => ({
        assessLevelId: level.id,
        levelNumber: level.levelNumber,
        levelName: level.levelName,
        levelScale: level.levelScale,
      })),
    })),
  }))
}

export class EvaluationService {
  constructor(
    private readonly evaluation: EvaluationRepository,
    private readonly clock: () => number,
  ) {}

  /** The user's card when it is the one named, and the questionnaire when it matches kind and year. */
  private async cardAndQuestionnaire(userId: number, named: CardQuestion): Promise<Outcome<Found>> {
    const card = await this.evaluation.cardOfUser(userId)
    if (!card || card.id !== named.qrcardId) return refusal(EVALUATION_MSG.noCard)
    const questionnaire = await this.evaluation.questionnaire(named.examineId)
    if (!questionnaire) return refusal(EVALUATION_MSG.noQuestionnaire)
    if (String(questionnaire.type) !== String(named.type) || String(questionnaire.year) !== String(named.year)) {
      return refusal(EVALUATION_MSG.mismatch)
    }
    // A card left off a round's list of participants is kept out of it, as the entry page never lists it.
    if (!(await this.evaluation.mayTakePart(card.id, questionnaire.id))) return refusal(EVALUATION_MSG.noQuestionnaire)
    return success({ card, questionnaire })
  }

  async homePage(userId: number): Promise<HomePageIndex> {
    const card = await this.evaluation.cardOfUser(userId)
    return {
      examineInfoList: card ? await this.evaluation.entriesFor(card.id) : [],
      democracyHomePage: await this.evaluation.homePage(),
      democracyQrcardRecord: card ? [{ qrcardId: card.id, escalationId: card.escalationId }] : [],
    }
  }

  async timeNode(id: string, type: number, year: number): Promise<Outcome<WindowState>> {
    const questionnaire = await this.evaluation.questionnaire(id)
    if (!questionnaire) return refusal(EVALUATION_MSG.noQuestionnaire)
    if (questionnaire.type !== type || questionnaire.year !== year) return refusal(EVALUATION_MSG.mismatch)
    return success(windowState(questionnaire, this.clock()))
  }

  /**
   * The template, and the card's temporary save with how far the phone must
   * load to restore it. `compact` hands the save in its short form, some
   * twenty bytes per evaluee and question instead of some two hundred.
   */
  async loading(userId: number, named: CardQuestion, compact = false): Promise<Outcome<EvaluationLoading>> {
    const found = await this.cardAndQuestionnaire(userId, named)
    if (!found.ok) return found
    const { card, questionnaire } = found.value
    const temporary = await this.evaluation.temporary(card.id, questionnaire.id)
    const template = wireTemplate(questionnaire, await this.evaluation.template(questionnaire.id))
    const count = temporary.reduce((last, vote) => Math.max(last, vote.evalueePosition), 0)
    if (compact) {
      return success({
        AppThinkChangeInitialize: template,
        DemocracyTotalVoteRecordTmp: [],
        count,
        tmpVotes: compactTemporarySave(questionnaire.id, temporary),
      })
    }
    return success({
      AppThinkChangeInitialize: template,
      DemocracyTotalVoteRecordTmp: temporary.map((vote) => ({
        teamId: vote.evalueeKind === 'team' ? vote.evalueeId : '',
        assessmentId: vote.evalueeKind === 'person' ? vote.evalueeId : '',
        examineId: questionnaire.id,
        examineAssessId: vote.itemId,
        assessMintermId: vote.mintermId,
        assessLevelId: vote.levelId ?? '',
        levelName: vote.levelName ?? '',
        levelNumber: vote.levelNumber ?? '',
      })),
      count,
    })
  }

  async evalueePage(userId: number, named: CardQuestion, pn: number, pageSize: number): Promise<Outcome<EvalueePage>> {
    const found = await this.cardAndQuestionnaire(userId, named)
    if (!found.ok) return found
    const { card, questionnaire } = found.value
    const rows = await this.evaluation.evaluees(questionnaire.id, (pn - 1) * pageSize, pageSize)
    return success({
      results: rows.map((row) => ({ id: row.id, name: row.name })),
      totalCount: await this.evaluation.countEvaluees(questionnaire.id),
      p: { qrcardId: card.id, pn, pageSize },
    })
  }

  /** A temporary save replaces the card's earlier one; the final submission ends it, is stored as an anonymous ballot and can be made once. */
  async save(userId: number, body: SubmissionBody): Promise<SaveOutcome> {
    const temporary = body.isTmpSave === 1
    const found = await this.cardAndQuestionnaire(userId, body)
    if (!found.ok) return found
    const { card, questionnaire } = found.value
    if (body.escalationId !== String(card.escalationId)) return { ok: false, msg: EVALUATION_MSG.noCard }
    const alreadySubmitted: SaveOutcome = { ok: false, msg: EVALUATION_MSG.alreadySubmitted, code: CODE_ALREADY_SUBMITTED }
    if (await this.evaluation.hasSubmitted(card.id, questionnaire.id)) return alreadySubmitted

    const now = this.clock()
    const state = windowState(questionnaire, now)
    if (state !== 1) return { ok: false, msg: state === 0 ? EVALUATION_MSG.notStarted : EVALUATION_MSG.ended }

    const questions = questionsOf(await this.evaluation.template(questionnaire.id))
    const evaluees = await this.evaluation.allEvaluees(questionnaire.id)
    const checked = checkRecords(body.formData, {
      questionnaireId: questionnaire.id,
      cardId: card.id,
      evaluees: new Map(evaluees.map((row) => [row.id, row])),
      questions,
    })
    if (!checked.ok) return checked
    if (!temporary) {
      const quotas = checkQuotas(checked.value, questions, evaluees.length)
      if (!quotas.ok) return quotas
    }

    const saved = await this.evaluation.save(card.id, questionnaire.id, checked.value, temporary, now, startOfDay(now))
    if (saved === 'already-submitted') return alreadySubmitted
    return { ok: true, msg: temporary ? EVALUATION_MSG.temporarySaved : EVALUATION_MSG.submitted }
  }
}
