/**
 * The quarterly ranking: how the reply becomes the rows shown, the marks
 * renumbered after a drag, and what each row draws (place, handle, badge).
 */
import { isRecord } from '@/platform/values'

/** 1 excellent, 2 good, 3 poor, 4 none. */
export type Evaluation = 1 | 2 | 3 | 4
export const EXCELLENT = 1
export const NO_MARK = 4
/** `isRelease` of published scores: no more saving. */
export const RELEASED = 1
/** `isRelease` while the scores are not yet published. */
export const NOT_RELEASED = 2

/** A ranking row as the server sends it and the screen completes it; fields the screen does not read travel back unchanged. */
export interface RankingRow {
  id: string | number
  assessmentId: string | number
  escalationId: string | number
  assessmentName: string
  score: number
  presentAssignment: string
  /** The portrait's address once completed; null (or empty) for none. */
  avatar: string | null
  evaluation: number
  isMove: boolean
  isRelease: number
  [field: string]: unknown
}

export interface Ranking {
  rows: RankingRow[]
  /** How many rows from the top are excellent. */
  total: number
  isRelease: number
  /** Whether the save button shows. */
  show: boolean
}

export type RankingReply = { kind: 'ranking'; ranking: Ranking } | { kind: 'empty' } | { kind: 'unreadable' }

function wholeNumber(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isInteger(n) ? n : fallback
}

/**
 * Completes the reply's rows: `isMove` and `isRelease` copied into each, the
 * portrait path made an address (a missing or empty one null), the top `proportionOfEvaluations` excellent.
 */
export function readRanking(data: unknown, address: (path: unknown) => string | undefined): RankingReply {
  if (!isRecord(data) || !Array.isArray(data.data)) return { kind: 'unreadable' }
  if (data.data.length === 0) return { kind: 'empty' }
  const isMove = data.isMove === true
  const isRelease = wholeNumber(data.isRelease, NOT_RELEASED)
  const total = Math.max(0, wholeNumber(data.proportionOfEvaluations, 0))
  const rows = data.data.filter(isRecord).map((row, n): RankingRow => {
    return {
      ...row,
      id: row.id as RankingRow['id'],
      assessmentId: row.assessmentId as RankingRow['assessmentId'],
      escalationId: row.escalationId as RankingRow['escalationId'],
      assessmentName: row.assessmentName === undefined || row.assessmentName === null ? '' : String(row.assessmentName),
      score: typeof row.score === 'number' ? row.score : Number(row.score),
      presentAssignment: row.presentAssignment === undefined || row.presentAssignment === null ? '' : String(row.presentAssignment),
      avatar: address(row.avatar) ?? null,
      evaluation: n < total ? EXCELLENT : wholeNumber(row.evaluation, NO_MARK),
      isMove,
      isRelease,
    }
  })
  return { kind: 'ranking', ranking: { rows, total, isRelease, show: isMove } }
}

/** After a drag: the top `total` places excellent, every other row unmarked. */
export function renumberMarks(rows: readonly RankingRow[], total: number): RankingRow[] {
  return rows.map((row, a) => ({ ...row, evaluation: a < total ? EXCELLENT : NO_MARK }))
}

/** Whether two lists hold the same people in the same order: a drag that puts a row back where it was changes nothing worth saving. */
export function sameOrder(a: readonly Pick<RankingRow, 'id'>[], b: readonly Pick<RankingRow, 'id'>[]): boolean {
  return a.length === b.length && a.every((row, n) => String(row.id) === String(b[n]?.id))
}

/** The question before leaving an arranged order that is not saved: the screen's fetch on showing again would drop it. */
export const LEAVE_UNSAVED = {
  title: '提示',
  content: '排序尚未保存，离开后将丢失本次排序，确定离开吗？',
  confirmText: '离开',
  cancelText: '留下',
} as const

export type Place = { kind: 'medal'; medal: 'gold' | 'silver' | 'bronze'; text: string } | { kind: 'number'; text: string }

const MEDALS = ['gold', 'silver', 'bronze'] as const

/** Places 1 to 3 get a medal, the others their number. */
export function placeOf(n: number): Place {
  const medal = MEDALS[n]
  return medal ? { kind: 'medal', medal, text: `第${n + 1}名` } : { kind: 'number', text: String(n + 1) }
}

export type Badge = 'excellent' | 'good' | 'poor'

export const BADGE_LABELS: Record<Badge, string> = { excellent: '优', good: '良', poor: '差' }

export function badgeOf(evaluation: number): Badge | undefined {
  if (evaluation === 1) return 'excellent'
  if (evaluation === 2) return 'good'
  if (evaluation === 3) return 'poor'
  return undefined
}

/** The drag handle, and with it the badge, only while the user may reorder unpublished scores. */
export function showsHandle(row: Pick<RankingRow, 'isMove' | 'isRelease'>): boolean {
  return row.isMove === true && row.isRelease === NOT_RELEASED
}

/** A row as the ranking list draws it at its place. */
export interface RankingItem {
  row: RankingRow
  key: string
  place: Place
  /** The drag handle, and with it the badge. */
  handle: boolean
  badge?: { kind: Badge; label: string }
}

export function rankingItems(rows: readonly RankingRow[]): RankingItem[] {
  return rows.map((row, n) => {
    const handle = showsHandle(row)
    const kind = handle ? badgeOf(row.evaluation) : undefined
    return { row, key: String(row.id), place: placeOf(n), handle, badge: kind && { kind, label: BADGE_LABELS[kind] } }
  })
}

const PERSON_INFORMATION_ROUTE = 'pages/taskReport/rankInformation'
const OPINION_ROUTE = 'pages/taskReport/evaluationOpinions'

/** A row's person information: the quarter's `escalationId` and the person's `assessmentId` as `id`. */
export function personInformationTarget(row: Pick<RankingRow, 'escalationId' | 'assessmentId'>): string {
  return `${PERSON_INFORMATION_ROUTE}?escalationId=${String(row.escalationId)}&id=${String(row.assessmentId)}`
}

/** A row's grade and opinion, by the row's own `id`. */
export function opinionTarget(row: Pick<RankingRow, 'id'>): string {
  return `${OPINION_ROUTE}?id=${String(row.id)}`
}
