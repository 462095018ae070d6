/**
 * The application's debug console. Every line also lands in a ring buffer so
 * that a developer (or a test) can read what happened without a devtools
 * session. Secrets never reach it in the clear: values under secret-looking
 * names are masked before anything is stored or printed.
 */
export type DebugLevel = 'info' | 'warn' | 'error'

export interface DebugLine {
  level: DebugLevel
  time: number
  parts: unknown[]
}

const SECRET_NAMES = new Set(['x-token', 'password', 'token', 'authorization', 'cookie', 'set-cookie'])
export const MASK = '******'
const LIMIT = 500

const lines: DebugLine[] = []
/*
 * Echoed to the console in a development build (a built app keeps its lines in
 * the buffer only: a console holds on to everything logged, and with a
 * debugger attached each reply's copy is serialised while the screen waits for
 * it). Under Node (tests) only when asked to.
 */
const nodeProcess = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process
const echo = nodeProcess === undefined ? import.meta.env.DEV : nodeProcess.env?.KELVARO_DEBUG_ECHO === '1'

/** Entries of a list kept in a line: copying a reply of thousands of rows would hold up the screen waiting for it. */
export const LIST_SHOWN = 20

/** Deep copy of a value with every member named like a secret replaced by the mask; long lists keep their first entries and a count of the rest. */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) {
    const kept = value.slice(0, LIST_SHOWN).map((v) => maskSecrets(v, depth + 1))
    if (value.length > LIST_SHOWN) kept.push(`…(${value.length - LIST_SHOWN} more)`)
    return kept
  }
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_NAMES.has(k.toLowerCase()) && v !== undefined && v !== null ? MASK : maskSecrets(v, depth + 1)
  }
  return out
}

function write(level: DebugLevel, parts: unknown[]): void {
  const safe = parts.map((p) => maskSecrets(p))
  lines.push({ level, time: Date.now(), parts: safe })
  if (lines.length > LIMIT) lines.splice(0, lines.length - LIMIT)
  if (echo) console[level](...safe)
}

export const debugLog = {
  info: (...parts: unknown[]) => write('info', parts),
  warn: (...parts: unknown[]) => write('warn', parts),
  error: (...parts: unknown[]) => write('error', parts),
  /** What has been written so far, oldest first. */
  lines: (): readonly DebugLine[] => lines,
  clear: (): void => {
    lines.length = 0
  },
}

if (typeof window !== 'undefined') {
  // Reachable from the browser console and from end-to-end tests.
  ;(window as unknown as { __kelvaroDebug?: typeof debugLog }).__kelvaroDebug = debugLog
}
