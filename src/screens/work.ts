import type { ScreenEntry } from '@/platform/screenTable'

/** Work reporting: pickers, daily record, reported tasks, target tasks, task creation. */
export const workScreens: ScreenEntry[] = [
  { route: 'pages/taskReport/peacetime', title: '日记实', titleBar: 'system', load: () => import('@/pages/taskReport/peacetime.vue') },
  { route: 'pages/taskReport/peaceType', title: '选择类型', titleBar: 'own', load: () => import('@/pages/taskReport/peaceType.vue') },
  { route: 'pages/taskReport/selectype', title: '选择任务', titleBar: 'system', load: () => import('@/pages/taskReport/selectype.vue') },
]
