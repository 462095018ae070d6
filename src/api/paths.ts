/**
 * Every server path the client calls, declared once: the API modules build
 * their calls from these, and the screens never spell one (a test reads the
 * screens for any of them).
 */
export const API_PATHS = {
  sendSmsCode: '/sendSmsCode',
  appLogin: '/appLogin',
  getCurrentLoginUser: '/getCurrentLoginUser',
  appLogout: '/appLogout',
  editMyAvatar: '/editMyAvatar',

  queryQuotaType: '/appTaskReport/queryQuotaType',
  getQuotaTypeByYear: '/appTaskReport/getQuotaTypeByYear',
  dailyTaskReport: '/appTaskReport/dailyTaskReport',
  addTask: '/appTaskReport/addTask',
  queryTaskReported: '/appTaskReport/queryTaskReported',
  getMyTaskReportedById: '/appTaskReport/getMyTaskReportedById',
  getTaskDetails: '/appTaskReport/getTaskDetails',
  queryMyJobDescription: '/appTaskReport/queryMyJobDescription',
  queryAppSummaryReported: '/appTaskReport/queryAppSummaryReported',
  getMyDailyTaskByWeek: '/appTaskReport/getMyDailyTaskByWeek',
  summaryReport: '/appTaskReport/summaryReport',
  getMyDeptUsers: '/appTaskReport/getMyDeptUsers',
  getExpiringSoonTaskOfUser: '/appTaskReport/getExpiringSoonTaskOfUser',

  checkOutAssessmentScore: '/appAssessmentEvaluation/checkOutAssessmentScore',
  changeAssessmentSort: '/appAssessmentEvaluation/changeAssessmentSort',
  saveAssessmentEvaluation: '/appAssessmentEvaluation/saveAssessmentEvaluation',
  getAnnualPublicity: '/appAssessmentEvaluation/getAnnualPublicity',
  getTechniqueBranch: '/appAssessmentEvaluation/getTechniqueBranch',

  getAssessmentSummaryReport: '/appTeamEvaluation/getAssessmentSummaryReport',

  getUserTaskCountStatistics: '/appTaskStatistics/getUserTaskCountStatistics',
  getUserTaskCompleteSchedule: '/appTaskStatistics/getUserTaskCompleteSchedule',
  getUserInfo: '/appTaskStatistics/getUserInfo',
} as const

/**
 * The union of the path texts themselves: `keyof typeof` gives the entry names, and indexing with
 * them gives their values. It depends on the `as const` above; without it each value would widen
 * to `string` and any text would fit. A new entry joins the union by itself. Only bare paths
 * belong to it: '/appLogin' fits, but `withQuery(API_PATHS.getUserInfo, { userId: 7 })` returns
 * '/appTaskStatistics/getUserInfo?userId=7' typed as a plain `string`, so a parameter that must
 * take finished addresses cannot be typed `ApiPath`.
 */
export type ApiPath = (typeof API_PATHS)[keyof typeof API_PATHS]
