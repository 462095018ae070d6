/**
 * The live quota counter: for the question the user is working on, each
 * grade with a quota, how many evaluees have it and how many may ("优秀 4/6"),
 * so that the user sees a grade filling up before a tap goes over it. The
 * figures are the running counts the quota check itself uses.
 */
import type { ChoiceBook } from './choices'
import { quotaOf } from './quota'
import { isEmpty } from '../values'

export interface GradeFigure {
  levelName: string
  /** How many questions of this kind on the page have this grade at this position. */
  used: number
  quota: number
  /** At (or, while the quota dialog stands, above) its quota. */
  full: boolean
}

/** The limited grades of a question, in the order drawn. A grade without a share (empty: 100 %) or with no whole number is not limited. */
export function quotaFigures(book: ChoiceBook, questionIndex: number, totalCount: number): GradeFigure[] {
  const q = book.question(questionIndex)
  const figures: GradeFigure[] = []
  q.options.forEach((option, i) => {
    if (i === q.abstainAt || isEmpty(option.levelScale)) return
    const quota = quotaOf(option.levelScale, totalCount)
    if (quota === null || Number.isNaN(quota)) return
    const used = book.count(q.kind, option.titleNumber)
    figures.push({ levelName: option.levelName, used, quota, full: used >= quota })
  })
  return figures
}

export function figureText(figure: GradeFigure): string {
  return `${figure.levelName} ${figure.used}/${figure.quota}${figure.full ? ' 已满' : ''}`
}

/** The grades of one question that a change brought to their quota (for the screen reader's announcement). */
export function newlyFull(before: readonly GradeFigure[], after: readonly GradeFigure[]): GradeFigure[] {
  return after.filter((figure, i) => figure.used === figure.quota && (before[i]?.used ?? 0) < figure.quota)
}

export function fullAnnouncement(figure: GradeFigure): string {
  return `${figure.levelName}已选满${figure.quota}个`
}

/**
 * The counter on the page: one fixed element whose text is rewritten; it
 * never reads the layout, and the page's blocks are never touched by it.
 * The announcement goes to a polite live region beside the figures.
 */
export class QuotaCounter {
  /** Off, it shows and announces nothing (the benchmark measures the page without it). */
  enabled = true
  private readonly figuresEl: HTMLElement
  private readonly liveEl: HTMLElement
  /** One span per grade shown, rewritten in place: a tap changes a text, not the elements. */
  private readonly grades: HTMLElement[] = []

  constructor(root: HTMLElement) {
    const figures = root.querySelector<HTMLElement>('.quota__figures')
    const live = root.querySelector<HTMLElement>('.quota__live')
    if (!figures || !live) throw new Error('quota counter markup missing')
    this.figuresEl = figures
    this.liveEl = live
  }

  show(figures: readonly GradeFigure[]): void {
    const shown = this.enabled ? figures : []
    while (this.grades.length < shown.length)
      this.grades.push(this.figuresEl.appendChild(this.figuresEl.ownerDocument.createElement('span')))
    while (this.grades.length > shown.length) this.grades.pop()?.remove()
    shown.forEach((figure, i) => {
      const el = this.grades[i]
      if (!el) return
      const text = figureText(figure)
      const className = figure.full ? 'quota__grade quota__grade--full' : 'quota__grade'
      if (el.textContent !== text) el.textContent = text
      if (el.className !== className) el.className = className
    })
    const hidden = shown.length === 0
    if (this.figuresEl.hidden !== hidden) this.figuresEl.hidden = hidden
  }

  announce(figures: readonly GradeFigure[]): void {
    if (!this.enabled || figures.length === 0) return
    this.liveEl.textContent = figures.map(fullAnnouncement).join('，')
  }
}
