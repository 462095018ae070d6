export interface SwipeAction<Key extends string = string> {
  key: Key
  text: string
  tone?: 'primary' | 'danger'
}

/** Width of one action button, px (the style sheet gives the buttons this width). */
export const ACTION_WIDTH = 64

/** How far a row with these actions opens, px: known without measuring. */
export function swipeWidth(actions: readonly SwipeAction[]): number {
  return actions.length * ACTION_WIDTH
}

/** The style of a row's actions box; one object per list of actions, shared by every row. */
const styles = new WeakMap<readonly SwipeAction[], { width: string }>()
export function actionsStyle(actions: readonly SwipeAction[]): { width: string } {
  let style = styles.get(actions)
  if (!style) {
    style = { width: `${swipeWidth(actions)}px` }
    styles.set(actions, style)
  }
  return style
}
