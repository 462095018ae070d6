import { describe, expect, it } from 'vitest'
import { formatLogLine, logOutput, smsLineWriter } from './logging'

/**
 * Built from local time parts (month 2 is March), so the expected 09:05:07.042 does not depend on
 * the machine's time zone.
 */
const AT = new Date(2025, 2, 3, 9, 5, 7, 42).getTime()

function record(fields: Record<string, unknown>): string {
  // `fields` is spread last, so a case can replace the default level 30, as the WARN and ERROR
  // cases do.
  return `${JSON.stringify({ level: 30, time: AT, pid: 1, hostname: 'h', reqId: 'req-1', ...fields })}\n`
}

describe('readable log lines', () => {
  it.each([
    [
      'a request line',
      { method: 'GET', path: '/appLogout', status: 200, ms: 1.5, ip: '127.0.0.1', msg: 'request' },
      '09:05:07.042 INFO  GET /appLogout 200 1.5ms ip=127.0.0.1\n',
    ],
    [
      'a refused request',
      { method: 'POST', path: '/appLogin', status: 400, ms: 2, msg: 'request', refused: 'FST_ERR_VALIDATION' },
      '09:05:07.042 INFO  POST /appLogin 400 2ms refused=FST_ERR_VALIDATION\n',
    ],
    [
      'a message with fields',
      { level: 40, msg: 'health check', signal: 'SIGTERM', n: { a: 1 } },
      '09:05:07.042 WARN  health check signal=SIGTERM n={"a":1}\n',
    ],
    [
      'an error with its stack',
      { level: 50, msg: 'unexpected error', err: { message: 'boom', stack: 'Error: boom\n    at f (x.ts:1:1)' } },
      '09:05:07.042 ERROR unexpected error\n    Error: boom\n        at f (x.ts:1:1)\n',
    ],
    [
      'a sign-in code, set apart',
      { sms: true, msg: '[短信] 发送至 13800000001 的登录验证码：123456' },
      '\n09:05:07.042  ▶ [短信] 发送至 13800000001 的登录验证码：123456 \n\n',
    ],
  ])('%s', (_case, fields, expected) => {
    expect(formatLogLine(record(fields), false)).toBe(expected)
  })

  it('colour levels and statuses on a terminal', () => {
    const line = formatLogLine(record({ level: 50, method: 'GET', path: '/x', status: 503, msg: 'request' }), true)
    // Code 31 is red and 0 resets, so the colour must end right after the word.
    expect(line).toContain('\u001b[31mERROR\u001b[0m')
    expect(line).toContain('\u001b[31m503\u001b[0m')
  })

  it('pass text that is not a record unchanged', () => {
    // The last two are valid JSON but not objects, so parsing without an error is not enough to
    // count as a record.
    for (const text of ['plain text\n', '[1,2]\n', 'null\n']) expect(formatLogLine(text, false)).toBe(text)
  })
})

describe('log output', () => {
  function stream(isTTY: boolean) {
    const written: string[] = []
    // `push` returns the new length, so `write` reports true, as a stream that accepts more data
    // does.
    return { written, out: { isTTY, write: (text: string) => written.push(text) > 0 } as unknown as NodeJS.WriteStream }
  }

  it.each([
    ['auto', true, true],
    ['auto', false, false],
    ['pretty', false, true],
    ['json', true, false],
  ] as const)('%s on a terminal=%s is readable=%s', (format, isTTY, readable) => {
    const { out } = stream(isTTY)
    const output = logOutput(format, out)
    expect(output.readable).toBe(readable)
    // JSON output names no destination; only the readable form brings its own.
    expect(output.destination === undefined).toBe(!readable)
  })

  it('writes the sign-in code as a marked JSON record for collectors', () => {
    const { out, written } = stream(false)
    smsLineWriter(logOutput('json', out), out)('[短信] 验证码：123456')
    expect(written).toHaveLength(1)
    expect(JSON.parse(written[0])).toMatchObject({ level: 30, sms: true, msg: '[短信] 验证码：123456' })
  })
})
