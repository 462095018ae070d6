/**
 * Vant's pickers as assistive technology should meet them. Vant draws each
 * column as a list whose items are buttons, which is neither a list nor a
 * set of buttons to a screen reader: `vPickerRoles` on a picker makes each
 * column a list box named after the picker and its items options, the
 * centred one selected, kept in step as the column turns. `pickerSheet`
 * names the sheet a picker rises in, and its backdrop, which closes it.
 */
import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'

const SELECTED = 'van-picker-column__item--selected'
const watching = new WeakMap<HTMLElement, MutationObserver>()

function applyRoles(root: HTMLElement, name: string): void {
  const lists = root.querySelectorAll<HTMLElement>('.van-picker-column__wrapper')
  lists.forEach((list, i) => {
    list.setAttribute('role', 'listbox')
    list.setAttribute('aria-label', lists.length > 1 ? `${name}（第${i + 1}列）` : name)
    for (const item of list.querySelectorAll<HTMLElement>('.van-picker-column__item')) {
      if (item.getAttribute('role') !== 'option') item.setAttribute('role', 'option')
      const selected = String(item.classList.contains(SELECTED))
      if (item.getAttribute('aria-selected') !== selected) item.setAttribute('aria-selected', selected)
    }
  })
}

/** The value is the picker's name, as its title says it. */
export const vPickerRoles: Directive<HTMLElement, string> = {
  mounted(el, binding) {
    applyRoles(el, binding.value)
    // Only the items and their class are watched: the roles set here change neither, so this never calls itself.
    const observer = new MutationObserver(() => applyRoles(el, binding.value))
    observer.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
    watching.set(el, observer)
  },
  unmounted(el) {
    watching.get(el)?.disconnect()
    watching.delete(el)
  },
}

/** Attributes of the Popup a picker rises in: the sheet's name, and a name for its backdrop, a button that closes it. */
export function pickerSheet(name: string): { 'aria-label': string; overlayProps: Partial<OverlayProps> } {
  // Vant hands the overlay's props on to its element as attributes, though its type names only the props.
  const overlayName = { 'aria-label': `关闭${name}` } as Partial<OverlayProps>
  return { 'aria-label': name, overlayProps: overlayName }
}
