/**
 * The choices of a questionnaire page and the running counts the quotas are
 * checked against. Every change of a choice goes through `choose`/`clear`,
 * which move the counts by one, so a tap never has to look at the other
 * evaluees, however many are loaded.
 */
import { ABSTAIN } from './template'
import { exceedsQuota, quotaMessage, quotaOf } from './quota'
import type { DrawnOption, Evaluee, QuestionKind, QuestionSpec, SubBlock } from './draw'

/** No option of the question is chosen. */
export const NO_CHOICE = -1

export interface Question extends QuestionSpec {
  /** Position in the page's list of questions. */
  index: number
  /** Position of the evaluee in the list. */
  evaluee: number
  /** Position of the chosen option, or NO_CHOICE. */
  chosen: number
  /** Position of the abstain option, or NO_CHOICE when the question has none. */
  abstainAt: number
}

export interface EvalueeEntry extends Evaluee {
  index: number
  normal: number[]
  simplified: number[]
}

/** Called after a choice changed, with the option positions before and after. */
export type ChoiceListener = (question: Question, from: number, to: number) => void

type Counts = Map<string, number>

/** The option a question has chosen, or undefined for no choice. */
export function chosenOption(q: Question): DrawnOption | undefined {
  return q.chosen === NO_CHOICE ? undefined : q.options[q.chosen]
}

function titleAt(q: Question, option: number): string {
  const at = q.options[option]
  if (at === undefined) throw new RangeError(`question ${q.index} has no option ${option}`)
  return at.titleNumber
}

function bump(counts: Counts, key: string, by: 1 | -1): void {
  const next = (counts.get(key) ?? 0) + by
  if (next === 0) counts.delete(key)
  else counts.set(key, next)
}

export class ChoiceBook {
  readonly questions: Question[] = []
  readonly evaluees: EvalueeEntry[] = []
  private readonly counts: Record<QuestionKind, Counts> = { normal: new Map(), simplified: new Map() }

  constructor(private readonly listener: ChoiceListener | null = null) {}

  /** The question at a position; a position the page never drew is a fault of the caller. */
  question(index: number): Question {
    const q = this.questions[index]
    if (q === undefined) throw new RangeError(`no question ${index}`)
    return q
  }

  evaluee(index: number): EvalueeEntry {
    const entry = this.evaluees[index]
    if (entry === undefined) throw new RangeError(`no evaluee ${index}`)
    return entry
  }

  /** Registers an evaluee's questions, each answered with its abstain option, as drawn. */
  addEvaluee(evaluee: Evaluee, blocks: readonly SubBlock[]): EvalueeEntry {
    const entry: EvalueeEntry = { ...evaluee, index: this.evaluees.length, normal: [], simplified: [] }
    this.evaluees.push(entry)
    for (const block of blocks) {
      for (const questionDef of block.questions) {
        const abstainAt = questionDef.options.findIndex((o) => o.levelNumber === ABSTAIN)
        const q: Question = { ...questionDef, index: this.questions.length, evaluee: entry.index, chosen: NO_CHOICE, abstainAt }
        this.questions.push(q)
        ;(questionDef.kind === 'normal' ? entry.normal : entry.simplified).push(q.index)
        if (abstainAt !== NO_CHOICE) {
          q.chosen = abstainAt
          bump(this.counts[q.kind], titleAt(q, abstainAt), 1)
        }
      }
    }
    return entry
  }

  /** Chooses an option (NO_CHOICE clears the question). */
  choose(questionIndex: number, option: number): void {
    const q = this.question(questionIndex)
    const from = q.chosen
    if (from === option) return
    const counts = this.counts[q.kind]
    const to = option === NO_CHOICE ? undefined : titleAt(q, option)
    if (from !== NO_CHOICE) bump(counts, titleAt(q, from), -1)
    if (to !== undefined) bump(counts, to, 1)
    q.chosen = option
    this.listener?.(q, from, option)
  }

  /** Puts a question back to its abstain option, or to no choice when it has none. */
  abstain(questionIndex: number): void {
    this.choose(questionIndex, this.question(questionIndex).abstainAt)
  }

  /** How many questions of one kind have the option at this position key chosen. */
  count(kind: QuestionKind, titleNumber: string): number {
    return this.counts[kind].get(titleNumber) ?? 0
  }

  /** The running counts as they stand (a copy). */
  runningCounts(): Record<QuestionKind, Map<string, number>> {
    return { normal: new Map(this.counts.normal), simplified: new Map(this.counts.simplified) }
  }

  /** The counts worked out afresh from every question's choice. */
  recount(): Record<QuestionKind, Map<string, number>> {
    const fresh: Record<QuestionKind, Counts> = { normal: new Map(), simplified: new Map() }
    for (const q of this.questions) {
      const chosen = chosenOption(q)
      if (chosen) bump(fresh[q.kind], chosen.titleNumber, 1)
    }
    return fresh
  }

  /**
   * Copies a grade into all of an evaluee's questions: each gets the option
   * with that grade code, or no choice when it has none.
   */
  inputRadioChecked(evalueeIndex: number, levelNumber: string): void {
    const entry = this.evaluee(evalueeIndex)
    for (const qi of [...entry.normal, ...entry.simplified]) {
      this.choose(
        qi,
        this.question(qi).options.findIndex((o) => o.levelNumber === levelNumber),
      )
    }
  }

  /** Clears every choice on the page back to abstain (the simplified-form switch). */
  abstainEverywhere(): void {
    for (const entry of this.evaluees) this.inputRadioChecked(entry.index, ABSTAIN)
  }
}

/** A tap over the quota: the dialog's text, and the question it was refused on. */
export interface QuotaRefusal {
  question: number
  text: string
}

/**
 * A tap on an option: the quota of its position among the questions of its
 * kind is checked as if the option were chosen. Within the quota it is
 * chosen, and on a simplified question copied into all of the evaluee's
 * questions. Over the quota it is never held, not even while the dialog
 * stands: the question goes back to abstain at once (a simplified one takes
 * the evaluee's normal questions with it), so the choices, the counts, a
 * draft written meanwhile and a submission all agree with what the dialog
 * says ("已为你选择为弃权项"). Returns the refusal for the dialog.
 */
export function tapOption(book: ChoiceBook, questionIndex: number, option: number, totalCount: number): QuotaRefusal | null {
  const q = book.question(questionIndex)
  const tapped = q.options[option]
  if (tapped === undefined) throw new RangeError(`question ${questionIndex} has no option ${option}`)
  const quota = quotaOf(tapped.levelScale, totalCount)
  const countWithTap = book.count(q.kind, tapped.titleNumber) + (q.chosen === option ? 0 : 1)
  if (quota !== null && exceedsQuota(countWithTap, quota)) {
    book.abstain(questionIndex)
    if (q.kind === 'simplified') book.inputRadioChecked(q.evaluee, ABSTAIN)
    return { question: questionIndex, text: quotaMessage(tapped.levelName, quota) }
  }
  book.choose(questionIndex, option)
  if (q.kind === 'simplified') book.inputRadioChecked(q.evaluee, tapped.levelNumber)
  return null
}
