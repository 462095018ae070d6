/**
 * List benchmark: a copy of the demo database with one department topped up
 * to 20,000 task reports (BENCH_REPORTS), served by the real server in a child process (with
 * `--expose-gc`, so that memory can be read after a collection), and loaded
 * by a small closed-loop generator of our own over keep-alive connections.
 *
 * Phases, each BENCH_PHASE_MS long (default 10 s):
 *   1. a small signed-in read of another user alone (its baseline);
 *   2. the department's list fetched by five clients alone;
 *   3. both at once: the small read must keep at least half its baseline;
 *   4. the list at 50 connections (the load run whose memory is read after);
 *   5. a page of the list (report-pages) alone, at the top and deep down, and
 *      the first page at 50 connections against the whole list's figure of 4.
 * Then: memory after a collection against the idle figure, the query plans of
 * the main list statements, and the two list screens in pages against a
 * server on the same database (first rows, wheel jumps to the end, touch
 * flings, elements). The machine's load is printed at the start and the end;
 * a target missed is marked MISSED.
 *
 * With KELVARO_BENCH_DATABASE_URL (or KELVARO_TEST_DATABASE_URL) naming a
 * PostgreSQL server, the same data is moved into a database of its own there
 * and the load phases run again on a server on it; the figures of both
 * engines are printed side by side at the end.
 *
 * Run: npm run bench:lists   (BENCH_PHASE_MS=3000 for a quick look;
 * BENCH_ONLY=screens measures the screens alone, BENCH_ONLY=load the load alone,
 * BENCH_ONLY=pages the screens in pages alone; BENCH_BASELINE=main measures
 * the screens of that commit's client first, in the same run; BENCH_SCREEN
 * picks screens by name, BENCH_STEPS caps the jumps and flings, BENCH_PROFILE=DIR
 * keeps a trace of each)
 */
import { execFileSync, fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import http from 'node:http'
import { availableParallelism as cpuCount, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import BetterSqlite3 from 'better-sqlite3'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { build } from 'vite'
import { buildApp } from '../server/app'
import { openDatabase, sqliteDataLayer, type Database } from '../server/db/database'
import { runOnServer } from '../server/db/postgres'
import { DEMO_USERS } from '../server/db/seed/core'
import { seedDatabase } from '../server/db/seed/index'
import { mainListStatements, planFaults, queryPlan } from '../server/repositories/queryPlans'
import { TaskReportsRepository } from '../server/repositories/taskReports'
import { addDays, formatTime, wallClock } from '../contracts/calendar'
import { encodeReportPlace } from '../server/services/reportPages'
import { MemorySmsSender } from '../server/sms/senders'
import { measureScreens as measureScreenRows, PROFILE_DIR, startProfile } from './bench-screens'
import { signInOnServer, storedSession, type BenchSession } from './benchSession'
import { PHONE, slowCpu, storeOnDevice } from './benchPhone'
import { CHROMIUM_ARGS, findChromium } from './chromium'
import { moveToPostgres } from './migrate-to-postgres'

const SELF = fileURLToPath(import.meta.url)
/** Which part to measure alone: screens, load or pages (unset: all of them). */
const ONLY = process.env.BENCH_ONLY
const PHASE_MS = Number(process.env.BENCH_PHASE_MS ?? 10_000)
const WARM_UP_MS = Math.min(2_000, PHASE_MS)
const DEPARTMENT_REPORTS = Number(process.env.BENCH_REPORTS ?? 20_000)
/** The department whose lists are fetched (the demo staff member's), and the reader of another department. */
const LIST_DEPARTMENT = 2
const SMALL_READER_ID = 9
const LIST_CLIENTS = 5
const SMALL_CONNECTIONS = 10
const HEAVY_CONNECTIONS = 50
const MB = 1024 * 1024
/** "Back near idle": resident memory after the load run and a collection, against the idle figure. */
const MEMORY_RATIO = 1.25
/** A page answered within this (median, one connection), at any depth. */
const PAGE_MS = 20
/** The first page at 50 connections against the whole list at 50 connections. */
const PAGED_THROUGHPUT_RATIO = 10

// ---------------------------------------------------------------------------
// The server side (child process)

interface MemoryFigures {
  rss: number
  heapUsed: number
  /** Highest resident size of the process so far, as the system counts it. */
  peakRss: number
  /** Highest heap use seen by the sampler. */
  peakHeapUsed: number
}

type ToServer = { type: 'signIn'; mobile: string } | { type: 'memory'; collect: boolean } | { type: 'loop' } | { type: 'stop' }

/** The event loop's busy and idle time so far (performance.eventLoopUtilization). */
interface LoopFigures {
  active: number
  idle: number
}
type FromServer =
  | { type: 'ready'; port: number }
  | { type: 'token'; token: string }
  | { type: 'memory'; figures: MemoryFigures }
  | { type: 'loop'; figures: LoopFigures }
  | { type: 'failed'; message: string }

async function serve(database: string): Promise<void> {
  const send = (message: FromServer) => process.send?.(message)
  const sms = new MemorySmsSender()
  const app = await buildApp({ database, smsSender: sms, rateLimit: false, seed: false, logger: false })
  let peakHeapUsed = 0
  const sampler = setInterval(() => {
    peakHeapUsed = Math.max(peakHeapUsed, process.memoryUsage().heapUsed)
  }, 50)
  sampler.unref()

  const collect = async (): Promise<void> => {
    const gc = (globalThis as { gc?: () => void }).gc
    if (!gc) throw new Error('the server child runs without --expose-gc')
    // Two rounds with a turn of the loop between them, so that finalisers of the first can run.
    gc()
    await new Promise((resolve) => setTimeout(resolve, 100))
    gc()
  }

  process.on('message', (message: ToServer) => {
    void (async () => {
      try {
        if (message.type === 'signIn') {
          send({ type: 'token', token: (await signInOnServer(app, sms, message.mobile)).token })
        } else if (message.type === 'loop') {
          const { active, idle } = performance.eventLoopUtilization()
          send({ type: 'loop', figures: { active, idle } })
        } else if (message.type === 'memory') {
          if (message.collect) await collect()
          const usage = process.memoryUsage()
          peakHeapUsed = Math.max(peakHeapUsed, usage.heapUsed)
          send({
            type: 'memory',
            figures: {
              rss: usage.rss,
              heapUsed: usage.heapUsed,
              peakRss: process.resourceUsage().maxRSS * 1024,
              peakHeapUsed,
            },
          })
        } else {
          await app.close()
          process.exit(0)
        }
      } catch (err) {
        send({ type: 'failed', message: err instanceof Error ? err.message : String(err) })
      }
    })()
  })

  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('no port')
  send({ type: 'ready', port: address.port })
}

// ---------------------------------------------------------------------------
// Seeding (parent)

const WORK_PHRASES = [
  '完成本周重点工作台账更新，逐项核对进度并报分管领导审阅',
  '组织科室业务学习，围绕年度考核要点开展研讨，形成学习纪要一份',
  '走访服务对象三家，收集意见建议十二条，已分类转交相关责任人办理',
  '配合开展专项检查，整理检查底稿和问题清单，督促限期整改',
  '起草季度工作总结初稿，汇总各岗位数据并完成交叉核对',
  '参加全市业务培训会，传达会议精神并部署下一阶段重点任务',
] as const

/** Adds reports on the department members' everyday tasks until the department holds `total`, spread over the past year. */
async function seedDepartmentReports(db: Database, deptId: number, total: number, now: Date): Promise<number> {
  const tasks = db
    .prepare<[number, number], { id: number; workingDays: number; scheduleWork: number }>(
      `SELECT k.id, k.working_days AS workingDays, k.schedule_work AS scheduleWork
       FROM tasks k JOIN users u ON u.id = k.user_id JOIN task_types t ON t.id = k.type_id
       WHERE u.dept_id = ? AND t.kind = 'daily' AND t.year = ? ORDER BY k.id`,
    )
    .all(deptId, wallClock(now.getTime()).year)
  const present =
    db
      .prepare<[number], number>(
        'SELECT count(*) FROM task_reports r JOIN tasks k ON k.id = r.task_id JOIN users u ON u.id = k.user_id WHERE u.dept_id = ?',
      )
      .pluck()
      .get(deptId) ?? 0
  if (tasks.length === 0) throw new Error(`department ${deptId} has no everyday tasks this year`)
  const reports = new TaskReportsRepository(sqliteDataLayer(db))
  const missing = Math.max(0, total - present)
  const today = wallClock(now.getTime()).date
  db.exec('BEGIN')
  for (let i = 0; i < missing; i++) {
    const task = tasks[i % tasks.length]
    const day = addDays(today, -(1 + (i % 365)))
    const minutes = 8 * 60 + ((i * 7) % 600)
    const time = formatTime(Math.floor(minutes / 60), minutes % 60, i % 60)
    const phrase = WORK_PHRASES[i % WORK_PHRASES.length]
    await reports.create({
      taskId: task.id,
      progressType: 2,
      completeSchedule: task.scheduleWork === 1 ? (i * 13) % 101 : null,
      workDays: task.workingDays === 1 ? 1 : null,
      content: `${phrase}；${WORK_PHRASES[(i + 2) % WORK_PHRASES.length]}（第${i + 1}条）。`,
      reportingTime: `${day} ${time}`,
      startTime: `${day} 00:00:00`,
      endTime: `${day} 23:59:59`,
      createdAt: `${day} ${time}`,
    })
  }
  db.exec('COMMIT')
  return present + missing
}

// ---------------------------------------------------------------------------
// The load generator: closed loops in processes of their own, so that reading
// big replies never slows the loops that time the small ones.

/** What a load process sends and how it tells a wanted answer from a refusal. */
interface Probe {
  method: 'GET' | 'POST'
  path: string
  token: string
  body?: string
  /** A list of exactly this many reports, or the user record of this id. */
  expect: { list: number } | { userId: number }
}

/** What the load generator asks for: what a phone's web view sends, unless BENCH_ENCODING says otherwise ('' for none). */
const ENCODING = process.env.BENCH_ENCODING ?? 'gzip, deflate, br'

interface LoadRun {
  latencies: number[]
  seconds: number
  failures: number
  /** Bytes of the last reply as sent and as decoded. */
  wireBytes: number
  bodyBytes: number
}

interface LoadFigures {
  perSecond: number
  p50Ms: number
  p99Ms: number
  failures: number
  wireBytes: number
  bodyBytes: number
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]
}

interface Reply {
  status: number
  encoding: string
  body: Buffer
}

function decoded(reply: Reply): string {
  if (reply.encoding === 'gzip') return gunzipSync(reply.body).toString('utf8')
  if (reply.encoding === 'br') return brotliDecompressSync(reply.body).toString('utf8')
  return reply.body.toString('utf8')
}

function wanted(probe: Probe, body: unknown): boolean {
  if ('list' in probe.expect) return isRecord(body) && body.code === 1 && Array.isArray(body.data) && body.data.length === probe.expect.list
  // The reply of /getCurrentLoginUser is the user record itself.
  return isRecord(body) && body.id === probe.expect.userId
}

function once(agent: http.Agent, port: number, probe: Probe): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method: probe.method,
        path: probe.path,
        headers: {
          'x-token': probe.token,
          ...(ENCODING ? { 'accept-encoding': ENCODING } : {}),
          ...(probe.body === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(probe.body) }),
        },
      },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, encoding: response.headers['content-encoding'] ?? '', body: Buffer.concat(chunks) }),
        )
        response.on('error', reject)
      },
    )
    request.on('error', reject)
    request.end(probe.body)
  })
}

/** `connections` loops, each sending the next request when the last reply has been read and checked, for `durationMs`. */
async function closedLoop(port: number, probe: Probe, connections: number, durationMs: number): Promise<LoadRun> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  const latencies: number[] = []
  let failures = 0
  let wireBytes = 0
  let bodyBytes = 0
  const started = performance.now()
  const end = started + durationMs
  const loop = async () => {
    while (performance.now() < end) {
      const sent = performance.now()
      try {
        const reply = await once(agent, port, probe)
        latencies.push(performance.now() - sent)
        const text = decoded(reply)
        wireBytes = reply.body.length
        bodyBytes = Buffer.byteLength(text)
        // Every reply is read whole, as a client would; the check keeps a quick refusal from passing for an answer.
        if (reply.status !== 200 || !wanted(probe, JSON.parse(text))) failures++
      } catch {
        failures++
      }
    }
  }
  await Promise.all(Array.from({ length: connections }, loop))
  const seconds = (performance.now() - started) / 1000
  agent.destroy()
  return { latencies, seconds, failures, wireBytes, bodyBytes }
}

interface LoadOrder {
  port: number
  probe: Probe
  connections: number
  durationMs: number
}

async function loadProcess(): Promise<void> {
  process.once('message', (order: LoadOrder) => {
    closedLoop(order.port, order.probe, order.connections, order.durationMs).then(
      (run) => process.send?.(run, () => process.exit(0)),
      (err: unknown) => {
        console.error(err)
        process.exit(1)
      },
    )
  })
}

/** Runs `clients` load processes sharing `connections` and sums what they saw. */
async function load(port: number, probe: Probe, connections: number, clients: number, durationMs: number): Promise<LoadFigures> {
  const runs = await Promise.all(
    Array.from({ length: clients }, (_, index) => {
      const share = Math.floor(connections / clients) + (index < connections % clients ? 1 : 0)
      const child = fork(SELF, ['--load'], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
      return new Promise<LoadRun>((resolve, reject) => {
        child.once('message', (run: LoadRun) => resolve(run))
        child.once('exit', (code) => (code === 0 ? undefined : reject(new Error(`load process ended with ${code}`))))
        child.send({ port, probe, connections: share, durationMs } satisfies LoadOrder)
      })
    }),
  )
  const latencies = runs.flatMap((run) => run.latencies).sort((a, b) => a - b)
  return {
    perSecond: runs.reduce((sum, run) => sum + run.latencies.length / run.seconds, 0),
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
    failures: runs.reduce((sum, run) => sum + run.failures, 0),
    wireBytes: runs[0].wireBytes,
    bodyBytes: runs[0].bodyBytes,
  }
}

// ---------------------------------------------------------------------------
// Talking to the child

class ServerChild {
  private constructor(
    private readonly child: ChildProcess,
    readonly port: number,
  ) {}

  static start(database: string): Promise<ServerChild> {
    const child = fork(SELF, ['--serve', database], {
      execArgv: ['--expose-gc', '--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
    return new Promise((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`server child ended with ${code}`)))
      child.once('message', (message: FromServer) => {
        if (message.type === 'ready') resolve(new ServerChild(child, message.port))
        else reject(new Error(`server child: ${JSON.stringify(message)}`))
      })
    })
  }

  private ask(message: ToServer): Promise<FromServer> {
    return new Promise((resolve) => {
      this.child.once('message', resolve)
      this.child.send(message)
    })
  }

  async signIn(mobile: string): Promise<string> {
    const reply = await this.ask({ type: 'signIn', mobile })
    if (reply.type !== 'token') throw new Error(`sign-in failed: ${JSON.stringify(reply)}`)
    return reply.token
  }

  async memory(collect: boolean): Promise<MemoryFigures> {
    const reply = await this.ask({ type: 'memory', collect })
    if (reply.type !== 'memory') throw new Error(`memory reading failed: ${JSON.stringify(reply)}`)
    return reply.figures
  }

  async loop(): Promise<LoopFigures> {
    const reply = await this.ask({ type: 'loop' })
    if (reply.type !== 'loop') throw new Error(`loop reading failed: ${JSON.stringify(reply)}`)
    return reply.figures
  }

  /** The share of `during` in which the server's event loop was busy, and its busy time per reply. */
  async busyDuring<T extends LoadFigures>(during: () => Promise<T>): Promise<{ figures: T; busyShare: number; busyMsPerReply: number }> {
    const before = await this.loop()
    const figures = await during()
    const after = await this.loop()
    const active = after.active - before.active
    const busyShare = active / (active + after.idle - before.idle)
    return { figures, busyShare, busyMsPerReply: active / (figures.perSecond * (PHASE_MS / 1000)) }
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.child.removeAllListeners('exit')
      this.child.once('exit', () => resolve())
      this.child.send({ type: 'stop' } satisfies ToServer)
    })
  }
}

// ---------------------------------------------------------------------------
// Report

interface GoalRow {
  goal: string
  figure: string
  target: string
  /** undefined: a figure shown for information, with no target of its own. */
  met?: boolean
}

const rows: GoalRow[] = []
/** The rows of each engine's load run, in the order they were recorded. */
const engines: { engine: string; figures: GoalRow[] }[] = []

function line(goal: string, figure: string, target = '', met?: boolean): void {
  rows.push({ goal, figure, target, met })
}

function printRows(): void {
  const width = (pick: (row: GoalRow) => string) => Math.max(...rows.map((row) => [...pick(row)].length))
  const goalWidth = width((row) => row.goal)
  const figureWidth = width((row) => row.figure)
  const targetWidth = width((row) => row.target)
  for (const row of rows) {
    const mark = row.met === undefined ? '' : row.met ? 'met' : 'MISSED'
    const pad = (text: string, size: number) => text + ' '.repeat(Math.max(0, size - [...text].length))
    console.log(`${pad(row.goal, goalWidth)}  ${pad(row.figure, figureWidth)}  ${pad(row.target, targetWidth)}  ${mark}`)
  }
}

const fmt = (value: number, digits = 0) => value.toFixed(digits)
/** The machine's load average now, over 1, 5 and 15 minutes, and its processor count. */
const loadNow = () =>
  `${loadavg()
    .map((v) => v.toFixed(1))
    .join(' / ')} (${cpuCount()} CPUs)`
const mb = (bytes: number) => `${fmt(bytes / MB, 1)} MB`

function loadText(label: string, figures: LoadFigures): string {
  return `${fmt(figures.perSecond)}/s, p50 ${fmt(figures.p50Ms, 1)} ms, p99 ${fmt(figures.p99Ms, 1)} ms${figures.failures ? `, ${figures.failures} FAILED` : ''} (${label})`
}

/** Every measured reply must have been the answer wanted. */
function noFailures(...runs: LoadFigures[]): boolean {
  return runs.every((run) => run.failures === 0)
}

/** The main list statements planned on the benchmark's database: no scan, no temporary sort. */
function measurePlans(database: string): void {
  const db = new BetterSqlite3(database, { readonly: true, fileMustExist: true })
  try {
    const member = DEMO_USERS.find((user) => user.deptId === LIST_DEPARTMENT)
    const sample = db
      .prepare<[number], { year: number; path: string }>(
        `SELECT t.year, t.path FROM tasks k JOIN task_types t ON t.id = k.type_id WHERE k.user_id = ? ORDER BY t.year DESC LIMIT 1`,
      )
      .get(member?.id ?? 0)
    if (!member || !sample) throw new Error('no task to plan the statements with')
    const statements = mainListStatements({ userId: member.id, year: sample.year, typePath: sample.path })
    const faults = statements.flatMap((statement) => planFaults(queryPlan(db, statement)).map((step) => `${statement.name}: ${step}`))
    line(
      'main list query plans',
      faults.length === 0 ? `${statements.length} statements, none scans or sorts` : faults.join('; '),
      'no SCAN, no TEMP B-TREE',
      faults.length === 0,
    )
  } finally {
    db.close()
  }
}

/**
 * Screens: the reported tasks and department views measured in Chromium at 4x
 * CPU. Their measurements add rows here, with the server of this run
 * (`server.port`) and the tokens signed in above.
 */
async function measureScreens(server: ServerChild, tokens: { lists: string; mobile: string }): Promise<void> {
  await measureScreenRows(server.port, tokens.lists, tokens.mobile, line)
}

// ---------------------------------------------------------------------------

/** The load figures of one engine's server, recorded as rows named after the engine. */
async function measureLoad(
  server: ServerChild,
  reports: number,
  engine: string,
): Promise<{ listToken: string; listMember: (typeof DEMO_USERS)[number] }> {
  const engineLine = (goal: string, figure: string, target = '', met?: boolean) => line(`${goal} (${engine})`, figure, target, met)
  const listMember = DEMO_USERS.find((user) => user.deptId === LIST_DEPARTMENT)
  const smallReader = DEMO_USERS.find((user) => user.id === SMALL_READER_ID)
  if (!listMember || !smallReader || smallReader.deptId === LIST_DEPARTMENT) throw new Error('demo users changed')
  const listToken = await server.signIn(listMember.mobile)
  const smallToken = await server.signIn(smallReader.mobile)
  // The department view before a choice: every member's reports.
  const departmentList: Probe = {
    method: 'POST',
    path: '/appTaskReport/queryTaskReported',
    token: listToken,
    body: JSON.stringify({ inDutyPeoples: [], andGtReportingTime: '', andLtReportingTime: '' }),
    expect: { list: reports },
  }
  const smallRead: Probe = {
    method: 'POST',
    path: '/getCurrentLoginUser',
    token: smallToken,
    body: '{}',
    expect: { userId: smallReader.id },
  }
  const { port } = server
  if (ONLY !== 'screens') {
    await load(port, smallRead, SMALL_CONNECTIONS, 1, WARM_UP_MS)
    await load(port, departmentList, LIST_CLIENTS, LIST_CLIENTS, WARM_UP_MS)
    const idle = await server.memory(true)

    const smallAlone = await load(port, smallRead, SMALL_CONNECTIONS, 1, PHASE_MS)
    const {
      figures: listsAlone,
      busyShare,
      busyMsPerReply,
    } = await server.busyDuring(() => load(port, departmentList, LIST_CLIENTS, LIST_CLIENTS, PHASE_MS))
    const [smallMixed, listsMixed] = await Promise.all([
      load(port, smallRead, SMALL_CONNECTIONS, 1, PHASE_MS),
      load(port, departmentList, LIST_CLIENTS, LIST_CLIENTS, PHASE_MS),
    ])
    const listsHeavy = await load(port, departmentList, HEAVY_CONNECTIONS, LIST_CLIENTS, PHASE_MS)
    const settled = await server.memory(false)
    const after = await server.memory(true)

    const kept = smallMixed.perSecond / smallAlone.perSecond
    engineLine('small read alone', loadText(`${SMALL_CONNECTIONS} connections`, smallAlone))
    engineLine('department list alone', loadText(`${LIST_CLIENTS} clients`, listsAlone))
    engineLine('event loop while 5 clients fetch lists', `busy ${fmt(busyShare * 100)} %, ${fmt(busyMsPerReply, 2)} ms per list`)
    engineLine('department list reply', `${mb(listsAlone.bodyBytes)}, ${mb(listsAlone.wireBytes)} as sent (${reports} reports)`)
    engineLine('department list during small reads', loadText(`${LIST_CLIENTS} clients`, listsMixed))
    engineLine(
      'small read while 5 clients fetch lists',
      `${fmt(kept * 100)} % of alone; ${loadText('mixed', smallMixed)}`,
      '≥ 50 %, every reply right',
      kept >= 0.5 && noFailures(smallAlone, smallMixed, listsAlone, listsMixed),
    )
    engineLine('department list at 50 connections', loadText(`${HEAVY_CONNECTIONS} connections`, listsHeavy))
    engineLine('memory idle (after GC)', `rss ${mb(idle.rss)}, heap ${mb(idle.heapUsed)}`)
    engineLine('memory peak', `rss ${mb(settled.peakRss)}, heap ${mb(settled.peakHeapUsed)}`)
    engineLine('memory right after the load run', `rss ${mb(settled.rss)}, heap ${mb(settled.heapUsed)}`)
    const rssRatio = after.rss / idle.rss
    engineLine(
      'memory after the load run (after GC)',
      `rss ${mb(after.rss)} (${fmt(rssRatio, 2)}× idle), heap ${mb(after.heapUsed)}`,
      `≤ ${MEMORY_RATIO}× idle rss`,
      rssRatio <= MEMORY_RATIO,
    )

    // The list in pages (report-pages): the first page, a page from a place near the end, and the first page under load.
    const whole = JSON.parse(decoded(await once(new http.Agent(), port, departmentList))) as {
      data: { reportingTime: string; progressId: number }[]
    }
    const deepRow = whole.data[Math.min(Math.floor(whole.data.length * 0.95), whole.data.length - PAGE_SIZE - 1)]
    if (!deepRow) throw new Error('the department list is too short for a deep page')
    const pageBody = { inDutyPeoples: [], andGtReportingTime: '', andLtReportingTime: '' }
    const firstPage: Probe = {
      ...departmentList,
      body: JSON.stringify({ ...pageBody, pageSize: FIRST_PAGE_SIZE }),
      expect: { list: FIRST_PAGE_SIZE },
    }
    const deepPage: Probe = {
      ...departmentList,
      body: JSON.stringify({ ...pageBody, pageSize: PAGE_SIZE, pageAfter: encodeReportPlace(deepRow) }),
      expect: { list: PAGE_SIZE },
    }
    const firstAlone = await load(port, firstPage, 1, 1, PHASE_MS)
    const deepAlone = await load(port, deepPage, 1, 1, PHASE_MS)
    const pagesHeavy = await load(port, firstPage, HEAVY_CONNECTIONS, LIST_CLIENTS, PHASE_MS)
    for (const [what, run] of [
      [`the first page (${FIRST_PAGE_SIZE})`, firstAlone],
      [`a page of ${PAGE_SIZE} 95 % down`, deepAlone],
    ] as const)
      engineLine(
        `${what}, one connection`,
        `median ${fmt(run.p50Ms, 1)} ms, p99 ${fmt(run.p99Ms, 1)} ms; ${loadText('1 connection', run)}; ${mb(run.bodyBytes)}`,
        `median < ${PAGE_MS} ms`,
        run.p50Ms < PAGE_MS && noFailures(run),
      )
    const gain = pagesHeavy.perSecond / listsHeavy.perSecond
    engineLine(
      'first page at 50 connections, against the whole list',
      `${fmt(gain, 1)}× (${loadText('pages', pagesHeavy)}; whole list ${fmt(listsHeavy.perSecond, 1)}/s)`,
      `≥ ${PAGED_THROUGHPUT_RATIO}×`,
      gain >= PAGED_THROUGHPUT_RATIO && noFailures(pagesHeavy, listsHeavy),
    )
  }

  engines.push({ engine, figures: rows.filter((row) => row.goal.endsWith(`(${engine})`)) })
  return { listToken, listMember }
}

// ---------------------------------------------------------------------------
// The two list screens in pages: the real server of the benchmark's database
// answering page after page, the phone at 4x CPU.

/** The client's page sizes (src/features/reportPages): the first page, and each after it. */
const FIRST_PAGE_SIZE = 50
const PAGE_SIZE = 100
const CPU_SLOWDOWN = 4
/** The phone's viewport height, px. */
const PHONE_HEIGHT = PHONE.viewport?.height ?? 740
const FIRST_ROWS_MS = 300
const LONG_TASK_MS = 50
const FLAT_RATIO = 1.2
const WHEEL_JUMP_PX = 1500
/** Touch flings from the top to the end at most (BENCH_FLINGS); each a quick swipe left to run on, some 6,000 px in Chromium. */
const FLINGS = Number(process.env.BENCH_FLINGS ?? 2_000)
/** The swipe: a finger moved this far up in each of six moves, 8 ms apart. */
const FLING_STEP_PX = 80
const FLING_MOVES = 6
const FLING_MOVE_MS = 8
/** The next fling after this many pairs of frames of the last (BENCH_FLING_EVERY), sooner when the list has stopped. */
const FLING_EVERY_PAIRS = Number(process.env.BENCH_FLING_EVERY ?? 10)
/** A build of the client of its own: the folder of the other screen figures is shared by every run on the machine. */
const PAGED_DIST = join(tmpdir(), `kelvaro-bench-pages-dist-${process.pid}`)

interface PagedScreen {
  name: string
  route: string
  card: string
  /** How a user opens it from the workbench, after the app's first calls. */
  fromWorkbench: { how: string; open: (page: Page, route: string) => Promise<void> }
}

const PAGED_SCREENS: PagedScreen[] = [
  {
    name: 'department view',
    route: 'pages/taskReport/taskview',
    card: '.taskview__card',
    fromWorkbench: { how: 'its tile', open: (page) => page.locator('.workbench__tile', { hasText: '任务查看' }).click() },
  },
  // Opened with an empty persons parameter it lists the whole department, as the department view does.
  // No control opens it: a tapped notification naming it does, on top of the workbench.
  {
    name: 'reported tasks',
    route: 'pages/taskReport/ReportTask?inDutyPeoples=',
    card: '.report-task__card',
    fromWorkbench: {
      how: 'a tapped notification',
      open: (page, route) =>
        page.evaluate((navigateTo) => {
          const push = (window as unknown as { __kelvaroPush?: { tap: (message: unknown) => void } }).__kelvaroPush
          if (!push) throw new Error('no push hook in the page')
          push.tap({ payload: { navigateTo } })
        }, route),
    },
  },
]

/** In the page from its start: long tasks with their start, and when the first card was presented. */
const PAGE_WATCH = `(() => {
  const w = window
  w.__tasks = []
  new PerformanceObserver((list) => { for (const e of list.getEntries()) w.__tasks.push([e.startTime, e.duration]) })
    .observe({ type: 'longtask', buffered: true })
  const seen = new MutationObserver(() => {
    if (w.__cardAt !== undefined || !document.querySelector(CARD)) return
    seen.disconnect()
    requestAnimationFrame(() => requestAnimationFrame((at) => (w.__cardAt = at)))
  })
  seen.observe(document, { childList: true, subtree: true })
})()`

/** What the screen's list shows now: cards loaded, whether the list's end is on screen with no page to come, and its elements. */
async function listState(page: Page, route: string, card: string) {
  return page.locator(`[data-route="${route.split('?')[0]}"]`).evaluate((el, card) => {
    const body = el.querySelector<HTMLElement>('.k-screen__body')
    if (!body) throw new Error('no scrolling body')
    const atEnd = body.scrollTop + body.clientHeight >= body.scrollHeight - 2
    const coming = el.querySelector('.k-page-end__row') !== null
    const cards = el.querySelectorAll(card)
    const last = cards[cards.length - 1]
    return {
      scrollTop: body.scrollTop,
      done: atEnd && !coming,
      shownLast: last ? last.getBoundingClientRect().top < body.getBoundingClientRect().bottom : false,
      elements: el.querySelectorAll('*').length,
    }
  }, card)
}

/**
 * A swipe up by touch events with their own timestamps, as a finger sends
 * them: the browser scrolls the element under the finger and lets the list
 * run on after the lift. (A synthesized touch scroll gesture does not move
 * anything in headless Chromium; these do.)
 */
async function fling(cdp: CDPSession): Promise<void> {
  const x = 187
  const y = 650
  let at = Date.now() / 1000
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }], timestamp: at })
  for (let move = 1; move <= FLING_MOVES; move++) {
    at += FLING_MOVE_MS / 1000
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - move * FLING_STEP_PX }], timestamp: at })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at + FLING_MOVE_MS / 1000 })
}

/**
 * Waits while the screen's list runs on after a fling: until it stops (the
 * same scrollTop two frames running), or for `framePairs` pairs of frames at
 * most (a user's next swipe comes while the list still runs). The pairs waited.
 */
async function whileRunning(page: Page, route: string, framePairs: number): Promise<number> {
  return page.locator(`[data-route="${route.split('?')[0]}"] .k-screen__body`).evaluate(async (body, most) => {
    let before = -1
    let pairs = 0
    for (; pairs < most && body.scrollTop !== before; pairs++) {
      before = body.scrollTop
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
    }
    return pairs
  }, framePairs)
}

async function firstCardShown(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __cardAt?: number }).__cardAt !== undefined, undefined, { timeout: 60_000 })
}

/**
 * From the end of the list's first reply to the frame with the first card
 * presented; from its first byte when the card came before its end (a list
 * read as it arrives), the reply's entry then being listed only once it ends.
 */
async function firstRowsAfterReply(page: Page): Promise<number> {
  const listed = () => performance.getEntriesByType('resource').some((e) => e.name.includes('/appTaskReport/queryTaskReported'))
  await firstCardShown(page)
  await page.waitForFunction(listed, undefined, { timeout: 60_000 })
  return page.evaluate(() => {
    const first = performance.getEntriesByType('resource').find((e) => e.name.includes('/appTaskReport/queryTaskReported'))
    const reply = first as PerformanceResourceTiming | undefined
    const cardAt = (window as unknown as { __cardAt: number }).__cardAt
    return cardAt - ((reply?.responseEnd ?? NaN) <= cardAt ? (reply?.responseEnd ?? NaN) : (reply?.responseStart ?? NaN))
  })
}

/**
 * The way a user gets to a screen: the app started at the workbench, its
 * first calls answered (the server's announcements known), then the screen
 * opened from there. Its first rows, and whether its list came in pages.
 */
async function workbenchRun(browser: Browser, baseURL: string, session: BenchSession, screen: PagedScreen) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  await storeOnDevice(context, { has_read_privacy: 'true', ...storedSession(session) })
  await context.addInitScript(PAGE_WATCH.replace('CARD', JSON.stringify(screen.card)))
  const bodies: string[] = []
  context.on('request', (request) => {
    if (request.url().endsWith('/appTaskReport/queryTaskReported')) bodies.push(request.postData() ?? '')
  })
  const page = await context.newPage()
  await slowCpu(page, CPU_SLOWDOWN)
  // The app's first call to the server has been answered: with a stored session, the reminder's, two seconds after the start.
  const firstCall = page.waitForResponse((response) => response.url().includes('/appTaskReport/getExpiringSoonTaskOfUser'), {
    timeout: 60_000,
  })
  await page.goto(`${baseURL}/#/pages/index/index`)
  await page.locator('.workbench__tile').first().waitFor({ timeout: 60_000 })
  await firstCall
  // And the app has read it (the client logs a reply once it has noted what the reply announced).
  await page.waitForFunction(() =>
    (window as unknown as { __kelvaroDebug: { lines: () => { parts: unknown[] }[] } }).__kelvaroDebug
      .lines()
      .some((line) => String(line.parts[0]).includes('getExpiringSoonTaskOfUser')),
  )
  await screen.fromWorkbench.open(page, screen.route)
  const firstRowsMs = await firstRowsAfterReply(page)
  await context.close()
  return { firstRowsMs, paged: bodies[0]?.includes('"pageSize"') ?? false }
}

/** Opens a screen, then scrolls it to the end by `how`; the longest task from the first rows on. */
async function pagedRun(browser: Browser, baseURL: string, session: BenchSession, screen: PagedScreen, how: 'wheel' | 'fling') {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  await storeOnDevice(context, { has_read_privacy: 'true', ...storedSession(session) })
  await context.addInitScript(PAGE_WATCH.replace('CARD', JSON.stringify(screen.card)))
  let pages = 0
  let firstPaged: boolean | undefined
  context.on('request', (request) => {
    if (!request.url().endsWith('/appTaskReport/queryTaskReported')) return
    pages++
    firstPaged ??= (request.postData() ?? '').includes('"pageSize"')
  })
  const page = await context.newPage()
  const cdp = await slowCpu(page, CPU_SLOWDOWN)
  // BENCH_PROFILE: a trace of the open and the scroll.
  const stopProfile = await startProfile(page, `pages-${screen.route.split(/[/?]/)[2] ?? 'screen'}-${how}`)
  await page.goto(`${baseURL}/#/${screen.route}`)
  // The scroll starts with the first rows, while a list read as it comes may still be arriving.
  await firstCardShown(page)
  const from = await page.evaluate(() => performance.now())
  await page.mouse.move(187, 400)
  let elementsAt500 = 0
  let state = await listState(page, screen.route, screen.card)
  let steps = 0
  // A profile of the whole road would be too large to open: BENCH_STEPS keeps it short.
  const budget = Number(process.env.BENCH_STEPS ?? (how === 'wheel' ? 20_000 : FLINGS))
  while (!state.done && steps < budget) {
    steps++
    if (how === 'wheel') {
      await page.mouse.wheel(0, WHEEL_JUMP_PX)
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    } else {
      await fling(cdp)
      const framePairs = await whileRunning(page, screen.route, FLING_EVERY_PAIRS)
      if (process.env.BENCH_TRACE_FLINGS) console.log(`fling ${steps}: at rest after ${framePairs} frame pairs, ${pages} list requests`)
    }
    state = await listState(page, screen.route, screen.card)
    if (steps % 250 === 0) console.log(`${screen.name}, ${how}: ${steps} steps, ${pages} list requests`)
    // With 500 rows in (or, for a list that came whole, some 300 rows down), against the end.
    if (elementsAt500 === 0 && (FIRST_PAGE_SIZE + (pages - 1) * PAGE_SIZE > 500 || steps === 30)) elementsAt500 = state.elements
  }
  await stopProfile()
  const firstRowsMs = await firstRowsAfterReply(page)
  const longTasks = await page.evaluate(
    (from) =>
      (window as unknown as { __tasks: [number, number][] }).__tasks
        .filter(([at]) => at >= from)
        .map(([, d]) => d)
        .sort((a, b) => b - a),
    from,
  )
  const longest = longTasks[0] ?? 0
  await context.close()
  return {
    firstRowsMs,
    longestMs: longest,
    /** Tasks over the target, and the durations of the five longest. */
    overTarget: longTasks.filter((d) => d > LONG_TASK_MS).length,
    worst: longTasks.slice(0, 5).map((d) => Math.round(d)),
    pages,
    steps,
    lastShown: state.shownLast && state.done,
    firstPaged: firstPaged === true,
    scrolledPx: state.scrollTop,
    elementsAt500,
    elementsAtEnd: state.elements,
  }
}

/** Both screens in pages against a server on the benchmark's database, a row per goal through `line`. */
async function measurePagedScreens(database: string, mobile: string, reports: number): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH")
  const args = [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
  const browser = await chromium.launch({ executablePath, args, headless: true })
  const builds: { label: string; root: string }[] = [{ label: '', root: join(import.meta.dirname, '..') }]
  const baseline = process.env.BENCH_BASELINE ? checkOut(process.env.BENCH_BASELINE) : undefined
  if (baseline) builds.unshift({ label: ` [before: ${process.env.BENCH_BASELINE}]`, root: baseline })
  try {
    // One sign-in for both builds: the server holds back a second code for the same number for a while.
    let session: BenchSession | undefined
    for (const { label, root } of builds) session = await measureBuild(browser, { root, label, session }, database, mobile, reports)
  } finally {
    await browser.close()
    if (baseline) rmSync(baseline, { recursive: true, force: true })
  }
}

/** The client of `ref` as it was committed, in a folder of its own sharing this tree's packages, to be built and measured beside this one. */
function checkOut(ref: string): string {
  const folder = mkdtempSync(join(tmpdir(), 'kelvaro-bench-baseline-'))
  const root = join(import.meta.dirname, '..')
  execFileSync('sh', ['-c', 'git archive --format=tar "$1" | tar -x -C "$2"', 'sh', ref, folder], { cwd: root })
  symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'))
  return folder
}

/** The screens of one build of the client, each row named with `label`; signs in unless given a session, and gives the one it used. */
async function measureBuild(
  browser: Browser,
  { root, label, session: given }: { root: string; label: string; session?: BenchSession },
  database: string,
  mobile: string,
  reports: number,
): Promise<BenchSession> {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: PAGED_DIST, emptyOutDir: true, ...(PROFILE_DIR ? { minify: false } : {}) },
  })
  const sms = new MemorySmsSender()
  const app = await buildApp({ database, smsSender: sms, clientDir: PAGED_DIST, logger: false, rateLimit: false, seed: false })
  const baseURL = await app.listen({ host: '127.0.0.1', port: 0 })
  try {
    const session = given ?? (await signInOnServer(app, sms, mobile))
    for (const screen of PAGED_SCREENS.filter((s) => s.name.includes(process.env.BENCH_SCREEN ?? ''))) {
      const wheel = await pagedRun(browser, baseURL, session, screen, 'wheel')
      const fling = await pagedRun(browser, baseURL, session, screen, 'fling')
      const name = `${screen.name} in pages (${reports} reports)${label}`
      const fromWorkbench = await workbenchRun(browser, baseURL, session, screen)
      line(
        `${name}: first rows after the reply, opened by ${screen.fromWorkbench.how} from the workbench`,
        `${fmt(fromWorkbench.firstRowsMs)} ms (${fromWorkbench.paged ? 'the first page' : 'the list came whole'})`,
        `≤ ${FIRST_ROWS_MS} ms`,
        fromWorkbench.firstRowsMs <= FIRST_ROWS_MS,
      )
      // By its address at a cold start the list's call may be the app's first: nothing announced yet, the list comes whole.
      line(
        `${name}: first rows after the reply, opened by its address at a cold start`,
        `${fmt(wheel.firstRowsMs)} ms (${fmt(fling.firstRowsMs)} ms in the second open; ${wheel.firstPaged ? 'the first page' : 'the list came whole'})`,
        `≤ ${FIRST_ROWS_MS} ms`,
        Math.max(wheel.firstRowsMs, fling.firstRowsMs) <= FIRST_ROWS_MS,
      )
      line(
        `${name}: wheel jumps of ${WHEEL_JUMP_PX} px to the end`,
        `longest task ${fmt(wheel.longestMs)} ms (${wheel.overTarget} over ${LONG_TASK_MS} ms; longest ${wheel.worst.join(', ')}); ${wheel.steps} jumps, ${wheel.pages} ${wheel.pages === 1 ? 'request (the list came whole)' : 'pages'}; last row reached: ${wheel.lastShown ? 'yes' : 'no'}`,
        `no task > ${LONG_TASK_MS} ms, last row reached`,
        wheel.longestMs <= LONG_TASK_MS && wheel.lastShown,
      )
      // Measured only when the flings moved the list: a run that stayed at the top has nothing to say.
      const flung = fling.scrolledPx > 2 * PHONE_HEIGHT
      line(
        `${name}: touch flings to the end`,
        flung
          ? `longest task ${fmt(fling.longestMs)} ms (${fling.overTarget} over ${LONG_TASK_MS} ms; longest ${fling.worst.join(', ')}); ${fling.steps} flings, ${fling.pages} ${fling.pages === 1 ? 'request (the list came whole)' : 'pages'}; last row reached: ${fling.lastShown ? 'yes' : 'no'}`
          : `not measured: the flings did not move the list (longest task ${fmt(fling.longestMs)} ms)`,
        `no task > ${LONG_TASK_MS} ms, last row reached`,
        flung && fling.longestMs <= LONG_TASK_MS && fling.lastShown,
      )
      const ratio = wheel.elementsAtEnd / wheel.elementsAt500
      line(
        `${name}: elements with 500 rows loaded and at the end`,
        `${wheel.elementsAt500} and ${wheel.elementsAtEnd} (${fmt(ratio, 2)}×)`,
        `≤ ${FLAT_RATIO}×`,
        ratio <= FLAT_RATIO,
      )
    }
    return session
  } finally {
    await app.close()
    rmSync(PAGED_DIST, { recursive: true, force: true })
  }
}

/** The PostgreSQL server to measure on as well: a database of its own is made there for the run. */
const POSTGRES_SERVER = process.env.KELVARO_BENCH_DATABASE_URL ?? process.env.KELVARO_TEST_DATABASE_URL

/** The same data moved into PostgreSQL, and the same load on a server on it. */
async function measurePostgres(file: string, reports: number): Promise<void> {
  if (!POSTGRES_SERVER) {
    console.log('KELVARO_BENCH_DATABASE_URL (or KELVARO_TEST_DATABASE_URL) not set: SQLite only')
    return
  }
  const name = `kelvaro_bench_${process.pid}`
  const target = new URL(POSTGRES_SERVER)
  target.pathname = `/${name}`
  await runOnServer(POSTGRES_SERVER, `CREATE DATABASE ${name}`)
  try {
    await moveToPostgres({ file, url: target.toString() })
    // The codes of the SQLite run's sign-ins came along and would hold the next ones back for a minute.
    await runOnServer(target.toString(), 'DELETE FROM sms_codes')
    const server = await ServerChild.start(target.toString())
    try {
      await measureLoad(server, reports, 'PostgreSQL')
    } finally {
      await server.stop()
    }
  } finally {
    await runOnServer(POSTGRES_SERVER, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  }
}

/** The load figures of the engines side by side. */
function printEngines(): void {
  if (engines.length < 2) return
  const goals = engines[0].figures.map((row) => row.goal.replace(/ \([^)]*\)$/, ''))
  console.log('')
  console.log(['goal', ...engines.map((entry) => entry.engine)].join(' | '))
  for (const [index, goal] of goals.entries()) {
    console.log([goal, ...engines.map((entry) => entry.figures[index]?.figure ?? '')].join(' | '))
  }
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'kelvaro-bench-lists-'))
  const database = join(folder, 'kelvaro.db')
  const now = new Date()
  const db = openDatabase(database)
  await seedDatabase(db, now)
  const reports = await seedDepartmentReports(db, LIST_DEPARTMENT, DEPARTMENT_REPORTS, now)
  db.close()
  console.log(`database ${database}: ${reports} reports in department ${LIST_DEPARTMENT}`)
  const startLoad = loadNow()
  console.log(`load average at the start: ${startLoad}`)
  console.log(`phases of ${PHASE_MS} ms; accept-encoding: ${ENCODING || 'none'}; server log off\n`)

  if (ONLY !== 'pages') {
    const server = await ServerChild.start(database)
    try {
      const { listToken, listMember } = await measureLoad(server, reports, 'SQLite')
      if (ONLY !== 'load') await measureScreens(server, { lists: listToken, mobile: listMember.mobile })
    } finally {
      await server.stop()
    }
  }
  if (ONLY !== 'load') {
    const member = DEMO_USERS.find((user) => user.deptId === LIST_DEPARTMENT)
    if (!member) throw new Error('demo users changed')
    await measurePagedScreens(database, member.mobile, reports)
  }
  if (ONLY !== 'pages') {
    measurePlans(database)
    await measurePostgres(database, reports)
  }
  rmSync(folder, { recursive: true, force: true })
  line('load average at the start and the end (1, 5, 15 min)', `${startLoad}; ${loadNow()}`)
  console.log('')
  printRows()
  printEngines()
  if (rows.some((row) => row.met === false)) process.exitCode = 1
}

const role = process.argv[2]
if (role === '--serve') {
  serve(process.argv[3]).catch((err: unknown) => {
    console.error(err)
    process.exit(1)
  })
} else if (role === '--load') {
  void loadProcess()
} else {
  main().catch((err: unknown) => {
    console.error(err)
    process.exit(1)
  })
}
