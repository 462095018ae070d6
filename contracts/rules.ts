/**
 * Rules the phone, the evaluation pages and the server apply alike. No
 * schema library here: the browser bundle imports this file as it is.
 */

/** Longest text of a report's content, a task's target requirement or a quarterly summary, in characters (code points). */
export const CONTENT_MAX_CHARS = 15000
/** Longest task name, in characters. */
export const TASK_NAME_MAX_CHARS = 100
/** Longest evaluation opinion on a colleague of the quarterly ranking, in characters. */
export const ASSESSMENT_OPINION_MAX_CHARS = 500
/** Largest portrait upload, in bytes; a larger picture is refused with the current portrait kept. */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024

/** The most evaluees the server hands out in one page of a questionnaire. */
export const EVALUEE_PAGE_MAX_SIZE = 1000
/** Base of the grade codes in the short form of a temporary save (0 is no choice, n the n-th grade of the question). */
export const TEMPORARY_SAVE_CODE_RADIX = 36

/** Characters as the user counts them: code points, so a character outside the BMP counts once. */
export function charCount(text: string): number {
  return [...text].length
}

/** What an absent value turns into once it has been written into an address or into markup. */
const ABSENT_AS_TEXT = 'undefined'

/**
 * Whether a value counts as empty: absent, a list or text of length 0, or one
 * of the texts that stand for "nothing" ("null", "false", "undefined"). The
 * number 0 and the text "0" are values.
 */
export function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string') return value.length === 0 || value === 'null' || value === 'false' || value === ABSENT_AS_TEXT
  if (Array.isArray(value)) return value.length === 0
  return false
}

/**
 * The quota of a grade option for `totalCount` evaluees: the largest number
 * of evaluees that may get it in one question. The whole number at the start
 * of the scale (empty means 100) is a percentage of all evaluees; the steps
 * are done in floating point in this order so that every end gets the same
 * figure (29 of 50 gives 14, from 14.499999999999998), rounded half up and
 * at least 1. Null when the scale does not begin with a whole number: no limit.
 */
export function quotaOf(levelScale: unknown, totalCount: number): number | null {
  const source = isEmptyValue(levelScale) ? 100 : levelScale
  const text = typeof source === 'string' || typeof source === 'number' ? String(source) : ''
  const percent = Number.parseInt(text, 10)
  if (Number.isNaN(percent)) return null
  const quota = Math.round((percent / 100) * totalCount)
  return quota === 0 ? 1 : quota
}

/** Whether `count` choices of an option exceed its quota; an option without a limit is never exceeded. */
export function exceedsQuota(count: number, quota: number | null): boolean {
  return quota !== null && count > quota
}
