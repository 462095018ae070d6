import type { ScreenEntry } from '@/platform/screenTable'

/** Shell, sign-in, the tab screens and the privacy guide. */
export const coreScreens: ScreenEntry[] = [
  { route: 'pages/index/dynamicHomepage', title: '', titleBar: 'none', load: () => import('@/pages/index/dynamicHomepage.vue') },
  { route: 'pages/Statistics/Statistics', title: '统计', titleBar: 'system', tab: true, load: () => import('@/pages/Statistics/Statistics.vue') },
  { route: 'pages/index/index', title: 'Kelvaro', titleBar: 'system', tab: true, load: () => import('@/pages/index/index.vue') },
  { route: 'pages/user/user', title: '我的', titleBar: 'system', tab: true, load: () => import('@/pages/user/user.vue') },
  { route: 'pages/public/login', title: '', titleBar: 'none', slideUp: true, load: () => import('@/pages/public/login.vue') },
  { route: 'pages/taskReport/yinsi', title: '隐私保护指引', titleBar: 'system', load: () => import('@/pages/taskReport/yinsi.vue') },
]
