/**
 * A form's send: no second send while one is in flight, and the refusal kept
 * to show in the form. Resolves with the reply, or null when it was in flight.
 */
import { ref } from 'vue'
import type { Result } from '../api'

export function useSubmit() {
  const saving = ref(false)
  const error = ref('')

  async function submit<T>(send: () => Promise<Result<T>>): Promise<Result<T> | null> {
    if (saving.value) return null
    error.value = ''
    saving.value = true
    const reply = await send()
    saving.value = false
    if (!reply.ok) error.value = reply.msg
    return reply
  }

  return { saving, error, submit }
}
