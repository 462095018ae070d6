/*
 * Drives setClipboardData with hand-made environments instead of the browser's own, so that both
 * of its ways are reachable in one test run. The outcome object shows what the user is told, while
 * the fake copy command shows whether the text area was used and what it held. The document is
 * shared by all the tests, so its body is emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { COPIED_MSG, COPY_FAILED_MSG, setClipboardData } from './clipboard'

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/** Records what the copy command found selected, answering with `answer`. */
function copyCommand(answer: boolean | 'throw') {
  // Filled while the command runs, since the text area is already removed by the time
  // setClipboardData resolves.
  const copied: string[] = []
  const exec = vi.fn((command: string) => {
    const area = document.activeElement as HTMLTextAreaElement | null
    copied.push(`${command}:${area?.value.slice(area.selectionStart, area.selectionEnd) ?? ''}`)
    if (answer === 'throw') throw new Error('not allowed')
    // A false answer and a throw take different paths in the code, yet both must end in the same
    // failed outcome.
    return answer
  })
  ;(document as unknown as { execCommand: typeof exec }).execCommand = exec
  return copied
}

describe('clipboard', () => {
  it('uses the asynchronous clipboard in a secure context', async () => {
    const writeText = vi.fn(async (_text: string) => undefined)
    const copied = copyCommand(true)
    expect(await setClipboardData(' 2024-04-01 走访', { secure: true, writeText, document })).toEqual({ ok: true, msg: COPIED_MSG })
    expect(writeText).toHaveBeenCalledWith(' 2024-04-01 走访')
    // An empty list proves that the copy command was never run once writeText had succeeded.
    expect(copied).toEqual([])
  })

  it.each([
    ['a plain-http address has no asynchronous clipboard', { secure: false, writeText: undefined }],
    ['an insecure context does not use one that is there', { secure: false, writeText: vi.fn(async () => undefined) }],
    ['a refusal of the asynchronous clipboard', { secure: true, writeText: vi.fn(async () => Promise.reject(new Error('denied'))) }],
  ])('falls back to a hidden text area: %s', async (_name, env) => {
    const copied = copyCommand(true)
    const focused = document.createElement('input')
    document.body.appendChild(focused)
    focused.focus()
    const text = ' 2024-04-01 走访农户 2024-04-02 整理材料'
    expect(await setClipboardData(text, { ...env, document })).toEqual({ ok: true, msg: COPIED_MSG })
    // The selection must span the whole text, leading space included; a partial one would copy
    // less without any error.
    expect(copied).toEqual([`copy:${text}`])
    // The text area is gone and the focus is back where it was.
    expect(document.querySelectorAll('textarea')).toHaveLength(0)
    expect(document.activeElement).toBe(focused)
  })

  it.each([false, 'throw'] as const)('reports a failure when the copy command answers %s', async (answer) => {
    copyCommand(answer)
    expect(await setClipboardData('x', { secure: false, document })).toEqual({ ok: false, msg: COPY_FAILED_MSG })
    expect(document.querySelectorAll('textarea')).toHaveLength(0)
  })

  it('hands the empty text over too', async () => {
    const writeText = vi.fn(async (_text: string) => undefined)
    // An empty string is falsy, so a guard on the text itself would break this case.
    expect((await setClipboardData('', { secure: true, writeText, document })).ok).toBe(true)
    expect(writeText).toHaveBeenCalledWith('')
  })
})
