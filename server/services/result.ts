/** Outcome of an operation that can be refused for a reason the user should read. */
export type Outcome<T = undefined> = { ok: true; value: T } | { ok: false; msg: string }

export function success<T>(value: T): Outcome<T> {
  return { ok: true, value }
}

export function refusal<T = never>(msg: string): Outcome<T> {
  return { ok: false, msg }
}
