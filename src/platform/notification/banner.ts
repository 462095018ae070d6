/**
 * The in-app banner: where the browser may not post system notifications,
 * a notification is drawn at the top of the app instead, so that it is seen
 * all the same. Banners stack in a strip above the app, which gives the strip
 * its height (the app's frame moves down by `--k-notify-inset`): no title bar
 * and no first row of a screen lies under a banner. The strip lies below every
 * modal layer (dimmed backdrops, pickers, dialogs, the portrait cropper), so
 * none of them is ever covered either. Banners stay until tapped or closed;
 * they fold into a slim "通知 n" row as soon as the user taps anywhere else, or
 * after a few seconds. A tap on the pill unfolds them again; its close button
 * dismisses them all.
 */
import './banner.css'

const HOST_CLASS = 'k-notify-banners'
const FOLDED_CLASS = 'k-notify-banners--folded'
/** The height of the strip, read by the app's frame. */
export const NOTIFY_INSET_VAR = '--k-notify-inset'
/** How long banners stay unfolded after one arrives or the pill is tapped. */
export const BANNER_UNFOLDED_MS = 6000

interface HostState {
  foldTimer?: ReturnType<typeof setTimeout>
  outside: (event: Event) => void
  resize?: ResizeObserver
}

const hostStates = new WeakMap<HTMLElement, HostState>()
/** What to run when a banner goes, however it goes. */
const goneHandlers = new WeakMap<HTMLElement, () => void>()

function bannersOf(host: HTMLElement): HTMLElement[] {
  return [...host.querySelectorAll<HTMLElement>('.k-notify-banner')]
}

function pillOf(host: HTMLElement): HTMLButtonElement | null {
  return host.querySelector<HTMLButtonElement>('.k-notify-pill')
}

function foldRowOf(host: HTMLElement): HTMLElement | null {
  return host.querySelector<HTMLElement>('.k-notify-fold')
}

/** Hands the strip's height to the app's frame, which moves down by it. */
function measure(host: HTMLElement): void {
  const root = host.ownerDocument.documentElement
  if (!host.isConnected) {
    root.style.removeProperty(NOTIFY_INSET_VAR)
    return
  }
  root.style.setProperty(NOTIFY_INSET_VAR, `${Math.ceil(host.getBoundingClientRect().height)}px`)
}

function stopFoldTimer(state: HostState | undefined): void {
  if (state?.foldTimer !== undefined) clearTimeout(state.foldTimer)
  if (state) state.foldTimer = undefined
}

function fold(host: HTMLElement): void {
  stopFoldTimer(hostStates.get(host))
  host.classList.add(FOLDED_CLASS)
  measure(host)
}

function unfold(host: HTMLElement): void {
  const state = hostStates.get(host)
  host.classList.remove(FOLDED_CLASS)
  measure(host)
  stopFoldTimer(state)
  if (!state) return
  state.foldTimer = setTimeout(() => {
    state.foldTimer = undefined
    if (host.isConnected) fold(host)
  }, BANNER_UNFOLDED_MS)
}

function refresh(host: HTMLElement): void {
  const count = bannersOf(host).length
  if (count === 0) {
    const state = hostStates.get(host)
    stopFoldTimer(state)
    if (state) {
      host.ownerDocument.removeEventListener('click', state.outside, true)
      state.resize?.disconnect()
    }
    hostStates.delete(host)
    host.remove()
    measure(host)
    return
  }
  const pill = pillOf(host)
  if (pill) {
    pill.textContent = `通知 ${count}`
    pill.setAttribute('aria-label', `显示 ${count} 条通知`)
  }
  measure(host)
}

function removeBanner(banner: HTMLElement): void {
  const place = banner.parentElement
  banner.remove()
  const gone = goneHandlers.get(banner)
  goneHandlers.delete(banner)
  gone?.()
  if (place) refresh(place)
}

function host(doc: Document): HTMLElement {
  const found = doc.querySelector<HTMLElement>(`.${HOST_CLASS}`)
  if (found) return found
  const created = doc.createElement('div')
  created.className = HOST_CLASS
  created.setAttribute('role', 'region')
  created.setAttribute('aria-label', '通知')

  const row = doc.createElement('div')
  row.className = 'k-notify-fold'
  const pill = doc.createElement('button')
  pill.type = 'button'
  pill.className = 'k-notify-pill'
  pill.addEventListener('click', () => unfold(created))
  const dismiss = doc.createElement('button')
  dismiss.type = 'button'
  dismiss.className = 'k-notify-dismiss'
  dismiss.setAttribute('aria-label', '清除全部通知')
  dismiss.textContent = '×'
  dismiss.addEventListener('click', () => {
    for (const banner of bannersOf(created)) removeBanner(banner)
  })
  row.append(pill, dismiss)
  created.appendChild(row)

  // Folded after the tap has reached what it was aimed at: folding moves the
  // app up, and a move between press and release would lose the tap.
  const outside = (event: Event) => {
    if (!(event.target instanceof Node) || !created.contains(event.target)) fold(created)
  }
  doc.addEventListener('click', outside, true)
  const state: HostState = { outside }
  if (typeof ResizeObserver === 'function') {
    state.resize = new ResizeObserver(() => measure(created))
    state.resize.observe(created)
  }
  hostStates.set(created, state)
  doc.body.appendChild(created)
  return created
}

/**
 * Draws one banner; `onTap` runs when its text is tapped, after which it goes
 * away; `onGone` runs whenever it goes (tapped, closed or withdrawn).
 * Returns the operation that withdraws it.
 */
export function showBanner(doc: Document, title: string | undefined, content: string, onTap: () => void, onGone?: () => void): () => void {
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

  if (onGone) goneHandlers.set(banner, onGone)
  const place = host(doc)
  body.addEventListener('click', () => {
    removeBanner(banner)
    onTap()
  })
  close.addEventListener('click', () => removeBanner(banner))

  banner.append(body, close)
  place.insertBefore(banner, foldRowOf(place))
  refresh(place)
  unfold(place)
  return () => {
    if (banner.isConnected) removeBanner(banner)
  }
}
