import type { ScreenEntry } from '@/platform/screenTable'

/** pages/public: sign-in. */
export const publicScreens: ScreenEntry[] = [
  { route: 'pages/public/login', title: '', titleBar: 'none', slideUp: true, load: () => import('@/pages/public/login.vue') },
]
