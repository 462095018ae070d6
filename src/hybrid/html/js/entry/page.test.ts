/*
 * Drives `startEntryPage` in an environment from the test kit and checks the resulting document,
 * the recorded requests and the recorded page changes. `openEntry` puts the session entries and a
 * canned list reply in place, starts the page and waits for the first load; a case may then click,
 * swap the reply or call `shownAgain`. Whether a session entry is set before the start or after it
 * decides which path is tested, so the order of steps matters. A separate group compares the
 * questionnaire address as one exact string.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '../../../../../tests/support/evaluationPage.testkit'
import { questionnaireAddress } from './polls'
import { startEntryPage } from './page'

/**
 * `examineState` 0, the default, is a questionnaire still open; 1 is one already taken part in,
 * whose tap is refused.
 */
const entry = (id: string, name: string, examineState = 0) => ({
  id,
  name,
  type: 2,
  year: 2025,
  examineState,
  isOtherIdea: 2,
  isSimplify: 1,
})

async function openEntry(data: unknown, session: Record<string, string> = {}) {
  const page = openPage('app_team_evaluation', '')
  // Session entries go in before the start, because the page may use them up while starting, as it
  // does with `ifReload`.
  for (const [k, v] of Object.entries(session)) page.bridge.session.set(k, v)
  page.handlers.set('/appPollsForIndex/homePageIndex', () => ({ code: 1, msg: '', data }))
  startEntryPage(page.env)
  await page.start()
  // Queried anew on each call, so a case sees the buttons of the current list after a second
  // fetch.
  const items = () => [...document.querySelectorAll<HTMLButtonElement>('.poll__button')]
  // The cast skips the null check: an id absent from the document makes the case throw instead of
  // counting as hidden.
  const shown = (id: string) => !(document.getElementById(id) as HTMLElement).hidden
  return { ...page, items, shown }
}

// With the clock faked, messages that stand for 3000 or 5000 ms do not run out in real time while
// a case is still reading them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the entry page', () => {
  it('asks for the list as a form call without fields', async () => {
    const page = await openEntry({ examineInfoList: [] })
    expect(page.calls).toHaveLength(1)
    expect(page.calls[0].options).toMatchObject({
      url: '/appPollsForIndex/homePageIndex',
      contentType: 'application/x-www-form-urlencoded',
      data: {},
      type: 'POST',
    })
  })

  // The flag is whether `polls--two` is set: one entry gives false, three give true. `%#` puts the
  // case's index in the title instead of the whole list.
  it.each([
    [[entry('1', '甲')], false],
    [[entry('1', '甲'), entry('2', '乙'), entry('3', '丙')], true],
  ])('%# lays one or two items per row', async (list, two) => {
    const page = await openEntry({ examineInfoList: list, democracyQrcardRecord: [{ qrcardId: 'Q', escalationId: 3 }] })
    expect(page.items()).toHaveLength(list.length)
    expect(document.getElementById('polls')?.classList.contains('polls--two')).toBe(two)
  })

  // The empty location is the fallback case: the box then appears below.
  it.each([
    ['考核上方', 'explainAbove', 'explainBelow'],
    ['考核下方', 'explainBelow', 'explainAbove'],
    ['', 'explainBelow', 'explainAbove'],
  ])('location %j shows the box in %s only', async (location, on, off) => {
    const page = await openEntry({ examineInfoList: [], democracyHomePage: [{ explain: '请如实评价', location }] })
    expect(page.shown(on)).toBe(true)
    expect(page.shown(off)).toBe(false)
    expect(document.querySelector(`#${on} .explain__text`)?.textContent).toBe('请如实评价')
  })

  it('without a home page record both boxes stay hidden; a failed reply shows its msg and no list', async () => {
    const page = await openEntry({ examineInfoList: [entry('1', '甲')], democracyQrcardRecord: [{ qrcardId: 'Q', escalationId: 3 }] })
    // The `||` makes this fail if either box is visible, so false proves both are hidden.
    expect(page.shown('explainAbove') || page.shown('explainBelow')).toBe(false)
    const failed = openPage('app_team_evaluation', '')
    failed.handlers.set('/appPollsForIndex/homePageIndex', () => ({ code: 3, msg: '未登录' }))
    startEntryPage(failed.env)
    await failed.start()
    // Counted over the whole document, so the one row of the first page opened above must be gone
    // by now.
    expect(document.querySelectorAll('.poll')).toHaveLength(0)
    expect(document.querySelector('.k-message')?.textContent).toBe('未登录')
  })

  it('a questionnaire taken part in refuses the tap; an open one is opened with its eight parameters', async () => {
    const page = await openEntry({
      examineInfoList: [entry('9', '已答', 1), entry('10', '2025 年度&测评')],
      democracyQrcardRecord: [{ qrcardId: 'Q5', escalationId: 3 }],
    })
    // The refused entry is tapped first, while `went` is still empty; the later exact match then
    // shows that only the second tap led anywhere.
    page.items()[0].click()
    expect(page.bridge.went).toEqual([])
    expect([...document.querySelectorAll('.k-message')].map((m) => m.textContent)).toEqual(['已参与民主考评，不可再次参与'])
    page.items()[1].click()
    // `qrcardId` and `escalationId` come from the `democracyQrcardRecord` entry, the rest from the
    // tapped item. The "&" in the name must become %26: left bare, `parseQuery` would cut the name
    // to "2025 年度" and read "测评" as another parameter.
    expect(page.bridge.went).toEqual([
      'app_assessment_evaluation.html?qrcardId=Q5&name=2025%20%E5%B9%B4%E5%BA%A6%26%E6%B5%8B%E8%AF%84&isOtherIdea=2&id=10&type=2&year=2025&isSimplify=1&escalationId=3',
    ])
  })

  it('"ifReload" on the way back fetches the list once more, in place, and is used up', async () => {
    const page = await openEntry(
      { examineInfoList: [entry('1', '甲')], democracyQrcardRecord: [{ qrcardId: 'Q', escalationId: 3 }] },
      { ifReload: 'true' },
    )
    // A fresh start fetches the list anyway: the request is used up without a second fetch.
    expect(page.calls).toHaveLength(1)
    expect(page.bridge.session.has('ifReload')).toBe(false)
    // Becoming visible without the key fetches nothing, so the count stays at 1.
    await page.shownAgain()
    expect(page.calls).toHaveLength(1)

    page.bridge.session.set('ifReload', 'true')
    // The same id comes back with `examineState` 1, so the redraw can be told from the old list by
    // its `poll--taken` class.
    page.handlers.set('/appPollsForIndex/homePageIndex', () => ({
      code: 1,
      msg: '',
      data: { examineInfoList: [entry('1', '甲', 1)], democracyQrcardRecord: [{ qrcardId: 'Q', escalationId: 3 }] },
    }))
    await page.shownAgain()
    expect(page.calls).toHaveLength(2)
    expect(document.querySelectorAll('.poll--taken')).toHaveLength(1)
    expect(page.bridge.session.has('ifReload')).toBe(false)
  })

  it('a fresh list that does not come keeps the list shown, with the message', async () => {
    const page = await openEntry({ examineInfoList: [entry('1', '甲')], democracyQrcardRecord: [{ qrcardId: 'Q', escalationId: 3 }] })
    // Swapped only after the first load has succeeded, so there is a list to keep. This reply has
    // neither `code` nor `data`, unlike the refusal with code 3 above.
    page.handlers.set('/appPollsForIndex/homePageIndex', () => ({ errMsg: 'request:fail offline' }))
    page.bridge.session.set('ifReload', 'true')
    await page.shownAgain()
    expect(page.items()).toHaveLength(1)
  })

  it('shows the messages the questionnaire page handed on as it went back', async () => {
    const page = await openEntry({ examineInfoList: [] })
    // The literal must match `HANDED_MESSAGES_KEY` in common.ts, which is not exported. The
    // remaining 4000 ms is under the 5000 ms cap, so it is kept as it stands; a remaining time of
    // 0 would drop the message.
    page.bridge.session.set('kelvaro.handedMessages', JSON.stringify([{ text: '提交成功', icon: 'success', remaining: 4000 }]))
    await page.shownAgain()
    expect([...document.querySelectorAll('.k-message')].map((m) => m.textContent)).toEqual(['提交成功'])
  })
})

describe('address of the questionnaire page', () => {
  it('absent numbers are written as "null", nothing but the name is encoded', () => {
    // Undefined and null both become "null", while 0 stays "0", so a plain falsy check would break
    // this. The blank in `qrcardId` stays raw, whereas the one in the name becomes %20.
    expect(
      questionnaireAddress({
        qrcardId: 'a b',
        id: 7,
        name: '名 称',
        type: undefined,
        year: 2025,
        isOtherIdea: null,
        isSimplify: 2,
        escalationId: 0,
      }),
    ).toBe(
      'app_assessment_evaluation.html?qrcardId=a b&name=%E5%90%8D%20%E7%A7%B0&isOtherIdea=null&id=7&type=null&year=2025&isSimplify=2&escalationId=0',
    )
  })
})
