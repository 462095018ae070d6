/**
 * The application object: its settings, the in-memory cache and the
 * start-up sequence, run once per process before the entry screen loads.
 */
import { memoryCache } from './MemoryCache'
import { AuthToken } from './common/AuthToken'
import { http } from './common/http'
import { httpBaseURL } from './settings'
import { useSessionStore } from './store'
import { getStorage } from './platform/storage'
import { debugLog } from './platform/debug'
import type { Navigator } from './platform/navigator'

export const LOGIN_ROUTE = 'pages/public/login'

export const App = {
  globalData: {
    MemoryCache: memoryCache,
    global: { httpBaseURL, AuthToken },
  },

  /** Starts each step without waiting for the one before to finish. */
  launch(nav: Pick<Navigator, 'open' | 'settled'>): void {
    void AuthToken.reset()
    const session = useSessionStore()
    void getStorage<unknown>('userInfo').then(
      (read) => {
        if (read.found && read.value !== null) session.login(read.value)
      },
      (error: unknown) => debugLog.warn('start-up: reading userInfo failed', String(error)),
    )
    // A session the server ended: the login screen comes up first, then the device signs out.
    http.onSessionEnded(() => {
      nav.open(LOGIN_ROUTE)
      void nav.settled().then(() => session.logout())
    })
  },
}
