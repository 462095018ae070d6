/** Addresses of portraits: a stored picture path as the server serves it. */
import { httpBaseURL } from '@/settings'

export const AVATAR_PATH = '/viewAvatarResourcesByPath?path='

/** The portrait's address, or undefined for a missing or empty path (the screen then shows its placeholder). */
export function avatarAddress(path: unknown, baseUrl: string = httpBaseURL): string | undefined {
  if (typeof path !== 'string' || path === '') return undefined
  return baseUrl + AVATAR_PATH + path
}
