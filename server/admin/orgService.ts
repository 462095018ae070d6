/**
 * The organisation as the system administrator keeps it: the department
 * tree, the people with their roles, and the people file (template, import
 * with its preview, export). Every write is logged with the record before and
 * after, in the transaction of the write.
 */
import { CONSOLE_ROLE_NAMES, CONSOLE_ROLES, MOBILE_PATTERN, type ConsoleRole, type SheetFormat } from '../../contracts/consoleApi'
import type {
  ConsoleDepartment,
  DepartmentCreate,
  DepartmentUpdate,
  ImportPreview,
  ImportResult,
  PeopleFilter,
  PeoplePage,
  PersonCreate,
  PersonUpdate,
} from '../../contracts/console'
import { refusal, success, type Outcome } from '../services/result'
import type { ConsoleUser } from './authService'
import { ConsoleWrites } from './consoleWrites'
import { planPeopleImport, peopleSheet, type ImportPlan, type KnownDepartment } from './peopleImport'
import type { ConsoleRepositories, PersonFields, PersonRow } from './repositories'
import { actionCounts, IMPORT_PLAN_MSG, planDigest, readImportSheet } from './importPlans'
import { writeSheet } from './sheets'

/**
 * Refusal texts of this service. The two import texts are taken from IMPORT_PLAN_MSG, so the row
 * limit and the stale preview read the same here as in the shared import steps.
 */
export const ORG_MSG = {
  deptMissing: '部门不存在',
  deptNameTaken: (name: string) => `已有名为“${name}”的部门`,
  deptParentMissing: '上级部门不存在',
  deptCircle: '不能把部门移到它自己或它的下级部门之下',
  deptDisabled: (name: string) => `部门“${name}”已停用，不能加入人员`,
  personMissing: '人员不存在',
  mobileMalformed: '手机号格式不正确（应为 11 位数字，以 1 开头）',
  mobileTaken: (name: string) => `该手机号已由“${name}”使用`,
  notYourself: '不能停用自己的账号',
  lastSystemAdmin: '至少要保留一名在用的系统管理员',
  tooManyRows: IMPORT_PLAN_MSG.tooManyRows,
  stalePreview: IMPORT_PLAN_MSG.stalePreview,
} as const

/** The fields of a person the log keeps before and after a change. */
function logged(person: PersonRow, roles: readonly ConsoleRole[]) {
  // The keys are the labels stored in the log. Roles come as a parameter because a PersonRow is
  // not read for them here, which lets setRoles log one person with two different role lists.
  return {
    姓名: person.realName,
    手机号: person.mobile,
    部门: person.deptName,
    职务: person.presentAssignment,
    性别: person.sex ?? '',
    状态: person.disabled ? '停用' : '在用',
    角色: roles.map((r) => CONSOLE_ROLE_NAMES[r]).join('、'),
  }
}

/**
 * Edits of a single record follow one order: open `write`, read the record, return a refusal
 * before the first change, make the change, log it, return success. Inside the callback they use
 * the `repos` it is given, and pass it to checkPerson and logPerson, so that checks, changes and
 * log entries go through one handle. Plain reads use `this.repos`.
 */
export class ConsoleOrgService extends ConsoleWrites {
  /** Logs a change of a person: the record before, and as it is now. */
  private static async logPerson(
    repos: ConsoleRepositories,
    actor: ConsoleUser,
    now: number,
    action: string,
    before: PersonRow,
    roles: readonly ConsoleRole[],
  ) {
    // Must run after the change has been written, since the new state is read back here; `before`
    // has to be read by the caller ahead of it.
    const after = await repos.people.findById(before.id)
    // The same `roles` go into both sides, so this helper suits only changes that leave the roles
    // alone; setRoles builds its own entry. The entry is filed under the name the person had
    // before the change.
    await repos.audit.record(ConsoleWrites.entry(actor, now, action, before.realName, logged(before, roles), after && logged(after, roles)))
  }

  // Departments

  listDepartments(): Promise<ConsoleDepartment[]> {
    return this.repos.departments.list()
  }

  /**
   * The name is trimmed once, so the check for a taken name, the new record and the log entry all
   * use the same text. A null parent skips the parent check and makes a top-level department.
   */
  async createDepartment(actor: ConsoleUser, body: DepartmentCreate): Promise<Outcome<number>> {
    const name = body.name.trim()
    return this.write(async (repos, now) => {
      if (await repos.departments.findByName(name)) return refusal(ORG_MSG.deptNameTaken(name))
      if (body.parentId !== null && !(await repos.departments.findById(body.parentId))) return refusal(ORG_MSG.deptParentMissing)
      const id = await repos.departments.create(name, body.parentId)
      await repos.audit.record(ConsoleWrites.entry(actor, now, '新建部门', name, null, { 名称: name, 上级部门ID: body.parentId }))
      return success(id)
    })
  }

  /**
   * Fields left out of `body` stay undefined and are passed on that way. For `parentId`, undefined
   * means no move was asked for, while null means a move to the top level, which can never form a
   * circle and so skips the walk.
   */
  async updateDepartment(actor: ConsoleUser, body: DepartmentUpdate): Promise<Outcome<null>> {
    return this.write(async (repos, now) => {
      const before = await repos.departments.findById(body.id)
      if (!before) return refusal(ORG_MSG.deptMissing)
      const name = body.name?.trim()
      // An unchanged name is not looked up, because the search would find this department itself
      // and refuse the edit.
      if (name !== undefined && name !== before.name && (await repos.departments.findByName(name)))
        return refusal(ORG_MSG.deptNameTaken(name))
      if (body.parentId !== undefined && body.parentId !== null) {
        const all = await repos.departments.list()
        // Child to parent, for the walk below. With department 1 above 2 and 2 above 3, moving 1
        // under 3 walks 3, 2, 1 and is refused at 1; moving 3 under 1 visits only 1, then stops at
        // its null parent.
        const parentOf = new Map(all.map((d) => [d.id, d.parentId]))
        if (!parentOf.has(body.parentId)) return refusal(ORG_MSG.deptParentMissing)
        // Walks up from the new parent: meeting the department itself would make a circle.
        for (let at: number | null | undefined = body.parentId; at != null; at = parentOf.get(at)) {
          if (at === body.id) return refusal(ORG_MSG.deptCircle)
        }
      }
      // Three outcomes: undefined when no switch was asked for or the department is already
      // disabled, so that a repeated request does not replace the first time with a later one;
      // `now` when it becomes disabled; null when it is enabled.
      const disabledAt = body.disabled === undefined ? undefined : body.disabled ? (before.disabled ? undefined : now) : null
      await repos.departments.update(body.id, { name, parentId: body.parentId, disabledAt })
      const after = await repos.departments.findById(body.id)
      // One request gives one log entry, named by the first match: the disabled switch, then a
      // move, then any other edit. A request that both disables and moves is logged as 停用部门, and
      // the move shows only in the before and after records.
      const action =
        body.disabled === true ? '停用部门' : body.disabled === false ? '启用部门' : body.parentId !== undefined ? '移动部门' : '修改部门'
      await repos.audit.record(ConsoleWrites.entry(actor, now, action, before.name, before, after))
      return success(null)
    })
  }

  // People

  async listPeople(filter: PeopleFilter): Promise<PeoplePage> {
    const { rows, total } = await this.repos.people.page(filter, filter.page, filter.size)
    // The roles of the whole page are fetched in one call rather than one per person; a person
    // with no entry in the result gets an empty list.
    const roles = await this.repos.roles.rolesOfMany(rows.map((row) => row.id))
    return { total, rows: rows.map((row) => ({ ...row, roles: roles.get(row.id) ?? [] })) }
  }

  /** The checks of a person's fields shared by adding and editing. */
  private async checkPerson(repos: ConsoleRepositories, fields: PersonFields, self: PersonRow | null): Promise<Outcome<PersonFields>> {
    const mobile = fields.mobile.trim()
    if (!MOBILE_PATTERN.test(mobile)) return refusal(ORG_MSG.mobileMalformed)
    // The number may belong to the person being edited. When adding, `self` is null, so `self?.id`
    // is undefined and any holder leads to a refusal.
    const holder = await repos.people.findByMobile(mobile)
    if (holder && holder.id !== self?.id) return refusal(ORG_MSG.mobileTaken(holder.realName))
    const department = await repos.departments.findById(fields.deptId)
    if (!department) return refusal(ORG_MSG.deptMissing)
    // People already in a disabled department can still be edited there; only joining it is
    // refused. A new person has no current department, so a disabled one is refused for them.
    if (department.disabled && self?.deptId !== department.id) return refusal(ORG_MSG.deptDisabled(department.name))
    // Callers must store this returned value and not their input: it carries the trimmed number,
    // name and post.
    return success({ ...fields, mobile, realName: fields.realName.trim(), presentAssignment: fields.presentAssignment.trim() })
  }

  /**
   * The record is read back after the insert so that the log shows the department's name, which
   * the input holds only as an id. A new person is logged with no roles.
   */
  async createPerson(actor: ConsoleUser, body: PersonCreate): Promise<Outcome<number>> {
    return this.write(async (repos, now) => {
      const checked = await this.checkPerson(repos, body, null)
      if (!checked.ok) return checked
      const id = await repos.people.create(checked.value)
      const after = await repos.people.findById(id)
      await repos.audit.record(ConsoleWrites.entry(actor, now, '新增人员', checked.value.realName, null, after && logged(after, [])))
      return success(id)
    })
  }

  /**
   * `before` serves three purposes: it lets checkPerson accept the person's own number and current
   * department, it decides whether the log says 调动人员 or 修改人员, and it is the old side of the log
   * entry.
   */
  async updatePerson(actor: ConsoleUser, body: PersonUpdate): Promise<Outcome<null>> {
    return this.write(async (repos, now) => {
      const before = await repos.people.findById(body.id)
      if (!before) return refusal(ORG_MSG.personMissing)
      const checked = await this.checkPerson(repos, body, before)
      if (!checked.ok) return checked
      await repos.people.update(body.id, checked.value)
      const roles = await repos.roles.rolesOf(body.id)
      await ConsoleOrgService.logPerson(repos, actor, now, before.deptId !== checked.value.deptId ? '调动人员' : '修改人员', before, roles)
      return success(null)
    })
  }

  /** Disables (their sessions end at once) or enables a person. */
  async setPersonDisabled(actor: ConsoleUser, id: number, disabled: boolean): Promise<Outcome<null>> {
    // Needs no data, so it is answered before a write is opened.
    if (disabled && id === actor.id) return refusal(ORG_MSG.notYourself)
    return this.write(async (repos, now) => {
      const before = await repos.people.findById(id)
      if (!before) return refusal(ORG_MSG.personMissing)
      // Repeating the current state succeeds without a change, a log entry or an end to any
      // session.
      if (before.disabled === disabled) return success(null)
      const roles = await repos.roles.rolesOf(id)
      // The count is read before the change, so it still includes the state being left: a count of
      // 2 lets the change through, a count of 1 refuses it. Enabling someone skips the test.
      if (disabled && roles.includes('system') && (await repos.roles.countHolders('system')) <= 1) return refusal(ORG_MSG.lastSystemAdmin)
      await repos.people.setDisabledAt(id, disabled ? now : null)
      if (disabled) await repos.sessions.endAllOf(id, now, true)
      await ConsoleOrgService.logPerson(repos, actor, now, disabled ? '停用人员' : '启用人员', before, roles)
      return success(null)
    })
  }

  /**
   * `roles` is the complete list wanted, not an addition: a role held before but absent from it
   * counts as taken away.
   */
  async setRoles(actor: ConsoleUser, id: number, roles: readonly ConsoleRole[]): Promise<Outcome<null>> {
    return this.write(async (repos, now) => {
      const person = await repos.people.findById(id)
      if (!person) return refusal(ORG_MSG.personMissing)
      const before = await repos.roles.rolesOf(id)
      // Applies only when the system role is being dropped; keeping it, or changing the roles of
      // someone without it, never needs the count.
      if (before.includes('system') && !roles.includes('system') && (await repos.roles.countHolders('system')) <= 1) {
        return refusal(ORG_MSG.lastSystemAdmin)
      }
      await repos.roles.set(id, roles, now)
      // A role taken away ends the console sessions it was used in.
      if (before.some((role) => !roles.includes(role))) await repos.sessions.endAllOf(id, now, false)
      // Read back rather than taken from the argument, so the log shows the roles as stored.
      // `person` is the same on both sides because only the roles changed.
      const after = await repos.roles.rolesOf(id)
      await repos.audit.record(ConsoleWrites.entry(actor, now, '设置角色', person.realName, logged(person, before), logged(person, after)))
      return success(null)
    })
  }

  /**
   * `npm run admin -- grant MOBILE ROLE [NAME] [DEPARTMENT]`: how the first
   * administrator of an empty organisation is made. A number nobody has yet
   * becomes a new person (named NAME, in DEPARTMENT, made when missing), to be
   * completed in the console. The log names the command as the actor.
   */
  async grantFromCommand(mobileInput: string, roleName: string, name = '管理员', deptName = '未分配部门'): Promise<Outcome<string>> {
    // Matches the role's display name, not its code; the refusal lists the names that are
    // accepted.
    const role = CONSOLE_ROLES.find((candidate) => CONSOLE_ROLE_NAMES[candidate] === roleName.trim())
    if (!role) return refusal(`角色应为 ${CONSOLE_ROLES.map((r) => CONSOLE_ROLE_NAMES[r]).join(' 或 ')}`)
    const mobile = mobileInput.trim()
    if (!MOBILE_PATTERN.test(mobile)) return refusal(ORG_MSG.mobileMalformed)
    return this.write(async (repos, now) => {
      let person = await repos.people.findByMobile(mobile)
      // NAME and DEPARTMENT matter only in this branch. For a number already known, the person
      // keeps their name and department and just receives the role.
      if (!person) {
        const department =
          (await repos.departments.findByName(deptName)) ??
          (await repos.departments.findById(await repos.departments.create(deptName, null)))
        if (!department) throw new Error(`department ${deptName} could not be made`)
        if (department.disabled) return refusal(ORG_MSG.deptDisabled(department.name))
        person = await repos.people.findById(
          await repos.people.create({ realName: name, mobile, deptId: department.id, presentAssignment: '', sex: null }),
        )
        if (!person) throw new Error(`person ${mobile} could not be made`)
        // There is no signed-in user behind the command, so the person's own id stands as the
        // actor, with 命令行 as the actor's name. A new person gets two entries: this one and the
        // role entry below.
        await repos.audit.record({
          at: now,
          actorId: person.id,
          actorName: '命令行',
          action: '新增人员',
          target: person.realName,
          before: null,
          after: logged(person, []),
        })
      }
      if (person.disabled) return refusal(`${person.realName} 已停用`)
      const before = await repos.roles.rolesOf(person.id)
      // Unlike setRoles, this adds one role to those already held, so it needs neither the last
      // administrator test nor an end to sessions.
      await repos.roles.grant(person.id, role, now)
      const after = await repos.roles.rolesOf(person.id)
      await repos.audit.record({
        at: now,
        actorId: person.id,
        actorName: '命令行',
        action: '设置角色',
        target: person.realName,
        before: logged(person, before),
        after: logged(person, after),
      })
      return success(`${person.realName}（${person.mobile}，${person.deptName}）现为${after.map((r) => CONSOLE_ROLE_NAMES[r]).join('、')}`)
    })
  }

  // The people file

  peopleTemplate(format: SheetFormat): Promise<Buffer> {
    // An export of nobody: the header row alone, with the columns the import looks for.
    return writeSheet(format, '人员', peopleSheet([]))
  }

  async exportPeople(actor: ConsoleUser, format: SheetFormat): Promise<Buffer> {
    const people = await this.repos.people.all()
    // The entry holds the number of people, not their details. It is awaited before the file is
    // built, so if it cannot be recorded no file is returned.
    await this.repos.audit.record(ConsoleWrites.entry(actor, this.clock(), '导出人员', `${people.length} 人`, null, null))
    return writeSheet(format, '人员', peopleSheet(people))
  }

  /**
   * Shared by the preview and the confirmation, so both decide the rows by the same steps and
   * their digests can be compared. It only reads. People are keyed by mobile number and
   * departments by name, as these are what a file row can state.
   */
  private async plan(bytes: Buffer, fileName: string, createDepartments: boolean): Promise<Outcome<ImportPlan>> {
    const read = await readImportSheet(bytes, fileName)
    if (!read.ok) return read
    const sheet = read.value
    const people = new Map((await this.repos.people.all()).map((p) => [p.mobile, p]))
    const departments = new Map<string, KnownDepartment>((await this.repos.departments.list()).map((d) => [d.name, d]))
    const plan = planPeopleImport(sheet, people, departments, createDepartments)
    return typeof plan === 'string' ? refusal(plan) : success(plan)
  }

  async previewImport(bytes: Buffer, fileName: string, createDepartments: boolean): Promise<Outcome<ImportPreview>> {
    const planned = await this.plan(bytes, fileName, createDepartments)
    if (!planned.ok) return planned
    const { rows, newDepartments } = planned.value
    // The digest is taken over the full plan, with the person ids that are removed from the rows
    // shown. Taking it over the shown rows would give a value that confirmImport could never
    // match.
    return success({
      rows: rows.map(({ personId: _personId, ...row }) => row),
      ...actionCounts(rows),
      newDepartments,
      digest: planDigest(planned.value),
    })
  }

  /** Writes what the preview named `digest` showed, all rows in one transaction; refused when anything changed since. */
  async confirmImport(
    actor: ConsoleUser,
    bytes: Buffer,
    fileName: string,
    createDepartments: boolean,
    digest: string,
  ): Promise<Outcome<ImportResult>> {
    // The server keeps no preview: the file is sent again and the plan made afresh. A changed
    // file, an edited person or a different `createDepartments` that alters the plan also alters
    // its digest.
    const planned = await this.plan(bytes, fileName, createDepartments)
    if (!planned.ok) return planned
    if (planDigest(planned.value) !== digest) return refusal(ORG_MSG.stalePreview)
    const { rows, newDepartments } = planned.value
    // Only 'add' and 'change' rows are written. Rows marked 'same' or 'refuse' are passed over, so
    // a file with some refused rows still imports the others.
    const adds = rows.filter((row) => row.action === 'add')
    const changes = rows.filter((row) => row.action === 'change')
    return this.write(async (repos, now) => {
      // Filled first with the existing departments, then with the new ones as they are made. This
      // must be complete before `fieldsOf` is used, because it turns each row's department name
      // into an id here.
      const deptIds = new Map((await repos.departments.list()).map((d) => [d.name, d.id]))
      for (const name of newDepartments) {
        deptIds.set(name, await repos.departments.create(name, null))
        await repos.audit.record(ConsoleWrites.entry(actor, now, '新建部门', name, null, { 名称: name, 来源: '导入' }))
      }
      // Turns a row of file text into stored fields; an empty sex cell becomes null.
      const fieldsOf = (row: (typeof rows)[number]): PersonFields => ({
        realName: row.realName,
        mobile: row.mobile,
        deptId: deptIds.get(row.deptName) ?? 0,
        presentAssignment: row.presentAssignment,
        sex: row.sex === '男' || row.sex === '女' ? row.sex : null,
      })
      await repos.people.createMany(adds.map(fieldsOf))
      // planPeopleImport gives every 'change' row the id of its person; the null test narrows the
      // type.
      for (const row of changes) if (row.personId !== null) await repos.people.update(row.personId, fieldsOf(row))
      // One entry per person, recorded in one call. A changed person is logged with the number as
      // the key on the old side and the row's values on the new side, where 说明 names the fields
      // that differ, such as 修改职务、性别.
      await repos.audit.recordMany([
        ...adds.map((row) =>
          ConsoleWrites.entry(actor, now, '导入人员', row.realName, null, {
            姓名: row.realName,
            手机号: row.mobile,
            部门: row.deptName,
            职务: row.presentAssignment,
            性别: row.sex,
          }),
        ),
        ...changes.map((row) =>
          ConsoleWrites.entry(
            actor,
            now,
            '导入修改人员',
            row.realName,
            { 手机号: row.mobile },
            { 姓名: row.realName, 部门: row.deptName, 职务: row.presentAssignment, 性别: row.sex, 说明: row.reason },
          ),
        ),
      ])
      return success({ added: adds.length, changed: changes.length, departmentsCreated: newDepartments.length })
    })
  }
}
