/**
 * A task record handed to another screen as the page parameter `id`. Targets
 * split on "?", "&" and "=", and an address bar treats "#" and "%" as its
 * own, so the JSON text travels percent-encoded and is decoded on arrival.
 */

export function encodeTaskParam(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record))
}

/** The value the parameter carries; undefined when it is missing or not JSON either way. */
export function decodeTaskParam(text: string | undefined): unknown {
  if (text === undefined || text === '') return undefined
  let decoded: string | undefined
  try {
    decoded = decodeURIComponent(text)
  } catch {
    decoded = undefined
  }
  // JSON written into the target as it is (no encoding) is read too.
  for (const candidate of decoded === undefined ? [text] : [decoded, text]) {
    try {
      return JSON.parse(candidate) as unknown
    } catch {
      // the next form, if any
    }
  }
  return undefined
}
