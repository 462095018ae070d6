/** The annual publicity list: entries, their rank colours and the result cells. */
import { isRecord } from '@/platform/values'

export interface PublicityEntry {
  assessmentName: string
  /** One pair per quarterly assessment, in the order of the reply. */
  escalationMap: Record<string, unknown>
  averageScore: number | string | null
}

export const YEAR_END_LABEL = '年终考核结果 ：'

/** The entries of the reply; undefined when its `data` is not a list. */
export function publicityEntries(data: unknown): PublicityEntry[] | undefined {
  if (!Array.isArray(data)) return undefined
  return data.filter(isRecord).map((entry) => ({
    assessmentName: entry.assessmentName === undefined || entry.assessmentName === null ? '' : String(entry.assessmentName),
    escalationMap: isRecord(entry.escalationMap) ? entry.escalationMap : {},
    averageScore: typeof entry.averageScore === 'number' || typeof entry.averageScore === 'string' ? entry.averageScore : null,
  }))
}

export type RankTone = 'first' | 'second' | 'third' | 'plain'

const TONES: readonly RankTone[] = ['first', 'second', 'third']

/** Ranks 1, 2 and 3 each have a colour of their own; all further ranks share the plain one. */
export function rankTone(p: number): RankTone {
  return TONES[p] ?? 'plain'
}

/** Red, orange, green, and a plain dark colour: four different shades. */
export const RANK_COLOURS: Record<RankTone, string> = {
  first: '#c62828',
  second: '#a85400',
  third: '#1e7e3e',
  plain: '#323233',
}

/** The title line: the rank p + 1 followed by ".", then the name. */
export function titleLine(p: number, entry: Pick<PublicityEntry, 'assessmentName'>): string {
  return `${p + 1}.${entry.assessmentName}`
}

/** A result as the box shows it: texts as they are, numbers and anything else in their JSON form, nothing for none. */
function shown(value: unknown): string {
  return value === null || value === undefined ? '' : typeof value === 'string' ? value : JSON.stringify(value)
}

/** The cells of the result box, two to a row: each quarter "key :value", then the year-end result. */
export function resultCells(entry: PublicityEntry): string[] {
  const quarters = Object.entries(entry.escalationMap).map(([key, value]) => `${key} :${shown(value)}`)
  return [...quarters, YEAR_END_LABEL + shown(entry.averageScore)]
}
