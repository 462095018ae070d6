/**
 * A server-paged list: rows, total, the page, the loading state and a
 * failure to show with a retry. Only the last request's answer is taken, so a
 * slow earlier page never overwrites a later one.
 */
import { ref, shallowRef } from 'vue'
import type { Result } from '../api'

export interface Page<T> {
  total: number
  rows: T[]
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>

export function usePagedList<T>(load: (page: number, size: number) => Promise<Result<Page<T>>>, size = 20) {
  const rows = shallowRef<T[]>([])
  const total = ref(0)
  const page = ref(1)
  const loading = ref(false)
  const failure = ref('')
  let latest = 0

  async function reload(toPage = page.value): Promise<void> {
    const ticket = ++latest
    page.value = toPage
    // A retry shows its wait over the table, not the old failure.
    failure.value = ''
    loading.value = true
    const reply = await load(toPage, size)
    if (ticket !== latest) return
    loading.value = false
    if (!reply.ok) {
      failure.value = reply.msg
      return
    }
    failure.value = ''
    rows.value = reply.data.rows
    total.value = reply.data.total
  }

  return { rows, total, page, size, loading, failure, reload }
}
