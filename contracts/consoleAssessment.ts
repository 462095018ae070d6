/**
 * Records and bodies of the console's quarterly assessment, yearly publicity
 * list and work summaries (`/admin/api/assessment…`, `/publicity…`,
 * `/summaries…`). The console takes the static types with `import type` only.
 */
import { Type, type Static } from 'typebox'
import { PublicityEntrySchema } from './assessment'
import { ImportPreviewSchema } from './console'

const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
const Year = Type.Integer({ minimum: 2000, maximum: 2100 })
const Quarter = Type.Integer({ minimum: 1, maximum: 4 })
const Percent = Type.Integer({ minimum: 0, maximum: 100 })
/** Milliseconds since the epoch. */
const Instant = Type.Integer({ minimum: 0, maximum: 4_102_444_800_000 })
const Score = Type.Number({ minimum: 0, maximum: 100 })
const NullableScore = Type.Union([Score, Type.Null()])

/** The three parts of a weighted score, in percent; they add up to 100. */
export const ScoreWeightsSchema = Type.Object({
  evaluationWeight: Percent,
  rankingWeight: Percent,
  workWeight: Percent,
})
export type ScoreWeights = Static<typeof ScoreWeightsSchema>

const QuarterSettingsFields = {
  opensAt: Instant,
  closesAt: Instant,
  /** Share of each assessor's list, from the top, marked excellent (`proportionOfEvaluations`). */
  excellentPercent: Percent,
  /** Whether the assessors may reorder while the window is open (`isMove`). */
  reorderAllowed: Type.Boolean(),
  ...ScoreWeightsSchema.properties,
}

/** Who ranks the active members of one department. */
export const DepartmentAssessorsSchema = Type.Object({
  deptId: Id,
  assessorIds: Type.Array(Id, { minItems: 1, maxItems: 200 }),
})
export type DepartmentAssessors = Static<typeof DepartmentAssessorsSchema>

/** An active person who can be chosen as an assessor. */
export const AssessorChoiceSchema = Type.Object({
  id: Type.Integer(),
  realName: Type.String(),
  deptId: Type.Integer(),
  deptName: Type.String(),
})
export type AssessorChoice = Static<typeof AssessorChoiceSchema>

export const QuarterCreateBody = Type.Object({
  year: Year,
  quarter: Quarter,
  ...QuarterSettingsFields,
  assessors: Type.Array(DepartmentAssessorsSchema, { minItems: 1, maxItems: 500 }),
})
export type QuarterCreate = Static<typeof QuarterCreateBody>

export const QuarterUpdateBody = Type.Object({ id: Id, ...QuarterSettingsFields })
export type QuarterUpdate = Static<typeof QuarterUpdateBody>

export const QuarterIdBody = Type.Object({ id: Id })
export const QuarterQuery = Type.Object({ periodId: Id })

/** A department's assessors as the quarter holds them (from who ranks whom). */
export const QuarterAssessorsSchema = Type.Object({
  deptId: Type.Integer(),
  deptName: Type.String(),
  assessees: Type.Integer(),
  assessors: Type.Array(Type.Object({ id: Type.Integer(), realName: Type.String() })),
})
export type QuarterAssessors = Static<typeof QuarterAssessorsSchema>

export const ConsoleQuarterSchema = Type.Object({
  id: Type.Integer(),
  year: Type.Integer(),
  quarter: Type.Integer(),
  ...QuarterSettingsFields,
  publishedAt: Type.Union([Type.Integer(), Type.Null()]),
  assessees: Type.Integer(),
  /** Assessors who saved an order or an opinion, of all assessors. */
  assessorsDone: Type.Integer(),
  assessorsAll: Type.Integer(),
  departments: Type.Array(QuarterAssessorsSchema),
})
export type ConsoleQuarter = Static<typeof ConsoleQuarterSchema>

/** How a score was made: from the item scores (earlier quarters), the weights, or a file. */
export const ScoreSourceSchema = Type.Union([Type.Literal('items'), Type.Literal('weights'), Type.Literal('import')])
export type ScoreSource = Static<typeof ScoreSourceSchema>

export const ConsoleScoreSchema = Type.Object({
  escalationId: Type.Integer(),
  userId: Type.Integer(),
  realName: Type.String(),
  mobile: Type.String(),
  deptName: Type.String(),
  score: Type.Number(),
  source: ScoreSourceSchema,
  evaluationScore: Type.Union([Type.Number(), Type.Null()]),
  rankingScore: Type.Union([Type.Number(), Type.Null()]),
  workScore: Type.Union([Type.Number(), Type.Null()]),
  /** Assessors whose marks the ranking part counts. */
  rankedBy: Type.Integer(),
  /** The published result, null before "发布". */
  result: Type.Union([Type.String(), Type.Null()]),
})
export type ConsoleScore = Static<typeof ConsoleScoreSchema>

/** The evaluation part of some people's scores, entered by hand; null clears it. */
export const EvaluationScoresBody = Type.Object({
  periodId: Id,
  scores: Type.Array(Type.Object({ userId: Id, score: NullableScore }), { minItems: 1, maxItems: 5000 }),
})
export type EvaluationScores = Static<typeof EvaluationScoresBody>

/** The evaluation part taken from an ended round of people: each evaluee's overall score. */
export const ScoresFromRoundBody = Type.Object({ periodId: Id, roundId: Type.String({ minLength: 1, maxLength: 64 }) })
export type ScoresFromRound = Static<typeof ScoresFromRoundBody>

export const ScoreImportKindSchema = Type.Union([Type.Literal('evaluation'), Type.Literal('score')])
export type ScoreImportKind = Static<typeof ScoreImportKindSchema>

export const ScoreImportRowSchema = Type.Object({
  line: Type.Integer(),
  realName: Type.String(),
  mobile: Type.String(),
  score: Type.String(),
  action: Type.Union([Type.Literal('change'), Type.Literal('same'), Type.Literal('refuse')]),
  reason: Type.String(),
})
export type ScoreImportRow = Static<typeof ScoreImportRowSchema>

/** The people import's preview counts and digest, over rows of scores. */
const { rows: _peopleRows, newDepartments: _newDepartments, ...previewCounts } = ImportPreviewSchema.properties
export const ScoreImportPreviewSchema = Type.Object({ rows: Type.Array(ScoreImportRowSchema), ...previewCounts })
export type ScoreImportPreview = Static<typeof ScoreImportPreviewSchema>

export const ScoreImportResultSchema = Type.Object({ changed: Type.Integer() })
export type ScoreImportResult = Static<typeof ScoreImportResultSchema>

/** One assessor's saved place, mark and opinion of one assessee. */
export const AssessorEntrySchema = Type.Object({
  assessorName: Type.String(),
  /** Place in the assessor's saved order; null while the assessor saved none. */
  position: Type.Union([Type.Integer(), Type.Null()]),
  /** 1 优, 2 良, 3 差, 4 none. */
  evaluation: Type.Integer(),
  opinion: Type.String(),
  opinionAt: Type.Union([Type.Integer(), Type.Null()]),
})
export type AssessorEntry = Static<typeof AssessorEntrySchema>
export const EntriesQuery = Type.Object({ periodId: Id, userId: Id })

/** Without a year: the one the app shows now, else the latest with published scores, else this year. */
export const PublicityQuery = Type.Object({ year: Type.Optional(Year) })
export const PublicityBody = Type.Object({ year: Year })
export const ConsolePublicitySchema = Type.Object({
  year: Type.Integer(),
  /** Published now; null while withdrawn or never published. */
  publishedAt: Type.Union([Type.Integer(), Type.Null()]),
  /** Quarters of the year whose scores are published, in order. */
  quarters: Type.Array(Type.Integer()),
  /** The list as the app shows it: published, or as it would be published now. */
  entries: Type.Array(PublicityEntrySchema),
})
export type ConsolePublicity = Static<typeof ConsolePublicitySchema>

const SummaryFilterFields = {
  year: Year,
  quarter: Type.Optional(Quarter),
  deptId: Type.Optional(Id),
  /** Part of a name or a mobile number. */
  person: Type.Optional(Type.String({ maxLength: 50 })),
}
export const SummariesQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  size: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
  ...SummaryFilterFields,
})
export const SummariesExportQuery = Type.Object(SummaryFilterFields)
export type SummaryFilter = Static<typeof SummariesExportQuery>

export const ConsoleSummarySchema = Type.Object({
  id: Type.Integer(),
  year: Type.Integer(),
  quarter: Type.Integer(),
  realName: Type.String(),
  deptName: Type.String(),
  content: Type.String(),
  reportingTime: Type.String(),
})
export type ConsoleSummary = Static<typeof ConsoleSummarySchema>
export const SummariesPageSchema = Type.Object({ rows: Type.Array(ConsoleSummarySchema), total: Type.Integer() })
export type SummariesPage = Static<typeof SummariesPageSchema>
