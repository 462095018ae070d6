/**
 * Markup of the evaluee blocks. A page of evaluees is written as one piece
 * of markup and inserted at once; every option's id carries the positions of
 * its question and of itself, so one listener on the list serves all of them.
 */
import { NO_CHOICE, type ChoiceBook, type EvalueeEntry, type Question } from './choices'
import type { SubBlock } from './draw'
import { escapeHtml } from '../values'

export function questionElementId(question: number): string {
  return `q${question}`
}

/** The question position of a question's element, read back from its id; null for anything else. */
export function questionPosition(id: string): number | null {
  const match = /^q(\d+)$/.exec(id)
  return match ? Number(match[1]) : null
}

export function optionElementId(question: number, option: number): string {
  return `r${question}_${option}`
}

/** The question and option positions of a control, read back from its id; null for anything else. */
export function controlPositions(id: string): { question: number; option: number } | null {
  const match = /^r(\d+)_(\d+)$/.exec(id)
  return match ? { question: Number(match[1]), option: Number(match[2]) } : null
}

function questionMarkup(q: Question, heading: string): string {
  let html = `<div class="q" id="${questionElementId(q.index)}" role="radiogroup" aria-label="${escapeHtml(q.label || heading || q.idName)}">`
  if (q.label) html += `<div class="q__label">${escapeHtml(q.label)}</div>`
  html += '<div class="q__options">'
  q.options.forEach((option, o) => {
    // The abstain option stands for "not answered yet" and is never shown.
    if (o === q.abstainAt) return
    // Kept to three elements: a page holds thousands of options, and each element costs parsing and layout.
    html +=
      `<label class="opt"><input type="radio" name="g${q.index}" id="${optionElementId(q.index, o)}"${q.chosen === o ? ' checked' : ''}>` +
      `<span>${escapeHtml(option.levelName)}</span></label>`
  })
  return html + '</div></div>'
}

// Heights (px) of the parts of a block as the style sheet lays them out on a phone.
const TITLE_HEIGHT = 67
const HEADING_HEIGHT = 37
const QUESTION_PADDING = 20
const LABEL_HEIGHT = 24
const OPTION_ROW_HEIGHT = 48
const EVALUEE_GAP = 12

function questionHeight(q: Question): number {
  const shown = q.options.length - (q.abstainAt === NO_CHOICE ? 0 : 1)
  return QUESTION_PADDING + (q.label ? LABEL_HEIGHT : 0) + Math.ceil(shown / 2) * OPTION_ROW_HEIGHT
}

/** A sub-block of the first screen, laid out as it is added (see `evalueeMarkup`). */
const NOW_CLASS = 'sub--now'
/** A sub-block kept out of the first frame (see `evalueeMarkup`); `releaseLaterBlocks` lets it be drawn. */
export const LATER_CLASS = 'sub--later'

/**
 * One evaluee: the title line with the running number, then its sub-blocks
 * in drawing order. Which kind of sub-block shows is decided by the list's
 * form, so blocks drawn after a switch follow it at once.
 *
 * Blocks and sub-blocks off screen are skipped by the browser, which then
 * takes them to be as high as their estimate until it first lays them out;
 * a close estimate keeps the scroll bar honest and long jumps on target.
 *
 * `roomPx`, for the page's first blocks: the height of the window below the
 * block's top. The sub-blocks estimated to start within it are laid out as
 * they are added: a skipped one would cost the first frame one more round of
 * style and layout before the browser finds it on screen. The browser draws
 * skipped blocks within half a window of the screen as well; the normal
 * sub-blocks estimated to start below the window are kept out of the first
 * frame entirely (the laying out of their text being most of that frame's
 * work) until `releaseLaterBlocks`.
 */
export function evalueeMarkup(
  book: ChoiceBook,
  entry: EvalueeEntry,
  runningNumber: number,
  blocks: readonly SubBlock[],
  roomPx = Number.POSITIVE_INFINITY,
): { html: string; height: number } {
  let inner = ''
  let normalHeight = 0
  let normal = 0
  let simplified = 0
  for (const block of blocks) {
    const indices = block.kind === 'normal' ? entry.normal : entry.simplified
    let start = block.kind === 'normal' ? normal : simplified
    let questions = ''
    let height = block.heading === null ? 0 : HEADING_HEIGHT
    for (let i = 0; i < block.questions.length; i++) {
      const q = book.question(indices[start++] ?? -1)
      questions += questionMarkup(q, block.heading ?? '')
      height += questionHeight(q)
    }
    const firstScreen = Number.isFinite(roomPx)
    const onScreen = firstScreen && TITLE_HEIGHT + normalHeight < roomPx
    const when = onScreen ? ` ${NOW_CLASS}` : firstScreen && block.kind === 'normal' ? ` ${LATER_CLASS}` : ''
    inner += `<section class="sub sub--${block.kind}${when}" style="contain-intrinsic-size:auto ${height}px">`
    if (block.heading !== null) inner += `<h3 class="sub__heading">${escapeHtml(block.heading)}</h3>`
    inner += questions + '</section>'
    if (block.kind === 'normal') {
      normal = start
      normalHeight += height
    } else simplified = start
  }
  const height = TITLE_HEIGHT + normalHeight
  const html =
    `<article class="evaluee" data-e="${entry.index}" style="contain-intrinsic-size:auto ${height}px">` +
    `<h2 class="evaluee__title" data-e="${entry.index}"><span class="evaluee__no">${runningNumber}</span>` +
    `<span class="evaluee__name">${escapeHtml(entry.name)}</span><span class="evaluee__more" aria-hidden="true"></span></h2>` +
    inner +
    '</article>'
  return { html, height: height + EVALUEE_GAP }
}

/**
 * The blocks added together, in a group of their own. The browser skips a
 * group off screen as a whole; without groups every tap would be hit-tested
 * against every evaluee block on the page.
 *
 * The page's first group (`first`) is on screen, and is laid out as it is
 * added: a skipped group, and the skipped block inside it, would each cost
 * the first frame one more round of style and layout before the browser
 * finds them on screen.
 */
export function groupMarkup(parts: readonly { html: string; height: number }[], first = false): string {
  const height = parts.reduce((sum, part) => sum + part.height, 0)
  const className = first ? 'evaluee-group evaluee-group--first' : 'evaluee-group'
  return `<div class="${className}" style="contain-intrinsic-size:auto ${height}px">${parts.map((part) => part.html).join('')}</div>`
}

/** Lets the sub-blocks kept out of the first frame be drawn (skipped off screen, as every other). */
export function releaseLaterBlocks(root: ParentNode): void {
  for (const el of root.querySelectorAll(`.${LATER_CLASS}`)) el.classList.remove(LATER_CLASS)
}

/** Keeps the radio controls in step with the choices: the abstain option has no control, so choosing it clears the shown one. */
export function syncControl(root: Document, q: Question, from: number, to: number): void {
  if (to !== NO_CHOICE && to !== q.abstainAt) {
    const input = root.getElementById(optionElementId(q.index, to))
    if (input instanceof HTMLInputElement) input.checked = true
  } else if (from !== NO_CHOICE && from !== q.abstainAt) {
    const input = root.getElementById(optionElementId(q.index, from))
    if (input instanceof HTMLInputElement) input.checked = false
  }
}

/**
 * Puts a question's controls back in step with its choice after a tap the
 * book did not take: the browser ticked the tapped control itself, and the
 * book, left at abstain, has no change to report.
 */
export function showChosen(root: Document, q: Question): void {
  q.options.forEach((_option, o) => {
    if (o === q.abstainAt) return
    const input = root.getElementById(optionElementId(q.index, o))
    if (input instanceof HTMLInputElement && input.checked !== (o === q.chosen)) input.checked = o === q.chosen
  })
}
