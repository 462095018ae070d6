/**
 * Records of the account and of work reporting as the server sends them.
 * The schemas serialise the server's replies (unknown fields never leave it);
 * the static types bind the server's repositories and the client's readers to
 * the same shapes. The browser imports this file with `import type` only.
 */
import { Type, type Static } from 'typebox'

export const NullableString = Type.Union([Type.String(), Type.Null()])
const NullableNumber = Type.Union([Type.Number(), Type.Null()])

/** The user record (`userInfo`) as `/getCurrentLoginUser` sends it. */
export const UserRecordSchema = Type.Object({
  id: Type.Integer(),
  realName: Type.String(),
  deptId: Type.Integer(),
  deptName: Type.String(),
  presentAssignment: Type.String(),
  mobile: Type.String(),
  /** Stored portrait path, or null when the user has none. */
  avatar: NullableString,
  sex: Type.Union([Type.Literal('男'), Type.Literal('女'), Type.Null()]),
})
export type UserRecord = Static<typeof UserRecordSchema>

/** One entry of a year's catalogue of task types. */
export const TaskTypeRecordSchema = Type.Object({
  quotaId: Type.Integer(),
  name: Type.String(),
  /** Ids from the catalogue library down to this entry, joined by '|'. */
  number: Type.String(),
  /** 2 for the year's root; its descendants count on from there. */
  deep: Type.Integer(),
})
export type TaskTypeRecord = Static<typeof TaskTypeRecordSchema>

/** A task assigned to a user. */
export const TaskRecordSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  startTime: NullableString,
  endTime: NullableString,
  goalClaim: Type.String(),
  /** 1: reports carry a progress percentage; 2: they do not. */
  isScheduleWork: Type.Integer(),
  /** 1: reports carry a number of days; 2: they do not. */
  isWorkingDays: Type.Integer(),
  workProgress: Type.Number(),
  /** Days reported on the task so far, summed over its reports; null before any. */
  workDays: NullableNumber,
  /** The task's type in the catalogue, and its name. */
  quotaId: Type.Integer(),
  quotaTypeName: Type.String(),
})
export type TaskRecord = Static<typeof TaskRecordSchema>

/** One report sent on a task: a daily record or a target-task report. */
export const TaskReportRecordSchema = Type.Object({
  progressId: Type.Integer(),
  /** 1: target-task report; 2: daily record. */
  progressType: Type.Integer(),
  quotaName: Type.String(),
  quotaTypeName: Type.String(),
  completeSchedule: NullableNumber,
  workDays: NullableNumber,
  progressDescribe: Type.String(),
  reportingTime: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
  dutyPeopleName: Type.String(),
  dutyPeopleAvatar: NullableString,
  /** 0: the report carries a progress value (lists show it); 1: it carries none. */
  type: Type.Integer(),
  /** The task reported on, and its owner (who reported). */
  taskId: Type.Integer(),
  dutyPeopleId: Type.Integer(),
})
export type TaskReportRecord = Static<typeof TaskReportRecordSchema>

/** Which half of the catalogue a task type belongs to. */
export type TaskKind = 'target' | 'daily'

/** Query values and short fields arrive as texts; the rules read them, so a bad one gets its own message. */
const ShortText = Type.Optional(Type.String({ maxLength: 40 }))

/** Body of `/appTaskReport/dailyTaskReport`. */
export const DailyReportBodySchema = Type.Object({
  /** The task's id. */
  type: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
  /** 'YYYY-MM-DD 00:00:00' (a bare date is accepted). */
  createDate: ShortText,
  progress: Type.Optional(Type.Number()),
  days: Type.Optional(Type.String({ maxLength: 100 })),
  content: Type.Optional(Type.String()),
})
export type DailyReportBody = Static<typeof DailyReportBodySchema>

/** Body of `/appTaskReport/addTask`. */
export const NewTaskBodySchema = Type.Object({
  /** `quotaId` of a leaf of the current year's catalogue, as text. */
  type: ShortText,
  title: Type.Optional(Type.String()),
  content: Type.Optional(Type.String()),
  startTime: ShortText,
  endTime: ShortText,
})
export type NewTaskBody = Static<typeof NewTaskBodySchema>

/** Body of `/appLogin`: the mobile number and the SMS code as typed. */
export const LoginBodySchema = Type.Object({
  loginName: Type.Optional(Type.String({ maxLength: 32 })),
  password: Type.Optional(Type.String({ maxLength: 32 })),
})
export type LoginBody = Static<typeof LoginBodySchema>

/**
 * Body of `/appTaskReport/queryTaskReported`: each field narrows the list,
 * an absent one does not. The reported tasks list sends its page parameters
 * (texts) as they came; the department view sends persons and time bounds.
 */
export interface TaskReportFilterBody {
  inDutyPeoples?: (number | string)[]
  andGtReportingTime?: string
  andLtReportingTime?: string
  progressState?: number | string | null
  quotaType?: number | string | null
  pageNum?: number
  pageSize?: number
  /** Where a page starts: the `nextPage` of the page before (the report-pages extension). */
  pageAfter?: string
  /** The reported tasks list hands on whatever else its page address carried; the server ignores it. */
  [pageParameter: string]: string | number | (number | string)[] | null | undefined
}
