/*
 * Describes seven pages as screen entries: a route, a title, the kind of title bar and a load
 * function. Each load wraps a dynamic import, so the code of a page is requested when load is
 * called and not when this table is read.
 */
import type { ScreenEntry } from '@/platform/screenTable'

/** Reported tasks, task details, the job description, target tasks and task creation. */
export const reportScreens: ScreenEntry[] = [
  { route: 'pages/taskReport/newTask', title: '新建任务', titleBar: 'system', load: () => import('@/pages/taskReport/newTask.vue') },
  {
    route: 'pages/taskReport/ReportTask',
    title: '上报任务明细',
    titleBar: 'system',
    titleButton: '新增',
    // Only this entry sets titleButton, the text of a button in the title bar.
    load: () => import('@/pages/taskReport/ReportTask.vue'),
  },
  { route: 'pages/taskReport/seepeacetime', title: '查看日记实', titleBar: 'system', load: () => import('@/pages/taskReport/seepeacetime.vue') },
  { route: 'pages/taskReport/seeTask', title: '查看任务', titleBar: 'system', load: () => import('@/pages/taskReport/seeTask.vue') },
  { route: 'pages/duty/index', title: '职责描述', titleBar: 'system', load: () => import('@/pages/duty/index.vue') },
  { route: 'pages/taskReport/yearpeacetime', title: '目标任务上报', titleBar: 'own', load: () => import('@/pages/taskReport/yearpeacetime.vue') },
  {
    route: 'pages/taskReport/seeyearpeacetime',
    title: '查看目标任务',
    titleBar: 'system',
    load: () => import('@/pages/taskReport/seeyearpeacetime.vue'),
  },
]
