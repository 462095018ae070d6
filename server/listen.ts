import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp, DEFAULT_ORGANISATION_NAME } from './app'
import { DEMO_DEPARTMENTS, DEMO_LOGINS, type DemoUser } from './db/seed/core'
import { ConsoleSmsSender, type SmsSender } from './sms/senders'

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url))

function smsSenderFromSetting(setting: string): SmsSender {
  if (setting === 'console') return new ConsoleSmsSender()
  throw new Error(`KELVARO_SMS_SENDER="${setting}" is not a known sender (known: console)`)
}

function portFromSetting(setting: string): number {
  const port = Number(setting)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`KELVARO_PORT="${setting}" is not a port number`)
  }
  return port
}

function describe(user: DemoUser): string {
  const department = Object.values(DEMO_DEPARTMENTS).find((candidate) => candidate.id === user.deptId)
  return `${user.mobile}  ${user.realName}，${department?.name ?? ''}${user.presentAssignment}`
}

async function main(): Promise<void> {
  const env = process.env
  const host = env.KELVARO_HOST || '127.0.0.1'
  const port = portFromSetting(env.KELVARO_PORT || '8080')
  const database = resolve(env.KELVARO_DB || join(PROJECT_ROOT, 'data', 'kelvaro.db'))
  mkdirSync(dirname(database), { recursive: true })
  const clientDir = join(PROJECT_ROOT, 'dist')

  const app = await buildApp({
    database,
    smsSender: smsSenderFromSetting(env.KELVARO_SMS_SENDER || 'console'),
    clientDir: existsSync(clientDir) ? clientDir : undefined,
    logger: true,
    secret: env.KELVARO_SECRET || undefined,
    organisationName: env.KELVARO_ORG_NAME || DEFAULT_ORGANISATION_NAME,
  })

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        (err: unknown) => {
          console.error('关闭服务时出错', err)
          process.exit(1)
        },
      )
    })
  }

  const address = await app.listen({ host, port })
  const lines = [
    `Kelvaro 考核服务已启动：${address}`,
    `数据库：${database}`,
    existsSync(clientDir) ? `客户端：${clientDir}` : '客户端：未找到 dist/，请先运行 npm run build',
    '演示账号（手机号登录，验证码打印在本窗口的 [短信] 行）：',
    `  部门负责人  ${describe(DEMO_LOGINS.head)}`,
    `  普通科员    ${describe(DEMO_LOGINS.staff)}`,
  ]
  if (!env.KELVARO_SECRET) lines.push('未设置 KELVARO_SECRET：已生成临时密钥，重启后未使用的验证码失效。')
  process.stdout.write(`${lines.join('\n')}\n`)
}

main().catch((err: unknown) => {
  console.error('Kelvaro 考核服务启动失败：', err instanceof Error ? err.message : err)
  process.exit(1)
})
