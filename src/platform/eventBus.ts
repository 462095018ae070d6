/** The application's event bus: named events with any number of listeners. */
type Listener = (payload: unknown) => void

const listeners = new Map<string, Set<Listener>>()

export const eventBus = {
  on(event: string, listener: Listener): void {
    let set = listeners.get(event)
    if (!set) listeners.set(event, (set = new Set()))
    set.add(listener)
  },
  off(event: string, listener?: Listener): void {
    if (!listener) listeners.delete(event)
    else listeners.get(event)?.delete(listener)
  },
  emit(event: string, payload: unknown): void {
    // Goes over a copy, so listeners added or removed during the round do not change it; one
    // removed midway still gets this payload.
    for (const l of [...(listeners.get(event) ?? [])]) l(payload)
  },
}
