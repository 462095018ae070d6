/**
 * Two server processes on one PostgreSQL database, as an organisation runs
 * them for availability: started as `npm run dev:server` starts one, on a
 * database of their own, spoken to over HTTP. Runs in the PostgreSQL round.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runOnServer } from './db/postgres'
import { DEMO_LOGINS } from './db/seed/core'
import { demoTaskId, TASK_SLOT } from './db/seed/work'
import { REPLAYED_HEADER } from './http/writeKeys'
import { wallClock } from '../contracts/calendar'
import { onPostgres, TEST_POSTGRES_URL } from '../tests/support/server.testkit'

/**
 * Handed to both children through their environment, so the two processes run with one and the
 * same secret.
 */
const SECRET = 'the secret both processes share'

interface ServerProcess {
  child: ChildProcess
  address: string
  /** Everything the process wrote to its standard output so far. */
  output(): string
}

/**
 * Runs `listen.ts` with the Node binary of the test itself and the tsx loader. The spread of
 * `process.env` comes first, so the values set here win over the same names in the caller's
 * environment.
 */
function startServer(databaseUrl: string, folder: string): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'listen.ts')], {
    env: {
      ...process.env,
      KELVARO_DATABASE_URL: databaseUrl,
      KELVARO_SECRET: SECRET,
      KELVARO_PORT: '0',
      KELVARO_LOG_FORMAT: 'json',
      KELVARO_LOG_LEVEL: 'info',
      KELVARO_DB: join(folder, 'unused.db'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Collected for the whole life of the process, since `codeFor` looks for codes long after the
  // start.
  let out = ''
  let err = ''
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')))
  child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')))
  // The promise settles once: when the test later kills a started server, the exit handler still
  // runs but its rejection changes nothing.
  return new Promise((resolve, reject) => {
    // Half the hook's limit of 120 seconds, so a server that hangs is reported with its error
    // output and not as a bare timeout.
    const timer = setTimeout(() => reject(new Error(`server did not start: ${err}`)), 60_000)
    child.on('exit', (code) => reject(new Error(`server ended with ${code}: ${err}`)))
    // Registered after the listener that fills `out`, and listeners run in that order, so the text
    // searched already holds this chunk. Searching the whole text also finds an address that was
    // split over two chunks.
    child.stdout?.on('data', () => {
      const match = /"address":"(http:\/\/[^"]+)"/.exec(out)
      if (!match) return
      clearTimeout(timer)
      resolve({ child, address: match[1], output: () => out })
    })
  })
}

/** The last sign-in code a process printed for a number. */
function codeFor(server: ServerProcess, mobile: string): string {
  // Follows the wording of the line `ConsoleSmsSender` writes: from `登录验证码：123456（5分钟内有效）` the
  // group takes `123456`. A change of that wording must be made here too.
  const codes = [...server.output().matchAll(new RegExp(`发送至 ${mobile} 的登录验证码：(\\d{6})`, 'g'))]
  const last = codes.at(-1)
  if (!last) throw new Error('no code printed')
  return last[1]
}

/**
 * An error status does not throw, as `fetch` rejects only when no reply arrives; callers check the
 * status or the text. The body stays text so that two replies can be compared character by
 * character.
 */
async function call(server: ServerProcess, method: string, path: string, options: { token?: string; key?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (options.token) headers['x-token'] = options.token
  if (options.key) headers['idempotency-key'] = options.key
  const reply = await fetch(server.address + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  })
  return { status: reply.status, headers: reply.headers, text: await reply.text() }
}

describe.skipIf(!onPostgres)('two server processes on one PostgreSQL', () => {
  // Lower-case letters, digits and underscores only: the name stands unquoted in the SQL, where
  // PostgreSQL folds capitals, and must be the same in the URL's path.
  const database = `kelvaro_two_${process.pid}_${Date.now().toString(36)}`
  let folder: string
  // Empty from the start, so the cleanup can loop over it even when the setup failed early.
  let servers: ServerProcess[] = []
  let databaseUrl: string

  beforeAll(async () => {
    if (!TEST_POSTGRES_URL) return
    folder = mkdtempSync(join(tmpdir(), 'kelvaro-two-'))
    await runOnServer(TEST_POSTGRES_URL, `CREATE DATABASE ${database}`)
    const url = new URL(TEST_POSTGRES_URL)
    url.pathname = `/${database}`
    databaseUrl = url.toString()
    // Started together: the migrations and the demo data run once, under their locks.
    servers = await Promise.all([startServer(databaseUrl, folder), startServer(databaseUrl, folder)])
  }, 120_000)

  afterAll(async () => {
    // Killing a process that is already dead does no harm, which matters for the one the test
    // itself ends.
    for (const server of servers) server.child.kill('SIGKILL')
    await new Promise((resolve) => setTimeout(resolve, 200))
    // FORCE ends connections that are still open, which would otherwise make the drop fail.
    if (TEST_POSTGRES_URL) await runOnServer(TEST_POSTGRES_URL, `DROP DATABASE IF EXISTS ${database} WITH (FORCE)`)
    if (folder) rmSync(folder, { recursive: true, force: true })
  })

  it('sign in on one, read and write on the other, one write key stores once, and one keeps serving when the other is killed', async () => {
    const [a, b] = servers
    const staff = DEMO_LOGINS.staff
    expect((await call(a, 'GET', `/sendSmsCode?phoneNumber=${staff.mobile}`)).status).toBe(200)
    // The code sent by one process is checked by the other.
    const login = await call(b, 'POST', '/appLogin', { body: { loginName: staff.mobile, password: codeFor(a, staff.mobile) } })
    // A missing header gives an empty token, which `call` leaves out; the check of the login's
    // body then fails first.
    const token = login.headers.get('x-token') ?? ''
    expect(JSON.parse(login.text)).toMatchObject({ code: 1 })

    const me = await call(a, 'POST', '/getCurrentLoginUser', { token, body: {} })
    expect(JSON.parse(me.text)).toMatchObject({ id: staff.id })

    const report = {
      type: demoTaskId(staff.id, TASK_SLOT.dailyPlain),
      createDate: `${wallClock(Date.now()).date} 00:00:00`,
      content: '两个进程上的同一次提交。',
    }
    const first = await call(a, 'POST', '/appTaskReport/dailyTaskReport', { token, key: 'tap-1', body: report })
    expect(JSON.parse(first.text)).toMatchObject({ code: 1 })
    // The same key and body go to the process that did not handle the first request, so the
    // replayed answer has to come from what the two share.
    const repeat = await call(b, 'POST', '/appTaskReport/dailyTaskReport', { token, key: 'tap-1', body: report })
    expect(repeat.headers.get(REPLAYED_HEADER)).toBe('true')
    expect(repeat.text).toBe(first.text)
    const listed = JSON.parse((await call(b, 'POST', '/appTaskReport/queryTaskReported', { token, body: {} })).text) as {
      data: { progressDescribe: string }[]
    }
    // Filtered by content, because the list may hold other reports of this person; two matches
    // would mean the repeat was stored again.
    expect(listed.data.filter((entry) => entry.progressDescribe === report.content)).toHaveLength(1)

    // One process dies in the middle of use; the other answers the same session.
    const lists = Array.from({ length: 5 }, () =>
      call(a, 'POST', '/appTaskReport/queryTaskReported', { token, body: {} }).catch(() => null),
    )
    // The five requests are under way but not awaited. Their `catch` was attached at once, so a
    // connection cut by the kill becomes null and `Promise.all` still resolves.
    a.child.kill('SIGKILL')
    await Promise.all(lists)
    const after = await call(b, 'POST', '/getCurrentLoginUser', { token, body: {} })
    expect(JSON.parse(after.text)).toMatchObject({ id: staff.id })
    // A new key makes this a write of its own and not a replay of `tap-1`.
    const written = await call(b, 'POST', '/appTaskReport/dailyTaskReport', {
      token,
      key: 'tap-2',
      body: { ...report, content: '另一个进程仍在服务。' },
    })
    expect(JSON.parse(written.text)).toMatchObject({ code: 1 })
    expect((await call(b, 'GET', '/readyz')).status).toBe(200)
  }, 120_000)
})
