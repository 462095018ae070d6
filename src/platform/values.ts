/** Small readers of values that arrive untyped (replies, stored JSON, headers), shared by every layer. */

/** A plain object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A header's value by its name, whatever the case either side wrote it in. */
export function headerValue(header: Readonly<Record<string, string>>, name: string): string | undefined {
  const wanted = name.toLowerCase()
  for (const [k, v] of Object.entries(header)) if (k.toLowerCase() === wanted) return v
  return undefined
}

/** The origin of an address, relative ones read against the page; undefined for what is no address. */
export function originOf(address: string): string | undefined {
  try {
    const base = typeof location !== 'undefined' ? location.href : 'http://localhost/'
    return new URL(address, base).origin
  } catch {
    return undefined
  }
}
