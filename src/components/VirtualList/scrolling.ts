/** The element a list scrolls in: its nearest ancestor that scrolls vertically, or none (the page itself). */
export function scrollingAncestor(el: HTMLElement): HTMLElement | undefined {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return node
  }
  return undefined
}
