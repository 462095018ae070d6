/**
 * Write keys of the pages' writes. A tap makes a key for what it sends; the
 * key is kept until a reply settles the outcome, and a new tap sending the
 * same body sends the same key, so the server answers a repeat (after a call
 * that got no reply) with the first outcome instead of writing again. A tap
 * sending something else is another write, with a key of its own.
 */

/** A random id for one write, from the platform's cryptographic source (also outside secure contexts). */
function newWriteKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
}

export class WriteKeys {
  private readonly pending = new Map<string, string>()

  constructor(private readonly make: () => string = newWriteKey) {}

  /** The key for sending `body`: the unsettled one of an earlier tap with the same body, or a new one. */
  keyFor(body: string): string {
    const kept = this.pending.get(body)
    if (kept !== undefined) return kept
    const key = this.make()
    this.pending.set(body, key)
    return key
  }

  /** A reply came (whatever it says): the write's outcome is known, its key is spent. */
  settle(body: string): void {
    this.pending.delete(body)
  }
}
