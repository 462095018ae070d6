/**
 * The signed-in administrator, shared with the screens through an injection
 * key: who they are, which roles they hold, and sign-in and sign-out.
 */
import { inject, reactive, type InjectionKey } from 'vue'
import type { ConsoleLoginReply, ConsoleMe } from '../contracts/console'
import { CONSOLE_PATHS, type ConsoleRole } from '../contracts/consoleApi'
import { consoleToken, get, post, type Result } from './api'

export interface ConsoleSession {
  me: ConsoleMe | null
  has(role: ConsoleRole): boolean
  /** Reads the administrator of a kept token; false when there is none or it has ended. */
  restore(): Promise<boolean>
  login(mobile: string, code: string): Promise<Result<ConsoleLoginReply>>
  logout(): Promise<void>
  forget(): void
}

export const SESSION_KEY: InjectionKey<ConsoleSession> = Symbol('console session')

export function createSession(): ConsoleSession {
  const session: ConsoleSession = reactive({
    me: null as ConsoleMe | null,
    has(role: ConsoleRole) {
      return session.me?.roles.includes(role) ?? false
    },
    async restore() {
      if (!consoleToken.get()) return false
      const reply = await get<ConsoleMe>(CONSOLE_PATHS.me)
      session.me = reply.ok ? reply.data : null
      return reply.ok
    },
    async login(mobile: string, code: string) {
      const reply = await post<ConsoleLoginReply>(CONSOLE_PATHS.login, { mobile, code })
      if (reply.ok) {
        consoleToken.set(reply.data.token)
        session.me = reply.data.me
      }
      return reply
    },
    async logout() {
      // Ended on the server first; the tab forgets the token whatever the answer.
      await post<null>(CONSOLE_PATHS.logout, {})
      session.forget()
    },
    forget() {
      consoleToken.clear()
      session.me = null
    },
  })
  return session
}

export function useSession(): ConsoleSession {
  const session = inject(SESSION_KEY)
  if (!session) throw new Error('useSession() outside the console app')
  return session
}
