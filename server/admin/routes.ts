/**
 * The console's calls under /admin/api/. Each route names who may call it
 * (`consoleAccess`), validates with its schema and hands the request to a
 * console service; the access hook has checked the session and the role.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type TSchema } from 'typebox'
import type { Envelope } from '../../contracts/envelope'
import {
  AuditExportQuery,
  AuditPageSchema,
  AuditQuery,
  ConsoleDepartmentSchema,
  ConsoleLoginBody,
  ConsoleLoginReplySchema,
  ConsoleMeSchema,
  ConsoleSendCodeBody,
  ConsoleTaskTypeSchema,
  DepartmentCreateBody,
  DepartmentUpdateBody,
  ExportQuery,
  ImportPreviewSchema,
  ImportResultSchema,
  PeoplePageSchema,
  PeopleQuery,
  PersonCreateBody,
  PersonRolesBody,
  PersonStateBody,
  PersonUpdateBody,
  TaskAssignBody,
  TaskAssignReplySchema,
  TaskImportPreviewSchema,
  TaskRemoveBody,
  TasksExportQuery,
  TaskUpdateBody,
  TasksPageSchema,
  TasksQuery,
  TaskTypeCreateBody,
  TaskTypeRenameBody,
  YearQuery,
  ReportsQuery,
  ReportsPageSchema,
  MissingQuery,
  MissingReplySchema,
  ReportsExportQuery,
} from '../../contracts/console'
import { CONSOLE_PATHS as P, type ConsolePath } from '../../contracts/consoleApi'
import { answer, fail, ok } from '../http/envelope'
import type { CoreRateLimits } from '../routes/core'
import { NullEnvelopeSchema, OutcomeEnvelopeSchema } from '../schemas/envelope'
import { wallClock } from '../../contracts/calendar'
import { consoleUser, type ConsoleAccess } from './auth'
import type { ConsoleUser } from './authService'
import type { ConsoleServices } from './index'
import { CONSOLE_UPLOAD_MSG, readUpload, registerUploads, sendFile, UPLOAD_BODY_LIMIT, type Upload } from './files'

/**
 * A null `rateLimits` leaves the two public calls below without a limit of their own.
 */
export interface ConsoleRouteOptions {
  services: ConsoleServices
  rateLimits: CoreRateLimits | null
}

/**
 * For departments, people, tasks, imports and the log, where changes are made or personal data is
 * listed in full.
 */
const SYSTEM: ConsoleAccess = ['system']
/**
 * For what both roles need: the department tree, used to filter, and the reports.
 */
const ASSESSMENT_OR_SYSTEM: ConsoleAccess = ['system', 'assessment']
/**
 * Creating a department, a person or a task type replies with the new record's number.
 */
const IdOut = Type.Integer()

/** The fields of an import's form: the file, "新建部门" ('1' ticked), the year of a task file, and for the confirmation the preview's digest. */
interface ImportUpload {
  /**
   * The file exactly as received. A confirmation sends the file again, so the services work from
   * these bytes and not from something kept since the preview.
   */
  bytes: Buffer
  name: string
  createDepartments: boolean
  /**
   * Null when the form has no usable year. Only the task imports look at it; the people imports
   * ignore it.
   */
  year: number | null
  digest: string
}

/**
 * Form fields arrive as text and are turned into typed values here, since the upload routes
 * declare no body schema that would do it.
 */
function importUpload({ bytes, name, fields }: Upload): ImportUpload {
  // A missing field becomes '' and then 0, which falls outside 2000 to 2100 and so gives null. The
  // text "abc" becomes NaN and "2024.5" is no integer, and both end as null too, while "2024"
  // passes.
  const year = Number(fields.get('year') ?? '')
  return {
    bytes,
    name,
    createDepartments: fields.get('createDepartments') === '1',
    year: Number.isInteger(year) && year >= 2000 && year <= 2100 ? year : null,
    digest: fields.get('digest') ?? '',
  }
}

/**
 * The handlers stay thin: they choose the fields, name the acting user and pick the message, while
 * rules on the data belong to the services. A value that cannot be refused goes through `ok`, an
 * `Outcome` through `answer`.
 */
export const consoleRoutes: FastifyPluginAsyncTypebox<ConsoleRouteOptions> = async (app, { services, rateLimits }) => {
  const { auth, org, work, audit, reports } = services

  // Open to callers without a session, as it comes before signing in, so the handler must not ask
  // for `consoleUser`.
  app.post(
    P.sendSmsCode,
    {
      config: { consoleAccess: 'public', rateLimit: rateLimits?.sendSmsCode },
      schema: { body: ConsoleSendCodeBody, response: { 200: NullEnvelopeSchema } },
    },
    async (request) => {
      // The request's own logger is passed on, so what the service logs can be traced to this
      // request.
      const outcome = await auth.sendCode(request.body.mobile, request.log)
      // Only success or the refusal's text leaves here. Whatever value the outcome holds is
      // dropped, in line with the null envelope of the schema.
      return outcome.ok ? ok(null, '验证码已发送') : fail(outcome.msg)
    },
  )

  // Public for the same reason as sending the code, but with its own limit, so requests for codes
  // and attempts to sign in are counted by separate settings.
  app.post(
    P.login,
    {
      config: { consoleAccess: 'public', rateLimit: rateLimits?.appLogin },
      schema: { body: ConsoleLoginBody, response: { 200: OutcomeEnvelopeSchema(ConsoleLoginReplySchema) } },
    },
    async (request, reply) => {
      // Set before the service is called, so the reply is kept out of caches whether the login
      // succeeds or is refused.
      reply.header('cache-control', 'no-store')
      return answer(await auth.login(request.body.mobile, request.body.code), '登录成功')
    },
  )

  // Either role may sign out; 'any' still needs a session, because the handler reads its id from
  // the signed-in user.
  app.post(P.logout, { config: { consoleAccess: 'any' }, schema: { response: { 200: NullEnvelopeSchema } } }, async (request) => {
    // Ends the session this request came with. It is identified by its session id and not by the
    // user.
    await auth.logout(consoleUser(request).sessionId)
    return ok(null, '已退出')
  })

  // Tells the page who is signed in and which day the server takes it to be.
  app.get(
    P.me,
    { config: { consoleAccess: 'any' }, schema: { response: { 200: OutcomeEnvelopeSchema(ConsoleMeSchema) } } },
    async (request) => {
      // The session id is taken out so that it does not reach the page's scripts; the remaining
      // fields are sent. A field added to `ConsoleUser` would pass through here, and then depends
      // on the response schema.
      const { sessionId: _sessionId, ...me } = consoleUser(request)
      // The date comes from the application's clock, so pages work with the server's day even
      // where the computer's clock is wrong.
      return ok({ ...me, today: wallClock(app.clock()).date })
    },
  )

  // Departments: the tree is read by both roles (filters of the reports), changed by the system administrator.
  app.get(
    P.departments,
    {
      config: { consoleAccess: ASSESSMENT_OR_SYSTEM },
      schema: { response: { 200: OutcomeEnvelopeSchema(Type.Array(ConsoleDepartmentSchema)) } },
    },
    async () => ok(await org.listDepartments()),
  )

  // The refusals of the service, and not only the schema, decide whether a department can be made;
  // the success text is passed alongside the outcome.
  app.post(
    P.departmentCreate,
    {
      config: { consoleAccess: SYSTEM },
      schema: { body: DepartmentCreateBody, response: { 200: OutcomeEnvelopeSchema(IdOut) } },
    },
    async (request) => answer(await org.createDepartment(consoleUser(request), request.body), '部门已新建'),
  )

  app.post(
    P.departmentUpdate,
    {
      config: { consoleAccess: SYSTEM },
      schema: { body: DepartmentUpdateBody, response: { 200: OutcomeEnvelopeSchema(Type.Null()) } },
    },
    async (request) => answer(await org.updateDepartment(consoleUser(request), request.body), '已保存'),
  )

  // People
  app.get(
    P.people,
    {
      config: { consoleAccess: SYSTEM },
      schema: { querystring: PeopleQuery, response: { 200: OutcomeEnvelopeSchema(PeoplePageSchema) } },
    },
    async (request) => ok(await org.listPeople(request.query)),
  )

  app.post(
    P.personCreate,
    {
      config: { consoleAccess: SYSTEM },
      schema: { body: PersonCreateBody, response: { 200: OutcomeEnvelopeSchema(IdOut) } },
    },
    async (request) => answer(await org.createPerson(consoleUser(request), request.body), '人员已新增'),
  )

  // Changes a person's details only. Being active and holding roles have calls of their own below,
  // so each of these changes reaches the service as a separate operation.
  app.post(
    P.personUpdate,
    {
      config: { consoleAccess: SYSTEM },
      schema: { body: PersonUpdateBody, response: { 200: OutcomeEnvelopeSchema(Type.Null()) } },
    },
    async (request) => answer(await org.updatePerson(consoleUser(request), request.body), '已保存'),
  )

  // One call serves both directions, and the wanted state is sent rather than a toggle, so
  // repeating a request does not flip it back.
  app.post(
    P.personState,
    {
      config: { consoleAccess: SYSTEM },
      schema: { body: PersonStateBody, response: { 200: OutcomeEnvelopeSchema(Type.Null()) } },
    },
    async (request) => {
      // `disabled` also picks the message: true answers "已停用", false "已启用".
      const { id, disabled } = request.body
      return answer(await org.setPersonDisabled(consoleUser(request), id, disabled), disabled ? '已停用' : '已启用')
    },
  )

  // The roles sent are handed on as a list for this person, separately from the fields of
  // `personUpdate`.
  app.post(
    P.personRoles,
    {
      config: { consoleAccess: SYSTEM },
      schema: { body: PersonRolesBody, response: { 200: OutcomeEnvelopeSchema(Type.Null()) } },
    },
    async (request) => answer(await org.setRoles(consoleUser(request), request.body.id, request.body.roles), '角色已保存'),
  )

  // File downloads declare no response schema, as their body is not an envelope. The format is
  // given twice, to build the bytes and to label the reply, and the two must be the same.
  app.get(P.peopleTemplate, { config: { consoleAccess: SYSTEM }, schema: { querystring: ExportQuery } }, async (request, reply) =>
    sendFile(reply, await org.peopleTemplate(request.query.format), '人员导入模板', request.query.format),
  )

  // Unlike the blank template, this file holds people's data, so the service is also told who asks
  // for it. The file is built before `sendFile` is called, so a failure while building leaves no
  // half-sent download.
  app.get(P.peopleExport, { config: { consoleAccess: SYSTEM }, schema: { querystring: ExportQuery } }, async (request, reply) =>
    sendFile(reply, await org.exportPeople(consoleUser(request), request.query.format), '人员', request.query.format),
  )

  // An import's file arrives as a multipart form (`ImportUpload`); each file kind has a preview and a confirmation.
  await registerUploads(app, (upload) => {
    // Gives the four import routes one body limit, one access rule and one way of reading the
    // form. `schema` and the result type `T` are not tied together by the compiler, so a new route
    // must pair them by hand.
    const importRoute = <T>(
      path: ConsolePath,
      schema: TSchema,
      handle: (file: ImportUpload, user: ConsoleUser) => Promise<Envelope<T | null>>,
    ) =>
      upload.post(
        path,
        {
          bodyLimit: UPLOAD_BODY_LIMIT,
          config: { consoleAccess: SYSTEM },
          schema: { response: { 200: OutcomeEnvelopeSchema(schema) } },
        },
        async (request) => {
          // The content type is needed to read the form, since the boundary between its parts is
          // stated in that header.
          const file = await readUpload(request.body, request.headers['content-type'], request.log)
          // Without a file the import's handler is not called at all, so the handlers below can
          // rely on having bytes and a name.
          return file ? handle(importUpload(file), consoleUser(request)) : fail(CONSOLE_UPLOAD_MSG.noFile)
        },
      )

    // A preview takes neither the user nor the digest.
    importRoute(P.peopleImportPreview, ImportPreviewSchema, async (file) =>
      answer(await org.previewImport(file.bytes, file.name, file.createDepartments)),
    )
    // The digest from the preview goes back with the file, which lets the service compare what was
    // previewed with what is now confirmed. The tick for new departments has to be sent again too,
    // as nothing is remembered here between the two calls.
    importRoute(P.peopleImportConfirm, ImportResultSchema, async (file, user) =>
      answer(await org.confirmImport(user, file.bytes, file.name, file.createDepartments, file.digest), '导入完成'),
    )
    // Tasks belong to a year, which comes from the form. The test also narrows the type, so `work`
    // receives a number.
    importRoute(P.tasksImportPreview, TaskImportPreviewSchema, async (file) =>
      file.year === null ? fail(CONSOLE_UPLOAD_MSG.noYear) : answer(await work.previewTaskImport(file.year, file.bytes, file.name)),
    )
    // The year is checked again, because the confirmation is a request of its own and may arrive
    // without the preview's fields.
    importRoute(P.tasksImportConfirm, ImportResultSchema, async (file, user) =>
      file.year === null
        ? fail(CONSOLE_UPLOAD_MSG.noYear)
        : answer(await work.confirmTaskImport(user, file.year, file.bytes, file.name, file.digest), '导入完成'),
    )
  })

  // Work
  app.get(
    P.taskTypes,
    {
      config: { consoleAccess: SYSTEM },
      schema: { querystring: YearQuery, response: { 200: OutcomeEnvelopeSchema(Type.Array(ConsoleTaskTypeSchema)) } },
    },
    async (request) => ok(await work.taskTypes(request.query.year)),
  )

  // Replies with the new type's id, which `taskTypeRename` then takes.
  app.post(
    P.taskTypeCreate,
    {
      config: { consoleAccess: SYSTEM },
      schema: { body: TaskTypeCreateBody, response: { 200: OutcomeEnvelopeSchema(IdOut) } },
    },
    async (request) => answer(await work.createTaskType(consoleUser(request), request.body), '类型已新建'),
  )

  // Only the id and the name are passed on, so this call can change nothing else about a type.
  app.post(
    P.taskTypeRename,
    {
      config: { consoleAccess: SYSTEM },
      schema: { body: TaskTypeRenameBody, response: { 200: OutcomeEnvelopeSchema(Type.Null()) } },
    },
    async (request) => answer(await work.renameTaskType(consoleUser(request), request.body.id, request.body.name), '已保存'),
  )

  // One page of a year's tasks, narrowed by whatever filters the query carries.
  app.get(
    P.tasks,
    {
      config: { consoleAccess: SYSTEM },
      schema: { querystring: TasksQuery, response: { 200: OutcomeEnvelopeSchema(TasksPageSchema) } },
    },
    async (request) => {
      // Year and paging are split off, and the rest becomes the filter. A new field in
      // `TasksQuery` therefore reaches the service as a filter without a change here.
      const { year, page, size, ...filter } = request.query
      return ok(await work.tasks(year, filter, page, size))
    },
  )

  // Has a reply schema of its own instead of a single id, unlike the calls that create one record.
  app.post(
    P.taskAssign,
    {
      config: { consoleAccess: SYSTEM },
      schema: { body: TaskAssignBody, response: { 200: OutcomeEnvelopeSchema(TaskAssignReplySchema) } },
    },
    async (request) => answer(await work.assign(consoleUser(request), request.body), '任务已下达'),
  )

  app.post(
    P.taskUpdate,
    {
      config: { consoleAccess: SYSTEM },
      schema: { body: TaskUpdateBody, response: { 200: OutcomeEnvelopeSchema(Type.Null()) } },
    },
    async (request) => answer(await work.updateTask(consoleUser(request), request.body), '已保存'),
  )

  // A POST with the id in its body, like the other changes here, so the id is checked by the
  // body's schema.
  app.post(
    P.taskRemove,
    {
      config: { consoleAccess: SYSTEM },
      schema: { body: TaskRemoveBody, response: { 200: OutcomeEnvelopeSchema(Type.Null()) } },
    },
    async (request) => answer(await work.removeTask(consoleUser(request), request.body.id), '任务已删除'),
  )

  // The blank sheet for the task import; the year is not part of it but is chosen in the upload
  // form.
  app.get(P.tasksTemplate, { config: { consoleAccess: SYSTEM }, schema: { querystring: ExportQuery } }, async (request, reply) =>
    sendFile(reply, await work.tasksTemplate(request.query.format), '目标任务导入模板', request.query.format),
  )

  // Exports one year, without the filters that the list accepts.
  app.get(P.tasksExport, { config: { consoleAccess: SYSTEM }, schema: { querystring: TasksExportQuery } }, async (request, reply) => {
    const { year, format } = request.query
    // The year goes into the file's name, so exports of several years can be told apart: 2024
    // gives "2024年目标任务".
    return sendFile(reply, await work.exportTasks(consoleUser(request), year, format), `${year}年目标任务`, format)
  })

  // Reports: read by both roles.
  app.get(
    P.reports,
    {
      config: { consoleAccess: ASSESSMENT_OR_SYSTEM },
      schema: { querystring: ReportsQuery, response: { 200: OutcomeEnvelopeSchema(ReportsPageSchema) } },
    },
    async (request) => {
      // Page and size are split from the filter, as for the tasks; here the year has no special
      // place.
      const { page, size, ...filter } = request.query
      return ok(await reports.page(filter, page, size))
    },
  )

  // Who has not reported is asked by a number of days and a department, separately from the paged
  // list, which can only show reports that exist.
  app.get(
    P.reportsMissing,
    {
      config: { consoleAccess: ASSESSMENT_OR_SYSTEM },
      schema: { querystring: MissingQuery, response: { 200: OutcomeEnvelopeSchema(MissingReplySchema) } },
    },
    async (request) => ok(await reports.missing(request.query.days, request.query.deptId)),
  )

  // The format is fixed to xlsx, so the query carries filters only and is handed on whole.
  app.get(
    P.reportsExport,
    { config: { consoleAccess: ASSESSMENT_OR_SYSTEM }, schema: { querystring: ReportsExportQuery } },
    async (request, reply) => sendFile(reply, await reports.export(request.query), '上报记录', 'xlsx'),
  )

  // The log of console writes
  app.get(
    P.audit,
    {
      config: { consoleAccess: SYSTEM },
      schema: { querystring: AuditQuery, response: { 200: OutcomeEnvelopeSchema(AuditPageSchema) } },
    },
    async (request) => ok(await audit.page(request.query)),
  )

  // Takes the filters in its query and no page, so the file is not bound to the page on screen.
  app.get(
    P.auditExport,
    {
      config: { consoleAccess: SYSTEM },
      schema: { querystring: AuditExportQuery },
    },
    async (request, reply) => {
      // The format concerns the file and not the entries, so it is removed before the rest is used
      // as the filter.
      const { format, ...filter } = request.query
      return sendFile(reply, await audit.export(format, filter), '操作日志', format)
    },
  )
}
