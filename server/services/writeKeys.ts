/**
 * Write keys: a write sent again under the key of its first attempt (after a
 * time-out, a second tap) is answered with the first attempt's outcome and
 * writes nothing. Keys belong to the signed-in user who sent them.
 */
import { createHash, createHmac } from 'node:crypto'
import type { Repositories } from '../repositories'

export const WRITE_KEY_TTL_MS = 24 * 60 * 60 * 1000
/**
 * A claim without an outcome after this long belongs to a request that died
 * with its process; handlers answer within seconds.
 */
export const WRITE_KEY_PENDING_MS = 2 * 60 * 1000

/**
 * How often outcomes past their 24 hours are deleted, whether or not another
 * write comes: a kept outcome names its user and its time to the millisecond
 * (a final evaluation submission's among them), so it goes when its window
 * ends, not at the next claim, which may be weeks later.
 */
export const WRITE_KEY_SWEEP_MS = 60 * 1000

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

/**
 * The fingerprint key and its public verifier, both derived from the server
 * secret: every process with the same secret, and the same process after a
 * restart, compares bodies as the first did. The key never leaves memory, so
 * a copy of the database cannot tell which body a user sent (a ballot's votes
 * must not be matched to the submitter through them); the verifier, stored
 * with each claim, tells whether a claim's fingerprint is comparable at all.
 */
export function fingerprintKeys(secret: Buffer): { key: Buffer; verifier: string } {
  const key = createHmac('sha256', secret).update('kelvaro write-key fingerprint').digest()
  const verifier = createHmac('sha256', key).update('verifier').digest('hex').slice(0, 16)
  return { key, verifier }
}

export class WriteKeyService {
  private readonly fingerprintKey: Buffer
  private readonly verifier: string

  constructor(
    private readonly repos: Pick<Repositories, 'writeKeys' | 'transaction'>,
    private readonly clock: () => number,
    secret: Buffer,
  ) {
    const keys = fingerprintKeys(secret)
    this.fingerprintKey = keys.key
    this.verifier = keys.verifier
  }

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
  async claim(userId: number, key: string, fingerprint: string): Promise<WriteKeyClaim> {
    const now = this.clock()
    const keyHash = hashKey(key)
    const fresh = { userId, keyHash, fingerprint, verifier: this.verifier, claimedAt: now, expiresAt: now + WRITE_KEY_TTL_MS }
    return await this.repos.transaction(async (): Promise<WriteKeyClaim> => {
      const { writeKeys } = this.repos
      await writeKeys.deleteExpiredBy(now)
      // The insert claims or finds the key taken, in one statement, whichever process asks.
      if (await writeKeys.claim(fresh)) return { kind: 'claimed' }
      const row = await writeKeys.find(userId, keyHash)
      if (!row) return { kind: 'busy' }
      // A fingerprint made under another secret cannot be compared; a repeat is by far the likelier case.
      const comparable = row.verifier === this.verifier
      if (comparable && row.fingerprint !== fingerprint) return { kind: 'mismatch' }
      if (row.replyStatus !== null && row.replyBody !== null) return { kind: 'replay', status: row.replyStatus, body: row.replyBody }
      const abandoned = !comparable || now - row.claimedAt >= WRITE_KEY_PENDING_MS
      if (abandoned && (await writeKeys.retake(fresh))) return { kind: 'claimed' }
      return { kind: 'busy' }
    })
  }

  /** Deletes every key whose 24 hours have ended. */
  async deleteExpired(): Promise<void> {
    await this.repos.writeKeys.deleteExpiredBy(this.clock())
  }

  /** Keeps the outcome of a claimed request for the repeats. */
  async settle(userId: number, key: string, status: number, body: string): Promise<void> {
    await this.repos.writeKeys.settle(userId, hashKey(key), status, body)
  }

  /** Gives a claimed request's key up without an outcome (it failed unexpectedly): a repeat runs again. */
  async release(userId: number, key: string): Promise<void> {
    await this.repos.writeKeys.release(userId, hashKey(key))
  }
}
