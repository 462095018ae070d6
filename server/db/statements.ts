/**
 * SQL text of the repositories compiled for one engine: named (`@name`) or
 * positional (`?`) parameters become the engine's placeholders, always bound,
 * never spliced into the text. Pure functions, cached per text and engine.
 */

export type Engine = 'sqlite' | 'postgres'

/** Named parameters by name, or positional ones in order. */
export type SqlParams = object | readonly unknown[]

/** A statement split at its parameters: text pieces and, between them, the parameter each stands for. */
interface SplitStatement {
  pieces: string[]
  /** A name for `@name`, an index for `?` (counted in order). */
  slots: (string | number)[]
}

/**
 * Splits at `@name` and `?` outside quoted text. Quotes (single and double) are
 * copied as they are; a parameter inside a literal stays literal text.
 */
export function splitStatement(text: string): SplitStatement {
  const pieces: string[] = []
  const slots: (string | number)[] = []
  let piece = ''
  let positional = 0
  for (let i = 0; i < text.length; i++) {
    const char = text[i]
    if (char === "'" || char === '"') {
      const end = text.indexOf(char, i + 1)
      const stop = end === -1 ? text.length : end + 1
      piece += text.slice(i, stop)
      i = stop - 1
      continue
    }
    if (char === '?') {
      pieces.push(piece)
      slots.push(positional++)
      piece = ''
      continue
    }
    if (char === '@') {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i + 1))
      if (name) {
        pieces.push(piece)
        slots.push(name[0])
        piece = ''
        i += name[0].length
        continue
      }
    }
    piece += char
  }
  pieces.push(piece)
  return { pieces, slots }
}

/**
 * PostgreSQL folds unquoted names to lower case, SQLite keeps them: a
 * camel-case column alias is quoted for PostgreSQL so that rows come back
 * with the same keys on both.
 */
function quoteCamelAliases(piece: string): string {
  return piece.replace(/\bAS ([a-z][a-z0-9]*[A-Z][A-Za-z0-9]*)\b/g, 'AS "$1"')
}

/**
 * SQLite's `CROSS JOIN … ON` keeps the written join order, which the list
 * statements use to walk the reporter's index; PostgreSQL has no such form
 * (and plans the order itself): there it is a plain join.
 */
function plainJoins(piece: string): string {
  return piece.replace(/\bCROSS JOIN\b/g, 'JOIN')
}

/** The text of a piece for PostgreSQL. */
function forPostgres(piece: string): string {
  return plainJoins(quoteCamelAliases(piece))
}

export interface CompiledStatement {
  text: string
  slots: (string | number)[]
}

const cache: Record<Engine, Map<string, CompiledStatement>> = { sqlite: new Map(), postgres: new Map() }

/** The statement's text for the engine, with the parameter slots in placeholder order. */
export function compileStatement(text: string, engine: Engine): CompiledStatement {
  const known = cache[engine].get(text)
  if (known) return known
  const { pieces, slots } = splitStatement(text)
  let compiled = ''
  for (let i = 0; i < pieces.length; i++) {
    compiled += engine === 'postgres' ? forPostgres(pieces[i]) : pieces[i]
    if (i < slots.length) compiled += engine === 'postgres' ? `$${i + 1}` : '?'
  }
  const statement = { text: compiled, slots }
  cache[engine].set(text, statement)
  return statement
}

/** The values of the slots, in order; a named parameter that is missing is an error, not a NULL. */
export function bindValues(statement: CompiledStatement, params: SqlParams | undefined): unknown[] {
  return statement.slots.map((slot) => {
    if (typeof slot === 'number') {
      if (!Array.isArray(params) || slot >= params.length) throw new Error(`statement parameter ${slot + 1} not given`)
      return params[slot]
    }
    if (!params || Array.isArray(params) || !(slot in params)) throw new Error(`statement parameter @${slot} not given`)
    return (params as Record<string, unknown>)[slot]
  })
}
