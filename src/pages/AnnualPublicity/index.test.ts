/*
 * Mounts the annual publicity screen against a fake server and checks the entries it draws, the
 * notes it shows without them, and the retry. The registered route calls `answer` at request time,
 * so a test picks its reply before mounting and can swap it before a second request. `mountScreen`
 * returns the mounted wrapper together with the show and hide steps that play the screen's
 * lifecycle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be created by
 * `vi.hoisted`; a plain const would not be initialised yet.
 */
const ui = vi.hoisted(() => ({ platformToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(async () => true) }))
vi.mock('@/platform/ui', () => ui)

import AnnualPublicity from './index.vue'
import { fakeServer, mountScreen, type FakeReply, type FakeServer } from '../../../tests/support/screen.testkit'

const ROUTE = 'pages/AnnualPublicity/index'
const entry = (name: string, map: Record<string, string>, averageScore: number) => ({
  assessmentName: name,
  escalationMap: map,
  averageScore,
})

let server: FakeServer
let answer: () => FakeReply

beforeEach(() => {
  answer = () => ({ code: 1, data: [] })
  // The arrow looks up `answer` on every call. Passing `answer` itself would fix the default reply
  // and ignore what a test assigns later.
  server = fakeServer({ '/appAssessmentEvaluation/getAnnualPublicity': () => answer() })
})

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('annual publicity', () => {
  it('numbers the entries in reply order, colours the first three apart, and lists the results two to a row', async () => {
    const quarters = { 第一季度: '优秀', 第二季度: '良好' }
    answer = () => ({
      code: 1,
      data: [
        entry('林晓', quarters, 93.5),
        entry('周舟', quarters, 91),
        entry('陈默', quarters, 90),
        entry('王芳', {}, 88.25),
        entry('赵磊', {}, 80),
      ],
    })
    const screen = await mountScreen(AnnualPublicity, ROUTE)
    expect(server.calls.map((c) => [c.method, c.url, c.data, c.timeout])).toEqual([
      ['POST', '/appAssessmentEvaluation/getAnnualPublicity', {}, undefined],
    ])
    const titles = screen.wrapper.findAll('.publicity__title')
    expect(titles.map((t) => t.text())).toEqual(['1.林晓', '2.周舟', '3.陈默', '4.王芳', '5.赵磊'])
    const colours = titles.map((t) => (t.element as HTMLElement).style.color)
    // Four different colours among the first four titles means one for each of the three leading
    // places and a fourth for the rest, which the next line confirms with the fifth title.
    expect(new Set(colours.slice(0, 4)).size).toBe(4)
    expect(colours[4]).toBe(colours[3])
    const boxes = screen.wrapper.findAll('.publicity__box')
    // Quarter cells come first in the order of the map, then the result. An entry with an empty
    // map, such as the fourth, keeps the result cell alone.
    expect(boxes[0]?.findAll('.publicity__cell').map((c) => c.text())).toEqual(['第一季度 :优秀', '第二季度 :良好', '年终考核结果 ：93.5'])
    expect(boxes[3]?.findAll('.publicity__cell').map((c) => c.text())).toEqual(['年终考核结果 ：88.25'])
    expect(screen.wrapper.find('.k-load-state').exists()).toBe(false)
    // Nothing is fetched again while the screen stays open.
    await screen.hide()
    await screen.show()
    expect(server.calls).toHaveLength(1)
  })

  it.each([
    ['an empty list', { code: 1, data: [] }, '暂无数据'],
    ['no reply', null, '加载失败，点击重试'],
    ['a reply without a list', { code: 0, msg: '失败', data: null }, '加载失败，点击重试'],
  ] as const)('%s shows only "%s"', async (_case, reply, note) => {
    answer = () => reply
    const screen = await mountScreen(AnnualPublicity, ROUTE)
    expect(screen.wrapper.findAll('.publicity__entry')).toHaveLength(0)
    expect(screen.wrapper.find('.k-load-state').text()).toBe(note)
  })

  it('a retry after a failure loads the list', async () => {
    answer = () => null
    const screen = await mountScreen(AnnualPublicity, ROUTE)
    // Swapped before the click, because the click is what sends the second request.
    answer = () => ({ code: 1, data: [entry('林晓', {}, 90)] })
    await screen.wrapper.find('.k-load-state').trigger('click')
    await flushPromises()
    expect(screen.wrapper.findAll('.publicity__title').map((t) => t.text())).toEqual(['1.林晓'])
  })
})
