/**
 * The work of one report list reply, the same on the main thread and in a
 * reader thread: the query, the envelope as JSON bytes and, in a reader
 * thread, its compression.
 */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { ok } from '../http/envelope'
import type { TaskReportQuery, TaskReportsRepository } from '../repositories/taskReports'

export type ListEncoding = 'br' | 'gzip'

/** Codings offered, in the server's order of preference (as for every other reply). */
const OFFERED: readonly ListEncoding[] = ['br', 'gzip']

/** Bodies below this size are sent as they are, as by the reply compression of the application. */
export const COMPRESS_THRESHOLD = 1024

/**
 * The coding of a reply by the request's accept-encoding header: the offered
 * coding with the highest weight, the server's preference among equals; null
 * for none (no header, identity only, or the x-no-compression header).
 */
export function chooseEncoding(acceptEncoding: string | undefined, noCompression = false): ListEncoding | null {
  if (noCompression || !acceptEncoding) return null
  const weights = new Map<string, number>()
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (name === '') continue
    let weight = 1
    for (const param of params) {
      const [key, value] = param.trim().split('=')
      if (key === 'q') weight = Number(value)
    }
    if (Number.isFinite(weight)) weights.set(name, weight)
  }
  let best: ListEncoding | null = null
  let bestWeight = 0
  for (const coding of OFFERED) {
    const weight = weights.get(coding) ?? weights.get('*') ?? 0
    if (weight > bestWeight) {
      best = coding
      bestWeight = weight
    }
  }
  return best
}

export interface ListBody {
  /** The reply body: the envelope's JSON text, compressed when `encoding` says so. */
  body: Uint8Array
  encoding: ListEncoding | null
}

const encoder = new TextEncoder()

/** The success envelope of the matching reports, as UTF-8 JSON. */
export async function reportListJson(reports: TaskReportsRepository, query: TaskReportQuery): Promise<Uint8Array> {
  return encoder.encode(JSON.stringify(ok(await reports.query(query))))
}

/** The reply of a query, compressed with `encoding` when the body is big enough to gain from it. */
export async function renderReportList(
  reports: TaskReportsRepository,
  query: TaskReportQuery,
  encoding: ListEncoding | null,
): Promise<ListBody> {
  const json = await reportListJson(reports, query)
  if (encoding === null || json.byteLength < COMPRESS_THRESHOLD) return { body: json, encoding: null }
  const compressed =
    encoding === 'br'
      ? brotliCompressSync(json, {
          params: {
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_QUALITY]: 4,
            [constants.BROTLI_PARAM_SIZE_HINT]: json.byteLength,
          },
        })
      : gzipSync(json)
  return { body: compressed, encoding }
}
