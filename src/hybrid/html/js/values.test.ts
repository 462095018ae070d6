/*
 * Pins down which values count as empty and how texts travel through a page address. `ifIsNull`
 * and `textOf` share one notion of emptiness, while `encodeName`, `parseQuery` and `decodeName`
 * form a chain: the name is encoded into the address, the query is split without decoding, and the
 * name is decoded last.
 */
import { describe, expect, it } from 'vitest'
import { ifIsNull, textOf } from './values'
import { encodeName, decodeName, parseQuery } from './address'

describe('ifIsNull', () => {
  const empty: [string, unknown][] = [
    ['undefined', undefined],
    ['null', null],
    ['empty text', ''],
    ['empty list', []],
    ['the text "null"', 'null'],
    ['the text "false"', 'false'],
    ['an absent value written into an address', String(undefined)],
  ]
  it.each(empty)('%s is empty: the fallback, or an empty text', (_label, value) => {
    expect(ifIsNull(value)).toBe('')
    expect(ifIsNull(value, 'fallback')).toBe('fallback')
  })

  // Near misses of the empty list: the boolean false is a value though the text "false" is empty,
  // and the text "null" is matched by case, so "NULL" stays.
  const kept: [string, unknown][] = [
    ['the number 0', 0],
    ['the text "0"', '0'],
    ['a blank', ' '],
    ['the boolean false', false],
    ['a list with an element', ['x']],
    ['an object', {}],
    ['the text "NULL"', 'NULL'],
  ]
  it.each(kept)('%s is a value and comes back itself', (_label, value) => {
    // `toBe` compares identity, so the list and the object must come back as the same instance,
    // not a copy.
    expect(ifIsNull(value, 'fallback')).toBe(value)
  })

  it('textOf writes empties as an empty text and numbers in decimal', () => {
    expect([textOf('null'), textOf(undefined), textOf(0), textOf(12), textOf('x'), textOf({})]).toEqual(['', '', '0', '12', 'x', ''])
  })
})

describe('urlToData (parseQuery of the address)', () => {
  it.each([
    ['page.html?a=1&b=2', { a: '1', b: '2' }],
    ['page.html?a=%E4%B8%AD', { a: '%E4%B8%AD' }], // not decoded
    ['page.html?a=1=2', { a: '1' }], // a second "=" cuts the value short
    ['page.html?a=1&a=2', { a: '2' }], // the later pair wins
    ['page.html?a=1?b=2', { a: '1?b' }], // only the first "?" starts the query
    ['page.html?flag&a=', { flag: undefined, a: '' }],
    ['page.html?', { '': undefined }],
  ])('%s', (href, expected) => {
    expect({ ...(parseQuery(href) as object) }).toEqual(expected)
  })

  it('an address without "?" yields false', () => {
    expect(parseQuery('http://x/page.html')).toBe(false)
  })

  it('a name missing from the query is absent', () => {
    const params = parseQuery('p?a=1')
    // `parseQuery` may return false, so the result is narrowed before a name is read from it.
    expect(params && params.b).toBeUndefined()
    expect(params && params.constructor).toBeUndefined() // no inherited members pose as parameters
  })
})

describe('URI encoding of the questionnaire name', () => {
  // "&" would end the pair, "=" would cut the value and "#" would start the fragment. "?" may stay
  // bare because only the first one in an address starts the query.
  it.each([
    ['2024年度考评', '2024%E5%B9%B4%E5%BA%A6%E8%80%83%E8%AF%84'],
    ['a b', 'a%20b'],
    ["-_.!~*'();/?:@+$,", "-_.!~*'();/?:@+$,"],
    ['100%', '100%25'],
    ['é', '%C3%A9'],
    ['😀', '%F0%9F%98%80'],
    // These three would break the address apart; they travel encoded.
    ['A&B=C#1', 'A%26B%3DC%231'],
  ])('%s → %s, and back', (name, encoded) => {
    expect(encodeName(name)).toBe(encoded)
    expect(decodeName(encoded)).toBe(name)
  })

  it('an encoded name survives the trip through the address', () => {
    const name = '干部 民主&测评=#2'
    const params = parseQuery(`app_assessment_evaluation.html?qrcardId=1&name=${encodeName(name)}&id=7`)
    expect(params && decodeName(params.name ?? '')).toBe(name)
    expect(params && params.id).toBe('7')
  })

  it('a lone surrogate is written as U+FFFD; malformed encoding is shown as it stands', () => {
    // `encodeURIComponent` throws on a lone surrogate, so it has to be replaced before encoding;
    // EF BF BD is U+FFFD in UTF-8.
    expect(encodeName('a\uD800b')).toBe('a%EF%BF%BDb')
    // These are two bytes of a three-byte character (%E4%B8%AD is 中), which `decodeURIComponent`
    // rejects with an error; the input comes back instead.
    expect(decodeName('%E4%B8')).toBe('%E4%B8')
  })
})
