import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { showModal } from './ui'
import { overlays } from './overlays'

afterEach(async () => {
  // A dialog left open by a failing case must not take the next case's back.
  while (overlays.closeTop(undefined));
  await flushPromises()
})

describe("a modal dialog and the user's back", () => {
  it.each([
    ['with a cancel button, back is its cancel', true, false],
    ['with only a confirm button, back acknowledges it', false, true],
  ])('%s', async (_case, showCancel, answer) => {
    const answered = showModal({ title: '提示', content: '确定提交吗？', showCancel })
    await flushPromises()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定提交吗？')
    expect(overlays.isOpenOver(undefined)).toBe(true)
    expect(overlays.closeTop(undefined)).toBe(true)
    await expect(answered).resolves.toBe(answer)
    expect(overlays.isOpenOver(undefined)).toBe(false)
  })

  it('leaves the overlays when a button answers it', async () => {
    const answered = showModal({ title: '提示', content: '确定提交吗？' })
    await flushPromises()
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')?.click()
    await expect(answered).resolves.toBe(true)
    expect(overlays.isOpenOver(undefined)).toBe(false)
  })
})
