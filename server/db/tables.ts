/** Row types of the tables, as the migrations make them: the Kysely schema every repository shares. */
import type { Generated } from 'kysely'

/**
 * Rows carry no id of their own. `escalation_id` ties them to an escalation, and `position` is
 * stored explicitly because SQL returns rows in no fixed order without an ORDER BY.
 */
export interface AssessmentBranchScoresTable {
  escalation_id: number
  branch: string
  position: number
  content: string
  score: number
}

/**
 * `Generated` columns and nullable ones may be left out of a Kysely insert, so `{ escalation_id:
 * 5, assessor_id: 9 }` already type-checks as a new entry. On reading, the `Generated` ones are
 * plain values, while `sort_position` and `opinion_at` can still be null.
 */
export interface AssessmentEntriesTable {
  id: Generated<number>
  escalation_id: number
  assessor_id: number
  sort_position: number | null
  evaluation: Generated<number>
  opinion: Generated<string>
  opinion_at: number | null
}

export interface AssessmentEscalationsTable {
  id: Generated<number>
  period_id: number
  user_id: number
  score: number
  /**
   * Null is allowed although `score` is not, so a row can have its score before it has a result.
   */
  result: string | null
}

export interface AssessmentPeriodsTable {
  id: Generated<number>
  year: number
  quarter: number
  excellent_percent: number
  opens_at: number
  closes_at: number
  published_at: number | null
}

export interface DepartmentsTable {
  id: Generated<number>
  name: string
  sort_order: Generated<number>
}

/** One row per final submission: its votes in the stored form of `repositories/ballotVotes.ts`. */
export interface EvaluationBallotsTable {
  /**
   * No column here names a card, a user or a time, and `evaluation_participation` names the card
   * but no ballot. Nothing in the two row types joins a vote to who cast it; a card id or a
   * submission time added here would create that link.
   */
  questionnaire_id: string
  id: string
  votes: Uint8Array
}

export interface EvaluationCardsTable {
  id: string
  user_id: number
  escalation_id: number
}

export interface EvaluationEvalueesTable {
  id: string
  kind: string
  name: string
  /**
   * Null for an evaluee that is not tied to one user, so a join to `users` must be an outer join
   * if such evaluees are to stay in the result.
   */
  user_id: number | null
}

export interface EvaluationHomePageTable {
  id: Generated<number>
  explain: string
  location: string
}

export interface EvaluationItemsTable {
  id: string
  questionnaire_id: string
  position: number
  content: Generated<string>
}

export interface EvaluationLevelsTable {
  id: string
  subitem_id: number
  position: number
  level_number: string
  level_name: string
  level_scale: Generated<string>
}

/**
 * Records that a card submitted a questionnaire, and when, without saying which ballot resulted.
 */
export interface EvaluationParticipationTable {
  card_id: string
  questionnaire_id: string
  submitted_at: number
}

export interface EvaluationQuestionnaireEvalueesTable {
  questionnaire_id: string
  evaluee_id: string
  position: number
}

export interface EvaluationQuestionnairesTable {
  id: string
  name: string
  type: number
  year: number
  /**
   * Flags are stored as numbers, since SQLite has no boolean type and better-sqlite3 refuses to
   * bind one: write and compare numbers here, not true or false.
   */
  is_other_idea: number
  is_simplify: number
  explain: Generated<string>
  starts_at: number
  ends_at: number
  sort_order: Generated<number>
  /** 'draft' (made in the console, not listed), 'published', 'ended' (ended early). */
  state: Generated<string>
  /** JSON of grade code to weight; '' for the default. */
  grade_weights: Generated<string>
}

export interface EvaluationRoundParticipantsTable {
  questionnaire_id: string
  card_id: string
}

export interface ConsoleSettingsTable {
  name: string
  value: string
}

export interface EvaluationSubitemsTable {
  id: Generated<number>
  item_id: string
  position: number
  minterm_id: Generated<string>
  name: Generated<string>
}

export interface EvaluationTeamUnitsTable {
  evaluee_id: string
  dept_id: number
}

/**
 * Unlike a ballot, this row names its card. It points at a subitem through `item_id` and
 * `minterm_id`, not through the numeric `subitem_id` that levels use.
 */
export interface EvaluationTemporaryVotesTable {
  card_id: string
  questionnaire_id: string
  evaluee_id: string
  item_id: string
  minterm_id: Generated<string>
  /**
   * Nullable, so a row can keep an opinion while no level is chosen.
   */
  level_id: string | null
  opinion: Generated<string>
  saved_at: number
}

export interface JobDescriptionsTable {
  id: Generated<number>
  dept_id: number
  post: string
  content: string
}

/**
 * Neither `hits` nor `resets_at` is `Generated`, so the insert that opens a counter must supply
 * both the first count and the end of its window.
 */
export interface RequestLimitsTable {
  limit_key: string
  hits: number
  resets_at: number
}

export interface SchemaMigrationsTable {
  version: Generated<number>
  name: string
  /**
   * Text, whereas `created_at` in sessions and SMS codes is a number; the two kinds cannot be
   * compared directly.
   */
  applied_at: string
}

export interface SessionsTable {
  id: Generated<number>
  token_hash: string
  user_id: number
  created_at: number
  last_used_at: number
  revoked_at: number | null
}

export interface SignInLimitsTable {
  user_id: Generated<number>
  day: string
  codes_sent: Generated<number>
  failed_sign_ins: Generated<number>
  locked_until: number | null
}

export interface SmsCodesTable {
  id: Generated<number>
  user_id: number
  code_hash: string
  created_at: number
  expires_at: number
  failed_attempts: Generated<number>
  /**
   * Being consumed and being superseded are separate nullable times, so a query for codes still
   * open has to test both columns.
   */
  consumed_at: number | null
  superseded_at: number | null
}

export interface TaskReportsTable {
  id: Generated<number>
  task_id: number
  progress_type: number
  state: Generated<number>
  /**
   * Null means no figure was given, which is different from a reported 0.
   */
  complete_schedule: number | null
  work_days: number | null
  content: string
  reporting_time: string
  start_time: string
  end_time: string
  created_at: string
  user_id: number | null
}

export interface TaskTypesTable {
  id: Generated<number>
  /**
   * Null for a type without a parent. `path` and `depth` are stored beside it and not derived by
   * the row type, so a write that changes the parent has to keep all three in step.
   */
  parent_id: number | null
  year: number | null
  name: string
  path: string
  depth: number
  kind: string | null
  schedule_work: Generated<number>
  working_days: Generated<number>
  sort_order: Generated<number>
}

export interface TasksTable {
  id: Generated<number>
  user_id: number
  type_id: number
  name: string
  goal_claim: Generated<string>
  start_time: string | null
  end_time: string | null
  schedule_work: number
  working_days: number
  work_progress: Generated<number>
  created_at: string
}

export interface UsersTable {
  id: Generated<number>
  mobile: string
  real_name: string
  dept_id: number
  present_assignment: Generated<string>
  sex: string | null
  avatar: string | null
  sort_order: Generated<number>
}

export interface WorkSummariesTable {
  id: Generated<number>
  user_id: number
  year: number
  quarter: number
  content: string
  reporting_time: string
}

export interface WriteKeysTable {
  user_id: number
  key_hash: string
  fingerprint: string
  verifier: string
  claimed_at: number
  expires_at: number
  /**
   * Status and body are both nullable, so a key can be claimed before there is a reply to store.
   * Whoever finds an existing key must handle the case where the reply is still null.
   */
  reply_status: number | null
  reply_body: string | null
}

/**
 * Kysely puts these keys into the SQL as table names, so each must match the migrations exactly.
 * The mapping exists at compile time alone: a column missing here is a type error in a query, but
 * a wrong type here goes unnoticed until rows are read.
 */
export interface KelvaroTables {
  assessment_branch_scores: AssessmentBranchScoresTable
  assessment_entries: AssessmentEntriesTable
  assessment_escalations: AssessmentEscalationsTable
  assessment_periods: AssessmentPeriodsTable
  console_settings: ConsoleSettingsTable
  departments: DepartmentsTable
  evaluation_ballots: EvaluationBallotsTable
  evaluation_cards: EvaluationCardsTable
  evaluation_evaluees: EvaluationEvalueesTable
  evaluation_home_page: EvaluationHomePageTable
  evaluation_items: EvaluationItemsTable
  evaluation_levels: EvaluationLevelsTable
  evaluation_participation: EvaluationParticipationTable
  evaluation_questionnaire_evaluees: EvaluationQuestionnaireEvalueesTable
  evaluation_questionnaires: EvaluationQuestionnairesTable
  evaluation_round_participants: EvaluationRoundParticipantsTable
  evaluation_subitems: EvaluationSubitemsTable
  evaluation_team_units: EvaluationTeamUnitsTable
  evaluation_temporary_votes: EvaluationTemporaryVotesTable
  job_descriptions: JobDescriptionsTable
  request_limits: RequestLimitsTable
  schema_migrations: SchemaMigrationsTable
  sessions: SessionsTable
  sign_in_limits: SignInLimitsTable
  sms_codes: SmsCodesTable
  task_reports: TaskReportsTable
  task_types: TaskTypesTable
  tasks: TasksTable
  users: UsersTable
  work_summaries: WorkSummariesTable
  write_keys: WriteKeysTable
}
