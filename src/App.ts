/**
 * The application object: its settings, the in-memory cache and the
 * start-up sequence, run once per process before the entry screen loads.
 */
import { MemoryCache } from './MemoryCache'
import { AuthToken } from './common/AuthToken'
import { httpBaseURL } from './settings'
import { useSessionStore } from './store'
import { getStorage } from './platform/storage'
import { debugLog } from './platform/debug'

export const App = {
  globalData: {
    MemoryCache: new MemoryCache(),
    global: { httpBaseURL, AuthToken },
  },

  /** Starts each step without waiting for the one before to finish. */
  launch(): void {
    void AuthToken.reset()
    const session = useSessionStore()
    void getStorage<unknown>('userInfo').then(
      (read) => {
        if (read.found && read.value !== null) session.login(read.value)
      },
      (error: unknown) => debugLog.warn('start-up: reading userInfo failed', String(error)),
    )
  },
}

/** Shorthand for the cache every screen uses. */
export const memoryCache = App.globalData.MemoryCache
