import type { ScreenEntry } from '@/platform/screenTable'
// A cold start shows the entry screen first: it comes with the app's own code
// instead of as a file of its own, which would wait for a round trip on a slow
// network. The workbench is a file of its own, fetched during the entry
// screen's wait (main.ts asks for it at once), so the first download is smaller.
import dynamicHomepage from '@/pages/index/dynamicHomepage.vue'

/** pages/index: the entry screen and the workbench. */
export const homeScreens: ScreenEntry[] = [
  { route: 'pages/index/dynamicHomepage', title: '', titleBar: 'none', load: () => Promise.resolve({ default: dynamicHomepage }) },
  { route: 'pages/index/index', title: 'Kelvaro', titleBar: 'system', tab: true, load: () => import('@/pages/index/index.vue') },
]
