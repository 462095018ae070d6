/** The incremental list reader against `JSON.parse`, the text cut into pieces at every size that matters. */
import { describe, expect, it } from 'vitest'
import { JsonListReader } from './jsonListReader'

/** The text in pieces of `size` characters (0: whole). */
function cut(text: string, size: number): string[] {
  if (size === 0) return [text]
  const pieces: string[] = []
  // `slice` stops at the end of the text, so 12 characters at size 5 give pieces of 5, 5 and 2. An
  // empty text gives no piece at all here, while size 0 gives one empty piece.
  for (let at = 0; at < text.length; at += size) pieces.push(text.slice(at, at + size))
  return pieces
}

/**
 * Feeds a new reader piece by piece, noting the code in `head` at every push that completed an
 * entry. `end` comes after the last piece, since its answer depends on the phase then reached.
 */
function read(text: string, size: number) {
  const reader = new JsonListReader('data')
  const handed: unknown[] = []
  const heads: unknown[] = []
  for (const piece of cut(text, size)) {
    const entries = reader.push(piece)
    handed.push(...entries)
    if (entries.length > 0) heads.push(reader.head?.code)
  }
  return { end: reader.end(), handed, heads }
}

/** Every piece size from one character up, so that a cut falls in every place: inside strings, at escapes, between brackets. */
const SIZES = [1, 2, 3, 5, 7, 16, 0]

describe('the list reader', () => {
  it.each([
    ['an envelope with its list', '{"code":1,"msg":"","data":[{"progressId":1,"quotaName":"任务"},{"progressId":2}]}'],
    ['white space everywhere', ' \n{ "code" : 1 ,\t"data" : [ { "a" : [ 1 , 2 ] } ,\r\n { } , [ ] ] , "msg" : "" } \n'],
    [
      'escapes and brackets inside strings',
      String.raw`{"code":1,"data":[{"s":"a\"b\\","t":"}]\\\"[{","u":"\u4e2d\n\/"},"\\",""],"msg":"\"}"}`,
    ],
    ['nested objects and lists in entries', '{"code":1,"data":[{"a":{"b":{"c":[{"d":[[],{}]}]}}},[[1],[2,[3]]]]}'],
    ['entries that are no objects', '{"code":1,"data":[1,-2.5e3,true,false,null,"s",0]}'],
    ['members after the list', '{"code":1,"msg":"","data":[{"progressId":3}],"nextPage":"p1"}'],
    ['an empty list', '{"code":1,"msg":"","data":[]}'],
    ['a failure envelope', '{"code":0,"msg":"分页位置不正确","data":null}'],
    ['data that is an object holding lists', '{"code":1,"data":{"results":[1,2],"x":"]"}}'],
    ['an empty object', '{}'],
    ['a repeated member other than the list', '{"msg":"a","code":1,"msg":"b","data":[]}'],
  ])('%s reads as JSON.parse reads it, in pieces of any size', (_name, text) => {
    const parsed = JSON.parse(text) as Record<string, unknown>
    for (const size of SIZES) {
      const { end, handed } = read(text, size)
      expect(end, `pieces of ${size}`).toEqual({ ok: true, value: parsed })
      // `toEqual` takes no notice of key order, so the order is compared apart: the repeated `msg`
      // must keep its first place, giving msg, code, data.
      if (end.ok) expect(Object.keys(end.value)).toEqual(Object.keys(parsed))
      // Lists deeper down are part of a member's value: with `data` as an object, its `results`
      // list hands out nothing.
      expect(handed, `pieces of ${size}`).toEqual(Array.isArray(parsed.data) ? parsed.data : [])
    }
  })

  it('a member named __proto__ stays a member and changes no prototype', () => {
    const text = '{"__proto__":{"polluted":true},"code":1,"data":[{"__proto__":{"x":1}}]}'
    const { end } = read(text, 3)
    expect(end).toEqual({ ok: true, value: JSON.parse(text) })
    if (!end.ok) return
    // Assigning to `__proto__` on a plain object would replace its prototype and leave no own key;
    // defining it as a property avoids both.
    expect(Object.getPrototypeOf(end.value)).toBe(Object.prototype)
    expect(Object.keys(end.value)).toEqual(['__proto__', 'code', 'data'])
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('hands each entry out once it is complete, with the members read before the list', () => {
    const reader = new JsonListReader('data')
    expect(reader.push('{"code":1,"msg":"","da')).toEqual([])
    expect(reader.head).toBeUndefined()
    // The piece ends on a backslash inside the second entry. Only the first entry is complete, and
    // the scan waits at the backslash for the character it escapes.
    expect(reader.push('ta":[{"progressId":1},{"progressId":2,"s":"a\\')).toEqual([{ progressId: 1 }])
    expect(reader.head).toMatchObject({ code: 1, msg: '' })
    // The first quote is the escaped one, the second closes the string. The entry is handed out at
    // its closing brace, with the list still open.
    expect(reader.push('"b"}')).toEqual([{ progressId: 2, s: 'a"b' }])
    expect(reader.push(']}')).toEqual([])
    expect(reader.end()).toEqual({ ok: true, value: { code: 1, msg: '', data: [{ progressId: 1 }, { progressId: 2, s: 'a"b' }] } })
  })

  it('the code is known with the first entries when the server sends it first, not when it comes after the list', () => {
    expect(read('{"code":1,"data":[{"a":1},{"a":2}]}', 12).heads.every((code) => code === 1)).toBe(true)
    // `head` is a copy made when the list opens, so a code read afterwards never shows in it, even
    // though `end` has it.
    expect(read('{"data":[{"a":1},{"a":2}],"code":1}', 12).heads.every((code) => code === undefined)).toBe(true)
  })

  it.each([
    ['a reply that is not JSON', '<html><body>502 Bad Gateway</body></html>'],
    ['an empty reply', ''],
    ['a list at the top', '[{"progressId":1}]'],
    ['a string at the top', '"text"'],
    ['a reply cut off inside the list', '{"code":1,"data":[{"progressId":1},{"progressId":2'],
    ['a reply cut off inside a string', '{"code":1,"data":[{"progressId":1,"s":"ab'],
    ['a trailing comma in the list', '{"code":1,"data":[1,]}'],
    ['a leading comma in the list', '{"code":1,"data":[,1]}'],
    ['a trailing comma in the object', '{"code":1,"data":[1],}'],
    ['entries without a comma', '{"code":1,"data":[1 2]}'],
    ['a bad number', '{"code":1,"data":[01]}'],
    ['a bad escape', '{"code":1,"data":["a\\qb"]}'],
    ['a member without a value', '{"code":,"data":[]}'],
    ['text after the object', '{"code":1,"data":[1]} {}'],
    ['the list twice (the second would replace the entries handed out)', '{"code":1,"data":[1],"data":[2]}'],
  ])('%s is not read: the caller parses the text itself', (_name, text) => {
    // The texts fail in different ways: a reply cut off never reaches the `done` phase, `[1,]`
    // throws in the scan, and `01` is scanned as a value and throws in `JSON.parse`. Only `end` is
    // compared, since earlier entries may already have been handed out.
    for (const size of SIZES) expect(read(text, size).end, `pieces of ${size}`).toEqual({ ok: false })
  })

  it('a long string with many escapes, cut into small pieces, reads whole', () => {
    // In the JSON text the pattern is six characters with two escapes. Since 997 is 6 × 166 + 1,
    // each cut inside a string falls one character further along the pattern than the last.
    const long = 'x\\"y\\\\'.repeat(5000)
    const text = `{"code":1,"data":["${long}",{"k":"${long}"}]}`
    for (const size of [1, 997, 0]) expect(read(text, size).end).toEqual({ ok: true, value: JSON.parse(text) })
  })
})
