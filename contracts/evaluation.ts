/**
 * Records of the democratic evaluation as the server sends and receives
 * them. The evaluation pages import these with `import type` only.
 */
import { Type, type Static } from 'typebox'

/** One questionnaire of the entry page's list. */
export const QuestionnaireEntrySchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  type: Type.Integer(),
  year: Type.Integer(),
  /** 1: the card has made its final submission. */
  examineState: Type.Integer(),
  /** 2: the questionnaire ends with an opinion box. */
  isOtherIdea: Type.Integer(),
  /** 1: the simplified form is offered. */
  isSimplify: Type.Integer(),
})
export type QuestionnaireEntry = Static<typeof QuestionnaireEntrySchema>

/** `data` of `/appPollsForIndex/homePageIndex`. */
export const HomePageIndexSchema = Type.Object({
  examineInfoList: Type.Array(QuestionnaireEntrySchema),
  democracyHomePage: Type.Array(Type.Object({ explain: Type.String(), location: Type.String() })),
  democracyQrcardRecord: Type.Array(Type.Object({ qrcardId: Type.String(), escalationId: Type.Integer() })),
})
export type HomePageIndex = Static<typeof HomePageIndexSchema>

/** A grade option. `levelNumber` 'A' is the top grade, '*' abstain. */
export const TemplateLevelSchema = Type.Object({
  assessLevelId: Type.String(),
  levelNumber: Type.String(),
  levelName: Type.String(),
  /** Largest share (percent) of all evaluees that may get this option; '' for no limit. */
  levelScale: Type.String(),
})
export type TemplateLevel = Static<typeof TemplateLevelSchema>

/** One item of an evaluation template. */
export const TemplateItemSchema = Type.Object({
  examineExplain: Type.String(),
  /** Empty on the first item: the one-layer form. */
  content: Type.String(),
  examineId: Type.String(),
  examineAssessId: Type.String(),
  democracyAssessMinterm: Type.Array(
    Type.Object({
      /** Set only in the three-layer form, where each sub-item is a question of its own. */
      assessMintermId: Type.String(),
      mintermName: Type.String(),
      democracyAssessLevel: Type.Array(TemplateLevelSchema),
    }),
  ),
})
export type TemplateItem = Static<typeof TemplateItemSchema>

/** A record of the card's temporary save; a team evaluee's id is in `teamId`, a person's in `assessmentId`. */
export const TemporaryRecordSchema = Type.Object({
  teamId: Type.String(),
  assessmentId: Type.String(),
  examineId: Type.String(),
  examineAssessId: Type.String(),
  assessMintermId: Type.String(),
  assessLevelId: Type.String(),
  levelName: Type.String(),
  levelNumber: Type.String(),
})
export type TemporaryRecord = Static<typeof TemporaryRecordSchema>

/**
 * The temporary save in short form, asked for with `compact` 1: the same
 * records as `DemocracyTotalVoteRecordTmp` without the fields that repeat
 * (the questionnaire, the question of each record, the grade's name and code).
 * Each question of the save is listed once with the grades its records chose;
 * each evaluee with records has one text of `width` base-36 digits per
 * question: 0 for no choice, n for the n-th of that question's `levels`.
 */
export const CompactTemporarySaveSchema = Type.Object({
  examineId: Type.String(),
  questions: Type.Array(Type.Object({ examineAssessId: Type.String(), assessMintermId: Type.String(), levels: Type.Array(Type.String()) })),
  width: Type.Integer(),
  /** Evaluee id and codes, in list order. */
  votes: Type.Array(Type.Tuple([Type.String(), Type.String()])),
})
export type CompactTemporarySave = Static<typeof CompactTemporarySaveSchema>

/** `data` of `/appTeamEvaluation/assessmentEvaluationLoading`. */
export const EvaluationLoadingSchema = Type.Object({
  AppThinkChangeInitialize: Type.Array(TemplateItemSchema),
  /** Empty when the short form was asked for: the save is in `tmpVotes` then. */
  DemocracyTotalVoteRecordTmp: Type.Array(TemporaryRecordSchema),
  /** List position of the last evaluee with temporary records (0 without any). */
  count: Type.Integer(),
  tmpVotes: Type.Optional(CompactTemporarySaveSchema),
})
export type EvaluationLoading = Static<typeof EvaluationLoadingSchema>

/** `data` of `/appTeamEvaluation/assessmentInfoLoading`. */
export const EvalueePageSchema = Type.Object({
  results: Type.Array(Type.Object({ id: Type.String(), name: Type.String() })),
  totalCount: Type.Integer(),
  p: Type.Object({ qrcardId: Type.String(), pn: Type.Integer(), pageSize: Type.Integer() }),
})
export type EvalueePage = Static<typeof EvalueePageSchema>

const Id = Type.String({ minLength: 1, maxLength: 64 })
const Code = Type.String({ maxLength: 64 })

/** One vote record of a submission, all texts; the phone sends every field. */
export const VoteRecordSchema = Type.Object({
  id: Id,
  name: Type.Optional(Type.String({ maxLength: 200 })),
  examineId: Id,
  examineAssessId: Id,
  assessMintermId: Type.Optional(Code),
  assessLevelId: Type.Optional(Code),
  levelName: Type.Optional(Type.String({ maxLength: 200 })),
  qrcardId: Id,
  opinionsUse: Type.Optional(Type.String({ maxLength: 2000 })),
  levelNumber: Type.Optional(Code),
})
export type VoteRecord = Static<typeof VoteRecordSchema>

/** Body of `/appTeamEvaluation/saveVoteRcord`, a temporary save (`isTmpSave` 1) or the final submission (0). */
export const SubmissionBodySchema = Type.Object({
  qrcardId: Id,
  examineId: Code,
  type: Code,
  isTmpSave: Type.Integer({ minimum: 0, maximum: 1 }),
  year: Code,
  escalationId: Code,
  formData: Type.Array(VoteRecordSchema, { maxItems: 50_000 }),
})
export type SubmissionBody = Static<typeof SubmissionBodySchema>
