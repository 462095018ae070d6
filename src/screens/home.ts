import type { ScreenEntry } from '@/platform/screenTable'

/** pages/index: the entry screen and the workbench. */
export const homeScreens: ScreenEntry[] = [
  { route: 'pages/index/dynamicHomepage', title: '', titleBar: 'none', load: () => import('@/pages/index/dynamicHomepage.vue') },
  { route: 'pages/index/index', title: 'Kelvaro', titleBar: 'system', tab: true, load: () => import('@/pages/index/index.vue') },
]
