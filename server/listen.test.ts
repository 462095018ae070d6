/**
 * The start of the server as the start command runs it, with its output not
 * a terminal: what a log collector gets.
 */
import { spawn } from 'node:child_process'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEMO_LOGINS } from './db/seed/core'

const ROOT = resolve(import.meta.dirname, '..')

/** The JSON records the server writes until its start record, then the process is stopped. */
function recordsUntilStarted(env: Record<string, string>): Promise<Record<string, unknown>[]> {
  return new Promise((resolveRecords, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/listen.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        KELVARO_PORT: '0',
        KELVARO_DB: ':memory:',
        KELVARO_LOG_FORMAT: 'auto',
        KELVARO_SECRET: '',
        NO_COLOR: '1',
        ...env,
      },
    })
    const records: Record<string, unknown>[] = []
    let pending = ''
    let errors = ''
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      pending += chunk
      const lines = pending.split('\n')
      pending = lines.pop() ?? ''
      for (const line of lines) records.push(JSON.parse(line) as Record<string, unknown>)
      // The start's notes follow its record at once; the process is stopped after them.
      if (records.some((record) => String(record.msg).startsWith('未设置 KELVARO_SECRET'))) child.kill('SIGTERM')
    })
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      errors += chunk
    })
    child.on('exit', () => (records.length > 0 ? resolveRecords(records) : reject(new Error(`no records; stderr: ${errors}`))))
  })
}

describe('the start, written for a log collector', () => {
  it('names the address, the client folder and the demo accounts in one record', async () => {
    const records = await recordsUntilStarted({})
    const start = records.find((record) => String(record.msg).startsWith('Kelvaro 考核服务已启动：'))
    expect(start).toMatchObject({
      level: 30,
      address: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/),
      database: ':memory:',
      seed: 'demo',
      demoAccounts: [
        { role: '部门负责人', mobile: DEMO_LOGINS.head.mobile, name: DEMO_LOGINS.head.realName },
        { role: '普通科员', mobile: DEMO_LOGINS.staff.mobile, name: DEMO_LOGINS.staff.realName },
      ],
    })
    expect(start).toHaveProperty('client')
    const client = start?.client
    // The folder when a build is there; otherwise null and a note that says what to run.
    if (client === null)
      expect(records).toContainEqual(expect.objectContaining({ level: 30, msg: expect.stringContaining('npm run build') }))
    else expect(client).toBe(resolve(ROOT, 'dist'))
  }, 30_000)
})
