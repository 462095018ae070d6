import type { ScreenEntry } from '@/platform/screenTable'
// A cold start shows these first: they come with the app's own code instead
// of as files of their own, each of which would wait for a connection and a
// round trip on a slow network.
import dynamicHomepage from '@/pages/index/dynamicHomepage.vue'
import workbench from '@/pages/index/index.vue'

/** pages/index: the entry screen and the workbench. */
export const homeScreens: ScreenEntry[] = [
  { route: 'pages/index/dynamicHomepage', title: '', titleBar: 'none', load: () => Promise.resolve({ default: dynamicHomepage }) },
  { route: 'pages/index/index', title: 'Kelvaro', titleBar: 'system', tab: true, load: () => Promise.resolve({ default: workbench }) },
]
