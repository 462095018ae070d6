/*
 * Registers the four routes behind the work summary and the department view. Each handler takes
 * the user from the session through `currentUser`, passes the input to the `summary` or
 * `department` service and wraps the result in an envelope, so the rules themselves live in the
 * services.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { TaskReportRecordSchema } from '../../contracts/records'
import {
  DeptMemberRecordSchema,
  SummaryQueryBodySchema,
  SummaryReportBodySchema,
  WeeksQuerySchema,
  WorkSummaryRecordSchema,
} from '../../contracts/summary'
import { currentUser } from '../http/auth'
import { answer, ok } from '../http/envelope'
import { EnvelopeSchema, OutcomeEnvelopeSchema } from '../schemas/envelope'
import { SUMMARY_MSG } from '../services/workSummary'

/**
 * The quarterly work summary and the member list of the department view.
 * Every route answers for the signed-in user only.
 */
export const summaryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { summary, department } = app.services

  // A POST that only reads, hence no write key; year and quarter travel in the body.
  app.post(
    '/appTaskReport/queryAppSummaryReported',
    { schema: { body: SummaryQueryBodySchema, response: { 200: OutcomeEnvelopeSchema(Type.Array(WorkSummaryRecordSchema)) } } },
    async (request) => answer(await summary.summaries(currentUser(request), request.body)),
  )

  // The outer array has one entry per week, empty weeks included, so a position identifies the
  // week.
  app.get(
    '/appTaskReport/getMyDailyTaskByWeek',
    { schema: { querystring: WeeksQuerySchema, response: { 200: OutcomeEnvelopeSchema(Type.Array(Type.Array(TaskReportRecordSchema))) } } },
    async (request) => answer(await summary.weeks(currentUser(request), request.query.quarterly)),
  )

  // `writeKey` makes a repeat under the same Idempotency-Key return the first reply instead of
  // running `submit` again.
  app.post(
    '/appTaskReport/summaryReport',
    {
      config: { writeKey: true },
      schema: { body: SummaryReportBodySchema, response: { 200: OutcomeEnvelopeSchema(WorkSummaryRecordSchema) } },
    },
    async (request) => answer(await summary.submit(currentUser(request), request.body), SUMMARY_MSG.submitted),
  )

  // Takes no input, so a caller cannot ask for another department.
  app.get(
    '/appTaskReport/getMyDeptUsers',
    { schema: { response: { 200: EnvelopeSchema(Type.Array(DeptMemberRecordSchema)) } } },
    async (request) => ok(await department.members(currentUser(request))),
  )
}
