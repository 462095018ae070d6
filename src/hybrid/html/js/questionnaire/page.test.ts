/*
 * Runs the whole questionnaire page against a simulated host bridge and server and checks what a
 * user or the server would notice: requests, visible rows, messages, stored drafts. Each test
 * describes its server in a Scenario, openQuestionnaire registers the replies and starts the page,
 * and the test then clicks real elements and settles the fake clock. Replies are looked up by
 * address at call time, so a test can swap a handler midway to make a later request fail or answer
 * differently. The draft tests also open a second page on the storage the first one left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '../../../../../tests/support/evaluationPage.testkit'
import { flatItem, grades } from '../../../../../tests/support/evaluationTemplates.testkit'
import { encodeName } from '../address'
import { controlPositions } from './render'
import { startQuestionnairePage, type QuestionnairePage } from './page'

/**
 * Both items give "A" a quota of 20 %. The levels of the first item are aL0, aL1 and aL2 for A, B
 * and abstain, those of the second bL0 to bL2, and the expected ids below rely on this. The equal
 * number of grades also lets the simplified form be offered, which the last test needs.
 */
const template = [flatItem('I0', '德', grades('a', 'A:20', 'B', '*')), flatItem('I1', '能', grades('b', 'A:20', 'B', '*'))]

/**
 * What one test wants its server, host and device to look like. Fields left out fall back to an
 * open time window, no save, no user and no announced extensions; only the number of evaluees must
 * be given.
 */
interface Scenario {
  /**
   * Length of the server's evaluee list, with ids p1, p2 and so on.
   */
  total: number
  /**
   * The save in its long form: count is the number of evaluees it covers, and records holds one
   * entry per saved choice.
   */
  temporary?: { count: number; records: unknown[] }
  /** The save in its short form, as the server answers a page that asks for it; the server announces that it offers it. */
  compact?: { count: number; tmpVotes: unknown }
  /** The extensions the host handed the page (what the server announced); none by default. */
  announced?: string[]
  /**
   * The time window answer: 1 lets the page load, 0 means not started and 2 means ended. Defaults
   * to 1.
   */
  judge?: number
  /**
   * Passed on in the page address; '2' makes the opinion box appear at the end of the list.
   */
  isOtherIdea?: string
  /**
   * The title as plain text; it is encoded for the address here and the page has to decode it.
   */
  name?: string
  /** The same device coming back: storage as the last page left it. */
  keepStorage?: boolean
  /** The user record the app keeps for the signed-in user. */
  user?: Record<string, unknown>
  /** The bridge made ready, but no reply answered yet and the clock not moved. */
  unsettled?: boolean
}

/**
 * Sets up storage, the announced extensions and the three loading replies before the page starts,
 * because the page reads all of them during its start. Returns the opened page together with
 * helpers for the paging bar. A test that needs another reply for the first requests must state it
 * in the Scenario; swapping a handler afterwards affects later requests only.
 */
async function openQuestionnaire(s: Scenario) {
  const name = s.name ?? '2025年度 民主测评'
  const page = openPage(
    'app_assessment_evaluation',
    `?qrcardId=C1&name=${encodeName(name)}&isOtherIdea=${s.isOtherIdea ?? '1'}&id=X1&type=2&year=2025&isSimplify=1&escalationId=7`,
    { keepStorage: s.keepStorage },
  )
  if (s.user) localStorage.setItem('userInfo', JSON.stringify(s.user))
  // A scenario with a short-form save announces the extension by itself, since the page would not
  // ask for that form otherwise. An explicit list wins over this, and with neither the session
  // entry is not written at all, which the start tests treat as a case of its own beside the empty
  // list.
  const announced = s.announced ?? (s.compact ? ['compact-save'] : undefined)
  if (announced) page.bridge.session.set('serverExtensions', JSON.stringify(announced))
  const people = Array.from({ length: s.total }, (_, i) => ({ id: `p${i + 1}`, name: `人员${i + 1}` }))
  page.handlers.set('/appTeamEvaluation/judgeExamineTimeNode', () => ({ code: 1, msg: '', data: s.judge ?? 1 }))
  // The short form goes out only when the request carries compact=1. A page that fails to ask for
  // it gets the long form with no records and a count of 0, so its restore would visibly come back
  // empty.
  page.handlers.set('/appTeamEvaluation/assessmentEvaluationLoading', (f) => ({
    code: 1,
    msg: '',
    data:
      s.compact && f.compact === '1'
        ? { AppThinkChangeInitialize: template, DemocracyTotalVoteRecordTmp: [], count: s.compact.count, tmpVotes: s.compact.tmpVotes }
        : { AppThinkChangeInitialize: template, DemocracyTotalVoteRecordTmp: s.temporary?.records ?? [], count: s.temporary?.count ?? 0 },
  }))
  page.handlers.set('/appTeamEvaluation/assessmentInfoLoading', (f) => {
    const size = Number(f.pageSize)
    const pn = Number(f.pn)
    // As the server: larger pages are bad input.
    if (size > 1000) return { code: 0, msg: '参数错误：pageSize must be <= 1000', data: null }
    // Pages count from 1: pn 2 with size 10 cuts out people 11 to 20, and a page past the end has
    // empty results but still code 1. The card id 'CARD' differs on purpose from the C1 in the
    // address, so a test can tell which of the two the page used.
    return {
      code: 1,
      msg: '',
      data: { results: people.slice((pn - 1) * size, pn * size), totalCount: s.total, p: { qrcardId: 'CARD', pn, pageSize: size } },
    }
  })
  const handle = startQuestionnairePage(page.env)
  // The unsettled way only fires the bridge's ready callbacks. The test then moves the clock
  // itself and can act between the first frame and the rest of the page.
  if (s.unsettled) for (const ready of page.bridge.ready) ready()
  else await page.start()
  // The evaluee requests so far, in order, as page/size: "3/10" is the third page of ten.
  const pages = () =>
    page.calls.filter((c) => c.url === '/appTeamEvaluation/assessmentInfoLoading').map((c) => `${c.fields.pn}/${c.fields.pageSize}`)
  const numbers = () => [...document.querySelectorAll('.evaluee__no')].map((el) => Number(el.textContent))
  // Clicks the bar even when it is hidden, which lets a test check that such a tap fetches
  // nothing.
  const more = async () => {
    ;(document.getElementById('bottomMore') as HTMLButtonElement).click()
    await page.settle()
  }
  // Looks up the element in the current document on each call and reads its own hidden attribute,
  // not that of its parents. After another page has been opened, it therefore speaks about that
  // newer page.
  const visible = (id: string) => !(document.getElementById(id) as HTMLElement).hidden
  const tap = (id: string) => (document.getElementById(id) as HTMLElement).click()
  return { ...page, handle, pages, numbers, more, visible, tap }
}

/** The choices the radio controls show, as evaluee:option id. */
function checkedGrades(page: QuestionnairePage): string[] {
  // The ids of the controls carry the question and option index, which the book turns back into
  // evaluee and level. What is reported is the checked state on the screen, not the choice
  // recorded in the book, so tests comparing both look at each separately. The order is that of
  // the document.
  const book = page.book
  return [...document.querySelectorAll<HTMLInputElement>('input:checked')].map((input) => {
    const at = controlPositions(input.id)!
    const q = book.questions[at.question]
    return `${q.id}:${q.options[at.option].assessLevelId}`
  })
}

// Loading and drawing are spread over timers, so the clock has to be fake before a page is opened;
// the tests then decide how far it gets.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the start sequence', () => {
  // The extra compact field may be sent only if the host announced 'compact-save'. No list, an
  // empty list and a list with another extension must all leave the request as it was.
  it.each([
    { announced: undefined, template: 'unionAssessmentType,year,qrcardId,examineId' },
    { announced: [], template: 'unionAssessmentType,year,qrcardId,examineId' },
    { announced: ['list-pages'], template: 'unionAssessmentType,year,qrcardId,examineId' },
    { announced: ['compact-save'], template: 'unionAssessmentType,year,qrcardId,examineId,compact' },
  ])(
    'checks the window, loads the template (announced: $announced), then the first page; the title is the decoded name',
    async ({ announced, template }) => {
      const q = await openQuestionnaire({ total: 3, name: '2025年度 民主&测评', announced })
      expect(q.calls.map((c) => c.url)).toEqual([
        '/appTeamEvaluation/judgeExamineTimeNode',
        '/appTeamEvaluation/assessmentEvaluationLoading',
        '/appTeamEvaluation/assessmentInfoLoading',
      ])
      // Joining the keys checks their order as well as their presence.
      expect(q.calls.map((c) => Object.keys(c.fields).join(','))).toEqual([
        'type,year,id',
        template,
        'pageSize,pn,unionAssessmentType,year,qrcardId,examineId',
      ])
      // A partial match, because one row of the table adds the compact field. The evaluee request
      // below is the same in all rows and is compared whole.
      expect(q.calls[1].options.data).toMatchObject({ unionAssessmentType: '2', year: '2025', qrcardId: 'C1', examineId: 'X1' })
      expect(q.calls[2].options.data).toEqual({
        pageSize: 10,
        pn: 1,
        unionAssessmentType: '2',
        year: '2025',
        qrcardId: 'C1',
        examineId: 'X1',
      })
      expect(q.calls.every((c) => c.options.contentType === 'application/x-www-form-urlencoded')).toBe(true)
      expect(document.title).toBe('2025年度 民主&测评')
    },
  )

  it.each([
    [0, '该测评未开始'],
    [2, '该测评已结束'],
  ])('a judge answer of %i shows "%s" and goes back, loading nothing', async (judge, text) => {
    const q = await openQuestionnaire({ total: 3, judge })
    expect(q.bridge.back).toBe(1)
    // The one call is the time window check itself.
    expect(q.calls).toHaveLength(1)
    // The message is handed to the entry page, which the view shows next.
    expect(JSON.parse(q.bridge.session.get('kelvaro.handedMessages') ?? '[]')).toMatchObject([{ text, icon: 'error' }])
  })
})

describe('paging of the evaluees', () => {
  // The end is recognised by a short page: the third request brings 5 rows where 10 were asked
  // for.
  it('25 evaluees: pages 1, 2, 3 of ten, end controls after the third, numbers 1 to 25', async () => {
    const q = await openQuestionnaire({ total: 25 })
    expect(q.pages()).toEqual(['1/10'])
    expect(q.visible('bottomMore')).toBe(true)
    await q.more()
    await q.more()
    expect(q.pages()).toEqual(['1/10', '2/10', '3/10'])
    expect(q.numbers()).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(q.visible('bottomEnd')).toBe(true)
    expect(q.visible('bottomMore')).toBe(false)
    await q.more() // hidden now; a stray tap fetches nothing after the end
    expect(q.pages()).toHaveLength(3)
  })

  // Page 2 is full, so nothing but another request can show that the list is over, even though the
  // reply states a totalCount of 20. The empty third page adds no rows.
  it('20 evaluees: the bar stays after page 2; the next request comes back empty and brings the end controls', async () => {
    const q = await openQuestionnaire({ total: 20 })
    await q.more()
    expect(q.visible('bottomMore')).toBe(true)
    await q.more()
    expect(q.pages()).toEqual(['1/10', '2/10', '3/10'])
    expect(q.numbers()).toHaveLength(20)
    expect(q.visible('bottomEnd')).toBe(true)
  })

  // A saved choice of "B" on the second item, in the server's record shape. The first item has no
  // record and so stays unanswered after a restore.
  const saved = (id: string) => ({
    teamId: '',
    assessmentId: id,
    examineId: 'E1',
    examineAssessId: 'I1',
    assessMintermId: '',
    assessLevelId: 'bL1',
  })

  // The covered 13 are rounded up to whole pages of ten and fetched in one request of 20. Paging
  // then goes on as if two pages of ten had been read, hence page 3; asking for page 2 of ten
  // would repeat rows 11 to 20.
  it('a temporary save with count 13: 20 rows from page 1, then page 3 of ten; saved choices come back', async () => {
    const q = await openQuestionnaire({ total: 35, temporary: { count: 13, records: [saved('p2'), saved('p13')] } })
    expect(q.pages()).toEqual(['1/20'])
    expect(q.numbers()).toHaveLength(20)
    await q.more()
    expect(q.pages()).toEqual(['1/20', '3/10'])
    expect(checkedGrades(q.handle)).toEqual(['p2:bL1', 'p13:bL1'])
  })

  it('a tap on the first evaluee drawn, before the rest of its page is in, is checked against the saved choices of them all', async () => {
    // "A" 20 % of 10: two may have it; p2 and p3 have it in the save.
    const savedA = (id: string) => ({ ...saved(id), assessLevelId: 'bL0' })
    const q = await openQuestionnaire({ total: 10, temporary: { count: 10, records: [savedA('p2'), savedA('p3')] }, unsettled: true })
    // Moves the clock by single milliseconds and stops as soon as a row exists. A plain settle
    // would run past the moment being tested.
    while (document.querySelectorAll('.evaluee').length === 0) {
      await q.settle(0)
      await vi.advanceTimersByTimeAsync(1)
    }
    // The first frame holds the first evaluee only: the tap comes while the others wait.
    expect(document.querySelectorAll('.evaluee')).toHaveLength(1)
    // The controls of p2 and p3 are not in the document yet, so the quota check has to count their
    // saved choices from the book. The tap would be the third "A" where two are allowed.
    normalOption(0, 1, 'A等').click()
    expect(document.querySelector('.k-mask--notice')?.textContent).toContain('A等项最多选择2个')
    await q.settle()
    expect(q.numbers()).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    // p1 is absent from the list: the refused tap stayed refused after the remaining rows were
    // drawn.
    expect(checkedGrades(q.handle)).toEqual(['p2:bL0', 'p3:bL0'])
  })

  it('the first frame leaves out the sub-blocks below the window; they come in right after it, and the later pages are all there', async () => {
    // A window of 150 px: the first item's block starts within it, the second's below it.
    const innerHeight = vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(150)
    const q = await openQuestionnaire({ total: 20, unsettled: true })
    while (document.querySelectorAll('.evaluee').length === 0) {
      await q.settle(0)
      await vi.advanceTimersByTimeAsync(1)
    }
    // One entry per normal block in document order, true while the block is still held back. With
    // one evaluee and two items the first frame gives false, true.
    const kept = () => [...document.querySelectorAll('.sub--normal')].map((el) => el.classList.contains('sub--later'))
    expect(kept()).toEqual([false, true])
    await q.settle()
    await q.more()
    expect(q.numbers()).toHaveLength(20)
    expect(kept().every((later) => !later)).toBe(true)
    // The group of the first frame keeps its single evaluee; the later rows are added outside it.
    expect(document.querySelectorAll('.evaluee-group--first .evaluee')).toHaveLength(1)
    innerHeight.mockRestore()
  })

  // A count that is already a multiple of ten is not rounded further. Person 25 arrives with the
  // next page, rows 21 to 30, and gets no choice, because the restore applies to the first load
  // alone.
  it('a temporary save with count 20 asks for 20 rows; a record beyond the first load is not restored', async () => {
    const q = await openQuestionnaire({ total: 40, temporary: { count: 20, records: [saved('p25')] } })
    expect(q.pages()).toEqual(['1/20'])
    await q.more()
    expect(q.numbers()).toHaveLength(30)
    expect(checkedGrades(q.handle)).toEqual([])
  })

  // Large saves are split so that no page exceeds the server's limit of 1000 rows. For 10,090
  // evaluees 11 pages are needed; 10,090 / 11 is about 917.3, rounded up to a multiple of ten
  // gives 920. These cover 11 * 920 = 10,120 rows, which is 1012 pages of ten, so the next request
  // is 1013/10. A size that was not a multiple of ten could leave the paging out of step with the
  // rows already drawn.
  it.each([
    // saved evaluees, list length, the restore's pages, the first page of ten after them
    [10_000, 10_005, 10, 1000, '1001/10'],
    [10_090, 10_130, 11, 920, '1013/10'],
    [1_000, 1_005, 1, 1000, '101/10'],
  ])(
    'a short-form save of %i evaluees of %i comes back in %i pages of %i, then %s',
    async (saved, total, pages, size, next) => {
      // Each vote string has one digit per question, as width is 1, and the digit counts the
      // levels from 1. '12' therefore means aL0 and bL1, '21' means aL1 and bL0. Alternating the
      // two reveals a restore that shifts by one evaluee.
      const votes = Array.from({ length: saved }, (_, i) => [`p${i + 1}`, i % 2 === 0 ? '12' : '21'])
      const tmpVotes = {
        examineId: 'E1',
        questions: [
          { examineAssessId: 'I0', assessMintermId: '', levels: ['aL0', 'aL1'] },
          { examineAssessId: 'I1', assessMintermId: '', levels: ['bL0', 'bL1'] },
        ],
        width: 1,
        votes,
      }
      const q = await openQuestionnaire({ total, compact: { count: saved, tmpVotes } })
      // One page per reply slot polled.
      await q.settle(pages)
      expect(q.pages()).toEqual(Array.from({ length: pages }, (_, i) => `${i + 1}/${size}`))
      const { book } = q.handle
      expect(book.evaluees).toHaveLength(pages * size)
      // Follows the book's indexes: the evaluee lists its normal questions, the question knows the
      // index of its chosen option, and the option has the level id.
      const chosen = (e: number, n: number) => {
        const question = book.questions[book.evaluees[e].normal[n]]
        return question.options[question.chosen].assessLevelId
      }
      // Collects the votes that came back differently, so a failure shows which evaluees are
      // affected instead of stopping at the first.
      const wrong = votes.filter((_, e) => chosen(e, 0) !== (e % 2 === 0 ? 'aL0' : 'aL1') || chosen(e, 1) !== (e % 2 === 0 ? 'bL1' : 'bL0'))
      expect(wrong).toEqual([])
      // Evaluees past the save keep their abstain choice.
      expect(
        book.evaluees
          .slice(saved)
          .every((entry) => entry.normal.every((qi) => book.questions[qi].options[book.questions[qi].chosen].levelNumber === '*')),
      ).toBe(true)
      // Besides the choices, the page must be ready for further paging, with a row count that
      // includes those beyond the save: 10,120 in the second case.
      expect(q.handle.state()).toMatchObject({ load: 'loadend', dataNumber: pages * size })
      await q.more()
      expect(q.pages().at(-1)).toBe(next)
    },
    60_000,
  )

  // An answer with another code is a reply, unlike a request that got none, which offers the retry
  // bar further below. Here the loading bar stays and the count of 2 requests shows that nothing
  // is repeated by itself.
  it('a page that is not code 1 leaves "正在加载" for good', async () => {
    const q = await openQuestionnaire({ total: 25 })
    q.handlers.set('/appTeamEvaluation/assessmentInfoLoading', () => ({ code: 0, msg: '错误', data: null }))
    await q.more()
    expect(q.visible('bottomLoading')).toBe(true)
    expect(q.visible('bottomMore')).toBe(false)
    expect(q.pages()).toHaveLength(2)
  })
})

describe('the end of the list', () => {
  // Three evaluees make a short first page, so the end controls appear without any paging.
  it.each([
    ['2', true],
    ['1', false],
  ])('isOtherIdea %s: opinion box shown %s', async (isOtherIdea, shown) => {
    const q = await openQuestionnaire({ total: 3, isOtherIdea })
    expect(q.visible('bottomEnd')).toBe(true)
    expect(q.visible('opinions')).toBe(shown)
  })

  // The click lands on the name inside the title line, so it must also work from a child element.
  // The opened address carries CARD from the page reply, not C1 from the questionnaire's own
  // address.
  it('a tap on a title line opens the person screen with the evaluee and the card id of its page', async () => {
    const q = await openQuestionnaire({ total: 3 })
    ;(document.querySelectorAll<HTMLElement>('.evaluee__title')[1].querySelector('.evaluee__name') as HTMLElement).click()
    expect(q.bridge.opened).toEqual(['/pages/taskReport/information?id=p2&qrcardId=CARD'])
  })
})

describe('saving', () => {
  // Answers all four questions with "B" and then moves the first one to "A". The quota of 20 % of
  // 2 is 0.4, raised to 1, so that one "A" fills it and no dialog may be open afterwards. Without
  // this, submitting would stop at the top-grade reminder or the completeness question, as the
  // last test of this group shows.
  async function answeredQuestionnaire() {
    const q = await openQuestionnaire({ total: 2 })
    // Everything answered, and the top grade at its limit (20% of 2 gives 1): "提交" sends at once.
    const inputs = [...document.querySelectorAll<HTMLInputElement>('.sub--normal input')]
    for (const input of inputs) if (input.nextElementSibling?.textContent === 'B等') input.click()
    inputs.find((input) => input.nextElementSibling?.textContent === 'A等')!.click()
    await q.settle(1)
    expect(document.querySelector('.k-mask')).toBeNull()
    return q
  }
  // Dialogs can lie on top of each other, so the button is looked for in the last mask in the
  // document. The short settle beforehand gives a dialog just asked for the time to appear.
  const dialogButton = async (q: { settle: (n?: number) => Promise<void> }, text: string) => {
    await q.settle(1)
    const button = [...([...document.querySelectorAll('.k-mask')].at(-1)?.querySelectorAll('button') ?? [])].find(
      (b) => b.textContent === text,
    )
    expect(button, `button ${text}`).toBeDefined()
    button!.click()
    await q.settle()
  }
  const messages = () => [...document.querySelectorAll('.k-message')].map((m) => m.textContent)
  const saves = (q: { calls: { url: string }[] }) => q.calls.filter((c) => c.url === '/appTeamEvaluation/saveVoteRcord')

  // The pairs decide what happens after the reply: a final submit with code 1 goes back, a
  // temporary one stays, and both set ifReload. Code 4 is reported after a final submit but passes
  // silently after a temporary save. In the other cases the page stays and ifReload is not set.
  it.each([
    [1, 0, '提交成功', 1, true],
    [4, 0, '数据已提交成功，不可重复提交', 0, false],
    [0, 0, '数据异常：问卷已关闭', 0, false],
    [1, 1, '临时提交成功', 0, true],
    [4, 1, null, 0, false],
  ])('code %i after isTmpSave %i: message %j, back %i, ifReload %s', async (code, isTmpSave, text, back, reload) => {
    const q = await answeredQuestionnaire()
    q.handlers.set('/appTeamEvaluation/saveVoteRcord', () => ({ code, msg: code === 0 ? '问卷已关闭' : '', data: null }))
    if (isTmpSave === 0) (document.getElementById('submit') as HTMLButtonElement).click()
    else (document.getElementById('floatSave') as HTMLButtonElement).click()
    // The temporary save asks for confirmation first, whereas the submit of a fully answered
    // questionnaire does not.
    if (isTmpSave === 1) await dialogButton(q, '确定')
    await q.settle()
    const sent = saves(q)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ options: { contentType: 'application/json;charset=UTF-8' } })
    // The window is checked again right before the save.
    expect(q.calls.at(-2)?.url).toBe('/appTeamEvaluation/judgeExamineTimeNode')
    const body = sent[0] as unknown as { fields: { isTmpSave: number; formData: unknown[] } }
    expect(body.fields.isTmpSave).toBe(isTmpSave)
    // Two evaluees with two questions each.
    expect(body.fields.formData).toHaveLength(4)
    expect(messages()).toEqual(text === null ? [] : [text])
    expect(q.bridge.back).toBe(back)
    expect(q.bridge.session.get('ifReload') === 'true').toBe(reload)
    // The loading overlay has to be gone after each of these outcomes, or the page that stays
    // could not be used.
    expect(document.querySelector('.k-loading')?.hasAttribute('hidden')).toBe(true)
  })

  it('a questionnaire closed before the save sends nothing and goes back', async () => {
    const q = await answeredQuestionnaire()
    // Swapped after the page has loaded, so the start still saw an open window and the check made
    // before the save is the one that meets the closed state.
    q.handlers.set('/appTeamEvaluation/judgeExamineTimeNode', () => ({ code: 1, msg: '', data: 2 }))
    ;(document.getElementById('submit') as HTMLButtonElement).click()
    await q.settle()
    expect(saves(q)).toHaveLength(0)
    expect(q.bridge.back).toBe(1)
  })

  it('"取消" on the completeness question sends nothing', async () => {
    const q = await openQuestionnaire({ total: 2 })
    ;(document.getElementById('submit') as HTMLButtonElement).click()
    await dialogButton(q, '确定') // the top-grade reminder: 0 of 1
    await q.settle(1)
    // Both evaluees are named because neither has answered everything. The text is taken from the
    // last mask, as with the buttons.
    expect([...document.querySelectorAll('.k-mask .k-dialog__text')].at(-1)?.textContent).toBe(
      '（人员1、人员2）共2个尚未选中全部评价，确认提交吗？（如确认提交，“未选中的内容”则算弃权）',
    )
    await dialogButton(q, '取消')
    expect(saves(q)).toHaveLength(0)
  })
})

/** What a call that got no reply leaves for the page (the host writes the platform's error). */
const NO_REPLY = { errMsg: 'request:fail net::ERR_INTERNET_DISCONNECTED' }

const messagesShown = () => [...document.querySelectorAll('.k-message')].map((m) => m.textContent)

/** The option labelled `label` of an evaluee's n-th normal question. */
function normalOption(evaluee: number, question: number, label: string): HTMLInputElement {
  // Evaluee and question count from 0. Only normal blocks are searched, since the simplified block
  // may have options with the same labels. If nothing matches, an error names the position, which
  // is easier to read than a failed click on undefined.
  const q = document.querySelectorAll('.evaluee')[evaluee]?.querySelectorAll('.sub--normal .q')[question]
  const found = [...(q?.querySelectorAll<HTMLInputElement>('input') ?? [])].find((input) => input.nextElementSibling?.textContent === label)
  if (!found) throw new Error(`no option ${label} of evaluee ${evaluee}, question ${question}`)
  return found
}

/**
 * Same way of finding the button as dialogButton in the saving tests, but it throws when the
 * button is not there.
 */
async function tapConfirm(q: { settle: (n?: number) => Promise<void> }, text: string): Promise<void> {
  await q.settle(1)
  const button = [...([...document.querySelectorAll('.k-mask')].at(-1)?.querySelectorAll('button') ?? [])].find(
    (b) => b.textContent === text,
  )
  if (!button) throw new Error(`no dialog button ${text}`)
  button.click()
  await q.settle()
}

describe('a time window check without a reply', () => {
  // The first page supplies a full set of handlers, which the second one takes over along with the
  // failing time window check. From then on requests, clock and bridge must be read from the
  // second page, while q.visible and q.tap still work for it because they look into the shared
  // document.
  it('at the start: "数据异常", the page stays, and a tap on the retry bar loads it', async () => {
    const q = await openQuestionnaire({ total: 3 })
    q.handlers.set('/appTeamEvaluation/judgeExamineTimeNode', () => NO_REPLY)
    // The same page opened while the network is gone.
    const again = openPage(
      'app_assessment_evaluation',
      '?qrcardId=C1&name=x&isOtherIdea=1&id=X1&type=2&year=2025&isSimplify=1&escalationId=7',
    )
    for (const [url, handler] of q.handlers) again.handlers.set(url, handler)
    startQuestionnairePage(again.env)
    await again.start()
    // Not knowing whether the window is open must not be treated as closed: a closed one goes
    // back, as the start sequence tests show.
    expect(again.bridge.back).toBe(0)
    expect(messagesShown()).toEqual(['数据异常：网络异常，请稍后重试'])
    expect(again.calls.map((c) => c.url)).toEqual(['/appTeamEvaluation/judgeExamineTimeNode'])
    expect(q.visible('bottomRetry')).toBe(true)

    // Tapping retry must repeat the check and then carry on with the template and the evaluees,
    // which is why three rows are expected.
    again.handlers.set('/appTeamEvaluation/judgeExamineTimeNode', () => ({ code: 1, msg: '', data: 1 }))
    q.tap('bottomRetry')
    await again.settle()
    expect(document.querySelectorAll('.evaluee')).toHaveLength(3)
    expect(q.visible('bottomRetry')).toBe(false)
  })

  // Neither reply says anything about the time window, so the page must not treat it as open and
  // save, nor as closed and leave. The message ends in the server's text if there is one,
  // otherwise in the network text.
  it.each([
    ['no reply', NO_REPLY, '数据异常：网络异常，请稍后重试'],
    ['the not-signed-in value', { code: 3, msg: '未登录' }, '数据异常：未登录'],
  ])('before a save (%s): "数据异常" with the reason, nothing sent, the page and its choices stay', async (_name, reply, text) => {
    const q = await openQuestionnaire({ total: 2 })
    normalOption(0, 0, 'B等').click()
    q.handlers.set('/appTeamEvaluation/judgeExamineTimeNode', () => reply)
    q.tap('floatSave')
    await tapConfirm(q, '确定')
    expect(q.calls.filter((c) => c.url === '/appTeamEvaluation/saveVoteRcord')).toHaveLength(0)
    expect(messagesShown()).toEqual([text])
    expect(q.bridge.back).toBe(0)
    // The user's answer has to survive, so that the save can be tried again.
    expect(normalOption(0, 0, 'B等').checked).toBe(true)
    expect(document.querySelector('.k-loading')?.hasAttribute('hidden')).toBe(true)
  })
})

describe('an evaluee page without a reply', () => {
  it('offers a retry that asks for the same page again', async () => {
    const q = await openQuestionnaire({ total: 25 })
    // Keeps the working handler to put back later; the swap in between affects only the second
    // page.
    const answer = q.handlers.get('/appTeamEvaluation/assessmentInfoLoading')!
    q.handlers.set('/appTeamEvaluation/assessmentInfoLoading', () => NO_REPLY)
    await q.more()
    expect(q.visible('bottomRetry')).toBe(true)
    q.handlers.set('/appTeamEvaluation/assessmentInfoLoading', answer)
    q.tap('bottomRetry')
    await q.settle()
    // The failed request does not advance the page number. Were it to, rows 11 to 20 would be
    // skipped and the retry would ask for 3/10.
    expect(q.pages()).toEqual(['1/10', '2/10', '2/10'])
    expect(q.numbers()).toHaveLength(20)
  })
})

describe('the write key of a save', () => {
  // The keys of the saves in the order they were sent.
  const keys = (q: { calls: { url: string; options: { writeKey?: string } }[] }) =>
    q.calls.filter((c) => c.url === '/appTeamEvaluation/saveVoteRcord').map((c) => c.options.writeKey)

  // Five saves are sent. The first two get no reply, so it is unknown whether the server stored
  // them, and the third repeats their key to mark the same write. Its reply ends that key: the
  // fourth has the same body yet gets a new one. The fifth follows a changed answer and differs
  // from both.
  it('a save that got no reply is sent again under its key; a reply spends it; another body gets another key', async () => {
    const q = await openQuestionnaire({ total: 2 })
    const temporarySave = async () => {
      q.tap('floatSave')
      await tapConfirm(q, '确定')
    }
    q.handlers.set('/appTeamEvaluation/saveVoteRcord', () => NO_REPLY)
    await temporarySave()
    expect(messagesShown()).toContain('数据异常：网络异常，请稍后重试')
    await temporarySave()
    q.handlers.set('/appTeamEvaluation/saveVoteRcord', () => ({ code: 1, msg: '', data: null }))
    await temporarySave()
    await temporarySave()
    normalOption(1, 1, 'B等').click()
    await temporarySave()
    const [first, second, third, fourth, fifth] = keys(q)
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect([second, third]).toEqual([first, first])
    expect(fourth).not.toBe(first)
    expect(new Set([first, fourth, fifth]).size).toBe(3)
  })
})

describe('the draft on this device', () => {
  const USER = { id: 7, realName: '张三' }
  // Made up of the user id, the questionnaire id and the card id from the page address. Tests read
  // storage under this exact key, so a change to its parts would also orphan drafts already on a
  // device.
  const DRAFT_KEY = 'kelvaro:draft:7:questionnaire:X1:C1'
  // Like the record used in the paging tests, but with a free choice of the level, so a restored
  // draft and the server's save can be told apart.
  const saved = (id: string, level: string) => ({
    teamId: '',
    assessmentId: id,
    examineId: 'E1',
    examineAssessId: 'I1',
    assessMintermId: '',
    assessLevelId: level,
  })

  // Loads all 12 evaluees in two pages and gives one answer on each: "B" for p1 on the first item,
  // "A" for p12 on the second. Settling afterwards lets the delayed draft be written; opening the
  // next page is what leaves this one.
  async function answerAndLeave() {
    const q = await openQuestionnaire({ total: 12, user: USER })
    await q.more()
    normalOption(0, 0, 'B等').click()
    normalOption(11, 1, 'A等').click()
    await q.settle(2)
    return q
  }

  it('is kept as the user answers, under the user, questionnaire and card', async () => {
    await answerAndLeave()
    const stored = JSON.parse(localStorage.getItem(DRAFT_KEY) ?? 'null') as {
      savedAt: number
      values: { count: number; choices: Record<string, string> }
    }
    expect(stored.savedAt).toBeGreaterThan(0)
    // The count covers all evaluees loaded, not the two answered ones. The next visit uses it to
    // decide how many rows to fetch.
    expect(stored.values.count).toBe(12)
    // A key names the evaluee, the item and the sub-question, the last of which is empty for
    // two-layer templates. Questions still on abstain are left out, so 24 questions come down to
    // two entries.
    expect(stored.values.choices).toEqual({ 'n|p1|I0|': 'aL1', 'n|p12|I1|': 'bL0' })
  })

  it('comes back over the server\'s temporary save, loading every evaluee it covers, with the note; "清除" brings the server\'s back', async () => {
    await answerAndLeave()
    const back = await openQuestionnaire({ total: 12, keepStorage: true, temporary: { count: 1, records: [saved('p1', 'bL1')] } })
    // The draft covers 12 evaluees: the first request asks for all of them.
    expect(back.pages()).toEqual(['1/20'])
    // The draft replaces the server's save instead of being merged with it: the saved bL1 of p1
    // does not show while the draft is in use.
    expect(checkedGrades(back.handle)).toEqual(['p1:aL1', 'p12:bL0'])
    expect(back.visible('draftNote')).toBe(true)
    expect(document.querySelector('#draftNote')?.textContent).toContain('已恢复未提交的内容')

    // Clearing takes effect within the tap, without waiting for a request, so the server's choices
    // must have been kept aside while the draft was shown.
    back.tap('draftClear')
    expect(checkedGrades(back.handle)).toEqual(['p1:bL1'])
    expect(back.visible('draftNote')).toBe(false)
    expect(localStorage.getItem(DRAFT_KEY)).toBeNull()
  })

  // A draft replaces the server's save on return, so it has to contain the restored choices as
  // well. If only the tap were kept, the answers of p2 and p3 would be lost on the next visit.
  it('holds the choices a restore brought in along with the tap after it, written from the first tap on or at once on leaving', async () => {
    const temporary = { count: 3, records: [saved('p2', 'bL1'), saved('p3', 'bL0')] }
    const choicesOf = () =>
      (JSON.parse(localStorage.getItem(DRAFT_KEY) ?? 'null') as { values: { choices: unknown } } | null)?.values.choices
    const q = await openQuestionnaire({ total: 3, user: USER, temporary })
    normalOption(0, 0, 'B等').click()
    await q.settle(2)
    expect(choicesOf()).toEqual({ 'n|p1|I0|': 'aL1', 'n|p2|I1|': 'bL1', 'n|p3|I1|': 'bL0' })

    // Removes the first half's draft, so the second expectation can be met only by what the
    // leaving page writes.
    localStorage.removeItem(DRAFT_KEY)
    await openQuestionnaire({ total: 3, user: USER, temporary })
    normalOption(0, 1, 'B等').click()
    // No settle between tap and leaving: the delayed write has not had its time, and pagehide must
    // write straight away.
    window.dispatchEvent(new Event('pagehide'))
    expect(choicesOf()).toEqual({ 'n|p1|I1|': 'bL1', 'n|p2|I1|': 'bL1', 'n|p3|I1|': 'bL0' })
  })

  // A temporary save counts as successful here too. Once the server has the answers, a draft left
  // behind would cover them on the next visit.
  it('is written at once when the page is left, and deleted by a successful save', async () => {
    const q = await answerAndLeave()
    normalOption(3, 0, 'B等').click()
    window.dispatchEvent(new Event('pagehide'))
    expect(localStorage.getItem(DRAFT_KEY)).toContain('n|p4|I0|')
    q.handlers.set('/appTeamEvaluation/saveVoteRcord', () => ({ code: 1, msg: '', data: null }))
    q.tap('floatSave')
    await tapConfirm(q, '确定')
    expect(localStorage.getItem(DRAFT_KEY)).toBeNull()
  })

  // Drafts are stored under the user id, so without one there is no key to keep them under. The
  // prefix search also catches a draft written with an empty or undefined id.
  it('without a signed-in user nothing is kept', async () => {
    const q = await openQuestionnaire({ total: 2 })
    normalOption(0, 0, 'B等').click()
    await q.settle(2)
    expect(Object.keys(localStorage).filter((k) => k.startsWith('kelvaro:draft:'))).toEqual([])
  })
})

describe('the live quota counter', () => {
  // Gives null while the figures are hidden, so that a test cannot mistake a leftover text for a
  // visible one.
  const counterText = () =>
    (document.querySelector('.quota__figures') as HTMLElement).hidden ? null : document.querySelector('.quota__figures')?.textContent
  const live = () => document.querySelector('.quota__live')?.textContent

  // Walks through one quota step by step. The second question takes two "A" and is full at 20 % of
  // 10, the first question has its own count, and then the fourth evaluee tries a third "A" on the
  // second question.
  it('speaks of the question tapped: taps raise it; a refused tap never shows, counts or is kept, not even while its dialog stands', async () => {
    // 10 evaluees, "A" 20 %: two may have it in one question.
    const q = await openQuestionnaire({ total: 10, user: { id: 7 } })
    expect(counterText()).toBe('A等 0/2')
    normalOption(0, 1, 'A等').click()
    expect(counterText()).toBe('A等 1/2')
    normalOption(1, 1, 'A等').click()
    expect(counterText()).toBe('A等 2/2 已满')
    expect(live()).toBe('A等已选满2个')
    // Another question counts on its own.
    normalOption(2, 0, 'A等').click()
    expect(counterText()).toBe('A等 1/2')

    // Answering "B" first shows what a refusal leaves behind: the choice becomes abstain and does
    // not return to "B".
    normalOption(3, 1, 'B等').click()
    normalOption(3, 1, 'A等').click()
    expect(document.querySelector('.k-mask--notice')?.textContent).toContain('A等项最多选择2个')
    // The dialog stands: the refused choice is already gone from the screen, the counter and the book.
    expect(counterText()).toBe('A等 2/2 已满')
    const refused = q.handle.book.questions[q.handle.book.evaluees[3]!.normal[1]!]!
    expect(refused.options[refused.chosen]?.levelNumber).toBe('*')
    // Abstain has no checked control, so the refused evaluee must not appear in the list at all.
    expect(checkedGrades(q.handle).filter((c) => c.startsWith('p4:'))).toEqual([])
    // A draft written while the dialog stands (the page left at that moment) holds the abstention too.
    window.dispatchEvent(new Event('pagehide'))
    const draft = JSON.parse(localStorage.getItem('kelvaro:draft:7:questionnaire:X1:C1') ?? 'null')
    // Three accepted taps give three entries. The fourth evaluee has none, neither for the refused
    // "A" nor for the "B" it had before.
    expect(Object.keys(draft.values.choices).sort()).toEqual(['n|p1|I1|', 'n|p2|I1|', 'n|p3|I0|'])
    await tapConfirm(q, '知道了')
    expect(counterText()).toBe('A等 2/2 已满')
  })

  // The "A" given before the switch belongs to a normal question and must not count for the
  // overall one, which is why the counter starts again at 0/2. The third overall "A" is then
  // refused just as in the normal form, and the refusal does not switch the form back.
  it('in the simplified form counts the overall questions, as their quota check does', async () => {
    const q = await openQuestionnaire({ total: 10 })
    normalOption(0, 0, 'A等').click()
    q.tap('simplifiedHint')
    await tapConfirm(q, '切换')
    expect(counterText()).toBe('A等 0/2')
    // Searches the simplified block of one evaluee, which normalOption leaves out.
    const overall = (evaluee: number) =>
      [...(document.querySelectorAll('.evaluee')[evaluee]?.querySelectorAll<HTMLInputElement>('.sub--simplified input') ?? [])].find(
        (i) => i.nextElementSibling?.textContent === 'A等',
      )!
    overall(0).click()
    overall(1).click()
    expect(counterText()).toBe('A等 2/2 已满')
    overall(2).click()
    await tapConfirm(q, '知道了')
    expect(counterText()).toBe('A等 2/2 已满')
    expect(q.handle.state().simplifiedSwitch).toBe('simplified')
  })
})
