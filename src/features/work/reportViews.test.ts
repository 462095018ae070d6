/*
 * Checks what the read-only viewers derive from a record: which optional rows appear, how dates
 * are cut and what null fields turn into. Two complete records serve as the base, and cases spread
 * them into new objects with a few fields replaced, so no case affects another.
 */
import { describe, expect, it } from 'vitest'
import { dailyRecordView, targetReportRows, taskDetailsView } from './reportViews'
import type { TaskRecord, TaskReport } from './records'

const REPORT: TaskReport = {
  progressId: 9,
  progressType: 2,
  quotaName: '走访企业',
  quotaTypeName: '重点工作',
  completeSchedule: 0,
  workDays: null,
  progressDescribe: '走访三家企业',
  reportingTime: '2024-05-02 09:30:00',
  startTime: '2024-05-02 00:00:00',
  endTime: '2024-05-02 23:59:59',
  dutyPeopleName: '张三',
  dutyPeopleAvatar: null,
}

describe('daily record viewer rows', () => {
  // The last two columns are the expected days, then the expected progress. Text is turned into a
  // number before the test for above zero, so '35' gives 35 while '0' gives null, just like 0,
  // null and -5.
  it.each([
    ['no progress and no days', { completeSchedule: 0, workDays: null }, null, null],
    ['both above zero', { completeSchedule: 60, workDays: 2 }, 2, 60],
    ['days only', { completeSchedule: null, workDays: 1.5 }, 1.5, null],
    ['numbers sent as text', { completeSchedule: '35', workDays: '0' }, null, 35],
    ['negative values', { completeSchedule: -5, workDays: -1 }, null, null],
  ])('%s', (_name, fields, days, progress) => {
    const view = dailyRecordView({ ...REPORT, ...(fields as Partial<TaskReport>) })
    expect(view).toEqual({ date: '2024-05-02', taskName: '走访企业', days, progress, content: '走访三家企业' })
  })

  it('takes the date as the text before the first blank', () => {
    // A cut at ten characters would give '2024-5-2 9' here, because month and day have one digit
    // each.
    expect(dailyRecordView({ ...REPORT, reportingTime: '2024-5-2 9:30' }).date).toBe('2024-5-2')
    expect(dailyRecordView({ ...REPORT, reportingTime: '2024-05-02' }).date).toBe('2024-05-02')
  })
})

/**
 * No `workDays` is set, and `workProgress` is 45, so a days row that took the progress by mistake
 * would show '45'.
 */
const TASK: TaskRecord = {
  id: 4,
  name: '招商引资',
  startTime: '2024-01-01 00:00:00',
  endTime: '2024-12-31 23:59:59',
  goalClaim: '引进项目五个',
  isScheduleWork: 2,
  isWorkingDays: 2,
  workProgress: 45,
}

describe('task details rows', () => {
  // A flag of 1 adds its row and 2 leaves it out; with both set, progress comes before days.
  it.each([
    [2, 2, ['任务名称', '开始时间', '结束时间']],
    [1, 2, ['任务名称', '开始时间', '结束时间', '进度']],
    [2, 1, ['任务名称', '开始时间', '结束时间', '天数']],
    [1, 1, ['任务名称', '开始时间', '结束时间', '进度', '天数']],
  ])('isScheduleWork %i, isWorkingDays %i', (isScheduleWork, isWorkingDays, labels) => {
    const view = taskDetailsView({ ...TASK, isScheduleWork, isWorkingDays })
    expect(view.rows.map((r) => r.label)).toEqual(labels)
    expect(view.goalClaim).toBe('引进项目五个')
  })

  it('shows the days reported on the task in the days row, never its progress', () => {
    // A missing days row gives undefined, so the checks below also fail when the row itself is
    // absent.
    const days = (task: TaskRecord) => taskDetailsView(task).rows.find((r) => r.label === '天数')?.value
    expect(days({ ...TASK, isWorkingDays: 1, workDays: null })).toBe('0')
    expect(days({ ...TASK, isWorkingDays: 1, workDays: 3.5 })).toBe('3.5')
  })

  it('cuts the dates to their day and shows a missing deadline as empty', () => {
    const view = taskDetailsView({ ...TASK, isScheduleWork: 1, endTime: null, goalClaim: null })
    // The deadline row stays even when its value is null, and the progress is the bare number
    // without a percent sign.
    expect(view.rows).toEqual([
      { label: '任务名称', value: '招商引资' },
      { label: '开始时间', value: '2024-01-01' },
      { label: '结束时间', value: '' },
      { label: '进度', value: '45' },
    ])
    expect(view.goalClaim).toBe('')
  })
})

describe('target-task report rows', () => {
  it('fills the six rows from the report and leaves them empty without one', () => {
    // Only the report time is cut to its day; start and end keep their time of day, unlike in the
    // task details.
    expect(targetReportRows({ ...REPORT, completeSchedule: 80 }).map((r) => r.value)).toEqual([
      '2024-05-02',
      '2024-05-02 00:00:00',
      '2024-05-02 23:59:59',
      '重点工作',
      '80',
      '走访三家企业',
    ])
    // Without a report the labels all remain, and only the values are empty.
    expect(targetReportRows(null).map((r) => r.label)).toEqual(['上报时间', '开始时间', '结束时间', '上报指标', '上报进度', '上报内容'])
    expect(targetReportRows(null).every((r) => r.value === '')).toBe(true)
  })
})
