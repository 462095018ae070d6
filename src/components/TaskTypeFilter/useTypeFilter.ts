/**
 * A task list narrowed by task type: the types load when the screen opens, a
 * chosen type's list replaces the one shown only when it came, and only then
 * is its line marked and the panel closed; the latest request decides.
 */
import { shallowReactive } from 'vue'
import type { Loaded } from '@/api/reply'
import { useLoadOnOpen, type Load, type LoadStateKind } from '@/components/LoadState'

/** A line of the filter panel: a task type. */
export interface FilterLine {
  name: string
  /** Depth in the catalogue; with `indent`, deeper lines sit further in. */
  deep?: number
}

/** What the filter panel shows and does. */
export interface TypeFilter {
  readonly lines: readonly FilterLine[]
  /** How the types' own request went. */
  readonly state: LoadStateKind
  /** The line chosen last; it stays marked when the list is reloaded. */
  readonly marked: number | undefined
  readonly open: boolean
  show(open: boolean): void
  choose(line: number): Promise<void>
  retry(): void
}

export function useTypeFilter<Type extends FilterLine, List>(
  list: Load<List>,
  fetchTypes: () => Promise<Loaded<Type[]>>,
  fetchOfType: (type: Type) => Promise<Loaded<List>>,
): TypeFilter {
  const types = useLoadOnOpen(fetchTypes)
  const filter = shallowReactive({
    get lines(): readonly FilterLine[] {
      return types.data ?? []
    },
    get state(): LoadStateKind {
      return types.state
    },
    marked: undefined as number | undefined,
    open: false,
    show(open: boolean): void {
      filter.open = open
    },
    async choose(line: number): Promise<void> {
      const type = types.data?.[line]
      if (type === undefined) return
      const result = await list.fetch(() => fetchOfType(type))
      // Without a usable reply the panel stays open with its old mark.
      if (!result?.ok) return
      list.set(result.value)
      filter.marked = line
      filter.open = false
    },
    retry(): void {
      void types.run()
    },
  })
  return filter
}
