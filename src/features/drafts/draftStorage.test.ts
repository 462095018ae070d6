/*
 * Exercises the draft functions against the test environment's localStorage: proper drafts are
 * written and read back through the module, while broken or unrelated entries are planted
 * directly. Storage is cleared before each case and spies are undone after it, so the simulated
 * failure cannot reach another case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deleteAllDrafts, deleteDraft, draftKey, readDraft, writeDraft } from './draftStorage'

/**
 * Plays the form's own reader: returning undefined for anything but a string is how it refuses
 * stored values.
 */
const asText = (v: unknown) => (typeof v === 'string' ? v : undefined)

beforeEach(() => localStorage.clear())
afterEach(() => vi.restoreAllMocks())

describe('drafts on the device', () => {
  it('keeps one entry per user and form, with the time it was saved', () => {
    expect(draftKey(7, 'dailyRecord')).toBe('kelvaro:draft:7:dailyRecord')
    expect(writeDraft(7, 'dailyRecord', '走访', 1000)).toBe(true)
    writeDraft(8, 'dailyRecord', '别人的', 2000)
    expect(readDraft(7, 'dailyRecord', asText)).toEqual({ savedAt: 1000, values: '走访' })
    expect(readDraft(8, 'dailyRecord', asText)?.values).toBe('别人的')
    expect(readDraft(7, 'newTask', asText)).toBeUndefined()
    deleteDraft(7, 'dailyRecord')
    expect(readDraft(7, 'dailyRecord', asText)).toBeUndefined()
    expect(readDraft(8, 'dailyRecord', asText)).toBeDefined()
  })

  // The first two entries fail before the reader is asked; the third has a valid time and is
  // refused only by `asText`.
  it.each([
    ['not JSON', '{oops'],
    ['no time', JSON.stringify({ values: 'x' })],
    ['values of another form', JSON.stringify({ savedAt: 1, values: { a: 1 } })],
  ])('reads an entry with %s as no draft', (_name, raw) => {
    localStorage.setItem(draftKey(7, 'f'), raw)
    expect(readDraft(7, 'f', asText)).toBeUndefined()
  })

  it('deletes every draft of every user, and nothing else', () => {
    writeDraft(7, 'a', 'x')
    writeDraft(9, 'b', 'y')
    localStorage.setItem('userInfo', '{"id":7}')
    // Shares the start of the draft prefix but not all of it, so it must survive the deletion.
    localStorage.setItem('kelvaro:other', '1')
    deleteAllDrafts()
    expect(Object.keys(localStorage).sort()).toEqual(['kelvaro:other', 'userInfo'])
  })

  it('reports a full storage instead of throwing', () => {
    // The error has to travel up to the catch in `writeDraft`, which turns it into false.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError')
    })
    expect(writeDraft(7, 'a', 'x')).toBe(false)
  })
})
