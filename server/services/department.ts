import type { DeptMemberRecord } from '../../contracts/summary'
import type { Repositories } from '../repositories'
import type { Reporter } from './workReporting'

/** The signed-in user's own department, as far as its members may see each other. */
export class DepartmentService {
  constructor(private readonly repos: Pick<Repositories, 'users'>) {}

  /**
   * The members of the user's department, the user included, in the
   * department's order. Names, posts and portraits only: colleagues do not
   * get each other's mobile numbers through this list.
   */
  async members(reporter: Reporter): Promise<DeptMemberRecord[]> {
    return (await this.repos.users.listByDepartment(reporter.deptId)).map((user) => ({
      id: user.id,
      realName: user.realName,
      presentAssignment: user.presentAssignment,
      avatar: user.avatar,
    }))
  }
}
