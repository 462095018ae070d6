/**
 * The write key of a user's action, the one implementation the app's forms
 * (through `@/common/writes`) and the evaluation pages share. A tap makes a
 * random key; it is sent with every try of that write until a reply settles
 * the outcome, so the server answers a repeat with the first outcome instead
 * of writing again. Nothing here touches the network or the screen, so the
 * pages take it without the app's server client.
 */
import { WRITE_KEY_HEADER } from '../../contracts/envelope'

/** 16 random bytes as 32 hex digits; `getRandomValues` also works outside a secure context. */
export function randomWriteKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The key of one form's action under way. */
export class WriteKey {
  private key: string | undefined

  constructor(private readonly make: () => string = randomWriteKey) {}

  /** The key of the action under way: made at the first tap, the same on every try until settled. */
  current(): string {
    this.key ??= this.make()
    return this.key
  }

  /** The outcome is known: the next tap is a new action. */
  settle(): void {
    this.key = undefined
  }

  get pending(): boolean {
    return this.key !== undefined
  }
}

/**
 * Write keys by what is sent, for a page whose one button sends different
 * bodies: a tap sending the same body as an unsettled earlier one sends its
 * key again; a tap sending something else is another write, with a key of its own.
 */
export class WriteKeys {
  private readonly pending = new Map<string, WriteKey>()

  constructor(private readonly make: () => string = randomWriteKey) {}

  /** The key for sending `body`: the unsettled one of an earlier tap with the same body, or a new one. */
  keyFor(body: string): string {
    let key = this.pending.get(body)
    if (key === undefined) {
      key = new WriteKey(this.make)
      this.pending.set(body, key)
    }
    return key.current()
  }

  /** A reply came (whatever it says): the write's outcome is known, its key is spent. */
  settle(body: string): void {
    this.pending.get(body)?.settle()
    this.pending.delete(body)
  }
}

/** The header a write sends its key in. */
export function writeKeyHeader(key: string): Record<string, string> {
  return { [WRITE_KEY_HEADER]: key }
}
