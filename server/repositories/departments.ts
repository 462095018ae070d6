/*
 * Reads departments singly by id or as a whole list, both through one shared select that renames
 * sort_order to sortOrder.
 */
import type { DataLayer } from '../db/layer'

export interface Department {
  id: number
  name: string
  sortOrder: number
}

export class DepartmentsRepository {
  constructor(private readonly data: DataLayer) {}

  private select() {
    return this.data.db.selectFrom('departments').select(['id', 'name', 'sort_order as sortOrder'])
  }

  findById(id: number): Promise<Department | undefined> {
    return this.select().where('id', '=', id).executeTakeFirst()
  }

  list(): Promise<Department[]> {
    // The id settles the order of departments with equal sort_order.
    return this.select().orderBy('sort_order').orderBy('id').execute()
  }
}
