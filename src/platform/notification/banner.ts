/**
 * The in-app banner: where the browser may not post system notifications,
 * a notification is drawn at the top of the app instead, so that it is seen
 * all the same. Banners stack and stay until tapped or closed; they fold into
 * a small "通知" pill in the title bar as soon as the user touches the screen
 * anywhere else, or after a few seconds, so that they never keep covering
 * what the user is about to tap. A tap on the pill unfolds them again.
 */
import './banner.css'

const HOST_CLASS = 'k-notify-banners'
const FOLDED_CLASS = 'k-notify-banners--folded'
/** How long banners stay unfolded after one arrives or the pill is tapped. */
export const BANNER_UNFOLDED_MS = 6000

const foldTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>()
const outsideListeners = new WeakMap<HTMLElement, (event: Event) => void>()

function bannersOf(host: HTMLElement): HTMLElement[] {
  return [...host.querySelectorAll<HTMLElement>('.k-notify-banner')]
}

function pillOf(host: HTMLElement): HTMLButtonElement | null {
  return host.querySelector<HTMLButtonElement>('.k-notify-pill')
}

function fold(host: HTMLElement): void {
  const timer = foldTimers.get(host)
  if (timer !== undefined) clearTimeout(timer)
  foldTimers.delete(host)
  host.classList.add(FOLDED_CLASS)
}

function unfold(host: HTMLElement): void {
  host.classList.remove(FOLDED_CLASS)
  const previous = foldTimers.get(host)
  if (previous !== undefined) clearTimeout(previous)
  foldTimers.set(
    host,
    setTimeout(() => {
      foldTimers.delete(host)
      if (host.isConnected) host.classList.add(FOLDED_CLASS)
    }, BANNER_UNFOLDED_MS),
  )
}

function refresh(host: HTMLElement): void {
  const count = bannersOf(host).length
  if (count === 0) {
    const timer = foldTimers.get(host)
    if (timer !== undefined) clearTimeout(timer)
    foldTimers.delete(host)
    const outside = outsideListeners.get(host)
    if (outside) host.ownerDocument.removeEventListener('pointerdown', outside, true)
    outsideListeners.delete(host)
    host.remove()
    return
  }
  const pill = pillOf(host)
  if (pill) {
    pill.textContent = `通知 ${count}`
    pill.setAttribute('aria-label', `显示 ${count} 条通知`)
  }
}

function host(doc: Document): HTMLElement {
  const found = doc.querySelector<HTMLElement>(`.${HOST_CLASS}`)
  if (found) return found
  const created = doc.createElement('div')
  created.className = HOST_CLASS
  created.setAttribute('role', 'region')
  created.setAttribute('aria-label', '通知')
  const pill = doc.createElement('button')
  pill.type = 'button'
  pill.className = 'k-notify-pill'
  pill.addEventListener('click', () => unfold(created))
  created.appendChild(pill)
  // Captured and left to go on: the touch still reaches what it was aimed at.
  const outside = (event: Event) => {
    if (!(event.target instanceof Node) || !created.contains(event.target)) fold(created)
  }
  doc.addEventListener('pointerdown', outside, true)
  outsideListeners.set(created, outside)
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

  const place = host(doc)
  const remove = () => {
    banner.remove()
    refresh(place)
  }
  body.addEventListener('click', () => {
    remove()
    onTap()
  })
  close.addEventListener('click', remove)

  banner.append(body, close)
  place.insertBefore(banner, pillOf(place))
  refresh(place)
  unfold(place)
  return banner
}
