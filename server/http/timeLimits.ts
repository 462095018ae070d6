import type { ServerOptions } from 'node:http'

/** How long the server waits for a client, in milliseconds. */
export interface TimeLimits {
  /** The whole request, headers and body: a body that trickles in is cut off. The phone gives up after 60 s too. */
  requestMs: number
  /** The request's headers. */
  headersMs: number
  /** Silence on a connection while a request is under way. */
  idleMs: number
  /** An idle keep-alive connection between requests (above the usual 60 s of load balancers, so they close first). */
  keepAliveMs: number
  /** How often the HTTP server looks for requests over their limits. */
  checkIntervalMs: number
}

export const DEFAULT_TIME_LIMITS: TimeLimits = {
  requestMs: 60_000,
  headersMs: 15_000,
  idleMs: 30_000,
  keepAliveMs: 72_000,
  checkIntervalMs: 2_000,
}

/** Fastify's server options for the limits; a request over them is answered 408 by the client error handler. */
export function timeLimitOptions(limits: Partial<TimeLimits> = {}): {
  requestTimeout: number
  connectionTimeout: number
  keepAliveTimeout: number
  http: ServerOptions
} {
  const { requestMs, headersMs, idleMs, keepAliveMs, checkIntervalMs } = { ...DEFAULT_TIME_LIMITS, ...limits }
  return {
    requestTimeout: requestMs,
    connectionTimeout: idleMs,
    keepAliveTimeout: keepAliveMs,
    http: { headersTimeout: Math.min(headersMs, requestMs), connectionsCheckingInterval: checkIntervalMs },
  }
}
