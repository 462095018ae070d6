import type { ScreenEntry } from '@/platform/screenTable'

/** pages/duty: the job description. */
export const dutyScreens: ScreenEntry[] = [
  { route: 'pages/duty/index', title: '职责描述', titleBar: 'system', load: () => import('@/pages/duty/index.vue') },
]
