import type { ScreenEntry } from '@/platform/screenTable'

/** pages/user: the personal centre tab and the basic information screen. */
export const userScreens: ScreenEntry[] = [
  { route: 'pages/user/user', title: '我的', titleBar: 'system', tab: true, load: () => import('@/pages/user/user.vue') },
  {
    route: 'pages/user/basicInformation',
    title: '基础信息管理',
    titleBar: 'system',
    load: () => import('@/pages/user/basicInformation.vue'),
  },
]
