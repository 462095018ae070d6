/**
 * Records and bodies of the console's democratic evaluation rounds: the round
 * as the console makes it, the list, the progress, the results and the
 * smallest group of ballots results are shown for. The server validates with
 * the schemas; the console takes the static types with `import type`.
 */
import { Type, type Static } from 'typebox'
import { MIN_GROUP_CEILING, MIN_GROUP_FLOOR } from './consoleApi'
import { TemplateItemSchema } from './evaluation'

const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
const Ms = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })
const RoundId = Type.String({ minLength: 1, maxLength: 64 })

/** Who is evaluated: leadership teams (the app's kind 1) or people (kind 2). */
export const RoundKindSchema = Type.Union([Type.Literal('team'), Type.Literal('person')])
export type RoundKind = Static<typeof RoundKindSchema>

/** The template's form: one overall question, one question per item, or per item a group of questions. */
export const RoundFormSchema = Type.Union([Type.Literal('one'), Type.Literal('two'), Type.Literal('three')])
export type RoundForm = Static<typeof RoundFormSchema>

/** A grade as the console sets it. Code 'A' is the top grade; the abstain option '*' is added by the server. */
export const RoundGradeSchema = Type.Object({
  code: Type.String({ minLength: 1, maxLength: 4, pattern: '^[A-Za-z0-9]+$' }),
  name: Type.String({ minLength: 1, maxLength: 20 }),
  /** Largest share in percent of all evaluees, a whole number, or '' for no limit. */
  scale: Type.String({ maxLength: 3, pattern: '^(\\d{1,3})?$' }),
  /** The score a grade gives; results average it over the graded votes. */
  weight: Type.Number({ minimum: -1000, maximum: 1000 }),
})
export type RoundGrade = Static<typeof RoundGradeSchema>

/** A question (two-layer), or a group of questions named by `subitems` (three-layer). Unused in the one-layer form. */
export const RoundItemSchema = Type.Object({
  content: Type.String({ minLength: 1, maxLength: 50 }),
  subitems: Type.Array(Type.String({ minLength: 1, maxLength: 50 }), { maxItems: 30 }),
})
export type RoundItem = Static<typeof RoundItemSchema>

export const RoundDraftSchema = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 50 }),
  kind: RoundKindSchema,
  year: Type.Integer({ minimum: 2000, maximum: 2100 }),
  form: RoundFormSchema,
  items: Type.Array(RoundItemSchema, { maxItems: 30 }),
  grades: Type.Array(RoundGradeSchema, { minItems: 1, maxItems: 10 }),
  /** Offer the simplified form (the app's isSimplify 1). */
  simplify: Type.Boolean(),
  /** Ask for other opinions at the end (the app's isOtherIdea 2). */
  otherIdea: Type.Boolean(),
  explain: Type.String({ maxLength: 500 }),
  startsAt: Ms,
  endsAt: Ms,
  /** Teams: department ids (each department's leadership team); people: user ids. */
  evalueeIds: Type.Array(Id, { minItems: 1, maxItems: 2000 }),
  /** Everyone active in these departments takes part, and the people listed. */
  participantDeptIds: Type.Array(Id, { maxItems: 500 }),
  participantUserIds: Type.Array(Id, { maxItems: 5000 }),
})
export type RoundDraft = Static<typeof RoundDraftSchema>

export const RoundUpdateBody = Type.Object({ id: RoundId, draft: RoundDraftSchema })
export type RoundUpdate = Static<typeof RoundUpdateBody>
export const RoundIdBody = Type.Object({ id: RoundId })
export const RoundIdQuery = Type.Object({ id: RoundId })
export const RoundWeightsBody = Type.Object({
  id: RoundId,
  weights: Type.Record(Type.String({ maxLength: 4 }), Type.Number({ minimum: -1000, maximum: 1000 })),
})
export type RoundWeights = Static<typeof RoundWeightsBody>

/** Where a round stands: a draft, published but before its window, open, or ended (its window over or ended early). */
export const RoundPhaseSchema = Type.Union([Type.Literal('draft'), Type.Literal('notStarted'), Type.Literal('open'), Type.Literal('ended')])
export type RoundPhase = Static<typeof RoundPhaseSchema>

export const RoundSummarySchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  kind: RoundKindSchema,
  year: Type.Integer(),
  phase: RoundPhaseSchema,
  startsAt: Type.Integer(),
  endsAt: Type.Integer(),
  evaluees: Type.Integer(),
  cards: Type.Integer(),
  takenPart: Type.Integer(),
  /** Whether the console made it (its template can be edited until someone takes part). */
  fromConsole: Type.Boolean(),
})
export type RoundSummary = Static<typeof RoundSummarySchema>

export const RoundDetailSchema = Type.Object({
  summary: RoundSummarySchema,
  /** The round as made; null for a questionnaire the console did not make. */
  draft: Type.Union([RoundDraftSchema, Type.Null()]),
  /** False once anyone has taken part or saved answers: the template is fixed. */
  editable: Type.Boolean(),
  /** The template exactly as the questionnaire page receives it. */
  preview: Type.Array(TemplateItemSchema),
  /** The evaluees as the page lists them. */
  evalueeNames: Type.Array(Type.String()),
})
export type RoundDetail = Static<typeof RoundDetailSchema>

/** People a round can evaluate or admit, for the pickers: active staff with their departments. */
export const RoundCandidateSchema = Type.Object({
  id: Type.Integer(),
  realName: Type.String(),
  deptId: Type.Integer(),
  deptName: Type.String(),
})
export type RoundCandidate = Static<typeof RoundCandidateSchema>

export const RoundProgressSchema = Type.Object({
  cards: Type.Integer(),
  takenPart: Type.Integer(),
  departments: Type.Array(Type.Object({ deptName: Type.String(), cards: Type.Integer(), takenPart: Type.Integer() })),
  /** Who has not taken part yet, for a reminder; who has is never listed. */
  notTaken: Type.Array(Type.Object({ realName: Type.String(), deptName: Type.String(), mobile: Type.String() })),
})
export type RoundProgress = Static<typeof RoundProgressSchema>

/** One grade's figures in a question; absent from a hidden group. */
export const GradeCountSchema = Type.Object({ code: Type.String(), count: Type.Integer(), share: Type.Number() })
export type GradeCount = Static<typeof GradeCountSchema>

/** A question's figures, or `hidden` ("样本不足") with none of them. */
export const QuestionResultSchema = Type.Object({
  title: Type.String(),
  hidden: Type.Boolean(),
  counts: Type.Array(GradeCountSchema),
  abstained: Type.Union([Type.Integer(), Type.Null()]),
  unanswered: Type.Union([Type.Integer(), Type.Null()]),
  score: Type.Union([Type.Number(), Type.Null()]),
})
export type QuestionResult = Static<typeof QuestionResultSchema>

export const EvalueeResultSchema = Type.Object({
  name: Type.String(),
  /** The person's user id, to carry the score into a quarter; null for a team and for the total. */
  userId: Type.Union([Type.Integer(), Type.Null()]),
  hidden: Type.Boolean(),
  /** Ballots that graded this evaluee; null when hidden. */
  ballots: Type.Union([Type.Integer(), Type.Null()]),
  score: Type.Union([Type.Number(), Type.Null()]),
  questions: Type.Array(QuestionResultSchema),
})
export type EvalueeResult = Static<typeof EvalueeResultSchema>

export const RoundResultsSchema = Type.Object({
  name: Type.String(),
  minGroup: Type.Integer(),
  ballots: Type.Integer(),
  /** Why the whole round shows "样本不足"; '' when it is shown. */
  hiddenReason: Type.String(),
  grades: Type.Array(Type.Object({ code: Type.String(), name: Type.String(), weight: Type.Number() })),
  evaluees: Type.Array(EvalueeResultSchema),
  /** Every evaluee together, per question. */
  total: EvalueeResultSchema,
  /** The opinions written, sorted by their text; empty when hidden. */
  opinions: Type.Array(Type.String()),
})
export type RoundResults = Static<typeof RoundResultsSchema>

export const RoundSettingsSchema = Type.Object({
  minGroup: Type.Integer({ minimum: MIN_GROUP_FLOOR, maximum: MIN_GROUP_CEILING }),
})
export type RoundSettings = Static<typeof RoundSettingsSchema>
