/**
 * Holder of the session token. The name doubles as the request header that
 * carries the token and the storage key under which it survives a restart.
 */
import { getStorage, removeStorageSync, setStorageSync } from '@/platform/storage'
import { debugLog } from '@/platform/debug'
import { TOKEN_HEADER } from '../../contracts/envelope'

const NAME = TOKEN_HEADER

export class AuthToken {
  private static _token: string | undefined

  static getName(): string {
    return NAME
  }

  static getValue(): string | undefined {
    return AuthToken._token
  }

  static hasValue(): boolean {
    return typeof AuthToken._token === 'string' && AuthToken._token !== ''
  }

  /**
   * Holds the token and stores it before returning, so the next request
   * carries it. False when the storage refused it (full or unavailable): then
   * no token is held either, and the failure is in the debug log.
   */
  static setValue(token: string): boolean {
    try {
      setStorageSync(NAME, token)
    } catch (error) {
      debugLog.error('AuthToken.setValue: storing the token failed', error instanceof Error ? error.message : String(error))
      return false
    }
    AuthToken._token = token
    return true
  }

  static clear(): void {
    AuthToken._token = undefined
    removeStorageSync(NAME)
  }

  /** Starts reading the stored token; returns before the read completes. */
  static reset(): Promise<void> {
    return getStorage<unknown>(NAME).then(
      (read) => {
        if (read.found && typeof read.value === 'string') AuthToken._token = read.value
      },
      (error: unknown) => debugLog.warn('AuthToken.reset: read failed', String(error)),
    )
  }
}
