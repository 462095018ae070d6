/**
 * A report list reader thread: its own connection (read-only to the SQLite
 * file, or a small pool to the PostgreSQL database), one job at a time, each
 * answered with the finished reply body, which is handed over rather than copied.
 */
import { parentPort, workerData } from 'node:worker_threads'
import BetterSqlite3 from 'better-sqlite3'
import { sqliteDataLayer } from '../db/database'
import type { DataLayer } from '../db/layer'
import { connectPostgres } from '../db/postgres'
import { TaskReportsRepository } from '../repositories/taskReports'
import { renderReportList } from './reportListJob'
import type { ReaderAnswer, ReaderJob, ReaderStart } from './reportLists'

const port = parentPort
if (!port) throw new Error('the report list reader runs as a worker thread only')

const start = workerData as ReaderStart

function connect(): DataLayer {
  if (start.engine === 'postgres') return connectPostgres({ url: start.url, schema: start.schema, poolSize: 2 })
  const db = new BetterSqlite3(start.databaseFile, { readonly: true, fileMustExist: true })
  db.pragma('busy_timeout = 5000')
  return sqliteDataLayer(db)
}

const reports = new TaskReportsRepository(connect())

/** A body that owns its whole memory, so that handing it over takes nothing else with it. */
function ownBytes(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice()
}

async function answerJob(job: ReaderJob): Promise<void> {
  if (!port) return
  let answer: ReaderAnswer
  try {
    const list = await renderReportList(reports, job.query, job.encoding)
    answer = { id: job.id, ok: true, body: ownBytes(list.body), encoding: list.encoding }
  } catch (err) {
    answer = { id: job.id, ok: false, error: err instanceof Error ? err.message : String(err) }
  }
  port.postMessage(answer, answer.ok ? [answer.body.buffer as ArrayBuffer] : [])
}

// Every failure of a job is caught inside and answered.
port.on('message', (job: ReaderJob) => void answerJob(job))
