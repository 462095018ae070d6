import type { UserRecord } from '../../contracts/records'
import type { Database } from '../db/database'

const SELECT_RECORD = `
  SELECT u.id, u.real_name AS realName, u.dept_id AS deptId, d.name AS deptName,
         u.present_assignment AS presentAssignment, u.mobile, u.avatar, u.sex
  FROM users u JOIN departments d ON d.id = u.dept_id`

export class UsersRepository {
  private readonly byId
  private readonly byMobile
  private readonly byDept
  private readonly avatarUpdate
  private readonly avatarUse

  constructor(db: Database) {
    this.byId = db.prepare<[number], UserRecord>(`${SELECT_RECORD} WHERE u.id = ?`)
    // A person disabled in the console is no one to sign in.
    this.byMobile = db.prepare<[string], UserRecord>(`${SELECT_RECORD} WHERE u.mobile = ? AND u.disabled_at IS NULL`)
    this.byDept = db.prepare<[number], UserRecord>(
      `${SELECT_RECORD} WHERE u.dept_id = ? ORDER BY u.sort_order, u.id`,
    )
    this.avatarUpdate = db.prepare<[string | null, number]>('UPDATE users SET avatar = ? WHERE id = ?')
    this.avatarUse = db.prepare<[string], number>('SELECT 1 FROM users WHERE avatar = ? LIMIT 1').pluck()
  }

  findById(id: number): UserRecord | undefined {
    return this.byId.get(id)
  }

  findByMobile(mobile: string): UserRecord | undefined {
    return this.byMobile.get(mobile)
  }

  listByDepartment(deptId: number): UserRecord[] {
    return this.byDept.all(deptId)
  }

  setAvatar(userId: number, avatar: string | null): void {
    this.avatarUpdate.run(avatar, userId)
  }

  /** Whether some user's portrait is the picture at this stored path. */
  isAvatarInUse(path: string): boolean {
    return this.avatarUse.get(path) === 1
  }
}
