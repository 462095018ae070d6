/**
 * A reply and its reader meet on one record shape: the type check of the
 * tests fails when a reader of another shape is handed a reply (each
 * `@ts-expect-error` below must stay an error).
 */
import { describe, expect, it } from 'vitest'
import { payloadOf } from './reply'
import type { TaskRecord, TaskReportRecord } from '../../contracts'
import { readerOf, type TypedOutcome } from './query'

function outcomeOf<S>(data: unknown): TypedOutcome<S> {
  return { ok: true, reply: { statusCode: 200, header: {}, data: { code: 1, msg: '', data } } } as TypedOutcome<S>
}

const readTasks = readerOf<TaskRecord[]>()((data) => (Array.isArray(data) ? data.length : undefined))
const readReports = readerOf<TaskReportRecord[]>()((data) => (Array.isArray(data) ? data.length : undefined))

describe('a reply read by the reader of its shape', () => {
  it('reads the payload', () => {
    expect(payloadOf(outcomeOf<TaskRecord[]>([1, 2]), readTasks, 'test')).toEqual({ ok: true, value: 2 })
  })

  it('does not fit a reader of another shape, not even of a single record of the same kind', () => {
    // @ts-expect-error a task list reply is not read by the reports' reader
    payloadOf(outcomeOf<TaskRecord[]>([]), readReports, 'test')
    // @ts-expect-error a single task is no task list
    payloadOf(outcomeOf<TaskRecord>({ id: 1 }), readTasks, 'test')
    expect(payloadOf(outcomeOf<TaskReportRecord[]>([]), readReports, 'test')).toEqual({ ok: true, value: 0 })
  })
})
