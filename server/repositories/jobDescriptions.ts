/*
 * Keeps one text for each pair of department and post; saving again replaces it.
 */
import type { Database } from '../db/database'

/** Job descriptions of the posts of each department, as HTML. */
export class JobDescriptionsRepository {
  private readonly byPost
  private readonly upsert

  constructor(db: Database) {
    this.byPost = db.prepare<[number, string], string>(
      'SELECT content FROM job_descriptions WHERE dept_id = ? AND post = ?',
    ).pluck()
    // The conflict clause needs a unique key on (dept_id, post) in the table. "excluded" is the
    // row that could not be inserted, so its content is the new text.
    this.upsert = db.prepare<[number, string, string]>(
      `INSERT INTO job_descriptions (dept_id, post, content) VALUES (?, ?, ?)
       ON CONFLICT (dept_id, post) DO UPDATE SET content = excluded.content`,
    )
  }

  findForPost(deptId: number, post: string): string | undefined {
    return this.byPost.get(deptId, post)
  }

  save(deptId: number, post: string, content: string): void {
    this.upsert.run(deptId, post, content)
  }
}
