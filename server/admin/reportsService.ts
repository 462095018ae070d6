/**
 * Reading the work people report, for the assessment's administrators: the
 * reports by department, person, task and days, those who reported nothing in
 * the last working days, and the reports as a file.
 */
import type { MissingReply, ReportFilter, ReportsPage } from '../../contracts/console'
import { wallClock, workingDaysBack } from '../../contracts/calendar'
import type { ConsoleDb } from './db'
import { ReportsRepository } from './repositories'
import { writeXlsx } from './sheets'

/** Most reports one export holds. */
export const REPORT_EXPORT_MAX_ROWS = 50_000
export const REPORT_COLUMNS = ['上报时间', '姓名', '部门', '任务', '类别', '内容', '工作日', '进度'] as const

export class ConsoleReportsService {
  private readonly reports: ReportsRepository

  constructor(
    db: ConsoleDb,
    private readonly clock: () => number,
  ) {
    this.reports = new ReportsRepository(db)
  }

  page(filter: ReportFilter, page: number, size: number): Promise<ReportsPage> {
    return this.reports.page(filter, page, size)
  }

  async missing(days: number, deptId: number | undefined): Promise<MissingReply> {
    const since = workingDaysBack(wallClock(this.clock()).date, days)
    return { since, rows: await this.reports.silentSince(`${since} 00:00:00`, deptId) }
  }

  async export(filter: ReportFilter): Promise<Buffer> {
    const rows = await this.reports.all(filter, REPORT_EXPORT_MAX_ROWS)
    return writeXlsx('上报记录', [
      [...REPORT_COLUMNS],
      ...rows.map((r) => [
        r.reportingTime,
        r.realName,
        r.deptName,
        r.taskName,
        r.progressType === 1 ? '目标任务' : '日记实',
        r.content,
        r.workDays === null ? '' : String(r.workDays),
        r.completeSchedule === null ? '' : `${r.completeSchedule}%`,
      ]),
    ])
  }
}
