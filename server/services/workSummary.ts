import type { TaskReportRecord } from '../../contracts/records'
import { CONTENT_MAX_CHARS, charCount } from '../../contracts/rules'
import type { SummaryQueryBody, SummaryReportBody, WorkSummaryRecord } from '../../contracts/summary'
import type { Repositories } from '../repositories'
import { toTaskReportRecord } from '../repositories/taskReports'
import { formatDateTime, isQuarterNumber, type QuarterNumber, quarterRange, quarterWeeks, wallClock } from '../../contracts/calendar'
import { refusal, success, type Outcome } from './result'
import type { Reporter } from './workReporting'

const QUARTER_NAMES = ['一', '二', '三', '四'] as const

export const SUMMARY_MSG = {
  submitted: '提交成功',
  emptyContent: '请填写总结内容',
  contentTooLong: `总结内容不能超过${CONTENT_MAX_CHARS}个字`,
  badQuarter: '季度参数不正确，应为1到4',
  alreadySubmitted: (year: number, quarter: QuarterNumber) =>
    `${year}年第${QUARTER_NAMES[quarter - 1]}季度工作总结已提交，每个季度仅可提交一次`,
} as const

export type SummaryRepositories = Pick<Repositories, 'summaries' | 'taskReports'>

/**
 * The quarterly work summary: one per user and quarter, written once, and the
 * user's reports of a quarter week by week as material for it. Quarters
 * without a year are those of the current year on the organisation's clock.
 */
export class WorkSummaryService {
  constructor(
    private readonly repos: SummaryRepositories,
    private readonly clock: () => number,
  ) {}

  /** The user's submitted summaries of a quarter: none or one. */
  async summaries(reporter: Reporter, query: SummaryQueryBody): Promise<Outcome<WorkSummaryRecord[]>> {
    if (!isQuarterNumber(query.quarterlyNum)) return refusal(SUMMARY_MSG.badQuarter)
    const year = query.year ?? wallClock(this.clock()).year
    return success(await this.repos.summaries.listOfQuarter(reporter.id, year, query.quarterlyNum))
  }

  /**
   * Every week of a quarter of the current year, in order, each with the
   * user's reports of its days, oldest first; weeks without reports are empty
   * lists, so that week i of the reply is always the quarter's week i.
   */
  async weeks(reporter: Reporter, quarter: number): Promise<Outcome<TaskReportRecord[][]>> {
    if (!isQuarterNumber(quarter)) return refusal(SUMMARY_MSG.badQuarter)
    const year = wallClock(this.clock()).year
    const range = quarterRange(year, quarter)
    const reports = (
      await this.repos.taskReports.query({ userIds: [reporter.id], from: `${range.first} 00:00:00`, to: `${range.last} 23:59:59` })
    ).reverse()
    const weeks = quarterWeeks(year, quarter)
    const grouped: TaskReportRecord[][] = weeks.map(() => [])
    let index = 0
    for (const report of reports) {
      const date = report.reportingTime.slice(0, 10)
      while (index < weeks.length - 1 && date > weeks[index].last) index++
      grouped[index].push(toTaskReportRecord(report))
    }
    return success(grouped)
  }

  /**
   * Stores the user's summary of a quarter of the current year. A second one
   * for the same quarter is refused and the first stays as it was. A text of
   * blanks only is refused too: it would use up the quarter's one submission.
   */
  async submit(reporter: Reporter, input: SummaryReportBody): Promise<Outcome<WorkSummaryRecord>> {
    const quarter = input.quarterlyNum
    if (!isQuarterNumber(quarter)) return refusal(SUMMARY_MSG.badQuarter)
    const content = input.content ?? ''
    if (content.trim() === '') return refusal(SUMMARY_MSG.emptyContent)
    if (charCount(content) > CONTENT_MAX_CHARS) return refusal(SUMMARY_MSG.contentTooLong)
    const year = wallClock(this.clock()).year
    const id = await this.repos.summaries.createOnce({
      userId: reporter.id,
      year,
      quarter,
      content,
      reportingTime: formatDateTime(this.clock()),
    })
    if (id === null) return refusal(SUMMARY_MSG.alreadySubmitted(year, quarter))
    const stored = await this.repos.summaries.findById(id)
    if (!stored) throw new Error(`summary ${id} vanished after insert`)
    return success(stored)
  }
}
