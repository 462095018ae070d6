/**
 * What the management console and the server agree on without a schema
 * library: the call paths, the token header, the roles, the limits and the
 * columns of the people and task files. The console imports this file as it is.
 */

/** Request header of the console token; kept apart from the app's `x-token`. */
export const CONSOLE_TOKEN_HEADER = 'x-console-token'

export const CONSOLE_API_PREFIX = '/admin/api'

/** Console call paths below `CONSOLE_API_PREFIX`. */
export const CONSOLE_PATHS = {
  sendSmsCode: '/sendSmsCode',
  login: '/login',
  logout: '/logout',
  me: '/me',
  departments: '/departments',
  departmentCreate: '/departments/create',
  departmentUpdate: '/departments/update',
  people: '/people',
  personCreate: '/people/create',
  personUpdate: '/people/update',
  personState: '/people/state',
  personRoles: '/people/roles',
  peopleTemplate: '/people/template',
  peopleImportPreview: '/people/import/preview',
  peopleImportConfirm: '/people/import/confirm',
  peopleExport: '/people/export',
  taskTypes: '/taskTypes',
  taskTypeCreate: '/taskTypes/create',
  taskTypeRename: '/taskTypes/rename',
  tasks: '/tasks',
  taskAssign: '/tasks/assign',
  taskUpdate: '/tasks/update',
  taskRemove: '/tasks/remove',
  tasksTemplate: '/tasks/template',
  tasksImportPreview: '/tasks/import/preview',
  tasksImportConfirm: '/tasks/import/confirm',
  tasksExport: '/tasks/export',
  reports: '/reports',
  reportsMissing: '/reports/missing',
  reportsExport: '/reports/export',
  audit: '/audit',
  auditExport: '/audit/export',
  assessmentPeople: '/assessment/people',
  assessmentQuarters: '/assessment/quarters',
  assessmentQuarterCreate: '/assessment/quarters/create',
  assessmentQuarterUpdate: '/assessment/quarters/update',
  assessmentScores: '/assessment/scores',
  assessmentScoresCompute: '/assessment/scores/compute',
  assessmentScoresEvaluation: '/assessment/scores/evaluation',
  assessmentScoresFromRound: '/assessment/scores/from-round',
  assessmentScoresExport: '/assessment/scores/export',
  assessmentScoresImportPreview: '/assessment/scores/import/preview',
  assessmentScoresImportConfirm: '/assessment/scores/import/confirm',
  assessmentPublish: '/assessment/publish',
  assessmentEntries: '/assessment/entries',
  publicity: '/publicity',
  publicityPublish: '/publicity/publish',
  publicityWithdraw: '/publicity/withdraw',
  summaries: '/summaries',
  summariesExport: '/summaries/export',
  // Democratic evaluation rounds
  rounds: '/rounds',
  roundCandidates: '/rounds/candidates',
  roundDetail: '/rounds/detail',
  roundCreate: '/rounds/create',
  roundUpdate: '/rounds/update',
  roundPublish: '/rounds/publish',
  roundEnd: '/rounds/end',
  roundWeights: '/rounds/weights',
  roundProgress: '/rounds/progress',
  roundResults: '/rounds/results',
  roundResultsExport: '/rounds/results/export',
  roundSettings: '/rounds/settings',
  roundSettingsSave: '/rounds/settings/save',
} as const

export type ConsolePath = (typeof CONSOLE_PATHS)[keyof typeof CONSOLE_PATHS]

export type ConsoleRole = 'system' | 'assessment'

export const CONSOLE_ROLE_NAMES: Record<ConsoleRole, string> = {
  system: '系统管理员',
  assessment: '考核管理员',
}

export const CONSOLE_ROLES = Object.keys(CONSOLE_ROLE_NAMES) as ConsoleRole[]

/** A console session ends after this long without a call, and this long after sign-in at most. */
export const CONSOLE_IDLE_MS = 30 * 60 * 1000
export const CONSOLE_ABSOLUTE_MS = 12 * 60 * 60 * 1000

/** Largest people or task file the console reads. */
export const IMPORT_MAX_BYTES = 5 * 1024 * 1024
/** Most data rows of one import file. */
export const IMPORT_MAX_ROWS = 20_000
/** Rows of one page of the people list, at most. */
export const PAGE_SIZE_MAX = 100

/** Columns of the people file, in order: the template, the import and the export. */
export const PEOPLE_COLUMNS = ['姓名', '手机号', '部门', '职务', '性别'] as const

/** Columns of the task file, in order; 任务类型 is the type's path below the year, its names joined by `TYPE_PATH_SEPARATOR`. */
export const TASK_COLUMNS = ['手机号', '姓名', '任务类型', '任务名称', '目标', '截止日期', '记工作日', '报进度'] as const
export const TYPE_PATH_SEPARATOR = '/'

/** Columns of the quarter's score file: the export, and the import of one score column. */
export const SCORE_COLUMNS = ['姓名', '手机号', '部门', '测评得分', '总分'] as const

export const MOBILE_PATTERN = /^1\d{10}$/

/** File types of the import; the template and the export come in both. */
export type SheetFormat = 'xlsx' | 'csv'

/** What a hidden group of ballots shows instead of its figures, on the screen and in the export. */
export const TOO_FEW_BALLOTS = '样本不足'

/** Results of a group of fewer ballots than this are not shown; the setting starts here and never goes below the floor. */
export const MIN_GROUP_DEFAULT = 5
export const MIN_GROUP_FLOOR = 3
export const MIN_GROUP_CEILING = 100
