/*
 * Replaces './vantUi' with fakes that write each call into one shared list, so order can be
 * compared across toasts, loading and dialogs.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * `vi.hoisted` runs before the imports, so the list exists whenever the equally hoisted mock
 * factory needs it.
 */
const calls = vi.hoisted(() => [] as string[])
vi.mock('./vantUi', () => ({
  toast: (options: { title: string }) => calls.push(`toast ${options.title}`),
  loading: (title: string) => calls.push(`loading ${title}`),
  closeLoading: () => calls.push('close'),
  modal: async (options: { title: string }) => {
    calls.push(`modal ${options.title}`)
    return true
  },
}))

const { hideLoading, loadUi, platformToast, showLoading, showModal } = await import('./ui')

describe('toasts and dialogs while their code is on its way', () => {
  it('run in the order they were asked for once it is in, and at once after that', async () => {
    platformToast({ title: '一' })
    showLoading('加载中')
    hideLoading()
    const confirmed = showModal({ title: '二', content: '' })
    expect(calls).toEqual([])

    await loadUi()
    expect(await confirmed).toBe(true)
    expect(calls).toEqual(['toast 一', 'loading 加载中', 'close', 'modal 二'])

    // No await comes before the check, so the toast must be recorded synchronously.
    platformToast({ title: '三' })
    expect(calls.at(-1)).toBe('toast 三')
  })
})
