/**
 * `GET /appTeamEvaluation/getAssessmentSummaryReport?dutyPeople=&qrcardId=`:
 * the latest quarterly work summary of an evaluee, for the person
 * information screen opened from a questionnaire. The phone shows the
 * envelope's `msg` whatever the code, so the summary travels as `msg`, and a
 * refusal's `msg` says why there is none. `data` is { year, quarter } of the
 * summary shown, or null.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { currentUser } from '../http/auth'
import { fail, ok } from '../http/envelope'
import { EvalueeSummaryQuery } from '../schemas/assessment'
import { OutcomeEnvelopeSchema } from '../schemas/envelope'

const SummaryPeriod = Type.Object({ year: Type.Integer(), quarter: Type.Integer({ minimum: 1, maximum: 4 }) })

export const evalueeSummaryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { assessment } = app.services

  app.get(
    '/appTeamEvaluation/getAssessmentSummaryReport',
    { schema: { querystring: EvalueeSummaryQuery, response: { 200: OutcomeEnvelopeSchema(SummaryPeriod) } } },
    async (request) => {
      const { dutyPeople, qrcardId } = request.query
      const summary = await assessment.evalueeSummary(currentUser(request), dutyPeople, qrcardId)
      if (!summary.ok) return fail(summary.msg)
      const { year, quarter, content } = summary.value
      return ok({ year, quarter }, content)
    },
  )
}
