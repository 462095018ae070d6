/**
 * Work statistics and the person record: `/appTaskStatistics/...`, all GET.
 * Without `userId` the figures are the signed-in user's own; with it, those
 * of a person within the user's scope (see `services/personScope.ts`), and a
 * refusal for anyone else. `userId` may also be the evaluee id of a
 * leadership team ("t11"), as the questionnaire hands it on: the team is
 * shown by its unit, with the work of the unit's members.
 *
 * | Path | Query | data on code 1 |
 * |---|---|---|
 * | /appTaskStatistics/getUserTaskCountStatistics | userId?, type 1 (the department's yearly tasks) or 2 (everyday personal work) | [{ typeName, quantity }]: reports of this year per task type |
 * | /appTaskStatistics/getUserTaskCompleteSchedule | userId? | [{ quotaName, completeSchedule }]: this year's tasks that carry a progress |
 * | /appTaskStatistics/getUserInfo | userId? | { realName, gender, deptName, avatar } |
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { CompletionEntrySchema, PersonRecordSchema, TaskCountEntrySchema } from '../../contracts/assessment'
import { currentUser } from '../http/auth'
import { answer } from '../http/envelope'
import { OutcomeEnvelopeSchema } from '../schemas/envelope'
import { CountQuery, PersonQuery } from '../schemas/statistics'

export const statisticsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { statistics } = app.services

  app.get(
    '/appTaskStatistics/getUserTaskCountStatistics',
    { schema: { querystring: CountQuery, response: { 200: OutcomeEnvelopeSchema(Type.Array(TaskCountEntrySchema)) } } },
    async (request) => {
      const { userId, type } = request.query
      return answer(await statistics.reportCounts(currentUser(request), userId, type === 1 ? 1 : 2))
    },
  )

  app.get(
    '/appTaskStatistics/getUserTaskCompleteSchedule',
    { schema: { querystring: PersonQuery, response: { 200: OutcomeEnvelopeSchema(Type.Array(CompletionEntrySchema)) } } },
    async (request) => answer(await statistics.completion(currentUser(request), request.query.userId)),
  )

  app.get(
    '/appTaskStatistics/getUserInfo',
    { schema: { querystring: PersonQuery, response: { 200: OutcomeEnvelopeSchema(PersonRecordSchema) } } },
    async (request) => answer(await statistics.person(currentUser(request), request.query.userId)),
  )
}
