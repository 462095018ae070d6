import type { DailyReportBody, NewTaskBody, TaskKind, TaskRecord, TaskReportRecord, TaskTypeRecord } from '../../contracts/records'
import { CONTENT_MAX_CHARS, charCount, TASK_NAME_MAX_CHARS } from '../../contracts/rules'
import type { Repositories } from '../repositories'
import { toTaskReportRecord, type TaskReportQuery } from '../repositories/taskReports'
import { toTaskRecord, type TaskRow } from '../repositories/tasks'
import { toTaskTypeRecord } from '../repositories/taskTypes'
import { decodeReportPlace, encodeReportPlace } from './reportPages'
import { refusal, success, type Outcome } from './result'
import { addDays, formatDateTime, parseDateTime, wallClock } from '../../contracts/calendar'

/** The signed-in user, as far as the rules of work reporting need it. */
export interface Reporter {
  id: number
  deptId: number
}

/** Largest page of a report list; a list asked for without paging comes whole. */
export const REPORT_PAGE_MAX = 1000

/** Unfinished tasks due within this many days from today (or overdue) are "expiring soon". */
export const EXPIRING_WINDOW_DAYS = 7

export const WORK_MSG = {
  reported: '上报成功',
  taskCreated: '任务创建成功',
  noTask: '请选择上报类型',
  taskNotFound: '未找到该任务，或该任务不属于您',
  reportNotFound: '未找到该上报记录，或您无权查看',
  othersTasks: '只能查看本人的任务',
  othersJobDescription: '只能查看本人的职位职责',
  notDeptMember: '只能查看本部门人员的上报记录',
  badUserId: '用户参数不正确',
  badPeople: '查询人员参数不正确',
  badReportDate: '请选择上报日期，格式为年-月-日',
  badStartDate: '开始时间格式不正确，应为年-月-日',
  badEndDate: '截止时间格式不正确，应为年-月-日',
  badBoundTime: '查询时间格式不正确，应为年-月-日 时:分:秒',
  emptyContent: '请填写上报内容',
  contentTooLong: `上报内容不能超过${CONTENT_MAX_CHARS}个字`,
  goalTooLong: `目标要求不能超过${CONTENT_MAX_CHARS}个字`,
  badProgress: '目标进度应为0到100之间的数字',
  badDays: '天数应为不小于0的数字',
  emptyTitle: '请填写上报名称',
  titleTooLong: `任务名称不能超过${TASK_NAME_MAX_CHARS}个字`,
  typeNotLeaf: '请选择本年度任务类型中的末级类型',
  badQuotaKind: '任务类型参数不正确',
  badState: '上报状态参数不正确',
  badPage: `分页参数不正确：每页条数应为1到${REPORT_PAGE_MAX}之间的整数，页码从1起，给出页码时须给出每页条数`,
  badPageAfter: '分页位置不正确，请刷新列表后重试',
  noJobDescription: '暂未设置职位职责',
} as const

/** Days are typed freely on the phone ("3", "0.5"); anything else is refused rather than stored as nonsense. */
const DAYS_TEXT = /^\d{1,4}(\.\d{1,2})?$/
const ID_TEXT = /^\d{1,12}$/

export type DailyReportInput = DailyReportBody
export type NewTaskInput = NewTaskBody

export interface ReportFilterInput {
  inDutyPeoples?: ReadonlyArray<string | number>
  andGtReportingTime?: string
  andLtReportingTime?: string
  progressState?: string | number
  quotaType?: string | number
  /** Optional paging: page `pageNum` (from 1, default 1) of `pageSize` reports. */
  pageNum?: number
  pageSize?: number
  /** A page from a place instead: the `nextPage` text of the page before; needs `pageSize`, excludes `pageNum`. */
  pageAfter?: string
}

/** A page of a report list, and the text that asks for the page after it (null: this was the last). */
export interface ReportPage {
  reports: TaskReportRecord[]
  nextPage: string | null
}

/** An optional id from a query or a body: undefined when absent or '', null when it is no whole number. */
function readId(value: string | number | undefined): number | undefined | null {
  if (value === undefined) return undefined
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null
  const text = value.trim()
  if (text === '') return undefined
  return ID_TEXT.test(text) ? Number(text) : null
}

/** The page asked for: undefined without paging, null when the numbers are no page. */
function readPage(pageNum: number | undefined, pageSize: number | undefined): { offset: number; size: number } | undefined | null {
  if (pageSize === undefined) return pageNum === undefined ? undefined : null
  const num = pageNum ?? 1
  if (!Number.isSafeInteger(num) || num < 1 || !Number.isSafeInteger(pageSize) || pageSize < 1 || pageSize > REPORT_PAGE_MAX) return null
  return { offset: (num - 1) * pageSize, size: pageSize }
}

/**
 * The rules of work reporting: who may see and change which tasks and
 * reports, and which input is refused. Every refusal is a value with the
 * Chinese text for the user; nothing is stored on a refusal.
 */
export type WorkRepositories = Pick<Repositories, 'users' | 'taskTypes' | 'tasks' | 'taskReports' | 'jobDescriptions' | 'transaction'>

export class WorkReportingService {
  constructor(
    private readonly repos: WorkRepositories,
    private readonly clock: () => number,
  ) {}

  private currentYear(): number {
    return wallClock(this.clock()).year
  }

  /** The current year's catalogue; `quotaType` 1 narrows it to everyday work, 2 to target tasks. */
  async catalogue(quotaType: string | undefined): Promise<Outcome<TaskTypeRecord[]>> {
    let kind: TaskKind | undefined
    const text = quotaType?.trim() ?? ''
    if (text === '1') kind = 'daily'
    else if (text === '2') kind = 'target'
    else if (text !== '') return refusal(WORK_MSG.badQuotaKind)
    return success((await this.repos.taskTypes.listOfYear(this.currentYear(), kind)).map(toTaskTypeRecord))
  }

  /**
   * The user's tasks of the current year. `quotaType` is a task type id and
   * keeps the tasks within its subtree, so a branch of the catalogue filters
   * as well as a leaf; an unknown type has no tasks.
   */
  async listTasks(reporter: Reporter, userIdText: string | undefined, quotaTypeText: string | undefined): Promise<Outcome<TaskRecord[]>> {
    const userId = readId(userIdText)
    if (userId === null) return refusal(WORK_MSG.badUserId)
    if (userId !== undefined && userId !== reporter.id) return refusal(WORK_MSG.othersTasks)
    const typeId = readId(quotaTypeText)
    if (typeId === null) return refusal(WORK_MSG.badQuotaKind)
    const year = this.currentYear()
    if (typeId === undefined) return success((await this.repos.tasks.listOfUser(reporter.id, year)).map(toTaskRecord))
    const type = await this.repos.taskTypes.findById(typeId)
    if (!type || type.year !== year) return success([])
    return success((await this.repos.tasks.listOfUser(reporter.id, year, type.path)).map(toTaskRecord))
  }

  private async ownTask(reporter: Reporter, taskId: number | undefined): Promise<TaskRow | undefined> {
    if (taskId === undefined) return undefined
    const task = await this.repos.tasks.findById(taskId)
    return task && task.userId === reporter.id ? task : undefined
  }

  async taskDetails(reporter: Reporter, taskId: number): Promise<Outcome<TaskRecord>> {
    const task = await this.ownTask(reporter, taskId)
    return task ? success(toTaskRecord(task)) : refusal(WORK_MSG.taskNotFound)
  }

  /** Unfinished tasks of the user due within the window from today, overdue ones included. */
  async expiringSoon(reporter: Reporter): Promise<TaskRecord[]> {
    const lastDay = addDays(wallClock(this.clock()).date, EXPIRING_WINDOW_DAYS)
    return (await this.repos.tasks.listUnfinishedDueBy(reporter.id, `${lastDay} 23:59:59`)).map(toTaskRecord)
  }

  /**
   * Stores one record of a day's work. Progress and days count only where the
   * task's flags ask for them: the phone keeps days typed for an earlier task
   * and sends them for the next one, which must not put days on a task
   * without them. Reported progress becomes the task's progress.
   */
  async dailyReport(reporter: Reporter, input: DailyReportInput): Promise<Outcome<TaskReportRecord>> {
    if (input.type === undefined) return refusal(WORK_MSG.noTask)
    const task = await this.ownTask(reporter, input.type)
    if (!task) return refusal(WORK_MSG.taskNotFound)
    const day = parseDateTime(input.createDate?.trim() ?? '')
    if (!day) return refusal(WORK_MSG.badReportDate)
    const content = input.content ?? ''
    if (content === '') return refusal(WORK_MSG.emptyContent)
    if (charCount(content) > CONTENT_MAX_CHARS) return refusal(WORK_MSG.contentTooLong)

    let progress: number | null = null
    if (task.isScheduleWork === 1 && input.progress !== undefined) {
      if (!Number.isFinite(input.progress) || input.progress < 0 || input.progress > 100) {
        return refusal(WORK_MSG.badProgress)
      }
      progress = input.progress
    }
    let days: number | null = null
    const daysText = input.days?.trim() ?? ''
    if (task.isWorkingDays === 1 && daysText !== '') {
      if (!DAYS_TEXT.test(daysText)) return refusal(WORK_MSG.badDays)
      days = Number(daysText)
    }

    const now = this.clock()
    const reportId = await this.repos.transaction(async () => {
      const id = await this.repos.taskReports.create({
        taskId: task.id,
        progressType: task.typeKind === 'target' ? 1 : 2,
        completeSchedule: progress,
        workDays: days,
        content,
        // The day of the work with the time it was sent, so that reports of one day keep their order.
        reportingTime: `${day.date} ${wallClock(now).time}`,
        startTime: `${day.date} 00:00:00`,
        endTime: `${day.date} 23:59:59`,
        createdAt: formatDateTime(now),
      })
      if (progress !== null) await this.repos.tasks.setProgress(task.id, progress)
      return id
    })
    const stored = await this.repos.taskReports.findById(reportId)
    if (!stored) throw new Error(`report ${reportId} vanished after insert`)
    return success(toTaskReportRecord(stored))
  }

  /** Creates a task of the user under a leaf type of the current year's catalogue. */
  async addTask(reporter: Reporter, input: NewTaskInput): Promise<Outcome<TaskRecord>> {
    const content = input.content ?? ''
    if (content === '') return refusal(WORK_MSG.emptyContent)
    if (charCount(content) > CONTENT_MAX_CHARS) return refusal(WORK_MSG.goalTooLong)
    const start = parseDateTime(input.startTime?.trim() ?? '')
    if (!start) return refusal(WORK_MSG.badStartDate)
    const end = parseDateTime(input.endTime?.trim() ?? '')
    if (!end) return refusal(WORK_MSG.badEndDate)
    const typeId = readId(input.type)
    const type = typeId === null || typeId === undefined ? undefined : await this.repos.taskTypes.findById(typeId)
    if (!type || type.year !== this.currentYear() || !type.isLeaf) return refusal(WORK_MSG.typeNotLeaf)
    const title = input.title ?? ''
    if (title === '') return refusal(WORK_MSG.emptyTitle)
    if (charCount(title) > TASK_NAME_MAX_CHARS) return refusal(WORK_MSG.titleTooLong)

    const taskId = await this.repos.tasks.create({
      userId: reporter.id,
      typeId: type.id,
      name: title,
      goalClaim: content,
      startTime: `${start.date} ${start.time ?? '00:00:00'}`,
      endTime: `${end.date} ${end.time ?? '00:00:00'}`,
      scheduleWork: type.scheduleWork === 1 ? 1 : 2,
      workingDays: type.workingDays === 1 ? 1 : 2,
      workProgress: 0,
      createdAt: formatDateTime(this.clock()),
    })
    const created = await this.repos.tasks.findById(taskId)
    if (!created) throw new Error(`task ${taskId} vanished after insert`)
    return success(toTaskRecord(created))
  }

  /**
   * The query of a report list, checked: reports of the user's department.
   * Without `inDutyPeoples` the user's own reports (the list of one's
   * reported tasks); with an empty list every member's (the department view
   * before a choice); otherwise the named members, each of whom must belong
   * to the user's department. Null when nothing can match (an unknown task
   * type). The list itself is read by the report list reader, off the event
   * loop where it can be.
   */
  async reportQuery(reporter: Reporter, filter: ReportFilterInput): Promise<Outcome<TaskReportQuery | null>> {
    const members = new Set((await this.repos.users.listByDepartment(reporter.deptId)).map((user) => user.id))
    let userIds: number[]
    if (filter.inDutyPeoples === undefined) {
      userIds = [reporter.id]
    } else {
      const named: number[] = []
      // A list written into a page address arrives as one text "3,4".
      const parts = filter.inDutyPeoples.flatMap((item): Array<string | number> => (typeof item === 'number' ? [item] : item.split(',')))
      for (const part of parts) {
        const id = readId(part)
        if (id === null) return refusal(WORK_MSG.badPeople)
        if (id !== undefined) named.push(id)
      }
      if (named.some((id) => !members.has(id))) return refusal(WORK_MSG.notDeptMember)
      userIds = named.length > 0 ? [...new Set(named)] : [...members]
    }

    const query: TaskReportQuery = { userIds }
    const from = this.bound(filter.andGtReportingTime, '00:00:00')
    const to = this.bound(filter.andLtReportingTime, '23:59:59')
    if (!from.ok || !to.ok) return refusal(WORK_MSG.badBoundTime)
    if (from.value !== undefined) query.from = from.value
    if (to.value !== undefined) query.to = to.value
    const state = readId(filter.progressState)
    if (state === null) return refusal(WORK_MSG.badState)
    if (state !== undefined) query.state = state
    const page = readPage(filter.pageNum, filter.pageSize)
    if (page === null || (filter.pageAfter !== undefined && (page === undefined || filter.pageNum !== undefined)))
      return refusal(WORK_MSG.badPage)
    if (page !== undefined) query.page = page
    if (page !== undefined && filter.pageAfter !== undefined) {
      const after = decodeReportPlace(filter.pageAfter)
      if (after === null) return refusal(WORK_MSG.badPageAfter)
      query.page = { offset: 0, size: page.size, after }
    }
    const typeId = readId(filter.quotaType)
    if (typeId === null) return refusal(WORK_MSG.badQuotaKind)
    if (typeId !== undefined) {
      const type = await this.repos.taskTypes.findById(typeId)
      if (!type) return success(null)
      query.typePath = type.path
    }
    return success(query)
  }

  /** A bound of the reporting time; a bare date stands for the start or the end of that day. */
  private bound(text: string | undefined, timeOfBareDate: string): Outcome<string | undefined> {
    const trimmed = text?.trim() ?? ''
    if (trimmed === '') return success(undefined)
    const parsed = parseDateTime(trimmed)
    return parsed ? success(`${parsed.date} ${parsed.time ?? timeOfBareDate}`) : refusal(WORK_MSG.badBoundTime)
  }

  /** A report of the user or of a member of the user's department. */
  /**
   * One page of a paged query, read on the spot (a page is small). One report
   * more than the page is read, to tell whether another page follows; the
   * next page starts after the page's last report.
   */
  async reportPage(query: TaskReportQuery & { page: NonNullable<TaskReportQuery['page']> }): Promise<ReportPage> {
    const size = query.page.size
    const read = await this.repos.taskReports.query({ ...query, page: { ...query.page, size: size + 1 } })
    const reports = read.length > size ? read.slice(0, size) : read
    const last = reports.at(-1)
    return {
      reports,
      nextPage: read.length > size && last ? encodeReportPlace({ reportingTime: last.reportingTime, progressId: last.progressId }) : null,
    }
  }

  async reportById(reporter: Reporter, reportId: number): Promise<Outcome<TaskReportRecord>> {
    const report = await this.repos.taskReports.findById(reportId)
    if (!report || report.dutyPeopleDeptId !== reporter.deptId) return refusal(WORK_MSG.reportNotFound)
    return success(toTaskReportRecord(report))
  }

  /** The HTML job description of the user's post; an empty text when none is kept. */
  async jobDescription(reporter: Reporter, userIdText: string | undefined): Promise<Outcome<{ html: string; msg?: string }>> {
    const userId = readId(userIdText)
    if (userId === null) return refusal(WORK_MSG.badUserId)
    if (userId !== undefined && userId !== reporter.id) return refusal(WORK_MSG.othersJobDescription)
    const user = await this.repos.users.findById(reporter.id)
    const html = user ? await this.repos.jobDescriptions.findForPost(user.deptId, user.presentAssignment) : undefined
    return html === undefined ? success({ html: '', msg: WORK_MSG.noJobDescription }) : success({ html })
  }
}
