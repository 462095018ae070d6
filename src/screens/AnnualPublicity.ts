import type { ScreenEntry } from '@/platform/screenTable'

/** pages/AnnualPublicity: the yearly publicity list. */
export const annualPublicityScreens: ScreenEntry[] = [
  { route: 'pages/AnnualPublicity/index', title: '年度公示', titleBar: 'system', load: () => import('@/pages/AnnualPublicity/index.vue') },
]
