/**
 * The management console on the server: its services, built once on the
 * console's database handle, its calls under /admin/api/ and its page at
 * /admin/. `registerConsole` is all that `buildApp` calls.
 */
import type { FastifyInstance } from 'fastify'
import { CONSOLE_API_PREFIX } from '../../contracts/consoleApi'
import type { CoreRateLimits } from '../routes/core'
import { assessmentConsoleRoutes } from './assessmentRoutes'
import { ConsoleAssessmentService } from './assessmentService'
import { consoleAccessHook } from './auth'
import { ConsoleAuditService } from './auditService'
import { ConsoleAuthService } from './authService'
import { createConsoleDb } from './db'
import { ConsoleOrgService } from './orgService'
import { ConsolePublicityService } from './publicityService'
import { ConsoleReportsService } from './reportsService'
import { consoleRoutes } from './routes'
import { ConsoleRoundScoresService } from './roundScoresService'
import { ConsoleRoundsService } from './roundsService'
import { roundsRoutes } from './roundsRoutes'
import { registerConsolePage } from './static'
import { ConsoleSummariesService } from './summariesService'
import { ConsoleWorkService } from './workService'

/**
 * consoleRoutes receives this set under `services`, while assessmentConsoleRoutes receives the set
 * itself as its plugin options, so a renamed field reaches both.
 */
export interface ConsoleServices {
  auth: ConsoleAuthService
  org: ConsoleOrgService
  work: ConsoleWorkService
  audit: ConsoleAuditService
  reports: ConsoleReportsService
  assessment: ConsoleAssessmentService
  publicity: ConsolePublicityService
  summaries: ConsoleSummariesService
  rounds: ConsoleRoundsService
  roundScores: ConsoleRoundScoresService
}

export interface ConsoleOptions {
  /**
   * Passed on to consoleRoutes as it stands, null included.
   */
  rateLimits: CoreRateLimits | null
  /** The built client folder; the console's page is its `admin/` folder. */
  clientDir?: string
}

export async function registerConsole(app: FastifyInstance, options: ConsoleOptions): Promise<void> {
  // The auth, org, work, audit and reports services share this one handle; assessment, rounds,
  // publicity and summaries take `app.data` itself.
  const db = createConsoleDb(app.data)
  // Built ahead of the object below because ConsoleRoundScoresService needs the same assessment
  // and rounds instances that the routes get.
  const assessment = new ConsoleAssessmentService(app.data, app.clock)
  const rounds = new ConsoleRoundsService(app.data, app.repos.evaluation, app.clock)
  const services: ConsoleServices = {
    auth: new ConsoleAuthService(db, app.services.smsCodes, app.clock),
    org: new ConsoleOrgService(db, app.clock),
    work: new ConsoleWorkService(db, app.clock),
    audit: new ConsoleAuditService(db),
    reports: new ConsoleReportsService(db, app.clock),
    assessment,
    publicity: new ConsolePublicityService(app.data, app.clock),
    summaries: new ConsoleSummariesService(app.data),
    rounds,
    roundScores: new ConsoleRoundScoresService(assessment, rounds),
  }
  // The property is declared on the request before the console routes exist. Its starting value is
  // null, so no object is shared between requests.
  app.decorateRequest('consoleUser', null)
  await app.register(
    async (api) => {
      // The hook belongs to this scope and comes before the route plugins, whose child scopes
      // inherit the hooks present when they are created. Added after them, it would not run for
      // their routes.
      api.addHook('onRequest', consoleAccessHook(services.auth))
      await api.register(consoleRoutes, { services, rateLimits: options.rateLimits })
      await api.register(assessmentConsoleRoutes, services)
      await api.register(roundsRoutes, { rounds: services.rounds })
    },
    { prefix: CONSOLE_API_PREFIX },
  )
  // Registered on `app`, outside the scope above, so neither the API prefix nor the access hook
  // applies to the page. Without a client folder the calls are still served.
  if (options.clientDir) await registerConsolePage(app, options.clientDir)
}
