/**
 * The entry page of the democratic evaluation: the questionnaires open to
 * the user, whether they have taken part, and the way into each.
 */
import { FORM_CONTENT_TYPE, createPageKit, ifIsNull, type PageEnv, type RelayReply } from '../common'
import { $, delegate } from '../kit'
import { escapeHtml } from '../values'
import { EXPLAIN_ABOVE, hasTakenPart, questionnaireAddress, readPollsPage, type CardRecord, type PollEntry } from './polls'
import takenPicture from '../../img/taken.svg'
import pendingPicture from '../../img/pending.svg'

const RELOAD_KEY = 'ifReload'

/** Starts the entry page in `env`; it begins its work once the view's bridge is ready. */
export function startEntryPage(env: PageEnv): void {
  const kit = createPageKit(env)
  const { request, errMsg, goTo, showHandedMessages } = kit
  const viewSession = kit.bridge.viewSession

  let shownEntries: PollEntry[] = []
  let shownCard: CardRecord | null = null

  function loadList(): void {
    request({ url: '/appPollsForIndex/homePageIndex', contentType: FORM_CONTENT_TYPE, success: build })
  }

  /**
   * A save on the questionnaire page asks for a fresh list; the request is
   * used up by the one reload. The list is fetched anew in place: the page
   * keeps what it shows (and its scroll) until the new list is there, and
   * keeps it when the fetch fails (no network), instead of loading a document
   * that might not come.
   */
  function reloadWhenAsked(): void {
    if (ifIsNull(viewSession.getItem(RELOAD_KEY)) === '') return
    viewSession.removeItem(RELOAD_KEY)
    loadList()
  }

  function build(reply: RelayReply): void {
    if (reply.code !== 1) {
      errMsg(reply.msg)
      return
    }
    const { entries, home, card } = readPollsPage(reply.data)
    shownEntries = entries
    shownCard = card
    const list = $('#polls')
    list.classList.toggle('polls--two', entries.length >= 2)
    list.innerHTML = entries
      .map((entry, index) => {
        const taken = hasTakenPart(entry.examineState)
        return (
          `<li class="poll${taken ? ' poll--taken' : ''}"><button type="button" class="poll__button" data-index="${index}">` +
          `<span class="poll__badge"><span class="poll__name">${escapeHtml(entry.name)}</span></span>` +
          `<img class="poll__state" src="${taken ? takenPicture : pendingPicture}" alt="${taken ? '已参与' : '未参与'}" />` +
          `</button></li>`
        )
      })
      .join('')
    $('#explainAbove').hidden = true
    $('#explainBelow').hidden = true
    if (home) {
      const box = home.location === EXPLAIN_ABOVE ? $('#explainAbove') : $('#explainBelow')
      $('.explain__text', box).textContent = home.explain
      box.hidden = false
    }
  }

  /** The tap on a list item, with the questionnaire's identity in the order the questionnaire page is given it. */
  function assessmentEvaluation(
    qrcardId: unknown,
    id: unknown,
    name: string,
    type: unknown,
    year: unknown,
    examineState: unknown,
    isOtherIdea: unknown,
    isSimplify: unknown,
    escalationId: unknown,
  ): void {
    if (hasTakenPart(examineState)) {
      errMsg('已参与民主考评，不可再次参与')
      return
    }
    goTo(questionnaireAddress({ qrcardId, id, name, type, year, isOtherIdea, isSimplify, escalationId }))
  }

  function start(): void {
    showHandedMessages()
    // This start fetches the list anyway.
    viewSession.removeItem(RELOAD_KEY)
    delegate($('#polls'), 'click', '.poll__button', (_event, button) => {
      const entry = shownEntries[Number(button.dataset.index)]
      if (!entry) return
      if (!shownCard && !hasTakenPart(entry.examineState)) {
        // Without the user's evaluation card there is nothing the questionnaire could be answered on.
        errMsg('数据异常')
        return
      }
      assessmentEvaluation(
        shownCard?.qrcardId,
        entry.id,
        entry.name,
        entry.type,
        entry.year,
        entry.examineState,
        entry.isOtherIdea,
        entry.isSimplify,
        shownCard?.escalationId,
      )
    })
    loadList()
  }

  // Back from the questionnaire page: this page stayed loaded, as it was left.
  kit.bridge.onShownAgain(() => {
    showHandedMessages()
    reloadWhenAsked()
  })

  kit.bridge.onBridgeReady(start)
}
