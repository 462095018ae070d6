import type { ScreenEntry } from '@/platform/screenTable'
// Sign-in follows the entry screen's wait on every signed-out start: it is fetched during that wait (see home.ts).

/** pages/public: sign-in. */
export const publicScreens: ScreenEntry[] = [
  { route: 'pages/public/login', title: '', titleBar: 'none', slideUp: true, load: () => import('@/pages/public/login.vue') },
]
