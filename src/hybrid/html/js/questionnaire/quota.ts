/**
 * Grade quotas: the largest number of evaluees that may get one option in
 * one question, from the option's percentage of all evaluees.
 */
import { isEmpty } from '../values'

/**
 * The quota of an option for `totalCount` evaluees, worked in floating point
 * the way the server's figures are: the whole number at the start of the
 * percentage (empty means 100), divided by 100, times the total, rounded half
 * up, and at least 1. NaN (no limit) when the percentage does not begin with
 * a whole number.
 */
export function quotaOf(levelScale: unknown, totalCount: number): number {
  const source = isEmpty(levelScale) ? 100 : levelScale
  const whole = parseInt(typeof source === 'string' || typeof source === 'number' ? String(source) : '', 10)
  const quota = Math.round((whole / 100) * totalCount)
  return quota === 0 ? 1 : quota
}

/** Whether `count` choices of an option exceed its quota; an option without a limit is never exceeded. */
export function exceedsQuota(count: number, quota: number): boolean {
  return count > quota
}

/** The text of the quota dialog. */
export function quotaMessage(levelName: string, quota: number): string {
  return `${levelName}项最多选择${quota}个，已为你选择为弃权项，请重新进行选择！`
}
