/**
 * Records of the work statistics, the person information, the quarterly
 * assessment ranking, the evaluation opinions and the annual publicity, as the
 * server sends them, and the bodies the phone posts. The browser imports this
 * file with `import type` only.
 */
import { Type, type Static } from 'typebox'
import { ASSESSMENT_OPINION_MAX_CHARS } from './rules'

const NullableString = Type.Union([Type.String(), Type.Null()])
/** Ids the server hands out and reads back. */
const RowId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })

/** Count kind of `getUserTaskCountStatistics`: 1 the department's yearly tasks, 2 the everyday personal ones. */
export const TaskCountKindSchema = Type.Integer({ minimum: 1, maximum: 2 })

/** Reports of one task type (element of `getUserTaskCountStatistics`'s `data`). */
export const TaskCountEntrySchema = Type.Object({
  typeName: Type.String(),
  quantity: Type.Integer({ minimum: 0 }),
})
export type TaskCountEntry = Static<typeof TaskCountEntrySchema>

/** One task and how far it is done (element of `getUserTaskCompleteSchedule`'s `data`). */
export const CompletionEntrySchema = Type.Object({
  quotaName: Type.String(),
  /** Percent, 0 to 100. */
  completeSchedule: Type.Number({ minimum: 0, maximum: 100 }),
})
export type CompletionEntry = Static<typeof CompletionEntrySchema>

/** The person shown on the person information screens (`getUserInfo`'s `data`). */
export const PersonRecordSchema = Type.Object({
  realName: Type.String(),
  /** "男", "女", or null when unknown. */
  gender: NullableString,
  deptName: Type.String(),
  /** Stored portrait path, or null. */
  avatar: NullableString,
})
export type PersonRecord = Static<typeof PersonRecordSchema>

/** Branch keys of `getTechniqueBranch`: the leaders' and the democratic evaluation. */
export const LEADER_BRANCH = '0002'
export const DEMOCRATIC_BRANCH = '0001'

export const BranchScoreSchema = Type.Object({
  /** The evaluation item. */
  content: Type.String(),
  examineAssessScore: Type.Number({ minimum: 0, maximum: 100 }),
})
export type BranchScore = Static<typeof BranchScoreSchema>

/** `getTechniqueBranch`'s `data`: the item scores of one person in one quarter. */
export const TechniqueBranchSchema = Type.Object({
  [LEADER_BRANCH]: Type.Array(BranchScoreSchema),
  [DEMOCRATIC_BRANCH]: Type.Array(BranchScoreSchema),
})
export type TechniqueBranch = Static<typeof TechniqueBranchSchema>

/** Marks of a ranking row: 1 excellent, 2 good, 3 poor, 4 none. */
export const EvaluationMarkSchema = Type.Integer({ minimum: 1, maximum: 4 })

/** One person in the assessor's ranking. */
export const RankingRowSchema = Type.Object({
  /** The assessor's entry; named by the opinion and the order. */
  id: RowId,
  /** The assessed person's user id. */
  assessmentId: RowId,
  /** The person's assessment in this quarter; named by `getTechniqueBranch`. */
  escalationId: RowId,
  assessmentName: Type.String(),
  score: Type.Number({ minimum: 0, maximum: 100 }),
  presentAssignment: Type.String(),
  avatar: NullableString,
  evaluation: EvaluationMarkSchema,
})
export type RankingRow = Static<typeof RankingRowSchema>

/** `checkOutAssessmentScore`'s `data`. */
export const RankingReplySchema = Type.Object({
  /** Best first: the assessor's saved order, or by score before a save. */
  data: Type.Array(RankingRowSchema),
  /** The assessment window is open: the assessor may reorder and grade. */
  isMove: Type.Boolean(),
  /** 1 published (final), 2 not yet. */
  isRelease: Type.Integer({ minimum: 1, maximum: 2 }),
  /** How many rows from the top are excellent. */
  proportionOfEvaluations: Type.Integer({ minimum: 0 }),
})
export type RankingReply = Static<typeof RankingReplySchema>

/** A row of a saved order: its entry id and mark. The phone sends whole rows; the rest is not read. */
export const RankingSortRowSchema = Type.Object({
  id: RowId,
  evaluation: EvaluationMarkSchema,
})
export type RankingSortRow = Static<typeof RankingSortRowSchema>

const RankingSortListSchema = Type.Array(RankingSortRowSchema, { minItems: 1, maxItems: 500 })

/**
 * Body of `changeAssessmentSort`: every row of the ranking, in the new order,
 * as the JSON list itself or as the list under `nList`.
 */
export const RankingSortBodySchema = Type.Union([RankingSortListSchema, Type.Object({ nList: RankingSortListSchema })])
export type RankingSortBody = Static<typeof RankingSortBodySchema>

/** Body of `saveAssessmentEvaluation`. */
export const OpinionBodySchema = Type.Object({
  /** Checked in characters by the server's rules; the schema stops only what cannot be an opinion. */
  evaluationOpinion: Type.Optional(Type.String({ maxLength: ASSESSMENT_OPINION_MAX_CHARS * 2 })),
  /** The ranking row's `id`. */
  id: RowId,
  /** 1 "优", 2 "良", 3 "差". */
  evaluation: Type.Integer({ minimum: 1, maximum: 3 }),
})
export type OpinionBody = Static<typeof OpinionBodySchema>

/** One person of the year's publicity list (element of `getAnnualPublicity`'s `data`). */
export const PublicityEntrySchema = Type.Object({
  assessmentName: Type.String(),
  /** Quarter label ("第一季度") to its published result, in quarter order. */
  escalationMap: Type.Record(Type.String(), Type.String()),
  /** Mean of the published quarters' scores, to two decimals. */
  averageScore: Type.Number({ minimum: 0, maximum: 100 }),
})
export type PublicityEntry = Static<typeof PublicityEntrySchema>

/** `data` of `getAssessmentSummaryReport`: the quarter the summary text (sent as `msg`) belongs to. */
export const EvalueeSummaryPeriodSchema = Type.Object({ year: Type.Integer(), quarter: Type.Integer({ minimum: 1, maximum: 4 }) })
export type EvalueeSummaryPeriod = Static<typeof EvalueeSummaryPeriodSchema>
