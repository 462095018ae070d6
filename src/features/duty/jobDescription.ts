/**
 * The job description arrives as HTML written in the server's rich-text
 * editor. Before it is shown it is cleaned: only formatting survives —
 * no script, no event handler, no script address, no SVG or MathML (whose
 * parsing quirks are the usual way round a cleaner), no forms or frames,
 * and no style sheets that would restyle the whole app.
 */
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'
import { readerOf } from '@/api/query'

const FORBIDDEN_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'base',
  'link',
  'meta',
]

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: ['srcset', 'action', 'formaction'],
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
}

const SAFE_LINK = /^(https?:|mailto:|tel:)/i
/** Styles that load something or name a script address: formatting never needs them. */
const LOADING_STYLE = /url\s*\(|expression\s*\(|javascript:|@import/i

let purifier: DOMPurify | undefined

/** One cleaner of our own, so its hooks touch no other use of the library. */
function cleaner(): DOMPurify {
  if (purifier) return purifier
  const instance = createDOMPurify(window)
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return
    const style = node.getAttribute('style')
    if (style !== null && LOADING_STYLE.test(style)) node.removeAttribute('style')
    if (node.tagName !== 'A') return
    const href = node.getAttribute('href')
    if (href === null) return
    if (!SAFE_LINK.test(href.trim())) {
      // Relative and in-page addresses would steer the app's own screens.
      node.removeAttribute('href')
      return
    }
    // A link leaves the app in a new page of its own, never replacing the app.
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  })
  purifier = instance
  return instance
}

/**
 * The description's headings, put under the screen's title: the levels it
 * uses become h2, h3 … in their order, so that none is skipped for a screen
 * reader's outline. Done on the text before it is cleaned, in an inert template.
 */
export function headingsUnderTitle(html: string): string {
  if (!/<h[1-6][\s>]/i.test(html)) return html
  const box = document.createElement('template')
  box.innerHTML = html
  const headings = [...box.content.querySelectorAll('h1, h2, h3, h4, h5, h6')]
  const levels = [...new Set(headings.map((h) => Number(h.tagName.slice(1))))].sort((a, b) => a - b)
  for (const heading of headings) {
    const level = Math.min(2 + levels.indexOf(Number(heading.tagName.slice(1))), 6)
    if (heading.tagName === `H${level}`) continue
    const renamed = document.createElement(`h${level}`)
    for (const attr of [...heading.attributes]) renamed.setAttribute(attr.name, attr.value)
    renamed.append(...heading.childNodes)
    heading.replaceWith(renamed)
  }
  return box.innerHTML
}

/** The HTML that may be shown; a reply that is not text shows as nothing. */
/** The reply's description, cleaned; an absent one (null) is the empty text, anything else unreadable. */
export const readJobDescription = readerOf<string>()((data) =>
  typeof data === 'string' ? sanitizeJobDescription(data) : data === null ? '' : undefined,
)

export function sanitizeJobDescription(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return cleaner().sanitize(headingsUnderTitle(html), CONFIG)
}
