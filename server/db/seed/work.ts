import { JobDescriptionsRepository } from '../../repositories/jobDescriptions'
import { SummariesRepository } from '../../repositories/summaries'
import { TaskReportsRepository } from '../../repositories/taskReports'
import { TasksRepository } from '../../repositories/tasks'
import { TaskTypesRepository } from '../../repositories/taskTypes'
import type { TaskKind } from '../../../contracts/records'
import {
  addDays,
  formatTime,
  isWorkingDay,
  type QuarterNumber,
  quarterOf,
  quarterRange,
  wallClock,
  type WallClock,
  workingDayOnOrBefore,
} from '../../../contracts/calendar'
import type { DataLayer } from '../layer'
import { DEMO_USERS, type DemoUser } from './core'
import { CATALOGUE, DEPARTMENT_WORK, JOB_DESCRIPTIONS, type CatalogueEntry, type DailyTemplate, type TargetTemplate } from './workTexts'
import { SUMMARY_WRITERS, type SummaryWriter } from './summaryTexts'

/** The single depth-1 entry above every year's catalogue. */
export const CATALOGUE_LIBRARY_ID = 1
/** Ids of a year's catalogue: its root is the base, every entry the base plus its code. */
export const CATALOGUE_BASE = { previous: 10000, current: 20000 } as const
export type CatalogueYear = keyof typeof CATALOGUE_BASE

export function catalogueId(year: CatalogueYear, code: number): number {
  return CATALOGUE_BASE[year] + code
}

/**
 * Each demo user's tasks of the current year have the ids userId * 100 + slot;
 * the twins of the previous year (all finished) add PREVIOUS_YEAR_SLOT_OFFSET.
 */
export const TASK_SLOT = {
  /** Everyday work, one per flag pair (isScheduleWork, isWorkingDays). */
  dailyPlain: 1, // (2, 2)
  dailyProgress: 2, // (1, 2)
  dailyDays: 3, // (2, 1)
  dailyBoth: 4, // (1, 1)
  /** Target tasks: due within the coming week, overdue, due later, finished. */
  targetDueSoon: 5,
  targetOverdue: 6,
  targetLater: 7,
  targetDone: 8,
  /** Without deadline and target requirement; only members at an even position in their department. */
  targetOpenEnded: 9,
} as const
export const PREVIOUS_YEAR_SLOT_OFFSET = 10

export function demoTaskId(userId: number, slot: number, previousYear = false): number {
  return userId * 100 + slot + (previousYear ? PREVIOUS_YEAR_SLOT_OFFSET : 0)
}

/** Report ids of a demo user are userId * 1000 + 1, 2, ... in the order of their reporting times. */
export const REPORT_ID_FACTOR = 1000

/** How far back the daily records reach. */
const DAILY_RECORD_DAYS = 42
const DAYS_REPORTED = [1, 0.5, 1, 2, 1.5] as const

interface PlannedReport {
  date: string
  time: string
  text: string
  /** First day the report covers. */
  from: string
}

interface PlannedTask {
  id: number
  typeId: number
  kind: TaskKind
  name: string
  goal: string
  start: string
  end: string | null
  scheduleWork: 1 | 2
  workingDays: 1 | 2
  progress: number
  /** Progress before the first of the planned reports. */
  progressBefore: number
  reports: PlannedReport[]
}

function clampToYear(date: string, year: number): string {
  if (date < `${year}-01-01`) return `${year}-01-01`
  if (date > `${year}-12-31`) return `${year}-12-31`
  return date
}

async function seedCatalogue(types: TaskTypesRepository, which: CatalogueYear, year: number): Promise<void> {
  const base = CATALOGUE_BASE[which]
  await types.create({
    id: base,
    parentId: CATALOGUE_LIBRARY_ID,
    year,
    name: `${year}年度绩效考核指标`,
    kind: null,
    scheduleWork: 2,
    workingDays: 2,
    sortOrder: 0,
  })
  const add = async (entry: CatalogueEntry, parentId: number, kind: TaskKind, sortOrder: number): Promise<void> => {
    const id = base + entry.code
    await types.create({
      id,
      parentId,
      year,
      name: entry.name,
      kind,
      scheduleWork: entry.scheduleWork ?? 2,
      workingDays: entry.workingDays ?? 2,
      sortOrder,
    })
    for (const [index, child] of (entry.children ?? []).entries()) await add(child, id, kind, index + 1)
  }
  for (const [index, branch] of CATALOGUE.entries()) await add(branch, base, branch.kind, index + 1)
}

interface UserPlan {
  user: DemoUser
  /** Position of the user within the department, 0 for its head. */
  rank: number
  year: number
  today: string
}

function dailyTasks(plan: UserPlan, templates: readonly DailyTemplate[]): { current: PlannedTask[]; previous: PlannedTask[] } {
  const { user, rank, year } = plan
  const current: PlannedTask[] = []
  const previous: PlannedTask[] = []
  templates.forEach((template, index) => {
    const slot = TASK_SLOT.dailyPlain + index
    const progress = template.scheduleWork === 1 ? Math.min(95, template.progress + rank * 9) : 0
    const common = {
      kind: 'daily' as const,
      name: template.name,
      goal: template.goal,
      scheduleWork: template.scheduleWork,
      workingDays: template.workingDays,
    }
    current.push({
      ...common,
      reports: [],
      id: demoTaskId(user.id, slot),
      typeId: catalogueId('current', template.typeCode),
      start: `${year}-01-01`,
      end: `${year}-12-31`,
      progress,
      progressBefore: Math.max(0, progress - 20),
    })
    previous.push({
      ...common,
      reports: [],
      id: demoTaskId(user.id, slot, true),
      typeId: catalogueId('previous', template.typeCode),
      start: `${year - 1}-01-01`,
      end: `${year - 1}-12-31`,
      progress: 100,
      progressBefore: 85,
    })
  })

  // Three working days in five carry a record, spread over the tasks in turn.
  let count = 0
  for (let daysAgo = 1; daysAgo <= DAILY_RECORD_DAYS; daysAgo++) {
    const date = addDays(plan.today, -daysAgo)
    if (!isWorkingDay(date) || ![1, 2, 4].includes((daysAgo + user.id) % 5)) continue
    count++
    const index = (count + user.id) % templates.length
    const task = Number(date.slice(0, 4)) === year ? current[index] : previous[index]
    const template = templates[index]
    const time = formatTime(16 + ((daysAgo + user.id) % 3), (daysAgo * 7 + user.id * 13) % 60, (daysAgo * 11 + user.id) % 60)
    task.reports.push({ date, time, text: template.records[(count + rank) % template.records.length], from: date })
  }
  return { current, previous }
}

interface TargetPlan {
  slot: number
  end: (today: string) => string
  progress: number
  /** Days before today of the stage reports. */
  stageDaysAgo: readonly number[]
}

function targetTasks(plan: UserPlan, templates: readonly TargetTemplate[]): { current: PlannedTask[]; previous: PlannedTask[] } {
  const { user, rank, year, today } = plan
  const spread = user.id % 3
  const plans: TargetPlan[] = [
    {
      slot: TASK_SLOT.targetDueSoon,
      end: (t) => addDays(t, 2 + (user.id % 5)),
      progress: 60 + ((user.id * 7) % 25),
      stageDaysAgo: [63, 35, 10],
    },
    {
      slot: TASK_SLOT.targetOverdue,
      end: (t) => addDays(t, -(4 + (user.id % 4) * 3)),
      progress: 40 + ((user.id * 5) % 30),
      stageDaysAgo: [70, 42, 20],
    },
    {
      slot: TASK_SLOT.targetLater,
      end: (t) => addDays(t, 40 + user.id * 7),
      progress: 20 + ((user.id * 3) % 20),
      stageDaysAgo: [49, 21, 6],
    },
    { slot: TASK_SLOT.targetDone, end: (t) => addDays(t, -(15 + user.id)), progress: 100, stageDaysAgo: [60] },
  ]
  const current: PlannedTask[] = []
  const previous: PlannedTask[] = []
  const start = `${year}-01-01`
  const latest = addDays(today, -1)
  plans.forEach((target, index) => {
    const template = templates[(rank + index) % templates.length]
    const end = clampToYear(target.end(today), year)
    const task: PlannedTask = {
      id: demoTaskId(user.id, target.slot),
      typeId: catalogueId('current', template.typeCode),
      kind: 'target',
      name: template.name,
      goal: template.goal,
      start,
      end,
      scheduleWork: 1,
      workingDays: template.workingDays,
      progress: target.progress,
      progressBefore: 0,
      reports: [],
    }
    const dated: Array<{ date: string; text: string }> = target.stageDaysAgo.map((daysAgo, stage) => ({
      date: workingDayOnOrBefore(addDays(today, -(daysAgo + spread))),
      text: template.stages[stage],
    }))
    if (target.progress === 100) dated.push({ date: workingDayOnOrBefore(end), text: template.closing })
    let from = start
    for (const report of dated) {
      if (report.date < start || report.date > latest || report.date < from) continue
      task.reports.push({
        date: report.date,
        time: formatTime(10, (user.id * 17 + report.date.charCodeAt(9)) % 60, 0),
        text: report.text,
        from,
      })
      from = addDays(report.date, 1)
    }
    current.push(task)

    // Last year's counterpart of the tasks still running, finished in December.
    if (target.slot === TASK_SLOT.targetLater || target.slot === TASK_SLOT.targetDone) {
      const lastYear = year - 1
      const midYear = workingDayOnOrBefore(`${lastYear}-06-27`)
      const closing = workingDayOnOrBefore(`${lastYear}-12-18`)
      previous.push({
        ...task,
        id: demoTaskId(user.id, target.slot, true),
        typeId: catalogueId('previous', template.typeCode),
        start: `${lastYear}-01-01`,
        end: `${lastYear}-12-31`,
        progress: 100,
        reports: [
          { date: midYear, time: '15:20:00', text: template.stages[1], from: `${lastYear}-01-01` },
          { date: closing, time: '15:40:00', text: template.closing, from: addDays(midYear, 1) },
        ],
      })
    }
  })
  return { current, previous }
}

function openEndedTask(plan: UserPlan): PlannedTask {
  const work = DEPARTMENT_WORK[plan.user.deptId]
  return {
    id: demoTaskId(plan.user.id, TASK_SLOT.targetOpenEnded),
    typeId: catalogueId('current', work.openEnded.typeCode),
    kind: 'target',
    name: work.openEnded.name,
    goal: '',
    start: `${plan.year}-01-01`,
    end: null,
    scheduleWork: 1,
    workingDays: 2,
    progress: 10 + plan.user.id,
    progressBefore: 0,
    reports: [],
  }
}

/**
 * Demo data of work reporting: the catalogues of the current and the previous
 * year, each demo user's tasks (everyday work with every flag pair, target
 * tasks due soon, overdue, later and done), their daily records of the last
 * six weeks and their target-task reports, the job descriptions and a few
 * users' quarterly summaries. Every date is reckoned from `now`, so the demo
 * looks lived-in whenever it is seeded.
 */
export async function seedWork(data: DataLayer, now: Date): Promise<void> {
  const clock = wallClock(now.getTime())
  const types = new TaskTypesRepository(data)
  const tasks = new TasksRepository(data)
  const reports = new TaskReportsRepository(data)
  const jobDescriptions = new JobDescriptionsRepository(data)

  await types.create({
    id: CATALOGUE_LIBRARY_ID,
    parentId: null,
    year: null,
    name: '绩效考核指标库',
    kind: null,
    scheduleWork: 2,
    workingDays: 2,
    sortOrder: 0,
  })
  await seedCatalogue(types, 'previous', clock.year - 1)
  await seedCatalogue(types, 'current', clock.year)

  const ranks = new Map<number, number>()
  for (const user of DEMO_USERS) {
    const rank = ranks.get(user.deptId) ?? 0
    ranks.set(user.deptId, rank + 1)
    const plan: UserPlan = { user, rank, year: clock.year, today: clock.date }
    const work = DEPARTMENT_WORK[user.deptId]
    const daily = dailyTasks(plan, work.daily)
    const target = targetTasks(plan, work.targets)
    const planned = [...daily.previous, ...target.previous, ...daily.current, ...target.current]
    if (rank % 2 === 0) planned.push(openEndedTask(plan))

    const userReports: Array<Parameters<TaskReportsRepository['create']>[0]> = []
    for (const task of planned) {
      await tasks.create({
        id: task.id,
        userId: user.id,
        typeId: task.typeId,
        name: task.name,
        goalClaim: task.goal,
        startTime: `${task.start} 00:00:00`,
        endTime: task.end === null ? null : `${task.end} 00:00:00`,
        scheduleWork: task.scheduleWork,
        workingDays: task.workingDays,
        workProgress: task.progress,
        createdAt: `${task.start} 08:30:00`,
      })
      const ordered = [...task.reports].sort((a, b) => a.date.localeCompare(b.date))
      ordered.forEach((report, index) => {
        const step = (index + 1) / ordered.length
        const reportingTime = `${report.date} ${report.time}`
        userReports.push({
          taskId: task.id,
          progressType: task.kind === 'target' ? 1 : 2,
          // The last report brings the task to its present progress.
          completeSchedule: task.scheduleWork === 1 ? Math.round(task.progressBefore + (task.progress - task.progressBefore) * step) : null,
          workDays: task.workingDays === 1 ? DAYS_REPORTED[index % DAYS_REPORTED.length] : null,
          content: report.text,
          reportingTime,
          startTime: `${report.from} 00:00:00`,
          endTime: `${report.date} 23:59:59`,
          createdAt: reportingTime,
        })
      })
    }
    userReports.sort((a, b) => a.reportingTime.localeCompare(b.reportingTime))
    for (const [index, report] of userReports.entries()) await reports.create({ ...report, id: user.id * REPORT_ID_FACTOR + index + 1 })
  }

  for (const description of JOB_DESCRIPTIONS) {
    await jobDescriptions.save(description.deptId, description.post, description.html)
  }
  await seedSummaries(new SummariesRepository(data), clock)
}

const CHINESE_ORDINALS = ['一', '二', '三', '四', '五'] as const

function summaryText(writer: SummaryWriter, year: number, quarter: QuarterNumber): string {
  const theme = writer.quarters[quarter - 1]
  const figure = (index: number) => String(20 + ((year * 7 + quarter * 13 + writer.userId + index * 11) % 30))
  const items = theme.items.map((item, index) => item.replace('{n}', figure(index)))
  const shortfall = writer.shortfalls[(year + quarter) % writer.shortfalls.length]
  const parts = [...items, `存在的不足：${shortfall}`, `下季度打算：${theme.next}`]
  return [
    `${year}年第${CHINESE_ORDINALS[quarter - 1]}季度，${writer.opening}，紧紧围绕${theme.focus}，认真履行岗位职责，较好地完成了各项工作任务。现将本季度工作总结如下：`,
    ...parts.map((part, index) => `${CHINESE_ORDINALS[index]}、${part}`),
  ].join('\n')
}

/**
 * Submitted summaries of a few demo users for every quarter of the previous
 * year and the quarters of this year that have ended; the running quarter is
 * left open so that the demo can write one.
 */
async function seedSummaries(summaries: SummariesRepository, clock: WallClock): Promise<void> {
  const current = quarterOf(clock.date)
  const yesterday = addDays(clock.date, -1)
  for (const writer of SUMMARY_WRITERS) {
    for (let year = clock.year - 1; year <= clock.year; year++) {
      for (const quarter of [1, 2, 3, 4] as const) {
        if (year === current.year && quarter >= current.quarter) break
        // A few days after the quarter's end, never later than yesterday.
        const afterEnd = addDays(quarterRange(year, quarter).last, 2 + (writer.userId % 4))
        const day = afterEnd < yesterday ? afterEnd : yesterday
        await summaries.createOnce({
          userId: writer.userId,
          year,
          quarter,
          content: summaryText(writer, year, quarter),
          reportingTime: `${day} ${formatTime(16, (writer.userId * 7 + quarter * 5) % 60, 0)}`,
        })
      }
    }
  }
}
