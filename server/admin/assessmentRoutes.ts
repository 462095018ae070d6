/**
 * The assessment administrator's calls: the quarters ("季度考核"), the yearly
 * publicity list ("年度公示") and the work summaries ("工作总结"). Each names
 * its role (`consoleAccess`) and hands the request to its service.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import {
  AssessorChoiceSchema,
  AssessorEntrySchema,
  ConsolePublicitySchema,
  ConsoleQuarterSchema,
  ConsoleScoreSchema,
  EntriesQuery,
  EvaluationScoresBody,
  PublicityBody,
  PublicityQuery,
  QuarterCreateBody,
  QuarterIdBody,
  QuarterQuery,
  QuarterUpdateBody,
  ScoreImportPreviewSchema,
  ScoreImportResultSchema,
  ScoresFromRoundBody,
  SummariesExportQuery,
  SummariesPageSchema,
  SummariesQuery,
  type ScoreImportKind,
} from '../../contracts/consoleAssessment'
import { CONSOLE_PATHS as P } from '../../contracts/consoleApi'
import { answer, fail, ok } from '../http/envelope'
import { OutcomeEnvelopeSchema } from '../schemas/envelope'
import type { ConsoleAssessmentService } from './assessmentService'
import { consoleUser, type ConsoleAccess } from './auth'
import { CONSOLE_UPLOAD_MSG, readUpload, registerUploads, sendFile, UPLOAD_BODY_LIMIT } from './files'
import type { ConsolePublicityService } from './publicityService'
import type { ConsoleRoundScoresService } from './roundScoresService'
import type { ConsoleSummariesService } from './summariesService'

/**
 * The services hold the checks and the writes; the routes here add only the access, the schemas
 * and the success message. roundScores stands apart from assessment because it takes its scores
 * from an evaluation round instead of from the request.
 */
export interface AssessmentRouteOptions {
  assessment: ConsoleAssessmentService
  publicity: ConsolePublicityService
  summaries: ConsoleSummariesService
  roundScores: ConsoleRoundScoresService
}

/**
 * Shared by each route below. A route added here has to name it in its own config, since nothing
 * in this plugin sets it for the whole group.
 */
const ASSESSMENT: ConsoleAccess = ['assessment']
/**
 * The body of the calls that answer with how many people were scored or changed.
 */
const Count = Type.Integer()

/**
 * Two ways of answering run through the routes: ok() wraps a plain value, from reads that have no
 * refusal of their own, while answer() takes a service's Outcome, so a refusal such as a missing
 * quarter reaches the caller through the same 200 envelope.
 */
export const assessmentConsoleRoutes: FastifyPluginAsyncTypebox<AssessmentRouteOptions> = async (
  app,
  { assessment, publicity, summaries, roundScores },
) => {
  app.get(
    P.assessmentPeople,
    { config: { consoleAccess: ASSESSMENT }, schema: { response: { 200: OutcomeEnvelopeSchema(Type.Array(AssessorChoiceSchema)) } } },
    async () => ok(await assessment.people()),
  )

  app.get(
    P.assessmentQuarters,
    { config: { consoleAccess: ASSESSMENT }, schema: { response: { 200: OutcomeEnvelopeSchema(Type.Array(ConsoleQuarterSchema)) } } },
    async () => ok(await assessment.quarters()),
  )

  // On success the data is the new quarter's id, so the page can go straight on to it.
  // consoleUser(request) supplies the actor whose id and name the service puts in the log.
  app.post(
    P.assessmentQuarterCreate,
    {
      config: { consoleAccess: ASSESSMENT },
      schema: { body: QuarterCreateBody, response: { 200: OutcomeEnvelopeSchema(Type.Integer()) } },
    },
    async (request) => answer(await assessment.createQuarter(consoleUser(request), request.body), '季度考核已建立'),
  )

  // Answers with null data: a caller that wants the saved settings reads the quarter list again.
  app.post(
    P.assessmentQuarterUpdate,
    { config: { consoleAccess: ASSESSMENT }, schema: { body: QuarterUpdateBody, response: { 200: OutcomeEnvelopeSchema(Type.Null()) } } },
    async (request) => answer(await assessment.updateQuarter(consoleUser(request), request.body), '已保存'),
  )

  app.get(
    P.assessmentScores,
    {
      config: { consoleAccess: ASSESSMENT },
      schema: { querystring: QuarterQuery, response: { 200: OutcomeEnvelopeSchema(Type.Array(ConsoleScoreSchema)) } },
    },
    async (request) => answer(await assessment.scores(request.query.periodId)),
  )

  // The count returned is the number of people in the quarter, whether or not their score moved.
  app.post(
    P.assessmentScoresCompute,
    { config: { consoleAccess: ASSESSMENT }, schema: { body: QuarterIdBody, response: { 200: OutcomeEnvelopeSchema(Count) } } },
    async (request) => answer(await assessment.compute(consoleUser(request), request.body.id), '分数已重新计算'),
  )

  app.post(
    P.assessmentScoresEvaluation,
    { config: { consoleAccess: ASSESSMENT }, schema: { body: EvaluationScoresBody, response: { 200: OutcomeEnvelopeSchema(Count) } } },
    async (request) => {
      const { periodId, scores } = request.body
      // The service wants one score per person. A userId sent twice keeps its last score, so 80
      // and then 90 for the same person saves 90. A null score stays in the map and clears the
      // evaluation part.
      const byUser = new Map(scores.map((s) => [s.userId, s.score]))
      // The last argument ends up in the log's action, as 录入测评得分（录入）, and tells typed scores from
      // those of a file, which pass 导入.
      return answer(await assessment.applyEvaluationScores(consoleUser(request), periodId, byUser, '录入'), '测评得分已保存')
    },
  )

  app.post(
    P.assessmentScoresFromRound,
    { config: { consoleAccess: ASSESSMENT }, schema: { body: ScoresFromRoundBody, response: { 200: OutcomeEnvelopeSchema(Count) } } },
    async (request) => {
      const { periodId, roundId } = request.body
      return answer(await roundScores.fromRound(consoleUser(request), periodId, roundId), '已取用测评结果')
    },
  )

  // No response schema here, because the body is a workbook and not an envelope. An unknown
  // periodId is not refused: it gives a file with the heading row alone.
  app.get(
    P.assessmentScoresExport,
    { config: { consoleAccess: ASSESSMENT }, schema: { querystring: QuarterQuery } },
    async (request, reply) => sendFile(reply, await assessment.exportScores(request.query.periodId), '考核分数', 'xlsx'),
  )

  // From here on the service refuses every edit of the quarter made through its editable check, so
  // this call comes after the last scores.
  app.post(
    P.assessmentPublish,
    { config: { consoleAccess: ASSESSMENT }, schema: { body: QuarterIdBody, response: { 200: OutcomeEnvelopeSchema(Type.Null()) } } },
    async (request) => answer(await assessment.publish(consoleUser(request), request.body.id), '分数已发布'),
  )

  app.get(
    P.assessmentEntries,
    {
      config: { consoleAccess: ASSESSMENT },
      schema: { querystring: EntriesQuery, response: { 200: OutcomeEnvelopeSchema(Type.Array(AssessorEntrySchema)) } },
    },
    async (request) => answer(await assessment.entries(request.query.periodId, request.query.userId)),
  )

  // A score file: file, periodId, kind ('evaluation' the evaluation part, 'score' the final score), and the preview's digest.
  await registerUploads(app, (upload) => {
    // Uploads carry no body schema, so the form fields are checked by hand here, once for both
    // preview and confirm. Null stands for a form that cannot be used, whichever field was at
    // fault.
    const scoreFile = async (request: FastifyRequest) => {
      const file = await readUpload(request.body, request.headers['content-type'], request.log)
      // Form fields are text. A missing file or a word gives NaN and a blank field gives 0; the
      // next check turns both away, as it does 12.5.
      const periodId = Number(file?.fields.get('periodId'))
      const kind = file?.fields.get('kind')
      if (!file || !Number.isSafeInteger(periodId) || periodId < 1 || (kind !== 'evaluation' && kind !== 'score')) return null
      // The digest matters to the confirm route alone; the preview ignores it.
      return { ...file, periodId, kind: kind as ScoreImportKind, digest: file.fields.get('digest') ?? '' }
    }

    // Nothing is written by a preview. The caller sends the same file again to the confirm route,
    // together with the digest.
    upload.post(
      P.assessmentScoresImportPreview,
      {
        bodyLimit: UPLOAD_BODY_LIMIT,
        config: { consoleAccess: ASSESSMENT },
        schema: { response: { 200: OutcomeEnvelopeSchema(ScoreImportPreviewSchema) } },
      },
      async (request) => {
        const file = await scoreFile(request)
        if (!file) return fail(CONSOLE_UPLOAD_MSG.noFile)
        return answer(await assessment.previewImport(file.periodId, file.kind, file.bytes, file.name))
      },
    )

    upload.post(
      P.assessmentScoresImportConfirm,
      {
        bodyLimit: UPLOAD_BODY_LIMIT,
        config: { consoleAccess: ASSESSMENT },
        schema: { response: { 200: OutcomeEnvelopeSchema(ScoreImportResultSchema) } },
      },
      async (request) => {
        // The file is read and checked afresh: no plan is kept between the two calls, so the
        // upload must carry file, periodId and kind again.
        const file = await scoreFile(request)
        if (!file) return fail(CONSOLE_UPLOAD_MSG.noFile)
        const user = consoleUser(request)
        return answer(await assessment.confirmImport(user, file.periodId, file.kind, file.bytes, file.name, file.digest), '导入完成')
      },
    )
  })

  app.get(
    P.publicity,
    {
      config: { consoleAccess: ASSESSMENT },
      schema: { querystring: PublicityQuery, response: { 200: OutcomeEnvelopeSchema(ConsolePublicitySchema) } },
    },
    async (request) => ok(await publicity.view(request.query.year)),
  )

  app.post(
    P.publicityPublish,
    { config: { consoleAccess: ASSESSMENT }, schema: { body: PublicityBody, response: { 200: OutcomeEnvelopeSchema(Type.Null()) } } },
    async (request) => answer(await publicity.publish(consoleUser(request), request.body.year), '公示已发布'),
  )

  app.post(
    P.publicityWithdraw,
    { config: { consoleAccess: ASSESSMENT }, schema: { body: PublicityBody, response: { 200: OutcomeEnvelopeSchema(Type.Null()) } } },
    async (request) => answer(await publicity.withdraw(consoleUser(request), request.body.year), '公示已撤回'),
  )

  app.get(
    P.summaries,
    {
      config: { consoleAccess: ASSESSMENT },
      schema: { querystring: SummariesQuery, response: { 200: OutcomeEnvelopeSchema(SummariesPageSchema) } },
    },
    async (request) => {
      // Paging is split off so that the filter holds just the conditions, which the service takes
      // apart from page and size.
      const { page, size, ...filter } = request.query
      return ok(await summaries.page(filter, page, size))
    },
  )

  // The whole query serves as the filter, with no page or size to take off.
  app.get(
    P.summariesExport,
    { config: { consoleAccess: ASSESSMENT }, schema: { querystring: SummariesExportQuery } },
    async (request, reply) => sendFile(reply, await summaries.export(request.query), '工作总结', 'xlsx'),
  )
}
