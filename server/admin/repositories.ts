/**
 * The console's repositories: Kysely queries over the console's handle (or a
 * transaction of it), portable to PostgreSQL. Rows come out in camelCase.
 */
import { randomUUID } from 'node:crypto'
import { PostgresAdapter, sql, type Kysely, type SelectQueryBuilder } from 'kysely'
import type {
  AuditEntry,
  AuditFilter,
  ConsoleDepartment,
  ConsoleReport,
  ConsoleTask,
  ConsoleTaskType,
  MissingReport,
  ReportFilter,
} from '../../contracts/console'
import type { ConsoleRole } from '../../contracts/consoleApi'
import type { ConsoleTables } from './db'

/**
 * Kysely's Transaction is a subclass of Kysely, so a repository built on one runs its queries
 * inside that transaction.
 */
type Executor = Kysely<ConsoleTables>

/** A LIKE pattern that finds `text` anywhere, with the pattern's own characters taken literally. */
export function containing(text: string): string {
  // The backslash is escaped along with % and _ because it is the escape character itself: `50%_a`
  // becomes `%50\%\_a%`. An empty text gives `%%`, which matches any non-null value, so callers
  // skip the condition for an empty search.
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
}

/** How many rows a list's query finds, before its page is taken. */
async function countOf<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>): Promise<number> {
  // A generic query cannot carry the selection's type through: its one column is named here.
  const row = await query
    .clearSelect()
    .select(sql<number>`count(*)`.as('n'))
    .$castTo<{ n: number | string }>()
    .executeTakeFirstOrThrow()
  // The count can arrive as a string, as PostgreSQL's 64-bit count does from its usual driver, so
  // it is made a number here.
  return Number(row.n)
}

/** One page of a list's query, in the order `order` gives, and how many rows the whole list has. */
async function pageOf<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  page: number,
  size: number,
  order: (query: SelectQueryBuilder<DB, TB, O>) => SelectQueryBuilder<DB, TB, O>,
) {
  // The count runs on the query before order and limit are put on it. Kysely builders are
  // immutable, so `query` can be used again for the rows.
  const total = await countOf(query)
  // Pages start at 1: page 3 of size 20 skips 40 rows. `order` should end in a unique column, as
  // both callers' do with an id; otherwise rows with equal keys could move between pages.
  const rows = await order(query)
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return { total, rows }
}

/**
 * The column goes in as a quoted identifier and the pattern as a bound value. The escape clause is
 * needed because SQLite has no default escape character; without it the backslashes from
 * `containing` would be matched as text.
 */
function like(column: string, text: string) {
  return sql<boolean>`${sql.ref(column)} like ${containing(text)} escape '\\'`
}

/** The columns of a person the console edits, from its fields. */
function personColumns(fields: PersonFields) {
  // Shared by create and update of one person. It leaves out avatar, sort_order and disabled_at,
  // so an edit never touches them. createMany spells out the same columns itself, so a new field
  // has to be added there too.
  return {
    real_name: fields.realName,
    mobile: fields.mobile,
    dept_id: fields.deptId,
    present_assignment: fields.presentAssignment,
    sex: fields.sex,
  }
}

export class RolesRepository {
  constructor(private readonly db: Executor) {}

  async grant(userId: number, role: ConsoleRole, now: number): Promise<void> {
    // Granting a role already held does nothing, and the row keeps its first granted_at.
    await this.db
      .insertInto('console_roles')
      .values({ user_id: userId, role, granted_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'role']).doNothing())
      .execute()
  }

  async rolesOf(userId: number): Promise<ConsoleRole[]> {
    const rows = await this.db.selectFrom('console_roles').select('role').where('user_id', '=', userId).orderBy('role').execute()
    return rows.map((row) => row.role)
  }

  async rolesOfMany(userIds: readonly number[]): Promise<Map<number, ConsoleRole[]>> {
    const roles = new Map<number, ConsoleRole[]>()
    // An empty list returns early, since `in ()` is not valid SQL in PostgreSQL.
    if (userIds.length === 0) return roles
    const rows = await this.db
      .selectFrom('console_roles')
      .select(['user_id', 'role'])
      .where('user_id', 'in', userIds)
      .orderBy('role')
      .execute()
    // Rows come sorted by role, so each person's list is sorted too. A person without roles has no
    // entry in the map, and callers must be ready for undefined.
    for (const row of rows) roles.set(row.user_id, [...(roles.get(row.user_id) ?? []), row.role])
    return roles
  }

  /**
   * Replaces a person's roles by difference. Going from A and B to B and C deletes A, leaves B
   * with its old granted_at and inserts C. These are several statements, so they take effect as
   * one only when the executor is a transaction.
   */
  async set(userId: number, roles: readonly ConsoleRole[], now: number): Promise<void> {
    let remove = this.db.deleteFrom('console_roles').where('user_id', '=', userId)
    // With no roles left the `not in` condition is dropped, so the delete takes all of the
    // person's roles.
    if (roles.length > 0) remove = remove.where('role', 'not in', roles)
    await remove.execute()
    for (const role of roles) await this.grant(userId, role, now)
  }

  /**
   * Disabled people keep their role rows but are not counted, so the result is the number of
   * people who can still act in the role.
   */
  async countHolders(role: ConsoleRole): Promise<number> {
    const row = await this.db
      .selectFrom('console_roles as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('r.role', '=', role)
      .where('u.disabled_at', 'is', null)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }
}

/**
 * A session joined with its person. endedAt is null while the session is open; `disabled` is the
 * person's state at the time of reading, not at sign-in.
 */
export interface ConsoleSessionRow {
  id: number
  userId: number
  createdAt: number
  lastUsedAt: number
  endedAt: number | null
  realName: string
  mobile: string
  disabled: boolean
}

export class ConsoleSessionsRepository {
  constructor(private readonly db: Executor) {}

  /**
   * Takes the token's hash, the same value `find` looks up. last_used_at starts at the creation
   * time, so deleteStale can judge a session that was never touched.
   */
  async create(tokenHash: string, userId: number, now: number): Promise<void> {
    await this.db
      .insertInto('console_sessions')
      .values({ token_hash: tokenHash, user_id: userId, created_at: now, last_used_at: now })
      .execute()
  }

  /**
   * Ended sessions and those of disabled people are returned as well. The caller has to check
   * endedAt, disabled and the two times before accepting one.
   */
  async find(tokenHash: string): Promise<ConsoleSessionRow | undefined> {
    const row = await this.db
      .selectFrom('console_sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(['s.id', 's.user_id', 's.created_at', 's.last_used_at', 's.ended_at', 'u.real_name', 'u.mobile', 'u.disabled_at'])
      .where('s.token_hash', '=', tokenHash)
      .executeTakeFirst()
    if (!row) return undefined
    return {
      id: row.id,
      userId: row.user_id,
      createdAt: row.created_at,
      lastUsedAt: row.last_used_at,
      endedAt: row.ended_at,
      realName: row.real_name,
      mobile: row.mobile,
      disabled: row.disabled_at !== null,
    }
  }

  async touch(id: number, now: number): Promise<void> {
    await this.db.updateTable('console_sessions').set({ last_used_at: now }).where('id', '=', id).execute()
  }

  async end(id: number, now: number): Promise<void> {
    // The null check keeps the first end time: ending a session again changes nothing.
    await this.db.updateTable('console_sessions').set({ ended_at: now }).where('id', '=', id).where('ended_at', 'is', null).execute()
  }

  /** Ends every console and app session of a person (disabled, or their roles taken). */
  async endAllOf(userId: number, now: number, appSessionsToo: boolean): Promise<void> {
    // Sessions that ended earlier keep their own time, as only those with a null ended_at are
    // updated.
    await this.db
      .updateTable('console_sessions')
      .set({ ended_at: now })
      .where('user_id', '=', userId)
      .where('ended_at', 'is', null)
      .execute()
    // App sessions live in another table and are closed through revoked_at. The flag lets a caller
    // end the console sessions and leave the person signed in to the app.
    if (appSessionsToo) {
      await this.db.updateTable('sessions').set({ revoked_at: now }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute()
    }
  }

  async deleteStale(createdBefore: number, usedBefore: number): Promise<void> {
    // Either bound is enough: a session used a moment ago still goes if it was created too early,
    // and a young one goes if it lay unused. Rows are deleted whether or not they had ended, and
    // times equal to a bound stay.
    await this.db
      .deleteFrom('console_sessions')
      .where((eb) => eb.or([eb('created_at', '<', createdBefore), eb('last_used_at', '<', usedBefore)]))
      .execute()
  }
}

export interface DepartmentRow {
  id: number
  name: string
  parentId: number | null
  disabled: boolean
}

export class DepartmentsRepository {
  constructor(private readonly db: Executor) {}

  async list(): Promise<ConsoleDepartment[]> {
    // Members are counted by a subquery per department, so one without people still appears, with
    // 0. Disabled people are counted too. The id settles the order between equal sort_order
    // values.
    const rows = await this.db
      .selectFrom('departments as d')
      .select((eb) => [
        'd.id',
        'd.name',
        'd.parent_id',
        'd.sort_order',
        'd.disabled_at',
        eb.selectFrom('users as u').select(eb.fn.countAll<number>().as('n')).whereRef('u.dept_id', '=', 'd.id').as('members'),
      ])
      .orderBy('d.sort_order')
      .orderBy('d.id')
      .execute()
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      parentId: row.parent_id,
      sortOrder: row.sort_order,
      disabled: row.disabled_at !== null,
      memberCount: Number(row.members ?? 0),
    }))
  }

  async findById(id: number): Promise<DepartmentRow | undefined> {
    const row = await this.db
      .selectFrom('departments')
      .select(['id', 'name', 'parent_id', 'disabled_at'])
      .where('id', '=', id)
      .executeTakeFirst()
    // `row &&` passes undefined through for an unknown id. A disabled department is still found,
    // with its flag set.
    return row && { id: row.id, name: row.name, parentId: row.parent_id, disabled: row.disabled_at !== null }
  }

  /**
   * The name must match exactly, unlike the searches built on `like`. Disabled departments are
   * found too.
   */
  async findByName(name: string): Promise<DepartmentRow | undefined> {
    const row = await this.db
      .selectFrom('departments')
      .select(['id', 'name', 'parent_id', 'disabled_at'])
      .where('name', '=', name)
      .executeTakeFirst()
    return row && { id: row.id, name: row.name, parentId: row.parent_id, disabled: row.disabled_at !== null }
  }

  /**
   * A new department goes to the end of the order across all departments, not just among its
   * siblings: a highest sort_order of 7 gives 8. In an empty table max is null, which counts as 0
   * and gives 1.
   */
  async create(name: string, parentId: number | null): Promise<number> {
    const last = await this.db
      .selectFrom('departments')
      .select((eb) => eb.fn.max('sort_order').as('top'))
      .executeTakeFirst()
    const row = await this.db
      .insertInto('departments')
      .values({ name, parent_id: parentId, sort_order: Number(last?.top ?? 0) + 1, disabled_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  async update(id: number, fields: { name?: string; parentId?: number | null; disabledAt?: number | null }): Promise<void> {
    // Undefined and null differ here. An absent field is left as it is, while null is written: a
    // null parentId takes the parent away, and a null disabledAt enables the department again.
    const set: { name?: string; parent_id?: number | null; disabled_at?: number | null } = {}
    if (fields.name !== undefined) set.name = fields.name
    if (fields.parentId !== undefined) set.parent_id = fields.parentId
    if (fields.disabledAt !== undefined) set.disabled_at = fields.disabledAt
    // With no field given there is nothing to set, and an UPDATE without assignments is not valid
    // SQL, so the statement is skipped.
    if (Object.keys(set).length > 0) await this.db.updateTable('departments').set(set).where('id', '=', id).execute()
  }
}

/**
 * Conditions that are given must all hold. Without `state` both active and disabled people are
 * found.
 */
export interface PersonFilter {
  keyword?: string
  deptId?: number
  state?: 'active' | 'disabled'
}

export interface PersonRow {
  id: number
  realName: string
  mobile: string
  deptId: number
  deptName: string
  presentAssignment: string
  sex: '男' | '女' | null
  disabled: boolean
}

export interface PersonFields {
  realName: string
  mobile: string
  deptId: number
  presentAssignment: string
  sex: '男' | '女' | null
}

export class PeopleRepository {
  constructor(private readonly db: Executor) {}

  /**
   * The common base of the reads that return PersonRow, so that toRow gets the same columns from
   * each. The inner join means a person is listed only together with an existing department.
   */
  private select() {
    return this.db
      .selectFrom('users as u')
      .innerJoin('departments as d', 'd.id', 'u.dept_id')
      .select(['u.id', 'u.real_name', 'u.mobile', 'u.dept_id', 'd.name as dept_name', 'u.present_assignment', 'u.sex', 'u.disabled_at'])
  }

  private filtered(filter: PersonFilter) {
    let query = this.select()
    // A keyword of spaces alone trims to an empty string and sets no condition. Otherwise it may
    // occur anywhere in the name or the mobile.
    const keyword = filter.keyword?.trim()
    if (keyword) query = query.where((eb) => eb.or([like('u.real_name', keyword), like('u.mobile', keyword)]))
    if (filter.deptId !== undefined) query = query.where('u.dept_id', '=', filter.deptId)
    if (filter.state === 'active') query = query.where('u.disabled_at', 'is', null)
    if (filter.state === 'disabled') query = query.where('u.disabled_at', 'is not', null)
    return query
  }

  private static toRow(row: {
    id: number
    real_name: string
    mobile: string
    dept_id: number
    dept_name: string
    present_assignment: string
    sex: '男' | '女' | null
    disabled_at: number | null
  }): PersonRow {
    return {
      id: row.id,
      realName: row.real_name,
      mobile: row.mobile,
      deptId: row.dept_id,
      deptName: row.dept_name,
      presentAssignment: row.present_assignment,
      sex: row.sex,
      disabled: row.disabled_at !== null,
    }
  }

  async page(filter: PersonFilter, page: number, size: number): Promise<{ total: number; rows: PersonRow[] }> {
    // `filtered` is built twice from the same filter, so the total and the page follow the same
    // conditions. The id at the end of the order keeps people with equal sort_order in a fixed
    // place between pages.
    const total = await countOf(this.filtered(filter))
    const rows = await this.filtered(filter)
      .orderBy('u.dept_id')
      .orderBy('u.sort_order')
      .orderBy('u.id')
      .limit(size)
      .offset((page - 1) * size)
      .execute()
    return { total, rows: rows.map(PeopleRepository.toRow) }
  }

  async all(): Promise<PersonRow[]> {
    // Departments come in their own display order here, while `page` goes by department id. The
    // dept_id in second place keeps the people of one department together when two departments
    // share a sort_order.
    const rows = await this.select().orderBy('d.sort_order').orderBy('u.dept_id').orderBy('u.sort_order').orderBy('u.id').execute()
    return rows.map(PeopleRepository.toRow)
  }

  async findById(id: number): Promise<PersonRow | undefined> {
    const row = await this.select().where('u.id', '=', id).executeTakeFirst()
    return row && PeopleRepository.toRow(row)
  }

  /**
   * Matches the whole mobile and finds disabled people too, so a mobile held by a disabled person
   * counts as taken for a caller that checks it.
   */
  async findByMobile(mobile: string): Promise<PersonRow | undefined> {
    const row = await this.select().where('u.mobile', '=', mobile).executeTakeFirst()
    return row && PeopleRepository.toRow(row)
  }

  async create(fields: PersonFields): Promise<number> {
    // The new person is placed after the highest sort_order of all users, whatever their
    // department; the first person of an empty table gets 1.
    const last = await this.db
      .selectFrom('users')
      .select((eb) => eb.fn.max('sort_order').as('top'))
      .executeTakeFirst()
    const row = await this.db
      .insertInto('users')
      .values({
        ...personColumns(fields),
        avatar: null,
        sort_order: Number(last?.top ?? 0) + 1,
        disabled_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  /** Adds many people at once, in chunks (one statement per chunk keeps a large import fast). */
  async createMany(people: readonly PersonFields[]): Promise<void> {
    const last = await this.db
      .selectFrom('users')
      .select((eb) => eb.fn.max('sort_order').as('top'))
      .executeTakeFirst()
    // The highest sort_order is read once and then counted up in memory. With a top of 40, 150
    // people get 41 to 190 in the order given, in one insert of 100 and one of 50. An empty list
    // inserts nothing.
    let order = Number(last?.top ?? 0)
    const CHUNK = 100
    for (let i = 0; i < people.length; i += CHUNK) {
      await this.db
        .insertInto('users')
        .values(
          people.slice(i, i + CHUNK).map((p) => ({
            real_name: p.realName,
            mobile: p.mobile,
            dept_id: p.deptId,
            present_assignment: p.presentAssignment,
            sex: p.sex,
            avatar: null,
            sort_order: ++order,
            disabled_at: null,
          })),
        )
        .execute()
    }
  }

  async update(id: number, fields: PersonFields): Promise<void> {
    // All five edited columns are written each time, so the caller must pass the present value of
    // a field that stays as it is.
    await this.db.updateTable('users').set(personColumns(fields)).where('id', '=', id).execute()
  }

  /**
   * A time disables the person and null enables them again. Open sessions are not touched here;
   * endAllOf closes those.
   */
  async setDisabledAt(id: number, disabledAt: number | null): Promise<void> {
    await this.db.updateTable('users').set({ disabled_at: disabledAt }).where('id', '=', id).execute()
  }

  async activeIdsOfDepartment(deptId: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('users')
      .select('id')
      .where('dept_id', '=', deptId)
      .where('disabled_at', 'is', null)
      .orderBy('sort_order')
      .orderBy('id')
      .execute()
    return rows.map((row) => row.id)
  }
}

/**
 * One audit entry as the services hand it over. `before` and `after` may be any value JSON can
 * hold; null or undefined means there is no such side.
 */
export interface AuditRecord {
  at: number
  actorId: number
  actorName: string
  action: string
  target: string
  before: unknown
  after: unknown
}

export class AuditRepository {
  constructor(private readonly db: Executor) {}

  private static toValues(entry: AuditRecord) {
    return {
      at: entry.at,
      actor_id: entry.actorId,
      actor_name: entry.actorName,
      action: entry.action,
      target: entry.target,
      before_json: entry.before === null || entry.before === undefined ? null : JSON.stringify(entry.before),
      after_json: entry.after === null || entry.after === undefined ? null : JSON.stringify(entry.after),
    }
  }

  async record(entry: AuditRecord): Promise<void> {
    await this.db.insertInto('console_audit').values(AuditRepository.toValues(entry)).execute()
  }

  async recordMany(entries: readonly AuditRecord[]): Promise<void> {
    const CHUNK = 100
    // Entries go in slices of 100 to bound the values in one statement: 250 entries make inserts
    // of 100, 100 and 50. They are stored together or not at all only when the executor is a
    // transaction.
    for (let i = 0; i < entries.length; i += CHUNK) {
      await this.db
        .insertInto('console_audit')
        .values(entries.slice(i, i + CHUNK).map(AuditRepository.toValues))
        .execute()
    }
  }

  /**
   * Page and size are cut from the filter's type so that `page` and `all` can share it. An empty
   * action or actor sets no condition, while a time bound of 0 still counts because it is compared
   * with undefined.
   */
  private filtered(filter: Omit<AuditFilter, 'page' | 'size'>) {
    let query = this.db.selectFrom('console_audit').select(['id', 'at', 'actor_name', 'action', 'target', 'before_json', 'after_json'])
    if (filter.action) query = query.where(like('action', filter.action))
    if (filter.actor) query = query.where(like('actor_name', filter.actor))
    if (filter.from !== undefined) query = query.where('at', '>=', filter.from)
    // The upper bound is left out of the range, unlike the lower one, so two ranges that meet at
    // the same instant do not both contain its entries.
    if (filter.to !== undefined) query = query.where('at', '<', filter.to)
    return query
  }

  async page(filter: AuditFilter): Promise<{ total: number; rows: AuditEntry[] }> {
    const total = await countOf(this.filtered(filter))
    // Newest first by id, not by `at`: entries written at the same instant still have a fixed
    // order.
    const rows = await this.filtered(filter)
      .orderBy('id', 'desc')
      .limit(filter.size)
      .offset((filter.page - 1) * filter.size)
      .execute()
    return { total, rows: rows.map(AuditRepository.toEntry) }
  }

  async all(filter: Omit<AuditFilter, 'page' | 'size'>): Promise<AuditEntry[]> {
    // Same conditions and order as `page`, but without a limit, so the filter alone decides how
    // many entries are held in memory.
    return (await this.filtered(filter).orderBy('id', 'desc').execute()).map(AuditRepository.toEntry)
  }

  /**
   * The two sides are passed on as the JSON text that was stored; they are not parsed here.
   */
  private static toEntry(row: {
    id: number
    at: number
    actor_name: string
    action: string
    target: string
    before_json: string | null
    after_json: string | null
  }): AuditEntry {
    return {
      id: row.id,
      at: row.at,
      actorName: row.actor_name,
      action: row.action,
      target: row.target,
      before: row.before_json,
      after: row.after_json,
    }
  }
}

export class WorkRepository {
  constructor(private readonly db: Executor) {}

  /** Whether a person or a department has records the console must keep (tasks, and through them reports). */
  async personHasHistory(userId: number): Promise<boolean> {
    // One task is enough for the answer, so the query stops at the first. Reports need no query of
    // their own, since a report belongs to a task.
    const row = await this.db.selectFrom('tasks').select('id').where('user_id', '=', userId).limit(1).executeTakeFirst()
    return row !== undefined
  }

  async taskTypes(year: number): Promise<ConsoleTaskType[]> {
    // Sorting by path puts a type before those createTaskType made under it, because their paths
    // begin with its own. It is a text order, so among siblings id 10 comes before id 9. The count
    // takes in tasks of the type itself, not of its descendants.
    const rows = await this.db
      .selectFrom('task_types as t')
      .select((eb) => [
        't.id',
        't.parent_id',
        't.name',
        't.depth',
        't.kind',
        eb.selectFrom('tasks as k').select(eb.fn.countAll<number>().as('n')).whereRef('k.type_id', '=', 't.id').as('tasks'),
      ])
      .where('t.year', '=', year)
      .orderBy('t.path')
      .execute()
    return rows.map((row) => ({
      id: row.id,
      parentId: row.parent_id,
      name: row.name,
      depth: row.depth,
      kind: row.kind,
      taskCount: Number(row.tasks ?? 0),
    }))
  }

  /**
   * Gives the raw row with its snake_case columns, unlike findTargetTask, which maps its result.
   */
  async findTaskType(id: number) {
    return this.db.selectFrom('task_types').selectAll().where('id', '=', id).executeTakeFirst()
  }

  async createTaskType(
    parent: {
      id: number
      path: string
      depth: number
      year: number | null
      kind: 'target' | 'daily' | null
      schedule_work: 1 | 2
      working_days: 1 | 2
    },
    name: string,
    kind: 'target' | 'daily',
  ): Promise<number> {
    // The path needs the new id, which only the insert gives: insert under a unique placeholder, then set it.
    const placeholder = `${parent.path}|new-${randomUUID()}`
    // Year, schedule_work and working_days are taken over from the parent and depth is one more
    // than its depth; name and kind come from the caller.
    const row = await this.db
      .insertInto('task_types')
      .values({
        parent_id: parent.id,
        year: parent.year,
        name,
        path: placeholder,
        depth: parent.depth + 1,
        kind,
        schedule_work: parent.schedule_work,
        working_days: parent.working_days,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Gives the type its final path: under a parent with path `3|8`, a new id 21 gets `3|8|21`.
    // Run both statements in one transaction, or a failure between them leaves the placeholder
    // behind.
    await this.db
      .updateTable('task_types')
      .set({ path: `${parent.path}|${row.id}` })
      .where('id', '=', row.id)
      .execute()
    return row.id
  }

  /**
   * Looks among the direct children alone and for the exact name, so the same name may exist under
   * another parent.
   */
  async childNamed(parentId: number, name: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('task_types')
      .select('id')
      .where('parent_id', '=', parentId)
      .where('name', '=', name)
      .executeTakeFirst()
    return row !== undefined
  }

  async renameTaskType(id: number, name: string): Promise<void> {
    // Paths are made of ids, so a new name needs no change to the type's path or to those below
    // it.
    await this.db.updateTable('task_types').set({ name }).where('id', '=', id).execute()
  }

  /** Target tasks with what the console lists of them. */
  private targetTasks() {
    // Base of the target-task reads. Reports are counted in a subquery rather than joined, since a
    // join would repeat a task once for each report. Callers add the year, the order and further
    // columns.
    return this.db
      .selectFrom('tasks as k')
      .innerJoin('task_types as t', 't.id', 'k.type_id')
      .innerJoin('users as u', 'u.id', 'k.user_id')
      .innerJoin('departments as d', 'd.id', 'u.dept_id')
      .select([
        'k.id',
        'k.name',
        't.name as type_name',
        'k.user_id',
        'u.real_name',
        'd.name as dept_name',
        'k.end_time',
        'k.working_days',
        'k.schedule_work',
        'k.work_progress',
        'k.goal_claim',
        (eb) =>
          eb.selectFrom('task_reports as r').select(eb.fn.countAll<number>().as('n')).whereRef('r.task_id', '=', 'k.id').as('reports'),
      ])
      .where('t.kind', '=', 'target')
  }

  /**
   * The year is the task type's, not one taken from the task's own times. The department is the
   * one the holder belongs to now.
   */
  private tasksQuery(year: number, filter: { deptId?: number; keyword?: string }) {
    let query = this.targetTasks().where('t.year', '=', year)
    if (filter.deptId !== undefined) query = query.where('u.dept_id', '=', filter.deptId)
    const keyword = filter.keyword?.trim()
    if (keyword) query = query.where((eb) => eb.or([like('k.name', keyword), like('u.real_name', keyword)]))
    return query
  }

  async tasksPage(
    year: number,
    filter: { deptId?: number; keyword?: string },
    page: number,
    size: number,
  ): Promise<{ total: number; rows: ConsoleTask[] }> {
    // The newest task comes first, and the unique id alone makes the order complete for paging.
    const { total, rows } = await pageOf(this.tasksQuery(year, filter), page, size, (q) => q.orderBy('k.id', 'desc'))
    return { total, rows: rows.map(WorkRepository.toTask) }
  }

  private static toTask(row: {
    id: number
    name: string
    type_name: string
    user_id: number
    real_name: string
    dept_name: string
    end_time: string | null
    working_days: 1 | 2
    schedule_work: 1 | 2
    work_progress: number
    goal_claim: string
    reports: number | string | null
  }): ConsoleTask {
    return {
      id: row.id,
      name: row.name,
      typeName: row.type_name,
      userId: row.user_id,
      realName: row.real_name,
      deptName: row.dept_name,
      endTime: row.end_time,
      workingDays: row.working_days,
      scheduleWork: row.schedule_work,
      workProgress: row.work_progress,
      goalClaim: row.goal_claim,
      reports: Number(row.reports ?? 0),
    }
  }

  /** Every target task of a year with its holder's mobile and its type's id: the task file and its import's matching. */
  async yearTargetTasks(year: number): Promise<(ConsoleTask & { mobile: string; typeId: number })[]> {
    // An empty filter leaves the year as the sole added condition. The second select adds to the
    // base columns instead of replacing them, so toTask still gets what it needs. Rows follow the
    // departments' and people's display order, with one person's tasks together.
    const rows = await this.tasksQuery(year, {})
      .select(['u.mobile', 'k.type_id'])
      .orderBy('d.sort_order')
      .orderBy('u.sort_order')
      .orderBy('u.id')
      .orderBy('k.id')
      .execute()
    return rows.map((row) => ({ ...WorkRepository.toTask(row), mobile: row.mobile, typeId: row.type_id }))
  }

  /** A target task the console gave, with its year and how many reports it has. */
  async findTargetTask(id: number): Promise<(ConsoleTask & { typeId: number; year: number | null }) | undefined> {
    // The base query keeps to target tasks, so the id of a daily task gives undefined, just as an
    // unknown id does.
    const row = await this.targetTasks().select(['k.type_id', 't.year']).where('k.id', '=', id).executeTakeFirst()
    return row && { ...WorkRepository.toTask(row), typeId: row.type_id, year: row.year }
  }

  async updateTask(
    id: number,
    fields: { name: string; goalClaim: string; endTime: string | null; workingDays: 1 | 2; scheduleWork: 1 | 2 },
  ): Promise<void> {
    // All five fields are overwritten, and a null endTime clears the end. The holder, the type and
    // work_progress stay as they are.
    await this.db
      .updateTable('tasks')
      .set({
        name: fields.name,
        goal_claim: fields.goalClaim,
        end_time: fields.endTime,
        working_days: fields.workingDays,
        schedule_work: fields.scheduleWork,
      })
      .where('id', '=', id)
      .execute()
  }

  /**
   * Holds a task's row to the end of the transaction, before its reports are
   * counted: a report being sent on it meanwhile is waited for and counted, or
   * waits and then finds the task gone; a removal never takes a report with
   * it. On PostgreSQL only: SQLite runs one transaction at a time.
   */
  async holdTask(id: number): Promise<void> {
    // SQLite has no FOR UPDATE clause and would reject the statement, hence the check of the
    // dialect's adapter. On PostgreSQL the lock lasts as long as the transaction, so call this on
    // a repository built on one; otherwise the lock is gone when the statement ends.
    if (!(this.db.getExecutor().adapter instanceof PostgresAdapter)) return
    await this.db.selectFrom('tasks').select('id').where('id', '=', id).forUpdate().execute()
  }

  /** Removes a task; only one without reports is ever removed, which the service checks. */
  async deleteTask(id: number): Promise<void> {
    await this.db.deleteFrom('tasks').where('id', '=', id).execute()
  }

  /** The people among `userIds` who already hold a task of this name and type (given twice, it is stored once). */
  async holdersOf(typeId: number, name: string, userIds: readonly number[]): Promise<Set<number>> {
    // With nobody to look for the answer is known, and an empty `in` list would not be valid SQL
    // in PostgreSQL.
    if (userIds.length === 0) return new Set()
    const rows = await this.db
      .selectFrom('tasks')
      .select('user_id')
      .where('type_id', '=', typeId)
      .where('name', '=', name)
      .where('user_id', 'in', userIds)
      .execute()
    // The Set holds a person once even if several matching tasks are found, and callers can test
    // membership directly.
    return new Set(rows.map((row) => row.user_id))
  }

  async createTasks(
    tasks: readonly {
      userId: number
      typeId: number
      name: string
      goalClaim: string
      startTime: string
      endTime: string | null
      scheduleWork: 1 | 2
      workingDays: 1 | 2
      createdAt: string
    }[],
  ): Promise<void> {
    // In chunks: one statement of thousands of rows would pass SQLite's limit of bound values.
    const CHUNK = 500
    // Each row binds nine values, so a full chunk binds 4500; more columns raise that number. 1200
    // tasks make inserts of 500, 500 and 200, which count as one only inside a transaction.
    for (let i = 0; i < tasks.length; i += CHUNK) {
      await this.db
        .insertInto('tasks')
        .values(
          tasks.slice(i, i + CHUNK).map((t) => ({
            user_id: t.userId,
            type_id: t.typeId,
            name: t.name,
            goal_claim: t.goalClaim,
            start_time: t.startTime,
            end_time: t.endTime,
            schedule_work: t.scheduleWork,
            working_days: t.workingDays,
            created_at: t.createdAt,
          })),
        )
        .execute()
    }
  }
}

export class ReportsRepository {
  constructor(private readonly db: Executor) {}

  private filtered(filter: ReportFilter) {
    // A report leads to its person through the task, and from there to the department. A
    // department filter therefore goes by where the person is now, so the reports of someone who
    // moved appear under the new department.
    let query = this.db
      .selectFrom('task_reports as r')
      .innerJoin('tasks as k', 'k.id', 'r.task_id')
      .innerJoin('users as u', 'u.id', 'k.user_id')
      .innerJoin('departments as d', 'd.id', 'u.dept_id')
      .select([
        'r.id',
        'r.reporting_time',
        'u.real_name',
        'd.name as dept_name',
        'k.name as task_name',
        'r.progress_type',
        'r.content',
        'r.work_days',
        'r.complete_schedule',
      ])
    if (filter.deptId !== undefined) query = query.where('u.dept_id', '=', filter.deptId)
    // A search of spaces alone trims to an empty string and sets no condition. The same holds for
    // the task name below.
    const person = filter.person?.trim()
    if (person) query = query.where((eb) => eb.or([like('u.real_name', person), like('u.mobile', person)]))
    const task = filter.task?.trim()
    if (task) query = query.where(like('k.name', task))
    // Times are 'YYYY-MM-DD HH:MM:SS' texts, which compare as they sort.
    if (filter.from) query = query.where('r.reporting_time', '>=', `${filter.from} 00:00:00`)
    // The bound is the last second of the day, so the whole `to` day is included, and equal `from`
    // and `to` give exactly that day.
    if (filter.to) query = query.where('r.reporting_time', '<=', `${filter.to} 23:59:59`)
    return query
  }

  private static toReport(row: {
    id: number
    reporting_time: string
    real_name: string
    dept_name: string
    task_name: string
    progress_type: 1 | 2
    content: string
    work_days: number | null
    complete_schedule: number | null
  }): ConsoleReport {
    // work_days and complete_schedule keep their nulls, so a reader can tell a value that was not
    // given from 0; the export leaves such cells blank.
    return {
      id: row.id,
      reportingTime: row.reporting_time,
      realName: row.real_name,
      deptName: row.dept_name,
      taskName: row.task_name,
      progressType: row.progress_type,
      content: row.content,
      workDays: row.work_days,
      completeSchedule: row.complete_schedule,
    }
  }

  async page(filter: ReportFilter, page: number, size: number): Promise<{ total: number; rows: ConsoleReport[] }> {
    // Latest reporting time first. Several reports can share a second, so the id decides between
    // them and keeps the pages steady.
    const { total, rows } = await pageOf(this.filtered(filter), page, size, (q) =>
      q.orderBy('r.reporting_time', 'desc').orderBy('r.id', 'desc'),
    )
    return { total, rows: rows.map(ReportsRepository.toReport) }
  }

  async all(filter: ReportFilter, limit: number): Promise<ConsoleReport[]> {
    // The limit applies after sorting by latest time, so when there are more reports than it
    // allows, the oldest are the ones left out.
    const rows = await this.filtered(filter).orderBy('r.reporting_time', 'desc').orderBy('r.id', 'desc').limit(limit).execute()
    return rows.map(ReportsRepository.toReport)
  }

  /** Active people (of a department) whose latest report is older than `since` ('YYYY-MM-DD HH:MM:SS'), or who have none. */
  async silentSince(since: string, deptId: number | undefined): Promise<MissingReport[]> {
    // Left joins keep people without tasks or reports, whose max is null; inner joins would drop
    // the very people sought. The latest time is tested in HAVING, over all of a person's reports:
    // with reports on the 3rd and the 9th and `since` on the 5th, the 9th counts and the person is
    // not listed. A WHERE on the time would see the 3rd alone and list them. A report exactly at
    // `since` counts as reported.
    let query = this.db
      .selectFrom('users as u')
      .innerJoin('departments as d', 'd.id', 'u.dept_id')
      .leftJoin('tasks as k', 'k.user_id', 'u.id')
      .leftJoin('task_reports as r', 'r.task_id', 'k.id')
      .select((eb) => ['u.id', 'u.real_name', 'u.mobile', 'd.name as dept_name', eb.fn.max('r.reporting_time').as('last_report')])
      .where('u.disabled_at', 'is', null)
      .groupBy(['u.id', 'u.real_name', 'u.mobile', 'd.name', 'd.sort_order', 'u.sort_order'])
      .having((eb) => eb.or([eb(eb.fn.max('r.reporting_time'), 'is', null), eb(eb.fn.max('r.reporting_time'), '<', since)]))
      .orderBy('d.sort_order')
      .orderBy('u.sort_order')
      .orderBy('u.id')
    // Kysely puts each clause in its proper place, so this condition still filters people before
    // grouping although it is added after HAVING and the order.
    if (deptId !== undefined) query = query.where('u.dept_id', '=', deptId)
    const rows = await query.execute()
    // Cuts the latest time to its first ten characters, the date. Null stays null and marks
    // someone who has never reported.
    return rows.map((row) => ({
      id: row.id,
      realName: row.real_name,
      mobile: row.mobile,
      deptName: row.dept_name,
      lastReport: row.last_report === null ? null : String(row.last_report).slice(0, 10),
    }))
  }
}

/** Every console repository on one executor: the handle, or a transaction of it. */
export interface ConsoleRepositories {
  roles: RolesRepository
  sessions: ConsoleSessionsRepository
  departments: DepartmentsRepository
  people: PeopleRepository
  audit: AuditRepository
  work: WorkRepository
  reports: ReportsRepository
}

/**
 * The repositories keep the executor they are given. For work in a transaction, call this again
 * with that transaction: the set built on the plain handle would run its queries outside it.
 */
export function consoleRepositories(db: Executor): ConsoleRepositories {
  return {
    roles: new RolesRepository(db),
    sessions: new ConsoleSessionsRepository(db),
    departments: new DepartmentsRepository(db),
    people: new PeopleRepository(db),
    audit: new AuditRepository(db),
    work: new WorkRepository(db),
    reports: new ReportsRepository(db),
  }
}
