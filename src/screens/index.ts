/**
 * The screen table of the app: one file per folder under src/pages, named
 * after it (pages/index is home.ts, since this file is the table itself).
 */
import type { ScreenEntry } from '@/platform/screenTable'
import { homeScreens } from './home'
import { statisticsScreens } from './Statistics'
import { userScreens } from './user'
import { publicScreens } from './public'
import { dutyScreens } from './duty'
import { taskReportScreens } from './taskReport'
import { dataScreens } from './data'
import { annualPublicityScreens } from './AnnualPublicity'

export const ALL_SCREENS: readonly ScreenEntry[] = [
  ...homeScreens,
  ...statisticsScreens,
  ...userScreens,
  ...publicScreens,
  ...dutyScreens,
  ...taskReportScreens,
  ...dataScreens,
  ...annualPublicityScreens,
]

/** The tab bar, from the left. Icons are SVG paths, filled when selected. */
export const TABS = [
  { route: 'pages/Statistics/Statistics', label: '统计', icon: 'M4 20V11h4v9H4Zm6 0V4h4v16h-4Zm6 0v-6h4v6h-4Z' },
  { route: 'pages/index/index', label: '工作台', icon: 'M4 4h7v7H4V4Zm9 0h7v7h-7V4ZM4 13h7v7H4v-7Zm9 0h7v7h-7v-7Z' },
  { route: 'pages/user/user', label: '我的', icon: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm-8 8c0-4 3.6-6 8-6s8 2 8 6H4Z' },
] as const
