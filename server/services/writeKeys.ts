/**
 * Write keys: a write sent again under the key of its first attempt (after a
 * time-out, a second tap) is answered with the first attempt's outcome and
 * writes nothing. Keys belong to the signed-in user who sent them.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto'
import type { Repositories } from '../repositories'

export const WRITE_KEY_TTL_MS = 24 * 60 * 60 * 1000
/**
 * A claim without an outcome after this long belongs to a request that died
 * with its process; handlers answer within seconds.
 */
export const WRITE_KEY_PENDING_MS = 2 * 60 * 1000

export const WRITE_KEY_MSG = {
  malformed: '请求标识格式不正确',
  mismatch: '请求标识已用于内容不同的提交，请重新操作',
  busy: '该操作正在处理中，请稍后再试',
} as const

/** Printable ASCII without blanks; a UUID or base64url text fits. */
const KEY_FORMAT = /^[\x21-\x7e]{1,100}$/

export type WriteKeyClaim =
  /** First use: the request goes ahead, and its outcome is kept. */
  | { kind: 'claimed' }
  /** A repeat of a settled request: answer its outcome. */
  | { kind: 'replay'; status: number; body: string }
  /** The key was used for a different request. */
  | { kind: 'mismatch' }
  /** The first request with this key is still being handled. */
  | { kind: 'busy' }

export function isWellFormedWriteKey(key: string): boolean {
  return KEY_FORMAT.test(key)
}

function hashKey(key: string): string {
  return createHash('sha256').update(key).digest('hex')
}

export class WriteKeyService {
  /**
   * Fingerprints are keyed by a secret that exists only in this process, so
   * a copy of the database cannot tell which body a user sent (a ballot's
   * votes must not be matched to the submitter through them).
   */
  private readonly fingerprintKey = randomBytes(32)
  private readonly verifier = randomBytes(8).toString('hex')

  constructor(
    private readonly repos: Pick<Repositories, 'writeKeys' | 'transaction'>,
    private readonly clock: () => number,
  ) {}

  /** The fingerprint of a request, from its parts in a fixed order. */
  fingerprint(parts: readonly (string | Buffer)[]): string {
    const hmac = createHmac('sha256', this.fingerprintKey)
    for (const part of parts) {
      const bytes = typeof part === 'string' ? Buffer.from(part, 'utf8') : part
      // Length-prefixed, so that no two different part lists feed the same bytes.
      hmac.update(`${bytes.length}:`).update(bytes)
    }
    return hmac.digest('hex')
  }

  /**
   * Claims a key for a request, or tells how to answer the request instead.
   * One transaction: of two requests with one key, only one can claim it.
   */
  claim(userId: number, key: string, fingerprint: string): WriteKeyClaim {
    const now = this.clock()
    const keyHash = hashKey(key)
    const fresh = { userId, keyHash, fingerprint, verifier: this.verifier, claimedAt: now, expiresAt: now + WRITE_KEY_TTL_MS }
    return this.repos.transaction((): WriteKeyClaim => {
      const { writeKeys } = this.repos
      writeKeys.deleteExpiredBy(now)
      const row = writeKeys.find(userId, keyHash)
      if (!row) {
        writeKeys.claim(fresh)
        return { kind: 'claimed' }
      }
      // A fingerprint of an earlier process cannot be compared; a repeat is by far the likelier case.
      const comparable = row.verifier === this.verifier
      if (comparable && row.fingerprint !== fingerprint) return { kind: 'mismatch' }
      if (row.replyStatus !== null && row.replyBody !== null) return { kind: 'replay', status: row.replyStatus, body: row.replyBody }
      const abandoned = !comparable || now - row.claimedAt >= WRITE_KEY_PENDING_MS
      if (abandoned && writeKeys.retake(fresh)) return { kind: 'claimed' }
      return { kind: 'busy' }
    })
  }

  /** Keeps the outcome of a claimed request for the repeats. */
  settle(userId: number, key: string, status: number, body: string): void {
    this.repos.writeKeys.settle(userId, hashKey(key), status, body)
  }

  /** Gives a claimed request's key up without an outcome (it failed unexpectedly): a repeat runs again. */
  release(userId: number, key: string): void {
    this.repos.writeKeys.release(userId, hashKey(key))
  }
}
