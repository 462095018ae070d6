/*
 * Maps the work reporting calls onto the `work` service and wraps what it returns in the reply
 * envelope. Schemas check each request first, and a refusal by the service still goes out as a 200
 * reply whose envelope has null `data`. The report list query takes its own path: one page is read
 * and serialised here like any other reply, while a whole list comes from a shared reader as
 * finished JSON text and bypasses the response schema.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import { Type } from 'typebox'
import {
  DailyReportBodySchema,
  NewTaskBodySchema,
  TaskRecordSchema,
  TaskReportRecordSchema,
  TaskTypeRecordSchema,
} from '../../contracts/records'
import { currentUser } from '../http/auth'
import { absentBodyAsEmpty } from '../http/bodyParsers'
import { answer, fail, ok } from '../http/envelope'
import { EnvelopeSchema, NoBody, OutcomeEnvelopeSchema } from '../schemas/envelope'
import { CatalogueQuery, IdQuery, ReportFilterBody, ReportListEnvelope, TaskListQuery, UserIdQuery } from '../schemas/work'
import { WORK_MSG } from '../services/workReporting'
import { chooseEncoding } from '../workers/reportListJob'
import { createReportListReader, type ListReply } from '../workers/reportLists'

/** Sends a body that is already the reply's JSON text, in its coding; no serialiser touches it. */
function sendReadyJson(reply: FastifyReply, list: ListReply): FastifyReply {
  // The header must name the coding the bytes already have, or the client would parse compressed
  // data as JSON; null means the body is plain text.
  if (list.encoding !== null) reply.header('content-encoding', list.encoding).header('vary', 'accept-encoding')
  return reply.type('application/json; charset=utf-8').send(list.body)
}

/** Work reporting: `/appTaskReport/...`. Every route answers for the signed-in user only. */
export const workRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { work } = app.services

  // `NoBody` demands an object, so a missing body has to become an empty one before validation;
  // the filter itself travels in the query string.
  app.post(
    '/appTaskReport/getQuotaTypeByYear',
    {
      preValidation: absentBodyAsEmpty,
      schema: {
        querystring: CatalogueQuery,
        body: NoBody,
        response: { 200: OutcomeEnvelopeSchema(Type.Array(TaskTypeRecordSchema)) },
      },
    },
    async (request) => answer(await work.catalogue(request.query.quotaType)),
  )

  // The `userId` of the query is handed over beside the signed-in user and does not replace it.
  app.get(
    '/appTaskReport/queryQuotaType',
    { schema: { querystring: TaskListQuery, response: { 200: OutcomeEnvelopeSchema(Type.Array(TaskRecordSchema)) } } },
    async (request) => answer(await work.listTasks(currentUser(request), request.query.userId, request.query.quotaType)),
  )

  app.get(
    '/appTaskReport/getTaskDetails',
    { schema: { querystring: IdQuery, response: { 200: OutcomeEnvelopeSchema(TaskRecordSchema) } } },
    async (request) => answer(await work.taskDetails(currentUser(request), request.query.id)),
  )

  // This call has no refusal branch, hence `ok` and a schema without null `data`.
  app.get(
    '/appTaskReport/getExpiringSoonTaskOfUser',
    { schema: { response: { 200: EnvelopeSchema(Type.Array(TaskRecordSchema)) } } },
    async (request) => ok(await work.expiringSoon(currentUser(request))),
  )

  app.post(
    '/appTaskReport/dailyTaskReport',
    {
      config: { writeKey: true },
      schema: { body: DailyReportBodySchema, response: { 200: OutcomeEnvelopeSchema(TaskReportRecordSchema) } },
    },
    async (request) => answer(await work.dailyReport(currentUser(request), request.body), WORK_MSG.reported),
  )

  app.post(
    '/appTaskReport/addTask',
    { config: { writeKey: true }, schema: { body: NewTaskBodySchema, response: { 200: OutcomeEnvelopeSchema(TaskRecordSchema) } } },
    async (request) => answer(await work.addTask(currentUser(request), request.body), WORK_MSG.taskCreated),
  )

  // Big lists are read, serialised and compressed off the event loop; the reply body comes ready.
  const lists = createReportListReader({ source: app.readerSource, reports: app.repos.taskReports, log: app.log })
  // One reader serves all requests of this plugin instance, so it is closed with the app and not
  // after a reply.
  app.addHook('onClose', () => lists.close())

  app.post(
    '/appTaskReport/queryTaskReported',
    {
      preValidation: absentBodyAsEmpty,
      schema: { body: ReportFilterBody, response: { 200: ReportListEnvelope } },
    },
    async (request, reply) => {
      // The schema lets these two be null for "no filter"; `??` turns null into undefined but
      // keeps 0, so a `progressState` of 0 still filters.
      const { progressState, quotaType, ...rest } = request.body
      const query = await work.reportQuery(currentUser(request), {
        ...rest,
        progressState: progressState ?? undefined,
        quotaType: quotaType ?? undefined,
      })
      if (!query.ok) return fail(query.msg)
      const paged = request.body.pageSize !== undefined
      // A null value is a valid query with nothing to list, so no read is made. A paged caller
      // still gets `nextPage`, as null; a whole list leaves the field out.
      if (query.value === null) return paged ? { ...ok([]), nextPage: null } : ok([])
      const { page } = query.value
      // A page is small: read and sent here, as any other reply.
      if (page !== undefined) {
        // `page` is written again because the check above narrows only the local constant, not the
        // property inside `query.value`.
        const read = await work.reportPage({ ...query.value, page })
        return { ...ok(read.reports), nextPage: read.nextPage }
      }
      // The mere presence of `x-no-compression` counts, whatever its value.
      const encoding = chooseEncoding(request.headers['accept-encoding'], request.headers['x-no-compression'] !== undefined)
      return sendReadyJson(reply, await lists.read(query.value, encoding))
    },
  )

  app.get(
    '/appTaskReport/getMyTaskReportedById',
    { schema: { querystring: IdQuery, response: { 200: OutcomeEnvelopeSchema(TaskReportRecordSchema) } } },
    async (request) => answer(await work.reportById(currentUser(request), request.query.id)),
  )

  app.post(
    '/appTaskReport/queryMyJobDescription',
    {
      preValidation: absentBodyAsEmpty,
      schema: { querystring: UserIdQuery, body: NoBody, response: { 200: OutcomeEnvelopeSchema(Type.String()) } },
    },
    async (request) => {
      // The outcome brings its own message along with the text, so the envelope is built by hand:
      // `html` alone becomes `data`, which the schema declares as a string.
      const outcome = await work.jobDescription(currentUser(request), request.query.userId)
      return outcome.ok ? ok(outcome.value.html, outcome.value.msg) : fail(outcome.msg)
    },
  )
}
