/**
 * The work summary's rules: the quarter picker, the choice between the
 * submitted summary and the weeks, the per-position week flags and the text
 * a week copies to the clipboard.
 */
import { isRecord } from '@/platform/values'

export const QUARTER_LABELS = ['请选择季度', '第一季度', '第二季度', '第三季度', '第四季度'] as const
/** The picker's prompt: choosing it changes nothing. */
export const PROMPT_POSITION = 0
/** The week count shown before any weeks have arrived. */
export const START_WEEK_COUNT = 12
export const CONTENT_MAX_CHARS = 15000
export const SUBMIT_CONFIRM = { title: '提示', content: '季度工作总结仅可以提交一次，确定要提交吗' } as const
export const EMPTY_CONTENT_MSG = '请填写总结内容'
export const SENDING_MSG = '上报中'
export const BACK_DELAY_MS = 1500
export const EMPTY_WEEK_TEXT = '暂无内容'

/** The two fields of a task report the summary reads. */
export interface WeekReport {
  reportingTime: string
  progressDescribe: string
  [field: string]: unknown
}

export interface SubmittedSummary {
  content: string
  [field: string]: unknown
}

/** A quarter picked, or the prompt. */
export type QuarterPick = { kind: 'prompt' } | { kind: 'quarter'; quarter: number }

export function pickOf(position: number): QuarterPick {
  if (position === PROMPT_POSITION || !Number.isInteger(position) || position < 1 || position >= QUARTER_LABELS.length)
    return { kind: 'prompt' }
  return { kind: 'quarter', quarter: position }
}

export function quarterLabel(index: number): string {
  return QUARTER_LABELS[index] ?? QUARTER_LABELS[PROMPT_POSITION]
}

/** The date of a report: the first ten characters of its reporting time. */
export function reportDate(report: Pick<WeekReport, 'reportingTime'>): string {
  return typeof report.reportingTime === 'string' ? report.reportingTime.slice(0, 10) : ''
}

/** Each record as a blank, its date, a blank and its text, all on one line: the result starts with a blank. */
export function weekCopyText(week: readonly WeekReport[]): string {
  return week.map((report) => ` ${reportDate(report)} ${String(report.progressDescribe ?? '')}`).join('')
}

/** One expanded flag more for every week of a reply; the flags already there keep their positions. */
export function appendWeekFlags(clickArr: readonly boolean[], weekCount: number): boolean[] {
  return [...clickArr, ...Array.from({ length: weekCount }, () => true)]
}

/** Position i always uses the i-th flag; a position without one is expanded. */
export function isExpanded(clickArr: readonly boolean[], position: number): boolean {
  return clickArr[position] ?? true
}

export function toggledAt(clickArr: readonly boolean[], position: number): boolean[] {
  const next = [...clickArr]
  while (next.length <= position) next.push(true)
  next[position] = !isExpanded(clickArr, position)
  return next
}

function isSummary(value: unknown): value is SubmittedSummary {
  return isRecord(value)
}

function isReport(value: unknown): value is WeekReport {
  return isRecord(value)
}

/**
 * What the screen shows under the picker for the quarter picked last. Until
 * that quarter's reply has come there is only its wait or its failure: no
 * other quarter's summary stands under its label, and no editor whose text
 * would be sent as this quarter's.
 */
export type QuarterView =
  | { kind: 'none' }
  | { kind: 'loading'; quarter: number }
  | { kind: 'failed'; quarter: number }
  /** Already submitted: its text, nothing else. */
  | { kind: 'submitted'; quarter: number; summaries: SubmittedSummary[] }
  /** None submitted yet: the weeks, the editor and "提交". */
  | { kind: 'open'; quarter: number }

/** A quarter's summaries reply: code 1 with a list (a non-list counts as none); any other code is a failure of that quarter. */
export function quarterViewOf(quarter: number, code: number, data: unknown): QuarterView {
  if (code !== 1) return { kind: 'failed', quarter }
  const summaries = Array.isArray(data) ? data.filter(isSummary) : []
  return summaries.length > 0 ? { kind: 'submitted', quarter, summaries } : { kind: 'open', quarter }
}

export function summaryText(summaries: readonly SubmittedSummary[]): string {
  const content = summaries[0]?.content
  return typeof content === 'string' ? content : ''
}

/**
 * The weeks of a reply: a list of lists of reports. Null empties the weeks
 * (the count stays); anything else that is not such a list is unreadable.
 */
export function readWeeks(data: unknown): { kind: 'weeks'; weeks: WeekReport[][] } | { kind: 'none' } | { kind: 'unreadable' } {
  if (data === null || data === undefined) return { kind: 'none' }
  if (!Array.isArray(data) || !data.every((week) => Array.isArray(week))) return { kind: 'unreadable' }
  return { kind: 'weeks', weeks: data.map((week: unknown[]) => week.filter(isReport)) }
}
