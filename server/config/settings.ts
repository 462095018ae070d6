/**
 * The server's settings: read once at start from the environment (and from
 * `.env` in the project root, which the environment overrides), checked
 * against one schema. A bad value stops the start with a message naming the
 * setting; `.env.example` lists every setting with its default.
 */
import { existsSync, readFileSync } from 'node:fs'
import { isIP } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseEnv } from 'node:util'
import envSchema from 'env-schema'
import { Type, type Static } from 'typebox'

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]
/** 'auto': readable lines on a terminal, JSON lines otherwise. */
export type LogFormat = 'auto' | 'pretty' | 'json'
export type SeedMode = 'demo' | 'none'
/** Fastify's `trustProxy`: off, every hop, a number of hops, or the proxies' addresses. */
export type TrustProxy = boolean | number | string[]

/** Each setting with the Chinese description that a refusal quotes ("应为…"). */
const SettingsSchema = Type.Object({
  KELVARO_HOST: Type.String({ minLength: 1, default: '127.0.0.1', description: '监听的地址，如 127.0.0.1 或 0.0.0.0' }),
  KELVARO_PORT: Type.Integer({ minimum: 0, maximum: 65535, default: 8080, description: '0 到 65535 之间的端口号' }),
  KELVARO_DB: Type.String({ minLength: 1, description: '数据库文件的路径' }),
  KELVARO_DATABASE_URL: Type.Optional(
    Type.String({ pattern: '^postgres(ql)?://', maxLength: 2000, description: 'postgres:// 开头的 PostgreSQL 连接地址' }),
  ),
  KELVARO_SMS_SENDER: Type.Union([Type.Literal('console')], { default: 'console', description: '短信发送方式 console' }),
  KELVARO_SECRET: Type.Optional(Type.String({ minLength: 16, maxLength: 512, description: '至少 16 个字符的密钥' })),
  KELVARO_ORG_NAME: Type.String({ minLength: 1, maxLength: 100, default: '青禾市考核办', description: '1 到 100 个字符的单位名称' }),
  KELVARO_LOG_LEVEL: Type.Union(
    LOG_LEVELS.map((level) => Type.Literal(level)),
    {
      default: 'info',
      description: `日志级别之一：${LOG_LEVELS.join('、')}`,
    },
  ),
  KELVARO_LOG_FORMAT: Type.Union([Type.Literal('auto'), Type.Literal('pretty'), Type.Literal('json')], {
    default: 'auto',
    description: '日志格式之一：auto、pretty、json',
  }),
  KELVARO_SEED: Type.Union([Type.Literal('demo'), Type.Literal('none')], {
    default: 'demo',
    description: 'demo（空数据库写入演示数据）或 none',
  }),
  KELVARO_TRUST_PROXY: Type.String({
    default: 'false',
    description: 'false、true、代理层数，或以逗号分隔的代理地址（如 127.0.0.1,10.0.0.0/8）',
  }),
  KELVARO_OPENAPI: Type.Union([Type.Literal('true'), Type.Literal('false')], {
    default: 'false',
    description: 'true（在 /openapi.json 提供接口说明）或 false',
  }),
  KELVARO_STOP_TIMEOUT_MS: Type.Integer({
    minimum: 100,
    maximum: 600_000,
    default: 10_000,
    description: '100 到 600000 之间的毫秒数',
  }),
})
type RawSettings = Static<typeof SettingsSchema>

/** A connection URL as it may be shown: the password, if any, replaced. */
export function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url)
    if (parsed.password) parsed.password = '***'
    return parsed.toString()
  } catch {
    return 'postgres://…'
  }
}

/** The names of every setting. */
export const SETTING_NAMES = Object.keys(SettingsSchema.properties)

/** Settings whose values never appear in a message. */
const SECRET_SETTINGS = new Set(['KELVARO_SECRET', 'KELVARO_DATABASE_URL'])

export interface Settings {
  host: string
  port: number
  /** A postgres:// URL, the absolute path of the database file, or ':memory:'. */
  database: string
  /** The database as start lines and logs may name it: a URL without its password. */
  databaseShown: string
  /** The folder the database file goes in, created at start; null in memory or on PostgreSQL. */
  databaseDir: string | null
  smsSender: 'console'
  /** Key of the SMS code HMAC; undefined: a random key per start. */
  secret: string | undefined
  organisationName: string
  logLevel: LogLevel
  logFormat: LogFormat
  seed: SeedMode
  trustProxy: TrustProxy
  /** Answer the OpenAPI document at /openapi.json (development). */
  openApi: boolean
  stopTimeoutMs: number
}

/** A setting with a bad value; the message names it and says what it should be. */
export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(message)
    this.name = 'SettingsError'
  }
}

/** The folder holding package.json, found upwards from this file (the source tree and the build alike). */
export function findProjectRoot(from: string = dirname(fileURLToPath(import.meta.url))): string {
  let dir = from
  for (;;) {
    if (existsSync(join(dir, 'package.json'))) return dir
    const parent = dirname(dir)
    if (parent === dir) throw new Error(`no package.json above ${from}`)
    dir = parent
  }
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])

function isProxyAddress(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true
  const [address, prefix, ...rest] = entry.split('/')
  const family = isIP(address)
  if (family === 0 || rest.length > 0) return false
  if (prefix === undefined) return true
  if (!/^\d{1,3}$/.test(prefix)) return false
  return Number(prefix) <= (family === 4 ? 32 : 128)
}

/** Fastify's form of the setting: a number of hops becomes a test of the hop's place. */
export function fastifyTrustProxy(setting: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting
  return (_address, hop) => hop < setting
}

/** Reads KELVARO_TRUST_PROXY; null when the text is none of the accepted forms. */
export function parseTrustProxy(text: string): TrustProxy | null {
  const value = text.trim()
  if (value === 'false') return false
  if (value === 'true') return true
  if (/^\d{1,2}$/.test(value)) return Number(value)
  const entries = value.split(',').map((entry) => entry.trim())
  return entries.length > 0 && entries.every(isProxyAddress) ? entries : null
}

function refusal(setting: string, value: unknown, description: string): SettingsError {
  const shown = SECRET_SETTINGS.has(setting) || value === undefined ? '' : ` 的值 "${String(value)}"`
  return new SettingsError(setting, `设置 ${setting}${shown} 不正确：应为${description}`)
}

function describe(setting: string): string {
  const schema = (SettingsSchema.properties as Record<string, { description?: string }>)[setting]
  return schema?.description ?? '有效的值'
}

export interface ReadSettingsOptions {
  /** The environment; default process.env. */
  env?: NodeJS.ProcessEnv
  /** Folder of the default database and of `.env`; default the project root. */
  projectRoot?: string
  /** Read `<projectRoot>/.env` under the environment. Default true. */
  dotenv?: boolean
}

/**
 * Reads and checks every setting. An empty value counts as not set, so a
 * blank line in `.env` keeps the default. Throws a SettingsError naming the
 * first bad setting.
 */
export function readSettings(options: ReadSettingsOptions = {}): Settings {
  const env = options.env ?? process.env
  const root = options.projectRoot ?? findProjectRoot()
  const given: Record<string, string> = {}
  const envFile = join(root, '.env')
  if ((options.dotenv ?? true) && existsSync(envFile)) {
    // Node's own reader of the format; the environment wins over the file.
    for (const [name, value] of Object.entries(parseEnv(readFileSync(envFile, 'utf8')))) {
      if (value !== undefined) given[name] = value
    }
  }
  for (const name of Object.keys(SettingsSchema.properties)) {
    const value = env[name]
    if (value !== undefined) given[name] = value
  }
  const data: Record<string, string> = {}
  for (const [name, value] of Object.entries(given)) {
    if (name in SettingsSchema.properties && value.trim() !== '') data[name] = value.trim()
  }
  data.KELVARO_DB ??= join(root, 'data', 'kelvaro.db')

  let raw: RawSettings
  try {
    raw = envSchema<RawSettings>({ schema: SettingsSchema, data, env: false })
  } catch (err) {
    const first = (err as { errors?: { instancePath: string; params?: { missingProperty?: string } }[] }).errors?.[0]
    const setting = first?.instancePath.replace(/^\//, '').split('/')[0] || first?.params?.missingProperty
    if (!setting) throw err
    throw refusal(setting, data[setting], describe(setting))
  }

  const trustProxy = parseTrustProxy(raw.KELVARO_TRUST_PROXY)
  if (trustProxy === null) throw refusal('KELVARO_TRUST_PROXY', raw.KELVARO_TRUST_PROXY, describe('KELVARO_TRUST_PROXY'))

  // Every process serving one PostgreSQL database must check codes and write keys as the others do.
  if (raw.KELVARO_DATABASE_URL && !raw.KELVARO_SECRET) {
    throw refusal('KELVARO_SECRET', undefined, '使用 PostgreSQL（KELVARO_DATABASE_URL）时必须设置，且至少 16 个字符')
  }
  const file = raw.KELVARO_DB === ':memory:' ? ':memory:' : resolve(raw.KELVARO_DB)
  const database = raw.KELVARO_DATABASE_URL ?? file
  return {
    host: raw.KELVARO_HOST,
    port: raw.KELVARO_PORT,
    database,
    databaseShown: raw.KELVARO_DATABASE_URL ? withoutPassword(raw.KELVARO_DATABASE_URL) : file,
    databaseDir: raw.KELVARO_DATABASE_URL || file === ':memory:' ? null : dirname(file),
    smsSender: raw.KELVARO_SMS_SENDER,
    secret: raw.KELVARO_SECRET,
    organisationName: raw.KELVARO_ORG_NAME,
    logLevel: raw.KELVARO_LOG_LEVEL,
    logFormat: raw.KELVARO_LOG_FORMAT,
    seed: raw.KELVARO_SEED,
    trustProxy,
    openApi: raw.KELVARO_OPENAPI === 'true',
    stopTimeoutMs: raw.KELVARO_STOP_TIMEOUT_MS,
  }
}
