/**
 * The session store: whether a user is signed in and the signed-in user's
 * record, which survives a restart under "userInfo".
 */
import { defineStore } from 'pinia'
import { AuthToken } from '@/common/AuthToken'
import { getCurrentLoginUser } from '@/api/account'
import { deleteAllDrafts } from '@/common/drafts'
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
  }),
  actions: {
    login(record?: unknown) {
      this.hasLogin = true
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
    logout() {
      this.hasLogin = false
      this.userInfo = {}
      removeStorage(USER_INFO_KEY).then(
        () => AuthToken.clear(),
        (error: unknown) => debugLog.error('logout: removing userInfo failed; token kept', String(error)),
      )
    },
  },
})
