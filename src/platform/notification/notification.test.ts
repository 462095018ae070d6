/*
 * Checks the notification adaptor through the calls it offers: posting and withdrawing local
 * notifications, folding banners, playing a sound and handing over push messages. System
 * notifications and the audio player are fakes passed in as arguments, while banners are real
 * elements drawn into the test document and found again by their class names. Tap listeners and
 * push subscribers live in module-level sets that outlast a single test, so a test that subscribes
 * also calls the unsubscribe it was given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BANNER_UNFOLDED_MS, NOTIFY_INSET_VAR } from './banner'
import { onNotificationTap, postLocalNotification, withdrawLocalNotifications, type SystemNotifications } from './local'
import { deliverPush, pushTapped, subscribePush } from './push'
import { playSound, type SoundPlayer } from './sound'
import type { NotificationMessage } from './types'

const message: NotificationMessage = { title: '未完成工作提醒', content: '请尽快完成工作后上报日记实。', payload: '{"type":"LocalMSG"}' }

/**
 * Records posts instead of showing them. With `fails` it throws as a browser does that forbids the
 * constructor, which drives the fallback in `postLocalNotification`. Its `post` returns no closing
 * operation, so these notifications are never registered as shown and a withdrawal cannot reach
 * them.
 */
function fakeSystem(permission: NotificationPermission, fails = false) {
  const posted: { title: string; options: NotificationOptions; click: () => void }[] = []
  const system: SystemNotifications = {
    permission,
    post(title, options, click) {
      if (fails) throw new TypeError('Illegal constructor')
      posted.push({ title, options, click })
    },
  }
  return { system, posted }
}

const banners = () => [...document.querySelectorAll<HTMLElement>('.k-notify-banner')]

// Runs after failures too, so fake timers from the folding test cannot leak into later ones.
// Emptying the body removes the elements only; listeners are not unsubscribed by it.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('local notifications', () => {
  it('go to the system where permission is granted, silent and untagged, and a click reaches the tap listeners', () => {
    const { system, posted } = fakeSystem('granted')
    const taps: unknown[] = []
    const off = onNotificationTap((m) => taps.push(m))
    expect(postLocalNotification(message, { system, document })).toBe('system')
    expect(posted.map((p) => [p.title, p.options])).toEqual([
      ['未完成工作提醒', { body: '请尽快完成工作后上报日记实。', data: '{"type":"LocalMSG"}', silent: true }],
    ])
    expect(banners()).toHaveLength(0)
    posted[0].click()
    off()
    // The recorded click still runs, but after `off()` it finds no listener, so `taps` keeps the
    // single message from the first click.
    posted[0].click()
    expect(taps).toEqual([message])
  })

  // The rows reach the banner by different ways: the first two stop at the permission check, the
  // third passes it and then throws inside `post`, and the last has no system to ask.
  it.each([
    ['permission not asked yet', fakeSystem('default').system],
    ['permission denied', fakeSystem('denied').system],
    ['the system refusing a page notification', fakeSystem('granted', true).system],
    ['no Notification API at all', undefined],
  ])('become an in-app banner with %s', (_name, system) => {
    expect(postLocalNotification(message, { system, document })).toBe('banner')
    expect(
      banners().map((b) => [
        b.querySelector('.k-notify-banner__title')?.textContent,
        b.querySelector('.k-notify-banner__content')?.textContent,
      ]),
    ).toEqual([['未完成工作提醒', '请尽快完成工作后上报日记实。']])
  })

  it('stack as banners; a tap on one runs the listeners with its message and takes it away, the close button only takes it away', () => {
    const taps: unknown[] = []
    const off = onNotificationTap((m) => taps.push(m))
    // An undefined title must leave out the title element altogether, not draw an empty one.
    const second = { ...message, title: undefined, content: '第二条', payload: '{"n":2}' }
    postLocalNotification(message, { document })
    postLocalNotification(second, { document })
    expect(banners()).toHaveLength(2)
    expect(banners()[1].querySelector('.k-notify-banner__title')).toBeNull()

    banners()[1].querySelector<HTMLElement>('.k-notify-banner__body')!.click()
    expect(taps).toEqual([second])
    // The tapped second banner is already gone, so index 0 is the first message. Closing it must
    // add nothing to `taps`, and as the last banner it takes the container with it.
    banners()[0].querySelector<HTMLElement>('.k-notify-banner__close')!.click()
    expect(taps).toEqual([second])
    expect(document.querySelector('.k-notify-banners')).toBeNull()
    off()
  })
})

describe('folding banners', () => {
  it('fold into a pill with their count after a while, unfold on its tap or on a new arrival', () => {
    // The fake clock has to be in place before the first post, or the folding timer would be set
    // on the real one and `advanceTimersByTime` would not move it.
    vi.useFakeTimers()
    const host = () => document.querySelector<HTMLElement>('.k-notify-banners')
    const folded = () => host()?.classList.contains('k-notify-banners--folded')
    const pill = () => host()?.querySelector<HTMLElement>('.k-notify-pill')
    postLocalNotification(message, { document })
    postLocalNotification({ ...message, content: '第二条' }, { document })
    // Pins the moment of folding: still open one millisecond before the limit, folded once the
    // last millisecond has passed.
    vi.advanceTimersByTime(BANNER_UNFOLDED_MS - 1)
    expect(folded()).toBe(false)
    vi.advanceTimersByTime(1)
    expect([folded(), pill()?.textContent]).toEqual([true, '通知 2'])

    pill()?.click()
    expect(folded()).toBe(false)
    vi.advanceTimersByTime(BANNER_UNFOLDED_MS)
    expect(folded()).toBe(true)
    // Arrives while the stack is folded, so it has to open the stack again as well as raise the
    // count from 2 to 3.
    postLocalNotification({ ...message, content: '第三条' }, { document })
    expect([folded(), pill()?.textContent]).toEqual([false, '通知 3'])

    // Closing the last one takes the pill away too.
    for (const close of [...document.querySelectorAll<HTMLElement>('.k-notify-banner__close')]) close.click()
    expect(host()).toBeNull()
    // With every banner closed, letting the full time pass shows that no leftover folding timer
    // brings the container back.
    vi.advanceTimersByTime(BANNER_UNFOLDED_MS)
    expect(host()).toBeNull()
  })

  it('fold at once when the screen is tapped elsewhere, and the tap goes on to its target; taps on the banners do not fold them', () => {
    const host = () => document.querySelector<HTMLElement>('.k-notify-banners')
    const folded = () => host()?.classList.contains('k-notify-banners--folded')
    const button = document.createElement('button')
    document.body.appendChild(button)
    const reached: string[] = []
    button.addEventListener('click', () => reached.push('button'))
    // `dispatchEvent` returns false once a handler has called `preventDefault` on a cancelable
    // event. The true expected for the button below therefore shows that folding did not cancel
    // the tap, and `reached` that it was not stopped on its way.
    const tap = (target: Element) => target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    postLocalNotification(message, { document })

    tap(banners()[0]!)
    expect(folded()).toBe(false)
    expect(tap(button)).toBe(true)
    expect([folded(), reached]).toEqual([true, ['button']])

    // Unfolded from the pill, it stays open for taps on itself and folds on the next one elsewhere.
    host()?.querySelector<HTMLElement>('.k-notify-pill')?.click()
    expect(folded()).toBe(false)
    tap(banners()[0]!)
    expect(folded()).toBe(false)
    tap(button)
    expect(folded()).toBe(true)

    // A stack made again after the last one went folds the same way.
    banners()[0]!.querySelector<HTMLElement>('.k-notify-banner__close')!.click()
    expect(host()).toBeNull()
    postLocalNotification(message, { document })
    tap(button)
    expect(folded()).toBe(true)
  })

  it('the folded row dismisses them all; while any is shown the app is told the height to give up', () => {
    const inset = () => document.documentElement.style.getPropertyValue(NOTIFY_INSET_VAR)
    postLocalNotification(message, { document })
    postLocalNotification({ ...message, content: '第二条' }, { document })
    // Only the form is checked, a whole number of pixels, not the height itself. After the
    // dismissal the property must read as an empty string, meaning it is no longer set.
    expect(inset()).toMatch(/^\d+px$/)
    document.querySelector<HTMLElement>('.k-notify-dismiss')!.click()
    expect([banners().length, document.querySelector('.k-notify-banners'), inset()]).toEqual([0, null, ''])
  })
})

describe('withdrawing', () => {
  it('takes away the picked notifications still shown, banners and system ones alike; those gone already are not touched', () => {
    const closed: string[] = []
    const system: SystemNotifications = {
      permission: 'granted',
      // Posting only hands back the closing operation; the title is recorded when that runs. It
      // calls `onClose` as a browser reports a close, by which time `withdrawLocalNotifications`
      // has already dropped the entry, so the second delete changes nothing.
      post: (title, _options, _click, onClose) => () => {
        closed.push(title)
        onClose?.()
      },
    }
    postLocalNotification({ ...message, title: '系统', payload: '{"n":1}' }, { system, document })
    postLocalNotification({ ...message, title: '横幅一', payload: '{"n":2}' }, { document })
    postLocalNotification({ ...message, title: '横幅二', payload: '{"n":3}' }, { document })
    banners()[1]!.querySelector<HTMLElement>('.k-notify-banner__close')!.click()

    // Of the three posted, n 3 was closed by hand and n 2 is picked here, leaving only the system
    // one for the call without a filter. The last call finds it gone, so `closed` stays at one
    // title.
    withdrawLocalNotifications((m) => m.payload === '{"n":2}')
    expect(banners()).toHaveLength(0)
    withdrawLocalNotifications()
    expect(closed).toEqual(['系统'])
    withdrawLocalNotifications()
    expect(closed).toEqual(['系统'])
  })
})

describe('sound', () => {
  // Keeps one listener per event type and ignores the `once` option, so `end()` can fire twice.
  // `released` counts the removals of `src`, which `playSound` does once per release.
  function fakePlayer(plays: 'ok' | 'refused') {
    const listeners: Record<string, () => void> = {}
    const player: SoundPlayer & { released: number } = {
      released: 0,
      play: vi.fn(async () => {
        if (plays === 'refused') throw new Error('NotAllowedError')
      }),
      addEventListener: (type, listener) => {
        listeners[type] = listener
      },
      removeAttribute: () => {
        player.released++
      },
      load: vi.fn(),
    }
    return { player, end: () => listeners.ended?.() }
  }

  it('plays the file once and lets the player go when it ends', async () => {
    const { player, end } = fakePlayer('ok')
    const made: string[] = []
    const outcome = await playSound('/static/sound/local_notity_music.mp3', (src) => {
      made.push(src)
      return player
    })
    // The count is still 0 because `playSound` resolves when playback begins, not when it ends. Of
    // the two `end()` calls that follow, only the first may release the player.
    expect([outcome, made, player.released]).toEqual([{ ok: true }, ['/static/sound/local_notity_music.mp3'], 0])
    end()
    end()
    expect(player.released).toBe(1)
  })

  it('lets the player go at once when the browser refuses to play', async () => {
    const { player } = fakePlayer('refused')
    expect(await playSound('/s.mp3', () => player)).toEqual({ ok: false, reason: 'NotAllowedError' })
    expect(player.released).toBe(1)
  })
})

describe('push side', () => {
  // The called function decides which handler runs, not the message's `type`: 'b' carries none and
  // still arrives as a click. The string and null are dropped without throwing.
  it('hands delivered messages and taps to the subscribers until they leave; non-records are dropped', () => {
    const seen: string[] = []
    const off = subscribePush({ receive: (m) => seen.push(`receive:${m.content}`), click: (m) => seen.push(`click:${m.content}`) })
    deliverPush({ content: 'a', type: 'receive' })
    pushTapped({ content: 'b' })
    deliverPush('not a message')
    deliverPush(null)
    off()
    deliverPush({ content: 'c' })
    expect(seen).toEqual(['receive:a', 'click:b'])
  })

  // Importing the push module is what puts the object on the window. The message must come through
  // with its extra `aps` field intact.
  it('is reachable by a hybrid shell on the window', () => {
    const seen: unknown[] = []
    const off = subscribePush({ receive: (m) => seen.push(m), click: () => undefined })
    ;(window as unknown as { __kelvaroPush: { deliver(m: unknown): void } }).__kelvaroPush.deliver({ content: 'x', aps: {} })
    off()
    expect(seen).toEqual([{ content: 'x', aps: {} }])
  })
})
