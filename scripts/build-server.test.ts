/**
 * The production build as `npm start` runs it: bundled, then started with
 * plain Node (no TypeScript loader), answering, stopping on SIGTERM, and
 * refusing a bad setting; the backup bundle beside it.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const ROOT = resolve(import.meta.dirname, '..')
/** Inside the project, so the bundles find package.json and node_modules as the real build does. */
const OUT = join(ROOT, 'build', `.test-${process.pid}`)
/**
 * Made fresh for this test file; run() puts the default database in it, so the first test and the
 * backup test work on the same k.db.
 */
let dataDir: string

beforeAll(() => {
  // A non-zero exit of the build script throws here, so no test runs against a half-written
  // bundle. OUT is absolute and therefore stays as it is when the script resolves it against the
  // project root.
  execFileSync(process.execPath, [join(ROOT, 'scripts', 'build-server.mjs'), '--outdir', OUT], { cwd: ROOT })
  dataDir = mkdtempSync(join(tmpdir(), 'kelvaro-build-'))
}, 60_000)

afterAll(() => {
  rmSync(OUT, { recursive: true, force: true })
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * A spawned bundle as the tests watch it: records keeps growing while the process writes, and the
 * two promises mark its start and its end.
 */
interface Run {
  child: ChildProcess
  /** The JSON records of its standard output. */
  records: Record<string, unknown>[]
  /** The address of the start record. */
  started: Promise<string>
  /**
   * The code is null when a signal ended the process, so a check for 0 also proves that it exited
   * by itself.
   */
  exited: Promise<{ code: number | null; stderr: string }>
}

/**
 * Gives null for a line that is not JSON, which lets run() skip plain text and empty lines in the
 * output.
 */
function parse(line: string): Record<string, unknown> | null {
  try {
    return JSON.parse(line) as Record<string, unknown>
  } catch {
    return null
  }
}

/**
 * Starts one bundle with a small environment of its own instead of the parent's, so settings on
 * the developer's machine do not leak in. Port 0 lets the system choose a free port, which is why
 * callers take the address from started. The caller's env is spread last and wins over these
 * defaults.
 */
function run(file: string, args: string[], env: Record<string, string>): Run {
  const child = spawn(process.execPath, [join(OUT, file), ...args], {
    cwd: tmpdir(),
    env: { PATH: process.env.PATH ?? '', KELVARO_LOG_FORMAT: 'json', KELVARO_PORT: '0', KELVARO_DB: join(dataDir, 'k.db'), ...env },
  })
  const records: Record<string, unknown>[] = []
  let stderr = ''
  let buffered = ''
  // The promise executor runs at once and replaces this placeholder before any output can arrive.
  let announce: (address: string) => void = () => undefined
  const started = new Promise<string>((resolveStart) => {
    announce = resolveStart
  })
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
    buffered += chunk
    const lines = buffered.split('\n')
    // A chunk may end in the middle of a line, so the last piece waits for the next chunk. For
    // example, '{"a":1}\n{"b"' yields one record now and leaves '{"b"' buffered.
    buffered = lines.pop() ?? ''
    for (const record of lines.map(parse)) {
      if (!record) continue
      records.push(record)
      // Only the first address settles the promise; later calls have no effect. A process that
      // ends without printing one leaves started pending.
      if (typeof record.address === 'string') announce(record.address)
    }
  })
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
    stderr += chunk
  })
  const exited = new Promise<{ code: number | null; stderr: string }>((resolveExit) => {
    child.on('exit', (code) => resolveExit({ code, stderr }))
  })
  return { child, records, exited, started }
}

describe('the production build', () => {
  it('runs with plain Node, answers, and stops cleanly on SIGTERM', async () => {
    const server = run('listen.js', [], {})
    const address = await server.started
    const health = await fetch(`${address}/healthz`)
    expect(health.status).toBe(200)
    expect(await health.json()).toEqual({ code: 1, msg: '服务正常', data: null })
    const sent = await fetch(`${address}/sendSmsCode?phoneNumber=13800000001`)
    expect(await sent.json()).toMatchObject({ code: 1 })
    // Takes the six digits after the full-width colon in the SMS record's message, since the code
    // reaches the test only through the server's output.
    const smsCode = String(server.records.find((record) => record.sms === true)?.msg).match(/：(\d{6})/)?.[1]
    const login = await fetch(`${address}/appLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ loginName: '13800000001', password: smsCode }),
    })
    const token = login.headers.get('x-token') ?? ''
    // The department's report list is read by a reader thread, which must start from the build too.
    const list = await fetch(`${address}/appTaskReport/queryTaskReported`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-token': token },
      body: JSON.stringify({ inDutyPeoples: [] }),
    })
    expect(await list.json()).toMatchObject({ code: 1 })

    server.child.kill('SIGTERM')
    const { code } = await server.exited
    expect(code).toBe(0)
    const messages = server.records.map((record) => record.msg)
    // Checks that both messages are present, whatever their order and whatever else was logged.
    expect(messages).toEqual(expect.arrayContaining(['stopping', 'stopped']))
    // The development sender's line is a record of its own, marked as such.
    expect(server.records.find((record) => record.sms === true)?.msg).toMatch(/^\[短信\] 发送至 13800000001 的登录验证码：\d{6}/)
    // One request line per request, none for the health check.
    expect(server.records.filter((record) => record.msg === 'request').map((record) => record.path)).toEqual([
      '/sendSmsCode',
      '/appLogin',
      '/appTaskReport/queryTaskReported',
    ])
    expect(server.records.filter((record) => Number(record.level) >= 40)).toEqual([])
  }, 30_000)

  it('starts on an empty database without the demo organisation under KELVARO_SEED=none', async () => {
    // A database file of its own, because k.db already holds the first test's data and is still
    // needed by the backup test.
    const server = run('listen.js', [], { KELVARO_SEED: 'none', KELVARO_DB: join(dataDir, 'empty.db') })
    const address = await server.started
    const sent = await fetch(`${address}/sendSmsCode?phoneNumber=13800000001`)
    expect(await sent.json()).toEqual({ code: 0, msg: '该手机号未注册', data: null })
    server.child.kill('SIGTERM')
    expect((await server.exited).code).toBe(0)
  }, 30_000)

  it('does not start with a bad setting, and says which', async () => {
    // Replaces the default '0' with a number above 65535, the highest TCP port. The test waits for
    // exited, as started would never settle here.
    const server = run('listen.js', [], { KELVARO_PORT: '99999' })
    const { code, stderr } = await server.exited
    expect(code).toBe(1)
    expect(stderr).toContain('设置 KELVARO_PORT 的值 "99999" 不正确')
  })

  it('backs up with the bundled backup command (the database of the first test)', async () => {
    const target = join(dataDir, 'backups')
    // No KELVARO_DB is passed, so the command reads the default k.db; this test therefore has to
    // run after the first one.
    const backup = run('backup.js', [target], {})
    const { code, stderr } = await backup.exited
    // Comparing both values at once shows the error output in the failure message when the exit
    // code is wrong.
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' })
    const [folder] = readdirSync(target)
    expect(existsSync(join(target, folder, 'kelvaro.db'))).toBe(true)
  })
})
