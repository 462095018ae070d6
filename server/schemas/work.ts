import { Type } from 'typebox'
import { TaskReportRecordSchema } from '../../contracts/records'
import { OutcomeEnvelopeSchema } from './envelope'

/** Query values arrive as texts; the rules read them, so that a bad one gets its own message. */
const QueryText = Type.Optional(Type.String({ maxLength: 40 }))

/** A row id; 0 and other ids that name nothing are the rules' to answer. */
const IdNumber = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })

/** A filter value that the client may send as a number, as a text (page parameters) or as null (none). */
const LooseId = Type.Optional(Type.Union([Type.Null(), IdNumber, Type.String({ maxLength: 40 })]))

/** Wide enough for the rules' own message on a bad page; narrow enough that no offset overflows. */
const PageNumber = Type.Integer({ minimum: 0, maximum: 1_000_000 })

export const CatalogueQuery = Type.Object({ quotaType: QueryText })
export const TaskListQuery = Type.Object({ userId: QueryText, quotaType: QueryText })
export const UserIdQuery = Type.Object({ userId: QueryText })
export const IdQuery = Type.Object({ id: IdNumber })

export const ReportFilterBody = Type.Object({
  inDutyPeoples: Type.Optional(Type.Array(Type.Union([IdNumber, Type.String({ maxLength: 2000 })]), { maxItems: 500 })),
  andGtReportingTime: QueryText,
  andLtReportingTime: QueryText,
  progressState: LooseId,
  quotaType: LooseId,
  /** Optional paging; without `pageSize` the list comes whole. The service checks the ranges and says what is wrong. */
  pageNum: Type.Optional(PageNumber),
  pageSize: Type.Optional(PageNumber),
  /** A page from a place (the report-pages extension): the `nextPage` of the page before. */
  pageAfter: Type.Optional(Type.String({ maxLength: 200 })),
})

/** The report list's reply; a paged one (the report-pages extension) also says where the next page starts (null: none follows). */
export const ReportListEnvelope = Type.Object({
  ...OutcomeEnvelopeSchema(Type.Array(TaskReportRecordSchema)).properties,
  nextPage: Type.Optional(Type.Union([Type.String(), Type.Null()])),
})
