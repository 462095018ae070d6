import type { ScreenEntry } from '@/platform/screenTable'

/** Democratic evaluation: the host screen of the embedded evaluation pages. */
export const evaluationScreens: ScreenEntry[] = [
  { route: 'pages/taskReport/toupiao', title: '民主考评', titleBar: 'system', load: () => import('@/pages/taskReport/toupiao.vue') },
]
