/**
 * The table of screens a navigator knows. The app builds one at start from
 * the group files under src/screens; tests build their own. A route missing
 * from the table cannot be opened.
 */
import type { Component } from 'vue'

/** system: the platform draws the title bar; own: the screen draws its own; none: no bar at all. */
export type TitleBarKind = 'system' | 'own' | 'none'

export interface ScreenEntry {
  route: string
  /** Title shown in the system title bar (and the document title); empty for none. */
  title: string
  titleBar: TitleBarKind
  /** Text of the button at the right of the system title bar, handled by the screen. */
  titleButton?: string
  /** One of the tab bar's screens. */
  tab?: boolean
  /** The screen enters from the bottom instead of from the right. */
  slideUp?: boolean
  /** Loads the screen's component; screens are split out of the first bundle. */
  load: () => Promise<{ default: Component }>
}

export interface ScreenTable {
  find(route: string): ScreenEntry | undefined
  /** Adds rows; a row for a route already present replaces it. */
  register(entries: readonly ScreenEntry[]): void
}

export function createScreenTable(entries: readonly ScreenEntry[] = []): ScreenTable {
  const rows = new Map<string, ScreenEntry>()
  const table: ScreenTable = {
    find: (route) => rows.get(route),
    register(list) {
      for (const entry of list) rows.set(entry.route, entry)
    },
  }
  table.register(entries)
  return table
}
