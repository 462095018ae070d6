/**
 * The questionnaire page: checks that the questionnaire is open, loads its
 * template and then the evaluees ten at a time, keeps the grade quotas on
 * every tap, and sends the votes (final or temporary).
 */
import { FORM_CONTENT_TYPE, JSON_CONTENT_TYPE, createPageKit, type PageEnv, type RelayReply } from '../common'
import { $, LoadingOverlay, confirmDialog, delegate, noticeDialog, scrollToElement, scroller } from '../kit'
import { decodeName } from '../address'
import { isEmpty, listOf, numberOf, recordOf, textOf } from '../values'
import { ChoiceBook, acknowledgeRefusal, tapOption, type EvalueeEntry } from './choices'
import { drawEvaluee, type SubBlock } from './draw'
import { afterPage, firstPageSize, scrollWantsMore, PAGE_SIZE, type LoadState } from './paging'
import { quotaOf } from './quota'
import { controlPositions, evalueeMarkup, groupMarkup, questionElementId, syncControl } from './render'
import { TOP_GRADE, offersSimplified, readTemplate, type TemplateItem } from './template'
import { collectVotes, incompleteQuestion, readTemporaryRecords, restoreTemporary, submissionBody, topGradeQuestion, type TemporaryRecord, type VoteRecord } from './votes'
import { goToIndex } from './floatButton'

/** What a running questionnaire page lets tests and the benchmark look at. */
export interface QuestionnairePage {
  book: ChoiceBook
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
}

export type FormShown = 'complicated' | 'simplified'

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
  let temporaryData: TemporaryRecord[] = []
  let load: LoadState = 'loadend'
  let currentPage = 1
  let dataNumber = 0
  let totalCount = Number.NaN
  let simplifiedSwitch: FormShown = 'complicated'
  let ifSimplified = false
  let maxLevelScale = 0
  /** The card id of each evaluee's page reply, handed to the person information screen. */
  const cardIds: string[] = []

  const book = new ChoiceBook((q, from, to) => syncControl(document, q, from, to))
  const overlay = new LoadingOverlay('数据加载中', 100)

  const list = $('#evaluees')
  const bottom = {
    loading: $('#bottomLoading'),
    more: $('#bottomMore'),
    end: $('#bottomEnd'),
  }

  function showBottom(which: 'loading' | 'more' | 'end'): void {
    bottom.loading.hidden = which !== 'loading'
    bottom.more.hidden = which !== 'more'
    bottom.end.hidden = which !== 'end'
  }

  // -------------------------------------------------------------- server traffic

  function judgeExamineTimeNode(then: (state: 'open' | 'not-started' | 'ended') => void): void {
    request({
      url: '/appTeamEvaluation/judgeExamineTimeNode',
      contentType: FORM_CONTENT_TYPE,
      data: { type: param('type'), year: param('year'), id: param('id') },
      success: (reply) => {
        const state = String(reply.data)
        then(state === '1' ? 'open' : state === '0' ? 'not-started' : 'ended')
      },
    })
  }

  function leaveUnlessOpen(state: 'open' | 'not-started' | 'ended'): boolean {
    if (state === 'open') return false
    errMsg(state === 'not-started' ? '该测评未开始' : '该测评已结束')
    goBack()
    return true
  }

  function loadTemplate(): void {
    request({
      url: '/appTeamEvaluation/assessmentEvaluationLoading',
      contentType: FORM_CONTENT_TYPE,
      data: { unionAssessmentType: param('type'), year: param('year'), qrcardId, examineId: param('id') },
      success: onTemplate,
    })
  }

  function onTemplate(reply: RelayReply): void {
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
    temporaryData = readTemporaryRecords(data.DemocracyTotalVoteRecordTmp)
    if (temporaryData.length > 0) ask(true, firstPageSize(true, numberOf(data.count)))
    else ask(false, PAGE_SIZE)
  }

  /** Loads one page of evaluees. */
  function ask(restore: boolean, pageSize: number): void {
    if (load !== 'loadend') return
    load = 'loading'
    showBottom('loading')
    request({
      url: '/appTeamEvaluation/assessmentInfoLoading',
      contentType: FORM_CONTENT_TYPE,
      data: { pageSize, pn: currentPage, unionAssessmentType: param('type'), year: param('year'), qrcardId, examineId: param('id') },
      success: (reply) => onEvalueePage(reply, restore, pageSize),
    })
  }

  function onEvalueePage(reply: RelayReply, restore: boolean, pageSize: number): void {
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
    for (const raw of rows) {
      const row = recordOf(raw)
      dataNumber += 1
      const evaluee = { id: textOf(row.id), name: textOf(row.name) }
      const blocks = drawEvaluee(evaluationData, evaluee, currentPage)
      noteTopGrade(blocks)
      const entry = book.addEvaluee(evaluee, blocks)
      cardIds[entry.index] = cardId
      unshown.push({ entry, runningNumber: dataNumber, blocks })
    }
    if (restore && temporaryData.length > 0) restoreTemporary(book, temporaryData)
    showBlocks(FIRST_BLOCKS)
    markDrawn(rows.length)
    if (unshown.length === 0) allShown()
    else showRestSoon()
    const next = afterPage(dataNumber, pageSize, currentPage)
    load = next.load
    currentPage = next.currentPage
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

  function whenBlocksShown(then: () => void): void {
    if (unshown.length === 0) then()
    else afterShown = then
  }

  function showBlocks(count: number): void {
    const parts = unshown.splice(0, count).map((block) => evalueeMarkup(book, block.entry, block.runningNumber, block.blocks))
    if (parts.length > 0) list.insertAdjacentHTML('beforeend', groupMarkup(parts))
  }

  /** One slice per frame, added right after the frame has been drawn. */
  function showRestSoon(): void {
    if (restScheduled || unshown.length === 0) return
    restScheduled = true
    requestAnimationFrame(() =>
      setTimeout(() => {
        restScheduled = false
        showBlocks(BLOCKS_PER_SLICE)
        if (unshown.length > 0) showRestSoon()
        else allShown()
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
    $('#opinions').hidden = param('isOtherIdea') !== '2'
    showBottom('end')
  }

  // ---------------------------------------------------------------- the answers

  function onOptionTap(input: HTMLInputElement): void {
    const at = controlPositions(input.id)
    if (!at || !book.questions[at.question]) return
    const { question, option } = at
    const refusal = tapOption(book, question, option, totalCount)
    if (!refusal) return
    const notice = noticeDialog(refusal.text, '知道了', 200)
    void notice.acknowledged.then(() => {
      acknowledgeRefusal(book, refusal)
      return notice.close()
    })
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
    const votes = collectVotes(book, qrcardId, opinionsText())
    if (await ask1('确认临时提交吗？')) save(qrcardId, lastExamineId(votes.records), votes.records, 1)
  }

  function save(cardId: string, examineId: string, records: VoteRecord[], isTmpSave: 0 | 1): void {
    overlay.show()
    judgeExamineTimeNode((state) => {
      if (state !== 'open') overlay.hide()
      if (leaveUnlessOpen(state)) return
      request({
        url: '/appTeamEvaluation/saveVoteRcord',
        contentType: JSON_CONTENT_TYPE,
        data: submissionBody({ qrcardId: cardId, type: param('type'), year: param('year'), escalationId: param('escalationId') }, examineId, records, isTmpSave),
        success: (reply) => {
          overlay.hide()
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
            errMsg('数据异常')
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
    simplifiedSwitch = simplifiedSwitch === 'complicated' ? 'simplified' : 'complicated'
    list.dataset.form = simplifiedSwitch
    $('#modeWord').textContent = simplifiedSwitch === 'complicated' ? '简化版' : '正常版'
    book.abstainEverywhere()
  }

  // ---------------------------------------------------------------------- start

  function onScroll(): void {
    const box = scroller()
    if (scrollWantsMore(box.scrollTop, box.scrollHeight, box.clientHeight, load)) ask(false, PAGE_SIZE)
  }

  function start(): void {
    showHandedMessages()
    goToIndex($('#floatSave'), () => void temporarySaveInit())
    if (address.name !== undefined) document.title = decodeName(address.name)
    judgeExamineTimeNode((state) => {
      if (!leaveUnlessOpen(state)) loadTemplate()
    })
    window.addEventListener('scroll', onScroll, { passive: true })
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
    state: () => ({ load, currentPage, dataNumber, totalCount, maxLevelScale, simplifiedSwitch, ifSimplified }),
  }
}
