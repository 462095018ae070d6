/** Moving one entry of a list, as a drag does. */

/** The entries with the one at `from` moved to `to`; a move outside the list changes nothing. */
export function moveRow<T>(rows: readonly T[], from: number, to: number): T[] {
  const out = [...rows]
  if (from < 0 || from >= out.length || to < 0 || to >= out.length) return out
  const [moved] = out.splice(from, 1)
  if (moved !== undefined) out.splice(to, 0, moved)
  return out
}
