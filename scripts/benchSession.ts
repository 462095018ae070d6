/** Signing a demo user in on the reference server, for the measuring scripts. */
import type { buildApp } from '../server/app'
import type { MemorySmsSender } from '../server/sms/senders'

export interface BenchSession {
  token: string
  user: Record<string, unknown>
}

/** Asks for a code, signs in with it and reads the user record, all in-process. */
export async function signInOnServer(
  app: Awaited<ReturnType<typeof buildApp>>,
  sms: MemorySmsSender,
  mobile: string,
): Promise<BenchSession> {
  const sent = await app.inject({ method: 'GET', url: `/sendSmsCode?phoneNumber=${mobile}` })
  if (sent.json<{ code: number }>().code !== 1) throw new Error(`no SMS code for ${mobile}: ${sent.body}`)
  const login = await app.inject({ method: 'POST', url: '/appLogin', payload: { loginName: mobile, password: sms.last(mobile) } })
  if (login.json<{ code: number }>().code !== 1) throw new Error(`sign-in failed for ${mobile}: ${login.body}`)
  const token = String(login.headers['x-token'])
  const me = await app.inject({ method: 'POST', url: '/getCurrentLoginUser', headers: { 'x-token': token }, payload: {} })
  return { token, user: me.json<Record<string, unknown>>() }
}

/** The device storage of a signed-in start: what the app keeps under "x-token" and "userInfo". */
export function storedSession(session: BenchSession): Record<string, string> {
  return { 'x-token': JSON.stringify(session.token), userInfo: JSON.stringify(session.user) }
}
