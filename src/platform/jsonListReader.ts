/**
 * An incremental reader of a JSON object one of whose members is a long list.
 *
 * A reply of twenty thousand reports is some 11 MB of text: parsed in one
 * piece it holds the main thread for the better part of a second on a cheap
 * phone, and the screen shows nothing until the last byte is read. This reader
 * takes the text in pieces as they come and hands out the list's entries as
 * soon as each is complete, so the first rows can be drawn at once and the
 * rest read between frames.
 *
 * It only finds where values begin and end (strings, escapes and nesting are
 * tracked); every value itself is parsed by `JSON.parse`, a run of entries at
 * a time. Text of any other shape (a top-level value that is no object, the
 * list member holding something else, text that is not JSON) is not refused
 * here: `end` says it was not read, and the caller parses the whole text as
 * it always has.
 */

/** Where the reader is in the object. */
type Phase = 'start' | 'key' | 'colon' | 'value' | 'next' | 'entry' | 'afterEntry' | 'done' | 'failed'

/** A value being scanned across pieces: where it began, how deep it is, whether the scan is inside a string. */
interface ValueScan {
  start: number
  depth: number
  inString: boolean
  /** The first character: `{`, `[`, `"`, or that of a number or literal. */
  opener: string
}

export type ListReadEnd = { ok: true; value: Record<string, unknown> } | { ok: false }

/** A position not looked for yet. */
const UNKNOWN = -2
/** JSON's white space, and the characters that matter to where a value ends outside strings, as lookups by character code. */
const WHITE_SPACE = charSet(' \t\n\r')
const STRUCTURE = charSet('"{}[],')

function charSet(chars: string): Uint8Array {
  const set = new Uint8Array(128)
  for (const char of chars) set[char.charCodeAt(0)] = 1
  return set
}

export class JsonListReader {
  private text = ''
  /** How far `text` has been scanned. */
  private at = 0
  private phase: Phase = 'start'
  private key = ''
  private scan: ValueScan | undefined
  /** Start of the first entry not yet parsed; -1 when none is waiting. */
  private runStart = -1
  /** End of the last complete entry of the run. */
  private runEnd = -1
  private readonly members: [string, unknown][] = []
  private readonly entries: unknown[] = []
  private listSeen = false
  private listHead: Readonly<Record<string, unknown>> | undefined
  /** The next quote and backslash found, for `nextOf`; forgotten whenever the text changes. */
  private readonly found: [number, number] = [UNKNOWN, UNKNOWN]

  constructor(private readonly listKey: string) {}

  /**
   * The members read before the list began, as they were then (the
   * envelope's code and message, when the server sends them first);
   * undefined until it begins.
   */
  get head(): Readonly<Record<string, unknown>> | undefined {
    return this.listHead
  }

  /** Reads the next piece of text; gives the list entries it completed, in order (none when the text is of another shape). */
  push(piece: string): unknown[] {
    if (this.phase === 'failed') return []
    this.text += piece
    this.forget()
    const before = this.entries.length
    try {
      this.advance()
      this.parseRun()
    } catch {
      this.phase = 'failed'
    }
    // What was read before the text lets down stays read; the caller decides what to make of it.
    const completed = this.entries.slice(before)
    this.compact()
    return completed
  }

  /** After the last piece: the whole object when the text was one of this shape, else not read. */
  end(): ListReadEnd {
    if (this.phase !== 'done') return { ok: false }
    return { ok: true, value: objectOf(this.members) }
  }

  private advance(): void {
    for (;;) {
      switch (this.phase) {
        case 'start':
          if (!this.step('{', 'key')) return
          break
        case 'key': {
          const c = this.nextChar()
          if (c === undefined) return
          // An empty object; after a comma a member must follow.
          if (c === '}' && this.members.length === 0) {
            this.over('done')
            break
          }
          if (c !== '"') return this.fail()
          const text = this.scanned()
          if (text === undefined) return
          this.key = JSON.parse(text) as string
          this.phase = 'colon'
          break
        }
        case 'colon':
          if (!this.step(':', 'value')) return
          break
        case 'value': {
          const c = this.nextChar()
          if (c === undefined) return
          // A second list member would take the place of the entries already handed out.
          if (this.key === this.listKey && this.listSeen) return this.fail()
          if (this.key === this.listKey && c === '[' && this.scan === undefined) {
            this.over('entry')
            this.listSeen = true
            this.listHead = Object.freeze(objectOf(this.members))
            this.setMember(this.listKey, this.entries)
            break
          }
          const text = this.scanned()
          if (text === undefined) return
          this.setMember(this.key, JSON.parse(text))
          this.phase = 'next'
          break
        }
        case 'next':
          if (this.after('key', '}', 'done') === undefined) return
          break
        case 'entry': {
          const c = this.nextChar()
          if (c === undefined) return
          if (c === ']' && this.scan === undefined && this.runStart < 0 && this.entryCount() === 0) {
            this.over('next')
            break
          }
          const start = this.scan?.start ?? this.at
          const end = this.scanValue()
          if (end < 0) return
          if (this.runStart < 0) this.runStart = start
          this.runEnd = end
          this.scan = undefined
          this.at = end
          this.phase = 'afterEntry'
          break
        }
        case 'afterEntry': {
          const reached = this.after('entry', ']', 'next')
          if (reached === undefined) return
          if (reached === 'next') this.parseRun()
          break
        }
        case 'done': {
          if (this.nextChar() !== undefined) return this.fail()
          return
        }
        case 'failed':
          return
      }
    }
  }

  /** Steps over `char`, the one character that may come next, into `next`; false while the text so far ends before it. */
  private step(char: string, next: Phase): boolean {
    const c = this.nextChar()
    if (c === undefined) return false
    if (c === char) this.over(next)
    else this.fail()
    return true
  }

  /** Steps over the character at `at` into `next`. */
  private over(next: Phase): void {
    this.at++
    this.phase = next
  }

  /** After a value: a comma leads to `more`, `close` to `closed`; the phase reached, undefined while the text so far ends before either. */
  private after(more: Phase, close: string, closed: Phase): Phase | undefined {
    const c = this.nextChar()
    if (c === undefined) return undefined
    this.at++
    if (c === ',') this.phase = more
    else if (c === close) this.phase = closed
    else this.fail()
    return this.phase
  }

  /** The text of the value at `at` once it is complete (and `at` just after it); undefined while it is not. */
  private scanned(): string | undefined {
    const start = this.scan?.start ?? this.at
    const end = this.scanValue()
    if (end < 0) return undefined
    this.scan = undefined
    this.at = end
    return this.text.slice(start, end)
  }

  /** Entries read so far, parsed or waiting in the run. */
  private entryCount(): number {
    return this.entries.length + (this.runStart >= 0 ? 1 : 0)
  }

  /** The entries scanned but not yet parsed, parsed in one go. */
  private parseRun(): void {
    if (this.runStart < 0) return
    const run = JSON.parse('[' + this.text.slice(this.runStart, this.runEnd) + ']') as unknown[]
    for (const entry of run) this.entries.push(entry)
    this.runStart = -1
    this.runEnd = -1
  }

  /** Drops the text already read, so that the next piece is added to a short remainder. */
  private compact(): void {
    const keep = Math.min(this.at, this.scan?.start ?? this.at)
    if (keep === 0) return
    this.text = this.text.slice(keep)
    this.forget()
    this.at -= keep
    if (this.scan) this.scan.start -= keep
  }

  private forget(): void {
    this.found[0] = UNKNOWN
    this.found[1] = UNKNOWN
  }

  private setMember(key: string, value: unknown): void {
    // A repeated member keeps its first place and takes the last value, as with `JSON.parse`.
    const member = this.members.find(([k]) => k === key)
    if (member) member[1] = value
    else this.members.push([key, value])
  }

  private fail(): void {
    this.phase = 'failed'
  }

  /** The next character that is not white space, with `at` moved to it; undefined when the text so far has none. */
  private nextChar(): string | undefined {
    if (this.scan) return this.scan.opener
    const text = this.text
    let i = this.at
    for (; i < text.length; i++) {
      const c = text.charCodeAt(i)
      if (c >= 128 || WHITE_SPACE[c] !== 1) break
    }
    this.at = i
    return i < text.length ? text[i] : undefined
  }

  /**
   * Scans the value starting at `at` (or goes on with the one begun in an
   * earlier piece): the index just after it, or -1 when the text so far ends
   * inside it. Character codes and `indexOf`, not regular expressions: this
   * loop sees every character of the reply.
   */
  private scanValue(): number {
    const scan = (this.scan ??= { start: this.at, depth: 0, inString: false, opener: this.text[this.at] ?? '' })
    const text = this.text
    const length = text.length
    let i = this.at
    if (i === scan.start) {
      if (scan.opener === '"') scan.inString = true
      else if (scan.opener === '{' || scan.opener === '[') scan.depth = 1
      if (scan.inString || scan.depth > 0) i++
    }
    for (;;) {
      if (scan.inString) {
        const quote = this.nextOf('"', i)
        const backslash = this.nextOf('\\', i)
        if (backslash >= 0 && (quote < 0 || backslash < quote)) {
          // The escaped character may not have come yet: wait at the backslash.
          if (backslash + 1 >= length) return this.wait(backslash)
          i = backslash + 2
          continue
        }
        if (quote < 0) return this.wait(length)
        i = quote + 1
        scan.inString = false
        if (scan.depth === 0) return i
        continue
      }
      for (; i < length; i++) {
        const code = text.charCodeAt(i)
        if (code < 128 && STRUCTURE[code] === 1) break
      }
      if (i >= length) return this.wait(length)
      const c = text[i]
      if (scan.depth === 0) {
        // A number or a literal ends where the structure goes on; a string or bracket there is not JSON, nor is no value at all.
        if ((c === ',' || c === '}' || c === ']') && i > scan.start) return i
        throw new SyntaxError('unexpected character in a value')
      }
      i++
      if (c === '"') scan.inString = true
      else if (c === '{' || c === '[') scan.depth++
      else if (c === '}' || c === ']') {
        scan.depth--
        if (scan.depth === 0) return i
      }
    }
  }

  /**
   * Where `char` (a quote or a backslash) next occurs from `from` on, -1 for
   * nowhere in the text so far. Each is looked for once and kept until passed,
   * so a long string with many escapes is still read once.
   */
  private nextOf(char: '"' | '\\', from: number): number {
    const slot = char === '"' ? 0 : 1
    const known = this.found[slot]
    if (known === UNKNOWN || (known >= 0 && known < from)) this.found[slot] = this.text.indexOf(char, from)
    return this.found[slot]
  }

  /** The text so far ends inside the value: the scan goes on from `i` when more comes. */
  private wait(i: number): number {
    this.at = i
    return -1
  }
}

/** An object of the members in their order; a member named `__proto__` stays a member, as `JSON.parse` makes it. */
function objectOf(members: readonly [string, unknown][]): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, value] of members) Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true })
  return out
}
