/*
 * The markup of a row that slides left to show its action buttons. It holds
 * no state and listens to nothing: a long list builds a screenful of these in
 * one frame, so the gestures are handled once for all rows by the `SwipeRows`
 * around them. The buttons are always in the document, so the keyboard and
 * screen readers reach them.
 */
import { h, type FunctionalComponent, type VNode } from 'vue'
import type { SwipeAction } from './types'

export interface SwipeRowProps {
  actions: readonly SwipeAction[]
  /** The row's place in its list, handed back with the action tapped. */
  index: number
  /** Width of one action button, px: the row knows how far it opens without measuring. */
  actionWidth?: number
}

export const DEFAULT_ACTION_WIDTH = 64

const SwipeRow: FunctionalComponent<SwipeRowProps> = (props, { slots }): VNode => {
  const buttonWidth = props.actionWidth ?? DEFAULT_ACTION_WIDTH
  const width = props.actions.length * buttonWidth
  return h('div', { class: 'k-swipe', 'data-swipe-index': props.index, 'data-swipe-width': width }, [
    h(
      'div',
      { class: 'k-swipe__actions', style: { width: `${width}px` } },
      props.actions.map((action) =>
        h(
          'button',
          {
            key: action.key,
            type: 'button',
            class: ['k-swipe__action', `k-swipe__action--${action.tone ?? 'primary'}`],
            style: { width: `${buttonWidth}px` },
            'data-swipe-action': action.key,
          },
          action.text,
        ),
      ),
    ),
    h('div', { class: 'k-swipe__content' }, slots.default?.()),
  ])
}

SwipeRow.props = ['actions', 'index', 'actionWidth']
SwipeRow.displayName = 'SwipeRow'

export default SwipeRow
