/**
 * Log output: JSON lines for collectors, or readable lines on a terminal.
 * Both come from the same pino records; the readable form is a small
 * formatter of ours, so no extra process or dependency is needed.
 */
import type { FastifyServerOptions } from 'fastify'
import type { LogFormat, LogLevel } from './settings'

export interface LogDestination {
  write(line: string): void
}

/** true: JSON lines on stdout at 'info'; an object: that level, to that destination (stdout when none). */
export type LogOptions = boolean | { destination?: LogDestination; level?: LogLevel | string }

/** A request target without its query. */
export function pathOf(url: string): string {
  const query = url.indexOf('?')
  return query === -1 ? url : url.slice(0, query)
}

export function loggerOptions(logger: LogOptions | undefined): FastifyServerOptions['logger'] {
  if (!logger) return false
  const options = typeof logger === 'object' ? logger : {}
  const base = {
    level: options.level ?? 'info',
    // Nothing of a request is logged but what the request line names (see
    // http/requestLog.ts): no headers (the token), no bodies (the SMS code
    // travels in `password`, the votes in a submission), no query (it may
    // carry a phone number or a card id).
    serializers: {
      req: (request: { method: string; url: string }) => ({ method: request.method, path: pathOf(request.url) }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
    redact: {
      paths: ['req.headers["x-token"]', 'res.headers["x-token"]', 'headers["x-token"]', 'body.password'],
      censor: '[hidden]',
    },
  }
  return options.destination ? { ...base, stream: options.destination } : base
}

/** The record field that marks the development sender's sign-in code line. */
export const SMS_LOG_FIELD = 'sms'

const LEVEL_NAMES: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }
const LEVEL_COLOURS: Record<number, string> = { 10: '90', 20: '36', 30: '32', 40: '33', 50: '31', 60: '35' }
/** Fields every record carries or that the line itself already shows. */
const SHOWN_ELSEWHERE = new Set([
  'level',
  'time',
  'pid',
  'hostname',
  'msg',
  'reqId',
  'err',
  'method',
  'path',
  'status',
  'ms',
  SMS_LOG_FIELD,
])

function paint(text: string, code: string, colours: boolean): string {
  return colours ? `\u001b[${code}m${text}\u001b[0m` : text
}

function clockOf(time: unknown): string {
  const date = typeof time === 'number' ? new Date(time) : new Date()
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${String(date.getMilliseconds()).padStart(3, '0')}`
}

function valueText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value)
}

/**
 * One JSON log line as a readable line: time, level, the request's method,
 * path, status and time, the message, other fields as name=value, and an
 * error's stack below. The sign-in code of the development sender is set
 * apart with blank lines and a marker, so it is found among request lines.
 * Text that is not a JSON record passes unchanged.
 */
export function formatLogLine(line: string, colours: boolean): string {
  let record: Record<string, unknown>
  try {
    const parsed: unknown = JSON.parse(line)
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return line
    record = parsed as Record<string, unknown>
  } catch {
    return line
  }
  const level = typeof record.level === 'number' ? record.level : 30
  const msg = typeof record.msg === 'string' ? record.msg : ''
  const time = paint(clockOf(record.time), '90', colours)

  if (record[SMS_LOG_FIELD] === true) {
    const marked = paint(` ▶ ${msg} `, '30;43;1', colours)
    return `\n${time} ${marked}\n\n`
  }

  const parts = [time, paint((LEVEL_NAMES[level] ?? String(level)).padEnd(5), LEVEL_COLOURS[level] ?? '0', colours)]
  if (typeof record.method === 'string' && typeof record.path === 'string') {
    const status = typeof record.status === 'number' ? record.status : 0
    parts.push(`${record.method} ${record.path}`, paint(String(status), status >= 500 ? '31' : status >= 400 ? '33' : '32', colours))
    if (typeof record.ms === 'number') parts.push(paint(`${record.ms}ms`, '90', colours))
    if (msg !== '' && msg !== REQUEST_LINE_MSG) parts.push(msg)
  } else if (msg !== '') {
    parts.push(msg)
  }
  for (const [name, value] of Object.entries(record)) {
    if (!SHOWN_ELSEWHERE.has(name) && value !== undefined) parts.push(paint(`${name}=${valueText(value)}`, '90', colours))
  }
  let text = parts.join(' ')
  const err = record.err as { stack?: unknown; message?: unknown } | undefined
  if (err && typeof err === 'object') {
    const detail = typeof err.stack === 'string' ? err.stack : valueText(err.message ?? err)
    text += `\n${detail.replace(/^/gm, '    ')}`
  }
  return `${text}\n`
}

/** Message of the one line each request writes. */
export const REQUEST_LINE_MSG = 'request'

export interface LogOutput {
  /** Where pino writes; undefined leaves pino its own fast stdout writer (JSON lines). */
  destination: LogDestination | undefined
  readable: boolean
  colours: boolean
}

/**
 * The writer of the development sender's lines: a record of their own,
 * marked with SMS_LOG_FIELD and written whatever the log level, so that a
 * developer always gets the code; set apart on a terminal.
 */
export function smsLineWriter(output: LogOutput, out: NodeJS.WriteStream = process.stdout): (line: string) => void {
  return (line) => {
    const record = JSON.stringify({ level: 30, time: Date.now(), [SMS_LOG_FIELD]: true, msg: line })
    out.write(output.readable ? formatLogLine(record, output.colours) : `${record}\n`)
  }
}

/** Where the log goes for a format: readable lines on a terminal under 'auto', JSON lines otherwise. */
export function logOutput(format: LogFormat, out: NodeJS.WriteStream = process.stdout): LogOutput {
  const readable = format === 'pretty' || (format === 'auto' && out.isTTY === true)
  const colours = readable && out.isTTY === true && !process.env.NO_COLOR
  if (!readable) return { destination: undefined, readable, colours }
  return { destination: { write: (line) => void out.write(formatLogLine(line, colours)) }, readable, colours }
}
