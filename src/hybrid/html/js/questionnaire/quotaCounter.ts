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

/** A figure's text in its three parts: the grade's name, the counts, and the mark of a full grade. */
function figureParts(figure: GradeFigure): [string, string, string] {
  return [`${figure.levelName} `, `${figure.used}/${figure.quota}`, figure.full ? ' 已满' : '']
}

export function figureText(figure: GradeFigure): string {
  return figureParts(figure).join('')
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
  /**
   * One span per grade shown, rewritten in place: a tap changes a text, not
   * the elements. Each part of the figure is a text of its own, so that a tap
   * changes the counts alone, and the browser shapes the digits again rather
   * than the grade's name with them (Chinese text may have to be looked for
   * in the fonts, the slowest part of drawing a figure).
   */
  private readonly grades: { el: HTMLElement; parts: Text[] }[] = []

  constructor(root: HTMLElement) {
    const figures = root.querySelector<HTMLElement>('.quota__figures')
    const live = root.querySelector<HTMLElement>('.quota__live')
    if (!figures || !live) throw new Error('quota counter markup missing')
    this.figuresEl = figures
    this.liveEl = live
  }

  show(figures: readonly GradeFigure[]): void {
    const shown = this.enabled ? figures : []
    const doc = this.figuresEl.ownerDocument
    while (this.grades.length < shown.length) {
      const el = this.figuresEl.appendChild(doc.createElement('span'))
      const parts = [0, 1, 2].map(() => el.appendChild(doc.createTextNode('')))
      this.grades.push({ el, parts })
    }
    while (this.grades.length > shown.length) this.grades.pop()?.el.remove()
    shown.forEach((figure, i) => {
      const grade = this.grades[i]
      if (!grade) return
      figureParts(figure).forEach((text, p) => {
        const part = grade.parts[p]
        if (part && part.data !== text) part.data = text
      })
      const className = figure.full ? 'quota__grade quota__grade--full' : 'quota__grade'
      if (grade.el.className !== className) grade.el.className = className
    })
    const hidden = shown.length === 0
    if (this.figuresEl.hidden !== hidden) this.figuresEl.hidden = hidden
  }

  announce(figures: readonly GradeFigure[]): void {
    if (!this.enabled || figures.length === 0) return
    this.liveEl.textContent = figures.map(fullAnnouncement).join('，')
  }
}
