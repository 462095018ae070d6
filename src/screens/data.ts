/*
 * Describes one screen with a title bar button; its page is imported on demand.
 */
import type { ScreenEntry } from '@/platform/screenTable'

/** pages/data: the date range picker. */
export const dataScreens: ScreenEntry[] = [
  {
    route: 'pages/data/settingData',
    title: '选择日期',
    titleBar: 'system',
    titleButton: '确认',
    load: () => import('@/pages/data/settingData.vue'),
  },
]
