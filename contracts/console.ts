/**
 * Records and bodies of the management console's calls (`/admin/api/…`).
 * The server validates and serialises with the schemas; the console takes the
 * static types with `import type` only.
 */
import { Type, type Static, type TSchema } from 'typebox'

const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
const Role = Type.Union([Type.Literal('system'), Type.Literal('assessment')])
const Sex = Type.Union([Type.Literal('男'), Type.Literal('女'), Type.Null()])
const Name = Type.String({ minLength: 1, maxLength: 50 })

/** The signed-in administrator, as the console shows them. */
export const ConsoleMeSchema = Type.Object({
  id: Type.Integer(),
  realName: Type.String(),
  mobile: Type.String(),
  roles: Type.Array(Role),
  /** The server's calendar day ('YYYY-MM-DD', Beijing time): the year the app shows is its year. */
  today: Type.String(),
})
export type ConsoleMe = Static<typeof ConsoleMeSchema>

export const ConsoleLoginReplySchema = Type.Object({ token: Type.String(), me: ConsoleMeSchema })
export type ConsoleLoginReply = Static<typeof ConsoleLoginReplySchema>

export const ConsoleSendCodeBody = Type.Object({ mobile: Type.String({ maxLength: 20 }) })
export const ConsoleLoginBody = Type.Object({
  mobile: Type.String({ maxLength: 20 }),
  code: Type.String({ maxLength: 10 }),
})

/** One department of the tree, with how many people it holds. */
export const ConsoleDepartmentSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  parentId: Type.Union([Type.Integer(), Type.Null()]),
  sortOrder: Type.Integer(),
  disabled: Type.Boolean(),
  memberCount: Type.Integer(),
})
export type ConsoleDepartment = Static<typeof ConsoleDepartmentSchema>

export const DepartmentCreateBody = Type.Object({
  name: Name,
  parentId: Type.Union([Id, Type.Null()]),
})
export type DepartmentCreate = Static<typeof DepartmentCreateBody>

/** Rename, move or disable: the fields sent are changed, the others kept. */
export const DepartmentUpdateBody = Type.Object({
  id: Id,
  name: Type.Optional(Name),
  parentId: Type.Optional(Type.Union([Id, Type.Null()])),
  disabled: Type.Optional(Type.Boolean()),
})
export type DepartmentUpdate = Static<typeof DepartmentUpdateBody>

export const ConsolePersonSchema = Type.Object({
  id: Type.Integer(),
  realName: Type.String(),
  mobile: Type.String(),
  deptId: Type.Integer(),
  deptName: Type.String(),
  presentAssignment: Type.String(),
  sex: Sex,
  disabled: Type.Boolean(),
  roles: Type.Array(Role),
})
export type ConsolePerson = Static<typeof ConsolePersonSchema>

export const PeopleQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  size: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
  /** Part of a name or of a mobile number. */
  keyword: Type.Optional(Type.String({ maxLength: 50 })),
  deptId: Type.Optional(Id),
  state: Type.Optional(Type.Union([Type.Literal('active'), Type.Literal('disabled')])),
})
export type PeopleFilter = Static<typeof PeopleQuery>

export const PeoplePageSchema = Type.Object({
  total: Type.Integer(),
  rows: Type.Array(ConsolePersonSchema),
})
export type PeoplePage = Static<typeof PeoplePageSchema>

const PersonFields = {
  realName: Name,
  mobile: Type.String({ maxLength: 20 }),
  deptId: Id,
  presentAssignment: Type.String({ maxLength: 50 }),
  sex: Sex,
}
export const PersonCreateBody = Type.Object(PersonFields)
export type PersonCreate = Static<typeof PersonCreateBody>
export const PersonUpdateBody = Type.Object({ id: Id, ...PersonFields })
export type PersonUpdate = Static<typeof PersonUpdateBody>
export const PersonStateBody = Type.Object({ id: Id, disabled: Type.Boolean() })
export const PersonRolesBody = Type.Object({ id: Id, roles: Type.Array(Role, { maxItems: 2, uniqueItems: true }) })

const ImportAction = Type.Union([Type.Literal('add'), Type.Literal('change'), Type.Literal('same'), Type.Literal('refuse')])

/** What an import would do with one row of the file. */
export const ImportRowSchema = Type.Object({
  /** Row number in the file, the header being row 1. */
  line: Type.Integer(),
  realName: Type.String(),
  mobile: Type.String(),
  deptName: Type.String(),
  presentAssignment: Type.String(),
  sex: Type.String(),
  action: ImportAction,
  /** Why a row is refused, or which fields it changes. */
  reason: Type.String(),
})
export type ImportRow = Static<typeof ImportRowSchema>

/** The preview of a file with rows of `row`: every row with what it would do, and the counts. */
function importPreviewOf<Row extends TSchema>(row: Row) {
  return Type.Object({
    rows: Type.Array(row),
    added: Type.Integer(),
    changed: Type.Integer(),
    same: Type.Integer(),
    refused: Type.Integer(),
    /** Departments the import would create ("新建部门" ticked); none for tasks. */
    newDepartments: Type.Array(Type.String()),
    /** Names this preview; the confirmation is refused when the file or the data changed since. */
    digest: Type.String(),
  })
}

export const ImportPreviewSchema = importPreviewOf(ImportRowSchema)
export type ImportPreview = Static<typeof ImportPreviewSchema>

export const ImportResultSchema = Type.Object({
  added: Type.Integer(),
  changed: Type.Integer(),
  departmentsCreated: Type.Integer(),
})
export type ImportResult = Static<typeof ImportResultSchema>

export const ExportQuery = Type.Object({
  format: Type.Union([Type.Literal('xlsx'), Type.Literal('csv')], { default: 'xlsx' }),
})

export const ConsoleTaskTypeSchema = Type.Object({
  id: Type.Integer(),
  parentId: Type.Union([Type.Integer(), Type.Null()]),
  name: Type.String(),
  depth: Type.Integer(),
  kind: Type.Union([Type.Literal('target'), Type.Literal('daily'), Type.Null()]),
  taskCount: Type.Integer(),
})
export type ConsoleTaskType = Static<typeof ConsoleTaskTypeSchema>

export const YearQuery = Type.Object({ year: Type.Integer({ minimum: 2000, maximum: 2100 }) })
export const TaskTypeCreateBody = Type.Object({
  parentId: Id,
  name: Name,
  /** Only for an entry right below the year's root; deeper entries take their parent's. */
  kind: Type.Optional(Type.Union([Type.Literal('target'), Type.Literal('daily')])),
})
export type TaskTypeCreate = Static<typeof TaskTypeCreateBody>
export const TaskTypeRenameBody = Type.Object({ id: Id, name: Name })

export const ConsoleTaskSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  typeName: Type.String(),
  userId: Type.Integer(),
  realName: Type.String(),
  deptName: Type.String(),
  endTime: Type.Union([Type.String(), Type.Null()]),
  workingDays: Type.Union([Type.Literal(1), Type.Literal(2)]),
  scheduleWork: Type.Union([Type.Literal(1), Type.Literal(2)]),
  workProgress: Type.Number(),
  goalClaim: Type.String(),
  /** Reports sent on the task: one or more, and it is never removed, nor its two flags changed. */
  reports: Type.Integer(),
})
export type ConsoleTask = Static<typeof ConsoleTaskSchema>

export const TasksQuery = Type.Object({
  year: Type.Integer({ minimum: 2000, maximum: 2100 }),
  page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  size: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
  deptId: Type.Optional(Id),
  keyword: Type.Optional(Type.String({ maxLength: 50 })),
})
export const TasksPageSchema = Type.Object({ total: Type.Integer(), rows: Type.Array(ConsoleTaskSchema) })
export type TasksPage = Static<typeof TasksPageSchema>

/** One task given to each active member of a department, or to one person. */
export const TaskAssignBody = Type.Object({
  typeId: Id,
  name: Type.String({ minLength: 1, maxLength: 100 }),
  goalClaim: Type.String({ maxLength: 2000 }),
  /** 'YYYY-MM-DD'. */
  deadline: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
  workingDays: Type.Boolean(),
  progress: Type.Boolean(),
  deptId: Type.Optional(Id),
  userId: Type.Optional(Id),
})
export type TaskAssign = Static<typeof TaskAssignBody>
export const TaskAssignReplySchema = Type.Object({ created: Type.Integer(), skipped: Type.Integer() })
export type TaskAssignReply = Static<typeof TaskAssignReplySchema>

/** What the console changes of a task it gave; its person and type stay. */
export const TaskUpdateBody = Type.Object({
  id: Id,
  name: Type.String({ minLength: 1, maxLength: 100 }),
  goalClaim: Type.String({ maxLength: 2000 }),
  /** 'YYYY-MM-DD', or null for a task without a deadline. */
  deadline: Type.Union([Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }), Type.Null()]),
  workingDays: Type.Boolean(),
  progress: Type.Boolean(),
})
export type TaskUpdate = Static<typeof TaskUpdateBody>
export const TaskRemoveBody = Type.Object({ id: Id })

export const TasksExportQuery = Type.Object({
  year: Type.Integer({ minimum: 2000, maximum: 2100 }),
  format: Type.Union([Type.Literal('xlsx'), Type.Literal('csv')], { default: 'xlsx' }),
})

/** One row of a task file, as the import would take it; the cells as they are in the file. */
export const TaskImportRowSchema = Type.Object({
  line: Type.Integer(),
  mobile: Type.String(),
  realName: Type.String(),
  typePath: Type.String(),
  name: Type.String(),
  goalClaim: Type.String(),
  deadline: Type.String(),
  workingDays: Type.String(),
  progress: Type.String(),
  action: ImportAction,
  reason: Type.String(),
})
export type TaskImportRow = Static<typeof TaskImportRowSchema>
export const TaskImportPreviewSchema = importPreviewOf(TaskImportRowSchema)
export type TaskImportPreview = Static<typeof TaskImportPreviewSchema>

export const AuditEntrySchema = Type.Object({
  id: Type.Integer(),
  at: Type.Integer(),
  actorName: Type.String(),
  action: Type.String(),
  target: Type.String(),
  before: Type.Union([Type.String(), Type.Null()]),
  after: Type.Union([Type.String(), Type.Null()]),
})
export type AuditEntry = Static<typeof AuditEntrySchema>

const AuditFilterFields = {
  action: Type.Optional(Type.String({ maxLength: 50 })),
  actor: Type.Optional(Type.String({ maxLength: 50 })),
  /** Milliseconds since the epoch. */
  from: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
  to: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
}
export const AuditQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  size: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
  ...AuditFilterFields,
})
export const AuditExportQuery = Type.Object({
  format: Type.Union([Type.Literal('xlsx'), Type.Literal('csv')], { default: 'xlsx' }),
  ...AuditFilterFields,
})
export type AuditFilter = Static<typeof AuditQuery>
export const AuditPageSchema = Type.Object({ total: Type.Integer(), rows: Type.Array(AuditEntrySchema) })
export type AuditPage = Static<typeof AuditPageSchema>

const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
const ReportFilterFields = {
  deptId: Type.Optional(Id),
  /** Part of the reporter's name or mobile. */
  person: Type.Optional(Type.String({ maxLength: 50 })),
  /** Part of the task's name. */
  task: Type.Optional(Type.String({ maxLength: 100 })),
  /** First and last day, 'YYYY-MM-DD', both counted. */
  from: Type.Optional(Day),
  to: Type.Optional(Day),
}
export const ReportsQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  size: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
  ...ReportFilterFields,
})
export type ReportFilter = Omit<Static<typeof ReportsQuery>, 'page' | 'size'>
export const ReportsExportQuery = Type.Object(ReportFilterFields)

/** One report as the console lists it. */
export const ConsoleReportSchema = Type.Object({
  id: Type.Integer(),
  reportingTime: Type.String(),
  realName: Type.String(),
  deptName: Type.String(),
  taskName: Type.String(),
  /** 1: target-task report, 2: daily record. */
  progressType: Type.Integer(),
  content: Type.String(),
  workDays: Type.Union([Type.Number(), Type.Null()]),
  completeSchedule: Type.Union([Type.Number(), Type.Null()]),
})
export type ConsoleReport = Static<typeof ConsoleReportSchema>
export const ReportsPageSchema = Type.Object({ total: Type.Integer(), rows: Type.Array(ConsoleReportSchema) })
export type ReportsPage = Static<typeof ReportsPageSchema>

export const MissingQuery = Type.Object({
  deptId: Type.Optional(Id),
  /** Working days (Monday to Friday) back from today, today included. */
  days: Type.Integer({ minimum: 1, maximum: 60, default: 3 }),
})
export const MissingReportSchema = Type.Object({
  id: Type.Integer(),
  realName: Type.String(),
  mobile: Type.String(),
  deptName: Type.String(),
  /** Day of the person's latest report, or null when there is none. */
  lastReport: Type.Union([Type.String(), Type.Null()]),
})
export type MissingReport = Static<typeof MissingReportSchema>
export const MissingReplySchema = Type.Object({ since: Type.String(), rows: Type.Array(MissingReportSchema) })
export type MissingReply = Static<typeof MissingReplySchema>
