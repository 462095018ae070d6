/**
 * Evaluation and assessment: `/appPollsForIndex/...`, `/appTeamEvaluation/...`
 * and `/appAssessmentEvaluation/...`. Routes are protected by default.
 *
 * Democratic evaluation (the two evaluation pages call these through the
 * host's relay). All POST; "form" = application/x-www-form-urlencoded, whose
 * fields arrive as texts and are coerced by the schemas. Every reply is the
 * envelope { code, msg, data }.
 *
 * | Path | Body | data on code 1 |
 * |---|---|---|
 * | /appPollsForIndex/homePageIndex | form, none | { examineInfoList: [{ id, name, type, year, examineState 0|1, isOtherIdea, isSimplify }], democracyHomePage: [{ explain, location }], democracyQrcardRecord: [{ qrcardId, escalationId }] } |
 * | /appTeamEvaluation/judgeExamineTimeNode | form type, year, id | 1 open, 0 not started, 2 ended (from the questionnaire's window) |
 * | /appTeamEvaluation/assessmentEvaluationLoading | form unionAssessmentType, year, qrcardId, examineId | { AppThinkChangeInitialize: [template item], DemocracyTotalVoteRecordTmp: [temporary record], count } |
 * | /appTeamEvaluation/assessmentInfoLoading | form pageSize, pn, unionAssessmentType, year, qrcardId, examineId | { results: [{ id, name }], totalCount, p: { qrcardId, pn, pageSize } } |
 * | /appTeamEvaluation/saveVoteRcord | JSON { qrcardId, examineId, type, isTmpSave 0|1, year, escalationId, formData: [vote record] } | null; code 4 when the card has already made its final submission |
 *
 * Template item: { examineExplain, content, examineId, examineAssessId,
 *   democracyAssessMinterm: [{ assessMintermId, mintermName, democracyAssessLevel: [{ assessLevelId, levelNumber, levelName, levelScale }] }] }.
 * Temporary record: { teamId, assessmentId, examineId, examineAssessId, assessMintermId, assessLevelId, levelName, levelNumber };
 *   a team evaluee's id is in teamId, a person's in assessmentId.
 * count: the list position of the last evaluee with temporary records, so the
 *   phone loads far enough to restore them all (0 without records).
 * Vote record: { id, name, examineId, examineAssessId, assessMintermId, assessLevelId, levelName, qrcardId, opinionsUse, levelNumber }, all texts.
 *
 * A save is checked whole before anything is stored: the card is the user's,
 * the questionnaire is open, every record names this card and questionnaire,
 * one of its evaluees, one of its questions and one of that question's
 * options, no question twice; a final submission also keeps every option
 * within its quota of all evaluees. Any violation answers code 0 and stores
 * nothing. A temporary save replaces the card's earlier temporary records.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { currentUser } from '../http/auth'
import { CODE_ALREADY_SUBMITTED } from '../../contracts/envelope'
import {
  EvaluationLoadingSchema,
  EvalueePageSchema,
  HomePageIndexSchema,
  SubmissionBodySchema,
} from '../../contracts/evaluation'
import { EnvelopeSchema, fail, NullEnvelopeSchema, ok } from '../http/envelope'
import { EvaluationRepository, type EvaluationCard, type Questionnaire, type TemplateItem } from '../repositories/evaluation'
import { checkQuotas, checkRecords, questionsOf } from '../services/evaluationVotes'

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

/** 300 evaluees of 12 questions make some 800 KB of records. */
const SAVE_BODY_LIMIT = 8 * 1024 * 1024
const MAX_PAGE_SIZE = 1000

export type WindowState = 0 | 1 | 2

/** 0 before the window, 1 inside it (both ends included), 2 after it. */
export function windowState(questionnaire: Pick<Questionnaire, 'startsAt' | 'endsAt'>, now: number): WindowState {
  if (now < questionnaire.startsAt) return 0
  return now <= questionnaire.endsAt ? 1 : 2
}

const Id = Type.String({ minLength: 1, maxLength: 64 })

const CardQuery = {
  unionAssessmentType: Type.Integer(),
  year: Type.Integer(),
  qrcardId: Id,
  examineId: Id,
}

function wireTemplate(questionnaire: Questionnaire, template: readonly TemplateItem[]) {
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

export const evaluationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const evaluation = new EvaluationRepository(app.db)

  /** The user's card when it is the one named, and the questionnaire when it matches kind and year. */
  function cardAndQuestionnaire(
    userId: number,
    qrcardId: string,
    examineId: string,
    type: string | number,
    year: string | number,
  ): { ok: true; card: EvaluationCard; questionnaire: Questionnaire } | { ok: false; msg: string } {
    const card = evaluation.cardOfUser(userId)
    if (!card || card.id !== qrcardId) return { ok: false, msg: EVALUATION_MSG.noCard }
    const questionnaire = evaluation.questionnaire(examineId)
    if (!questionnaire) return { ok: false, msg: EVALUATION_MSG.noQuestionnaire }
    if (String(questionnaire.type) !== String(type) || String(questionnaire.year) !== String(year)) {
      return { ok: false, msg: EVALUATION_MSG.mismatch }
    }
    return { ok: true, card, questionnaire }
  }

  app.post(
    '/appPollsForIndex/homePageIndex',
    { schema: { response: { 200: EnvelopeSchema(HomePageIndexSchema) } } },
    async (request) => {
      const card = evaluation.cardOfUser(currentUser(request).id)
      return ok({
        examineInfoList: card ? evaluation.entriesFor(card.id) : [],
        democracyHomePage: evaluation.homePage(),
        democracyQrcardRecord: card ? [{ qrcardId: card.id, escalationId: card.escalationId }] : [],
      })
    },
  )

  app.post(
    '/appTeamEvaluation/judgeExamineTimeNode',
    {
      schema: {
        body: Type.Object({ type: Type.Integer(), year: Type.Integer(), id: Id }),
        response: { 200: EnvelopeSchema(Type.Union([Type.Integer(), Type.Null()])) },
      },
    },
    async (request) => {
      const { type, year, id } = request.body
      const questionnaire = evaluation.questionnaire(id)
      if (!questionnaire) return fail(EVALUATION_MSG.noQuestionnaire)
      if (questionnaire.type !== type || questionnaire.year !== year) return fail(EVALUATION_MSG.mismatch)
      return ok(windowState(questionnaire, app.clock()))
    },
  )

  app.post(
    '/appTeamEvaluation/assessmentEvaluationLoading',
    {
      schema: {
        body: Type.Object(CardQuery),
        response: { 200: EnvelopeSchema(Type.Union([EvaluationLoadingSchema, Type.Null()])) },
      },
    },
    async (request) => {
      const { unionAssessmentType, year, qrcardId, examineId } = request.body
      const found = cardAndQuestionnaire(currentUser(request).id, qrcardId, examineId, unionAssessmentType, year)
      if (!found.ok) return fail(found.msg)
      const { card, questionnaire } = found
      const template = evaluation.template(questionnaire.id)
      const temporary = evaluation.temporary(card.id, questionnaire.id)
      return ok({
        AppThinkChangeInitialize: wireTemplate(questionnaire, template),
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
        count: temporary.reduce((last, vote) => Math.max(last, vote.evalueePosition), 0),
      })
    },
  )

  app.post(
    '/appTeamEvaluation/assessmentInfoLoading',
    {
      schema: {
        body: Type.Object({
          pageSize: Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE }),
          pn: Type.Integer({ minimum: 1 }),
          ...CardQuery,
        }),
        response: { 200: EnvelopeSchema(Type.Union([EvalueePageSchema, Type.Null()])) },
      },
    },
    async (request) => {
      const { pageSize, pn, unionAssessmentType, year, qrcardId, examineId } = request.body
      const found = cardAndQuestionnaire(currentUser(request).id, qrcardId, examineId, unionAssessmentType, year)
      if (!found.ok) return fail(found.msg)
      const { card, questionnaire } = found
      const rows = evaluation.evaluees(questionnaire.id, (pn - 1) * pageSize, pageSize)
      return ok({
        results: rows.map((row) => ({ id: row.id, name: row.name })),
        totalCount: evaluation.countEvaluees(questionnaire.id),
        p: { qrcardId: card.id, pn, pageSize },
      })
    },
  )

  app.post(
    '/appTeamEvaluation/saveVoteRcord',
    {
      bodyLimit: SAVE_BODY_LIMIT,
      schema: { body: SubmissionBodySchema, response: { 200: NullEnvelopeSchema } },
    },
    async (request) => {
      const body = request.body
      const temporary = body.isTmpSave === 1
      const found = cardAndQuestionnaire(currentUser(request).id, body.qrcardId, body.examineId, body.type, body.year)
      if (!found.ok) return fail(found.msg)
      const { card, questionnaire } = found
      if (body.escalationId !== String(card.escalationId)) return fail(EVALUATION_MSG.noCard)
      if (evaluation.hasSubmitted(card.id, questionnaire.id)) return fail(EVALUATION_MSG.alreadySubmitted, CODE_ALREADY_SUBMITTED)

      const now = app.clock()
      const state = windowState(questionnaire, now)
      if (state !== 1) return fail(state === 0 ? EVALUATION_MSG.notStarted : EVALUATION_MSG.ended)

      const questions = questionsOf(evaluation.template(questionnaire.id))
      const evaluees = evaluation.allEvaluees(questionnaire.id)
      const checked = checkRecords(body.formData, {
        questionnaireId: questionnaire.id,
        cardId: card.id,
        evaluees: new Map(evaluees.map((row) => [row.id, row])),
        questions,
      })
      if (!checked.ok) return fail(checked.msg)
      if (!temporary) {
        const quotas = checkQuotas(checked.value, questions, evaluees.length)
        if (!quotas.ok) return fail(quotas.msg)
      }

      const saved = evaluation.save(card.id, questionnaire.id, checked.value, temporary, now)
      if (saved === 'already-submitted') return fail(EVALUATION_MSG.alreadySubmitted, CODE_ALREADY_SUBMITTED)
      return ok(null, temporary ? EVALUATION_MSG.temporarySaved : EVALUATION_MSG.submitted)
    },
  )
}
