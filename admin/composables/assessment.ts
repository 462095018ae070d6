/** How the console words a quarter, its state, a time and how a score was made. */
import type { ConsoleQuarter, ConsoleScore } from '../../contracts/consoleAssessment'

/** The ranking marks as the app badges them. */
export const MARK_TEXT: Readonly<Record<number, string>> = { 1: '优', 2: '良', 3: '差', 4: '' }

export function quarterName(q: Pick<ConsoleQuarter, 'year' | 'quarter'>): string {
  return `${q.year} 年第 ${q.quarter} 季度`
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A time on Beijing's clock, 'YYYY-MM-DD HH:MM', wherever the console is opened. */
export function formatInstant(ms: number): string {
  const d = new Date(ms + 8 * 3_600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

export function quarterState(
  q: Pick<ConsoleQuarter, 'opensAt' | 'closesAt' | 'publishedAt'>,
  now = Date.now(),
): { text: string; tag: 'success' | 'warning' | 'info' | 'primary' } {
  if (q.publishedAt !== null) return { text: '已发布', tag: 'success' }
  if (now < q.opensAt) return { text: '未开始', tag: 'info' }
  if (now <= q.closesAt) return { text: '进行中', tag: 'primary' }
  return { text: '已结束，待发布', tag: 'warning' }
}

/** The score's making in words: its parts times their weights, or where it came from. */
export function scoreMaking(
  row: Pick<ConsoleScore, 'source' | 'evaluationScore' | 'rankingScore' | 'workScore'>,
  q: Pick<ConsoleQuarter, 'evaluationWeight' | 'rankingWeight' | 'workWeight'>,
): string {
  if (row.source === 'import') return '由导入的总分文件给出'
  if (row.source === 'items') return '由各考核项目得分汇总'
  const part = (name: string, value: number | null, weight: number) => `${name} ${value ?? 0}×${weight}%`
  return [
    part('测评', row.evaluationScore, q.evaluationWeight),
    part('排名', row.rankingScore, q.rankingWeight),
    part('记实', row.workScore, q.workWeight),
  ].join(' + ')
}
