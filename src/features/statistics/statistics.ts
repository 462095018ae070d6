/**
 * The work statistics block and the person screens: how the statistics
 * replies become ring slices and progress rows, the person record, the
 * evaluation radars with their totals.
 */
import { isRecord } from '@/platform/values'
import type { RadarData, RingSlice } from '@/platform/chart/geometry'
import type { CompletionEntry } from '@/components/WorkStatistics/block'
import { scoreSum } from './decimal'

export type { CompletionEntry }

/** Kind 1 counts the reports of the department's yearly tasks, kind 2 those of the everyday personal ones. */
export type CountKind = 1 | 2

export interface PersonRecord {
  realName: string
  gender: string | null
  deptName: string
  avatar: string | null
  [field: string]: unknown
}

/** How a block is headed: the own figures and the ranking's person screen, or the questionnaire's person screen. */
export type BlockLook = 'counts' | 'yearly'

export const BLOCK_HEADINGS: Record<BlockLook, readonly [string, string, string]> = {
  counts: ['科室任务上报次数统计', '个人任务上报次数统计', '任务完成进度情况'],
  yearly: ['年度任务的上报', '平时任务的上报', '个人年度任务完成进度'],
}

/** Only the questionnaire's person screen says "暂无数据" for an empty reply. */
export function marksEmpty(look: BlockLook): boolean {
  return look === 'yearly'
}
export const UNKNOWN_GENDER = '未知'

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

function finite(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

/** One slice per task count entry, in reply order; undefined when the reply carries no list. */
export function countSlices(data: unknown): RingSlice[] | undefined {
  if (!Array.isArray(data)) return undefined
  return data.filter(isRecord).map((entry) => ({ name: text(entry.typeName), value: finite(entry.quantity) }))
}

/** The completion rows, in reply order; undefined when the reply carries no list. */
export function completionRows(data: unknown): CompletionEntry[] | undefined {
  if (!Array.isArray(data)) return undefined
  return data.filter(isRecord).map((entry) => ({ quotaName: text(entry.quotaName), completeSchedule: finite(entry.completeSchedule) }))
}

/** The person record of `getUserInfo`; undefined for a reply that carries none. */
export function personRecord(data: unknown): PersonRecord | undefined {
  if (!isRecord(data)) return undefined
  return {
    ...data,
    realName: text(data.realName),
    gender: typeof data.gender === 'string' ? data.gender : null,
    deptName: text(data.deptName),
    avatar: typeof data.avatar === 'string' ? data.avatar : null,
  }
}

/** The gender row: the ranking's person screen leaves a missing one blank, the questionnaire's says "未知". */
export function genderText(gender: string | null, missing: 'blank' | 'unknown'): string {
  if (gender !== null) return gender
  return missing === 'unknown' ? UNKNOWN_GENDER : ''
}

/** Which evaluation each branch array holds, and its series name. */
export const BRANCHES = [
  { key: '0002', name: '领导测评' },
  { key: '0001', name: '民主测评' },
] as const

export interface EvaluationBranches {
  leader: RadarData
  democratic: RadarData
  /** Sum of the leader scores; empty text for an empty list. */
  lingdao: string
  /** Sum of the democratic scores; empty text for an empty list. */
  minzhu: string
}

function radarOf(name: string, items: unknown[]): { radar: RadarData; total: string | undefined } {
  const rows = items.filter(isRecord)
  const scores = rows.map((row) => row.examineAssessScore)
  return {
    radar: { name, categories: rows.map((row) => text(row.content)), values: scores.map(finite) },
    total: rows.length === 0 ? '' : scoreSum(scores),
  }
}

export type BranchesReply = { kind: 'branches'; branches: EvaluationBranches; unreadableScores: boolean } | { kind: 'unreadable' }

/** The two radars and totals of `getTechniqueBranch`; both arrays must be there. */
export function evaluationBranches(data: unknown): BranchesReply {
  if (!isRecord(data)) return { kind: 'unreadable' }
  const leaderItems = data[BRANCHES[0].key]
  const democraticItems = data[BRANCHES[1].key]
  if (!Array.isArray(leaderItems) || !Array.isArray(democraticItems)) return { kind: 'unreadable' }
  const leader = radarOf(BRANCHES[0].name, leaderItems)
  const democratic = radarOf(BRANCHES[1].name, democraticItems)
  return {
    kind: 'branches',
    // A score that is no number leaves its total blank rather than showing a made-up sum.
    branches: { leader: leader.radar, democratic: democratic.radar, lingdao: leader.total ?? '', minzhu: democratic.total ?? '' },
    unreadableScores: leader.total === undefined || democratic.total === undefined,
  }
}
