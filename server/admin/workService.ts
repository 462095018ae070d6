/**
 * The work as the system administrator sets it: the yearly catalogue of task
 * types (the tree the app's pickers show) and the target tasks given to
 * people, one by one or to a whole department at once. The app reads the
 * same tables, so what is saved here shows there at once.
 */
import type { SheetFormat } from '../../contracts/consoleApi'
import type {
  ConsoleTask,
  ConsoleTaskType,
  ImportResult,
  TaskAssign,
  TaskAssignReply,
  TaskImportPreview,
  TasksPage,
  TaskTypeCreate,
  TaskUpdate,
} from '../../contracts/console'
import { refusal, success, type Outcome } from '../services/result'
import { formatDateTime } from '../../contracts/calendar'
import type { ConsoleUser } from './authService'
import { ConsoleWrites } from './consoleWrites'
import { planFile, previewed, previewOf } from './importFlow'
import type { ConsoleRepositories } from './repositories'
import { writeSheet } from './sheets'
import { planTaskImport, taskKey, tasksSheet, typePaths, type TaskImportPlan, type TaskOfFile } from './taskImport'

/**
 * Refusals are returned as values, not thrown. Entries that quote a name or a count are functions,
 * the rest plain strings.
 */
export const WORK_MSG = {
  typeMissing: '任务类型不存在',
  parentNotOfYear: '只能在某一年度的类型之下新建类型',
  notTarget: '只能把目标任务类型下达给人员',
  noOneChosen: '请选择部门或人员',
  personMissing: '人员不存在或已停用',
  deptMissing: '部门不存在',
  typeNameTaken: (name: string) => `同一上级下已有类型“${name}”`,
  taskMissing: '任务不存在',
  taskNameTaken: (name: string) => `该人员已有同类型的任务“${name}”`,
  taskReported: (reports: number) => `该任务已有 ${reports} 条上报，不能删除；可修改其目标或截止日期`,
  flagsLocked: '该任务已有上报，不能修改记工作日或报进度',
} as const

/** The 1 (yes) and 2 (no) of the task tables. */
const flag = (on: boolean): 1 | 2 => (on ? 1 : 2)

/** The fields of a task the log keeps before and after a change. */
function loggedTask(task: ConsoleTask) {
  // Brings stored values into readable form: the end time is cut to its day (empty when there is
  // none), and a flag of 1 logs as true, 2 as false.
  return {
    任务: task.name,
    类型: task.typeName,
    人员: task.realName,
    目标: task.goalClaim,
    截止: task.endTime?.slice(0, 10) ?? '',
    记工作日: task.workingDays === 1,
    报进度: task.scheduleWork === 1,
  }
}

/** A task's start: the day it was given. Its deadline: the end of its last day as the app stores it. */
const dayStart = (day: string) => `${day} 00:00:00`

/**
 * Each change runs inside `this.write`. Its callback must use the `repos` and `now` it is handed,
 * not `this.repos` or `this.clock`, so that the checks, the change and its log entry go through
 * the same repositories and carry one time. Reads and the export use `this.repos` directly.
 */
export class ConsoleWorkService extends ConsoleWrites {
  taskTypes(year: number): Promise<ConsoleTaskType[]> {
    return this.repos.work.taskTypes(year)
  }

  async createTaskType(actor: ConsoleUser, body: TaskTypeCreate): Promise<Outcome<number>> {
    return this.write(async (repos, now) => {
      const parent = await repos.work.findTaskType(body.parentId)
      if (!parent) return refusal(WORK_MSG.typeMissing)
      // A new type takes its year from its parent, so a parent without a year cannot have children
      // added here.
      if (parent.year === null) return refusal(WORK_MSG.parentNotOfYear)
      // The parent's kind wins. The kind sent in the body counts only under a parent that has
      // none, and 'target' is used when neither gives one.
      const kind = parent.kind ?? body.kind ?? 'target'
      const name = body.name.trim()
      // Compared after trimming, and only among the children of this parent: the same name may
      // exist elsewhere in the tree.
      if (await repos.work.childNamed(parent.id, name)) return refusal(WORK_MSG.typeNameTaken(name))
      const id = await repos.work.createTaskType(parent, name, kind)
      await repos.audit.record(
        ConsoleWrites.entry(actor, now, '新建任务类型', name, null, {
          名称: name,
          上级: parent.name,
          年度: parent.year,
          类别: kind === 'target' ? '目标任务' : '日常工作',
        }),
      )
      return success(id)
    })
  }

  async renameTaskType(actor: ConsoleUser, id: number, name: string): Promise<Outcome<null>> {
    return this.write(async (repos, now) => {
      const type = await repos.work.findTaskType(id)
      // A type without a year is answered as if it did not exist, so it cannot be renamed from
      // here.
      if (!type || type.year === null) return refusal(WORK_MSG.typeMissing)
      await repos.work.renameTaskType(id, name.trim())
      // `type` was read before the rename and still carries the old name for the log.
      await repos.audit.record(ConsoleWrites.entry(actor, now, '修改任务类型', type.name, { 名称: type.name }, { 名称: name.trim() }))
      return success(null)
    })
  }

  tasks(year: number, filter: { deptId?: number; keyword?: string }, page: number, size: number): Promise<TasksPage> {
    return this.repos.work.tasksPage(year, filter, page, size)
  }

  /**
   * Gives a target task to one person or to every active member of a
   * department. Someone who already holds a task of this name and type is
   * left out, so sending the same assignment twice gives it once.
   */
  async assign(actor: ConsoleUser, body: TaskAssign): Promise<Outcome<TaskAssignReply>> {
    return this.write(async (repos, now) => {
      const type = await repos.work.findTaskType(body.typeId)
      if (!type) return refusal(WORK_MSG.typeMissing)
      // Both conditions must hold: a target type at depth 2 is refused just like a type of another
      // kind at depth 3.
      if (type.kind !== 'target' || type.depth < 3) return refusal(WORK_MSG.notTarget)
      let userIds: number[]
      let target: string
      // The department is looked at first, so a body carrying both ids goes to the department and
      // its `userId` is ignored.
      if (body.deptId !== undefined) {
        const department = await repos.departments.findById(body.deptId)
        if (!department) return refusal(WORK_MSG.deptMissing)
        // A department with no active members is not refused: the assignment then succeeds with
        // nothing created.
        userIds = await repos.people.activeIdsOfDepartment(body.deptId)
        target = department.name
      } else if (body.userId !== undefined) {
        const person = await repos.people.findById(body.userId)
        // A single disabled person is refused outright, whereas the department branch takes in
        // active members only.
        if (!person || person.disabled) return refusal(WORK_MSG.personMissing)
        userIds = [person.id]
        target = person.realName
      } else return refusal(WORK_MSG.noOneChosen)
      const name = body.name.trim()
      // The trimmed name is used both for this lookup and for the new rows; otherwise a repeat
      // with stray spaces would not be recognised. With 5 members of whom 2 already hold the task,
      // 3 receive it and the reply says created 3, skipped 2.
      const holders = await repos.work.holdersOf(type.id, name, userIds)
      const receivers = userIds.filter((id) => !holders.has(id))
      const createdAt = formatDateTime(now)
      // Both times are stored as midnight of their day: given on 2025-03-14 with deadline
      // 2025-06-30, a task gets "2025-03-14 00:00:00" and "2025-06-30 00:00:00". Readers in this
      // class take the first ten characters to get the day back.
      await repos.work.createTasks(
        receivers.map((userId) => ({
          userId,
          typeId: type.id,
          name,
          goalClaim: body.goalClaim.trim(),
          startTime: dayStart(createdAt.slice(0, 10)),
          endTime: dayStart(body.deadline),
          scheduleWork: flag(body.progress),
          workingDays: flag(body.workingDays),
          createdAt,
        })),
      )
      // One entry covers the whole assignment, under the name of the department or person, with
      // the number of receivers instead of their names. It is written even when that number is 0.
      await repos.audit.record(
        ConsoleWrites.entry(actor, now, '下达任务', target, null, {
          任务: name,
          类型: type.name,
          截止: body.deadline,
          记工作日: body.workingDays,
          报进度: body.progress,
          人数: receivers.length,
        }),
      )
      return success({ created: receivers.length, skipped: holders.size })
    })
  }

  /** Changes a task: its name, goal, deadline and, while nobody has reported on it, its two flags. */
  async updateTask(actor: ConsoleUser, body: TaskUpdate): Promise<Outcome<null>> {
    return this.write(async (repos, now) => {
      // The hold comes before the read, because the checks below rely on the report count and
      // flags that this read returns.
      await repos.work.holdTask(body.id)
      const before = await repos.work.findTargetTask(body.id)
      if (!before) return refusal(WORK_MSG.taskMissing)
      const name = body.name.trim()
      // Looked up only when the name really changes. The task is itself a holder of its present
      // name, so without the first test an edit of just the goal would be refused as a duplicate.
      if (name !== before.name && (await repos.work.holdersOf(before.typeId, name, [before.userId])).size > 0)
        return refusal(WORK_MSG.taskNameTaken(name))
      // Compared in stored form, so sending the same flags again is no change. On a task with 3
      // reports and `workingDays` 1, true passes and the goal can still be edited, while false
      // becomes 2 and is refused.
      const flagsChange = flag(body.workingDays) !== before.workingDays || flag(body.progress) !== before.scheduleWork
      if (before.reports > 0 && flagsChange) return refusal(WORK_MSG.flagsLocked)
      await repos.work.updateTask(body.id, {
        name,
        goalClaim: body.goalClaim.trim(),
        endTime: body.deadline === null ? null : dayStart(body.deadline),
        workingDays: flag(body.workingDays),
        scheduleWork: flag(body.progress),
      })
      // Read again so that the log shows the task as stored, not as requested.
      const after = await repos.work.findTargetTask(body.id)
      await repos.audit.record(ConsoleWrites.entry(actor, now, '修改任务', before.realName, loggedTask(before), after && loggedTask(after)))
      return success(null)
    })
  }

  /** Removes a task nobody has reported on; one with reports stays, with them. */
  async removeTask(actor: ConsoleUser, id: number): Promise<Outcome<null>> {
    return this.write(async (repos, now) => {
      // Held before reading, as in `updateTask`, since the report count decides whether the task
      // may go.
      await repos.work.holdTask(id)
      const task = await repos.work.findTargetTask(id)
      if (!task) return refusal(WORK_MSG.taskMissing)
      if (task.reports > 0) return refusal(WORK_MSG.taskReported(task.reports))
      await repos.work.deleteTask(id)
      // The entry is built from the copy read before the deletion, the last place its details can
      // come from.
      await repos.audit.record(ConsoleWrites.entry(actor, now, '删除任务', task.realName, loggedTask(task), null))
      return success(null)
    })
  }

  // The task file

  private async tasksOfFile(repos: ConsoleRepositories, year: number): Promise<TaskOfFile[]> {
    // The file names a type by its path, not its id; a task whose type has no path gets an empty
    // one.
    const paths = typePaths(await repos.work.taskTypes(year))
    return (await repos.work.yearTargetTasks(year)).map((task) => ({
      mobile: task.mobile,
      realName: task.realName,
      typePath: paths.get(task.typeId) ?? '',
      name: task.name,
      goalClaim: task.goalClaim,
      deadline: task.endTime?.slice(0, 10) ?? '',
      workingDays: task.workingDays === 1,
      progress: task.scheduleWork === 1,
    }))
  }

  tasksTemplate(format: SheetFormat): Promise<Buffer> {
    // The export's own sheet with no tasks in it, so template and export share one layout.
    return writeSheet(format, '目标任务', tasksSheet([]))
  }

  async exportTasks(actor: ConsoleUser, year: number, format: SheetFormat): Promise<Buffer> {
    const tasks = await this.tasksOfFile(this.repos, year)
    // Awaited before the file is built: if the entry cannot be recorded, no file is handed out.
    await this.repos.audit.record(ConsoleWrites.entry(actor, this.clock(), '导出任务', `${year} 年 ${tasks.length} 项`, null, null))
    return writeSheet(format, '目标任务', tasksSheet(tasks))
  }

  /**
   * Works out what a file would do without writing anything. Preview and confirmation both go
   * through here, so the same file over unchanged data is judged by the same steps. The file holds
   * no ids, so the lookups below are keyed by what it does hold: type path and mobile number.
   */
  private planTasks(year: number, bytes: Buffer, fileName: string): Promise<Outcome<TaskImportPlan>> {
    return planFile(bytes, fileName, async (sheet) => {
      const catalogue = await this.repos.work.taskTypes(year)
      const paths = typePaths(catalogue)
      const types = new Map(
        catalogue.flatMap((type) => {
          const path = paths.get(type.id)
          return path === undefined ? [] : [[path, { id: type.id, takesTasks: type.kind === 'target' }] as const]
        }),
      )
      const people = new Map((await this.repos.people.all()).map((p) => [p.mobile, p]))
      // Keyed by person, type and name, the same three that `assign` uses to recognise a task
      // already held. The values are in the file's form, with a missing end time as '', so they
      // can be compared with its cells.
      const tasks = new Map(
        (await this.repos.work.yearTargetTasks(year)).map((task) => [
          taskKey(task.userId, task.typeId, task.name),
          {
            id: task.id,
            goalClaim: task.goalClaim,
            deadline: task.endTime?.slice(0, 10) ?? '',
            workingDays: task.workingDays === 1,
            progress: task.scheduleWork === 1,
            reports: task.reports,
          },
        ]),
      )
      return planTaskImport(sheet, people, types, tasks)
    })
  }

  async previewTaskImport(year: number, bytes: Buffer, fileName: string): Promise<Outcome<TaskImportPreview>> {
    const planned = await this.planTasks(year, bytes, fileName)
    if (!planned.ok) return planned
    // `target` carries the ids and values that the confirmation writes with; the preview's rows go
    // out without it.
    return success(previewOf(planned.value, ({ target: _target, ...row }) => row))
  }

  /** Writes what the preview named `digest` showed, all rows in one transaction; refused when anything changed since. */
  async confirmTaskImport(
    actor: ConsoleUser,
    year: number,
    bytes: Buffer,
    fileName: string,
    digest: string,
  ): Promise<Outcome<ImportResult>> {
    // The file is planned afresh from its bytes, and nothing from the earlier preview is kept
    // except the digest it is checked against.
    const planned = previewed(await this.planTasks(year, bytes, fileName), digest)
    if (!planned.ok) return planned
    // Rows that are not refused carry what they name.
    const writes = planned.value.rows.flatMap((row) =>
      row.target && (row.action === 'add' || row.action === 'change') ? [{ ...row, target: row.target }] : [],
    )
    const adds = writes.filter((row) => row.action === 'add')
    const changes = writes.filter((row) => row.action === 'change')
    return this.write(async (repos, now) => {
      const createdAt = formatDateTime(now)
      // The part that added and changed tasks have in common. Person, type, start and creation
      // time are given for additions only, so a change does not pass them. An empty deadline goes
      // back to null here, the reverse of how `planTasks` reads it.
      const fields = ({ name, goalClaim, target }: (typeof writes)[number]) => ({
        name,
        goalClaim,
        endTime: target.deadline === '' ? null : dayStart(target.deadline),
        workingDays: flag(target.workingDays),
        scheduleWork: flag(target.progress),
      })
      await repos.work.createTasks(
        adds.map((row) => ({
          ...fields(row),
          userId: row.target.userId,
          typeId: row.target.typeId,
          startTime: dayStart(createdAt.slice(0, 10)),
          createdAt,
        })),
      )
      for (const row of changes) if (row.target.taskId !== null) await repos.work.updateTask(row.target.taskId, fields(row))
      const logged = ({ name, typePath, mobile, goalClaim, target }: (typeof writes)[number]) => ({
        任务: name,
        类型: typePath,
        手机号: mobile,
        目标: goalClaim,
        截止: target.deadline,
        记工作日: target.workingDays,
        报进度: target.progress,
      })
      // Unlike `assign`, an import logs one entry per row, under the mobile number when the row
      // has no real name. For a change, the before side holds just the task's name, and the row's
      // reason goes with the new values.
      await repos.audit.recordMany([
        ...adds.map((row) => ConsoleWrites.entry(actor, now, '导入任务', row.realName || row.mobile, null, logged(row))),
        ...changes.map((row) =>
          ConsoleWrites.entry(
            actor,
            now,
            '导入修改任务',
            row.realName || row.mobile,
            { 任务: row.name },
            { ...logged(row), 说明: row.reason },
          ),
        ),
      ])
      return success({ added: adds.length, changed: changes.length, departmentsCreated: 0 })
    })
  }
}
