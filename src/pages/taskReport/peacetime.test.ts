/*
 * Runs the daily record screen inside the whole app, with its real navigation stack, so that
 * opening, returning and closing behave as they do for a user. A test opens the record, gives it a
 * task either through the real picker or by writing the picker's cache keys, fills the rows and
 * submits. Requests are answered by a stub that also collects them, and reportAnswer decides the
 * reply to the report itself. The task's two flags decide which rows appear. Most steps end with
 * app.settle(), which must finish before the screen is read again. Tests of the return after a
 * success switch to a fake clock before submitting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted along with vi.mock, because the factory needs the object before the imports below are
 * evaluated.
 */
const ui = vi.hoisted(() => ({
  platformToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => true),
}))
vi.mock('@/platform/ui', () => ui)

import { memoryCache } from '@/MemoryCache'
import { writePickedTask, PICKED_TASK_KEYS, type TaskRecord } from '@/features/work'
import { answerCalls, startApp, WORKBENCH, type Answer, type SentCall, type WorkApp } from '../../../tests/support/workScreens.testkit'

const RECORD = 'pages/taskReport/peacetime'
const PICKER = 'pages/taskReport/peaceType'

/**
 * Derives id and name from the flags, so the four combinations stay distinct: flags 2 and 2 give
 * id 46 and 任务22, flags 1 and 1 give id 43 and 任务11. Fields in extra override these.
 */
function task(isScheduleWork: number, isWorkingDays: number, extra: Partial<TaskRecord> = {}): TaskRecord {
  return {
    id: 40 + isScheduleWork * 2 + isWorkingDays,
    name: `任务${isScheduleWork}${isWorkingDays}`,
    startTime: '2026-02-01 00:00:00',
    endTime: '2026-12-31 00:00:00',
    goalClaim: '按期完成',
    isScheduleWork,
    isWorkingDays,
    workProgress: 30,
    ...extra,
  }
}

let app: WorkApp
let calls: SentCall[]
/**
 * May return a promise, which lets a test hold the reply back and look at the screen while the
 * request is pending.
 */
let reportAnswer: () => Answer | Promise<Answer>
/**
 * The order matters: the picker lists the tasks in this order, and the test of the whole road
 * picks index 3, the one with flags 1 and 1.
 */
const tasks = [task(2, 2), task(1, 2), task(2, 1), task(1, 1)]

beforeEach(async () => {
  // mockClear drops the recorded calls but keeps the implementation, so showModal still resolves
  // to true.
  Object.values(ui).forEach((f) => f.mockClear())
  reportAnswer = () => ({ code: 1, msg: '上报成功' })
  calls = answerCalls((call) => {
    // Matched by prefix because this address carries the user id as a query; the other two are
    // compared in full.
    if (call.url.startsWith('/appTaskReport/queryQuotaType')) return { code: 1, data: tasks }
    if (call.url === '/appTaskReport/getQuotaTypeByYear') return { code: 1, data: [] }
    if (call.url === '/appTaskReport/dailyTaskReport') return reportAnswer()
    return { code: 0, msg: 'unexpected' }
  })
  // Started after the answers are in place, so that requests made while the app starts are
  // answered as well.
  app = await startApp()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  app.wrapper.unmount()
})

/**
 * A function rather than a stored wrapper, since the screen is closed and opened again within some
 * tests.
 */
const record = () => app.screen(RECORD)
/**
 * The rows use two kinds of component, a cell with a title and a field with a label, so either
 * selector may supply the text.
 */
const rowTitles = () =>
  record()
    .findAll('.peacetime__row')
    .map((r) => r.find('.van-cell__title, .van-field__label').text())
const rowValue = (kind: 'date' | 'type') => record().find(`.peacetime__row--${kind} .van-cell__value`).text()
const reports = () => calls.filter((c) => c.url === '/appTaskReport/dailyTaskReport')
/**
 * Includes the query of the target, unlike app.routes(), which the tests compare with bare routes.
 */
const topTarget = () => app.nav.visibleScreen()?.target
const toasts = () => ui.platformToast.mock.calls.map(([options]) => options)

async function openRecord(params = ''): Promise<void> {
  app.nav.open(RECORD + params)
  await app.settle()
}

/**
 * Confirms the wheel without turning it and returns the day shown, so that tests compare with what
 * was picked instead of a fixed date.
 */
async function pickDate(): Promise<string> {
  await record().find('.peacetime__row--date').trigger('click')
  await app.settle()
  await record().find('.van-picker__confirm').trigger('click')
  await app.settle()
  return rowValue('date')
}

async function typeContent(text: string): Promise<void> {
  await record().find('textarea[name="content"]').setValue(text)
}

async function submit(): Promise<void> {
  await record().find('.peacetime__submit').trigger('click')
  await app.settle()
}

/** A form with a days task, a date, three days and a content, ready to send. */
async function readyForm(): Promise<void> {
  await openRecord()
  await pickViaCache(task(2, 1))
  await pickDate()
  await record().find('.peacetime__row--days input').setValue('3')
  await typeContent('内容')
}

/** As the task picker leaves it: the five keys written, back one screen. */
async function pickViaCache(t: TaskRecord): Promise<void> {
  // Another screen has to lie on top first: returning from it shows the record screen again, and
  // that is when the keys are read.
  app.nav.open('pages/test/other')
  await app.settle()
  writePickedTask(t, memoryCache)
  app.nav.back(1)
  await app.settle()
}

describe('opened from the workbench', () => {
  it('shows date, type and content rows with the placeholders, and refuses to send without a task', async () => {
    await openRecord()
    expect(rowTitles()).toEqual(['日期', '类型', '内容'])
    expect(rowValue('date')).toBe('请选择上报日期')
    expect(rowValue('type')).toBe('请选择上报类型')
    const content = record().find('textarea[name="content"]')
    expect(content.attributes('placeholder')).toBe('请填写总结内容')
    // One character over the limit, so the cut to 15000 is visible.
    await content.setValue('字'.repeat(15001))
    expect((content.element as HTMLTextAreaElement).value).toHaveLength(15000)
    expect(record().text()).toContain('温馨提示：您可以使用输入法语音输入')
    await submit()
    // The content is already filled in, so the message about the type shows that the missing task
    // is what stops the sending.
    expect(toasts()).toEqual([{ title: '请选择上报类型', icon: 'none', duration: 4000 }])
    expect(reports()).toEqual([])
  })

  it('runs the checks in their order: task, content, date', async () => {
    await openRecord()
    await pickViaCache(task(2, 2))
    await submit()
    await typeContent('   ')
    await submit()
    await typeContent(' 走访 ')
    await submit()
    // Three submits, three messages: empty content, then content of blanks only, which counts as
    // empty, then the date once real text is there. The task is picked beforehand, so its check
    // passes.
    expect(toasts().map((t) => t.title)).toEqual(['请填写上报内容', '请填写上报内容', '请选择上报日期'])
    expect(reports()).toEqual([])
  })
})

describe('the whole road through the task picker', () => {
  it('picks a task, fills the form that fits it, sends, shows the message and returns to the workbench 1500 ms later', async () => {
    await openRecord()
    await record().find('.peacetime__row--type').trigger('click')
    await app.settle()
    expect(app.routes()).toEqual([WORKBENCH, RECORD, PICKER])
    expect(calls.map((c) => `${c.method} ${c.url}`)).toEqual([
      'POST /appTaskReport/getQuotaTypeByYear',
      'GET /appTaskReport/queryQuotaType?userId=7',
    ])
    const picker = app.screen(PICKER)
    expect(picker.findAll('.k-task-summary__name').map((n) => n.text())).toEqual(tasks.map((t) => `任务名称：${t.name}`))
    // Index 3 is the task with both flags at 1, whose form has the days row as well as the
    // progress row.
    await picker.findAll('.peace-type__mark')[3].trigger('click')
    await app.settle()
    expect(app.routes()).toEqual([WORKBENCH, RECORD])

    expect(rowTitles()).toEqual(['日期', '类型', '天数', '目标进度', '内容'])
    expect(rowValue('type')).toBe('任务11')
    expect(record().find('.peacetime__progress-value').text()).toBe('30%')
    const day = await pickDate()
    expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await record().find('.peacetime__row--days input').setValue('1.5')
    await typeContent('走访农户三户，整理台账。')

    // Takes the resolver of the pending reply, so the test decides when the server answers.
    let release: (a: Answer) => void = () => undefined
    reportAnswer = () => new Promise<Answer>((resolve) => (release = resolve))
    // Installed before the submit so that the timer for going back is created on the fake clock.
    // Only these two functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await submit()
    expect(ui.showLoading).toHaveBeenCalledWith('上报中')
    // The reply is still held back, so the indicator must stay up.
    expect(ui.hideLoading).not.toHaveBeenCalled()
    // Days are sent as the typed string '1.5', progress as the number 30 taken from the task's
    // workProgress, and the day gets 00:00:00 added.
    expect(reports()).toEqual([
      {
        method: 'POST',
        url: '/appTaskReport/dailyTaskReport',
        data: { type: tasks[3].id, createDate: `${day} 00:00:00`, progress: 30, days: '1.5', content: '走访农户三户，整理台账。' },
        timeout: 5000,
        header: { 'Idempotency-Key': expect.stringMatching(/^[0-9a-f]{32}$/) },
      },
    ])
    release({ code: 1, msg: '上报成功' })
    await app.settle()
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([{ title: '上报成功', mask: true, position: 'bottom', duration: 4000 }])
    // The keys are gone as soon as the record is accepted, before the screen closes 1500 ms later.
    expect(PICKED_TASK_KEYS.filter((k) => memoryCache.has(k))).toEqual([])
    // One millisecond short of the wait the stack is unchanged; the next millisecond closes the
    // screen.
    vi.advanceTimersByTime(1499)
    await app.settle()
    expect(app.routes()).toEqual([WORKBENCH, RECORD])
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(app.routes()).toEqual([WORKBENCH])
  })
})

describe('going back after a success', () => {
  // Opens the given screens above the workbench, then the record, and sends a complete form. It
  // returns with the fake clock running, so the caller controls the wait.
  async function sendFrom(stackBelow: string[]): Promise<void> {
    for (const route of stackBelow) {
      app.nav.open(route)
      await app.settle()
    }
    await openRecord()
    await pickViaCache(task(2, 2))
    await pickDate()
    await typeContent('c')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await submit()
  }

  it('goes back two screens from deeper in the stack', async () => {
    await sendFrom(['pages/test/other', 'pages/test/other'])
    expect(app.routes()).toEqual([WORKBENCH, 'pages/test/other', 'pages/test/other', RECORD])
    vi.advanceTimersByTime(1500)
    await app.settle()
    // Two of the four entries are gone. With only the workbench below, as in the test of the whole
    // road, the same success removes just the record screen.
    expect(app.routes()).toEqual([WORKBENCH, 'pages/test/other'])
  })

  it('does not go back again when the user already left during the wait', async () => {
    await sendFrom(['pages/test/other'])
    app.nav.back(1)
    await app.settle()
    vi.advanceTimersByTime(1500)
    await app.settle()
    // The user's own step back already closed the record. If the timer still fired, this second
    // screen would be closed as well and only the workbench would remain.
    expect(app.routes()).toEqual([WORKBENCH, 'pages/test/other'])
  })
})

describe('the four forms', () => {
  // A value of 1 switches a row on: the first flag adds the progress, the second the days. The
  // days field is sent even without its row, as an empty string, while progress is left out.
  it.each([
    { flags: [2, 2], rows: ['日期', '类型', '内容'], body: { days: '' } },
    { flags: [1, 2], rows: ['日期', '类型', '目标进度', '内容'], body: { progress: 30, days: '' } },
    { flags: [2, 1], rows: ['日期', '类型', '天数', '内容'], body: { days: '4' } },
    { flags: [1, 1], rows: ['日期', '类型', '天数', '目标进度', '内容'], body: { progress: 30, days: '4' } },
  ])('flags $flags give rows $rows and send $body', async ({ flags, rows, body }) => {
    const t = task(flags[0], flags[1])
    await openRecord()
    await pickViaCache(t)
    expect(rowTitles()).toEqual(rows)
    const day = await pickDate()
    if (rows.includes('天数')) await record().find('.peacetime__row--days input').setValue('4')
    await typeContent('c')
    await submit()
    // The common fields are merged with the expected extras of the row; an unexpected extra field
    // with a value would fail the comparison.
    expect(reports().map((c) => c.data)).toEqual([{ type: t.id, createDate: `${day} 00:00:00`, content: 'c', ...body }])
  })

  // A flag of 3 matches none of the four forms, so not even the submit button is drawn.
  it('shows no form at all for another pair of flags', async () => {
    await openRecord()
    await pickViaCache(task(3, 1))
    expect(record().findAll('.peacetime__row')).toHaveLength(0)
    expect(record().find('.peacetime__submit').exists()).toBe(false)
  })

  it('still sends the days typed for one task after switching to a task without days, and keeps the content', async () => {
    await openRecord()
    await pickViaCache(task(1, 1))
    await record().find('.peacetime__row--days input').setValue('2')
    await typeContent('写了一半')
    await pickViaCache(task(2, 2))
    expect(rowTitles()).toEqual(['日期', '类型', '内容'])
    await pickDate()
    await submit()
    // The days belong to the form and not to the task, so the '2' typed for the first task goes
    // out with the second although its row is hidden.
    expect(reports().map((c) => c.data)).toMatchObject([{ type: task(2, 2).id, days: '2', content: '写了一半' }])
    expect(reports()[0].data).not.toHaveProperty('progress')
  })

  it('moves the progress with the slider and sends the new value', async () => {
    await openRecord()
    await pickViaCache(task(1, 2))
    const slider = record().findComponent({ name: 'van-slider' })
    // Emits the slider's own update event instead of imitating a drag, which would need real
    // element sizes.
    slider.vm.$emit('update:modelValue', 85)
    await app.settle()
    expect(record().find('.peacetime__progress-value').text()).toBe('85%')
    await pickDate()
    await typeContent('c')
    await submit()
    expect(reports()[0].data).toMatchObject({ progress: 85 })
  })
})

describe('replies', () => {
  it('a rejected record keeps the form, the chosen task and the keys, and can be sent again without a new pick', async () => {
    await readyForm()
    reportAnswer = () => ({ code: 0, msg: '该日期已上报' })
    // Set before the submit, so that a return wrongly scheduled after a refusal would sit on this
    // clock and be caught below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await submit()
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([{ title: '该日期已上报', mask: true, position: 'bottom', duration: 4000 }])
    expect(rowValue('type')).toBe('任务21')
    expect((record().find('textarea[name="content"]').element as HTMLTextAreaElement).value).toBe('内容')
    // The keys are deleted only on success or on closing. Here they stay, so the chosen task
    // survives the refusal.
    expect(PICKED_TASK_KEYS.every((k) => memoryCache.has(k))).toBe(true)
    // Twice the 1500 ms wait that follows a success.
    vi.advanceTimersByTime(3000)
    await app.settle()
    expect(app.routes()).toEqual([WORKBENCH, RECORD])
    reportAnswer = () => ({ code: 1, msg: '上报成功' })
    await submit()
    expect(reports()).toHaveLength(2)
    expect(reports()[1]?.data).toEqual(reports()[0]?.data)
    // The refusal settled the first attempt: the second is an action of its own.
    expect(reports()[1]?.header).not.toEqual(reports()[0]?.header)
  })

  it('no reply takes the loading indicator down, says so, keeps everything typed, and the next tap sends the same key', async () => {
    await readyForm()
    // Null stands for a request that got no reply, as opposed to a refusal with code 0.
    reportAnswer = () => null
    await submit()
    expect(ui.showLoading).toHaveBeenCalledWith('上报中')
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([{ title: '网络异常，请稍后重试', icon: 'none', duration: 4000 }])
    expect((record().find('.peacetime__row--days input').element as HTMLInputElement).value).toBe('3')
    expect((record().find('textarea[name="content"]').element as HTMLTextAreaElement).value).toBe('内容')
    // A button left disabled would block the retry.
    expect(record().find('.peacetime__submit').attributes('disabled')).toBeUndefined()
    expect(app.routes()).toEqual([WORKBENCH, RECORD])
    reportAnswer = () => ({ code: 1, msg: '上报成功' })
    await submit()
    expect(reports()).toHaveLength(2)
    // Unlike after a refusal, the outcome of the first try is unknown, so the repeat keeps its
    // key.
    expect(reports()[1]?.header).toEqual(reports()[0]?.header)
  })
})

describe('the draft', () => {
  const stored = () => localStorage.getItem('kelvaro:draft:7:dailyRecord')
  const contentValue = () => (record().find('textarea[name="content"]').element as HTMLTextAreaElement).value

  // Going back closes the record and deletes the picked task keys, so whatever the reopened form
  // shows comes from the draft or from the parameter.
  async function leaveAndReopen(params = ''): Promise<void> {
    app.nav.back(1)
    await app.settle()
    await openRecord(params)
  }

  it('brings back the task, date, days and content after the screen was closed, with the note; clearing empties the form', async () => {
    // In place before the form is opened, so that the delayed write of the draft can be triggered
    // by moving the clock instead of waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openRecord()
    expect(record().find('.k-draft-note').exists()).toBe(false)
    await pickViaCache(task(2, 1))
    const day = await pickDate()
    await record().find('.peacetime__row--days input').setValue('2')
    await typeContent('写到一半')
    vi.advanceTimersByTime(500)
    // In the stored values the days are kept under title, so '2' is the entry of the days row.
    expect(JSON.parse(stored() ?? 'null')?.values).toMatchObject({ typeName: '任务21', date: day, title: '2', content: '写到一半' })
    vi.useRealTimers()
    await leaveAndReopen()
    expect([rowValue('type'), rowValue('date'), contentValue()]).toEqual(['任务21', day, '写到一半'])
    expect(rowTitles()).toEqual(['日期', '类型', '天数', '内容'])
    expect(record().find('.k-draft-note').text()).toContain('已恢复未提交的内容')
    await record().find('.k-draft-note__clear').trigger('click')
    // Clearing resets the picked task as well, so the type row returns to its placeholder together
    // with the date and the content.
    expect([rowValue('type'), rowValue('date'), contentValue()]).toEqual(['请选择上报类型', '请选择上报日期', ''])
    expect(record().find('.k-draft-note').exists()).toBe(false)
    expect(stored()).toBeNull()
  })

  it('is gone once the record went through', async () => {
    await readyForm()
    // Leaving the page writes the draft at once, without waiting for the delay.
    window.dispatchEvent(new Event('pagehide'))
    // Guards the last assertion: a draft that had not been written would also read as null.
    expect(stored()).not.toBeNull()
    await submit()
    expect(stored()).toBeNull()
  })

  it('of another task stays stored but out of a screen opened for a given task', async () => {
    await openRecord()
    await pickViaCache(task(2, 2))
    await typeContent('另一个任务的内容')
    // The parameter names another task, so the stored draft does not apply and the form starts
    // from the given record.
    await leaveAndReopen('?id=' + JSON.stringify(task(1, 1)))
    expect(contentValue()).toBe('')
    expect(rowValue('type')).toBe('任务11')
    // The draft is only left out, not deleted, so the text for the other task is still there to be
    // restored later.
    expect(JSON.parse(stored() ?? 'null')?.values.content).toBe('另一个任务的内容')
  })
})

describe('page parameter and keys', () => {
  it('opens with a task record as id: its start date, name and flags; a pick replaces it', async () => {
    const given = task(1, 1, { id: 77, name: '到期任务', startTime: '2026-04-09 08:00:00', workProgress: 55 })
    await openRecord('?id=' + JSON.stringify(given))
    // The date row starts with the day part of startTime, unlike a form opened without a
    // parameter, which has only the placeholder.
    expect(rowValue('date')).toBe('2026-04-09')
    expect(rowValue('type')).toBe('到期任务')
    expect(rowTitles()).toEqual(['日期', '类型', '天数', '目标进度', '内容'])
    expect(record().find('.peacetime__progress-value').text()).toBe('55%')
    await pickViaCache(task(2, 2))
    expect(rowValue('type')).toBe('任务22')
    // A pick replaces the task and its rows but leaves the date, even though the new task starts
    // on 2026-02-01.
    expect(rowValue('date')).toBe('2026-04-09')
    expect(rowTitles()).toEqual(['日期', '类型', '内容'])
  })

  it('coming back from the picker without a choice leaves the form unchanged', async () => {
    await openRecord()
    await pickViaCache(task(2, 1))
    await typeContent('保留')
    await record().find('.peacetime__row--type').trigger('click')
    await app.settle()
    // The picker wrote nothing new, so showing the record again reads the same keys and must not
    // reset what was typed.
    app.nav.back(1)
    await app.settle()
    expect(rowValue('type')).toBe('任务21')
    expect((record().find('textarea[name="content"]').element as HTMLTextAreaElement).value).toBe('保留')
  })

  // Only the form with both days and progress passes id=1 to the picker; with progress alone the
  // target has no query.
  it.each([
    [[1, 1], `${PICKER}?id=1`],
    [[1, 2], PICKER],
  ])('the form of flags %j opens the picker as %s', async (flags, target) => {
    await openRecord()
    await pickViaCache(task(flags[0], flags[1]))
    await record().find('.peacetime__row--type').trigger('click')
    await app.settle()
    expect(topTarget()).toBe(target)
  })

  it('deletes the five keys when the screen closes', async () => {
    await openRecord()
    await pickViaCache(task(2, 2))
    // Confirms that the keys exist before the close, so the empty list afterwards proves a
    // deletion.
    expect(PICKED_TASK_KEYS.every((k) => memoryCache.has(k))).toBe(true)
    app.nav.back(1)
    await app.settle()
    expect(PICKED_TASK_KEYS.filter((k) => memoryCache.has(k))).toEqual([])
  })
})

describe('the on-screen keyboard', () => {
  /** The parts of the browser's visual viewport the screen reads. */
  class FakeVisualViewport extends EventTarget {
    /**
     * Equal to the innerHeight stubbed in the test, so at the start nothing is covered by a
     * keyboard.
     */
    height = 740
    offsetTop = 0
  }

  /** Lets the test say when the field's box changed size, as the browser would on a new line. */
  class FakeResizeObserver {
    /**
     * Remembers the newest instance, because the screen creates the observer itself and the test
     * has no other way to reach its callback.
     */
    static last: FakeResizeObserver | undefined
    observed: Element[] = []
    constructor(readonly callback: () => void) {
      FakeResizeObserver.last = this
    }
    observe(el: Element) {
      this.observed.push(el)
    }
    disconnect() {
      // Emptying the list makes letting go visible to the test after the blur.
      this.observed = []
    }
  }

  it('scrolls the focused content field above the keyboard as the visual viewport shrinks and the text grows, and lets go on blur', async () => {
    const visual = new FakeVisualViewport()
    // The three globals are replaced before the record is opened, so the screen meets the fakes
    // from the start.
    vi.stubGlobal('visualViewport', visual)
    vi.stubGlobal('innerHeight', 740)
    vi.stubGlobal('ResizeObserver', FakeResizeObserver)
    await openRecord()
    await pickViaCache(task(2, 2))
    const scroller = record().find('.peacetime').element as HTMLElement
    const field = record().find('textarea[name="content"]').element as HTMLTextAreaElement
    // Element boxes are supplied by hand, because there is no browser layout to measure in this
    // test.
    const rect = (top: number, bottom: number) =>
      ({ top, bottom, left: 0, right: 375, width: 375, height: bottom - top, x: 0, y: top }) as DOMRect
    vi.spyOn(scroller, 'getBoundingClientRect').mockReturnValue(rect(44, 740))
    let fieldHeight = 140
    // The field moves up as the page scrolls. Computing the box from the current scrollTop keeps a
    // second measurement from adding the same distance again.
    vi.spyOn(field, 'getBoundingClientRect').mockImplementation(() =>
      rect(500 - scroller.scrollTop, 500 + fieldHeight - scroller.scrollTop),
    )
    Object.defineProperty(field, 'offsetHeight', { configurable: true, get: () => fieldHeight })

    await record().find('textarea[name="content"]').trigger('focus')
    await app.settle()
    // Without a keyboard the field ends at 640, and 640 plus the margin of 12 is still above 740,
    // so nothing scrolls.
    expect(scroller.scrollTop).toBe(0)

    visual.height = 440
    visual.dispatchEvent(new Event('resize'))
    await app.settle()
    // 640 + 12 margin − 440 visible bottom
    expect(scroller.scrollTop).toBe(212)
    // The keyboard hides 740 − 440 = 300 px; the padding is 24 px more than that. It gives the
    // page room to scroll content that would otherwise already be at its end.
    expect(scroller.style.paddingBottom).toBe('324px')

    // A new line: the field is 40 px taller, so the page follows its end.
    expect(FakeResizeObserver.last?.observed).toEqual([field])
    fieldHeight = 180
    FakeResizeObserver.last!.callback()
    await app.settle()
    // At scroll 212 the taller field ends at 680 − 212 = 468. With the margin of 12 that is 40
    // past 440, so 212 becomes 252.
    expect(scroller.scrollTop).toBe(252)

    await record().find('textarea[name="content"]').trigger('blur')
    await app.settle()
    expect(scroller.style.paddingBottom).toBe('')
    expect(FakeResizeObserver.last?.observed).toEqual([])
    // If the screen still followed the field, this smaller viewport would scroll it further, since
    // the field ends at 428 and only 300 px are visible. An unchanged 252 shows that blur removed
    // the listener.
    visual.height = 300
    visual.dispatchEvent(new Event('resize'))
    await app.settle()
    expect(scroller.scrollTop).toBe(252)
  })
})
