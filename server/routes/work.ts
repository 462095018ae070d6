import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { Type, type TSchema } from 'typebox'
import { currentUser } from '../http/auth'
import { EnvelopeSchema, fail, ok } from '../http/envelope'
import type { Outcome } from '../services/result'
import {
  DailyReportBodySchema,
  NewTaskBodySchema,
  TaskRecordSchema,
  TaskReportRecordSchema,
  TaskTypeRecordSchema,
} from '../../contracts/records'
import { WORK_MSG, WorkReportingService } from '../services/workReporting'

/** `data` is the payload on success and null on a refusal. */
function OrNull<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()])
}

/** Query values arrive as texts; the rules read them, so that a bad one gets its own message. */
const QueryText = Type.Optional(Type.String({ maxLength: 40 }))

/** A filter value that the client may send as a number, as a text (page parameters) or as null (none). */
const LooseId = Type.Optional(Type.Union([Type.Null(), Type.Integer(), Type.String({ maxLength: 40 })]))

/** The client posts "{}" where a call has no fields. */
const NoFields = Type.Object({})

/** A POST without any body is read as "{}": nothing to refuse in it. */
async function absentBodyAsEmpty(request: FastifyRequest): Promise<void> {
  if (request.body === undefined || request.body === null) request.body = {}
}

function answer<T>(outcome: Outcome<T>, msg?: string) {
  return outcome.ok ? ok(outcome.value, msg) : fail(outcome.msg)
}

/** Work reporting: `/appTaskReport/...`. Every route answers for the signed-in user only. */
export const workRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const work = new WorkReportingService(app.db, app.repos.users, app.clock)

  app.post(
    '/appTaskReport/getQuotaTypeByYear',
    {
      preValidation: absentBodyAsEmpty,
      schema: {
        querystring: Type.Object({ quotaType: QueryText }),
        body: NoFields,
        response: { 200: EnvelopeSchema(OrNull(Type.Array(TaskTypeRecordSchema))) },
      },
    },
    async (request) => answer(work.catalogue(request.query.quotaType)),
  )

  app.get(
    '/appTaskReport/queryQuotaType',
    {
      schema: {
        querystring: Type.Object({ userId: QueryText, quotaType: QueryText }),
        response: { 200: EnvelopeSchema(OrNull(Type.Array(TaskRecordSchema))) },
      },
    },
    async (request) => answer(work.listTasks(currentUser(request), request.query.userId, request.query.quotaType)),
  )

  app.get(
    '/appTaskReport/getTaskDetails',
    {
      schema: {
        querystring: Type.Object({ id: Type.Integer() }),
        response: { 200: EnvelopeSchema(OrNull(TaskRecordSchema)) },
      },
    },
    async (request) => answer(work.taskDetails(currentUser(request), request.query.id)),
  )

  app.get(
    '/appTaskReport/getExpiringSoonTaskOfUser',
    { schema: { response: { 200: EnvelopeSchema(Type.Array(TaskRecordSchema)) } } },
    async (request) => ok(work.expiringSoon(currentUser(request))),
  )

  app.post(
    '/appTaskReport/dailyTaskReport',
    {
      schema: {
        body: DailyReportBodySchema,
        response: { 200: EnvelopeSchema(OrNull(TaskReportRecordSchema)) },
      },
    },
    async (request) => answer(work.dailyReport(currentUser(request), request.body), WORK_MSG.reported),
  )

  app.post(
    '/appTaskReport/addTask',
    {
      schema: {
        body: NewTaskBodySchema,
        response: { 200: EnvelopeSchema(OrNull(TaskRecordSchema)) },
      },
    },
    async (request) => answer(work.addTask(currentUser(request), request.body), WORK_MSG.taskCreated),
  )

  app.post(
    '/appTaskReport/queryTaskReported',
    {
      preValidation: absentBodyAsEmpty,
      schema: {
        body: Type.Object({
          inDutyPeoples: Type.Optional(
            Type.Array(Type.Union([Type.Integer(), Type.String({ maxLength: 2000 })]), { maxItems: 500 }),
          ),
          andGtReportingTime: QueryText,
          andLtReportingTime: QueryText,
          progressState: LooseId,
          quotaType: LooseId,
        }),
        response: { 200: EnvelopeSchema(OrNull(Type.Array(TaskReportRecordSchema))) },
      },
    },
    async (request) => {
      const { progressState, quotaType, ...rest } = request.body
      return answer(
        work.queryReports(currentUser(request), {
          ...rest,
          progressState: progressState ?? undefined,
          quotaType: quotaType ?? undefined,
        }),
      )
    },
  )

  app.get(
    '/appTaskReport/getMyTaskReportedById',
    {
      schema: {
        querystring: Type.Object({ id: Type.Integer() }),
        response: { 200: EnvelopeSchema(OrNull(TaskReportRecordSchema)) },
      },
    },
    async (request) => answer(work.reportById(currentUser(request), request.query.id)),
  )

  app.post(
    '/appTaskReport/queryMyJobDescription',
    {
      preValidation: absentBodyAsEmpty,
      schema: {
        querystring: Type.Object({ userId: QueryText }),
        body: NoFields,
        response: { 200: EnvelopeSchema(OrNull(Type.String())) },
      },
    },
    async (request) => {
      const outcome = work.jobDescription(currentUser(request), request.query.userId)
      return outcome.ok ? ok(outcome.value.html, outcome.value.msg) : fail(outcome.msg)
    },
  )
}
