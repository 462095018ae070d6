/*
 * Drives RequestRelay with page messages and checks the outcome, the calls made and what lands in
 * localStorage. Most cases use a fake client that records its calls; a few put the real Http
 * client over a stubbed fetch to see the headers and body that leave. ajaxMessage builds a
 * payload, onMsg checks it and makes the call, and slot reads the reply back by its key. The
 * storage is shared by the relay and the cases, so it is emptied before each one, and cases that
 * stub fetch or set the token undo both afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpOutcome, RequestOptions } from '@/common/http'
import { Http } from '@/common/http'
import { AuthToken } from '@/common/AuthToken'
import { isReplyKey, isServerPath, localSlots, relayBody, RequestRelay, type RelayClient } from './relay'
import { EXTENSION } from '../../../contracts/extensions'

const BASE = 'http://assess.example:8080'

/** A server client that records the calls and answers with what the test queued. */
function fakeClient(
  answer: (options: RequestOptions) => HttpOutcome<unknown> | Promise<HttpOutcome<unknown>> = () =>
    envelopeReply({ code: 1, msg: '操作成功', data: [] }),
) {
  const calls: RequestOptions[] = []
  // RelayClient declares extensions readonly; the intersection with a plain Set property makes it
  // assignable, so a case can swap the announced set between replies.
  const client: RelayClient & { extensions: Set<string> } = {
    baseUrl: BASE,
    extensions: new Set(),
    addressOf: (url) => (url.startsWith('http') ? url : BASE + url),
    request: async (options) => {
      // Recorded before the answer is asked for, so a request whose reply is still pending already
      // counts as a call.
      calls.push(options)
      return answer(options)
    },
  }
  return { client, calls }
}

/**
 * A successful outcome as the client returns it. The relay stores only reply.data, so the status
 * and header given here never reach a slot.
 */
function envelopeReply(data: unknown): HttpOutcome<unknown> {
  return { ok: true, reply: { statusCode: 200, header: {}, data } }
}

/**
 * One valid ajax message in the payload list that onMsg takes. The overrides are spread last, so a
 * field given as undefined really replaces its default: { type: undefined } sends no method rather
 * than POST.
 */
function ajaxMessage(options: Record<string, unknown>): unknown[] {
  return [
    {
      action: 'ajax',
      options: {
        type: 'POST',
        url: '/appPollsForIndex/homePageIndex',
        data: {},
        contentType: 'application/x-www-form-urlencoded',
        dataType: 'json',
        storeKey: 'wfz42',
        ...options,
      },
    },
  ]
}

/** What the page reads: the raw storage text, parsed once. */
function slot(key: string): unknown {
  // A missing key gives undefined while a stored JSON null gives null, so an empty slot cannot be
  // mistaken for a null reply.
  const raw = localStorage.getItem(key)
  return raw === null ? undefined : JSON.parse(raw)
}

// Storage outlives a relay instance. Slots left by an earlier case would upset checks such as
// localStorage.length being 2.
beforeEach(() => localStorage.clear())

describe('reply slot keys', () => {
  // The pattern counts digits and sets no range: wfz0042 has four and passes, wfz12345 has five
  // and fails. Without the m flag, $ matches only at the very end of the text, so a trailing line
  // break fails too. 1234 is stopped by the type check before the pattern is tried.
  it.each([
    ['wfz0', true],
    ['wfz7', true],
    ['wfz9999', true],
    ['wfz0042', true],
    ['wfz', false],
    ['wfz12345', false],
    ['wfz12a', false],
    [' wfz12', false],
    ['wfz12\n', false],
    ['WFZ12', false],
    ['x-token', false],
    ['userInfo', false],
    ['has_read_privacy', false],
    [1234, false],
    [undefined, false],
  ])('%j is a slot key: %s', (key, expected) => {
    expect(isReplyKey(key)).toBe(expected)
  })

  // The outcome is "ignored", not "refused": a refusal is written under the page's key, and here
  // that key is the very thing that may not be written. The token and the user record must
  // therefore still hold their old values, with no third entry beside them.
  it('refuses any other key without calling the server or writing anything', async () => {
    localStorage.setItem('x-token', JSON.stringify('secret-token'))
    localStorage.setItem('userInfo', JSON.stringify({ id: 7 }))
    const { client, calls } = fakeClient()
    const relay = new RequestRelay(client, localSlots)
    for (const storeKey of ['x-token', 'userInfo', 'wfz12345', 'ifReload']) {
      expect((await relay.onMsg(ajaxMessage({ storeKey }))).kind).toBe('ignored')
    }
    expect(calls).toHaveLength(0)
    expect(slot('x-token')).toBe('secret-token')
    expect(slot('userInfo')).toEqual({ id: 7 })
    expect(localStorage.length).toBe(2)
  })
})

describe('server paths', () => {
  it.each([
    ['/appTeamEvaluation/judgeExamineTimeNode', true],
    ['/appTeamEvaluation/assessmentInfoLoading?x=1', true],
    ['http://evil.example/steal', false],
    ['https://evil.example/steal', false],
    [`${BASE}/appLogout`, false],
    ['HTTP://evil.example/x', false],
    ['appPollsForIndex/homePageIndex', false],
    ['@evil.example/x', false],
    ['.evil.example/x', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%j is relayed: %s', (url, expected) => {
    expect(isServerPath(url, { baseUrl: BASE, addressOf: (u) => (u.startsWith('http') ? u : BASE + u) })).toBe(expected)
  })

  // The storeKey is valid here, so the refusal is written to the slot and the page finds an answer
  // under its key. The outcome and the slot carry the same errMsg.
  it('answers an absolute address with a refusal in the slot, without calling anything', async () => {
    const { client, calls } = fakeClient()
    const relay = new RequestRelay(client, localSlots)
    const outcome = await relay.onMsg(ajaxMessage({ url: 'https://evil.example/collect' }))
    expect(outcome).toEqual({ kind: 'refused', storeKey: 'wfz42', errMsg: 'relay:fail url not relative' })
    expect(calls).toHaveLength(0)
    expect(slot('wfz42')).toEqual({ errMsg: 'relay:fail url not relative' })
  })
})

describe('relaying a call', () => {
  // The type "1" inside data is a field of the form; the method comes from the outer type, "post",
  // which goes out in upper case.
  it('makes the call with the method, the content type and the data, and leaves the body as JSON text', async () => {
    const body = { code: 1, msg: '操作成功', data: { examineInfoList: [{ id: 'q1', name: '测评 一' }] } }
    const { client, calls } = fakeClient(() => envelopeReply(body))
    const relay = new RequestRelay(client, localSlots)
    await relay.onMsg(ajaxMessage({ type: 'post', data: { type: '1', year: '2025', id: 'q1' }, storeKey: 'wfz7' }))
    expect(calls).toEqual([
      {
        method: 'POST',
        url: '/appPollsForIndex/homePageIndex',
        header: { 'content-type': 'application/x-www-form-urlencoded' },
        data: { type: '1', year: '2025', id: 'q1' },
      },
    ])
    // Compared as raw text rather than parsed, so the slot must hold exactly one layer of JSON
    // with the body's keys in their order.
    expect(localStorage.getItem('wfz7')).toBe(JSON.stringify(body))
  })

  // A missing and an empty type both fall back to POST; anything else is put in upper case first,
  // so "Get" becomes GET.
  it.each([
    [undefined, 'POST'],
    ['', 'POST'],
    ['post', 'POST'],
    ['Get', 'GET'],
  ])('type %j goes out as %s', async (type, method) => {
    const { client, calls } = fakeClient()
    await new RequestRelay(client, localSlots).onMsg(ajaxMessage({ type }))
    expect(calls[0].method).toBe(method)
  })

  it('refuses a method it does not relay', async () => {
    const { client, calls } = fakeClient()
    expect((await new RequestRelay(client, localSlots).onMsg(ajaxMessage({ type: 'DELETE' }))).kind).toBe('refused')
    expect(calls).toHaveLength(0)
  })

  // A failure is stored as it is, without a wrapper, so the page can tell an ended session by its
  // code from a call without reply by its errMsg.
  it.each([
    ['the client failure of an ended session', { code: 3, msg: '未登录' }],
    ['the platform error of a call without reply', { errMsg: 'request:fail timeout' }],
  ])('leaves %s in the slot', async (_name, failure) => {
    const { client } = fakeClient(() => ({ ok: false, failure: failure as never }))
    await new RequestRelay(client, localSlots).onMsg(ajaxMessage({}))
    expect(slot('wfz42')).toEqual(failure)
  })

  // Each request waits until the case releases it by the id in its data, which lets the second one
  // be answered first.
  it('keeps replies to requests in flight apart by their keys, whatever order they come in', async () => {
    const release: Record<string, () => void> = {}
    const { client } = fakeClient(
      (options) =>
        new Promise((resolve) => {
          const id = String((options.data as { id: string }).id)
          release[id] = () => resolve(envelopeReply({ code: 1, msg: '', data: id }))
        }),
    )
    const relay = new RequestRelay(client, localSlots)
    const first = relay.onMsg(ajaxMessage({ data: { id: 'a' }, storeKey: 'wfz1' }))
    const second = relay.onMsg(ajaxMessage({ data: { id: 'b' }, storeKey: 'wfz2' }))
    // Both onMsg calls run synchronously up to the client's request, so both resolvers are in
    // place by now. After b is answered, wfz2 is filled and wfz1 must still be empty.
    release.b()
    await second
    expect(slot('wfz1')).toBeUndefined()
    release.a()
    await first
    expect([slot('wfz1'), slot('wfz2')]).toEqual([
      { code: 1, msg: '', data: 'a' },
      { code: 1, msg: '', data: 'b' },
    ])
  })

  // A valid ajax message in second place does not count. An empty list and a bare text fail the
  // same check, because their first payload is not a record.
  it('looks at the first payload only and ignores other actions', async () => {
    const { client, calls } = fakeClient()
    const relay = new RequestRelay(client, localSlots)
    expect((await relay.onMsg([{ action: 'share' }, ...ajaxMessage({})])).kind).toBe('ignored')
    expect((await relay.onMsg([])).kind).toBe('ignored')
    expect((await relay.onMsg(['ajax'])).kind).toBe('ignored')
    expect(calls).toHaveLength(0)
  })
})

describe('write keys', () => {
  // 32 characters from the permitted set, above the minimum of 16, so the malformed keys below can
  // be derived from it by one change.
  const KEY = '3f2a9c0d4e5b6a7f8091a2b3c4d5e6f7'

  // readRelayMessage copies named fields into a new object, so the header object and the token the
  // page adds are gone before the call is built.
  it('sends the write key as its header, next to the content type, and nothing else the page names', async () => {
    const { client, calls } = fakeClient()
    const message = ajaxMessage({
      url: '/appTeamEvaluation/saveVoteRcord',
      data: '{}',
      contentType: 'application/json;charset=UTF-8',
      writeKey: KEY,
    })
    // A page may put anything into its options; only the fields of the relay are read.
    Object.assign((message[0] as { options: Record<string, unknown> }).options, { header: { 'x-token': 'forged' }, 'x-token': 'forged' })
    await new RequestRelay(client, localSlots).onMsg(message)
    expect(calls[0]?.header).toEqual({ 'content-type': 'application/json;charset=UTF-8', 'Idempotency-Key': KEY })
  })

  // The blank replaces the character at index 20, which keeps the length at 32 and leaves only the
  // character wrong. The number is read as an empty text, which the pattern then refuses; treating
  // it as absent would send the call without a key. The 101 letters are all permitted and fail on
  // length alone.
  it.each([
    ['too short', 'abc'],
    ['with a blank', `${KEY.slice(0, 20)} ${KEY.slice(21)}`],
    ['with a line break', `${KEY}\r\nx-token: forged`],
    ['not a text', 1234567890123456],
    ['too long', 'a'.repeat(101)],
  ])('a write key %s is refused in the slot, and nothing is called', async (_name, writeKey) => {
    const { client, calls } = fakeClient()
    const outcome = await new RequestRelay(client, localSlots).onMsg(ajaxMessage({ writeKey }))
    expect(outcome).toEqual({ kind: 'refused', storeKey: 'wfz42', errMsg: 'relay:fail write key malformed' })
    expect(calls).toHaveLength(0)
  })

  // The relay passes the key on in both rows, so its absence in the second is the shared client's
  // doing: it holds the header back from a server that has not announced the extension.
  it.each([
    { server: 'announced write keys', announced: [EXTENSION.writeKeys], writeKey: KEY },
    { server: 'announced nothing', announced: [], writeKey: undefined },
  ])(
    'through the shared client the token stays the held one, and the key goes to a server that $server',
    async ({ announced, writeKey }) => {
      const sent: RequestInit[] = []
      vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
        sent.push(init)
        return new Response(JSON.stringify({ code: 1, msg: '', data: null }), { headers: { 'content-type': 'application/json' } })
      })
      try {
        AuthToken.setValue('tok-held')
        const client = new Http({ baseUrl: BASE })
        // Set by hand because no earlier reply in this case has announced anything.
        client.extensions = new Set(announced)
        await new RequestRelay(client, localSlots).onMsg(ajaxMessage({ writeKey: KEY }))
        const headers = sent[0]?.headers as Record<string, string>
        expect(headers['x-token']).toBe('tok-held')
        expect(headers['Idempotency-Key']).toBe(writeKey)
      } finally {
        // Placed in finally so that a failed expectation cannot leave the stubbed fetch or the
        // held token to later cases.
        vi.unstubAllGlobals()
        AuthToken.clear()
      }
    },
  )
})

describe('relay bodies', () => {
  // Absent data becomes an empty object, which the client can still encode by content type. The
  // JSON text has two blanks after its first comma; parsing and writing it again would lose them,
  // so the comparison shows the text was left alone.
  it.each([
    ['no data', undefined, { ok: true, data: {} }],
    ['an object', { a: 1 }, { ok: true, data: { a: 1 } }],
    ['a JSON text, unchanged', '{"a":"x",  "b":[1]}', { ok: true, data: '{"a":"x",  "b":[1]}' }],
    ['a form text, unchanged', 'a=1&b=%E4%B8%AD', { ok: true, data: 'a=1&b=%E4%B8%AD' }],
    ['a number', 5, { ok: false, reason: 'body is neither an object nor a text' }],
  ])('%s', (_name, data, expected) => {
    expect(relayBody(data)).toEqual(expected)
  })
})

describe('through the shared server client', () => {
  let sent: { url: string; init: RequestInit }[]

  beforeEach(() => {
    sent = []
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      sent.push({ url, init })
      // Built anew for each call, since the body of a Response can be read only once.
      return new Response(JSON.stringify({ code: 1, msg: '提交成功', data: null }), { headers: { 'content-type': 'application/json' } })
    })
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    AuthToken.clear()
  })

  it('sends a JSON text body as the same bytes with the page content type and the session token', async () => {
    AuthToken.setValue('tok-1')
    // With a text as its pattern, replace changes only the first comma, adding a line break and
    // two blanks that JSON.stringify would not produce. If the body were parsed and encoded again
    // on the way, it would no longer equal this text. The quotes and the backslash in opinionsUse
    // would show a second round of escaping.
    const text = JSON.stringify({
      qrcardId: 'qc7',
      examineId: 'q1',
      type: '2',
      isTmpSave: 0,
      year: '2025',
      escalationId: '1007',
      formData: [{ id: '3', name: '陈思远', opinionsUse: '“好” \\ "ok"' }],
    }).replace(',', ',\n  ')
    const relay = new RequestRelay(new Http({ baseUrl: BASE }), localSlots)
    await relay.onMsg(ajaxMessage({ url: '/appTeamEvaluation/saveVoteRcord', data: text, contentType: 'application/json;charset=UTF-8' }))
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toBe(`${BASE}/appTeamEvaluation/saveVoteRcord`)
    expect(sent[0].init.body).toBe(text)
    const headers = sent[0].init.headers as Record<string, string>
    expect(headers['content-type']).toBe('application/json;charset=UTF-8')
    expect(headers['X-Requested-With']).toBe('XMLHttpRequest')
    expect(headers['x-token']).toBe('tok-1')
    expect(slot('wfz42')).toEqual({ code: 1, msg: '提交成功', data: null })
  })

  // Undefined data becomes {} in relayBody, and the form encoding of no fields is the empty text.
  it('sends a form call without data as an empty form', async () => {
    await new RequestRelay(new Http({ baseUrl: BASE }), localSlots).onMsg(ajaxMessage({ data: undefined }))
    expect(sent[0].init.body).toBe('')
  })
})

describe('closing the host', () => {
  // Three slots end in three ways: wfz1 was taken by the page, wfz2 is still there and is removed
  // by close, and wfz3 has its reply outstanding. wfz5 has a slot key but is not in this relay's
  // written set, so it stays.
  it('removes the slots left behind, keeps everything else, and drops replies that come later', async () => {
    let late: (() => void) | undefined
    const { client } = fakeClient((options) =>
      options.url.includes('late')
        ? new Promise((resolve) => {
            late = () => resolve(envelopeReply({ code: 1, msg: '', data: 'late' }))
          })
        : envelopeReply({ code: 1, msg: '', data: options.url }),
    )
    localStorage.setItem('x-token', JSON.stringify('t'))
    localStorage.setItem('wfz5', JSON.stringify({ code: 1 })) // not written by this host
    const relay = new RequestRelay(client, localSlots)
    await relay.onMsg(ajaxMessage({ url: '/taken', storeKey: 'wfz1' }))
    await relay.onMsg(ajaxMessage({ url: '/left', storeKey: 'wfz2' }))
    // Not awaited yet: the reply has to arrive after close, when put drops it and writes nothing.
    const pending = relay.onMsg(ajaxMessage({ url: '/late', storeKey: 'wfz3' }))
    localStorage.removeItem('wfz1') // the page took its reply

    relay.close()
    late?.()
    expect(await pending).toEqual({ kind: 'dropped', storeKey: 'wfz3' })
    expect(Object.keys(localStorage).sort()).toEqual(['wfz5', 'x-token'])
  })
})

describe('what the server announced, handed to the pages', () => {
  it('is in the view session before the reply that brought it is in its slot, and follows the latest reply', async () => {
    // slotThere is read at the moment of handing over; false means the reply was not yet in its
    // slot, which proves the order.
    const handed: { names: readonly string[]; slotThere: boolean }[] = []
    let announce: string[] = []
    const { client } = fakeClient(() => {
      // Changes the set while the request runs, as a client does that takes the announcement from
      // its latest reply.
      client.extensions = new Set(announce)
      return envelopeReply({ code: 1, msg: '', data: 1 })
    })
    const relay = new RequestRelay(client, localSlots, (names) => handed.push({ names, slotThere: localStorage.getItem('wfz1') !== null }))
    await relay.onMsg(ajaxMessage({ storeKey: 'wfz1' }))
    announce = ['compact-save']
    // Without this the slot filled by the first call would make slotThere true for the second.
    localStorage.clear()
    await relay.onMsg(ajaxMessage({ storeKey: 'wfz1' }))
    localStorage.clear()
    // The same announcement again is not written again.
    await relay.onMsg(ajaxMessage({ storeKey: 'wfz1' }))
    // Three calls give two entries. The empty list is handed over once, because nothing had been
    // handed before it; the third call announces the same names as the second and is skipped.
    expect(handed).toEqual([
      { names: [], slotThere: false },
      { names: ['compact-save'], slotThere: false },
    ])
  })
})
