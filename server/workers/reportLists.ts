/**
 * Report lists off the event loop. A department's list of a year is thousands
 * of rows: reading, serialising and compressing it on the one event loop held
 * every other request up for the whole time. Reader threads, each with its
 * own connection (to the same SQLite file, read-only: WAL readers see every
 * committed write and never block the writer; or to the same PostgreSQL
 * database, where the rows' decoding and the reply's text cost as much as on
 * SQLite), do that work and hand back the finished body. A database in memory
 * cannot be shared with a thread: there the list is built on the main thread
 * and compressed by the reply hooks, as any other reply.
 */
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { TaskReportQuery, TaskReportsRepository } from '../repositories/taskReports'
import { reportListJson, type ListBody, type ListEncoding } from './reportListJob'

/** Two threads: a phone waits on one list at a time, and more threads would mostly add memory. */
export const READER_THREADS = 2
/** A reader thread whose start or work failed is not started again before this pause; lists are built inline meanwhile. */
const RESTART_PAUSE_MS = 10_000
/** A reader's heap; a list beyond it ends the thread and is built inline instead. */
const READER_HEAP_MB = 256
/**
 * A young generation below the default: each list leaves megabytes of rows
 * and text behind, and a reader collects them soon instead of growing its
 * heap (measured: 8 MB cost a sixth of the list throughput, 16 MB little).
 */
const READER_YOUNG_HEAP_MB = 16
/** A reader without work for this long ends, and its memory goes back; the next list starts one again. */
export const READER_IDLE_MS = 60_000

export interface ReaderJob {
  id: number
  query: TaskReportQuery
  encoding: ListEncoding | null
}

export type ReaderAnswer =
  { id: number; ok: true; body: Uint8Array; encoding: ListEncoding | null } | { id: number; ok: false; error: string }

/** What a reader thread connects to: the SQLite file (read-only), or the PostgreSQL database with a small pool of its own. */
export type ReaderStart = { engine: 'sqlite'; databaseFile: string } | { engine: 'postgres'; url: string; schema?: string }

/** Where a list was built: for the tests and the benchmark, which must see the threads at work. */
export type ListSource = 'thread' | 'inline'

export interface ListReply {
  body: Buffer
  encoding: ListEncoding | null
  source: ListSource
}

export interface ReportListReader {
  /** The reply body of the matching reports: the success envelope's JSON, compressed when `encoding` is given and a thread built it. */
  read(query: TaskReportQuery, encoding: ListEncoding | null): Promise<ListReply>
  /** Reader threads running now. */
  readonly running: number
  close(): Promise<void>
}

type Outcome = { ok: true; value: ListBody } | { ok: false; error: string }

interface Pending {
  settle(outcome: Outcome): void
}

interface ThreadEvents {
  /** The thread failed or ended unasked: its jobs have been answered with the failure. */
  lost(thread: ReaderThread, reason: string): void
  /** The thread ended after its idle time. */
  retired(thread: ReaderThread): void
}

/** One reader thread and the jobs it has not answered yet. */
class ReaderThread {
  readonly pending = new Map<number, Pending>()
  private ended = false
  private idleTimer: NodeJS.Timeout | undefined

  constructor(
    private readonly worker: Worker,
    private readonly events: ThreadEvents,
    private readonly idleMs: number,
  ) {
    worker.on('message', (answer: ReaderAnswer) => {
      const waiting = this.pending.get(answer.id)
      if (!waiting) return
      this.pending.delete(answer.id)
      if (this.pending.size === 0) this.idle()
      waiting.settle(answer.ok ? { ok: true, value: { body: answer.body, encoding: answer.encoding } } : { ok: false, error: answer.error })
    })
    worker.on('error', (err) => this.end(`reader thread failed: ${err.message}`))
    worker.on('exit', (code) => this.end(`reader thread ended with code ${code}`))
    this.idle()
  }

  /** An idle reader does not keep the process alive, and ends after its idle time. */
  private idle(): void {
    this.worker.unref()
    clearTimeout(this.idleTimer)
    this.idleTimer = setTimeout(() => {
      if (this.pending.size > 0 || this.ended) return
      this.ended = true
      this.events.retired(this)
      void this.worker.terminate()
    }, this.idleMs)
    this.idleTimer.unref()
  }

  run(job: ReaderJob): Promise<Outcome> {
    if (this.ended) return Promise.resolve({ ok: false, error: 'reader thread has ended' })
    clearTimeout(this.idleTimer)
    return new Promise((resolve) => {
      this.pending.set(job.id, { settle: resolve })
      this.worker.ref()
      this.worker.postMessage(job)
    })
  }

  private end(reason: string): void {
    if (this.ended) return
    this.ended = true
    clearTimeout(this.idleTimer)
    for (const waiting of this.pending.values()) waiting.settle({ ok: false, error: reason })
    this.pending.clear()
    this.events.lost(this, reason)
  }

  async terminate(): Promise<void> {
    this.end('reader threads closed')
    await this.worker.terminate()
  }
}

const WORKER_FILE = new URL(import.meta.url.endsWith('.ts') ? './reportListWorker.ts' : './reportListWorker.js', import.meta.url)

/** The ES module entry of the TypeScript loader's API (its CommonJS twin cannot register the loader in a thread). */
function tsxLoaderUrl(): string {
  const require = createRequire(import.meta.url)
  const manifest = require.resolve('tsx/package.json')
  const { exports } = require(manifest) as { exports: Record<string, { import?: { default?: string } }> }
  const entry = exports['./esm/api']?.import?.default
  if (!entry) throw new Error('the TypeScript loader offers no ES module API')
  return pathToFileURL(join(dirname(manifest), entry)).href
}

/** Starts a reader thread; the TypeScript sources need the loader the server itself runs with. */
function startWorker(start: ReaderStart): Worker {
  const options = {
    workerData: start,
    execArgv: [],
    resourceLimits: { maxOldGenerationSizeMb: READER_HEAP_MB, maxYoungGenerationSizeMb: READER_YOUNG_HEAP_MB },
  }
  if (!WORKER_FILE.pathname.endsWith('.ts')) return new Worker(WORKER_FILE, options)
  const loader = tsxLoaderUrl()
  const boot = `import(${JSON.stringify(loader)})
    .then((tsx) => { (tsx.register ?? tsx.default.register)(); return import(${JSON.stringify(WORKER_FILE.href)}) })`
  return new Worker(boot, { ...options, eval: true })
}

/** Lists built on the main thread: the database in memory, or no reader thread to be had. */
class InlineReader implements ReportListReader {
  readonly running = 0

  constructor(private readonly reports: TaskReportsRepository) {}

  async read(query: TaskReportQuery): Promise<ListReply> {
    return { body: toBuffer(await reportListJson(this.reports, query)), encoding: null, source: 'inline' }
  }

  async close(): Promise<void> {}
}

function toBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
}

/** Lists built by reader threads, started when first needed; inline while none can be had. */
class ThreadedReader implements ReportListReader {
  private readonly threads: ReaderThread[] = []
  private readonly events: ThreadEvents = {
    lost: (thread, reason) => {
      this.forget(thread)
      if (this.closed) return
      this.pausedUntil = this.clock() + RESTART_PAUSE_MS
      this.log.error({ reason }, 'report list reader lost; lists are built inline for now')
    },
    retired: (thread) => this.forget(thread),
  }
  private nextId = 1
  private pausedUntil = 0
  private closed = false

  constructor(
    private readonly start: ReaderStart,
    private readonly inline: InlineReader,
    private readonly log: ListLog,
    private readonly size: number,
    private readonly idleMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  /** How many reader threads are running now. */
  get running(): number {
    return this.threads.length
  }

  private forget(thread: ReaderThread): void {
    const at = this.threads.indexOf(thread)
    if (at >= 0) this.threads.splice(at, 1)
  }

  private threadFor(): ReaderThread | undefined {
    // The thread with the fewest jobs waiting; a new one while some is busy and there is room.
    let best: ReaderThread | undefined
    for (const thread of this.threads) if (!best || thread.pending.size < best.pending.size) best = thread
    if ((best === undefined || best.pending.size > 0) && this.threads.length < this.size && this.clock() >= this.pausedUntil) {
      try {
        const thread = new ReaderThread(startWorker(this.start), this.events, this.idleMs)
        this.threads.push(thread)
        return thread
      } catch (err) {
        this.pausedUntil = this.clock() + RESTART_PAUSE_MS
        this.log.error(
          { reason: err instanceof Error ? err.message : String(err) },
          'report list reader did not start; lists are built inline for now',
        )
      }
    }
    return best
  }

  async read(query: TaskReportQuery, encoding: ListEncoding | null): Promise<ListReply> {
    const thread = this.closed ? undefined : this.threadFor()
    if (thread) {
      const outcome = await thread.run({ id: this.nextId++, query, encoding })
      if (outcome.ok) return { body: toBuffer(outcome.value.body), encoding: outcome.value.encoding, source: 'thread' }
      this.log.error({ reason: outcome.error }, 'report list reader failed; list built inline')
    }
    return this.inline.read(query)
  }

  async close(): Promise<void> {
    this.closed = true
    await Promise.all(this.threads.splice(0).map((thread) => thread.terminate()))
  }
}

/** Where a lost reader thread is reported (the application log). */
export interface ListLog {
  error(details: { reason: string }, message: string): void
}

export interface ReportListReaderOptions {
  /** What the reader threads connect to; null (a database in memory) keeps every list on the main thread. */
  source: ReaderStart | null
  /** The application's repository, for the lists built on the main thread. */
  reports: TaskReportsRepository
  log: ListLog
  /** How many reader threads at most; 0 keeps every list on the main thread. */
  threads?: number
  /** How long a reader thread waits for work before it ends. */
  idleMs?: number
}

/** The list reader of a database: reader threads for a database file, the main thread for one in memory. */
export function createReportListReader(options: ReportListReaderOptions): ReportListReader {
  const inline = new InlineReader(options.reports)
  const threads = options.threads ?? READER_THREADS
  if (options.source === null || threads <= 0) return inline
  return new ThreadedReader(options.source, inline, options.log, threads, options.idleMs ?? READER_IDLE_MS)
}
