/*
 * Looks up departments by id or lists them all, through two statements prepared at construction.
 */
import type { Database } from '../db/database'

export interface Department {
  id: number
  name: string
  sortOrder: number
}

export class DepartmentsRepository {
  private readonly byId
  private readonly everything

  constructor(db: Database) {
    this.byId = db.prepare<[number], Department>(
      'SELECT id, name, sort_order AS sortOrder FROM departments WHERE id = ?',
    )
    // The id breaks ties between equal sort_order values, which keeps the list in the same order
    // on each call.
    this.everything = db.prepare<[], Department>(
      'SELECT id, name, sort_order AS sortOrder FROM departments ORDER BY sort_order, id',
    )
  }

  findById(id: number): Department | undefined {
    return this.byId.get(id)
  }

  list(): Department[] {
    return this.everything.all()
  }
}
