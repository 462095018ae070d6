import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { stopGracefully } from './config/lifecycle'
import { logOutput, smsLineWriter } from './config/logging'
import { findProjectRoot, readSettings, SettingsError, type Settings } from './config/settings'
import { DEMO_DEPARTMENTS, DEMO_LOGINS, type DemoUser } from './db/seed/core'
import { ConsoleSmsSender, type SmsSender } from './sms/senders'

function smsSender(settings: Settings, write: (line: string) => void): SmsSender {
  switch (settings.smsSender) {
    case 'console':
      return new ConsoleSmsSender(write)
  }
}

/** The demo sign-ins the start names, with the role each stands for. */
const DEMO_ACCOUNTS: readonly { role: string; user: DemoUser }[] = [
  { role: '部门负责人', user: DEMO_LOGINS.head },
  { role: '普通科员', user: DEMO_LOGINS.staff },
]

function departmentOf(user: DemoUser): string {
  return Object.values(DEMO_DEPARTMENTS).find((candidate) => candidate.id === user.deptId)?.name ?? ''
}

function describe(user: DemoUser): string {
  return `${user.mobile}  ${user.realName}，${departmentOf(user)}${user.presentAssignment}`
}

const NO_CLIENT = '客户端：未找到 dist/，请先运行 npm run build'
const TEMPORARY_SECRET = '未设置 KELVARO_SECRET：已生成临时密钥，重启后未使用的验证码失效。'

function startLines(settings: Settings, address: string, clientDir: string | undefined): string[] {
  const lines = [`Kelvaro 考核服务已启动：${address}`, `数据库：${settings.databaseShown}`, clientDir ? `客户端：${clientDir}` : NO_CLIENT]
  if (settings.seed === 'demo') {
    lines.push(
      '演示账号（手机号登录，验证码打印在本窗口的 [短信] 行）：',
      // A role's characters are two columns wide on a terminal: the numbers line up.
      ...DEMO_ACCOUNTS.map(({ role, user }) => `  ${role}${' '.repeat(2 + (5 - role.length) * 2)}${describe(user)}`),
      `管理后台：${address}/admin/（${DEMO_LOGINS.head.realName} ${DEMO_LOGINS.head.mobile} 为系统管理员、考核管理员）`,
    )
  } else lines.push('管理后台：首位管理员由 npm run admin -- grant <手机号> 系统管理员 授权')
  if (!settings.secret) lines.push(TEMPORARY_SECRET)
  return lines
}

/** What the readable start says, as the fields of one record for a log collector. */
function startRecord(settings: Settings, address: string, clientDir: string | undefined): Record<string, unknown> {
  return {
    address,
    database: settings.databaseShown,
    client: clientDir ?? null,
    console: `${address}/admin/`,
    seed: settings.seed,
    ...(settings.seed === 'demo'
      ? {
          demoAccounts: DEMO_ACCOUNTS.map(({ role, user }) => ({
            role,
            mobile: user.mobile,
            name: user.realName,
            department: departmentOf(user),
          })),
        }
      : {}),
  }
}

async function main(): Promise<void> {
  const root = findProjectRoot()
  const settings = readSettings({ projectRoot: root })
  const output = logOutput(settings.logFormat)
  if (settings.databaseDir) mkdirSync(settings.databaseDir, { recursive: true })
  const clientDir = join(root, 'dist')
  const servedClient = existsSync(clientDir) ? clientDir : undefined

  const app: FastifyInstance = await buildApp({
    database: settings.database,
    smsSender: smsSender(settings, smsLineWriter(output)),
    clientDir: servedClient,
    logger: { destination: output.destination, level: settings.logLevel },
    seed: settings.seed === 'demo',
    secret: settings.secret,
    organisationName: settings.organisationName,
    trustProxy: settings.trustProxy,
    openApi: settings.openApi,
  })
  stopGracefully(app, settings.stopTimeoutMs)

  const address = await app.listen({ host: settings.host, port: settings.port })
  const lines = startLines(settings, address, servedClient)
  // On a terminal the start is a short text; a log collector gets it as one record.
  if (output.readable) process.stdout.write(`${lines.join('\n')}\n`)
  else {
    app.log.info(startRecord(settings, address, servedClient), lines[0])
    // Notes of the start, as the readable start gives them: no alarm, the server runs.
    if (!servedClient) app.log.info(NO_CLIENT)
    if (!settings.secret) app.log.info(TEMPORARY_SECRET)
  }
}

main().catch((err: unknown) => {
  // A bad setting names itself; anything else (a port in use, a database that cannot be opened) says what failed.
  const reason = err instanceof SettingsError ? err.message : err instanceof Error ? (err.stack ?? err.message) : String(err)
  process.stderr.write(`Kelvaro 考核服务启动失败：${reason}\n`)
  // Exits explicitly, because handles opened before the failure could keep the process running.
  process.exit(1)
})
