/**
 * The page kit of the evaluation pages: element lookup, events, fades,
 * animated scrolling, floating messages and dialogs. Plain DOM and the Web
 * Animations API; nothing else is loaded into the pages.
 */
import { escapeHtml } from './values'

export function $(selector: string, root: ParentNode = document): HTMLElement {
  const found = root.querySelector<HTMLElement>(selector)
  if (!found) throw new Error(`page element missing: ${selector}`)
  return found
}

export function $$<E extends Element = HTMLElement>(selector: string, root: ParentNode = document): E[] {
  return Array.from(root.querySelectorAll<E>(selector))
}

/**
 * One listener on `root` for every present and future element matching
 * `selector`: pages with hundreds of rows keep a single handler.
 */
export function delegate<K extends keyof HTMLElementEventMap>(
  root: HTMLElement | Document,
  type: K,
  selector: string,
  handler: (event: HTMLElementEventMap[K], matched: HTMLElement) => void,
): () => void {
  const listener = (event: Event) => {
    const target = event.target
    if (!(target instanceof Element)) return
    const matched = target.closest<HTMLElement>(selector)
    if (matched && (root === document || (root as HTMLElement).contains(matched))) handler(event as HTMLElementEventMap[K], matched)
  }
  root.addEventListener(type, listener)
  return () => root.removeEventListener(type, listener)
}

export function show(el: HTMLElement): void {
  el.hidden = false
}

export function hide(el: HTMLElement): void {
  el.hidden = true
}

/**
 * Runs a short animation. The returned promise settles when it finishes, or
 * a little after its duration at the latest: a frame whose animations are
 * paused (hidden, in the background) must still reach the state that follows.
 */
function animate(el: HTMLElement, keyframes: Keyframe[], ms: number): Promise<void> {
  if (typeof el.animate !== 'function' || ms <= 0) return Promise.resolve()
  const animation = el.animate(keyframes, { duration: ms, easing: 'ease', fill: 'none' })
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms + 100)
    const done = () => {
      clearTimeout(timer)
      resolve()
    }
    // Cancelled counts as done: the caller sets the element's next state either way.
    animation.finished.then(done, done)
  })
}

/** Shows the element and fades it in over `ms`. */
export function fadeIn(el: HTMLElement, ms: number): Promise<void> {
  el.hidden = false
  return animate(el, [{ opacity: 0 }, { opacity: 1 }], ms)
}

/** Fades the element out over `ms`, then hides it. */
export async function fadeOut(el: HTMLElement, ms: number): Promise<void> {
  await animate(el, [{ opacity: 1 }, { opacity: 0 }], ms)
  el.hidden = true
}

/** The document's scroller. */
export function scroller(): Element {
  return document.scrollingElement ?? document.documentElement
}

/**
 * Scrolls the document so that `target` stands at its top, eased over `ms`.
 * The goal is measured again on every frame: blocks that the browser skipped
 * while off screen take their real height as they come into view.
 */
export function scrollToElement(target: HTMLElement, ms: number): Promise<void> {
  const box = scroller()
  const goal = () => Math.max(0, Math.min(box.scrollTop + target.getBoundingClientRect().top, box.scrollHeight - box.clientHeight))
  const from = box.scrollTop
  if (typeof requestAnimationFrame !== 'function' || ms <= 0) {
    box.scrollTop = goal()
    return Promise.resolve()
  }
  return new Promise((resolve) => {
    const started = performance.now()
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / ms)
      const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2
      box.scrollTop = from + (goal() - from) * eased
      if (t < 1) requestAnimationFrame(step)
      else resolve()
    }
    requestAnimationFrame(step)
  })
}

// ---------------------------------------------------------------- messages

export type MessageIcon = 'error' | 'success'

// Drawn in the colours of the style sheet (.k-message__disc, .k-message__mark).
const ICONS: Record<MessageIcon, string> = {
  error:
    '<svg viewBox="0 0 24 24" aria-hidden="true"><circle class="k-message__disc" cx="12" cy="12" r="11"/><path class="k-message__mark" d="M8 8l8 8M16 8l-8 8" stroke-width="2.2" stroke-linecap="round"/></svg>',
  success:
    '<svg viewBox="0 0 24 24" aria-hidden="true"><circle class="k-message__disc" cx="12" cy="12" r="11"/><path class="k-message__mark" d="M7 12.5l3.2 3.2L17 9" fill="none" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>',
}

interface ShownMessage {
  text: string
  icon: MessageIcon
  until: number
}

/** The floating messages of one page, above everything else. */
export class FloatMessages {
  private layerEl: HTMLElement | null = null
  private readonly shown = new Set<ShownMessage>()

  constructor(private readonly doc: Document) {}

  private layer(): HTMLElement {
    if (this.layerEl && this.layerEl.isConnected) return this.layerEl
    const el = this.doc.createElement('div')
    el.className = 'k-messages'
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
    this.doc.body.appendChild(el)
    this.layerEl = el
    return el
  }

  /** A message with an icon, standing for `duration` ms. */
  show(text: string, icon: MessageIcon, duration: number): void {
    const shown: ShownMessage = { text, icon, until: Date.now() + duration }
    this.shown.add(shown)
    const el = this.doc.createElement('div')
    el.className = `k-message k-message--${icon}`
    el.innerHTML = `${ICONS[icon]}<span>${escapeHtml(text)}</span>`
    this.layer().appendChild(el)
    void animate(
      el,
      [
        { opacity: 0, transform: 'translateY(-8px)' },
        { opacity: 1, transform: 'none' },
      ],
      200,
    )
    setTimeout(() => {
      this.shown.delete(shown)
      void animate(el, [{ opacity: 1 }, { opacity: 0 }], 200).then(() => el.remove())
    }, duration)
  }

  /** The messages still standing, with the time each has left: handed over when the page is left. */
  standing(): { text: string; icon: MessageIcon; remaining: number }[] {
    const now = Date.now()
    return [...this.shown].filter((m) => m.until > now).map((m) => ({ text: m.text, icon: m.icon, remaining: m.until - now }))
  }
}

// ----------------------------------------------------------------- dialogs

export interface ConfirmOptions {
  title: string
  content: string
  cancelText: string
  confirmText: string
  /** A tap on the dimmed backdrop counts as cancel. */
  backdropCancels?: boolean
  fadeMs?: number
  /**
   * Answer at the tap, while the dialog fades out, instead of once it is
   * gone. Callers that open another dialog next want it gone first.
   */
  answerAtTap?: boolean
}

/** The mask and the panel of a dialog; `name` is what a screen reader calls the dialog. */
function dialogShell(extraClass: string, name: string): { mask: HTMLElement; panel: HTMLElement } {
  const mask = document.createElement('div')
  mask.className = `k-mask ${extraClass}`
  const panel = document.createElement('div')
  panel.className = 'k-dialog'
  panel.setAttribute('role', 'dialog')
  panel.setAttribute('aria-modal', 'true')
  panel.setAttribute('aria-label', name)
  mask.appendChild(panel)
  mask.hidden = true
  document.body.appendChild(mask)
  return { mask, panel }
}

/**
 * A modal question with two buttons, cancel first. Resolves true for the
 * confirm button, once the dialog has faded out (or at the tap, see `answerAtTap`).
 */
export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  const fadeMs = options.fadeMs ?? 150
  const { mask, panel } = dialogShell('k-mask--confirm', options.title)
  panel.innerHTML =
    `<div class="k-dialog__title">${escapeHtml(options.title)}</div>` +
    `<div class="k-dialog__text">${escapeHtml(options.content)}</div>` +
    `<div class="k-dialog__buttons"><button type="button" class="k-dialog__cancel">${escapeHtml(options.cancelText)}</button>` +
    `<button type="button" class="k-dialog__confirm">${escapeHtml(options.confirmText)}</button></div>`
  void fadeIn(mask, fadeMs)
  return new Promise((resolve) => {
    let answered = false
    const answer = (yes: boolean) => {
      if (answered) return
      answered = true
      if (options.answerAtTap) resolve(yes)
      void fadeOut(mask, fadeMs).then(() => {
        mask.remove()
        resolve(yes)
      })
    }
    $('.k-dialog__cancel', panel).addEventListener('click', () => answer(false))
    $('.k-dialog__confirm', panel).addEventListener('click', () => answer(true))
    mask.addEventListener('click', (event) => {
      if (options.backdropCancels && event.target === mask) answer(false)
    })
  })
}

/**
 * A notice with one button and no other way out. `acknowledged` resolves on
 * the tap; the caller does its work and then calls `close`, which fades the
 * notice out.
 */
export function noticeDialog(
  text: string,
  buttonText: string,
  fadeMs: number,
): { acknowledged: Promise<void>; close: () => Promise<void> } {
  const { mask, panel } = dialogShell('k-mask--notice', text)
  panel.innerHTML =
    `<div class="k-dialog__text k-dialog__text--notice">${escapeHtml(text)}</div>` +
    `<div class="k-dialog__buttons"><button type="button" class="k-dialog__confirm">${escapeHtml(buttonText)}</button></div>`
  void fadeIn(mask, fadeMs)
  const acknowledged = new Promise<void>((resolve) => {
    $('.k-dialog__confirm', panel).addEventListener('click', () => resolve(), { once: true })
  })
  const close = () => fadeOut(mask, fadeMs).then(() => mask.remove())
  return { acknowledged, close }
}

/** A spinner with a text over a transparent mask that takes every tap. */
export class LoadingOverlay {
  private readonly el: HTMLElement
  private shown = false

  constructor(
    text: string,
    private readonly fadeMs: number,
  ) {
    this.el = document.createElement('div')
    this.el.className = 'k-loading'
    this.el.hidden = true
    this.el.innerHTML = `<div class="k-loading__box"><span class="k-spinner" aria-hidden="true"></span><span>${escapeHtml(text)}</span></div>`
    document.body.appendChild(this.el)
  }

  get isShown(): boolean {
    return this.shown
  }

  show(): void {
    if (this.shown) return
    this.shown = true
    void fadeIn(this.el, this.fadeMs)
  }

  hide(): void {
    if (!this.shown) return
    this.shown = false
    void fadeOut(this.el, this.fadeMs).then(() => {
      // shown again while fading out: stay
      if (this.shown) this.el.hidden = false
    })
  }
}
