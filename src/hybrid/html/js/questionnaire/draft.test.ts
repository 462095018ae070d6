/*
 * Follows a questionnaire draft from choices in a book to a snapshot, to stored values, and back
 * into a newly built book. Two property tests make random choices and compare either the restored
 * book with the first one, or the record kept change by change with a full walk over the
 * questions. The tests of write timing pass in their own timers, and one passes in its own clock,
 * so a write happens just when the test lets it. The tests share one localStorage, so those that
 * look into it clear it first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { ChoiceBook, NO_CHOICE, tapOption, type ChoiceListener } from './choices'
import { drawEvaluee } from './draw'
import {
  DraftChoices,
  DraftKeeper,
  applyDraft,
  draftScope,
  readDraftValues,
  takeSnapshot,
  userIdOf,
  type DraftTimers,
  type QuestionnaireDraft,
} from './draft'
import { deleteAllDrafts, draftKey } from '@/features/drafts/draftStorage'
import type { TemplateItem } from './template'
import { flatItem, grades, layeredItem } from '../../../../../tests/support/evaluationTemplates.testkit'

/**
 * Each evaluee gets three normal questions from this template, plus the simplified one that
 * drawEvaluee puts before the first item.
 */
const twoLayer: TemplateItem[] = [
  flatItem('I0', '德', grades('a', 'A:50', 'B', 'C', '*')),
  flatItem('I1', '能', grades('b', 'A:50', 'B', 'C', '*')),
  flatItem('I2', '总体', grades('c', 'A:50', 'B', 'C', '*')),
]
/**
 * One item with two sub-items gives two normal questions in a single block, so their draft names
 * differ only in the sub-item part.
 */
const threeLayer: TemplateItem[] = [layeredItem('I0', '实绩', [grades('x', 'A', 'B', '*'), grades('y', 'A', 'B', '*')])]

/** A book of `n` evaluees drawn as if their rows came in pages of `pageSize`. */
function bookOf(template: TemplateItem[], n: number, pageSize = 10, listener: ChoiceListener | null = null): ChoiceBook {
  const book = new ChoiceBook(listener)
  for (let i = 0; i < n; i++) {
    const evaluee = { id: `u${i}`, name: `人${i}` }
    // The page number goes into the question key: evaluee 10 is on page 2 with pages of 10 but on
    // page 1 with pages of 20. A draft that used that key would lose its choices between the two
    // books.
    book.addEvaluee(evaluee, drawEvaluee(template, evaluee, Math.floor(i / pageSize) + 1))
  }
  return book
}

/**
 * Compares by option id and turns NO_CHOICE into null, so an unanswered question stays distinct
 * from an abstained one, which has an option of its own.
 */
const chosenIds = (book: ChoiceBook) => book.questions.map((q) => (q.chosen === NO_CHOICE ? null : q.options[q.chosen]?.assessLevelId))

describe('the user of the drafts', () => {
  it.each([
    ['no user record', null, undefined],
    ['a record with a numeric id', JSON.stringify({ id: 7, realName: '张三' }), '7'],
    ['a record with a text id', JSON.stringify({ id: 'u9' }), 'u9'],
    ['a record without an id', JSON.stringify({ realName: '张三' }), undefined],
    ['an empty id', JSON.stringify({ id: '' }), undefined],
    ['not JSON', '{id:7', undefined],
    ['a list', '[7]', undefined],
  ])('%s: %j', (_name, stored, expected) => {
    localStorage.clear()
    // A null row leaves the key out altogether, which is a different case from a stored record
    // without an id.
    if (stored !== null) localStorage.setItem('userInfo', stored)
    expect(userIdOf()).toBe(expected)
  })

  it("is one of the app's drafts: keyed by user, questionnaire and card, and gone with the app's sign-out", () => {
    localStorage.clear()
    const keeper = new DraftKeeper('7', draftScope('q-cadre', 'qc0007'), () => takeSnapshot(bookOf(twoLayer, 1), 'complicated', ''))
    // flush writes only while a timer is waiting, so without this call nothing would be stored.
    keeper.changed()
    keeper.flush()
    expect(Object.keys(localStorage)).toEqual([draftKey('7', 'questionnaire:q-cadre:qc0007')])
    // The line above follows draftKey wherever it goes; this literal pins the stored form, so a
    // changed key format, which would orphan drafts already on devices, fails here.
    expect(Object.keys(localStorage)).toEqual(['kelvaro:draft:7:questionnaire:q-cadre:qc0007'])
    deleteAllDrafts()
    expect(keeper.read()).toBeNull()
  })
})

describe('snapshot and restore', () => {
  it('any answers come back the same in a fresh page, even when the evaluees come in other pages', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(twoLayer, threeLayer),
        fc.integer({ min: 1, max: 12 }),
        fc.array(fc.tuple(fc.nat(), fc.nat(), fc.boolean()), { maxLength: 40 }),
        (template, n, taps) => {
          const book = bookOf(template, n, 10)
          for (const [q, o, copy] of taps) {
            // The remainder turns any generated number into a valid question index; with 8
            // questions, 19 becomes 3.
            const qi = q % book.questions.length
            const question = book.questions[qi]!
            // Taps as the page makes them (a simplified tap copies into the evaluee's questions), or a bare choice.
            if (copy) tapOption(book, qi, o % question.options.length, 1000)
            else book.choose(qi, o % 3 === 0 ? NO_CHOICE : o % question.options.length)
          }
          // The trip through JSON stands in for storage, and readDraftValues must accept what
          // comes out, so a value that JSON drops or alters would show up here.
          const draft = readDraftValues(JSON.parse(JSON.stringify(takeSnapshot(book, 'complicated', '意见'))))
          expect(draft).toBeDefined()
          // Only with 11 or 12 evaluees does the page size change any key, since the first ten are
          // on page 1 either way.
          const fresh = bookOf(template, n, 20)
          applyDraft(fresh, draft!, 0)
          expect(chosenIds(fresh)).toEqual(chosenIds(book))
        },
      ),
      { numRuns: 200 },
    )
  })

  it('the choices kept as they change are those a snapshot of the whole book finds, caught up in slices or not', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(twoLayer, threeLayer),
        fc.integer({ min: 1, max: 12 }),
        fc.array(fc.tuple(fc.nat(), fc.nat(), fc.constantFrom('tap', 'choose', 'abstain', 'abstainEverywhere', 'catchUp')), {
          maxLength: 40,
        }),
        (template, n, steps) => {
          const kept = new DraftChoices()
          // The record never walks the book by itself, so the listener has to be in place before
          // the first choice; a change it missed would be absent from the snapshot.
          const book = bookOf(template, n, 10, (q) => kept.note(q))
          for (const [q, o, step] of steps) {
            const qi = q % book.questions.length
            const question = book.questions[qi]!
            if (step === 'tap') tapOption(book, qi, o % question.options.length, 1000)
            else if (step === 'choose') book.choose(qi, o % 3 === 0 ? NO_CHOICE : o % question.options.length)
            else if (step === 'abstain') book.abstain(qi)
            else if (step === 'catchUp') {
              // An idle moment that ends after a few slices of a few questions each.
              let slices = o % 3
              // goOn answers true `slices` times and then false. With o = 5 and q = 6 that is two
              // slices of three questions, so up to six changes are taken and the rest stay
              // waiting while later steps add more or change the same questions again.
              kept.catchUp(() => slices-- > 0, 1 + (q % 4))
            } else book.abstainEverywhere()
          }
          // snapshot first takes whatever is still waiting, so the interrupted slices must not
          // matter. toEqual ignores key order, which differs because the kept record is filled in
          // order of change.
          expect(kept.snapshot(book, 'simplified', '意见')).toEqual(takeSnapshot(book, 'simplified', '意见'))
        },
      ),
      { numRuns: 200 },
    )
  })

  it('speaks only for the evaluees it covered; later ones keep what the server gave them', () => {
    const book = bookOf(twoLayer, 2)
    book.choose(book.evaluees[0]!.normal[0]!, 1)
    const draft = takeSnapshot(book, 'complicated', '')
    const fresh = bookOf(twoLayer, 3)
    // The server's temporary save had answers for all three.
    for (const e of fresh.evaluees) fresh.choose(e.normal[1]!, 0)
    // The draft's count is 2. The first evaluee gets back B and loses the server's A, the second
    // is not named at all and so is abstained throughout, and the third lies beyond the count and
    // keeps its A.
    applyDraft(fresh, draft, 0)
    const codes = fresh.evaluees.map((e) =>
      e.normal.map((qi) => fresh.questions[qi]!.options[fresh.questions[qi]!.chosen]?.levelNumber).join(''),
    )
    expect(codes).toEqual(['B**', '***', '*A*'])
  })

  it('a choice of an option the template no longer has goes back to abstain', () => {
    const book = bookOf(twoLayer, 1)
    const draft: QuestionnaireDraft = { ...takeSnapshot(book, 'complicated', ''), choices: { 'n|u0|I0|': 'gone' } }
    // No option has the id 'gone', so findIndex gives -1. That equals NO_CHOICE, and applyDraft
    // must turn it into the abstain option instead of leaving the question unanswered.
    applyDraft(book, draft, 0)
    expect(book.questions[book.evaluees[0]!.normal[0]!]!.options[book.questions[0]!.chosen]?.levelNumber).toBe('*')
  })

  // Each of the last four rows breaks a single rule and is valid otherwise, so it fails only
  // through the check it is named for.
  it.each([
    ['nothing', undefined],
    ['a text', 'x'],
    ['another version', { version: 2, form: 'complicated', count: 1, choices: {}, opinions: '' }],
    ['an unknown form', { version: 1, form: 'other', count: 1, choices: {}, opinions: '' }],
    ['a choice that is no text', { version: 1, form: 'complicated', count: 1, choices: { a: 1 }, opinions: '' }],
    ['no opinions', { version: 1, form: 'complicated', count: 1, choices: {} }],
  ])('%s is no draft', (_name, values) => {
    expect(readDraftValues(values)).toBeUndefined()
  })
})

describe('keeping the draft', () => {
  function manualTimers() {
    const pending = new Map<number, () => void>()
    let next = 1
    const timers: DraftTimers = {
      set: (run) => {
        pending.set(next, run)
        return next++
      },
      clear: (handle) => void pending.delete(handle as number),
    }
    const fire = () => {
      // Runs over a copy, because a callback may set a new timer and a Map being iterated would
      // visit that one too. The delay is ignored: whatever is waiting runs now.
      for (const [id, run] of [...pending]) {
        pending.delete(id)
        run()
      }
    }
    return { timers, fire, pending }
  }

  afterEach(() => vi.restoreAllMocks())

  // null stands for no user, since passing undefined would bring in the default '7'.
  function keeperWith(userId: string | null = '7') {
    // Counts the snapshots taken, so the opinion text tells which write is in storage.
    let version = 0
    const clock = manualTimers()
    const keeper = new DraftKeeper(
      userId ?? undefined,
      draftScope('q', 'c'),
      () => ({ version: 1, form: 'complicated', count: 1, choices: {}, opinions: `v${++version}` }),
      300,
      clock.timers,
    )
    return { keeper, ...clock }
  }

  it('writes a burst of changes once, after the pause, or at once on flush; discard removes it and what was still to come', () => {
    localStorage.clear()
    const { keeper, fire, pending } = keeperWith()
    keeper.changed()
    keeper.changed()
    // The second change cleared the first one's timer before setting its own.
    expect(pending.size).toBe(1)
    expect(keeper.read()).toBeNull()
    fire()
    // v1 after two changes shows that the snapshot is taken at the write, not at each change.
    expect(keeper.read()?.opinions).toBe('v1')
    keeper.changed()
    keeper.flush()
    expect(keeper.read()?.opinions).toBe('v2')
    keeper.changed()
    keeper.discard()
    // Nothing is left to run, as discard cleared the timer; a surviving one would write the draft
    // back after its deletion.
    fire()
    expect(keeper.read()).toBeNull()
    expect(localStorage.length).toBe(0)
  })

  /** Timers on a clock of the test's own: `advance` runs what falls due, in order. */
  function clockTimers() {
    let now = 0
    const due = new Map<number, { at: number; run: () => void }>()
    let next = 1
    const timers: DraftTimers = {
      set: (run, ms) => {
        due.set(next, { at: now + ms, run })
        return next++
      },
      clear: (handle) => void due.delete(handle as number),
    }
    const advance = (ms: number) => {
      const until = now + ms
      for (;;) {
        // Looked up afresh on every round, so a timer set by a callback also runs if it falls due
        // within the same advance.
        const first = [...due].sort((a, b) => a[1].at - b[1].at)[0]
        if (!first || first[1].at > until) break
        due.delete(first[0])
        // The clock moves to the due time before the callback runs, so the callback reads its own
        // moment and not the end of the advance.
        now = first[1].at
        first[1].run()
      }
      now = until
    }
    return { timers, advance, now: () => now }
  }

  // In the last row the change at 1800 would be due at 2100, but the first one waits since 0, so
  // the delay shrinks to 200 and the write comes at 2000. The change at 2100 starts a new wait,
  // and the last one at 2400 is written at 2700.
  it.each([
    // changes at these times (ms) → the times of the writes
    ['one change: written after the pause', [0], [300]],
    ['a burst: written once, after its last change', [0, 100, 250], [550]],
    ['two bursts with a pause between', [0, 100, 1000], [400, 1300]],
    [
      'tapping on and on: written every two seconds, not at each pause between taps',
      [0, 150, 300, 450, 600, 750, 900, 1050, 1200, 1350, 1500, 1650, 1800, 1950, 2100, 2250, 2400],
      [2000, 2700],
    ],
  ])('%s', (_name, changes, expectedWrites) => {
    localStorage.clear()
    const clock = clockTimers()
    const writes: number[] = []
    const keeper = new DraftKeeper(
      '7',
      draftScope('q', 'c'),
      () => {
        // The keeper asks for a snapshot only when it writes, so these are the times of the
        // writes.
        writes.push(clock.now())
        return { version: 1, form: 'complicated', count: 1, choices: {}, opinions: '' }
      },
      300,
      clock.timers,
      2000,
      clock.now,
    )
    let at = 0
    for (const change of changes) {
      // Time moves up to the change first, so a write due before it is made before the change is
      // reported.
      clock.advance(change - at)
      at = change
      keeper.changed()
    }
    clock.advance(5000)
    expect(writes).toEqual(expectedWrites)
  })

  it('without a signed-in user keeps nothing', () => {
    localStorage.clear()
    const { keeper, pending } = keeperWith(null)
    keeper.changed()
    keeper.flush()
    // changed returns before it sets a timer, which also leaves flush with nothing to write.
    expect(pending.size).toBe(0)
    expect(localStorage.length).toBe(0)
  })

  it('a storage that refuses to write leaves the page going', () => {
    localStorage.clear()
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError')
    })
    const { keeper, fire } = keeperWith()
    keeper.changed()
    // fire runs the write synchronously, so an error let through would surface here; in the page
    // it would be an uncaught error in a timer.
    expect(() => fire()).not.toThrow()
    expect(keeper.read()).toBeNull()
  })
})
