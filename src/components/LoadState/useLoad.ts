/**
 * The state of what a list or detail screen loads, for the LoadState control:
 * "loading" while the first reply is pending, "failed" ("加载失败，点击重试")
 * when a request brought nothing usable, "empty" ("暂无数据") only for a
 * reply that holds nothing, "ready" otherwise. Once something is shown it
 * stays shown: a later request that fails keeps it and only reports the failure.
 * What a request brings is read from its reply by `payloadOf` (`@/api/reply`).
 */
import { shallowReactive } from 'vue'
import { onLoad, type PageParams } from '@/platform/lifecycle'
import type { Loaded } from '@/api/reply'
import type { LoadState } from './types'

/** The state once a request has ended. */
export function stateAfter(result: Loaded<unknown>, empty: boolean): LoadState {
  if (!result.ok) return 'failed'
  return empty ? 'empty' : 'ready'
}

/** The state while a request is under way: a spinner only while there is nothing to show. */
export function stateWhileLoading(current: LoadState, hasData: boolean): LoadState {
  return hasData ? current : 'loading'
}

export interface Load<T> {
  readonly state: LoadState
  readonly data: T | undefined
  /** Asks again (a retry, a new show); only the latest request decides. Resolves with its result, or undefined when a later one took over. */
  run(): Promise<Loaded<T> | undefined>
  /**
   * Another request for the same data (a filter): it takes its turn like a
   * run, but leaves the state alone; the caller `set`s what it wants shown.
   * Resolves with its result, or undefined when a later request took over.
   */
  fetch(other: () => Promise<Loaded<T>>): Promise<Loaded<T> | undefined>
  /** A value got another way (a filter, a kept list); a request under way no longer counts. */
  set(value: T): void
}

function emptyByDefault(value: unknown): boolean {
  return value === null || (Array.isArray(value) && value.length === 0)
}

export function useLoad<T>(request: () => Promise<Loaded<T>>, isEmpty: (value: T) => boolean = emptyByDefault): Load<T> {
  let ticket = 0
  const load = shallowReactive({
    state: 'idle' as LoadState,
    data: undefined as T | undefined,
    async run(): Promise<Loaded<T> | undefined> {
      const mine = ++ticket
      load.state = stateWhileLoading(load.state, load.data !== undefined)
      const result = await request()
      if (mine !== ticket) return undefined
      if (result.ok) load.data = result.value
      load.state = stateAfter(result, result.ok && isEmpty(result.value))
      return result
    },
    async fetch(other: () => Promise<Loaded<T>>): Promise<Loaded<T> | undefined> {
      const mine = ++ticket
      const result = await other()
      return mine === ticket ? result : undefined
    },
    set(value: T): void {
      ticket++
      load.data = value
      load.state = isEmpty(value) ? 'empty' : 'ready'
    },
  })
  return load
}

/** What a screen loads once, when it opens, from its page parameters (a viewer's one record). */
export function useLoadOnOpen<T>(request: (params: PageParams) => Promise<Loaded<T>>, isEmpty?: (value: T) => boolean): Load<T> {
  let params: PageParams = {}
  const load = useLoad(() => request(params), isEmpty)
  onLoad((given) => {
    params = given
    void load.run()
  })
  return load
}
