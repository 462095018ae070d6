/**
 * `npm run admin -- grant MOBILE 系统管理员|考核管理员 [NAME] [DEPARTMENT]`:
 * gives a person a console role, on the database the server's settings name.
 * On an empty organisation this makes the first administrator.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { readSettings } from '../config/settings'
import { openStore } from '../db/store'
import { createConsoleDb } from './db'
import { ConsoleOrgService } from './orgService'

const USAGE =
  '用法：npm run admin -- grant <手机号> <系统管理员|考核管理员> [姓名] [部门]\n（手机号尚无人使用时，按姓名、部门新建此人，默认“管理员”“未分配部门”）\n'

async function main(argv: string[]): Promise<number> {
  const [command, mobile, role, name, department] = argv
  if (command !== 'grant' || !mobile || !role || argv.length > 5) {
    process.stderr.write(USAGE)
    return 2
  }
  const settings = readSettings()
  const store = await openStore(settings.database)
  try {
    const outcome = await new ConsoleOrgService(createConsoleDb(store.data), Date.now).grantFromCommand(mobile, role, name, department)
    if (!outcome.ok) {
      process.stderr.write(`未授权：${outcome.msg}\n`)
      return 1
    }
    process.stdout.write(`已授权：${outcome.value}\n`)
    return 0
  } finally {
    await store.data.close()
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      process.stderr.write(`授权失败：${err instanceof Error ? err.message : String(err)}\n`)
      process.exit(1)
    },
  )
}
