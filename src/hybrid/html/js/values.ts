/**
 * Small value helpers shared by both evaluation pages. Server replies reach
 * the pages as parsed JSON of unknown shape; these read it without trusting it.
 */
import { isEmptyValue } from '../../../../contracts/rules'
import { isRecord } from '@/platform/values'

/**
 * Whether a value counts as empty: absent, a list or text of length 0, or one
 * of the texts the server and the pages use for "nothing" ("null", "false",
 * "undefined"). The number 0 and the text "0" are values.
 */
export const isEmpty: (value: unknown) => boolean = isEmptyValue

/** The value itself, or the fallback (an empty text when none is given) when the value counts as empty. */
export function ifIsNull<T>(value: T | null | undefined): T | ''
export function ifIsNull<T, F>(value: T | null | undefined, fallback: F): T | F
export function ifIsNull(value: unknown, fallback: unknown = ''): unknown {
  return isEmpty(value) ? fallback : value
}

/** A value as it travels in a vote record or a form field: its text, or an empty text when it counts as empty. */
export function textOf(value: unknown): string {
  if (isEmpty(value)) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return ''
}

/** The named fields of a parsed record, each as its text (`textOf`). */
export function textsOf<K extends string>(value: unknown, names: readonly K[]): Record<K, string> {
  const record = recordOf(value)
  const texts = {} as Record<K, string>
  for (const name of names) texts[name] = textOf(record[name])
  return texts
}

/** A plain object of a parsed reply, or an empty one. */
export function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {}
}

/** A list of a parsed reply, or an empty one when the value is empty or no list. */
export function listOf(value: unknown): unknown[] {
  const list = ifIsNull(value, [] as unknown[])
  return Array.isArray(list) ? list : []
}

/** A whole number of a parsed reply (a number or a numeric text), or undefined. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** Escapes a text for use inside markup (element content or a quoted attribute). */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c)
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
