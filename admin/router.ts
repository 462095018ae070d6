/** The console's screens and who may open them; the server checks every call again. */
import type { InjectionKey, Ref } from 'vue'
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import type { ConsoleRole } from '../contracts/consoleApi'
import type { ConsoleSession } from './session'

/**
 * Types meta.title as a string wherever a route is read; roles stays optional, and the guard takes
 * its absence as no restriction.
 */
declare module 'vue-router' {
  interface RouteMeta {
    title: string
    /** Roles that may open the screen; none: any signed-in administrator. */
    roles?: ConsoleRole[]
  }
}

export const ROUTE = {
  login: 'login',
  home: 'home',
  departments: 'departments',
  people: 'people',
  tasks: 'tasks',
  reports: 'reports',
  audit: 'audit',
  assessment: 'assessment',
  publicity: 'publicity',
  summaries: 'summaries',
  rounds: 'rounds',
  roundResults: 'roundResults',
} as const

/**
 * Leaves out the screens that have no menu entry. A name added to ROUTE lands here unless it is
 * excluded, and SCREENS then fails to compile until it has a loader.
 */
type MenuScreen = Exclude<(typeof ROUTE)[keyof typeof ROUTE], typeof ROUTE.login | typeof ROUTE.home | typeof ROUTE.roundResults>

/**
 * Each entry is a function, so a screen's code is fetched when the screen is first opened, and a
 * failed fetch reaches router.onError.
 */
const SCREENS: Record<MenuScreen, () => Promise<unknown>> = {
  departments: () => import('./screens/Departments.vue'),
  people: () => import('./screens/People.vue'),
  tasks: () => import('./screens/Tasks.vue'),
  reports: () => import('./screens/Reports.vue'),
  audit: () => import('./screens/Audit.vue'),
  assessment: () => import('./screens/Assessment.vue'),
  publicity: () => import('./screens/Publicity.vue'),
  summaries: () => import('./screens/Summaries.vue'),
  rounds: () => import('./screens/Rounds.vue'),
}

/**
 * Drives the routes as well: name becomes the path and roles the guard's check, so 'reports' opens
 * at /reports for either system or assessment.
 */
export const MENU: { name: MenuScreen; title: string; roles: ConsoleRole[] }[] = [
  { name: ROUTE.departments, title: '部门管理', roles: ['system'] },
  { name: ROUTE.people, title: '人员管理', roles: ['system'] },
  { name: ROUTE.tasks, title: '任务管理', roles: ['system'] },
  { name: ROUTE.reports, title: '上报记录', roles: ['system', 'assessment'] },
  { name: ROUTE.rounds, title: '民主测评', roles: ['assessment'] },
  { name: ROUTE.assessment, title: '季度考核', roles: ['assessment'] },
  { name: ROUTE.publicity, title: '年度公示', roles: ['assessment'] },
  { name: ROUTE.summaries, title: '工作总结', roles: ['assessment'] },
  { name: ROUTE.audit, title: '操作日志', roles: ['system'] },
]

const routes: RouteRecordRaw[] = [
  { path: '/login', name: ROUTE.login, component: () => import('./screens/Login.vue'), meta: { title: '管理后台登录' } },
  {
    path: '/',
    component: () => import('./screens/Layout.vue'),
    meta: { title: '管理后台' },
    children: [
      { path: '', name: ROUTE.home, component: () => import('./screens/Home.vue'), meta: { title: '首页' } },
      ...MENU.map((item): RouteRecordRaw => ({
        path: item.name,
        name: item.name,
        component: SCREENS[item.name],
        meta: { title: item.title, roles: item.roles },
      })),
      // Opened from a round of 民主测评, not from the menu.
      {
        path: 'rounds/:id/results',
        name: ROUTE.roundResults,
        component: () => import('./screens/RoundResults.vue'),
        meta: { title: '测评结果', roles: ['assessment'] },
      },
    ],
  },
  { path: '/:rest(.*)', redirect: '/' },
]

/** A screen that could not be opened (its code did not arrive): where the administrator was going, to go there again. */
export interface NavigationFailure {
  /**
   * Holds the query too, so a retry returns to the same view.
   */
  to: string
  title: string
}

export const NAVIGATION_FAILURE_KEY: InjectionKey<Ref<NavigationFailure | null>> = Symbol('navigation failure')

export function createConsoleRouter(session: ConsoleSession, failure: Ref<NavigationFailure | null>) {
  const router = createRouter({ history: createWebHashHistory(), routes })
  // A failed lazy import leaves the old screen in place: say so, with the way to try again.
  router.onError((_error, to) => {
    failure.value = { to: to.fullPath, title: to.meta.title }
  })
  // Set before the await so that restore runs once per page load. When its reply says the session
  // ended, the signed-out handler pushes login while the guard is still waiting, and that push
  // must not start a second restore.
  let restored = false
  router.beforeEach(async (to) => {
    if (!restored) {
      restored = true
      await session.restore()
    }
    if (to.name === ROUTE.login) return session.me ? { name: ROUTE.home } : true
    // Opening /audit without a session leads to login with next=/audit; for '/' no next is added.
    if (!session.me) return { name: ROUTE.login, query: to.fullPath === '/' ? {} : { next: to.fullPath } }
    const roles = to.meta.roles
    // One matching role is enough. Home carries no roles, so this redirect cannot loop: an
    // assessment-only administrator opening /audit ends on home.
    if (roles && !roles.some((role) => session.has(role))) return { name: ROUTE.home }
    return true
  })
  // Also runs for aborted and cancelled navigations; returning early there keeps the recorded
  // failure and the old title until a screen really opens.
  router.afterEach((to, _from, navigationFailure) => {
    if (navigationFailure) return
    failure.value = null
    document.title = to.name === ROUTE.login ? '管理后台登录' : `${to.meta.title} - 管理后台`
  })
  return router
}
