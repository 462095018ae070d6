/*
 * Checks what maskSecrets returns for nested secrets and for lists around the LIST_SHOWN limit,
 * and that its input stays unchanged.
 */
import { describe, expect, it } from 'vitest'
import { LIST_SHOWN, MASK, maskSecrets } from './debug'

describe('maskSecrets', () => {
  it.each([
    ['a secret at any depth', { data: [{ token: 't', name: 'a' }] }, { data: [{ token: MASK, name: 'a' }] }],
    ['a short list whole', [1, 2, 3], [1, 2, 3]],
    [
      'a long list cut, with the count of the rest',
      Array.from({ length: LIST_SHOWN + 5 }, (_, i) => i),
      [...Array.from({ length: LIST_SHOWN }, (_, i) => i), '…(5 more)'],
    ],
    [
      'a list of exactly the kept length whole',
      Array.from({ length: LIST_SHOWN }, () => 'x'),
      Array.from({ length: LIST_SHOWN }, () => 'x'),
    ],
  ])('%s', (_name, value, masked) => {
    expect(maskSecrets(value)).toEqual(masked)
  })

  it("copies rather than keeps the caller's objects", () => {
    // Masking in place would pass the table above, yet overwrite a password the caller still
    // needs; hence the checks on identity and on the original value.
    const row = { password: 'p' }
    const out = maskSecrets([row]) as { password: string }[]
    expect(out[0]).not.toBe(row)
    expect(row.password).toBe('p')
  })
})
