/**
 * Grade quotas: the largest number of evaluees that may get one option in
 * one question, from the option's percentage of all evaluees. The formula is
 * the one the server applies, so the page and the server never disagree.
 */
export { quotaOf, exceedsQuota } from '../../../../../contracts/rules'

/** The text of the quota dialog. */
export function quotaMessage(levelName: string, quota: number): string {
  return `${levelName}项最多选择${quota}个，已为你选择为弃权项，请重新进行选择！`
}
