/** What every API module shares: the reply type and the query builder. */
import type { Envelope, HttpOutcome } from '@/common/http'

/** What a call completes with; the payload is `unknown` until a reader has looked at it. */
export type Reply = Promise<HttpOutcome<Envelope<unknown>>>

export type QueryValue = string | number | undefined

/**
 * The path with its parameters in the order given, absent ones left out.
 * Values are encoded, so an id taken from a page address cannot add parameters;
 * the plain ids and numbers the server expects read the same either way.
 */
export function withQuery(path: string, query: Readonly<Record<string, QueryValue>>): string {
  const pairs = Object.entries(query).filter((pair): pair is [string, string | number] => pair[1] !== undefined)
  return pairs.length === 0 ? path : path + '?' + pairs.map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`).join('&')
}
