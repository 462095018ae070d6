/**
 * Quarterly assessment and annual publicity: `/appAssessmentEvaluation/...`,
 * all POST with a JSON body ("{}" or none where nothing is sent).
 *
 * | Path | Query / body | data on code 1 |
 * |---|---|---|
 * | checkOutAssessmentScore | none | { data: [{ id, assessmentId, escalationId, assessmentName, score, presentAssignment, avatar, evaluation 1..4 }], isMove, isRelease 1 published / 2 not, proportionOfEvaluations } |
 * | changeAssessmentSort | body [{ id, evaluation, ... }] (or { nList: [...] }): every row of the ranking in the new order; write key | null |
 * | saveAssessmentEvaluation | body { evaluationOpinion, id, evaluation 1..3 }; write key | null |
 * | getTechniqueBranch | query escalationId, userId | { "0002": [{ content, examineAssessScore }], "0001": [...] } |
 * | getAnnualPublicity | none | [{ assessmentName, escalationMap: { "第一季度": "优秀", ... }, averageScore }] |
 *
 * Orders, grades and opinions are refused once the quarter is published or
 * outside its window; the rules are in `services/assessment.ts`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import {
  OpinionBodySchema,
  PublicityEntrySchema,
  RankingReplySchema,
  RankingSortBodySchema,
  TechniqueBranchSchema,
} from '../../contracts/assessment'
import { currentUser } from '../http/auth'
import { absentBodyAsEmpty } from '../http/bodyParsers'
import { answer, ok } from '../http/envelope'
import { TechniqueBranchQuery } from '../schemas/assessment'
import { EnvelopeSchema, NoBody, NullEnvelopeSchema, OutcomeEnvelopeSchema } from '../schemas/envelope'
import { ASSESSMENT_MSG } from '../services/assessment'

export const assessmentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { assessment } = app.services

  app.post(
    '/appAssessmentEvaluation/checkOutAssessmentScore',
    { preValidation: absentBodyAsEmpty, schema: { body: NoBody, response: { 200: EnvelopeSchema(RankingReplySchema) } } },
    async (request) => ok(await assessment.ranking(currentUser(request).id)),
  )

  app.post(
    '/appAssessmentEvaluation/changeAssessmentSort',
    { config: { writeKey: true }, schema: { body: RankingSortBodySchema, response: { 200: NullEnvelopeSchema } } },
    async (request) => {
      const rows = Array.isArray(request.body) ? request.body : request.body.nList
      return answer(await assessment.saveOrder(currentUser(request).id, rows), ASSESSMENT_MSG.sorted)
    },
  )

  app.post(
    '/appAssessmentEvaluation/saveAssessmentEvaluation',
    { config: { writeKey: true }, schema: { body: OpinionBodySchema, response: { 200: NullEnvelopeSchema } } },
    async (request) => answer(await assessment.saveOpinion(currentUser(request).id, request.body), ASSESSMENT_MSG.evaluated),
  )

  app.post(
    '/appAssessmentEvaluation/getTechniqueBranch',
    {
      preValidation: absentBodyAsEmpty,
      schema: { querystring: TechniqueBranchQuery, body: NoBody, response: { 200: OutcomeEnvelopeSchema(TechniqueBranchSchema) } },
    },
    async (request) => {
      const { escalationId, userId } = request.query
      return answer(await assessment.techniqueBranch(currentUser(request).id, escalationId, userId))
    },
  )

  app.post(
    '/appAssessmentEvaluation/getAnnualPublicity',
    { preValidation: absentBodyAsEmpty, schema: { body: NoBody, response: { 200: EnvelopeSchema(Type.Array(PublicityEntrySchema)) } } },
    async () => ok(await assessment.publicity()),
  )
}
