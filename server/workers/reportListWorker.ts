/**
 * A report list reader thread: its own read-only connection to the database
 * file, one job at a time, each answered with the finished reply body, which
 * is handed over rather than copied.
 */
import { parentPort, workerData } from 'node:worker_threads'
import BetterSqlite3 from 'better-sqlite3'
import { sqliteDataLayer } from '../db/database'
import { TaskReportsRepository } from '../repositories/taskReports'
import { renderReportList } from './reportListJob'
import type { ReaderAnswer, ReaderJob, ReaderStart } from './reportLists'

const port = parentPort
if (!port) throw new Error('the report list reader runs as a worker thread only')

const start = workerData as ReaderStart
const db = new BetterSqlite3(start.databaseFile, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')
const reports = new TaskReportsRepository(sqliteDataLayer(db))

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
