/**
 * Records of the quarterly work summary and of the department view's member
 * list, as the server sends them, and the bodies the phone posts. The browser
 * imports this file with `import type` only.
 */
import { Type, type Static } from 'typebox'
import { CONTENT_MAX_CHARS } from './rules'

/** First and last year the server keeps summaries for. */
export const SUMMARY_YEAR_RANGE = { minimum: 2000, maximum: 2100 } as const

const QuarterNumber = Type.Integer({ minimum: 1, maximum: 4 })

/** A submitted quarterly summary (element of `queryAppSummaryReported`'s `data`). */
export const WorkSummaryRecordSchema = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  year: Type.Integer(),
  /** 1 to 4. */
  quarterlyNum: Type.Integer(),
  content: Type.String(),
  /** 'YYYY-MM-DD HH:MM:SS' of the submission. */
  reportingTime: Type.String(),
})
export type WorkSummaryRecord = Static<typeof WorkSummaryRecordSchema>

/** Body of `/appTaskReport/queryAppSummaryReported`; without `year` the server's current year. */
export const SummaryQueryBodySchema = Type.Object({
  year: Type.Optional(Type.Integer(SUMMARY_YEAR_RANGE)),
  quarterlyNum: QuarterNumber,
})
export type SummaryQueryBody = Static<typeof SummaryQueryBodySchema>

/** Query of `/appTaskReport/getMyDailyTaskByWeek`: a quarter of the server's current year. */
export const WeeksQuerySchema = Type.Object({ quarterly: QuarterNumber })
export type WeeksQuery = Static<typeof WeeksQuerySchema>

/**
 * Body of `/appTaskReport/summaryReport`, for a quarter of the server's
 * current year. The length is checked in characters by the server's rules
 * (`CONTENT_MAX_CHARS`); the schema only stops what cannot be a summary.
 */
export const SummaryReportBodySchema = Type.Object({
  content: Type.Optional(Type.String({ maxLength: CONTENT_MAX_CHARS * 2 })),
  quarterlyNum: QuarterNumber,
})
export type SummaryReportBody = Static<typeof SummaryReportBodySchema>

/** A colleague of the signed-in user's department (element of `getMyDeptUsers`'s `data`). */
export const DeptMemberRecordSchema = Type.Object({
  id: Type.Integer(),
  realName: Type.String(),
  presentAssignment: Type.String(),
  /** Stored portrait path, or null. */
  avatar: Type.Union([Type.String(), Type.Null()]),
})
export type DeptMemberRecord = Static<typeof DeptMemberRecordSchema>
