/**
 * How the console makes a quarter's scores and results, and checks a score
 * file: pure functions over what the service read, tested with tables.
 */
import type { ScoreImportKind, ScoreImportRow, ScoreWeights } from '../../contracts/consoleAssessment'
import { MOBILE_PATTERN, SCORE_COLUMNS } from '../../contracts/consoleApi'
import { excellentCount, round2 } from '../services/assessment'

/** Points of a ranking mark: 1 优, 2 良, 4 no mark (the places below the excellent ones), 3 差. */
export const MARK_POINTS: Readonly<Record<number, number>> = { 1: 100, 2: 85, 4: 70, 3: 50 }

/** The ranking part: the mean points of the marks the assessors saved; null when nobody ranked the person. */
export function rankingPart(marks: readonly number[]): number | null {
  const points = marks.map((mark) => MARK_POINTS[mark]).filter((p): p is number => p !== undefined)
  return points.length === 0 ? null : round2(points.reduce((sum, p) => sum + p, 0) / points.length)
}

/** The work-record part: the share of the working days so far with a record, in percent; null before the first. */
export function workPart(daysRecorded: number, workingDays: number): number | null {
  if (workingDays <= 0) return null
  return round2((Math.min(daysRecorded, workingDays) / workingDays) * 100)
}

export interface ScoreParts {
  evaluation: number | null
  ranking: number | null
  work: number | null
}

/** The weighted score; a missing part counts 0, so that what is missing lowers the score visibly. */
export function weightedScore(parts: ScoreParts, weights: ScoreWeights): number {
  const total =
    (parts.evaluation ?? 0) * weights.evaluationWeight +
    (parts.ranking ?? 0) * weights.rankingWeight +
    (parts.work ?? 0) * weights.workWeight
  return Math.min(100, round2(total / 100))
}

export function weightsAddUp(weights: ScoreWeights): boolean {
  return weights.evaluationWeight + weights.rankingWeight + weights.workWeight === 100
}

/** Working days (Monday to Friday) from `first` to `last`, both 'YYYY-MM-DD', both counted. */
export function workingDaysBetween(first: string, last: string): string[] {
  const days: string[] = []
  for (let at = Date.parse(`${first}T00:00:00Z`); at <= Date.parse(`${last}T00:00:00Z`); at += 86_400_000) {
    const weekday = new Date(at).getUTCDay()
    if (weekday !== 0 && weekday !== 6) days.push(new Date(at).toISOString().slice(0, 10))
  }
  return days
}

export const RESULT = { excellent: '优秀', competent: '称职', basic: '基本称职', failed: '不称职' } as const

/**
 * The published results of a quarter: the top share by score (ties broken by
 * the order given) are excellent; below 60 not competent, below 80 basically
 * competent, the rest competent.
 */
export function quarterResults(scores: readonly { id: number; score: number }[], excellentPercent: number): Map<number, string> {
  const ordered = [...scores].sort((a, b) => b.score - a.score)
  const top = excellentCount(ordered.length, excellentPercent)
  return new Map(
    ordered.map((row, place) => [
      row.id,
      place < top ? RESULT.excellent : row.score < 60 ? RESULT.failed : row.score < 80 ? RESULT.basic : RESULT.competent,
    ]),
  )
}

export interface Assessee {
  userId: number
  realName: string
  /** The value the import would change: the evaluation part or the score. */
  current: number | null
}

export interface PlannedScoreRow extends ScoreImportRow {
  userId: number | null
  value: number | null
}

export const SCORE_IMPORT_MSG = {
  noHeader: (column: string) => `文件第一行应为表头，含“手机号”“姓名”和“${column}”`,
  noRows: '文件中没有分数',
  mobileMalformed: '手机号格式不正确（应为 11 位数字，以 1 开头）',
  mobileTwice: (lines: number[]) => `手机号在文件中重复（第 ${lines.join('、')} 行）`,
  notAssessed: '不在本季度的考核名单中',
  nameDiffers: (name: string) => `姓名与手机号不符（应为“${name}”）`,
  scoreBad: '分数应为 0 到 100 之间的数，最多两位小数',
} as const

/** The column a kind of import reads. */
export function scoreColumn(kind: ScoreImportKind): string {
  return kind === 'evaluation' ? SCORE_COLUMNS[3] : SCORE_COLUMNS[4]
}

const SCORE_TEXT = /^\d{1,3}(\.\d{1,2})?$/

/** Checks every data row of a score file against the quarter's assessees, by mobile number. */
export function planScoreImport(
  sheet: readonly (readonly string[])[],
  assessees: ReadonlyMap<string, Assessee>,
  kind: ScoreImportKind,
): PlannedScoreRow[] | string {
  const column = scoreColumn(kind)
  const header = (sheet[0] ?? []).map((cell) => cell.trim())
  const at = ['手机号', '姓名', column].map((name) => header.indexOf(name))
  if (at.some((p) => p < 0)) return SCORE_IMPORT_MSG.noHeader(column)
  const filled = sheet
    .slice(1)
    .map((row, index) => ({ line: index + 2, values: at.map((p) => (row[p] ?? '').trim()) }))
    .filter((row) => row.values.some((value) => value !== ''))
  if (filled.length === 0) return SCORE_IMPORT_MSG.noRows
  const lines = new Map<string, number[]>()
  for (const { line, values } of filled) lines.set(values[0], [...(lines.get(values[0]) ?? []), line])

  return filled.map(({ line, values: [mobile = '', realName = '', score = ''] }): PlannedScoreRow => {
    const row = { line, mobile, realName, score, userId: null, value: null }
    const refuse = (reason: string): PlannedScoreRow => ({ ...row, action: 'refuse', reason })
    if (!MOBILE_PATTERN.test(mobile)) return refuse(SCORE_IMPORT_MSG.mobileMalformed)
    const twice = lines.get(mobile) ?? []
    if (twice.length > 1) return refuse(SCORE_IMPORT_MSG.mobileTwice(twice))
    const person = assessees.get(mobile)
    if (!person) return refuse(SCORE_IMPORT_MSG.notAssessed)
    if (realName !== person.realName) return refuse(SCORE_IMPORT_MSG.nameDiffers(person.realName))
    const value = Number(score)
    if (!SCORE_TEXT.test(score) || value > 100) return refuse(SCORE_IMPORT_MSG.scoreBad)
    const planned = { ...row, userId: person.userId, value }
    if (person.current === value) return { ...planned, action: 'same', reason: '无变化' }
    return {
      ...planned,
      action: 'change',
      reason: person.current === null ? `${column} ${value}` : `${column} ${person.current} → ${value}`,
    }
  })
}
