import type { ScreenEntry } from '@/platform/screenTable'
// Sign-in is the first screen of every signed-out start: it comes with the app's own code (see home.ts).
import login from '@/pages/public/login.vue'

/** pages/public: sign-in. */
export const publicScreens: ScreenEntry[] = [
  { route: 'pages/public/login', title: '', titleBar: 'none', slideUp: true, load: () => Promise.resolve({ default: login }) },
]
