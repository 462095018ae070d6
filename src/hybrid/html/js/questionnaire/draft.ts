/**
 * The questionnaire's draft on this device: every choice and the opinion
 * text, kept per user, questionnaire and card while the user answers, so
 * that leaving the page, a reload or a closed app loses nothing. A draft
 * exists only between a user's change and the next successful save. It is
 * one of the app's drafts (`@/features/drafts`: the same keys and entries), so
 * the app's sign-out deletes it with the others.
 */
import { debugLog } from '@/platform/debug'
import { getStorageSync } from '@/platform/storage'
import { isRecord } from '@/platform/values'
import { deleteDraft, readDraft as readStoredDraft, writeDraft } from '@/features/drafts/draftStorage'
import { NO_CHOICE, chosenOption, type ChoiceBook, type Question } from './choices'
import type { FormShown } from './template'

/** What the draft entry holds (its `values`); the entry's `savedAt` is when the user last changed something. */
export interface QuestionnaireDraft {
  version: 1
  form: FormShown
  /** How many evaluees, in list order, the draft speaks for. */
  count: number
  /** By `choiceKey`: the chosen option's `assessLevelId`, '' for no choice. A question not named is abstained. */
  choices: Record<string, string>
  opinions: string
}

/** The signed-in user's id from the user record the app keeps ("userInfo"); undefined without one. */
export function userIdOf(): string | undefined {
  const user = getStorageSync<unknown>('userInfo')
  const id = isRecord(user) ? user.id : undefined
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : undefined
}

/** The draft's scope among the user's drafts: one per questionnaire and card. */
export function draftScope(questionnaireId: string, qrcardId: string): string {
  return `questionnaire:${questionnaireId}:${qrcardId}`
}

/**
 * A question's name in a draft: the evaluee and the item (and sub-item). The
 * question key of the page holds the paging position, which differs when the
 * evaluees come in other pages next time.
 */
export function choiceKey(q: Question): string {
  return q.kind === 'simplified' ? `s|${q.id}` : `n|${q.id}|${q.examineAssessId}|${q.assessMintermId}`
}

export function takeSnapshot(book: ChoiceBook, form: FormShown, opinions: string): QuestionnaireDraft {
  const choices: Record<string, string> = {}
  for (const q of book.questions) {
    if (q.chosen === q.abstainAt) continue
    choices[choiceKey(q)] = chosenOption(q)?.assessLevelId ?? ''
  }
  return { version: 1, form, count: book.evaluees.length, choices, opinions }
}

/**
 * The draft's choices kept as the user makes them: the book reports every
 * change of a choice, and only that question's entry moves. A snapshot of a
 * page of hundreds of evaluees is then the record as it stands, not a walk
 * over thousands of questions building their names again (tens of ms on a
 * slow phone, enough to hold up the tap that comes during it). It holds what
 * `takeSnapshot` would give for the same book.
 */
export class DraftChoices {
  private readonly choices: Record<string, string> = {}
  /** Each question's name in the draft, made once: its ids never change. */
  private readonly keys: string[] = []
  /** Questions changed since the last snapshot; a restore of hundreds notes thousands, which `catchUp` takes in slices. */
  private changed: Question[] = []
  /** How many of `changed` are already in the record. */
  private taken = 0
  private readonly noted: boolean[] = []

  /** A question's choice changed. */
  note(q: Question): void {
    if (this.noted[q.index]) return
    this.noted[q.index] = true
    this.changed.push(q)
  }

  /** Whether changes are waiting to be put into the record. */
  get behind(): boolean {
    return this.taken < this.changed.length
  }

  /**
   * Puts waiting changes into the record, a slice at a time while `goOn`
   * allows, so that the thousands a restore notes are taken in idle moments
   * and the next write, landing perhaps just before a tap, has only the last
   * few to take. True when none is left.
   */
  catchUp(goOn: () => boolean = () => true, slice = 200): boolean {
    while (this.behind && goOn()) {
      const end = Math.min(this.changed.length, this.taken + slice)
      for (; this.taken < end; this.taken++) {
        const q = this.changed[this.taken]
        if (q) this.take(q)
      }
    }
    if (this.behind) return false
    this.changed = []
    this.taken = 0
    return true
  }

  snapshot(book: ChoiceBook, form: FormShown, opinions: string): QuestionnaireDraft {
    this.catchUp()
    return { version: 1, form, count: book.evaluees.length, choices: this.choices, opinions }
  }

  private take(q: Question): void {
    this.noted[q.index] = false
    const key = (this.keys[q.index] ??= choiceKey(q))
    if (q.chosen === q.abstainAt) delete this.choices[key]
    else this.choices[key] = chosenOption(q)?.assessLevelId ?? ''
  }
}

/**
 * Puts the draft's choices into the evaluees from `fromEvaluee` on that it
 * speaks for; their other questions go back to abstain. A choice whose
 * option is no longer in the template is dropped.
 */
export function applyDraft(book: ChoiceBook, draft: QuestionnaireDraft, fromEvaluee: number): void {
  for (let e = fromEvaluee; e < Math.min(draft.count, book.evaluees.length); e++) {
    const entry = book.evaluee(e)
    for (const qi of [...entry.normal, ...entry.simplified]) {
      const q = book.question(qi)
      const wanted = draft.choices[choiceKey(q)]
      if (wanted === undefined) book.abstain(qi)
      else if (wanted === '') book.choose(qi, NO_CHOICE)
      else {
        const option = q.options.findIndex((o) => o.assessLevelId === wanted)
        book.choose(qi, option === NO_CHOICE ? q.abstainAt : option)
      }
    }
  }
}

/** The values of a stored draft when they are a questionnaire's draft; undefined for anything else. */
export function readDraftValues(value: unknown): QuestionnaireDraft | undefined {
  if (!isRecord(value) || value.version !== 1) return undefined
  const { form, count, choices, opinions } = value
  if (typeof count !== 'number' || typeof opinions !== 'string') return undefined
  if (form !== 'complicated' && form !== 'simplified') return undefined
  if (!isRecord(choices) || !Object.values(choices).every((v) => typeof v === 'string')) return undefined
  return { version: 1, form, count, choices: choices as Record<string, string>, opinions }
}

export interface DraftTimers {
  set(run: () => void, ms: number): unknown
  clear(handle: unknown): void
}

interface BrowserHandle {
  timeout: ReturnType<typeof setTimeout> | null
  idle: number | null
}

/** After the pause, the write waits for an idle moment, so that it never holds up the next tap. */
const browserTimers: DraftTimers = {
  set: (run, ms) => {
    const handle: BrowserHandle = { timeout: null, idle: null }
    handle.timeout = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') handle.idle = requestIdleCallback(run, { timeout: 1000 })
      else run()
    }, ms)
    return handle
  },
  clear: (handle) => {
    const h = handle as BrowserHandle
    if (h.timeout !== null) clearTimeout(h.timeout)
    if (h.idle !== null) cancelIdleCallback(h.idle)
  },
}

/**
 * Writes the draft once the user pauses (a burst of taps is written once),
 * and at once when asked to (the page is being left). Each change moves the
 * write to after the pause, but a change waits no longer than `maxWaitMs`:
 * a user tapping on and on gets a write every so often, not one per pause
 * between two taps, each of which costs a long page a few frames.
 * Without a signed-in user (`userId` undefined) it keeps nothing.
 */
export class DraftKeeper {
  private timer: unknown = null
  /** When the oldest change not yet written was made. */
  private firstChangeAt = 0

  constructor(
    private readonly userId: string | undefined,
    private readonly scope: string,
    private readonly snapshot: () => QuestionnaireDraft,
    private readonly delayMs = 300,
    private readonly timers: DraftTimers = browserTimers,
    private readonly maxWaitMs = 2000,
    private readonly now: () => number = () => performance.now(),
  ) {}

  read(): QuestionnaireDraft | null {
    if (this.userId === undefined) return null
    return readStoredDraft(this.userId, this.scope, readDraftValues)?.values ?? null
  }

  /** The user changed something. */
  changed(): void {
    if (this.userId === undefined) return
    const now = this.now()
    if (this.timer === null) this.firstChangeAt = now
    else if (now - this.firstChangeAt >= this.maxWaitMs) return
    else this.timers.clear(this.timer)
    this.timer = this.timers.set(
      () => {
        this.timer = null
        this.write()
      },
      Math.min(this.delayMs, Math.max(0, this.firstChangeAt + this.maxWaitMs - now)),
    )
  }

  /** Writes a change still waiting, now. */
  flush(): void {
    if (this.timer === null) return
    this.timers.clear(this.timer)
    this.timer = null
    this.write()
  }

  /** The server holds it all now (or the user threw it away): no draft, and no write still to come. */
  discard(): void {
    if (this.timer !== null) this.timers.clear(this.timer)
    this.timer = null
    if (this.userId === undefined) return
    try {
      deleteDraft(this.userId, this.scope)
    } catch (error) {
      debugLog.warn('draft: not removed', String(error))
    }
  }

  private write(): void {
    // Storage full or switched off: the page goes on, only the draft is missing (the failure is logged).
    if (this.userId !== undefined) writeDraft(this.userId, this.scope, this.snapshot())
  }
}
