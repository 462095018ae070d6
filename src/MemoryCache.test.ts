/*
 * Runs a typed slot against a fresh `MemoryCache` handed to each call, so the process-wide map
 * stays untouched, then pins the key texts.
 */
import { describe, expect, it } from 'vitest'
import { CACHE_KEYS, MemoryCache, cacheKey } from './MemoryCache'

describe('cacheKey', () => {
  // An empty list passes, since `every` holds on no elements; one non-number rejects the whole
  // list.
  const numbers = cacheKey<number[]>('numbers', (stored) =>
    Array.isArray(stored) && stored.every((n) => typeof n === 'number') ? stored : undefined,
  )

  it('puts under its key and reads back through its reader', () => {
    const cache = new MemoryCache()
    numbers.put([1, 2], cache)
    expect(cache.get('numbers')).toEqual([1, 2])
    expect(numbers.get(cache)).toEqual([1, 2])
    expect(numbers.has(cache)).toBe(true)
    numbers.delete(cache)
    expect(numbers.has(cache)).toBe(false)
    expect(numbers.get(cache)).toBeUndefined()
  })

  it('reads a value of another shape, put there by someone else, as nothing', () => {
    const cache = new MemoryCache()
    cache.put('numbers', 'not a list')
    expect(numbers.get(cache)).toBeUndefined()
    // `has` asks the map without running the reader, so it can be true while `get` gives
    // undefined.
    expect(numbers.has(cache)).toBe(true)
  })

  it('declares every key once, with the texts the screens have always used', () => {
    const texts = Object.values(CACHE_KEYS)
    expect(new Set(texts).size).toBe(texts.length)
    // `Object.values` follows declaration order, so reordering `CACHE_KEYS` fails here too.
    expect(texts).toEqual([
      'ySetTypeId',
      'ySetName',
      'ySetIsWork',
      'ySetIsDay',
      'ySetProgress',
      'abc',
      'listArr',
      'setDelArr',
      'startDate',
      'endDate',
      'notCompletedTaskArr',
    ])
  })
})
