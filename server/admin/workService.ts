/**
 * The work as the system administrator sets it: the yearly catalogue of task
 * types (the tree the app's pickers show) and the target tasks given to
 * people, one by one or to a whole department at once. The app reads the
 * same tables, so what is saved here shows there at once.
 */
import type { ConsoleTaskType, TaskAssign, TaskAssignReply, TasksPage, TaskTypeCreate } from '../../contracts/console'
import { refusal, success, type Outcome } from '../services/result'
import { formatDateTime } from '../../contracts/calendar'
import type { ConsoleUser } from './authService'
import { ConsoleWrites } from './consoleWrites'

export const WORK_MSG = {
  typeMissing: '任务类型不存在',
  parentNotOfYear: '只能在某一年度的类型之下新建类型',
  notTarget: '只能把目标任务类型下达给人员',
  noOneChosen: '请选择部门或人员',
  personMissing: '人员不存在或已停用',
  deptMissing: '部门不存在',
  typeNameTaken: (name: string) => `同一上级下已有类型“${name}”`,
} as const

export class ConsoleWorkService extends ConsoleWrites {
  taskTypes(year: number): Promise<ConsoleTaskType[]> {
    return this.repos.work.taskTypes(year)
  }

  async createTaskType(actor: ConsoleUser, body: TaskTypeCreate): Promise<Outcome<number>> {
    return this.write(async (repos, now) => {
      const parent = await repos.work.findTaskType(body.parentId)
      if (!parent) return refusal(WORK_MSG.typeMissing)
      if (parent.year === null) return refusal(WORK_MSG.parentNotOfYear)
      const kind = parent.kind ?? body.kind ?? 'target'
      const name = body.name.trim()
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
      if (!type || type.year === null) return refusal(WORK_MSG.typeMissing)
      await repos.work.renameTaskType(id, name.trim())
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
      if (type.kind !== 'target' || type.depth < 3) return refusal(WORK_MSG.notTarget)
      let userIds: number[]
      let target: string
      if (body.deptId !== undefined) {
        const department = await repos.departments.findById(body.deptId)
        if (!department) return refusal(WORK_MSG.deptMissing)
        userIds = await repos.people.activeIdsOfDepartment(body.deptId)
        target = department.name
      } else if (body.userId !== undefined) {
        const person = await repos.people.findById(body.userId)
        if (!person || person.disabled) return refusal(WORK_MSG.personMissing)
        userIds = [person.id]
        target = person.realName
      } else return refusal(WORK_MSG.noOneChosen)
      const name = body.name.trim()
      const holders = await repos.work.holdersOf(type.id, name, userIds)
      const receivers = userIds.filter((id) => !holders.has(id))
      const createdAt = formatDateTime(now)
      await repos.work.createTasks(
        receivers.map((userId) => ({
          userId,
          typeId: type.id,
          name,
          goalClaim: body.goalClaim.trim(),
          startTime: `${createdAt.slice(0, 10)} 00:00:00`,
          endTime: `${body.deadline} 00:00:00`,
          scheduleWork: body.progress ? 1 : 2,
          workingDays: body.workingDays ? 1 : 2,
          createdAt,
        })),
      )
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
}
