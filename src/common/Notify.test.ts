/*
 * Drives `Notify` through the notification adaptor and reads the result from the page: the banners
 * found by class, their text, and the message a click hands to the listener. Only the sound module
 * is replaced, so that its calls can be counted. Before each test a new `localReceive`
 * subscription starts filling an empty `taps`; afterwards it is stopped and the page emptied, so
 * that banners and taps of one test do not count in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Made with `vi.hoisted` because `vi.mock` is moved above the imports, and its factory needs
 * `sound` to exist by then.
 */
const sound = vi.hoisted(() => ({ playSound: vi.fn(async (_src: string) => ({ ok: true as const })) }))
vi.mock('@/platform/notification/sound', () => sound)

import { Notify, type TappedMessage } from './Notify'
import { deliverPush, pushTapped } from '@/platform/notification'

const banners = () => [...document.querySelectorAll<HTMLElement>('.k-notify-banner')]
const bannerTexts = () =>
  banners().map((b) => [
    b.querySelector('.k-notify-banner__title')?.textContent ?? null,
    b.querySelector('.k-notify-banner__content')?.textContent,
  ])
const tapBanner = (i: number) => banners()[i]?.querySelector<HTMLElement>('.k-notify-banner__body')?.click()

let taps: TappedMessage[]
let stop: () => void

beforeEach(() => {
  sound.playSound.mockClear()
  taps = []
  stop = Notify.localReceive((m) => taps.push(m))
})

afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

describe('localNotify', () => {
  it('posts the title and content with a LocalMSG payload of the given members, and plays the sound once', () => {
    Notify.localNotify('未完成工作提醒', '请尽快完成工作后上报日记实。', {
      tmpStoreKey: 'notCompletedTaskArr',
      navigateTo: '/pages/taskReport/expiringSoonTask?tmpStoreKey=notCompletedTaskArr',
    })
    expect(bannerTexts()).toEqual([['未完成工作提醒', '请尽快完成工作后上报日记实。']])
    expect(sound.playSound.mock.calls).toEqual([['/static/sound/local_notity_music.mp3']])
    tapBanner(0)
    expect(taps).toHaveLength(1)
    expect(JSON.parse(String(taps[0]?.payload))).toEqual({
      type: 'LocalMSG',
      tmpStoreKey: 'notCompletedTaskArr',
      navigateTo: '/pages/taskReport/expiringSoonTask?tmpStoreKey=notCompletedTaskArr',
    })
  })

  // The default type is written before the members are spread, so `{ type: 'other', n: 1 }` comes
  // back unchanged.
  it.each([
    ['no members', undefined, { type: 'LocalMSG' }],
    ['a type of its own', { type: 'other', n: 1 }, { type: 'other', n: 1 }],
  ])('payload with %s', (_name, members, payload) => {
    Notify.localNotify('', '内容', members)
    // An empty title is no title.
    expect(bannerTexts()).toEqual([[null, '内容']])
    tapBanner(0)
    expect(JSON.parse(String(taps[0]?.payload))).toEqual(payload)
  })

  it('does not replace an earlier notification', () => {
    Notify.localNotify('一', 'a')
    Notify.localNotify('二', 'b')
    expect(bannerTexts()).toEqual([
      ['一', 'a'],
      ['二', 'b'],
    ])
    expect(sound.playSound).toHaveBeenCalledTimes(2)
  })
})

describe('localReceive', () => {
  it.each([
    ['type "receive"', { type: 'receive', title: '通知', content: '推送内容', payload: '{"navigateTo":"/pages/index/index"}' }, true],
    ['an aps member', { aps: { alert: 'x' }, title: '通知', content: '推送内容', payload: { navigateTo: '/pages/index/index' } }, true],
    ['neither', { type: 'click', title: '通知', content: '推送内容', payload: '{}' }, false],
  ])('shows a pushed message again when it carries %s', (_name, message, shown) => {
    // The payload is text in the first case and an object in the second. `payloadText` passes the
    // one through and writes the other as JSON, so both taps parse to the same record.
    deliverPush(message)
    expect(bannerTexts()).toEqual(shown ? [['通知', '推送内容']] : [])
    if (!shown) return
    tapBanner(0)
    expect(JSON.parse(String(taps[0]?.payload))).toEqual({ navigateTo: '/pages/index/index' })
    expect(sound.playSound).not.toHaveBeenCalled()
  })

  it('runs the operation for a tap on a push notification, and stops when asked', () => {
    pushTapped({ content: 'x', payload: '{}' })
    // Ends both subscriptions, the one for pushes and the one for local banners, so only 'x' is
    // recorded. `afterEach` calls it a second time, which must do no harm.
    stop()
    pushTapped({ content: 'y', payload: '{}' })
    Notify.localNotify('t', 'z')
    tapBanner(0)
    expect(taps.map((t) => t.content)).toEqual(['x'])
  })
})

describe('withdraw', () => {
  it('takes away the notifications whose payload holds the given members; without members, every one, a pushed one too', () => {
    Notify.localNotify('未完成工作提醒', '请尽快完成工作后上报日记实。', { tmpStoreKey: 'notCompletedTaskArr' })
    Notify.localNotify('其他', '内容', { tmpStoreKey: 'other' })
    // This payload cannot be decoded, so a withdrawal by members passes over it. Without members
    // the payload is not read at all, and the banner goes too.
    deliverPush({ type: 'receive', title: '推送', content: '推送内容', payload: 'not json' })
    Notify.withdraw({ tmpStoreKey: 'notCompletedTaskArr' })
    expect(bannerTexts()).toEqual([
      ['其他', '内容'],
      ['推送', '推送内容'],
    ])
    Notify.withdraw()
    expect(banners()).toEqual([])
  })
})
