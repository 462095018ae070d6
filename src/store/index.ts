/**
 * The session store: whether a user is signed in and the signed-in user's
 * record, which survives a restart under "userInfo".
 */
import { defineStore } from 'pinia'
import { AuthToken } from '@/common/AuthToken'
import { getCurrentLoginUser } from '@/api/account'
import { deleteAllDrafts } from '@/features/drafts/draftStorage'
import { withdrawNotifications } from '@/common/Notify'
import { memoryCache } from '@/MemoryCache'
import { Toast } from '@/common/toast'
import { debugLog } from '@/platform/debug'
import { removeStorage, setStorage } from '@/platform/storage'
import { isRecord } from '@/platform/values'
import type { UserRecord } from '../../contracts'

/** The user record as the server sends it; fields nobody reads are kept and stored unchanged. */
export type UserInfo = Partial<UserRecord> & { [field: string]: unknown }

export const USER_INFO_KEY = 'userInfo'

export const useSessionStore = defineStore('session', {
  state: () => ({
    hasLogin: false,
    userInfo: {} as UserInfo,
    /** Goes up at every sign-in and sign-out: work begun for one session can tell it is no longer current. */
    sessionSerial: 0,
  }),
  actions: {
    login(record?: unknown) {
      this.hasLogin = true
      this.sessionSerial += 1
      this.refreshUser(record)
    },
    refreshUser(record?: unknown) {
      if (isRecord(record)) {
        this.store(record)
        return
      }
      void getCurrentLoginUser().then((outcome) => {
        if (!outcome.ok) {
          debugLog.warn('refreshUser: /getCurrentLoginUser failed', outcome.failure)
          return
        }
        const body = outcome.reply.data
        if (isRecord(body)) this.store(body)
        else if (body !== null) debugLog.warn('refreshUser: reply is not a user record')
      })
    },
    store(record: UserInfo) {
      this.userInfo = record
      setStorage(USER_INFO_KEY, record).catch((error: unknown) => {
        // The session works for now, but would not survive a restart: the user should know.
        debugLog.error('refreshUser: storing userInfo failed', String(error))
        Toast.showLongNow('无法在本机保存用户信息，请检查存储空间')
      })
    },
    /**
     * The user signs out on purpose: besides what `logout` does, every draft
     * on the device goes, so the next user of the phone sees none of them.
     * (An ended session runs `logout` alone: the same user gets the drafts back.)
     */
    signOut() {
      deleteAllDrafts()
      this.logout()
    },
    /**
     * Besides the session itself, whatever the process still holds of the
     * user goes at once: the notifications (the reminder's among them) and
     * the in-memory map, whose lists and picks are the user's. The next
     * person on the phone sees none of it.
     */
    logout() {
      if (this.hasLogin) this.sessionSerial += 1
      this.hasLogin = false
      this.userInfo = {}
      withdrawNotifications()
      memoryCache.clear()
      removeStorage(USER_INFO_KEY).then(
        () => AuthToken.clear(),
        (error: unknown) => debugLog.error('logout: removing userInfo failed; token kept', String(error)),
      )
    },
  },
})
