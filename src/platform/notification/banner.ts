/**
 * The in-app banner: where the browser may not post system notifications,
 * a notification is drawn at the top of the app instead, so that it is seen
 * all the same. Banners stack and stay until tapped or closed.
 */
import './banner.css'

const HOST_CLASS = 'k-notify-banners'

function host(doc: Document): HTMLElement {
  const found = doc.querySelector<HTMLElement>(`.${HOST_CLASS}`)
  if (found) return found
  const created = doc.createElement('div')
  created.className = HOST_CLASS
  created.setAttribute('role', 'region')
  created.setAttribute('aria-label', '通知')
  doc.body.appendChild(created)
  return created
}

/** Draws one banner; `onTap` runs when its text is tapped, after which it goes away. */
export function showBanner(doc: Document, title: string | undefined, content: string, onTap: () => void): HTMLElement {
  const banner = doc.createElement('div')
  banner.className = 'k-notify-banner'
  banner.setAttribute('role', 'alert')

  const body = doc.createElement('button')
  body.type = 'button'
  body.className = 'k-notify-banner__body'
  if (title) {
    const heading = doc.createElement('strong')
    heading.className = 'k-notify-banner__title'
    heading.textContent = title
    body.appendChild(heading)
  }
  const text = doc.createElement('span')
  text.className = 'k-notify-banner__content'
  text.textContent = content
  body.appendChild(text)

  const close = doc.createElement('button')
  close.type = 'button'
  close.className = 'k-notify-banner__close'
  close.setAttribute('aria-label', '关闭通知')
  close.textContent = '×'

  const remove = () => {
    const parent = banner.parentElement
    banner.remove()
    if (parent && parent.childElementCount === 0) parent.remove()
  }
  body.addEventListener('click', () => {
    remove()
    onTap()
  })
  close.addEventListener('click', remove)

  banner.append(body, close)
  host(doc).appendChild(banner)
  return banner
}
