/**
 * The console's calls for democratic evaluation rounds, for the assessment
 * administrator. Results answer only for an ended round, and only with the
 * figures of groups large enough to show.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { CONSOLE_PATHS as P } from '../../contracts/consoleApi'
import {
  RoundCandidateSchema,
  RoundDetailSchema,
  RoundDraftSchema,
  RoundIdBody,
  RoundIdQuery,
  RoundProgressSchema,
  RoundResultsSchema,
  RoundSettingsSchema,
  RoundSummarySchema,
  RoundUpdateBody,
  RoundWeightsBody,
} from '../../contracts/consoleRounds'
import { answer, fail, ok } from '../http/envelope'
import { OutcomeEnvelopeSchema } from '../schemas/envelope'
import { consoleUser, type ConsoleAccess } from './auth'
import type { ConsoleRoundsService } from './roundsService'
import { attachment, SHEET_MIME } from './sheets'

/**
 * The single-role list that the routes here share through `config`. The department and report
 * calls in the console's other routes also admit 'system'; these do not.
 */
const ASSESSMENT: ConsoleAccess = ['assessment']
/**
 * The reply of calls that change a round or a setting and have nothing to return. Creating a round
 * is the exception among the writes: it replies with a string, the new round's id.
 */
const Done = OutcomeEnvelopeSchema(Type.Null())

export const roundsRoutes: FastifyPluginAsyncTypebox<{ rounds: ConsoleRoundsService }> = async (app, { rounds }) => {
  // One object serves each route below. A route added here has to pass it too, or it carries no
  // statement of who may call it.
  const config = { consoleAccess: ASSESSMENT }

  // The list cannot be refused, so its value goes straight into `ok`. Service methods that return
  // an `Outcome` go through `answer` instead, which receives refusals as well as values.
  app.get(P.rounds, { config, schema: { response: { 200: OutcomeEnvelopeSchema(Type.Array(RoundSummarySchema)) } } }, async () =>
    ok(await rounds.list()),
  )

  app.get(P.roundCandidates, { config, schema: { response: { 200: OutcomeEnvelopeSchema(Type.Array(RoundCandidateSchema)) } } }, async () =>
    ok(await rounds.candidates()),
  )

  app.get(
    P.roundDetail,
    { config, schema: { querystring: RoundIdQuery, response: { 200: OutcomeEnvelopeSchema(RoundDetailSchema) } } },
    async (request) => answer(await rounds.detail(request.query.id)),
  )

  // The acting user comes from the request's session and not from the body, so the log entry names
  // whoever is signed in.
  app.post(
    P.roundCreate,
    { config, schema: { body: RoundDraftSchema, response: { 200: OutcomeEnvelopeSchema(Type.String()) } } },
    async (request) => answer(await rounds.create(consoleUser(request), request.body), '测评已新建'),
  )

  app.post(P.roundUpdate, { config, schema: { body: RoundUpdateBody, response: { 200: Done } } }, async (request) =>
    answer(await rounds.update(consoleUser(request), request.body.id, request.body.draft), '已保存'),
  )

  app.post(P.roundPublish, { config, schema: { body: RoundIdBody, response: { 200: Done } } }, async (request) =>
    answer(await rounds.publish(consoleUser(request), request.body.id), '测评已发布'),
  )

  app.post(P.roundEnd, { config, schema: { body: RoundIdBody, response: { 200: Done } } }, async (request) =>
    answer(await rounds.end(consoleUser(request), request.body.id), '测评已结束'),
  )

  // The whole body is handed on because the round's id and its weights travel together in
  // `RoundWeights`.
  app.post(P.roundWeights, { config, schema: { body: RoundWeightsBody, response: { 200: Done } } }, async (request) =>
    answer(await rounds.setWeights(consoleUser(request), request.body), '分值已保存'),
  )

  app.get(
    P.roundProgress,
    { config, schema: { querystring: RoundIdQuery, response: { 200: OutcomeEnvelopeSchema(RoundProgressSchema) } } },
    async (request) => answer(await rounds.progress(request.query.id)),
  )

  app.get(
    P.roundResults,
    { config, schema: { querystring: RoundIdQuery, response: { 200: OutcomeEnvelopeSchema(RoundResultsSchema) } } },
    async (request) => answer(await rounds.results(request.query.id)),
  )

  // No response schema is declared, since the reply is either the bytes of a workbook or a JSON
  // envelope.
  app.get(P.roundResultsExport, { config, schema: { querystring: RoundIdQuery } }, async (request, reply) => {
    const file = await rounds.exportResults(request.query.id)
    // A refusal, such as a round that has not ended, must leave before the file headers are set.
    // Otherwise the browser would save the error envelope as a spreadsheet.
    if (!file.ok) return fail(file.msg)
    // `no-store` keeps browsers and proxies from holding a copy of the results. A later download
    // is therefore counted again with the weights and the minimum group then in force.
    return reply
      .type(SHEET_MIME.xlsx)
      .header('content-disposition', attachment('测评结果', 'xlsx'))
      .header('cache-control', 'no-store')
      .send(file.value)
  })

  // The service returns a bare number, wrapped here so that reading and saving share
  // `RoundSettingsSchema`.
  app.get(P.roundSettings, { config, schema: { response: { 200: OutcomeEnvelopeSchema(RoundSettingsSchema) } } }, async () =>
    ok({ minGroup: await rounds.minGroup() }),
  )

  // The number saved applies to results read afterwards, for rounds that have already ended too,
  // because results are counted on each request.
  app.post(P.roundSettingsSave, { config, schema: { body: RoundSettingsSchema, response: { 200: Done } } }, async (request) =>
    answer(await rounds.saveMinGroup(consoleUser(request), request.body.minGroup), '设置已保存'),
  )
}
