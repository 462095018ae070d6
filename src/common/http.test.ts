/*
 * Runs the `Http` client against a stubbed `fetch`, with the transport, the token holder and the
 * debug log left in place; only the UI module is replaced, so that login prompts can be counted
 * and answered. The tests build their own clients, because the signed-out flag, the interceptors
 * and the sharing of a `ServerWord` belong to an instance, whereas the token, local storage and
 * the log are common to all and are emptied before each test. Plain replies come whole from
 * `stubFetch`; the list tests send a body piece by piece and watch which entries go out before the
 * call completes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Resolves at once, as if the user had confirmed, so the session listeners run without further
 * help. One test swaps in a promise that it settles itself.
 */
const modal = vi.hoisted(() => ({ showModal: vi.fn(async () => true) }))
vi.mock('@/platform/ui', () => ({ showModal: modal.showModal, platformToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import { Http, isNotSignedIn } from './http'
import { AuthToken } from './AuthToken'
import { debugLog, MASK } from '@/platform/debug'

const BASE = 'http://api.test'

interface Sent {
  url: string
  init: RequestInit
}

/**
 * Replaces the global `fetch` and records each request before answering it. A string body is sent
 * as it stands, anything else as JSON, and the status is 200 unless the reply names one. The
 * returned array is live: it grows with each call, so it can be read after several of them.
 */
function stubFetch(reply: (url: string) => { status?: number; body: unknown; headers?: Record<string, string> }): Sent[] {
  const sent: Sent[] = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, init })
    const r = reply(url)
    return new Response(typeof r.body === 'string' ? r.body : JSON.stringify(r.body), {
      status: r.status ?? 200,
      headers: { 'content-type': 'application/json', ...(r.headers ?? {}) },
    })
  })
  return sent
}

/**
 * Names are looked up in a plain record, so their case must match what the client wrote.
 */
const headersOf = (s: Sent) => s.init.headers as Record<string, string>
const ok = { body: { code: 1, msg: 'ok', data: null } }

beforeEach(() => {
  localStorage.clear()
  // Needed besides clearing the storage: `AuthToken` also keeps the token in a static field, which
  // would outlast the test.
  AuthToken.clear()
  debugLog.clear()
  modal.showModal.mockClear()
})

describe('addresses and headers', () => {
  it('puts the base URL before a path and leaves full addresses alone', async () => {
    const sent = stubFetch(() => ok)
    const http = new Http({ baseUrl: BASE })
    await http.get('/appLogout')
    // `addressOf` takes whatever begins with `http` as a full address; other text is simply
    // appended to the base URL, so a path brings its own leading slash.
    await http.get('https://elsewhere.test/x')
    await http.get('http://api.test/y')
    expect(sent.map((s) => s.url)).toEqual([`${BASE}/appLogout`, 'https://elsewhere.test/x', 'http://api.test/y'])
  })

  it('merges base, interceptor and caller headers, later sources winning', async () => {
    const sent = stubFetch(() => ok)
    const http = new Http({ baseUrl: BASE })
    http.interceptors.request({ header: { 'X-Requested-With': 'interceptor', 'X-A': 'a' } })
    // The interceptor's `X-Requested-With` replaces the base value, and the caller's `X-A`
    // replaces the interceptor's. The next post names no header and gets 'a' again, so a caller's
    // header lasts for one call only.
    await http.post('/p', { 'X-A': 'caller' })
    await http.post('/p')
    expect(headersOf(sent[0])).toMatchObject({ 'Device-Property': 'mobile', 'X-Requested-With': 'interceptor', 'X-A': 'caller' })
    expect(headersOf(sent[1])['X-A']).toBe('a')
  })

  it('sends the held token, over any caller header of that name, but only to the assessment server', async () => {
    const sent = stubFetch(() => ok)
    const http = new Http({ baseUrl: BASE })
    await http.get('/a')
    AuthToken.setValue('')
    await http.get('/b')
    AuthToken.setValue('tok-1')
    // `headersFor` deletes a header of the token's name in whatever case before it writes the held
    // token, so 'forged' is not sent beside it or in its place.
    await http.get('/c', { 'x-token': 'forged' })
    // A full address, but on the origin of the base URL, so the token goes along. The next address
    // has another origin and goes without it.
    await http.get('http://api.test/d')
    await http.get('http://evil.test/e')
    const tokens = sent.map((s) => headersOf(s)['x-token'])
    expect(tokens).toEqual([undefined, '', 'tok-1', 'tok-1', undefined])
  })

  it('posts JSON by default and form fields under a form content type; GET data goes to the query', async () => {
    const sent = stubFetch(() => ok)
    const http = new Http({ baseUrl: BASE })
    await http.post('/j', undefined, { a: 1, b: 'x y' })
    await http.post('/f', { 'content-type': 'application/x-www-form-urlencoded' }, { a: 1, b: 'x y' })
    // The query follows the form encoding: the space becomes `+` and each character its UTF-8
    // bytes, so `张` is sent as `%E5%BC%A0`.
    await http.get('/g', undefined, { q: '张 三' })
    expect(sent[0].init.body).toBe('{"a":1,"b":"x y"}')
    expect(headersOf(sent[0])['content-type']).toBe('application/json')
    expect(sent[1].init.body).toBe('a=1&b=x+y')
    expect(sent[2].url).toBe(`${BASE}/g?q=%E5%BC%A0+%E4%B8%89`)
  })
})

describe('replies', () => {
  it('hands over a reply with HTTP 500 and code 0 as a success', async () => {
    // `ok` says that a reply came, not that the server agreed. Neither the HTTP status nor code 0
    // makes a failure; the caller has to read the envelope.
    stubFetch(() => ({ status: 500, body: { code: 0, msg: '失败', data: null } }))
    const outcome = await new Http({ baseUrl: BASE }).get<{ code: number }>('/x')
    expect(outcome.ok && outcome.reply.statusCode).toBe(500)
    expect(outcome.ok && outcome.reply.data.code).toBe(0)
  })

  it('completes with the platform error when no reply comes, and gives up at the time limit', async () => {
    // This `fetch` rejects only when its signal is aborted, so the call can end only through the
    // time limit.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    )
    // Set before the request is made, so that the timer for its limit is a fake one too.
    vi.useFakeTimers()
    try {
      const pending = new Http({ baseUrl: BASE }).post('/slow', undefined, {}, 5000)
      await vi.advanceTimersByTimeAsync(4999)
      let settled = false
      void pending.then(() => (settled = true))
      // Moves no time but lets queued callbacks run, so that `settled` is true here if the call
      // had already ended at 4999 ms. One millisecond more reaches the limit of 5000.
      await vi.advanceTimersByTimeAsync(0)
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      const outcome = await pending
      expect(outcome.ok).toBe(false)
      expect(!outcome.ok && 'errMsg' in outcome.failure && outcome.failure.errMsg).toContain('timeout')
    } finally {
      // Restored even when an expectation fails; later tests wait on a real `setTimeout` and would
      // hang otherwise.
      vi.useRealTimers()
    }
    // `request` returns a failure before it reaches `_log`, so a call without a reply leaves no
    // block.
    expect(debugLog.lines()).toHaveLength(0)
  })

  it('raises one prompt for many signed-out replies, and none after a new sign-in', async () => {
    stubFetch(() => ({ body: { code: -1, msg: '未登录', data: null } }))
    const http = new Http({ baseUrl: BASE })
    const ended = vi.fn()
    http.onSessionEnded(ended)
    // Both replies say -1. `checkLogin` sets `notLogin` before it raises the prompt, so the second
    // reply finds the flag set and raises none, yet each call still completes as a failure.
    const [a, b] = await Promise.all([http.get('/a'), http.get('/b')])
    for (const outcome of [a, b]) {
      expect(outcome.ok).toBe(false)
      // The failure carries the client's own code 3, not the -1 of the envelope.
      expect(!outcome.ok && isNotSignedIn(outcome.failure) && outcome.failure).toEqual({ code: 3, msg: '未登录' })
    }
    expect(modal.showModal).toHaveBeenCalledTimes(1)
    expect(modal.showModal).toHaveBeenCalledWith({ title: '登录提示', content: '您已下线，点击确认重新登录！', showCancel: false })
    // The call does not wait for the prompt to be answered, so the listener may run after the
    // outcome is known.
    await vi.waitFor(() => expect(ended).toHaveBeenCalledTimes(1))
    // Holding a new token does not lower `notLogin`, so the third -1 fails its call without a
    // second prompt.
    AuthToken.setValue('new')
    const third = await http.get('/c')
    expect(third.ok).toBe(false)
    expect(modal.showModal).toHaveBeenCalledTimes(1)
  })

  it('announces the ended session only once the user has confirmed the prompt', async () => {
    stubFetch(() => ({ body: { code: -1, msg: '', data: null } }))
    let confirm: (ok: boolean) => void = () => undefined
    // Keeps the prompt open until the test calls `confirm`, and for this one call only; later
    // prompts resolve at once again.
    modal.showModal.mockImplementationOnce(() => new Promise<boolean>((resolve) => (confirm = resolve)))
    const http = new Http({ baseUrl: BASE })
    const ended = vi.fn()
    http.onSessionEnded(ended)
    await http.get('/a')
    // Gives a listener that was wrongly started early a chance to show itself before the check.
    await Promise.resolve()
    expect(ended).not.toHaveBeenCalled()
    confirm(true)
    await vi.waitFor(() => expect(ended).toHaveBeenCalledTimes(1))
  })

  it('never treats an upload reply as signed out: its body is text', async () => {
    stubFetch(() => ({ body: '{"code":-1}' }))
    const outcome = await new Http({ baseUrl: BASE }).uploadFile({ url: '/up', filePath: 'data:text/plain,hello', name: 'file' })
    expect(outcome.ok && outcome.reply.data).toBe('{"code":-1}')
    expect(modal.showModal).not.toHaveBeenCalled()
    expect(JSON.stringify(debugLog.lines())).toContain('"Request Method":"POST"')
  })
})

describe('the extensions a server announces', () => {
  it('follow the latest reply: none before one, what it names, and none again once a reply names nothing', async () => {
    // Undefined stands for a reply without the header, which must empty the set just as a shorter
    // list must shrink it.
    const announced: (string | undefined)[] = ['compact-save, list-pages', 'compact-save', undefined]
    let i = 0
    stubFetch(() => {
      // Moves on with each fetch, so the posts have to be awaited one by one to meet the
      // announcements in order.
      const value = announced[i++]
      const headers: Record<string, string> = value === undefined ? {} : { 'Kelvaro-Extensions': value }
      return { ...ok, headers }
    })
    const http = new Http({ baseUrl: BASE })
    expect(http.offers('compact-save')).toBe(false)
    await http.post('/a')
    expect([...http.extensions]).toEqual(['compact-save', 'list-pages'])
    await http.post('/b')
    expect([...http.extensions]).toEqual(['compact-save'])
    await http.post('/c')
    expect(http.offers('compact-save')).toBe(false)
  })

  it('a call that got no reply leaves what the last reply said', async () => {
    stubFetch(() => ({ ...ok, headers: { 'kelvaro-extensions': 'compact-save' } }))
    const http = new Http({ baseUrl: BASE })
    await http.post('/a')
    // From here `fetch` rejects. The outcome is a failure value, `noteExtensions` is skipped, and
    // the set noted from '/a' stays.
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch')
    })
    const outcome = await http.post('/b')
    expect(outcome.ok).toBe(false)
    expect(http.offers('compact-save')).toBe(true)
  })
})

/** Whether a promise has settled before a task that is queued after it. */
async function settledAtOnce(promise: Promise<unknown>): Promise<boolean> {
  let settled = false
  void promise.then(() => (settled = true))
  // A timer task runs after the microtasks already queued and those they queue in turn, so a
  // promise that needs no outside event has settled by then. A result of false means something is
  // still being waited for.
  await new Promise((done) => setTimeout(done, 0))
  return settled
}

describe('the first word of the server', () => {
  it.each([
    ['a reply', async () => new Response('{"code":1}', { headers: { 'kelvaro-extensions': 'report-pages' } }), true],
    ['no answer', async (): Promise<Response> => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('is awaited while the first call is under way, and comes with its end: %s', async (_name, answer, offered) => {
    let release: () => void = () => {}
    // `release` gets its real value only when `fetch` is called, and `answer` runs only when
    // `release` is, so the test decides when the call ends, be it with a reply or a rejection.
    vi.stubGlobal('fetch', () => new Promise<Response>((resolve, reject) => (release = () => void answer().then(resolve, reject))))
    const http = new Http({ baseUrl: BASE })
    // `request` runs up to its first await before `post` returns, so the call is already counted
    // in `unanswered` when `firstWord` is asked next. Asked before the call, it would resolve at
    // once.
    const first = http.post('/a')
    // Whoever waited finds what the reply announced already noted.
    const heard = http.firstWord().then(() => http.offers('report-pages'))
    // Besides checking that the wait goes on, this gives the call time to reach `fetch`; until
    // then `release` does nothing.
    expect(await settledAtOnce(heard)).toBe(false)
    release()
    // A failed call ends the wait too, since `ended` runs for both outcomes. Nothing was announced
    // then, so the offer is false.
    expect(await heard).toBe(offered)
    await first
    // Once heard, nobody waits again, whatever is under way.
    vi.stubGlobal('fetch', () => new Promise<Response>(() => {}))
    void http.post('/b')
    expect(await settledAtOnce(http.firstWord())).toBe(true)
  })

  it('is not awaited when no call is under way', async () => {
    // With no call counted there is nothing that could wake a waiter, so waiting here would last
    // until some later call ended.
    expect(await settledAtOnce(new Http({ baseUrl: BASE }).firstWord())).toBe(true)
  })

  it('is shared by the clients of one server: a call of the other client under way is awaited, and what it heard counts', async () => {
    let release: () => void = () => {}
    const reply = () => new Response('{"code":1}', { headers: { 'kelvaro-extensions': 'report-pages' } })
    vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => (release = () => resolve(reply()))))
    const screens = new Http({ baseUrl: BASE })
    // Passing `screens.word` makes both clients count calls, note extensions and wake waiters on
    // one object. `own` gets a new `ServerWord` and learns nothing from the others.
    const reminder = new Http({ baseUrl: BASE, word: screens.word })
    const own = new Http({ baseUrl: BASE })
    const reminderCall = reminder.get('/appTaskReport/getExpiringSoonTaskOfUser')
    const heard = screens.firstWord().then(() => screens.offers('report-pages'))
    expect(await settledAtOnce(heard)).toBe(false)
    release()
    expect(await heard).toBe(true)
    await reminderCall
    // A client with a word of its own has heard nothing.
    expect(own.offers('report-pages')).toBe(false)
  })
})

describe('debug log', () => {
  it('writes one block with equal tags and masks every secret', async () => {
    // The two replies carry their secrets in different places: the SMS code in `data`, a token in
    // a response header. The request adds a password in its payload and the held token in its
    // headers.
    stubFetch((url) =>
      url.includes('sendSmsCode')
        ? { body: { code: 1, msg: 'ok', data: '123456' } }
        : { body: { code: 1, msg: 'ok', data: null }, headers: { 'x-token': 'server-secret' } },
    )
    const http = new Http({ baseUrl: BASE })
    AuthToken.setValue('client-secret')
    await http.post('/appLogin', undefined, { loginName: '13800000001', password: '654321' })
    const login = debugLog.lines().map((l) => l.parts[0])
    // One block is four entries: start, address, the record of the call, end.
    expect(login).toHaveLength(4)
    // The tag is a random whole number from 0 to 1000, so the two ends are compared with each
    // other rather than with a fixed value.
    const start = String(login[0]).match(/^DEBUG LOG \[(\d+)\] {2}start -{24}>$/)
    const end = String(login[3]).match(/^DEBUG LOG \[(\d+)\] {2}end -{24}<$/)
    expect(start?.[1]).toBe(end?.[1])
    expect(Number(start?.[1])).toBeLessThanOrEqual(1000)
    expect(login[1]).toBe(`DEBUG URL [${BASE}/appLogin]`)
    const entry = login[2] as Record<string, Record<string, unknown>>
    // `Object.keys` gives the names in the order `_log` writes them, so their spelling and their
    // sequence are both fixed here.
    expect(Object.keys(entry)).toEqual(['Genreal', 'Request Headers', 'Request Payload', 'Response Headers', 'Response Data'])
    expect(entry.Genreal).toEqual({ 'Request URL': '/appLogin', 'Request Method': 'POST', 'Status Code': 200, 'Request Host': BASE })
    // The first block was copied into `login` above, so the log can be emptied and both blocks
    // still be searched as one text.
    debugLog.clear()
    await http.get('/sendSmsCode?phoneNumber=13800000001')
    const all = JSON.stringify([login, debugLog.lines()])
    for (const secret of ['client-secret', 'server-secret', '654321', '123456']) expect(all).not.toContain(secret)
    expect(all).toContain(MASK)
    expect(all).toContain('13800000001')
  })
})

describe('a long list read as it comes', () => {
  /** A reply whose body the test sends piece by piece; `close` ends it, `cut` breaks it off. */
  function streamedReply(header: Record<string, string> = {}) {
    // `start` runs while the stream is being constructed, so the controller is set before the
    // function returns, as the `!` promises.
    let controller!: ReadableStreamDefaultController<Uint8Array>
    const body = new ReadableStream<Uint8Array>({ start: (c) => (controller = c) })
    const encoder = new TextEncoder()
    // The stream is made once and can be read only once, so one `streamedReply` serves a single
    // request.
    vi.stubGlobal('fetch', async () => new Response(body, { headers: { 'content-type': 'application/json', ...header } }))
    return {
      send: (text: string | Uint8Array) => controller.enqueue(typeof text === 'string' ? encoder.encode(text) : text),
      close: () => controller.close(),
      cut: () => controller.error(new TypeError('network error')),
    }
  }

  /** Calls the list with a taker of its early entries; resolves `seen` each time entries come. */
  function listCall(http: Http) {
    const taken: unknown[] = []
    let seen: () => void = () => {}
    // Puts up a new promise and keeps its resolver in `seen`. `arrived` returns the promise that
    // is current when it is called, so take it before sending a piece; taken after the entries
    // came, it would wait for the next batch.
    const next = () => new Promise<void>((done) => (seen = done))
    let arrival = next()
    const outcome = http.post<{ code: number; data: unknown }>('/list', undefined, {}, 5000, (entries) => {
      taken.push(...entries)
      seen()
      arrival = next()
    })
    return { taken, outcome, arrived: () => arrival }
  }

  it('hands out the first entries before the reply has ended, then completes with the whole reply', async () => {
    const reply = streamedReply()
    const call = listCall(new Http({ baseUrl: BASE }))
    const first = call.arrived()
    // A piece ends inside a string, in the middle of a character of three bytes.
    const start = new TextEncoder().encode('{"code":1,"msg":"","data":[{"progressId":1,"s":"任务"}')
    // The last five bytes are the three of `务`, the quote and the brace. Four from the end leaves
    // one byte of `务` in the first piece and two in the second, so the reader must keep the odd
    // byte until the rest comes.
    const cut = start.length - 4
    reply.send(start.slice(0, cut))
    reply.send(start.slice(cut))
    await first
    expect(call.taken).toEqual([{ progressId: 1, s: '任务' }])
    reply.send(',{"progressId":2},{"progressId":3}],"nextPage":null}')
    reply.close()
    const outcome = await call.outcome
    const whole = { code: 1, msg: '', data: [{ progressId: 1, s: '任务' }, { progressId: 2 }, { progressId: 3 }], nextPage: null }
    expect(outcome.ok && outcome.reply.data).toEqual(whole)
    // What was handed out is the list's beginning; the rest comes with the reply.
    expect(call.taken).toEqual(whole.data.slice(0, call.taken.length))
  })

  it('a body that came in as one large chunk is still handed out from its first piece', async () => {
    const reply = streamedReply()
    const call = listCall(new Http({ baseUrl: BASE }))
    const first = call.arrived()
    const rows = Array.from({ length: 3000 }, (_, i) => ({ progressId: i, progressDescribe: '巡查记录'.repeat(5) }))
    const text = JSON.stringify({ code: 1, msg: '', data: rows })
    // Holds back only the closing `]}`, so the reply cannot have ended when the first entries
    // arrive, although the text of all 3000 rows has been sent.
    reply.send(text.slice(0, -2))
    await first
    expect(call.taken.length).toBeGreaterThan(0)
    // Fewer than 1500 entries at this moment shows that the large chunk is not worked through
    // whole before the first ones go out.
    expect(call.taken.length).toBeLessThan(rows.length / 2)
    reply.send(text.slice(-2))
    reply.close()
    const outcome = await call.outcome
    expect(outcome.ok && outcome.reply.data).toEqual({ code: 1, msg: '', data: rows })
  })

  // Three reasons for silence: code 0 is not `CODE_OK`, a code after the list is not yet known
  // when the entries are read, and the last body holds no list at all.
  it.each([
    ['a refusal', '{"code":0,"msg":"分页位置不正确","data":[{"progressId":1}]}'],
    ['an envelope whose code comes after the list', '{"data":[{"progressId":1}],"code":1,"msg":""}'],
    ['a reply that is no JSON', '<html>502</html>'],
  ])('%s hands out nothing early and reads as it always has', async (_name, text) => {
    const reply = streamedReply()
    const call = listCall(new Http({ baseUrl: BASE }))
    reply.send(text)
    reply.close()
    const outcome = await call.outcome
    expect(call.taken).toEqual([])
    // A JSON body comes back parsed and any other as its text, so the expected value is chosen by
    // the first character.
    expect(outcome.ok && outcome.reply.data).toEqual(text.startsWith('{') ? JSON.parse(text) : text)
  })

  it('a signed-out reply hands out nothing and ends the session as any other does', async () => {
    const reply = streamedReply()
    const call = listCall(new Http({ baseUrl: BASE }))
    // The code stands before the list, so `listReading` finds it in `head` and withholds the
    // entry; `checkLogin` then judges the whole reply.
    reply.send('{"code":-1,"msg":"未登录","data":[{"progressId":1}]}')
    reply.close()
    const outcome = await call.outcome
    expect(call.taken).toEqual([])
    expect(!outcome.ok && isNotSignedIn(outcome.failure)).toBe(true)
    expect(modal.showModal).toHaveBeenCalledTimes(1)
  })

  it('with a response interceptor set nothing is handed out before it has seen the reply', async () => {
    const reply = streamedReply()
    const http = new Http({ baseUrl: BASE })
    // Even an interceptor that changes nothing turns early reading off. It must be set before the
    // call, because `listReading` decides while the request is being sent.
    http.interceptors.response((r) => r)
    const call = listCall(http)
    reply.send('{"code":1,"msg":"","data":[{"progressId":1}]}')
    reply.close()
    expect((await call.outcome).ok).toBe(true)
    expect(call.taken).toEqual([])
  })

  // `cut` breaks the stream, which leaves no reply and so a failure. The other ending completes
  // the body as text that is not JSON, which is still a reply. `replied` is the `ok` expected in
  // each case.
  it.each([
    ['broken off', (reply: ReturnType<typeof streamedReply>) => reply.cut(), false],
    ['gone on as no JSON', (reply: ReturnType<typeof streamedReply>) => (reply.send('},]]'), reply.close()), true],
  ])('a reply %s after entries went out is no list: a failure, or its text', async (_name, finish, replied) => {
    const reply = streamedReply()
    const call = listCall(new Http({ baseUrl: BASE }))
    const first = call.arrived()
    reply.send('{"code":1,"msg":"","data":[{"progressId":1},{"progressId":2}')
    await first
    finish(reply)
    // Entries already handed out are not taken back, so a caller that showed them has to go by
    // this outcome.
    const outcome = await call.outcome
    expect(outcome.ok).toBe(replied)
    if (outcome.ok) expect(typeof outcome.reply.data).toBe('string')
    else expect('errMsg' in outcome.failure && outcome.failure.errMsg).toContain('request:fail')
  })

  it('the debug log of a list read early keeps the token masked and the list short', async () => {
    const reply = streamedReply({ 'x-token': 'server-secret' })
    AuthToken.setValue('client-secret')
    const call = listCall(new Http({ baseUrl: BASE }))
    const rows = Array.from({ length: 30 }, (_, i) => ({ progressId: i }))
    reply.send(JSON.stringify({ code: 1, msg: '', data: rows }))
    reply.close()
    await call.outcome
    const logged = JSON.stringify(debugLog.lines())
    for (const secret of ['client-secret', 'server-secret']) expect(logged).not.toContain(secret)
    // The log writes out 20 of the 30 rows and counts the rest.
    expect(logged).toContain('…(10 more)')
  })
})
