import type { Database } from '../database'

export interface DemoDepartment {
  id: number
  name: string
}

export interface DemoUser {
  id: number
  mobile: string
  realName: string
  deptId: number
  presentAssignment: string
  sex: '男' | '女'
  avatar: string | null
}

/** Department ids are stable so that later seeds and tests can refer to them. */
export const DEMO_DEPARTMENTS = {
  office: { id: 1, name: '综合办公室' },
  business: { id: 2, name: '业务科' },
  audit: { id: 3, name: '财务审计科' },
} as const satisfies Record<string, DemoDepartment>

/** Seeded portraits; the server draws these files into the avatar folder when they are missing. */
export const DEMO_AVATAR_PATHS = ['avatar/demo-1.png', 'avatar/demo-5.png'] as const

/**
 * The demo staff. Ids 1..12 are stable; later seeds refer to them by id.
 * The numbers are obviously fictitious (138/139 followed by zeros).
 */
export const DEMO_USERS: readonly DemoUser[] = [
  { id: 1, mobile: '13800000001', realName: '王建国', deptId: 1, presentAssignment: '主任', sex: '男', avatar: 'avatar/demo-1.png' },
  { id: 2, mobile: '13800000002', realName: '李秀英', deptId: 1, presentAssignment: '副主任', sex: '女', avatar: null },
  { id: 3, mobile: '13800000003', realName: '陈思远', deptId: 1, presentAssignment: '科员', sex: '男', avatar: null },
  { id: 4, mobile: '13800000004', realName: '刘婷', deptId: 1, presentAssignment: '科员', sex: '女', avatar: null },
  { id: 5, mobile: '13900000005', realName: '张志强', deptId: 2, presentAssignment: '科长', sex: '男', avatar: 'avatar/demo-5.png' },
  { id: 6, mobile: '13900000006', realName: '赵敏', deptId: 2, presentAssignment: '副科长', sex: '女', avatar: null },
  { id: 7, mobile: '13900000007', realName: '孙浩然', deptId: 2, presentAssignment: '科员', sex: '男', avatar: null },
  { id: 8, mobile: '13900000008', realName: '周晓梅', deptId: 2, presentAssignment: '科员', sex: '女', avatar: null },
  { id: 9, mobile: '13800000009', realName: '吴俊杰', deptId: 3, presentAssignment: '科长', sex: '男', avatar: null },
  { id: 10, mobile: '13800000010', realName: '郑雅琴', deptId: 3, presentAssignment: '副科长', sex: '女', avatar: null },
  { id: 11, mobile: '13900000011', realName: '冯磊', deptId: 3, presentAssignment: '科员', sex: '男', avatar: null },
  { id: 12, mobile: '13900000012', realName: '何静', deptId: 3, presentAssignment: '科员', sex: '女', avatar: null },
]

function demoUser(id: number): DemoUser {
  const user = DEMO_USERS.find((candidate) => candidate.id === id)
  if (!user) throw new Error(`no demo user ${id}`)
  return user
}

/** The two accounts printed at start: a department head and an ordinary staff member. */
export const DEMO_LOGINS = {
  head: demoUser(1),
  staff: demoUser(7),
} as const

export function seedCore(db: Database, _now: Date): void {
  const insertDepartment = db.prepare('INSERT INTO departments (id, name, sort_order) VALUES (?, ?, ?)')
  Object.values(DEMO_DEPARTMENTS).forEach((department, index) => {
    insertDepartment.run(department.id, department.name, index + 1)
  })
  const insertUser = db.prepare(
    `INSERT INTO users (id, mobile, real_name, dept_id, present_assignment, sex, avatar, sort_order)
     VALUES (@id, @mobile, @realName, @deptId, @presentAssignment, @sex, @avatar, @id)`,
  )
  for (const user of DEMO_USERS) insertUser.run(user)
}
