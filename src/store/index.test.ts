/*
 * Runs the session store, the token holder and the app's start-up against a mocked HTTP client and
 * toast, with records, tokens and drafts going through localStorage. Requests made through the
 * mocked clients land on one mock function, and the listeners for an ended session are collected
 * in an array, so a test can end a session by calling one by hand. State in the store changes
 * synchronously while the storage work behind it may finish later, which is why many checks wait
 * first. Pinia, storage, token and mocks are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * `vi.mock` factories are moved above the imports, so the objects they close over must be hoisted
 * too; a plain `const` would not be initialised yet.
 */
const httpMock = vi.hoisted(() => ({ post: vi.fn(), sessionEnded: [] as (() => void)[] }))
const toast = vi.hoisted(() => ({ platformToast: vi.fn() }))
vi.mock('@/platform/ui', () => toast)
vi.mock('@/common/http', () => ({
  http: { post: httpMock.post, onSessionEnded: (l: () => void) => httpMock.sessionEnded.push(l) },
  // The reminder's client of its own.
  Http: class {
    onSessionEnded(l: () => void) {
      httpMock.sessionEnded.push(l)
    }
    /**
     * Shares the mock with `http.post`. Both keep a reference to this one function, so it has to
     * be reset between tests, not replaced.
     */
    get = httpMock.post
  },
}))

import { useSessionStore } from './index'
import { AuthToken } from '@/common/AuthToken'
import { App } from '@/App'
import { createScreenTable } from '@/platform/screenTable'
import { memoryCache } from '@/MemoryCache'
import { postLocalNotification } from '@/platform/notification'

/** What start-up needs of the navigator, recording the order of events. */
function startNavigator(events: string[] = []) {
  // Holds the resolver of the latest `settled()` call. Until there is one, `finish()` does
  // nothing.
  let settle: () => void = () => undefined
  return {
    screens: createScreenTable(),
    open: vi.fn((target: string) => (events.push(`open ${target}`), true)),
    // Stays pending until the test calls `finish()`, which makes the moment between opening a
    // screen and its being open observable.
    settled: () => new Promise<void>((resolve) => (settle = resolve)),
    finish: () => settle(),
  }
}

/** Starts the app as the process would; the reminder it starts is stopped when the test ends. */
const reminders: { cancel(): void }[] = []
function launch(nav: ReturnType<typeof startNavigator>) {
  reminders.push(App.launch(nav))
}
// `splice(0)` empties the list while handing over its items, so no reminder is cancelled again
// after a later test.
afterEach(() => reminders.splice(0).forEach((r) => r.cancel()))

/**
 * A timer runs after the promise callbacks already queued, so short chains such as a mocked reply
 * followed by a storage write are done by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 5))

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  AuthToken.clear()
  httpMock.post.mockReset()
  httpMock.sessionEnded.length = 0
})

describe('session store', () => {
  it('stores a given record with every field, also those no screen reads', async () => {
    const session = useSessionStore()
    const record = { id: 7, realName: '赵敏', extra: { nested: [1, 2] } }
    session.login(record)
    expect(session.hasLogin).toBe(true)
    expect(session.userInfo).toEqual(record)
    await flush()
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual(record)
  })

  it('fetches the record when none is given; a refused fetch keeps the old one', async () => {
    const session = useSessionStore()
    httpMock.post.mockResolvedValueOnce({ ok: true, reply: { statusCode: 200, header: {}, data: { id: 3, realName: '陈思远' } } })
    session.login()
    // Signed in before the reply arrives: `login` sets the flag first, and the record stays empty
    // until the fetch resolves.
    expect(session.hasLogin).toBe(true)
    expect(session.userInfo).toEqual({})
    await flush()
    expect(httpMock.post).toHaveBeenCalledWith('/getCurrentLoginUser', undefined, {}, 5000)
    expect(session.userInfo.realName).toBe('陈思远')
    // A refusal resolves with `ok: false` instead of rejecting; `refreshUser` then returns before
    // `store`, leaving the earlier record in place.
    httpMock.post.mockResolvedValueOnce({ ok: false, failure: { code: 3, msg: '未登录' } })
    session.login()
    await flush()
    expect(session.hasLogin).toBe(true)
    expect(session.userInfo.realName).toBe('陈思远')
  })

  it('logout clears the state, the record and then the token; twice is harmless', async () => {
    const session = useSessionStore()
    session.login({ id: 1 })
    AuthToken.setValue('tok')
    // Lets the record's write land first, so that the null checks below prove a removal.
    await flush()
    session.logout()
    session.logout()
    expect(session.hasLogin).toBe(false)
    expect(session.userInfo).toEqual({})
    await flush()
    expect(localStorage.getItem('userInfo')).toBeNull()
    expect(localStorage.getItem('x-token')).toBeNull()
    expect(AuthToken.getValue()).toBeUndefined()
  })
})

describe('signing out', () => {
  it('takes away, at once, the notifications of the process and what the in-memory map holds; work begun for the old session can tell', () => {
    const session = useSessionStore()
    session.login({ id: 1 })
    const signedInSerial = session.sessionSerial
    memoryCache.put('notCompletedTaskArr', [{ id: 3 }])
    postLocalNotification(
      { title: '未完成工作提醒', content: '请尽快完成工作后上报日记实。', payload: '{"type":"LocalMSG"}' },
      { document },
    )
    expect(document.querySelectorAll('.k-notify-banner')).toHaveLength(1)
    session.logout()
    // Checked without awaiting anything: both must be gone by the time `logout` returns.
    expect([document.querySelector('.k-notify-banners'), memoryCache.has('notCompletedTaskArr')]).toEqual([null, false])
    // The serial goes from 0 to 1 at sign-in and to 2 at sign-out, so work that remembered 1 sees
    // a mismatch.
    expect(session.sessionSerial).not.toBe(signedInSerial)
  })

  it('on purpose deletes every draft on the device; an ended session keeps them for the same user', async () => {
    localStorage.setItem('kelvaro:draft:1:dailyRecord', JSON.stringify({ savedAt: 1, values: {} }))
    localStorage.setItem('kelvaro:draft:2:newTask', JSON.stringify({ savedAt: 1, values: {} }))
    const session = useSessionStore()
    session.login({ id: 1 })
    session.logout()
    await flush()
    expect(localStorage.getItem('kelvaro:draft:1:dailyRecord')).not.toBeNull()
    session.login({ id: 1 })
    AuthToken.setValue('tok')
    session.signOut()
    expect(session.hasLogin).toBe(false)
    await flush()
    // User 2's draft must go as well, although user 1 is the one signing out.
    expect(Object.keys(localStorage).filter((k) => k.startsWith('kelvaro:draft:'))).toEqual([])
    expect(localStorage.getItem('x-token')).toBeNull()
  })
})

describe('a storage that refuses', () => {
  it('holds no token it could not store, and tells the user a record it could not keep', async () => {
    const refuse = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError')
    })
    try {
      expect(AuthToken.setValue('tok')).toBe(false)
      expect(AuthToken.getValue()).toBeUndefined()
      const session = useSessionStore()
      session.login({ id: 4 })
      // `store` assigns the state before it writes, so the record is usable in this session even
      // though the write fails.
      expect(session.userInfo.id).toBe(4)
      await vi.waitFor(() =>
        expect(toast.platformToast).toHaveBeenCalledWith(expect.objectContaining({ title: '无法在本机保存用户信息，请检查存储空间' })),
      )
    } finally {
      // Restored even when an assertion fails, or the later tests would inherit the refusing
      // storage.
      refuse.mockRestore()
    }
  })
})

describe('token holder', () => {
  it('tells an empty token apart from none', () => {
    AuthToken.setValue('')
    expect(AuthToken.hasValue()).toBe(false)
    expect(AuthToken.getValue()).toBe('')
    AuthToken.setValue('abc')
    expect(AuthToken.hasValue()).toBe(true)
    // The token is stored as JSON, quotes included, and is already there when `setValue` returns.
    expect(JSON.parse(localStorage.getItem('x-token')!)).toBe('abc')
  })
})

describe('start-up', () => {
  it('a stored record without a token signs the user in with no token held', async () => {
    localStorage.setItem('userInfo', JSON.stringify({ id: 2, realName: '李秀英' }))
    launch(startNavigator())
    // Still signed out right after launch, because the stored record is restored asynchronously.
    expect(useSessionStore().hasLogin).toBe(false)
    const session = useSessionStore()
    await vi.waitFor(() => expect(session.hasLogin).toBe(true))
    expect(session.userInfo.realName).toBe('李秀英')
    expect(AuthToken.getValue()).toBeUndefined()
  })

  it('restores a stored token; with nothing stored the user stays signed out', async () => {
    localStorage.setItem('x-token', JSON.stringify('saved'))
    launch(startNavigator())
    await vi.waitFor(() => expect(AuthToken.getValue()).toBe('saved'))
    // Gives a wrong sign-in time to show; without the wait, the check for "still signed out" could
    // pass too early.
    await flush()
    expect(useSessionStore().hasLogin).toBe(false)
    expect(useSessionStore().userInfo).toEqual({})
  })

  it('a session the server ended opens the login screen, and signs out once it is open', async () => {
    localStorage.setItem('userInfo', JSON.stringify({ id: 2 }))
    AuthToken.setValue('old')
    const events: string[] = []
    const nav = startNavigator(events)
    launch(nav)
    const session = useSessionStore()
    await vi.waitFor(() => expect(session.hasLogin).toBe(true))
    // The shared client and the reminder's own both end the session the same way.
    expect(httpMock.sessionEnded).toHaveLength(2)
    httpMock.sessionEnded[1]!()
    expect(events).toEqual(['open pages/public/login'])
    // The login screen has been opened but has not settled, so the user's state is still intact
    // behind it.
    expect(session.hasLogin).toBe(true)
    nav.finish()
    await vi.waitFor(() => expect(session.hasLogin).toBe(false))
    // Needs a wait of its own: `logout` drops the flag at once but clears the token only after the
    // stored record is removed.
    await vi.waitFor(() => expect(AuthToken.getValue()).toBeUndefined())
  })
})
