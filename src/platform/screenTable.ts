/**
 * The table of screens the navigator knows. Each group of screens registers
 * its own rows; a route missing from the table cannot be opened.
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

const table = new Map<string, ScreenEntry>()

export function registerScreens(entries: readonly ScreenEntry[]): void {
  for (const entry of entries) table.set(entry.route, entry)
}

export function findScreen(route: string): ScreenEntry | undefined {
  return table.get(route)
}

/** Only for tests that build their own table. */
export function clearScreens(): void {
  table.clear()
}
