/*
 * Lists the screens of one page folder as plain data, which the app's screen table spreads in
 * among its other groups. Each entry ties a route to a title, a title bar style and a load
 * function that imports the page only when called. None is marked as a tab, so an embedded page
 * may ask to open any of them above its host. A route or title changed here must change in the
 * glossary as well, because a test compares the two.
 */
import type { ScreenEntry } from '@/platform/screenTable'

/**
 * pages/taskReport: work reporting (the daily record and its pickers, task
 * creation, reported tasks, target tasks, the read-only viewers, the work
 * summary, the department view, the unfinished tasks), the democratic
 * evaluation host, the quarterly ranking with its opinions and person
 * screens, and the privacy guide.
 */
export const taskReportScreens: ScreenEntry[] = [
  { route: 'pages/taskReport/peacetime', title: '日记实', titleBar: 'system', load: () => import('@/pages/taskReport/peacetime.vue') },
  { route: 'pages/taskReport/peaceType', title: '选择类型', titleBar: 'own', load: () => import('@/pages/taskReport/peaceType.vue') },
  { route: 'pages/taskReport/selectype', title: '选择任务', titleBar: 'system', load: () => import('@/pages/taskReport/selectype.vue') },
  { route: 'pages/taskReport/newTask', title: '新建任务', titleBar: 'system', load: () => import('@/pages/taskReport/newTask.vue') },
  {
    route: 'pages/taskReport/ReportTask',
    title: '上报任务明细',
    titleBar: 'system',
    titleButton: '新增',
    // The import path repeats the route under the pages alias, so moving a page means changing
    // both strings.
    load: () => import('@/pages/taskReport/ReportTask.vue'),
  },
  {
    route: 'pages/taskReport/seepeacetime',
    title: '查看日记实',
    titleBar: 'system',
    load: () => import('@/pages/taskReport/seepeacetime.vue'),
  },
  { route: 'pages/taskReport/seeTask', title: '查看任务', titleBar: 'system', load: () => import('@/pages/taskReport/seeTask.vue') },
  {
    route: 'pages/taskReport/yearpeacetime',
    title: '目标任务上报',
    titleBar: 'own',
    // The title stays filled in although the bar is 'own': the glossary test expects the same text
    // there, and an empty title would call for a bracketed name.
    load: () => import('@/pages/taskReport/yearpeacetime.vue'),
  },
  {
    route: 'pages/taskReport/seeyearpeacetime',
    title: '查看目标任务',
    titleBar: 'system',
    load: () => import('@/pages/taskReport/seeyearpeacetime.vue'),
  },
  {
    route: 'pages/taskReport/summaryReport',
    title: '工作总结',
    titleBar: 'system',
    load: () => import('@/pages/taskReport/summaryReport.vue'),
  },
  { route: 'pages/taskReport/taskview', title: '任务查看', titleBar: 'own', load: () => import('@/pages/taskReport/taskview.vue') },
  {
    route: 'pages/taskReport/expiringSoonTask',
    title: '未完成任务列表',
    titleBar: 'system',
    load: () => import('@/pages/taskReport/expiringSoonTask.vue'),
  },
  { route: 'pages/taskReport/toupiao', title: '民主考评', titleBar: 'system', load: () => import('@/pages/taskReport/toupiao.vue') },
  { route: 'pages/taskReport/rankList', title: '考核等次评价', titleBar: 'own', load: () => import('@/pages/taskReport/rankList.vue') },
  {
    route: 'pages/taskReport/evaluationOpinions',
    title: '评优考核意见',
    titleBar: 'system',
    load: () => import('@/pages/taskReport/evaluationOpinions.vue'),
  },
  {
    route: 'pages/taskReport/rankInformation',
    title: '人员信息',
    titleBar: 'system',
    // This title is also used by pages/taskReport/information, so a screen has to be identified by
    // its route and not by its title.
    load: () => import('@/pages/taskReport/rankInformation.vue'),
  },
  {
    route: 'pages/taskReport/information',
    title: '人员信息',
    titleBar: 'system',
    load: () => import('@/pages/taskReport/information.vue'),
  },
  { route: 'pages/taskReport/yinsi', title: '隐私保护指引', titleBar: 'system', load: () => import('@/pages/taskReport/yinsi.vue') },
]
