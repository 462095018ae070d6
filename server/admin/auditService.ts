/**
 * Reading the log of console writes: a page at a time, filtered, or all of
 * it as a file. What it holds was written by the other console services.
 */
import type { AuditFilter, AuditPage } from '../../contracts/console'
import type { SheetFormat } from '../../contracts/consoleApi'
import { formatDateTime } from '../../contracts/calendar'
import type { ConsoleDb } from './db'
import { AuditRepository } from './repositories'
import { writeSheet } from './sheets'

export const AUDIT_COLUMNS = ['时间', '操作人', '操作', '对象', '修改前', '修改后'] as const

export class ConsoleAuditService {
  private readonly audit: AuditRepository

  constructor(db: ConsoleDb) {
    this.audit = new AuditRepository(db)
  }

  page(filter: AuditFilter): Promise<AuditPage> {
    return this.audit.page(filter)
  }

  async export(format: SheetFormat, filter: Omit<AuditFilter, 'page' | 'size'>): Promise<Buffer> {
    const entries = await this.audit.all(filter)
    return writeSheet(format, '操作日志', [
      [...AUDIT_COLUMNS],
      ...entries.map((e) => [formatDateTime(e.at), e.actorName, e.action, e.target, e.before ?? '', e.after ?? '']),
    ])
  }
}
