/*
 * Exercises the task creation form from the first check to the stored draft, with a fake server, a
 * fake clock and a mocked toast and loading module. openForm mounts the screen and adds helpers
 * for its rows; completeForm builds on it to give a form that is ready to send. The picked type
 * reaches the form through memoryCache under 'abc', which is read when the screen is shown. The
 * clock is fixed because the dates come from the wheel's starting day and because going back
 * happens on a timer. Navigator, cache and localStorage outlive a single test, so beforeEach
 * resets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * Has to be hoisted together with vi.mock, whose factory runs before the module's ordinary
 * constants are set.
 */
const ui = vi.hoisted(() => ({ platformToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(async () => true) }))
vi.mock('@/platform/ui', () => ui)

import NewTask from './newTask.vue'
import { memoryCache } from '@/MemoryCache'
import { fakeNavigator, fakeServer, mountScreen, type FakeServer, type FakeReply } from '../../../tests/support/screen.testkit'

/**
 * One navigator for the whole file, handed to each mount. Its recorded calls add up across tests
 * unless they are cleared in beforeEach.
 */
const nav = fakeNavigator()

const ROUTE = 'pages/taskReport/newTask'
/**
 * The month is counted from zero, so 4 is May and the day matches TODAY_TEXT.
 */
const TODAY = new Date(2024, 4, 20, 10, 0, 0)
const TODAY_TEXT = '2024-05-20'

let server: FakeServer
/**
 * Read when the request arrives, so a test may change it between two submits of the same form.
 */
let addTaskReply: FakeReply

beforeEach(() => {
  // Only these three are faked; other ways of scheduling stay real. Faking Date fixes the day on
  // which the wheels open, and faking setTimeout lets a test stop at 999 ms.
  vi.useFakeTimers({ now: TODAY, toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  memoryCache.clear()
  localStorage.clear()
  nav.open.mockClear()
  nav.back.mockClear()
  ui.platformToast.mockClear()
  ui.showLoading.mockClear()
  ui.hideLoading.mockClear()
  addTaskReply = { code: 1, msg: '新建成功' }
  server = fakeServer({
    '/appTaskReport/addTask': () => addTaskReply,
    '/appTaskReport/getMyTaskReportedById': () => ({
      code: 1,
      data: { progressId: 5, progressType: 1, startTime: '2024-03-01 08:30:00', endTime: '2024-03-09 17:45:00' },
    }),
  })
})

afterEach(() => {
  // Restores the real clock, so that a timer still pending on the fake one cannot fire in a later
  // test.
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

async function openForm(params: Record<string, string> = {}) {
  const screen = await mountScreen(NewTask, ROUTE, params, { nav, user: { id: 7 } })
  const w = screen.wrapper
  const rowValue = (row: string) => w.find(`[data-row="${row}"] .van-cell__value`).text()
  // Confirms the wheel without turning it, so the row takes the day the wheel opened on, which is
  // the fixed TODAY.
  const pickToday = async (row: 'startTime' | 'endTime') => {
    await w.find(`[data-row="${row}"]`).trigger('click')
    await flushPromises()
    // Each date row has its own wheel: confirm the one that is open.
    const open = [...document.querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.style.display !== 'none')
    open!.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click()
    await flushPromises()
  }
  // Imitates the return from the type picker: the choice is put into the cache, then the screen is
  // hidden and shown. Without the show the form would not read the new value.
  const pickType = async (quotaId: number, name: string) => {
    memoryCache.put('abc', { quotaId, name, id: String(quotaId), pid: '1', user: false, children: [] })
    await screen.hide()
    await screen.show()
  }
  const type = async (name: 'title' | 'content', text: string) => {
    const field = w.find(name === 'content' ? 'textarea[name="content"]' : 'input[name="title"]')
    await field.setValue(text)
  }
  const submit = async () => {
    await w.find('.new-task__submit button').trigger('click')
    await flushPromises()
  }
  const lastToast = () =>
    ui.platformToast.mock.calls.at(-1)?.[0] as { title: string; duration?: number; mask?: boolean; position?: string } | undefined
  return { ...screen, rowValue, pickToday, pickType, type, submit, lastToast }
}

describe('task creation: the checks, in their own order', () => {
  it('names the first missing piece as the form fills up, and sends nothing until all is there', async () => {
    const form = await openForm()
    // Each pair holds the message expected while a piece is missing and the action that supplies
    // it. The order of the list is the order of the form's checks.
    const steps: [string, () => Promise<void>][] = [
      ['请填写上报内容', async () => form.type('content', '完成全年指标')],
      ['请选择开始时间', async () => form.pickToday('startTime')],
      ['请选择结束时间', async () => form.pickToday('endTime')],
      ['请选择任务类型', async () => form.pickType(31, '招商引资')],
      ['请填写上报名称', async () => form.type('title', '年度招商')],
    ]
    for (const [message, fill] of steps) {
      // Submitting before filling is what ties a message to its missing piece: after the content
      // is filled in, for example, the next pass must complain about the start time.
      await form.submit()
      expect(form.lastToast()).toEqual({ title: message, icon: 'none', duration: 4000 })
      await fill()
    }
    expect(server.calls).toHaveLength(0)
    // The checks run before the loading indicator is shown, so a refused form has nothing to take
    // down.
    expect(ui.showLoading).not.toHaveBeenCalled()
    await form.submit()
    expect(server.calls).toHaveLength(1)
  })

  it('refuses a name or a requirement of blanks only before sending, and sends texts with blanks around them as typed', async () => {
    for (const [texts, message] of [
      [{ content: ' \u3000 ', title: '年度招商' }, '请填写上报内容'],
      [{ content: '完成全年指标', title: '  ' }, '请填写上报名称'],
    ] as const) {
      const form = await completeForm(texts)
      await form.submit()
      expect(form.lastToast()).toEqual({ title: message, icon: 'none', duration: 4000 })
    }
    expect(server.calls).toHaveLength(0)
    const form = await completeForm({ content: ' 完成 ', title: ' 招商 ' })
    await form.submit()
    // A single entry also confirms that the two refused forms before it sent nothing.
    expect(server.calls.map((c) => [c.data?.content, c.data?.title])).toEqual([[' 完成 ', ' 招商 ']])
  })
})

/**
 * Fills the form in the order of its checks. The default applies as a whole, so a caller that
 * passes texts must give both content and title.
 */
async function completeForm(texts = { content: '完成全年指标', title: '年度招商' }) {
  const form = await openForm()
  await form.type('content', texts.content)
  await form.pickToday('startTime')
  await form.pickToday('endTime')
  await form.pickType(31, '招商引资')
  await form.type('title', texts.title)
  return form
}

describe('task creation: sending', () => {
  it('posts the task with both days at midnight, shows the message and goes back 1000 ms later', async () => {
    const form = await completeForm()
    await form.submit()
    expect(ui.showLoading).toHaveBeenCalledWith('上报中')
    // The whole request is compared, so an extra field would fail too. The type goes out as the
    // string '31' although the quotaId picked is a number, and a day becomes a timestamp by adding
    // 00:00:00.
    expect(server.calls).toEqual([
      {
        method: 'POST',
        url: '/appTaskReport/addTask',
        data: {
          type: '31',
          title: '年度招商',
          content: '完成全年指标',
          startTime: `${TODAY_TEXT} 00:00:00`,
          endTime: `${TODAY_TEXT} 00:00:00`,
        },
        timeout: 5000,
        header: { 'Idempotency-Key': expect.stringMatching(/^[0-9a-f]{32}$/) },
      },
    ])
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(form.lastToast()).toEqual({ title: '新建成功', mask: true, position: 'bottom', duration: 4000 })
    // Stopping one millisecond short and then adding one pins the wait to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.back).toHaveBeenCalledWith(1)
    // Sent once: a second tap during the wait creates no second task.
    await form.submit()
    expect(server.calls).toHaveLength(1)
  })

  it('keeps the form after a rejection and sends it again on the next tap', async () => {
    addTaskReply = { code: 0, msg: '任务名称重复' }
    const form = await completeForm()
    await form.submit()
    expect(form.lastToast()).toEqual({ title: '任务名称重复', mask: true, position: 'bottom', duration: 4000 })
    // Five times the wait after a success, so a return that was wrongly scheduled would have fired
    // by now.
    vi.advanceTimersByTime(5000)
    expect(nav.back).not.toHaveBeenCalled()
    expect(form.rowValue('type')).toBe('招商引资')
    expect((form.wrapper.find('input[name="title"]').element as HTMLInputElement).value).toBe('年度招商')
    await form.submit()
    // A refusal must release the guard against double sending, which after a success stays closed.
    expect(server.calls).toHaveLength(2)
  })

  it('takes the loading indicator down when no reply comes, says so, keeps everything typed and sends the same key again', async () => {
    addTaskReply = null
    const form = await completeForm()
    await form.submit()
    expect(ui.hideLoading).toHaveBeenCalled()
    // This toast has the shape of the form's own checks, with an icon and no mask, unlike one that
    // shows a server message.
    expect(form.lastToast()).toEqual({ title: '网络异常，请稍后重试', icon: 'none', duration: 4000 })
    expect((form.wrapper.find('textarea[name="content"]').element as HTMLTextAreaElement).value).toBe('完成全年指标')
    expect(form.rowValue('startTime')).toBe(TODAY_TEXT)
    vi.advanceTimersByTime(5000)
    expect(nav.back).not.toHaveBeenCalled()
    addTaskReply = { code: 1, msg: '新建成功' }
    await form.submit()
    // Both headers equal the first one. The server may have handled the request whose reply was
    // lost, and the same key lets it recognise the repeat.
    expect(server.calls.map((c) => c.header)).toEqual([server.calls[0]?.header, server.calls[0]?.header])
  })

  it('does not go back when the screen was closed during the wait', async () => {
    const form = await completeForm()
    await form.submit()
    // Closing the screen has to cancel the pending return; otherwise the timer would take the user
    // back from whichever screen came next.
    await form.unload()
    vi.advanceTimersByTime(2000)
    expect(nav.back).not.toHaveBeenCalled()
  })
})

describe('task creation: the picked type and the edit road', () => {
  it('reads "abc" on every show, so a second pick replaces the first, and forgets it on close', async () => {
    const form = await openForm()
    expect(form.rowValue('type')).toBe('请选择任务类型')
    await form.wrapper.find('[data-row="type"]').trigger('click')
    // The row only opens the picker. The choice arrives later through the cache, which is why
    // pickType does not go through this click.
    expect(nav.open).toHaveBeenCalledWith('pages/taskReport/selectype?id=2')
    await form.pickType(31, '招商引资')
    expect(form.rowValue('type')).toBe('招商引资')
    await form.pickType(32, '项目建设')
    expect(form.rowValue('type')).toBe('项目建设')
    await form.unload()
    // If the entry survived the close, the next new form would start with the type of the previous
    // one, which the second openForm checks.
    expect(memoryCache.has('abc')).toBe(false)

    const again = await openForm()
    expect(again.rowValue('type')).toBe('请选择任务类型')
  })

  it('fills the two date rows with the days of the report named by progressId', async () => {
    const form = await openForm({ progressId: '5' })
    // The page parameter progressId becomes the id of the query.
    expect(server.calls[0]).toMatchObject({ method: 'GET', url: '/appTaskReport/getMyTaskReportedById?id=5', timeout: 5000 })
    // Only the day is kept: '2024-03-01 08:30:00' shows as '2024-03-01'.
    expect([form.rowValue('startTime'), form.rowValue('endTime')]).toEqual(['2024-03-01', '2024-03-09'])
  })

  it('leaves the date rows alone without progressId', async () => {
    const form = await openForm()
    // The lookup depends on the parameter, so a plain new form makes no request on opening.
    expect(server.calls).toHaveLength(0)
    expect([form.rowValue('startTime'), form.rowValue('endTime')]).toEqual(['请选择开始时间', '请选择截止时间'])
  })
})

describe('task creation: the draft', () => {
  it('comes back with the note after the screen was closed, keeps the picked type, and is gone once the task was created', async () => {
    const form = await completeForm()
    // The test advances no fake timer after typing, so the draft must be in storage by the time
    // the screen has closed, not only after some delay.
    await form.unload()
    form.wrapper.unmount()
    const again = await openForm()
    // The cache entry 'abc' is removed on close, so the type shown here can only come from the
    // draft.
    expect([again.rowValue('startTime'), again.rowValue('endTime'), again.rowValue('type')]).toEqual([TODAY_TEXT, TODAY_TEXT, '招商引资'])
    expect((again.wrapper.find('input[name="title"]').element as HTMLInputElement).value).toBe('年度招商')
    expect(again.wrapper.find('.k-draft-note').exists()).toBe(true)
    await again.submit()
    // The restored type must be fit for sending, not just for display, so the request has to carry
    // '31' again.
    expect(server.calls.at(-1)?.data).toMatchObject({ type: '31', title: '年度招商' })
    // The 7 in the key is the id of the user given to openForm; drafts are kept per user.
    expect(localStorage.getItem('kelvaro:draft:7:newTask')).toBeNull()
  })
})
