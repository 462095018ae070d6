import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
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

function describe(user: DemoUser): string {
  const department = Object.values(DEMO_DEPARTMENTS).find((candidate) => candidate.id === user.deptId)
  return `${user.mobile}  ${user.realName}，${department?.name ?? ''}${user.presentAssignment}`
}

function startLines(settings: Settings, address: string, clientDir: string | undefined): string[] {
  const lines = [
    `Kelvaro 考核服务已启动：${address}`,
    `数据库：${settings.database}`,
    clientDir ? `客户端：${clientDir}` : '客户端：未找到 dist/，请先运行 npm run build',
  ]
  if (settings.seed === 'demo') {
    lines.push(
      '演示账号（手机号登录，验证码打印在本窗口的 [短信] 行）：',
      `  部门负责人  ${describe(DEMO_LOGINS.head)}`,
      `  普通科员    ${describe(DEMO_LOGINS.staff)}`,
      `管理后台：${address}/admin/（${DEMO_LOGINS.head.realName} ${DEMO_LOGINS.head.mobile} 为系统管理员、考核管理员）`,
    )
  } else lines.push('管理后台：首位管理员由 npm run admin -- grant <手机号> 系统管理员 授权')
  if (!settings.secret) lines.push('未设置 KELVARO_SECRET：已生成临时密钥，重启后未使用的验证码失效。')
  return lines
}

async function main(): Promise<void> {
  const root = findProjectRoot()
  const settings = readSettings({ projectRoot: root })
  const output = logOutput(settings.logFormat)
  if (settings.database !== ':memory:') mkdirSync(dirname(settings.database), { recursive: true })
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
  })
  stopGracefully(app, settings.stopTimeoutMs)

  const address = await app.listen({ host: settings.host, port: settings.port })
  const lines = startLines(settings, address, servedClient)
  // On a terminal the start is a short text; a log collector gets it as one record.
  if (output.readable) process.stdout.write(`${lines.join('\n')}\n`)
  else app.log.info({ address, database: settings.database, seed: settings.seed }, lines[0])
}

main().catch((err: unknown) => {
  // A bad setting names itself; anything else (a port in use, a database that cannot be opened) says what failed.
  const reason = err instanceof SettingsError ? err.message : err instanceof Error ? (err.stack ?? err.message) : String(err)
  process.stderr.write(`Kelvaro 考核服务启动失败：${reason}\n`)
  process.exit(1)
})
