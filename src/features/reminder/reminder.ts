/**
 * The unfinished-work reminder: 2000 ms after start, a signed-in user whose
 * tasks near their deadline are still open gets a notification; a tap opens
 * the list. Also the tap handler that opens a notification's target.
 */
import type { Http } from '@/common/http'
import type { TappedMessage } from '@/common/Notify'
import { debugLog } from '@/platform/debug'
import { parseTarget } from '@/platform/target'
import { getExpiringSoonTaskOfUser } from '@/api/taskReport'
import { CACHE_KEYS } from '@/MemoryCache'

export const REMINDER_DELAY_MS = 2000
export const REMINDER_TITLE = '未完成工作提醒'
export const REMINDER_CONTENT = '请尽快完成工作后上报日记实。'
export const UNFINISHED_TASKS_KEY = CACHE_KEYS.unfinishedTasks
export const UNFINISHED_LIST_ROUTE = 'pages/taskReport/expiringSoonTask'
export const REMINDER_PAYLOAD = Object.freeze({
  tmpStoreKey: UNFINISHED_TASKS_KEY,
  navigateTo: `/${UNFINISHED_LIST_ROUTE}?tmpStoreKey=${UNFINISHED_TASKS_KEY}`,
})

/**
 * Whether the reminder has already run in this start of the app. A reload
 * brings back the open screens and is no new start, so the flag lives as long
 * as the browser tab (its session storage).
 */
export interface RanOnce {
  ran(): boolean
  mark(): void
}

const RAN_FLAG = 'kelvaro.reminder.ran'

const tabSession: RanOnce = {
  ran() {
    try {
      return sessionStorage.getItem(RAN_FLAG) !== null
    } catch {
      // No session storage: every start counts as a first one.
      return false
    }
  },
  mark() {
    try {
      sessionStorage.setItem(RAN_FLAG, '1')
    } catch (error) {
      debugLog.warn('reminder: cannot remember that it ran', error instanceof Error ? error.message : String(error))
    }
  },
}

export interface ReminderDeps {
  /** A server client of the reminder's own, with its own login-prompt latch. */
  makeClient(): Pick<Http, 'get'>
  /** Read when the wait ends. */
  isSignedIn(): boolean
  /** Changes at every sign-in and sign-out: a reply for a session that has ended shows nothing. */
  sessionSerial(): number
  notify(title: string, content: string, members: Record<string, unknown>): void
  /** Takes away a notification posted with these payload members. */
  withdraw(members: Record<string, unknown>): void
  cache: { put(key: string, value: unknown): void }
  once?: RanOnce
  delayMs?: number
  setTimer?: (run: () => void, ms: number) => unknown
  clearTimer?: (handle: unknown) => void
}

export type ReminderOutcome = 'not-signed-in' | 'ran-before' | 'failed' | 'nothing-due' | 'notified' | 'session-ended' | 'cancelled'

export interface RunningReminder {
  /** Settles once the reminder has done what it will do. */
  done: Promise<ReminderOutcome>
  cancel(): void
  /** The user has done what it asks: no notification from now on, and the one shown goes. */
  withdraw(): void
}

const running = new Set<RunningReminder>()

/** A daily record was sent: the reminder to send one has had its say. */
export function withdrawUnfinishedWorkReminder(): void {
  for (const reminder of [...running]) reminder.withdraw()
}

/** Starts the reminder; it runs once per start of the app, `delayMs` (2000) later. */
export function startUnfinishedWorkReminder(deps: ReminderDeps): RunningReminder {
  const client = deps.makeClient()
  const once = deps.once ?? tabSession
  const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms))
  const clearTimer = deps.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>))
  let settle: (outcome: ReminderOutcome) => void = () => undefined
  const done = new Promise<ReminderOutcome>((resolve) => (settle = resolve))
  const state = { withdrawn: false }

  const run = async (): Promise<ReminderOutcome> => {
    if (!deps.isSignedIn()) return 'not-signed-in'
    if (once.ran()) {
      debugLog.info('reminder: it ran already in this start of the app')
      return 'ran-before'
    }
    once.mark()
    const serial = deps.sessionSerial()
    const outcome = await getExpiringSoonTaskOfUser(client)
    if (!outcome.ok) {
      debugLog.warn('reminder: /appTaskReport/getExpiringSoonTaskOfUser failed', outcome.failure)
      return 'failed'
    }
    // The user signed out (or another signed in) while the list was on its way: it is not theirs to see.
    if (!deps.isSignedIn() || deps.sessionSerial() !== serial) {
      debugLog.info('reminder: the session ended while the list was on its way; not shown')
      return 'session-ended'
    }
    if (state.withdrawn) return 'cancelled'
    // The list counts whatever the envelope's code says.
    const tasks: unknown = outcome.reply.data?.data
    if (!Array.isArray(tasks) || tasks.length === 0) return 'nothing-due'
    deps.notify(REMINDER_TITLE, REMINDER_CONTENT, { ...REMINDER_PAYLOAD })
    deps.cache.put(UNFINISHED_TASKS_KEY, tasks)
    return 'notified'
  }

  const handle = setTimer(() => {
    run().then(settle, (error: unknown) => {
      debugLog.error('reminder: failed', error instanceof Error ? error.message : String(error))
      settle('failed')
    })
  }, deps.delayMs ?? REMINDER_DELAY_MS)

  const reminder: RunningReminder = {
    done,
    cancel() {
      clearTimer(handle)
      settle('cancelled')
    },
    withdraw() {
      state.withdrawn = true
      running.delete(reminder)
      reminder.cancel()
      deps.withdraw({ ...REMINDER_PAYLOAD })
    },
  }
  // Kept while the process runs: a notification it posted can be taken away later.
  running.add(reminder)
  return reminder
}

export interface TapDeps {
  /** True for a route of the screen table. */
  isKnownRoute(route: string): boolean
  open(target: string): boolean
}

function payloadOf(message: TappedMessage): unknown {
  const payload: unknown = message.payload
  if (typeof payload !== 'string') return payload
  try {
    return JSON.parse(payload) as unknown
  } catch {
    return undefined
  }
}

/**
 * The operation run on a tap: the payload's `navigateTo` opens on top of the
 * current screen. Only a route of the screen table opens; a payload that does
 * not decode, names no target or names anything else does nothing (logged).
 */
export function openNotificationTarget(deps: TapDeps): (message: TappedMessage) => void {
  return (message) => {
    const payload = payloadOf(message)
    if (typeof payload !== 'object' || payload === null || !('navigateTo' in payload)) return
    const target = (payload as { navigateTo: unknown }).navigateTo
    if (typeof target !== 'string' || target === '') {
      debugLog.warn('notification: navigateTo is not a target')
      return
    }
    const { route } = parseTarget(target)
    if (!deps.isKnownRoute(route)) {
      debugLog.warn('notification: navigateTo names no screen of the app, ignored', route)
      return
    }
    deps.open(target)
  }
}
