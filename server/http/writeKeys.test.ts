/*
 * Sends requests into an in-process app to pin down what the Idempotency-Key header does on write
 * routes. Each test starts with a new app and a signed-in staff user, held in shared variables
 * that the helpers read when they are called. The shared cases run against a table of writes, and
 * the later ones use the daily report alone or a picture upload. Outcomes are judged by the reply,
 * the replay header, and the growth in table rows or picture files. Expiry is tested by moving the
 * app's clock, not by waiting.
 */
import { readdirSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { drawDemoAvatar } from '../avatars/demoAvatar'
import { DEMO_LOGINS } from '../db/seed/core'
import { DEMO_QUESTIONNAIRES, demoCardOf, yearOf } from '../db/seed/evaluation'
import { catalogueId, demoTaskId, TASK_SLOT } from '../db/seed/work'
import { wallClock } from '../../contracts/calendar'
import { WRITE_KEY_MSG, WRITE_KEY_SWEEP_MS, WRITE_KEY_TTL_MS } from '../services/writeKeys'
import { startTestApp, type TestApp } from '../../tests/support/server.testkit'
import { REPLAYED_HEADER } from './writeKeys'

const staff = DEMO_LOGINS.staff
const head = DEMO_LOGINS.head

/**
 * Reassigned for each test, and once inside a test that needs its own app, so helpers must read it
 * at call time rather than keep a copy.
 */
let t: TestApp
let token: string
beforeEach(async () => {
  t = await startTestApp()
  token = await t.signIn(staff.mobile)
})
afterEach(async () => {
  await t.close()
})

/** Rows of one of the tables a write fills; the name is one of this file's own. */
async function count(table: string): Promise<number> {
  // The table name is spliced in because SQL cannot bind an identifier as a parameter, so pass
  // only literals here.
  return (await t.app.data.value<number>(`SELECT count(*) FROM ${table}`)) ?? 0
}

function today(): string {
  return wallClock(t.now()).date
}

interface Write {
  url: string
  /** The table a stored write adds a row to. */
  table: string
  /**
   * A function, because the table of writes is built at module load, before any app exists, while
   * the bodies need the running app's clock.
   */
  body(userId: number): Record<string, unknown>
}

/** The writes of today, each with a valid body for a given demo user. */
const WRITES: Record<string, Write> = {
  dailyTaskReport: {
    url: '/appTaskReport/dailyTaskReport',
    table: 'task_reports',
    body: (userId) => ({ type: demoTaskId(userId, TASK_SLOT.dailyPlain), createDate: `${today()} 00:00:00`, content: '整理档案。' }),
  },
  addTask: {
    url: '/appTaskReport/addTask',
    table: 'tasks',
    body: () => ({
      type: String(catalogueId('current', 1211)),
      title: '专项督查',
      content: '完成督查。',
      startTime: `${today()} 00:00:00`,
      endTime: `${today()} 00:00:00`,
    }),
  },
  saveVoteRcord: {
    url: '/appTeamEvaluation/saveVoteRcord',
    table: 'evaluation_participation',
    // The questionnaire id recurs inside the answer's own ids, and the card comes from the same
    // user, so these fields have to change together.
    body: (userId) => {
      const card = demoCardOf(userId)
      const q = DEMO_QUESTIONNAIRES.twoLayer
      return {
        qrcardId: card.qrcardId,
        examineId: q,
        type: '2',
        isTmpSave: 0,
        year: String(yearOf(new Date(t.now()))),
        escalationId: String(card.escalationId),
        formData: [
          {
            id: '1',
            name: '王建国',
            examineId: q,
            examineAssessId: `${q}-i1`,
            assessMintermId: '',
            assessLevelId: `${q}-i1-s2-l1`,
            levelName: '称职',
            qrcardId: card.qrcardId,
            opinionsUse: '',
            levelNumber: 'B',
          },
        ],
      }
    },
  },
}

/**
 * Without a key the header is left out altogether, not sent empty. The default for `as` is
 * evaluated on each call, so it picks up the current test's token.
 */
function post(url: string, body: unknown, key?: string, as = token) {
  return t.app.inject({
    method: 'POST',
    url,
    headers: { 'x-token': as, ...(key === undefined ? {} : { 'Idempotency-Key': key }) },
    payload: body as Record<string, unknown>,
  })
}

describe.each(Object.entries(WRITES))('%s with a write key', (_name, write) => {
  it('answers a repeat with the first outcome and stores nothing more', async () => {
    const before = await count(write.table)
    const first = await post(write.url, write.body(staff.id), 'key-1')
    expect(first.json()).toMatchObject({ code: 1 })
    expect(first.headers[REPLAYED_HEADER]).toBeUndefined()
    // A newly built body with equal content: the match rests on the fingerprint, not on object
    // identity.
    const again = await post(write.url, write.body(staff.id), 'key-1')
    expect(again.statusCode).toBe(200)
    expect(again.body).toBe(first.body)
    expect(again.headers[REPLAYED_HEADER]).toBe('true')
    expect(await count(write.table)).toBe(before + 1)
  })

  it('refuses the same key with a different body, and stores nothing', async () => {
    await post(write.url, write.body(staff.id), 'key-2')
    // Counted after the first write, so the comparison below covers the refused request alone.
    const before = await count(write.table)
    // Two fields are replaced because the writes differ in shape: one changed field is enough to
    // alter the fingerprint, and an added field counts as a change too.
    const changed = { ...write.body(staff.id), content: '另一段内容。', formData: [] }
    const reply = await post(write.url, changed, 'key-2')
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 0, msg: WRITE_KEY_MSG.mismatch, data: null })
    expect(await count(write.table)).toBe(before)
  })
})

describe('write keys', () => {
  const daily = WRITES.dailyTaskReport

  it('behave as before without the header: every request writes', async () => {
    const before = await count(daily.table)
    for (let i = 0; i < 2; i++) expect((await post(daily.url, daily.body(staff.id))).json()).toMatchObject({ code: 1 })
    expect(await count(daily.table)).toBe(before + 2)
  })

  it('take field order as no difference, but another route as one', async () => {
    const body = daily.body(staff.id)
    const first = await post(daily.url, body, 'k')
    // Both orders become the same canonical text, with the names sorted as content, createDate,
    // type.
    const reordered = Object.fromEntries(Object.entries(body).reverse())
    expect((await post(daily.url, reordered, 'k')).body).toBe(first.body)
    // A claim is looked up by user and key, not by route, so this request meets the daily report's
    // claim and its fingerprint differs.
    expect((await post(WRITES.addTask.url, WRITES.addTask.body(staff.id), 'k')).json()).toMatchObject({ msg: WRITE_KEY_MSG.mismatch })
  })

  it('keep a refusal as the first outcome too', async () => {
    // Settling goes by the HTTP status, not the envelope's code, so a code 0 sent with a 2xx
    // status is kept like a success.
    const empty = { ...daily.body(staff.id), content: '' }
    const first = await post(daily.url, empty, 'refused')
    expect(first.json()).toMatchObject({ code: 0, msg: '请填写上报内容' })
    expect((await post(daily.url, empty, 'refused')).body).toBe(first.body)
  })

  it('expire after 24 hours', async () => {
    const before = await count(daily.table)
    // Built once and reused: createDate follows the app's clock, so a body built after the advance
    // could carry another date and no longer match.
    const body = daily.body(staff.id)
    await post(daily.url, body, 'old')
    t.advance(WRITE_KEY_TTL_MS - 1)
    // One millisecond short of the limit still replays. The replay does not extend the key's life,
    // since one more millisecond ends it.
    expect((await post(daily.url, body, 'old')).headers[REPLAYED_HEADER]).toBe('true')
    expect(await count(daily.table)).toBe(before + 1)
    t.advance(1)
    const late = await post(daily.url, body, 'old')
    expect(late.headers[REPLAYED_HEADER]).toBeUndefined()
    expect(await count(daily.table)).toBe(before + 2)
    // Expired rows are removed, not just ignored.
    expect(await count('write_keys')).toBe(1)
  })

  it('are deleted when their 24 hours end, without waiting for another write', async () => {
    await t.close()
    // Faked before the app starts, so that the sweep's interval is created on the fake timer. Only
    // the interval functions are replaced, which leaves the timeouts that polling needs running.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      t = await startTestApp()
      // The shared token belongs to the app just closed, so this one signs in again and passes its
      // own.
      const as = await t.signIn(staff.mobile)
      await post(daily.url, daily.body(staff.id), 'swept', as)
      vi.advanceTimersByTime(WRITE_KEY_SWEEP_MS)
      // Two clocks move separately: this one ages the stored key, while the fake timer makes the
      // sweep fire.
      t.advance(WRITE_KEY_TTL_MS - 1)
      vi.advanceTimersByTime(WRITE_KEY_SWEEP_MS)
      // Within its window, the sweeps keep it.
      expect(await count('write_keys')).toBe(1)
      t.advance(1)
      vi.advanceTimersByTime(WRITE_KEY_SWEEP_MS)
      // The sweep starts its deletion without anything awaiting it, so the count is polled until
      // the row is gone.
      await expect.poll(() => count('write_keys')).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it("are the user's own: another user's same key writes and answers for that user", async () => {
    const other = await t.signIn(head.mobile)
    const mine = await post(daily.url, daily.body(staff.id), 'shared')
    const theirs = await post(daily.url, daily.body(head.id), 'shared', other)
    expect(theirs.headers[REPLAYED_HEADER]).toBeUndefined()
    expect(theirs.json().data).toMatchObject({ dutyPeopleId: head.id })
    expect(mine.json().data).toMatchObject({ dutyPeopleId: staff.id })
  })

  it('give the key up when the write fails unexpectedly, so a repeat can store it', async () => {
    // Makes the handler's insert fail while write_keys stays usable, so the key is claimed first
    // and the failure comes afterwards.
    await t.app.data.run('ALTER TABLE task_reports RENAME TO task_reports_away')
    const failed = await post(daily.url, daily.body(staff.id), 'retry')
    expect(failed.statusCode).toBe(500)
    await t.app.data.run('ALTER TABLE task_reports_away RENAME TO task_reports')
    // Had the claim stayed in place unsettled, this repeat would be told the key is busy instead
    // of being stored.
    const retried = await post(daily.url, daily.body(staff.id), 'retry')
    expect(retried.json()).toMatchObject({ code: 1 })
    expect(retried.headers[REPLAYED_HEADER]).toBeUndefined()
  })

  it.each([
    ['blank', ' '],
    ['too long', 'k'.repeat(101)],
    ['not ASCII', '写入'],
  ])('refuse a %s key as bad input', async (_case, key) => {
    const before = await count(daily.table)
    const reply = await post(daily.url, daily.body(staff.id), key)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ code: 0, msg: WRITE_KEY_MSG.malformed, data: null })
    expect(await count(daily.table)).toBe(before)
  })

  it('store neither the key nor the session token', async () => {
    await post(daily.url, daily.body(staff.id), 'visible-key-text')
    // Whole rows are dumped, so a column added later is covered as well.
    const dump = JSON.stringify(await t.app.data.all('SELECT * FROM write_keys'))
    expect(dump).not.toContain('visible-key-text')
    expect(dump).not.toContain(token)
  })
})

describe('write keys on a portrait upload', () => {
  // The same bytes go into each form, so a resend differs in its multipart boundary and not in its
  // content.
  const PNG = new Uint8Array(drawDemoAvatar([10, 20, 30], 8))

  /** A fresh multipart body each time, with its own boundary, as a resent form has. */
  async function upload(key: string) {
    const form = new FormData()
    form.append('file', new File([PNG], 'me.png', { type: 'image/png' }))
    // Never sent: it only encodes the form and yields the content type with the matching boundary.
    const request = new Request('http://localhost/', { method: 'POST', body: form })
    return t.app.inject({
      method: 'POST',
      url: '/editMyAvatar',
      headers: { 'x-token': token, 'content-type': request.headers.get('content-type') ?? '', 'Idempotency-Key': key },
      payload: Buffer.from(await request.arrayBuffer()),
    })
  }

  it('stores one picture for two concurrent requests with one key, and replays it to a resent form', async () => {
    const files = () => readdirSync(t.avatarDir).length
    const before = files()
    const replies = await Promise.all([upload('pic'), upload('pic')])
    expect(files()).toBe(before + 1)
    // Leaves out both a 409 and a replay, so what remains is the request whose handler ran.
    const stored = replies.filter((reply) => reply.statusCode === 200 && reply.headers[REPLAYED_HEADER] === undefined)
    expect(stored).toHaveLength(1)
    const other = replies.find((reply) => reply !== stored[0])
    // The second either waited for nothing (409, try again) or came after the first had settled.
    if (other?.statusCode === 409) expect(other.json()).toEqual({ code: 0, msg: WRITE_KEY_MSG.busy, data: null })
    else expect(other?.body).toBe(stored[0].body)

    // The first outcome is settled before its reply goes out, so by now the key must replay and
    // cannot be busy.
    const resent = await upload('pic')
    expect(resent.headers[REPLAYED_HEADER]).toBe('true')
    expect(resent.body).toBe(stored[0].body)
    expect(files()).toBe(before + 1)
  })
})
