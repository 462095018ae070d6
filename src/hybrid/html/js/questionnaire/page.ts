/**
 * The questionnaire page: checks that the questionnaire is open, loads its
 * template and then the evaluees ten at a time, keeps the grade quotas on
 * every tap, and sends the votes (final or temporary).
 */
import { debugLog } from '@/platform/debug'
import { FORM_CONTENT_TYPE, JSON_CONTENT_TYPE, createPageKit, type PageEnv, type RelayReply } from '../common'
import { isEnvelope } from '../relay'
import { WriteKeys } from '@/common/writeKey'
import { $, LoadingOverlay, confirmDialog, delegate, noticeDialog, scrollToElement, scroller } from '../kit'
import { decodeName } from '../address'
import { isEmpty, listOf, numberOf, recordOf, textOf } from '../values'
import { ChoiceBook, tapOption, type EvalueeEntry } from './choices'
import { drawEvaluee, type SubBlock } from './draw'
import { afterPage, firstPageSize, pageNumberFor, restorePages, scrollWantsMore, PAGE_SIZE, type LoadState } from './paging'
import { quotaOf } from './quota'
import {
  controlPositions,
  evalueeMarkup,
  groupMarkup,
  questionElementId,
  questionPosition,
  releaseLaterBlocks,
  showChosen,
  syncControl,
} from './render'
import { TOP_GRADE, offersSimplified, readTemplate, type FormShown, type TemplateItem } from './template'
import { collectVotes, incompleteQuestion, submissionBody, topGradeQuestion, type VoteRecord } from './votes'
import { EMPTY_SAVE, readTemporarySave, restoreSave, type TemporarySave } from './temporarySave'
import { counterPlace, goToIndex, railOf, type Point, type Viewport } from './floatButton'
import { DraftChoices, DraftKeeper, applyDraft, draftScope, userIdOf, type QuestionnaireDraft } from './draft'
import { QuotaCounter, newlyFull, quotaFigures } from './quotaCounter'
import { EXTENSION } from '../../../../../contracts/extensions'
import { failureText } from './failureText'

/** What a running questionnaire page lets tests and the benchmark look at. */
export interface QuestionnairePage {
  book: ChoiceBook
  counter: QuotaCounter
  state: () => QuestionnaireState
}

export interface QuestionnaireState {
  load: LoadState
  currentPage: number
  dataNumber: number
  totalCount: number
  maxLevelScale: number
  simplifiedSwitch: FormShown
  ifSimplified: boolean
  /** The question the quota counter speaks of. */
  focus: number | null
}

/** Starts the questionnaire page in `env`; it begins its work once the view's bridge is ready. */
export function startQuestionnairePage(env: PageEnv): QuestionnairePage {
  // ------------------------------------------------------------------ page state

  const kit = createPageKit(env)
  const { request, errMsg, succMsg, goBack, showHandedMessages } = kit
  const { navigateTo, viewSession } = kit.bridge
  const address = kit.urlToData() || {}
  const param = (name: string): string => address[name] ?? ''
  const qrcardId = param('qrcardId')

  let evaluationData: TemplateItem[] = []
  let temporaryData: TemporarySave = EMPTY_SAVE
  /** Pages of the first load still to ask for, when a restore takes more than one. */
  let restorePagesLeft = 0
  let load: LoadState = 'loadend'
  let currentPage = 1
  let dataNumber = 0
  let totalCount = Number.NaN
  let simplifiedSwitch: FormShown = 'complicated'
  let ifSimplified = false
  let maxLevelScale = 0
  /** The card id of each evaluee's page reply, handed to the person information screen. */
  const cardIds: string[] = []

  const draftChoices = new DraftChoices()
  const book = new ChoiceBook((q, from, to) => {
    syncControl(document, q, from, to)
    draftChoices.note(q)
  })
  const overlay = new LoadingOverlay('数据加载中', 100)

  const list = $('#evaluees')
  const bottom = {
    loading: $('#bottomLoading'),
    more: $('#bottomMore'),
    retry: $('#bottomRetry'),
    end: $('#bottomEnd'),
  }
  const opinions = $('#opinions') as HTMLTextAreaElement
  /** What a tap on "加载失败，点击重试" does: the call that got no reply, once more. */
  let retry: (() => void) | null = null

  function showBottom(which: 'loading' | 'more' | 'retry' | 'end'): void {
    bottom.loading.hidden = which !== 'loading'
    bottom.more.hidden = which !== 'more'
    bottom.retry.hidden = which !== 'retry'
    bottom.end.hidden = which !== 'end'
  }

  /** A call that got no reply: the page stays as it is, and a tap tries it again. */
  function offerRetry(what: string, reply: RelayReply, again: () => void): void {
    debugLog.warn(`questionnaire: ${what} got no reply`, textOf(reply.errMsg) || textOf(reply.msg))
    retry = again
    showBottom('retry')
  }

  // ------------------------------------------------------------------ drafts

  const drafts = new DraftKeeper(userIdOf(), draftScope(param('id'), qrcardId), () => {
    completeRows()
    return draftChoices.snapshot(book, simplifiedSwitch, opinions.value)
  })
  /** The draft found at the start, still to be put into evaluees as they come. */
  let draftToApply: QuestionnaireDraft | null = null
  const writeKeys = new WriteKeys()

  // ------------------------------------------------------- the quota counter

  const counter = new QuotaCounter($('#quotaCounter'))
  /** The question the user is working on: the one last tapped, or the first one in view. */
  let focus: number | null = null

  function refreshCounter(): void {
    // The counts speak for every evaluee of the replies, never for the first few drawn.
    completeRows()
    counter.show(focus === null ? [] : quotaFigures(book, focus, totalCount))
  }

  /** The first question of an evaluee in the form shown. */
  function shownQuestionOf(evaluee: number): number | null {
    const entry = book.evaluees[evaluee]
    if (!entry) return null
    return (simplifiedSwitch === 'simplified' ? entry.simplified[0] : entry.normal[0]) ?? null
  }

  /**
   * After a scroll: the question tapped last while it is in view, else the
   * first question in view, found by a few hit tests near the top of the
   * window rather than by measuring the blocks.
   */
  function trackFocus(): void {
    if (focus !== null) {
      const el = document.getElementById(questionElementId(focus))
      const box = el?.getClientRects()[0]
      if (box && box.bottom > 0 && box.top < window.innerHeight) return
    }
    for (const y of [8, 48, 96, 160, 240]) {
      const hit = document.elementFromPoint(window.innerWidth / 2, y)?.closest('.q')
      const at = hit ? questionPosition(hit.id) : null
      if (at !== null) {
        focus = at
        refreshCounter()
        return
      }
    }
  }

  let focusScheduled = false
  function trackFocusSoon(): void {
    if (focusScheduled) return
    focusScheduled = true
    requestAnimationFrame(() => {
      focusScheduled = false
      trackFocus()
    })
  }

  // -------------------------------------------------------------- server traffic

  /** failed: no reply, or none from the server; it says nothing about the window, so the page stays. */
  type WindowState = 'open' | 'not-started' | 'ended' | 'failed'

  function judgeExamineTimeNode(then: (state: WindowState, reply: RelayReply) => void): void {
    request({
      url: '/appTeamEvaluation/judgeExamineTimeNode',
      contentType: FORM_CONTENT_TYPE,
      data: { type: param('type'), year: param('year'), id: param('id') },
      success: (reply) => {
        if (!isEnvelope(reply)) return then('failed', reply)
        const state = String(reply.data)
        then(state === '1' ? 'open' : state === '0' ? 'not-started' : 'ended', reply)
      },
    })
  }

  /** Only the server saying the questionnaire is not open leaves the page. True when the caller stops. */
  function stopUnlessOpen(state: WindowState, reply: RelayReply): boolean {
    if (state === 'open') return false
    if (state === 'failed') {
      debugLog.warn('questionnaire: time window check failed', textOf(reply.errMsg) || textOf(reply.msg))
      errMsg(failureText(reply))
      return true
    }
    errMsg(state === 'not-started' ? '该测评未开始' : '该测评已结束')
    goBack()
    return true
  }

  function checkAndLoad(): void {
    showBottom('loading')
    judgeExamineTimeNode((state, reply) => {
      if (state === 'failed') offerRetry('time window check', reply, checkAndLoad)
      if (!stopUnlessOpen(state, reply)) loadTemplate()
    })
  }

  function loadTemplate(): void {
    const fields = { unionAssessmentType: param('type'), year: param('year'), qrcardId, examineId: param('id') }
    // The short form of the temporary save (a tenth of the records' size and less), from a server that offers it.
    const compact = kit.offers(EXTENSION.compactTemporarySave)
    request({
      url: '/appTeamEvaluation/assessmentEvaluationLoading',
      contentType: FORM_CONTENT_TYPE,
      data: compact ? { ...fields, compact: 1 } : fields,
      success: (reply) => onTemplate(reply, compact),
    })
  }

  function onTemplate(reply: RelayReply, compact: boolean): void {
    if (!isEnvelope(reply)) return offerRetry('template', reply, loadTemplate)
    if (reply.code !== 1) return
    const data = recordOf(reply.data)
    evaluationData = readTemplate(data.AppThinkChangeInitialize)
    const explain = evaluationData[0]?.examineExplain ?? ''
    const box = $('#explainBox')
    const text = $('#explainText')
    text.hidden = isEmpty(explain)
    text.textContent = isEmpty(explain) ? '' : `考核说明：${explain}`
    box.hidden = isEmpty(explain)
    if (param('isSimplify') === '1') {
      ifSimplified = offersSimplified(evaluationData)
      $('#simplifiedHint').hidden = !ifSimplified
      if (ifSimplified) box.hidden = false
    }
    temporaryData = readTemporarySave(data, compact)
    // The server does not say when its temporary save was made; a draft exists only for changes made after this device's last save.
    draftToApply = drafts.read()
    if (draftToApply?.form === 'simplified' && ifSimplified) showForm('simplified')
    const savedCount = temporaryData.empty ? 0 : (numberOf(data.count) ?? 0)
    const count = Math.max(savedCount, draftToApply?.count ?? 0)
    if (count > 0) {
      const plan = restorePages(firstPageSize(true, count))
      restorePagesLeft = plan.pages
      ask(true, plan.pageSize)
    } else ask(false, PAGE_SIZE)
  }

  /** Loads one page of evaluees. */
  function ask(restore: boolean, pageSize: number): void {
    if (load !== 'loadend') return
    load = 'loading'
    showBottom('loading')
    request({
      url: '/appTeamEvaluation/assessmentInfoLoading',
      contentType: FORM_CONTENT_TYPE,
      data: {
        pageSize,
        pn: pageNumberFor(currentPage, pageSize),
        unionAssessmentType: param('type'),
        year: param('year'),
        qrcardId,
        examineId: param('id'),
      },
      success: (reply) => onEvalueePage(reply, restore, pageSize),
    })
  }

  /** An evaluee page that got no reply is asked for again on a tap, as it was asked. */
  function askAgain(restore: boolean, pageSize: number): void {
    load = 'loadend'
    ask(restore, pageSize)
  }

  function onEvalueePage(reply: RelayReply, restore: boolean, pageSize: number): void {
    // A page follows the one before it, which is in the book whole by then.
    completeRows()
    if (!isEnvelope(reply)) return offerRetry('evaluee page', reply, () => askAgain(restore, pageSize))
    const data = recordOf(reply.data)
    const cardId = textOf(recordOf(data.p).qrcardId)
    if (reply.code !== 1 || isEmpty(reply.data)) return
    totalCount = numberOf(data.totalCount) ?? Number.NaN
    const rows = listOf(data.results)
    if (rows.length === 0) {
      load = 'END'
      showEnd()
      return
    }
    performance.mark('evaluees:draw-start')
    pending = { rows, next: 0, firstNumber: dataNumber + 1, page: currentPage, cardId, restore }
    dataNumber += rows.length
    // The first screen's evaluees first; the rest of the reply goes into the book right after that frame.
    addRows(FIRST_BLOCKS)
    focus ??= shownQuestionOf(0)
    showBlocks(FIRST_BLOCKS)
    markDrawn(rows.length)
    if (allIn()) allShown()
    else showRestSoon()
    const next = afterPage(dataNumber, pageSize, currentPage)
    load = next.load
    currentPage = next.currentPage
    if (restore) restorePagesLeft -= 1
    // A restore of more evaluees than one page holds asks for its next page at once.
    if (restore && restorePagesLeft > 0 && load === 'loadend') return ask(true, pageSize)
    // The bar or the end controls come once the blocks above them are all in, so they do not jump away.
    const ended = load === 'END'
    whenBlocksShown(() => (ended ? showEnd() : showBottom('more')))
  }

  // The choices live in the book; the markup of an evaluee is written from it
  // whenever the block is added. The first blocks go in at once, the rest in
  // slices after the first frame, so the first screen shows quickly and taps
  // stay answered while a long page (a restored save of hundreds) is added.
  const FIRST_BLOCKS = 1
  const BLOCKS_PER_SLICE = 10

  interface UnshownBlock {
    entry: EvalueeEntry
    runningNumber: number
    blocks: SubBlock[]
  }

  const unshown: UnshownBlock[] = []
  let restScheduled = false
  let afterShown: (() => void) | null = null

  /** The rows of the last reply not yet in the book, and where its running numbers start. */
  interface PendingRows {
    rows: unknown[]
    next: number
    firstNumber: number
    /** The page they came in: their question keys carry it. */
    page: number
    cardId: string
    restore: boolean
  }
  let pending: PendingRows | null = null

  /**
   * Puts up to `count` more rows of the reply into the book (with what the
   * temporary save and the draft hold for them) and queues their blocks.
   * The last row in, the quota counter shows the counts of them all.
   */
  function addRows(count: number): void {
    const rows = pending
    if (!rows) return
    const from = book.evaluees.length
    const end = Math.min(rows.rows.length, rows.next + count)
    for (; rows.next < end; rows.next++) {
      const row = recordOf(rows.rows[rows.next])
      const evaluee = { id: textOf(row.id), name: textOf(row.name) }
      const blocks = drawEvaluee(evaluationData, evaluee, rows.page)
      noteTopGrade(blocks)
      const entry = book.addEvaluee(evaluee, blocks)
      cardIds[entry.index] = rows.cardId
      unshown.push({ entry, runningNumber: rows.firstNumber + rows.next, blocks })
    }
    if (rows.restore) restoreSave(book, temporaryData, from)
    if (draftToApply) restoreDraft(draftToApply, from)
    if (rows.next < rows.rows.length) return
    pending = null
    refreshCounter()
    catchUpDraftSoon()
  }

  let catchUpScheduled = false
  /**
   * The choices a restore put in (thousands, for hundreds of evaluees) go
   * into the draft's record in idle moments, so that the first write after
   * the user's first tap does not take them all at once.
   */
  function catchUpDraftSoon(): void {
    if (catchUpScheduled || !draftChoices.behind) return
    catchUpScheduled = true
    const run = (deadline: IdleDeadline | null) => {
      catchUpScheduled = false
      if (!draftChoices.catchUp(() => deadline === null || deadline.timeRemaining() > 2)) catchUpDraftSoon()
    }
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run)
    else setTimeout(() => run(null), 50)
  }

  /** Everything that reads the choices as a whole (a tap's quota, the votes, the draft) calls this first. */
  function completeRows(): void {
    if (pending) addRows(Number.POSITIVE_INFINITY)
  }

  function allIn(): boolean {
    return unshown.length === 0 && pending === null
  }

  function whenBlocksShown(then: () => void): void {
    if (allIn()) then()
    else afterShown = then
  }

  /** Whether the page's first group is still to be added. */
  let firstGroup = true
  /** The first group while it keeps sub-blocks out of the first frame. */
  let keptBack: Element | null = null

  function releaseFirstScreen(): void {
    if (keptBack) releaseLaterBlocks(keptBack)
    keptBack = null
  }

  function showBlocks(count: number): void {
    const blocks = unshown.splice(0, count)
    if (blocks.length === 0) return
    const first = firstGroup
    firstGroup = false
    // Only the first group keeps what lies below the window out of the first frame: the list's top is where it starts.
    let room = first ? window.innerHeight - list.getBoundingClientRect().top : Number.POSITIVE_INFINITY
    const parts = blocks.map((block) => {
      const part = evalueeMarkup(book, block.entry, block.runningNumber, block.blocks, room)
      room -= part.height
      return part
    })
    list.insertAdjacentHTML('beforeend', groupMarkup(parts, first))
    if (!first) return
    keptBack = list.lastElementChild
    requestAnimationFrame(() => setTimeout(releaseFirstScreen, 0))
  }

  /** One slice per frame, added right after the frame has been drawn. */
  function showRestSoon(): void {
    if (restScheduled || allIn()) return
    restScheduled = true
    requestAnimationFrame(() =>
      setTimeout(() => {
        restScheduled = false
        completeRows()
        showBlocks(BLOCKS_PER_SLICE)
        if (allIn()) allShown()
        else showRestSoon()
      }, 0),
    )
  }

  function allShown(): void {
    performance.mark('evaluees:all-shown')
    const then = afterShown
    afterShown = null
    then?.()
  }

  /** Adds every block still waiting, for code that needs the elements now. */
  function showAllBlocks(): void {
    completeRows()
    releaseFirstScreen()
    if (unshown.length === 0) return
    showBlocks(unshown.length)
    allShown()
  }

  /** The top-grade limit follows the last top-grade option drawn, with the total of that moment. */
  function noteTopGrade(blocks: readonly SubBlock[]): void {
    for (const block of blocks) {
      for (const q of block.questions) {
        // A top grade without a limit raises no reminder, as if there were none.
        for (const option of q.options) if (option.levelNumber === TOP_GRADE) maxLevelScale = quotaOf(option.levelScale, totalCount) ?? 0
      }
    }
  }

  /** Marks for measuring: drawn (script done) and presented (after the next frame). */
  function markDrawn(rows: number): void {
    performance.mark('evaluees:drawn', { detail: rows })
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => performance.mark('evaluees:presented', { detail: rows })
      channel.port2.postMessage(null)
    })
  }

  function showEnd(): void {
    opinions.hidden = param('isOtherIdea') !== '2'
    showBottom('end')
  }

  // -------------------------------------------------------------- the draft

  /** Puts the draft into the evaluees just drawn; the first time, also its opinions and the note. */
  function restoreDraft(draft: QuestionnaireDraft, firstNew: number): void {
    applyDraft(book, draft, firstNew)
    if (firstNew === 0) {
      opinions.value = draft.opinions
      $('#draftNote').hidden = false
    }
    if (book.evaluees.length >= draft.count) draftToApply = null
  }

  /** "清除": the draft goes, and the page shows what the server holds. */
  function clearDraft(): void {
    completeRows()
    drafts.discard()
    draftToApply = null
    if (simplifiedSwitch === 'simplified') showForm('complicated')
    book.abstainEverywhere()
    restoreSave(book, temporaryData)
    opinions.value = ''
    $('#draftNote').hidden = true
    refreshCounter()
  }

  /** Saved: the server holds it all now. */
  function draftSaved(): void {
    drafts.discard()
    draftToApply = null
    $('#draftNote').hidden = true
  }

  // ---------------------------------------------------------------- the answers

  function onOptionTap(input: HTMLInputElement): void {
    completeRows()
    const at = controlPositions(input.id)
    if (!at || !book.questions[at.question]) return
    const { question, option } = at
    const before = quotaFigures(book, question, totalCount)
    const refusal = tapOption(book, question, option, totalCount)
    drafts.changed()
    focus = question
    const after = quotaFigures(book, question, totalCount)
    counter.show(after)
    counter.announce(newlyFull(before, after))
    if (!refusal) return
    // The refused option is unticked before the dialog shows: the page never shows a choice it would not send.
    showChosen(document, book.question(question))
    const notice = noticeDialog(refusal.text, '知道了', 200)
    void notice.acknowledged.then(() => notice.close())
  }

  function clickName(id: string, cardId: string): void {
    navigateTo(`/pages/taskReport/information?id=${id}&qrcardId=${cardId}`)
  }

  function opinionsText(): string {
    const box = document.getElementById('opinions')
    return box instanceof HTMLTextAreaElement && !box.hidden ? box.value : ''
  }

  function lastExamineId(records: readonly VoteRecord[]): string {
    return records[records.length - 1]?.examineId ?? ''
  }

  const ask1 = (content: string) => confirmDialog({ title: '提示', content, cancelText: '取消', confirmText: '确定' })

  async function saveInit(): Promise<void> {
    overlay.show()
    completeRows()
    const votes = collectVotes(book, qrcardId, opinionsText())
    if (votes.countA < maxLevelScale) {
      overlay.hide()
      if (!(await ask1(topGradeQuestion(maxLevelScale, votes.countA)))) return
    }
    if (votes.incompleteNames.length > 0) {
      overlay.hide()
      if (!(await ask1(incompleteQuestion(votes.incompleteNames)))) {
        if (votes.firstAbstained !== null) void scrollToQuestion(votes.firstAbstained)
        return
      }
    }
    save(qrcardId, lastExamineId(votes.records), votes.records, 0)
  }

  /** In the simplified form the normal questions are hidden: their evaluee's block stands in for them. */
  function scrollToQuestion(question: number): Promise<void> {
    showAllBlocks()
    const el = document.getElementById(questionElementId(question))
    if (!el) return Promise.resolve()
    const target = el.getClientRects().length > 0 ? el : el.closest<HTMLElement>('.evaluee')
    return target ? scrollToElement(target, 800) : Promise.resolve()
  }

  async function temporarySaveInit(): Promise<void> {
    completeRows()
    const votes = collectVotes(book, qrcardId, opinionsText())
    if (await ask1('确认临时提交吗？')) save(qrcardId, lastExamineId(votes.records), votes.records, 1)
  }

  function save(cardId: string, examineId: string, records: VoteRecord[], isTmpSave: 0 | 1): void {
    overlay.show()
    judgeExamineTimeNode((state, judged) => {
      if (state !== 'open') overlay.hide()
      if (stopUnlessOpen(state, judged)) return
      const body = submissionBody(
        { qrcardId: cardId, type: param('type'), year: param('year'), escalationId: param('escalationId') },
        examineId,
        records,
        isTmpSave,
      )
      request({
        url: '/appTeamEvaluation/saveVoteRcord',
        contentType: JSON_CONTENT_TYPE,
        data: body,
        // Made at the tap and sent again by a tap that sends the same, until a reply says what became of it.
        writeKey: writeKeys.keyFor(body),
        success: (reply) => {
          overlay.hide()
          // The server's answer settles the write; no reply, or an ended session, leaves the key for the next tap.
          if (isEnvelope(reply)) writeKeys.settle(body)
          if (reply.code === 1 || reply.code === 4) draftSaved()
          if (reply.code === 1) {
            viewSession.setItem('ifReload', 'true')
            if (isTmpSave === 0) {
              succMsg('提交成功')
              goBack()
            } else {
              succMsg('临时提交成功')
            }
          } else if (reply.code === 4) {
            if (isTmpSave === 0) errMsg('数据已提交成功，不可重复提交')
          } else {
            if (!isEnvelope(reply)) debugLog.warn('questionnaire: save got no reply', textOf(reply.errMsg))
            errMsg(failureText(reply))
          }
        },
      })
    })
  }

  // ------------------------------------------------------------ simplified form

  async function switchForm(): Promise<void> {
    const yes = await confirmDialog({
      title: '请注意',
      content: '切换后将清空所有已选择的选项，是否进行切换',
      cancelText: '不切换',
      confirmText: '切换',
      backdropCancels: true,
      fadeMs: 200,
      answerAtTap: true,
    })
    if (!yes) return
    completeRows()
    showForm(simplifiedSwitch === 'complicated' ? 'simplified' : 'complicated')
    book.abstainEverywhere()
    drafts.changed()
    // The question worked on is hidden now: the counter speaks of its evaluee's question in the form shown.
    focus = focus === null ? null : shownQuestionOf(book.question(focus).evaluee)
    refreshCounter()
  }

  function showForm(form: FormShown): void {
    simplifiedSwitch = form
    list.dataset.form = form
    $('#modeWord').textContent = form === 'complicated' ? '简化版' : '正常版'
  }

  // ---------------------------------------------------------------------- start

  /** Where the button came to rest: the page's column leaves its rail, and the counter moves beside it. */
  function placeRail(at: Point, view: Viewport): void {
    const sheet = $('.sheet')
    const rail = railOf(at, view)
    sheet.style.setProperty(rail.side === 'left' ? '--rail-left' : '--rail-right', `${rail.width}px`)
    sheet.style.removeProperty(rail.side === 'left' ? '--rail-right' : '--rail-left')
    const place = counterPlace(at, view)
    const box = $('#quotaCounter')
    box.style.left = `${place.x}px`
    box.style.setProperty(place.edge, `${place.offset}px`)
    box.style.removeProperty(place.edge === 'top' ? 'bottom' : 'top')
    box.style.height = `${place.room}px`
    box.dataset.edge = place.edge
  }

  function onScroll(): void {
    trackFocusSoon()
    const box = scroller()
    if (scrollWantsMore(box.scrollTop, box.scrollHeight, box.clientHeight, load)) ask(false, PAGE_SIZE)
  }

  function start(): void {
    showHandedMessages()
    // The page keeps the rail beside the floating button free, and the quota counter stands in it: nothing floats over an answer.
    goToIndex($('#floatSave'), () => void temporarySaveInit(), placeRail)
    if (address.name !== undefined) document.title = decodeName(address.name)
    checkAndLoad()
    window.addEventListener('scroll', onScroll, { passive: true })
    bottom.retry.addEventListener('click', () => retry?.())
    opinions.addEventListener('input', () => drafts.changed())
    $('#draftClear').addEventListener('click', clearDraft)
    // Leaving the page (a reload, the view going back, the app closing) writes what is still waiting.
    window.addEventListener('pagehide', () => drafts.flush())
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') drafts.flush()
    })
    $('#simplifiedHint').addEventListener('click', () => void switchForm())
    // One listener for the whole list, however many evaluees it holds.
    delegate(list, 'click', 'input[type="radio"], .evaluee__title', (_event, el) => {
      if (el instanceof HTMLInputElement) onOptionTap(el)
      else {
        const index = Number(el.dataset.e)
        const entry = book.evaluees[index]
        if (entry) clickName(entry.id, cardIds[index] ?? '')
      }
    })
    bottom.more.addEventListener('click', () => ask(false, PAGE_SIZE))
    $('#submit').addEventListener('click', () => void saveInit())
  }

  list.dataset.form = simplifiedSwitch
  kit.bridge.onBridgeReady(start)

  return {
    book,
    counter,
    state: () => ({ load, currentPage, dataNumber, totalCount, maxLevelScale, simplifiedSwitch, ifSimplified, focus }),
  }
}
