import { Type, type Static } from 'typebox'

/**
 * The records of work reporting as the client receives them. The schemas
 * serialise the replies (unknown fields never leave the server) and the
 * static types bind the repositories to the same shapes.
 */

const NullableText = Type.Union([Type.String(), Type.Null()])
const NullableNumber = Type.Union([Type.Number(), Type.Null()])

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
  startTime: NullableText,
  endTime: NullableText,
  goalClaim: Type.String(),
  /** 1: reports carry a progress percentage; 2: they do not. */
  isScheduleWork: Type.Integer(),
  /** 1: reports carry a number of days; 2: they do not. */
  isWorkingDays: Type.Integer(),
  workProgress: Type.Number(),
  /** Days reported on the task so far, summed over its reports; null before any. */
  workDays: Type.Union([Type.Number(), Type.Null()]),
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
  dutyPeopleAvatar: NullableText,
  /** 0: the report carries a progress value (lists show it); 1: it carries none. */
  type: Type.Integer(),
  /** The task reported on, and its owner (who reported). */
  taskId: Type.Integer(),
  dutyPeopleId: Type.Integer(),
})
export type TaskReportRecord = Static<typeof TaskReportRecordSchema>

export type TaskKind = 'target' | 'daily'
