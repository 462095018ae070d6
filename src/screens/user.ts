import type { ScreenEntry } from '@/platform/screenTable'

/** pages/user: the personal centre tab. */
export const userScreens: ScreenEntry[] = [
  { route: 'pages/user/user', title: '我的', titleBar: 'system', tab: true, load: () => import('@/pages/user/user.vue') },
]
