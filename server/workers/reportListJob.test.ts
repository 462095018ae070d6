/*
 * Checks how the accept-encoding header and the no-compression flag together select brotli, gzip
 * or no coding.
 */
import { describe, expect, it } from 'vitest'
import { chooseEncoding } from './reportListJob'

describe('chooseEncoding', () => {
  it.each([
    [undefined, false, null],
    ['', false, null],
    ['gzip', false, 'gzip'],
    ['gzip, deflate, br', false, 'br'],
    ['GZIP, BR', false, 'br'],
    ['br;q=0, gzip', false, 'gzip'],
    ['br;q=0.5, gzip;q=0.8', false, 'gzip'],
    ['gzip;q=0', false, null],
    ['*', false, 'br'],
    ['*;q=0.1, gzip', false, 'gzip'],
    ['identity', false, null],
    ['deflate', false, null],
    ['gzip, br', true, null],
  ] as const)('%j (x-no-compression: %s) → %s', (header, noCompression, expected) => {
    // For '*;q=0.1, gzip' brotli takes the wildcard's 0.1 and loses to gzip's default 1; a weight
    // of 0 never wins.
    expect(chooseEncoding(header, noCompression)).toBe(expected)
  })
})
