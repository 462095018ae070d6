import type { DataLayer } from '../db/layer'
import type { TaskKind, TaskTypeRecord } from '../../contracts/records'

export interface TaskTypeRow {
  id: number
  parentId: number | null
  year: number | null
  name: string
  path: string
  depth: number
  kind: TaskKind | null
  scheduleWork: number
  workingDays: number
  sortOrder: number
  isLeaf: boolean
}

/** A condition comes back as 0/1 from SQLite and as a boolean from PostgreSQL. */
interface TaskTypeRowRaw extends Omit<TaskTypeRow, 'isLeaf'> {
  isLeaf: number | boolean
}

const SELECT_ROW = `
  SELECT t.id, t.parent_id AS parentId, t.year, t.name, t.path, t.depth, t.kind,
         t.schedule_work AS scheduleWork, t.working_days AS workingDays, t.sort_order AS sortOrder,
         NOT EXISTS (SELECT 1 FROM task_types c WHERE c.parent_id = t.id) AS isLeaf
  FROM task_types t`

function fromRaw(raw: TaskTypeRowRaw): TaskTypeRow {
  return { ...raw, isLeaf: raw.isLeaf === 1 || raw.isLeaf === true }
}

export interface NewTaskType {
  id: number
  parentId: number | null
  year: number | null
  name: string
  kind: TaskKind | null
  scheduleWork: 1 | 2
  workingDays: 1 | 2
  sortOrder: number
}

/** The yearly catalogues of task types. */
export class TaskTypesRepository {
  constructor(private readonly data: DataLayer) {}

  async findById(id: number): Promise<TaskTypeRow | undefined> {
    const raw = await this.data.get<TaskTypeRowRaw>(`${SELECT_ROW} WHERE t.id = ?`, [id])
    return raw && fromRaw(raw)
  }

  /**
   * The catalogue of a year, parents before their children and siblings in
   * their sort order: the order in which the pickers list it. With a kind,
   * only the entries of that kind (the year's root holds both and is left out).
   */
  async listOfYear(year: number, kind?: TaskKind): Promise<TaskTypeRow[]> {
    const rows = (await this.data.all<TaskTypeRowRaw>(`${SELECT_ROW} WHERE t.year = ?`, [year])).map(fromRaw)
    const children = new Map<number | null, TaskTypeRow[]>()
    for (const row of rows) {
      const siblings = children.get(row.parentId) ?? []
      siblings.push(row)
      children.set(row.parentId, siblings)
    }
    for (const siblings of children.values()) siblings.sort((a, b) => a.sortOrder - b.sortOrder || a.id - b.id)
    const ids = new Set(rows.map((row) => row.id))
    const ordered: TaskTypeRow[] = []
    const visit = (row: TaskTypeRow): void => {
      ordered.push(row)
      for (const child of children.get(row.id) ?? []) visit(child)
    }
    // The tops of a year are the entries whose parent lies outside it (the library).
    for (const row of rows.filter((candidate) => candidate.parentId === null || !ids.has(candidate.parentId))) {
      visit(row)
    }
    return kind ? ordered.filter((row) => row.kind === kind) : ordered
  }

  /** Adds an entry below its parent; its path and depth follow from the parent's. */
  async create(type: NewTaskType): Promise<void> {
    const parent = type.parentId === null ? undefined : await this.findById(type.parentId)
    if (type.parentId !== null && !parent) throw new Error(`task type ${type.id}: no parent ${type.parentId}`)
    const path = parent ? `${parent.path}|${type.id}` : String(type.id)
    const depth = parent ? parent.depth + 1 : 1
    await this.data.db
      .insertInto('task_types')
      .values({
        id: type.id,
        parent_id: type.parentId,
        year: type.year,
        name: type.name,
        path,
        depth,
        kind: type.kind,
        schedule_work: type.scheduleWork,
        working_days: type.workingDays,
        sort_order: type.sortOrder,
      })
      .execute()
  }
}

export function toTaskTypeRecord(row: TaskTypeRow): TaskTypeRecord {
  return { quotaId: row.id, name: row.name, number: row.path, deep: row.depth }
}
