/** Playback of one sound file; the player is let go when the sound ends or cannot play. */
import { debugLog } from '../debug'

export interface SoundPlayer {
  play(): Promise<void> | void
  addEventListener(type: 'ended' | 'error', listener: () => void, options?: { once?: boolean }): void
  removeAttribute(name: 'src'): void
  load(): void
}

export type PlayOutcome = { ok: true } | { ok: false; reason: string }

function defaultPlayer(src: string): SoundPlayer | undefined {
  return typeof Audio === 'undefined' ? undefined : new Audio(src)
}

/** Plays `src` once. Resolves when playback has begun (or could not). */
export async function playSound(src: string, makePlayer: (src: string) => SoundPlayer | undefined = defaultPlayer): Promise<PlayOutcome> {
  const player = makePlayer(src)
  if (!player) return { ok: false, reason: 'no audio player' }
  let released = false
  const release = () => {
    if (released) return
    released = true
    player.removeAttribute('src')
    player.load()
  }
  player.addEventListener('ended', release, { once: true })
  player.addEventListener('error', release, { once: true })
  try {
    await player.play()
    return { ok: true }
  } catch (error) {
    // A browser refuses sound before the user has touched the page.
    const reason = error instanceof Error ? error.message : String(error)
    debugLog.warn('notification: the sound did not play', reason)
    release()
    return { ok: false, reason }
  }
}
