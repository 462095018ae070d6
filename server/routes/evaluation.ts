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
 * | /appTeamEvaluation/assessmentEvaluationLoading | form unionAssessmentType, year, qrcardId, examineId, optional compact 1 | { AppThinkChangeInitialize: [template item], DemocracyTotalVoteRecordTmp: [temporary record], count }; with compact 1 the records are [] and the save is in tmpVotes (short form) |
 * | /appTeamEvaluation/assessmentInfoLoading | form pageSize, pn, unionAssessmentType, year, qrcardId, examineId | { results: [{ id, name }], totalCount, p: { qrcardId, pn, pageSize } } |
 * | /appTeamEvaluation/saveVoteRcord | JSON { qrcardId, examineId, type, isTmpSave 0|1, year, escalationId, formData: [vote record] } | null; code 4 when the card has already made its final submission |
 *
 * The record shapes are in `contracts/evaluation.ts`; the rules in
 * `services/evaluation.ts` and `services/evaluationVotes.ts`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { EvaluationLoadingSchema, EvalueePageSchema, HomePageIndexSchema, SubmissionBodySchema } from '../../contracts/evaluation'
import { currentUser } from '../http/auth'
import { answer, fail, ok } from '../http/envelope'
import { EnvelopeSchema, NullEnvelopeSchema, OutcomeEnvelopeSchema } from '../schemas/envelope'
import { EvaluationLoadingBody, EvalueePageBody, TimeNodeBody } from '../schemas/evaluation'

/** 300 evaluees of 12 questions make some 800 KB of records. */
const SAVE_BODY_LIMIT = 8 * 1024 * 1024

export const evaluationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { evaluation } = app.services

  app.post('/appPollsForIndex/homePageIndex', { schema: { response: { 200: EnvelopeSchema(HomePageIndexSchema) } } }, async (request) =>
    ok(await evaluation.homePage(currentUser(request).id)),
  )

  app.post(
    '/appTeamEvaluation/judgeExamineTimeNode',
    { schema: { body: TimeNodeBody, response: { 200: OutcomeEnvelopeSchema(Type.Integer()) } } },
    async (request) => answer(await evaluation.timeNode(request.body.id, request.body.type, request.body.year)),
  )

  app.post(
    '/appTeamEvaluation/assessmentEvaluationLoading',
    { schema: { body: EvaluationLoadingBody, response: { 200: OutcomeEnvelopeSchema(EvaluationLoadingSchema) } } },
    async (request) => {
      const { unionAssessmentType, compact, ...named } = request.body
      return answer(await evaluation.loading(currentUser(request).id, { ...named, type: unionAssessmentType }, compact === 1))
    },
  )

  app.post(
    '/appTeamEvaluation/assessmentInfoLoading',
    { schema: { body: EvalueePageBody, response: { 200: OutcomeEnvelopeSchema(EvalueePageSchema) } } },
    async (request) => {
      const { unionAssessmentType, pn, pageSize, ...named } = request.body
      return answer(await evaluation.evalueePage(currentUser(request).id, { ...named, type: unionAssessmentType }, pn, pageSize))
    },
  )

  app.post(
    '/appTeamEvaluation/saveVoteRcord',
    {
      // Its request line names no address: beside the line's time it would say who submitted when.
      config: { writeKey: true, requestLine: 'anonymous' },
      bodyLimit: SAVE_BODY_LIMIT,
      schema: { body: SubmissionBodySchema, response: { 200: NullEnvelopeSchema } },
    },
    async (request) => {
      const saved = await evaluation.save(currentUser(request).id, request.body)
      return saved.ok ? ok(null, saved.msg) : fail(saved.msg, saved.code)
    },
  )
}
