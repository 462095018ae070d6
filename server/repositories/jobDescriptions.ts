/*
 * Keeps one text per pair of department and post: saving writes or replaces it, and finding reads
 * it back by the same pair.
 */
import type { DataLayer } from '../db/layer'

/** Job descriptions of the posts of each department, as HTML. */
export class JobDescriptionsRepository {
  constructor(private readonly data: DataLayer) {}

  async findForPost(deptId: number, post: string): Promise<string | undefined> {
    const row = await this.data.db
      .selectFrom('job_descriptions')
      .select('content')
      .where('dept_id', '=', deptId)
      .where('post', '=', post)
      .executeTakeFirst()
    // No row gives undefined, while a stored empty text comes back as ''.
    return row?.content
  }

  /**
   * The conflict clause relies on a unique key over dept_id and post; a second save replaces the
   * content.
   */
  async save(deptId: number, post: string, content: string): Promise<void> {
    await this.data.db
      .insertInto('job_descriptions')
      .values({ dept_id: deptId, post, content })
      .onConflict((conflict) => conflict.columns(['dept_id', 'post']).doUpdateSet((eb) => ({ content: eb.ref('excluded.content') })))
      .execute()
  }
}
