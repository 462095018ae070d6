/*
 * A person's round portrait, or the placeholder when there is no picture or
 * it does not load. Stateless, since long lists draw one per row: a failed
 * picture is swapped on the element itself, and a new address is a new element.
 */
import { h, type FunctionalComponent } from 'vue'
import placeholder from './placeholder.svg'

export interface PortraitProps {
  src: string | null
  /** Width and height, px. */
  size?: number
  alt?: string
}

const PLACEHOLDER_CLASS = 'k-portrait--placeholder'

/** An image's error handler: the placeholder in place of a picture that does not load (for rows that write their `<img class="k-portrait">` themselves). */
export function showPlaceholder(event: Event): void {
  const img = event.target
  if (!(img instanceof HTMLImageElement) || img.classList.contains(PLACEHOLDER_CLASS)) return
  img.classList.add(PLACEHOLDER_CLASS)
  img.src = placeholder
}

const Portrait: FunctionalComponent<PortraitProps> = (props) => {
  const size = props.size ?? 25
  return h('img', {
    key: props.src ?? '',
    class: ['k-portrait', { [PLACEHOLDER_CLASS]: !props.src }],
    src: props.src || placeholder,
    alt: props.alt ?? '',
    width: size,
    height: size,
    loading: 'lazy',
    onError: showPlaceholder,
  })
}

Portrait.props = ['src', 'size', 'alt']
Portrait.displayName = 'Portrait'

export default Portrait
