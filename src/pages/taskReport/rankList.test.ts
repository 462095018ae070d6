/*
 * Checks the quarterly ranking screen: how rows and marks are drawn, dragging to a new order,
 * saving it, and the question asked before an unsaved order is lost. Two channels are faked
 * separately: the ranking is fetched through `fakeServer`, while saves are caught at
 * `http.request` and collected in `saved`. `ranking` and `saveAnswer` hold the next answers and
 * can be changed in mid-test, also to a promise that stays open. `openScreen` mounts the screen
 * and returns readers that look at the current rows on each call. Drags are made by moving the
 * element and calling the drag library's own end handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Sortable from 'sortablejs'
/**
 * Created in a hoisted block because the mock factory below is lifted above the imports and needs
 * it. The typed parameter of `showModal` lets the tests read the recorded options.
 */
const ui = vi.hoisted(() => ({
  platformToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async (_options: { content: string }) => true),
}))
vi.mock('@/platform/ui', () => ui)

import RankList from './rankList.vue'
import { http } from '@/common/http'
import { outcomeOf, type Answer } from '../../../tests/support/http.testkit'
import { fakeServer, mountScreen, type FakeReply, type FakeServer } from '../../../tests/support/screen.testkit'

const ROUTE = 'pages/taskReport/rankList'

/**
 * The three ids lie in different ranges (103, 3 and 903 for row 3), so an address built from the
 * wrong one is noticed. Only the first row has a picture.
 */
function row(n: number, evaluation: number) {
  return {
    id: 100 + n,
    assessmentId: n,
    escalationId: 900 + n,
    assessmentName: `人员${n}`,
    score: 95 - n,
    presentAssignment: '科员',
    avatar: n === 1 ? 'avatar/1.png' : null,
    evaluation,
  }
}

/**
 * `proportionOfEvaluations: 2` makes the first two places excellent whatever their own
 * `evaluation` says; rows 1 and 2 carry 3 to prove it. `isMove: true` with `isRelease: 2` is the
 * state in which rows can be dragged.
 */
const RANKING = { data: [row(1, 3), row(2, 3), row(3, 2), row(4, 3), row(5, 2)], isMove: true, isRelease: 2, proportionOfEvaluations: 2 }

let server: FakeServer
let ranking: () => FakeReply | Promise<FakeReply>
let saved: { body: unknown; header: Record<string, string> | undefined }[]
let saveAnswer: Answer

beforeEach(() => {
  // These mocks live as long as the module, so calls recorded by one test would be counted in the
  // next.
  for (const fn of Object.values(ui)) fn.mockClear()
  // Some tests make the user refuse to leave; clearing the calls alone does not bring back the
  // agreeing answer.
  ui.showModal.mockImplementation(async () => true)
  ranking = () => ({ code: 1, data: RANKING })
  // Wrapped in a function so that a later assignment to `ranking` takes effect on the next fetch.
  server = fakeServer({ '/appAssessmentEvaluation/checkOutAssessmentScore': () => ranking() })
  saved = []
  saveAnswer = { code: 1, msg: '排序已保存' }
  vi.spyOn(http, 'request').mockImplementation(async (options) => {
    // The body is parsed when it was sent as JSON text, so the tests can compare rows instead of a
    // string.
    saved.push({ body: typeof options.data === 'string' ? JSON.parse(options.data) : options.data, header: options.header })
    return outcomeOf(saveAnswer)
  })
})

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

async function openScreen() {
  const screen = await mountScreen(RankList, ROUTE)
  const rows = () => screen.wrapper.findAll('.ranking-list__row')
  // Gives four values per row: the medal's alt text or the plain place number, the name, the badge
  // text or an empty string, and whether there is a drag handle.
  const look = () =>
    rows().map((r) => [
      r.find('.ranking-list__medal').exists() ? r.find('.ranking-list__medal').attributes('alt') : r.find('.ranking-list__number').text(),
      r.find('.ranking-list__name').text(),
      r.find('.ranking-list__badge').exists() ? r.find('.ranking-list__badge').text() : '',
      r.find('.ranking-list__handle').exists(),
    ])
  const saveButton = () => screen.wrapper.find('.k-titlebar__button')
  /** Drags the row at `from` to `to` as the list control reports it. */
  const drag = async (from: number, to: number) => {
    const list = screen.wrapper.find('.ranking-list').element as HTMLElement
    // The instance the screen attached to the list element is fetched back, so the screen's own
    // handler runs and not a copy of it.
    const sortable = Sortable.get(list)
    // When moving down, the element goes before the child after the target, as its own removal
    // shifts the rest up: 0 to 1 inserts before child 2. Moving up, 3 to 0 inserts before child 0.
    // Past the last child the null reference appends it.
    const item = list.children[from] as HTMLElement
    // The library has moved the element by the time it reports the end of the drag.
    list.insertBefore(item, from < to ? (list.children[to + 1] ?? null) : (list.children[to] ?? null))
    // Only the fields given here are supplied, hence the cast. The flush lets the screen redraw
    // before the test reads the rows.
    sortable?.options.onEnd?.({ oldIndex: from, newIndex: to, item, from: list, to: list } as unknown as Sortable.SortableEvent)
    await flushPromises()
  }
  const toasts = () => ui.platformToast.mock.calls.map(([o]) => [o.title, o.duration, o.position, o.mask])
  return { ...screen, rows, look, saveButton, drag, toasts }
}

describe('quarterly ranking', () => {
  it('fetches on show and draws medals, scores, the excellent top and the server marks, with handles while movable', async () => {
    const screen = await openScreen()
    expect(server.calls.map((c) => [c.method, c.url, c.data, c.timeout])).toEqual([
      ['POST', '/appAssessmentEvaluation/checkOutAssessmentScore', {}, 5000],
    ])
    // The first two places are 优 by position. Below them the server's marks count: `evaluation` 2
    // shows as 良 and 3 as 差.
    expect(screen.look()).toEqual([
      ['第1名', '人员1', '优', true],
      ['第2名', '人员2', '优', true],
      ['第3名', '人员3', '良', true],
      ['4', '人员4', '差', true],
      ['5', '人员5', '良', true],
    ])
    // 95 - 1 = 94 for the first row.
    expect(screen.rows()[0]?.find('.ranking-list__score').text()).toBe('94分')
    expect(screen.rows()[0]?.find('.ranking-list__face').attributes('src')).toMatch(/\/viewAvatarResourcesByPath\?path=avatar\/1\.png$/)
    expect(screen.rows()[1]?.find('.ranking-list__face').exists()).toBe(false)
    expect(screen.saveButton().text()).toBe('保存')
  })

  it('renumbers the marks on a drag and saves the whole list in the new order under one write key', async () => {
    const screen = await openScreen()
    // 人员4 moves to the top. The marks belong to places, so it becomes 优 and 人员2, now third, loses
    // its mark; below the second place the server's marks are dropped.
    await screen.drag(3, 0)
    expect(screen.look().map((l) => [l[1], l[2]])).toEqual([
      ['人员4', '优'],
      ['人员1', '优'],
      ['人员2', ''],
      ['人员3', ''],
      ['人员5', ''],
    ])
    // The list control draws the new order from the rows, not from where the library left the elements.
    expect(screen.rows().map((r) => r.attributes('data-id'))).toEqual(['104', '101', '102', '103', '105'])

    await screen.saveButton().trigger('click')
    await flushPromises()
    expect(saved).toHaveLength(1)
    const body = saved[0]?.body as Record<string, unknown>[]
    // The marks are saved as numbers: 1 for the two excellent places and 4 for the blank ones.
    // `isMove` and `isRelease` stand once in the fetched ranking but are repeated in each saved
    // row.
    expect(body.map((r) => [r.id, r.evaluation, r.isMove, r.isRelease])).toEqual([
      [104, 1, true, 2],
      [101, 1, true, 2],
      [102, 4, true, 2],
      [103, 4, true, 2],
      [105, 4, true, 2],
    ])
    // Index 1 is 人员1 after the drag. Its picture is sent as the full address, not as the path that
    // was fetched.
    expect(String(body[1]?.avatar)).toMatch(/\/viewAvatarResourcesByPath\?path=avatar\/1\.png$/)
    expect(saved[0]?.header?.['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
    expect(screen.toasts()).toEqual([['提交成功', 4000, 'bottom', true]])

    // No reply: the next tap is the same try, under the same key; a new drag is a new order.
    saveAnswer = null
    await screen.saveButton().trigger('click')
    await flushPromises()
    await screen.saveButton().trigger('click')
    await flushPromises()
    // After a lost reply the client cannot know whether the save arrived, so the repeated key lets
    // a server recognise the second request as the same one.
    expect(saved[2]?.header?.['Idempotency-Key']).toBe(saved[1]?.header?.['Idempotency-Key'])
    await screen.drag(0, 1)
    await screen.saveButton().trigger('click')
    await flushPromises()
    // Here the content differs, and reusing the key could make the new order pass for a repeat of
    // the old one.
    expect(saved[3]?.header?.['Idempotency-Key']).not.toBe(saved[2]?.header?.['Idempotency-Key'])
    expect(screen.toasts().map((t) => t[0])).toEqual(['提交成功', '网络异常，请稍后重试', '网络异常，请稍后重试', '网络异常，请稍后重试'])
  })

  it('a save in flight takes no second tap, behind "保存中"', async () => {
    // Set from inside the promise below, which lets the test decide when the save ends; the empty
    // function only satisfies the compiler until then.
    let answer: (a: Answer) => void = () => undefined
    vi.mocked(http.request).mockImplementation(async (options) => {
      saved.push({ body: JSON.parse(String(options.data)), header: options.header })
      return outcomeOf(await new Promise<Answer>((resolve) => (answer = resolve)))
    })
    const screen = await openScreen()
    await screen.drag(3, 0)
    await screen.saveButton().trigger('click')
    await screen.saveButton().trigger('click')
    await flushPromises()
    // Read while the reply is still pending: two taps, but one request and one loading message.
    expect([saved.length, ui.showLoading.mock.calls]).toEqual([1, [['保存中']]])
    answer({ code: 1, msg: '提交成功' })
    await flushPromises()
    // The loading message is taken down once, for the single save that ran.
    expect([ui.hideLoading.mock.calls.length, screen.toasts()]).toEqual([1, [['提交成功', 4000, 'bottom', true]]])
  })

  it('asks before leaving an order that is not saved, by the arrow, the system back or a row; staying keeps it', async () => {
    const screen = await openScreen()
    const arrow = () => screen.wrapper.find('.k-titlebar__back').trigger('click')
    // Nothing arranged: no question.
    await arrow()
    expect([ui.showModal.mock.calls.length, screen.nav.back.mock.calls]).toEqual([0, [[1]]])

    await screen.drag(4, 0)
    // From here the user chooses to stay, so the three ways out below must each ask and leave
    // nothing changed.
    ui.showModal.mockImplementation(async () => false)
    await arrow()
    // True tells the caller that the screen has taken over the back press; the question itself
    // follows later.
    expect(screen.ctx.handleBack()).toBe(true)
    // The system back's question comes once its history event has gone round.
    await vi.waitFor(() => expect(ui.showModal).toHaveBeenCalledTimes(2))
    await screen.rows()[1]?.trigger('click')
    await flushPromises()
    expect(ui.showModal.mock.calls.map(([o]) => o)).toEqual(
      Array.from({ length: 3 }, () =>
        expect.objectContaining({ content: '排序尚未保存，离开后将丢失本次排序，确定离开吗？', cancelText: '留下' }),
      ),
    )
    // The one back call is from before the drag, and no row has opened another screen.
    expect([screen.nav.back.mock.calls.length, screen.nav.open.mock.calls.length]).toEqual([1, 0])
    expect(screen.look().map((l) => l[1])[0]).toBe('人员5')

    ui.showModal.mockImplementation(async () => true)
    // The answer is now yes, so the same press ends in a second step back.
    expect(screen.ctx.handleBack()).toBe(true)
    await vi.waitFor(() => expect(screen.nav.back.mock.calls).toEqual([[1], [1]]))

    // Saved, it leaves without asking; a drag put back where it was is nothing to save.
    await screen.saveButton().trigger('click')
    await flushPromises()
    // Resets the count, so that the check below covers only what happens after the save.
    ui.showModal.mockClear()
    // Old and new index are equal, so the order matches the saved one and the back press is not
    // held up.
    await screen.drag(0, 0)
    expect(screen.ctx.handleBack()).toBe(false)
    expect(ui.showModal).not.toHaveBeenCalled()
  })

  it('discards an unsaved order when shown again', async () => {
    const screen = await openScreen()
    await screen.drag(4, 0)
    // Hiding and showing again sends a second fetch, and its reply replaces the dragged order
    // because nothing was moved in between.
    await screen.hide()
    await screen.show()
    expect(screen.look().map((l) => l[1])).toEqual(['人员1', '人员2', '人员3', '人员4', '人员5'])
    expect(server.calls).toHaveLength(2)
  })

  it("a drag made while a new fetch is under way is kept over that fetch's reply", async () => {
    const screen = await openScreen()
    let release: (a: FakeReply) => void = () => undefined
    // Swapped in after the first load, so only the second fetch hangs until `release` is called;
    // the drag falls into that gap.
    ranking = () => new Promise<FakeReply>((resolve) => (release = resolve))
    await screen.hide()
    await screen.show()
    await screen.drag(4, 0)
    release({ code: 1, data: RANKING })
    await flushPromises()
    // The late reply holds the order 1 to 5. Applying it would silently undo what the user has
    // just arranged.
    expect(screen.look().map((l) => l[1])).toEqual(['人员5', '人员1', '人员2', '人员3', '人员4'])
  })

  // Either flag alone removes handles and badges. With `isRelease: 1` the button stays but a tap
  // only explains that the scores are out; with `isMove: false` there is no button.
  it.each([
    ['published', { isMove: true, isRelease: 1 }, true],
    ['not movable', { isMove: false, isRelease: 2 }, false],
  ])('%s: no handles or badges; the save button %s', async (_case, flags, saveShown) => {
    ranking = () => ({ code: 1, data: { ...RANKING, ...flags } })
    const screen = await openScreen()
    expect(screen.look().map((l) => [l[2], l[3]])).toEqual(Array.from({ length: 5 }, () => ['', false]))
    expect(screen.saveButton().exists()).toBe(saveShown)
    if (saveShown) {
      await screen.saveButton().trigger('click')
      await flushPromises()
      // The tap is answered on the screen, with no request sent.
      expect(saved).toEqual([])
      expect(screen.toasts()).toEqual([['分数已发布', 4000, 'bottom', true]])
    }
  })

  it('opens the person information from a row and the opinions from its button', async () => {
    const screen = await openScreen()
    await screen.rows()[2]?.trigger('click')
    // `id` is the `assessmentId` (3) here, while the opinions screen below gets the row's own `id`
    // (103).
    expect(screen.nav.open).toHaveBeenLastCalledWith('pages/taskReport/rankInformation?escalationId=903&id=3')
    await screen.rows()[2]?.find('.ranking-list__opinion').trigger('click')
    expect(screen.nav.open).toHaveBeenLastCalledWith('pages/taskReport/evaluationOpinions?id=103')
    // A tap on the handle opens nothing.
    await screen.rows()[0]?.find('.ranking-list__handle').trigger('click')
    // The count stays at two after three taps, so neither the opinion button nor the handle also
    // triggers the row they sit in.
    expect(screen.nav.open).toHaveBeenCalledTimes(2)
  })

  it('an empty ranking says "暂无数据" and goes back; a failed first fetch offers a retry', async () => {
    ranking = () => ({ code: 1, data: { ...RANKING, data: [] } })
    const empty = await openScreen()
    expect(empty.toasts()).toEqual([['暂无数据', 4000, 'bottom', true]])
    expect(empty.nav.back).toHaveBeenCalledWith(1)
    // Removed before the second screen is mounted, so that the two do not run side by side.
    empty.wrapper.unmount()

    ranking = () => null
    const failed = await openScreen()
    // A failure is not an empty ranking: the screen stays, so the user can try again.
    expect(failed.nav.back).not.toHaveBeenCalled()
    expect(failed.wrapper.find('.k-load-state').text()).toBe('加载失败，点击重试')
    ranking = () => ({ code: 1, data: RANKING })
    await failed.wrapper.find('.k-load-state').trigger('click')
    await flushPromises()
    expect(failed.rows()).toHaveLength(5)
    expect(failed.wrapper.find('.k-load-state').exists()).toBe(false)
  })

  it('a refused save shows the refusal and keeps the dragged order', async () => {
    // Code 0 is an answer, unlike `null`, so the server's own message is shown in place of the
    // general network text.
    saveAnswer = { code: 0, msg: '考核名单已变化，请刷新后重新排序' }
    const screen = await openScreen()
    await screen.drag(1, 0)
    await screen.saveButton().trigger('click')
    await flushPromises()
    expect(screen.toasts()).toEqual([['考核名单已变化，请刷新后重新排序', 4000, 'bottom', true]])
    // 人员2 stays ahead of 人员1, so the user's arrangement survives the refusal.
    expect(
      screen
        .look()
        .map((l) => l[1])
        .slice(0, 2),
    ).toEqual(['人员2', '人员1'])
  })
})
