/*
 * Reads people together with their department's name, and writes and looks up avatars. The lookups
 * that return a whole user record share one SELECT and differ only in their WHERE and ORDER BY, so
 * its column aliases must keep matching the fields of UserRecord.
 */
import type { UserRecord } from '../../contracts/records'
import type { DataLayer } from '../db/layer'

/**
 * The inner join leaves out a user whose dept_id matches no department.
 */
const SELECT_RECORD = `
  SELECT u.id, u.real_name AS realName, u.dept_id AS deptId, d.name AS deptName,
         u.present_assignment AS presentAssignment, u.mobile, u.avatar, u.sex
  FROM users u JOIN departments d ON d.id = u.dept_id`

export class UsersRepository {
  constructor(private readonly data: DataLayer) {}

  findById(id: number): Promise<UserRecord | undefined> {
    return this.data.get<UserRecord>(`${SELECT_RECORD} WHERE u.id = ?`, [id])
  }

  /**
   * Of the three record lookups only this one filters on disabled_at; findById and
   * listByDepartment still return a disabled person.
   */
  findByMobile(mobile: string): Promise<UserRecord | undefined> {
    // A person disabled in the console is no one to sign in.
    return this.data.get<UserRecord>(`${SELECT_RECORD} WHERE u.mobile = ? AND u.disabled_at IS NULL`, [mobile])
  }

  listByDepartment(deptId: number): Promise<UserRecord[]> {
    return this.data.all<UserRecord>(`${SELECT_RECORD} WHERE u.dept_id = ? ORDER BY u.sort_order, u.id`, [deptId])
  }

  async setAvatar(userId: number, avatar: string | null): Promise<void> {
    await this.data.db.updateTable('users').set({ avatar }).where('id', '=', userId).execute()
  }

  /** Whether some user's portrait is the picture at this stored path. */
  async isAvatarInUse(path: string): Promise<boolean> {
    const row = await this.data.db.selectFrom('users').select('id').where('avatar', '=', path).limit(1).executeTakeFirst()
    return row !== undefined
  }
}
