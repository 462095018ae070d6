/*
 * Describes one tab screen, whose page is imported only when its load function is called.
 */
import type { ScreenEntry } from '@/platform/screenTable'

/** pages/Statistics: the statistics tab. */
export const statisticsScreens: ScreenEntry[] = [
  {
    route: 'pages/Statistics/Statistics',
    title: '统计',
    titleBar: 'system',
    tab: true,
    load: () => import('@/pages/Statistics/Statistics.vue'),
  },
]
