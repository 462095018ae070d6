/**
 * The application object: its settings, the in-memory cache and the
 * start-up sequence, run once per process before the entry screen loads.
 */
import { memoryCache } from './MemoryCache'
import { AuthToken } from './common/AuthToken'
import { Http, http } from './common/http'
import { localNotify, localReceive, withdrawNotifications } from './common/Notify'
import { httpBaseURL } from './settings'
import { USER_INFO_KEY, useSessionStore } from './store'
import { getStorage } from './platform/storage'
import { debugLog } from './platform/debug'
import type { Navigator } from './platform/navigator'
import { openNotificationTarget, startUnfinishedWorkReminder, type RunningReminder } from './features/reminder'

export const LOGIN_ROUTE = 'pages/public/login'

export const App = {
  globalData: {
    MemoryCache: memoryCache,
    global: { httpBaseURL, AuthToken },
  },

  /** Starts each step without waiting for the one before to finish; hands back the reminder under way. */
  launch(nav: Pick<Navigator, 'open' | 'settled' | 'screens'>): RunningReminder {
    // 1. The stored token.
    void AuthToken.reset()
    // 2. The stored user record: its user counts as signed in.
    const session = useSessionStore()
    void getStorage<unknown>(USER_INFO_KEY).then(
      (read) => {
        if (read.found && read.value !== null) session.login(read.value)
      },
      (error: unknown) => debugLog.warn('start-up: reading userInfo failed', String(error)),
    )
    // A session the server ended: the login screen comes up first, then the device signs out.
    const endSession = (): void => {
      nav.open(LOGIN_ROUTE)
      void nav.settled().then(() => session.logout())
    }
    http.onSessionEnded(endSession)
    // 3. The unfinished-work reminder, 2000 ms later, through a client of its own (with its own prompt latch);
    // what the server announces on the reminder's reply counts for the screens' calls too: it is the same server.
    const reminder = startUnfinishedWorkReminder({
      makeClient: () => {
        const client = new Http({ word: http.word })
        client.onSessionEnded(endSession)
        return client
      },
      isSignedIn: () => session.hasLogin,
      sessionSerial: () => session.sessionSerial,
      notify: localNotify,
      withdraw: withdrawNotifications,
      cache: memoryCache,
    })
    // 4. A tap on a notification opens its target, when it is a screen of the app.
    localReceive(
      openNotificationTarget({ isKnownRoute: (route) => nav.screens.find(route) !== undefined, open: (target) => nav.open(target) }),
    )
    return reminder
  },
}
