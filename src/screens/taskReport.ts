import type { ScreenEntry } from '@/platform/screenTable'

/**
 * pages/taskReport: work reporting (the daily record and its pickers, task
 * creation, reported tasks, target tasks and the read-only viewers), the
 * democratic evaluation host and the privacy guide.
 */
export const taskReportScreens: ScreenEntry[] = [
  { route: 'pages/taskReport/peacetime', title: '日记实', titleBar: 'system', load: () => import('@/pages/taskReport/peacetime.vue') },
  { route: 'pages/taskReport/peaceType', title: '选择类型', titleBar: 'own', load: () => import('@/pages/taskReport/peaceType.vue') },
  { route: 'pages/taskReport/selectype', title: '选择任务', titleBar: 'system', load: () => import('@/pages/taskReport/selectype.vue') },
  { route: 'pages/taskReport/newTask', title: '新建任务', titleBar: 'system', load: () => import('@/pages/taskReport/newTask.vue') },
  { route: 'pages/taskReport/ReportTask', title: '上报任务明细', titleBar: 'system', titleButton: '新增', load: () => import('@/pages/taskReport/ReportTask.vue') },
  { route: 'pages/taskReport/seepeacetime', title: '查看日记实', titleBar: 'system', load: () => import('@/pages/taskReport/seepeacetime.vue') },
  { route: 'pages/taskReport/seeTask', title: '查看任务', titleBar: 'system', load: () => import('@/pages/taskReport/seeTask.vue') },
  { route: 'pages/taskReport/yearpeacetime', title: '目标任务上报', titleBar: 'own', load: () => import('@/pages/taskReport/yearpeacetime.vue') },
  { route: 'pages/taskReport/seeyearpeacetime', title: '查看目标任务', titleBar: 'system', load: () => import('@/pages/taskReport/seeyearpeacetime.vue') },
  { route: 'pages/taskReport/toupiao', title: '民主考评', titleBar: 'system', load: () => import('@/pages/taskReport/toupiao.vue') },
  { route: 'pages/taskReport/yinsi', title: '隐私保护指引', titleBar: 'system', load: () => import('@/pages/taskReport/yinsi.vue') },
]
