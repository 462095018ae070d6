/**
 * The store of the per-address request limits (@fastify/rate-limit's store
 * interface) in the database rather than in process memory: every server
 * process on one database counts the same requests, and a restart forgets
 * none. Each limited route counts under its own keys.
 */
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { RequestLimitsRepository } from '../repositories/requestLimits'

type Answer = (err: Error | null, result?: { current: number; ttl: number }) => void

/** What the plugin hands a route's store: its merged options, with the route under `routeInfo` (its typings say otherwise). */
interface RouteParams {
  routeInfo?: { method?: string | string[]; url?: string }
}

function routeOf(params: object | undefined): string {
  const info = (params as RouteParams | undefined)?.routeInfo
  const method = info?.method
  return `${Array.isArray(method) ? method.join(',') : (method ?? '*')} ${info?.url ?? '*'}`
}

/** Ended windows are swept now and then, not on every request. */
const SWEEP_EVERY = 500

/** A store class for the plugin, on the application's repository and clock. */
export function databaseLimitStore(limits: RequestLimitsRepository, clock: () => number): FastifyRateLimitStoreCtor {
  let requests = 0
  return class DatabaseLimitStore implements FastifyRateLimitStore {
    private readonly route: string

    constructor(params?: object) {
      this.route = routeOf(params)
    }

    private key(address: string): string {
      return `${this.route} ${address}`
    }

    incr(address: string, answer: Answer, timeWindow: number): void {
      const now = clock()
      requests += 1
      const sweep = requests % SWEEP_EVERY === 0 ? limits.deleteEndedBy(now) : Promise.resolve()
      sweep
        .then(() => limits.hit(this.key(address), now, timeWindow))
        .then((window) => answer(null, { current: window.hits, ttl: Math.max(0, window.resetsAt - now) }))
        .catch((err: unknown) => answer(err instanceof Error ? err : new Error(String(err))))
    }

    read(address: string, answer: Answer): void {
      const now = clock()
      limits
        .peek(this.key(address), now)
        .then((window) => answer(null, window ? { current: window.hits, ttl: window.resetsAt - now } : { current: 0, ttl: 0 }))
        .catch((err: unknown) => answer(err instanceof Error ? err : new Error(String(err))))
    }

    decr(address: string, answer: Answer): void {
      limits
        .refund(this.key(address), clock())
        .then(() => answer(null))
        .catch((err: unknown) => answer(err instanceof Error ? err : new Error(String(err))))
    }

    child(params: object): DatabaseLimitStore {
      return new DatabaseLimitStore(params)
    }
  }
}
