/**
 * Reading the quarterly work summaries people submitted, for the assessment
 * administrator: by year, quarter, department and person, a page at a time or
 * all of them as an .xlsx file.
 */
import type { SummariesPage, SummaryFilter } from '../../contracts/consoleAssessment'
import type { DataLayer } from '../db/layer'
import { containing } from './repositories'
import { writeXlsx } from './sheets'

/** Most summaries one export holds. */
export const SUMMARY_EXPORT_MAX_ROWS = 50_000
/**
 * Header row of the export. `export` lists each row's cells in this same order, so a column moved
 * here must move there too.
 */
export const SUMMARY_COLUMNS = ['年度', '季度', '姓名', '部门', '提交时间', '总结'] as const

/**
 * Listing, counting and exporting all build on `where`, so a page's total and its rows, and the
 * file, follow the same filter.
 */
export class ConsoleSummariesService {
  constructor(private readonly data: DataLayer) {}

  /**
   * Each clause is pushed together with its values, because the placeholders are bound by
   * position. The year is the one condition that is always present.
   */
  private where(filter: SummaryFilter): { text: string; params: (string | number)[] } {
    const clauses = ['w.year = ?']
    const params: (string | number)[] = [filter.year]
    if (filter.quarter !== undefined) {
      clauses.push('w.quarter = ?')
      params.push(filter.quarter)
    }
    if (filter.deptId !== undefined) {
      clauses.push('u.dept_id = ?')
      params.push(filter.deptId)
    }
    // A search of only spaces trims to '' and adds no condition, as if it had been left out.
    const person = filter.person?.trim()
    if (person) {
      // One search text is tried against both name and mobile, so its pattern is bound twice.
      clauses.push("(u.real_name LIKE ? ESCAPE '\\' OR u.mobile LIKE ? ESCAPE '\\')")
      params.push(containing(person), containing(person))
    }
    // Inner joins: a summary without a matching user or department is missing from the count and
    // from the rows alike.
    return {
      text: `FROM work_summaries w JOIN users u ON u.id = w.user_id JOIN departments d ON d.id = u.dept_id WHERE ${clauses.join(' AND ')}`,
      params,
    }
  }

  private rows(filter: SummaryFilter, limit: number, offset: number): Promise<SummariesPage['rows']> {
    const { text, params } = this.where(filter)
    // The limit and offset are bound after the filter's values, since their placeholders come last
    // in the statement.
    return this.data.all(
      `SELECT w.id, w.year, w.quarter, u.real_name AS realName, d.name AS deptName, w.content, w.reporting_time AS reportingTime
       ${text} ORDER BY w.quarter DESC, d.name, u.sort_order, u.id LIMIT ? OFFSET ?`,
      [...params, limit, offset],
    )
  }

  async page(filter: SummaryFilter, page: number, size: number): Promise<SummariesPage> {
    const { text, params } = this.where(filter)
    const total = Number((await this.data.value<number>(`SELECT count(*) ${text}`, params)) ?? 0)
    // Pages count from 1: page 3 of size 20 skips 40 rows.
    return { total, rows: await this.rows(filter, size, (page - 1) * size) }
  }

  async export(filter: SummaryFilter): Promise<Buffer> {
    const rows = await this.rows(filter, SUMMARY_EXPORT_MAX_ROWS, 0)
    return writeXlsx('工作总结', [
      [...SUMMARY_COLUMNS],
      ...rows.map((r) => [String(r.year), `第${r.quarter}季度`, r.realName, r.deptName, r.reportingTime, r.content]),
    ])
  }
}
