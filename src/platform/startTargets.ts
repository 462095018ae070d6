/**
 * Which screens a start brings back. A reload finds the stack the navigator
 * left in the page's history entry: every open screen, bottom first, with its
 * parameters. A start at a pasted address has only the address: its one
 * target. An address the browser cannot decode (a stray "%") starts plainly.
 */
import { parseTarget } from './target'
import { isRecord } from './values'

export interface StartTargets {
  /** Targets to open on top of the workbench, in order. */
  targets: string[]
  /** Why nothing could be taken from the address, for the debug log. */
  refused?: string
}

/** The stack the navigator saved in a history entry's state, when there is one. */
export function savedStack(state: unknown): string[] | undefined {
  if (!isRecord(state) || !Array.isArray(state.stack)) return undefined
  const stack = state.stack.filter((t): t is string => typeof t === 'string')
  return stack.length > 0 ? stack : undefined
}

/**
 * What to open once the workbench is up. `isScreen` tells the routes of the
 * screen table; `isTab` the tab screens, which may only come first.
 */
export function startTargets(
  state: unknown,
  hash: string,
  isScreen: (route: string) => boolean,
  isTab: (route: string) => boolean,
): StartTargets {
  const saved = savedStack(state)
  if (saved) {
    const [bottom, ...above] = saved
    // A stack not over the tab bar (the entry screen, the login screen) is no app worth bringing back.
    if (bottom === undefined || !isTab(parseTarget(bottom).route)) return { targets: [] }
    const opened = above.filter((t) => isScreen(parseTarget(t).route) && !isTab(parseTarget(t).route))
    return { targets: [bottom, ...opened] }
  }
  let asked: string
  try {
    asked = decodeURI(hash.replace(/^#\/?/, ''))
  } catch {
    return { targets: [], refused: hash }
  }
  if (!asked) return { targets: [] }
  const { route } = parseTarget(asked)
  return { targets: isScreen(route) ? [asked] : [] }
}
