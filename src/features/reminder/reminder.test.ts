/*
 * Checks the task page parameter, the unfinished task list, the delayed reminder and the handler
 * for notification taps. For the reminder, deps() supplies a fake client, session state, cache,
 * run-once flag and timer that work on variables shared by the cases and reset before each one.
 * The wait does not run on a real clock: a case starts the reminder, may change the session, and
 * then calls fire, which runs the captured callback and waits for the outcome in done.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpOutcome, Envelope } from '@/common/http'
import { debugLog } from '@/platform/debug'
import { parseTarget } from '@/platform/target'
import { encodeTaskParam, decodeTaskParam } from './taskParam'
import { cutDeadlines, readUnfinishedTasks } from './unfinishedTasks'
import {
  REMINDER_PAYLOAD,
  openNotificationTarget,
  startUnfinishedWorkReminder,
  withdrawUnfinishedWorkReminder,
  type ReminderDeps,
} from './reminder'

describe('task page parameter', () => {
  // Numbers stand beside the texts so that the round trip has to keep types as well: 42 may not
  // come back as "42".
  const base = {
    id: 42,
    name: '乡村振兴调研',
    startTime: '2024-03-01 00:00:00',
    endTime: '2024-06-30',
    isScheduleWork: 1,
    isWorkingDays: 2,
    workProgress: 35,
  }
  // These characters would cut or change an unescaped parameter: & starts another one, # and ?
  // have their own meaning in an address. "%E4%B8%AD" would turn into a Chinese character if
  // decoded once too often, and "%zz" is no valid escape at all.
  it.each([
    ['Chinese', '走访农户，整理台账'],
    ['an ampersand and equals signs', 'a&b=c&d='],
    ['question marks', '进度?多少?'],
    ['a hash', '#1 任务'],
    ['percent signs and what looks like an escape', '完成100% %E4%B8%AD %zz'],
    ['double and single quotes', '"重点" \'工作\''],
    ['a plus, blanks and a line break', '1 + 1\n第二行'],
    ['slashes and backslashes', 'a/b\\c'],
  ])('a record whose texts hold %s arrives unchanged through a target', (_name, textValue) => {
    const record = { ...base, name: textValue, goalClaim: textValue }
    const target = 'pages/taskReport/peacetime?id=' + encodeTaskParam(record)
    const { route, params } = parseTarget(target)
    expect(route).toBe('pages/taskReport/peacetime')
    // An ampersand that slipped through unescaped would show here as a second parameter.
    expect(Object.keys(params)).toEqual(['id'])
    expect(decodeTaskParam(params.id)).toEqual(record)
  })

  // Unreadable text gives undefined instead of an exception. "%E0%A4%A" is a broken escape that
  // decodeURIComponent throws on. The JSON with "100%" is already decoded and must still be read,
  // although its bare percent sign is no valid escape either.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['not json', undefined],
    ['%E0%A4%A', undefined],
    ['{"id":1,"name":"100%"}', { id: 1, name: '100%' }],
    ['{"id":1}', { id: 1 }],
  ])('decodes %j as %j', (text, value) => {
    expect(decodeTaskParam(text)).toEqual(value)
  })
})

describe('unfinished task list', () => {
  // The checks look at the original task objects, so reading the list must keep the same records
  // and cutting must change them in place: "2024-06-30 23:59:59" becomes "2024-06-30". The record
  // without endTime stays without a value.
  it('cuts each deadline to its date in the records themselves; null stays null, and a second cut changes nothing', () => {
    const tasks = [{ id: 1, endTime: '2024-06-30 23:59:59' }, { id: 2, endTime: null }, { id: 3, endTime: '2024-07-01' }, { id: 4 }]
    const list = readUnfinishedTasks(tasks) ?? []
    expect(cutDeadlines(list)).toBe(list)
    expect(tasks.map((t) => t.endTime)).toEqual(['2024-06-30', null, '2024-07-01', undefined])
    cutDeadlines(list)
    expect(tasks.map((t) => t.endTime)).toEqual(['2024-06-30', null, '2024-07-01', undefined])
  })

  // Anything but an array gives undefined, which stays distinct from an empty list. Inside an
  // array, entries that are no record or have no id are left out, while a text id such as "2" is
  // accepted.
  it.each([
    [undefined, undefined],
    [null, undefined],
    [{ id: 1 }, undefined],
    [[], []],
    [
      [{ id: 1 }, null, { name: 'no id' }, { id: '2' }],
      [{ id: 1 }, { id: '2' }],
    ],
  ])('reads %j as %j', (value, list) => {
    expect(readUnfinishedTasks(value)).toEqual(list)
  })
})

describe('unfinished-work reminder', () => {
  type Answer = HttpOutcome<Envelope<unknown>>
  type Client = ReturnType<ReminderDeps['makeClient']>
  const reply = (code: number, data: unknown): Answer => ({
    ok: true,
    reply: { statusCode: 200, header: {}, data: { code, msg: '', data } },
  })
  const TASKS = [
    { id: 1, name: '任务一', endTime: '2024-06-30 23:59:59' },
    { id: 2, name: '任务二', endTime: null },
  ]

  let timers: { run: () => void; ms: number }[]
  let signedIn: boolean
  let answer: Answer
  let events: string[]
  let gets: { url: string; timeout: unknown }[]
  let stored: Map<string, unknown>
  let serial: number
  let ran: boolean

  // The functions read the shared variables when they are called, not when deps() runs, so a case
  // can change signedIn, serial or answer after the reminder has started.
  function deps(): ReminderDeps {
    return {
      makeClient: () => {
        events.push('client')
        return {
          get: vi.fn(async (url: string, _h?: unknown, _d?: unknown, timeout?: unknown) => {
            gets.push({ url, timeout })
            return answer
          }) as unknown as Client['get'],
        }
      },
      isSignedIn: () => signedIn,
      sessionSerial: () => serial,
      notify: (title, content, members) => events.push(`notify:${title}|${content}|${JSON.stringify(members)}`),
      withdraw: (members) => events.push(`withdraw:${JSON.stringify(members)}`),
      cache: { put: (key, value) => (events.push(`put:${key}`), stored.set(key, value)) },
      once: { ran: () => ran, mark: () => (ran = true) },
      // Keeps the callback for fire to run, so the 2000 ms never pass in real time.
      setTimer: (run, ms) => timers.push({ run, ms }),
    }
  }

  beforeEach(() => {
    // The reminders of earlier cases are let go, so that a withdrawal reaches only this case's.
    withdrawUnfinishedWorkReminder()
    timers = []
    signedIn = true
    answer = reply(1, TASKS)
    // Replaced after the withdrawal above, which can still push an entry through the deps of an
    // earlier case.
    events = []
    gets = []
    stored = new Map()
    serial = 1
    ran = false
  })

  async function fire(reminder: ReturnType<typeof startUnfinishedWorkReminder>) {
    // Expects exactly one timer, so a case that starts a second reminder has to empty the timers
    // first.
    expect(timers.map((t) => t.ms)).toEqual([2000])
    timers[0]?.run()
    return reminder.done
  }

  it('with a signed-in user and two tasks: one notification, then the list under its key, all after the 2000 ms wait', async () => {
    const reminder = startUnfinishedWorkReminder(deps())
    // The client is made at the start, but no request goes out until the wait is over.
    expect(events).toEqual(['client'])
    expect(gets).toEqual([])
    expect(await fire(reminder)).toBe('notified')
    expect(gets).toEqual([{ url: '/appTaskReport/getExpiringSoonTaskOfUser', timeout: undefined }])
    // The order counts: the notification comes before the list is stored. The payload names the
    // same key twice, as a field and in the target's query, and the list is stored under that key.
    expect(events).toEqual([
      'client',
      'notify:未完成工作提醒|请尽快完成工作后上报日记实。|{"tmpStoreKey":"notCompletedTaskArr","navigateTo":"/pages/taskReport/expiringSoonTask?tmpStoreKey=notCompletedTaskArr"}',
      'put:notCompletedTaskArr',
    ])
    // The list as the server sent it.
    expect(stored.get('notCompletedTaskArr')).toBe(TASKS)
  })

  it('notifies whatever the code, as long as the list holds a record', async () => {
    answer = reply(0, TASKS)
    expect(await fire(startUnfinishedWorkReminder(deps()))).toBe('notified')
  })

  // Only a call that brought no usable reply counts as failed; a reply without a filled list means
  // nothing is due. In each row the events stop at "client", so there was neither a notification
  // nor a stored list.
  it.each([
    ['an empty list', reply(1, []), 'nothing-due'],
    ['data null', reply(1, null), 'nothing-due'],
    ['no list', reply(1, { id: 1 }), 'nothing-due'],
    ['no reply', { ok: false, failure: { errMsg: 'request:fail timeout' } } as Answer, 'failed'],
    ['an ended session', { ok: false, failure: { code: 3, msg: '未登录' } } as Answer, 'failed'],
  ])('shows nothing and stores nothing for %s', async (_name, given, outcome) => {
    answer = given
    expect(await fire(startUnfinishedWorkReminder(deps()))).toBe(outcome)
    expect(events).toEqual(['client'])
  })

  // The sign-in is checked when the timer runs, in both directions. The first run must also leave
  // the once flag unset, or the second would end as "ran-before".
  it('makes no call when nobody is signed in when the wait ends, whatever held at the start', async () => {
    const reminder = startUnfinishedWorkReminder(deps())
    signedIn = false
    expect(await fire(reminder)).toBe('not-signed-in')
    expect(gets).toEqual([])

    timers = []
    const later = startUnfinishedWorkReminder(deps())
    signedIn = true
    expect(await fire(later)).toBe('notified')
  })

  // The ran variable is kept between the two starts, as it would be over a reload. The second
  // start still makes its client, but the count of requests stays at 1.
  it('runs once per start of the app: a reload, which brings back the open screens, brings no second one', async () => {
    expect(await fire(startUnfinishedWorkReminder(deps()))).toBe('notified')
    timers = []
    events = []
    expect(await fire(startUnfinishedWorkReminder(deps()))).toBe('ran-before')
    expect([events, gets.length]).toEqual([['client'], 1])
  })

  // In the second row signedIn stays true throughout; only the serial, moved from 1 to 3, shows
  // that the session is a different one.
  it.each([
    ['signed out', () => (signedIn = false)],
    ['signed out and another user signed in', () => (serial += 2)],
  ])('shows nothing when the user %s while the list was on its way', async (_name, change) => {
    const reminder = startUnfinishedWorkReminder({
      ...deps(),
      makeClient: () => ({
        get: vi.fn(async () => {
          // Runs inside the request, so the session changes after the call was made and before its
          // answer is seen.
          change()
          return answer
        }) as unknown as Client['get'],
      }),
    })
    expect(await fire(reminder)).toBe('session-ended')
    expect([events, stored.size]).toEqual([[], 0])
  })

  // Three stages follow: withdrawn during the wait, withdrawn during the call, and withdrawn after
  // the notification was shown.
  it('once withdrawn (the daily record was sent) it posts nothing, before its wait ends or while its call is on its way, and takes away what it showed', async () => {
    const payload = JSON.stringify(REMINDER_PAYLOAD)
    const early = startUnfinishedWorkReminder(deps())
    withdrawUnfinishedWorkReminder()
    // The timer callback was never run, so done has to settle from the withdrawal alone.
    expect([await early.done, events]).toEqual(['cancelled', ['client', `withdraw:${payload}`]])

    timers = []
    events = []
    // A placeholder until get is called; the promise made there puts its own resolver here.
    let release: () => void = () => undefined
    const inFlight = startUnfinishedWorkReminder({
      ...deps(),
      makeClient: () => ({
        get: vi.fn(() => new Promise<Answer>((resolve) => (release = () => resolve(answer)))) as unknown as Client['get'],
      }),
    })
    timers[0]?.run()
    withdrawUnfinishedWorkReminder()
    release()
    expect(await inFlight.done).toBe('cancelled')
    // Gives continuations of the late answer a turn to run, so that an unwanted notification would
    // be in events before the check.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect([events, stored.size]).toEqual([[`withdraw:${payload}`], 0])

    // Clears the once flag so that the earlier runs cannot end this one as "ran-before".
    ran = false
    timers = []
    events = []
    const shown = startUnfinishedWorkReminder(deps())
    expect(await fire(shown)).toBe('notified')
    withdrawUnfinishedWorkReminder()
    expect(events.at(-1)).toBe(`withdraw:${payload}`)
  })

  // The handle returned by setTimer must be the one passed to clearTimer, and done settles
  // although the callback never runs.
  it('does nothing once cancelled', async () => {
    const cleared: unknown[] = []
    const reminder = startUnfinishedWorkReminder({
      ...deps(),
      setTimer: (run, ms) => (timers.push({ run, ms }), 'handle'),
      clearTimer: (h) => cleared.push(h),
    })
    reminder.cancel()
    expect([await reminder.done, cleared]).toEqual(['cancelled', ['handle']])
  })
})

describe('notification tap', () => {
  // Routes are listed without a leading slash or query, while a target may carry both. The lookup
  // works on the bare route, yet open receives the target as it was written.
  const known = new Set(['pages/taskReport/expiringSoonTask', 'pages/index/index'])
  let opened: string[]
  const handler = () => openNotificationTarget({ isKnownRoute: (r) => known.has(r), open: (t) => (opened.push(t), true) })

  beforeEach(() => {
    opened = []
    // Emptied so that the log check sees only lines of the current case.
    debugLog.clear()
  })

  it.each([
    [
      "the reminder's payload",
      '{"type":"LocalMSG","tmpStoreKey":"notCompletedTaskArr","navigateTo":"/pages/taskReport/expiringSoonTask?tmpStoreKey=notCompletedTaskArr"}',
      ['/pages/taskReport/expiringSoonTask?tmpStoreKey=notCompletedTaskArr'],
    ],
    ['a payload a push shell decoded already', { navigateTo: 'pages/index/index' }, ['pages/index/index']],
  ])('opens the target of %s', (_name, payload, targets) => {
    handler()({ content: '', payload })
    expect(opened).toEqual(targets)
  })

  // The last column says whether a "notification:" line is logged. Payloads with no navigateTo to
  // read are passed over quietly; one that is present but not a text, or leads to no known route,
  // leaves a line. Nothing is opened in either case.
  it.each([
    ['a payload that is not JSON', 'navigateTo=/pages/index/index', false],
    ['a payload without navigateTo', '{"type":"LocalMSG"}', false],
    ['no payload', undefined, false],
    ['a navigateTo that is no text', '{"navigateTo":7}', true],
    ['a route outside the screen table', '{"navigateTo":"/pages/secret/admin"}', true],
    ['an outside address', '{"navigateTo":"https://example.invalid/pages/index/index"}', true],
    ['a script address', '{"navigateTo":"javascript:alert(1)"}', true],
  ])('ignores %s', (_name, payload, logged) => {
    handler()({ content: '', payload })
    expect(opened).toEqual([])
    expect(debugLog.lines().some((l) => String(l.parts[0]).startsWith('notification:'))).toBe(logged)
  })
})
