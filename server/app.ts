import { randomBytes } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import fastifyCompress from '@fastify/compress'
import fastifyRateLimit from '@fastify/rate-limit'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { type FastifyInstance } from 'fastify'
import { registerConsole } from './admin'
import { AvatarStore } from './avatars/avatarStore'
import { loggerOptions, type LogOptions } from './config/logging'
import { fastifyTrustProxy, type TrustProxy } from './config/settings'
import type { Database } from './db/database'
import type { DataLayer } from './db/layer'
import type { ReaderStart } from './workers/reportLists'
import { DEMO_AVATAR_PATHS } from './db/seed/core'
import { isPostgresUrl } from './db/postgres'
import { openStore, seedStore } from './db/store'
import { authenticate } from './http/auth'
import { registerBodyParsers } from './http/bodyParsers'
import { installDraining } from './http/draining'
import { announceExtensions } from './http/extensions'
import { clientErrorHandler, frameworkErrors, installErrorHandling } from './http/errors'
import { registerHealthCheck } from './http/health'
import { requireNumberRanges } from './http/numberRanges'
import { registerOpenApi } from './http/openapi'
import { databaseLimitStore } from './http/requestLimits'
import { RequestLineLog } from './http/requestLog'
import { registerSecurityHeaders } from './http/securityHeaders'
import { registerStaticClient } from './http/staticClient'
import { timeLimitOptions, type TimeLimits } from './http/timeLimits'
import { installWriteKeys } from './http/writeKeys'
import { createRepositories, type Repositories } from './repositories'
import { coreRoutes, DEFAULT_RATE_LIMITS, type CoreRateLimits } from './routes/core'
import { assessmentRoutes } from './routes/assessment'
import { evaluationRoutes } from './routes/evaluation'
import { evalueeSummaryRoutes } from './routes/evalueeSummary'
import { statisticsRoutes } from './routes/statistics'
import { summaryRoutes } from './routes/summary'
import { workRoutes } from './routes/work'
import { createServices, type Services } from './services'
import type { SmsSender } from './sms/senders'

export const DEFAULT_ORGANISATION_NAME = '青禾市考核办'
export const BODY_LIMIT = 1024 * 1024

export type { LogDestination } from './config/logging'

export interface AppOptions {
  /** SQLite file path, ':memory:', or a postgres:// URL. */
  database: string
  /** On PostgreSQL, a schema of its own for this app (tests); created when missing. */
  databaseSchema?: string
  smsSender: SmsSender
  /** Built client folder to serve at "/" (e.g. dist/). */
  clientDir?: string
  /** Milliseconds since the epoch; injectable so tests can move time. */
  clock?: () => number
  /** The random id of each new ballot (32 hex digits); injectable so tests can fix the draw. Default: 16 random bytes. */
  ballotIds?: () => string
  /** true: JSON log lines on stdout; an object: that level, to that destination (stdout when none). */
  logger?: LogOptions
  /** Seed the demo organisation into an empty database. Default true. */
  seed?: boolean
  /** Per-address limits of /sendSmsCode and /appLogin; false switches them off. */
  rateLimit?: false | Partial<CoreRateLimits>
  /** Key of the SMS code HMAC. Default: random per process (pending codes die with a restart). */
  secret?: string
  /** Name of the organisation in the privacy policy. */
  organisationName?: string
  /** Folder of uploaded portraits. Default: "avatars" beside the database file (a temp folder for ':memory:'). */
  avatarDir?: string
  /** Proxies whose X-Forwarded-For is believed, so per-address limits see the client. Default false. */
  trustProxy?: TrustProxy
  /** How long clients may take; defaults in http/timeLimits.ts. */
  timeLimits?: Partial<TimeLimits>
  /** Answer the OpenAPI document of the routes at /openapi.json. Default false. */
  openApi?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The SQLite handle, for tests and tools (null on PostgreSQL); the application reaches its data through `repos`. */
    db: Database | null
    /** The data layer the repositories run on. */
    data: DataLayer
    /** The SQLite file, for the reader threads; null for a database in memory or on a server. */
    databaseFile: string | null
    /** What the report list reader threads connect to; null for a database in memory. */
    readerSource: ReaderStart | null
    /** Built once on `db`; services receive theirs from here. */
    repos: Repositories
    /** Built once on `repos`; route handlers call these. */
    services: Services
    /** The application clock, in milliseconds since the epoch. */
    clock: () => number
  }
}

function defaultAvatarDir(database: string): string {
  // A database without a folder of its own (in memory, on a server) keeps portraits in a temporary one unless told.
  if (database === ':memory:' || isPostgresUrl(database)) return mkdtempSync(join(tmpdir(), 'kelvaro-avatars-'))
  return join(dirname(database), 'avatars')
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now
  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: new RequestLineLog(),
    bodyLimit: BODY_LIMIT,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    trustProxy: fastifyTrustProxy(options.trustProxy ?? false),
    ...timeLimitOptions(options.timeLimits),
    return503OnClosing: false,
    frameworkErrors,
    clientErrorHandler,
  }).withTypeProvider<TypeBoxTypeProvider>()

  const store = await openStore(options.database, { schema: options.databaseSchema })
  const { data } = store
  app.addHook('onClose', async () => {
    await data.close()
  })
  if (options.seed ?? true) await seedStore(store, new Date(clock()))

  // The one place where repositories and services are built and wired.
  const repos = createRepositories(data, options.ballotIds)
  const avatars = new AvatarStore(options.avatarDir ?? defaultAvatarDir(options.database))
  const demoAvatarsInUse: string[] = []
  for (const path of DEMO_AVATAR_PATHS) if (await repos.users.isAvatarInUse(path)) demoAvatarsInUse.push(path)
  avatars.ensureDemoAvatars(demoAvatarsInUse)
  const services = createServices(repos, {
    smsSender: options.smsSender,
    avatars,
    clock,
    secret: options.secret ? Buffer.from(options.secret, 'utf8') : randomBytes(32),
  })

  app.decorate('db', store.sqlite)
  app.decorate('data', data)
  app.decorate('databaseFile', store.databaseFile)
  app.decorate('readerSource', { getter: () => store.readerSource })
  app.decorate('repos', repos)
  app.decorate('services', services)
  app.decorate('clock', clock)
  app.decorateRequest('user', null)
  app.decorateRequest('writeKeyClaim', null)

  // Before every route: it collects them as they are registered.
  await registerOpenApi(app, { serve: options.openApi ?? false })

  installErrorHandling(app)
  installDraining(app)
  registerBodyParsers(app)
  registerSecurityHeaders(app)
  announceExtensions(app)
  registerHealthCheck(app, store.knownVersions)
  requireNumberRanges(app)
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] })

  let rateLimits: CoreRateLimits | null = null
  if (options.rateLimit !== false) {
    rateLimits = { ...DEFAULT_RATE_LIMITS, ...options.rateLimit }
    // Only the routes that name a limit in their config are limited; the counts live in the database.
    await app.register(fastifyRateLimit, { global: false, store: databaseLimitStore(repos.requestLimits, clock) })
  }

  // The API scope: every route in it is protected unless its config says otherwise.
  await app.register(async (api) => {
    api.addHook('onRequest', authenticate)
    installWriteKeys(api)
    await api.register(coreRoutes, {
      organisationName: options.organisationName ?? DEFAULT_ORGANISATION_NAME,
      rateLimits,
    })
    await api.register(workRoutes)
    await api.register(summaryRoutes)
    await api.register(evaluationRoutes)
    await api.register(evalueeSummaryRoutes)
    await api.register(statisticsRoutes)
    await api.register(assessmentRoutes)
  })

  await registerConsole(app, { rateLimits, clientDir: options.clientDir })
  if (options.clientDir) await registerStaticClient(app, options.clientDir)

  return app
}
