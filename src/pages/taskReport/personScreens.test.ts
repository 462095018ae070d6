/*
 * Mounts the two person screens, one reached from the ranking and one from a questionnaire,
 * against a fake server and checks the requests they send and what they draw. Before a test,
 * default replies are set up and a test swaps single entries in `replies` to play an empty,
 * missing or failed answer. Charts are not rendered: the chart kit is replaced by a test kit that
 * records draws in the shared `draws` array. Assertions read the real document rather than a
 * wrapper, so the page body has to be emptied after each test. The last group drives the tabs both
 * screens' data sits in, by taps and made-up pointer events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
vi.mock('@/platform/chart/kit', async () => (await import('@/platform/chart/chart.testkit')).kitModule)
/**
 * `vi.mock` calls are lifted above the imports, so the object its factory returns must be lifted
 * as well; a plain constant would not be initialised yet when the factory runs.
 */
const ui = vi.hoisted(() => ({ platformToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(async () => true) }))
vi.mock('@/platform/ui', () => ui)

import RankInformation from './rankInformation.vue'
import Information from './information.vue'
import { orgName } from '@/settings'
import { placeholderPortrait } from '@/components/Portrait'
import { personPortrait } from '@/components/WorkStatistics'
import { draws, drawsIn } from '@/platform/chart/chart.testkit'
import { fakeServer, mountScreen, type FakeReply, type FakeServer } from '../../../tests/support/screen.testkit'

/**
 * The score is `unknown` because the fixtures mix numbers and numeric strings, which the totals
 * have to add up alike.
 */
const item = (content: string, examineAssessScore: unknown) => ({ content, examineAssessScore })

let server: FakeServer
let replies: Record<string, () => FakeReply>

beforeEach(() => {
  // The array is emptied in place because the imported binding is shared with the recorder; draws
  // left from one test would otherwise count in the next.
  draws.length = 0
  replies = {
    // Group '0002' feeds the 领导测评 card and '0001' the 民主测评 card. Scores of '8' and '7' must give
    // 15, not the joined text '87'.
    branch: () => ({
      code: 1,
      data: { '0002': [item('政治素质', '8'), item('工作实绩', '7')], '0001': [item('德', 0.1), item('能', '0.2'), item('勤', 12.25)] },
    }),
    count: () => ({ code: 1, data: [{ typeName: '重点工作', quantity: 2 }] }),
    completion: () => ({ code: 1, data: [] }),
    // A null gender reads differently on the two screens: blank when coming from the ranking, 未知
    // when coming from a questionnaire.
    person: () => ({ code: 1, data: { realName: '周舟', gender: null, deptName: '党政办', avatar: null } }),
    summary: () => ({ code: 1, msg: '本季度按期完成。' }),
  }
  // Each route calls through `replies` at request time instead of holding the function itself, so
  // a test can replace an entry after this point, even while a screen is mounted.
  server = fakeServer({
    '/appAssessmentEvaluation/getTechniqueBranch': () => replies.branch(),
    '/appTaskStatistics/getUserTaskCountStatistics': () => replies.count(),
    '/appTaskStatistics/getUserTaskCompleteSchedule': () => replies.completion(),
    '/appTaskStatistics/getUserInfo': () => replies.person(),
    '/appTeamEvaluation/getAssessmentSummaryReport': () => replies.summary(),
  })
})

afterEach(() => {
  vi.restoreAllMocks()
  // The helpers below search the whole document, and a screen left over from an earlier test would
  // be matched first.
  document.body.innerHTML = ''
})

/**
 * Null means the field is not on the page at all, while an empty string means it is drawn without
 * a value; the assertions tell the two apart.
 */
const field = (name: string) => document.querySelector(`[data-field="${name}"]`)?.textContent ?? null
const headings = () => [...document.querySelectorAll('.stat-card__heading')].map((h) => h.textContent)
/**
 * A part that is absent also gives false, so false alone does not show that the part was drawn.
 */
const noDataIn = (part: string) => document.querySelector(`[data-part="${part}"]`)?.textContent?.includes('暂无数据') ?? false

describe('person information from the ranking', () => {
  it('loads branch scores, both counts, the list and the person, in that order, for the chosen person', async () => {
    await mountScreen(RankInformation, 'pages/taskReport/rankInformation', { escalationId: '905', id: '5' })
    expect(server.calls.map((c) => [c.method, c.url])).toEqual([
      ['POST', '/appAssessmentEvaluation/getTechniqueBranch?escalationId=905&userId=5'],
      ['GET', '/appTaskStatistics/getUserTaskCountStatistics?userId=5&type=1'],
      ['GET', '/appTaskStatistics/getUserTaskCountStatistics?userId=5&type=2'],
      ['GET', '/appTaskStatistics/getUserTaskCompleteSchedule?userId=5'],
      ['GET', '/appTaskStatistics/getUserInfo?userId=5'],
    ])
    // `every` is true for an empty list too; the exact list of five calls checked above is what
    // gives this line its weight.
    expect(server.calls.every((c) => c.timeout === 5000)).toBe(true)
  })

  it('shows the totals as exact sums and draws both radars with their series names', async () => {
    await mountScreen(RankInformation, 'pages/taskReport/rankInformation', { escalationId: '905', id: '5' })
    // Adding 0.1 and 0.2 in binary floating point gives 0.30000000000000004, so these values would
    // show up a total that prints its rounding error. Expected are 8 + 7 = 15 and 0.1 + 0.2 +
    // 12.25 = 12.55.
    expect(headings().slice(0, 2)).toEqual(['领导测评  分数：15', '民主测评  分数：12.55'])
    // A draw of another kind maps to false and breaks the comparison, so this also proves that
    // nothing but one radar went into the card.
    expect(drawsIn('领导测评').map((d) => d.kind === 'radar' && d.radar)).toEqual([
      { name: '领导测评', categories: ['政治素质', '工作实绩'], values: [8, 7] },
    ])
    expect(drawsIn('民主测评').map((d) => d.kind === 'radar' && d.radar.values)).toEqual([[0.1, 0.2, 12.25]])
    // The person: the app's fixed portrait, a missing gender left blank, the organisation from the build.
    expect([field('realName'), field('gender'), field('orgName'), field('deptName')]).toEqual(['周舟', '', orgName, '党政办'])
    expect(document.querySelector('.person-card__portrait')?.getAttribute('src')).toBe(personPortrait)
    // The second tab carries the own-figures headings and says nothing more for an empty list.
    expect(headings().slice(2)).toEqual(['科室任务上报次数统计', '个人任务上报次数统计', '任务完成进度情况'])
    expect(noDataIn('y1')).toBe(false)
  })

  // An empty group leaves only its own total blank, and both radars are still drawn. A group
  // missing altogether blanks both totals and draws no radar, even though the other group holds a
  // score of 3.
  it.each([
    ['an empty array', { '0002': [], '0001': [item('德', 3)] }, ['领导测评  分数：', '民主测评  分数：3'], 1],
    ['a missing array', { '0002': [item('德', 3)] }, ['领导测评  分数：', '民主测评  分数：'], 0],
  ])('%s: %j', async (_case, data, shown, radarsDrawn) => {
    replies.branch = () => ({ code: 1, data })
    await mountScreen(RankInformation, 'pages/taskReport/rankInformation', { escalationId: '905', id: '5' })
    expect(headings().slice(0, 2)).toEqual(shown)
    expect(drawsIn('领导测评')).toHaveLength(radarsDrawn)
    expect(drawsIn('民主测评')).toHaveLength(radarsDrawn)
  })
})

describe('person information from a questionnaire', () => {
  it('loads counts, list, person and summary in that order and shows the summary text whatever the code', async () => {
    // Code 0 marks a failure elsewhere, yet here the message is still the text to show.
    replies.summary = () => ({ code: 0, msg: '该人员本季度未提交总结' })
    await mountScreen(Information, 'pages/taskReport/information', { id: '7', qrcardId: 'qc0007' })
    expect(server.calls.map((c) => c.url)).toEqual([
      '/appTaskStatistics/getUserTaskCountStatistics?userId=7&type=1',
      '/appTaskStatistics/getUserTaskCountStatistics?userId=7&type=2',
      '/appTaskStatistics/getUserTaskCompleteSchedule?userId=7',
      '/appTaskStatistics/getUserInfo?userId=7',
      '/appTeamEvaluation/getAssessmentSummaryReport?dutyPeople=7&qrcardId=qc0007',
    ])
    expect((document.querySelector('textarea[name="summary"]') as HTMLTextAreaElement).value).toBe('该人员本季度未提交总结')
    expect([field('gender'), field('orgName')]).toEqual(['未知', orgName])
    expect(document.querySelector('.person-card__portrait')?.getAttribute('src')).toBe(placeholderPortrait)
    expect(headings().slice(1)).toEqual(['年度任务的上报', '平时任务的上报', '个人年度任务完成进度'])
  })

  // `null` stands for a request that failed, and code 1 with an empty list for a good reply
  // without data; the screen has to keep these two apart.
  it('says "暂无数据" for an empty reply only, over the ring drawn all the same; a failed count shows neither', async () => {
    replies.count = () => null
    replies.completion = () => ({ code: 1, data: [] })
    replies.person = () => ({ code: 1, data: { realName: '陈默', gender: '男', deptName: '财政所', avatar: 'avatar/7.png' } })
    const screen = await mountScreen(Information, 'pages/taskReport/information', { id: '7', qrcardId: 'q' })
    // The counts failed, so z1 and z2 must not claim there is no data; y1 got a valid empty list
    // and does say so.
    expect([noDataIn('z1'), noDataIn('z2'), noDataIn('y1')]).toEqual([false, false, true])
    expect(draws.filter((d) => d.kind === 'ring')).toHaveLength(0)
    expect(field('gender')).toBe('男')
    expect(document.querySelector('.person-card__portrait')?.getAttribute('src')).toMatch(
      /\/viewAvatarResourcesByPath\?path=avatar\/7\.png$/,
    )

    replies.count = () => ({ code: 1, data: [] })
    // Each count part has its own retry row, so both are tapped to bring both rings back.
    for (const part of ['z1', 'z2']) {
      screen.wrapper.find(`[data-part="${part}"] .k-load-state`).trigger('click')
      await flushPromises()
    }
    // The draws are polled for, since they may come later than the promises flushed above.
    await vi.waitFor(() => expect(draws.filter((d) => d.kind === 'ring')).toHaveLength(2))
    expect([noDataIn('z1'), noDataIn('z2')]).toEqual([true, true])
  })

  it('a failed person reply keeps the placeholder and the empty rows', async () => {
    replies.person = () => ({ code: 1, data: null })
    await mountScreen(Information, 'pages/taskReport/information', { id: '7', qrcardId: 'q' })
    // Without a person the gender stays blank; 未知 appears only once a person has loaded whose
    // gender is null.
    expect([field('realName'), field('gender')]).toEqual(['', ''])
    expect(document.querySelector('.person-card__portrait')?.getAttribute('src')).toBe(placeholderPortrait)
  })
})

describe('person tabs', () => {
  // Plays one gesture starting at x = 200 with a stop halfway: a `dx` of -120 goes 200, 140, 80.
  // The height stays at 300, so the movement is purely horizontal.
  async function swipe(dx: number): Promise<void> {
    const view = document.querySelector('.person-tabs__view') as HTMLElement
    const at = (type: string, x: number) =>
      view.dispatchEvent(new PointerEvent(type, { pointerId: 1, isPrimary: true, clientX: x, clientY: 300, bubbles: true }))
    at('pointerdown', 200)
    at('pointermove', 200 + dx / 2)
    at('pointermove', 200 + dx)
    at('pointerup', 200 + dx)
    await flushPromises()
  }
  const marked = () => [...document.querySelectorAll('.person-tabs__label')].map((l) => l.getAttribute('aria-selected') === 'true')

  it('a swipe either way shows the other tab and the mark follows; a tap on the label tapped before still works', async () => {
    const screen = await mountScreen(Information, 'pages/taskReport/information', { id: '7', qrcardId: 'q' })
    const labels = () => screen.wrapper.findAll('.person-tabs__label')
    expect(labels().map((l) => l.text())).toEqual(['基本信息', '工作情况'])
    expect(marked()).toEqual([true, false])
    await labels()[1]?.trigger('click')
    expect(marked()).toEqual([false, true])
    await swipe(-120)
    expect(marked()).toEqual([true, false])
    // This label was also the last one tapped, and the swipe has moved the tabs since. A screen
    // that compared taps only with the previous tap would ignore this one.
    await labels()[1]?.trigger('click')
    expect(marked()).toEqual([false, true])
    // Past either end the tabs wrap around.
    await swipe(-120)
    expect(marked()).toEqual([true, false])
    await swipe(120)
    expect(marked()).toEqual([false, true])
    // A short or mostly vertical move is no swipe.
    await swipe(20)
    expect(marked()).toEqual([false, true])
  })
})
