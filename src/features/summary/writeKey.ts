/**
 * Write keys: one random id per submission, sent again unchanged on every
 * retry of that submission until a reply settles it, so that the server can
 * tell a retry from a second submission.
 */

/** 16 random bytes as hex. `getRandomValues` works on plain http too, unlike `randomUUID`. */
export function newWriteKey(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  const bytes = random(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Holds the key of the submission in flight. The same body gets the same key
 * until a reply comes (`settle`); a changed body is another submission.
 */
export class WriteKeyHolder {
  private held: { key: string; body: string } | undefined

  constructor(private readonly make: () => string = newWriteKey) {}

  keyFor(body: unknown): string {
    const text = JSON.stringify(body)
    if (this.held?.body !== text) this.held = { key: this.make(), body: text }
    return this.held.key
  }

  /** A reply came (of any code): the next submission is a new one. */
  settle(): void {
    this.held = undefined
  }
}
