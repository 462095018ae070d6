/** What every API module shares: the reply type and the query builder. */
import type { Envelope, HttpOutcome } from '@/common/http'

declare const payloadShape: unique symbol

/**
 * The record shape a reply's `data` should have, as a type only. It is held
 * both ways (in and out), so a reply of one shape and a reader of another do
 * not fit together even when one shape is wider.
 */
interface ShapeTag<S> {
  readonly [payloadShape]?: (shape: S) => S
}

/**
 * A call's outcome, tagged with the record shape the server sends as `data`
 * (a type from `contracts/`). The payload itself is still unread: the reader
 * of that shape decides whether it is usable. The tag only informs the types,
 * so an outcome stays what `http` gave.
 */
export type TypedOutcome<S> = HttpOutcome<Envelope<unknown>> & ShapeTag<S>

/** A reader of the `data` of replies of shape `S`: what the screen uses, or undefined when the data is unusable. */
export type ReplyReader<S, R> = ((data: unknown) => R | undefined) & ShapeTag<S>

/** Declares `read` the reader of shape `S`: `readerOf<TaskRecord[]>()((data) => …)`. */
export function readerOf<S>(): <R>(read: (data: unknown) => R | undefined) => ReplyReader<S, R> {
  return (read) => read
}

/** What a call completes with. */
export type Reply<T> = Promise<TypedOutcome<T>>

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
