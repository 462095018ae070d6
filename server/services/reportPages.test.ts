/*
 * Checks that a report page's starting place survives encoding and decoding unchanged, and that
 * malformed texts decode to null instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { decodeReportPlace, encodeReportPlace } from './reportPages'

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64url')

describe('the place a report page starts from', () => {
  it.each([
    { reportingTime: '2026-03-04 08:15:00', progressId: 1 },
    { reportingTime: '2026-12-31 23:59:59', progressId: Number.MAX_SAFE_INTEGER },
  ])('comes back as it was handed out: %j', (place) => {
    const text = encodeReportPlace(place)
    expect(text).toMatch(/^[A-Za-z0-9_-]+$/)
    expect(decodeReportPlace(text)).toEqual(place)
  })

  // The b64 cases pass the alphabet check and fail on the decoded parts. 9999999999999999 has the
  // 16 digits ID_TEXT allows, so the safe-integer check refuses it; 81 characters is one over the
  // limit.
  it.each([
    ['an empty text', ''],
    ['no base64url', '2026-03-04 08:15:00|1'],
    ['a time without seconds', b64('2026-03-04 08:15|1')],
    ['an id of 0', b64('2026-03-04 08:15:00|0')],
    ['an id that is no number', b64('2026-03-04 08:15:00|1 OR 1=1')],
    ['an id beyond the safe integers', b64('2026-03-04 08:15:00|9999999999999999')],
    ['a third part', b64('2026-03-04 08:15:00|1|2')],
    ['no id', b64('2026-03-04 08:15:00')],
    ['a text too long', 'A'.repeat(81)],
  ])('refuses %s', (_name, text) => {
    expect(decodeReportPlace(text)).toBeNull()
  })
})
